// Growing documents stored as a whole value plus the changes since: what a store reads back
// after a restart is exactly what was written, across compactions, removals and finished
// records, and databases written before changes were kept still read and grow.
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyDelta, parseDelta } from '../../src/protocol/doc_delta';
import { tempDir } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';
import {
  applyStoredChanges,
  COMPACT_EVERY,
  chainAfter,
  chainEndingAt,
  storableChange,
} from './appended_changes';
import { PostgresStore } from './postgres/store';
import { SqliteStore } from './sqlite/store';
import { deltaOf, type JsonObject, type Store } from './store';

/**
 * Read while the file loads, because the list of kinds below depends on it. When it is truthy, no
 * cluster is started and the shared tests run on SQLite alone.
 */
const pgMissing = postgresUnavailable();
let cluster: PgCluster | null = null;
/**
 * Numbers the PostgreSQL databases, so tests sharing the one cluster never share tables.
 */
let databases = 0;
beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

/** A kind of store: where its data lives, how to open it there, how to count kept changes. */
interface Kind {
  /**
   * Fills $name in the titles of the describe.each blocks.
   */
  name: string;
  /**
   * Gives a fresh place on each call: a file path for SQLite, a connection URL for PostgreSQL. The
   * other methods take it as an opaque string.
   */
  place(): Promise<string>;
  /**
   * May be called again on the same place, which is how the tests imitate a restart or a second
   * process.
   */
  open(place: string): Promise<Store>;
  /**
   * Counts rows in the table directly, past the store, so a test can tell a change that was kept
   * from a whole value that was rewritten. Reading through the store would give the same document
   * in both cases.
   */
  keptChanges(place: string, docPath: string): Promise<number>;
  /** Leaves a database as the version before kept changes wrote it: one whole game record. */
  writeOld(place: string, docPath: string, value: JsonObject, version: number): Promise<void>;
  /** Writes a whole value as that version would, leaving the kept changes where they are. */
  overwrite(place: string, docPath: string, value: JsonObject, version: number): Promise<void>;
  /** The stored whole value and version, as that version reads them. */
  wholeRow(place: string, docPath: string): Promise<{ value: string | null; version: number }>;
}

const sqlite: Kind = {
  name: 'sqlite',
  // Names a file without creating it; whichever comes first, the store or writeOld, does that.
  place: async () => path.join(tempDir(), 'changes.sqlite'),
  open: async (file) => new SqliteStore({ file, pollMs: 20 }),
  keptChanges: async (file, docPath) => {
    // A separate read-only connection, so the check cannot alter what it counts.
    const db = new Database(file, { readonly: true });
    try {
      const row = db
        .prepare('SELECT count(*) AS n FROM doc_changes WHERE path = ?')
        .get(docPath) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  },
  // Has to run on a new place before any store opens it: the CREATE statements have no IF NOT
  // EXISTS, so they fail on tables that are already there. The schema has no doc_changes table,
  // which leaves it to the store to add one when it opens the file.
  writeOld: async (file, docPath, value, version) => {
    const db = new Database(file);
    try {
      // The tables of the earlier version (schema version 2) that matter here.
      db.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, value TEXT, version INTEGER NOT NULL)
                 WITHOUT ROWID;
               CREATE TABLE match_requests (uid TEXT PRIMARY KEY, fast_paced INTEGER NOT NULL,
                 game_id TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
               CREATE INDEX match_requests_waiting ON match_requests (fast_paced, created_at);
               CREATE TABLE codes (code TEXT PRIMARY KEY, uid TEXT NOT NULL,
                 fast_paced INTEGER NOT NULL, game_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
               CREATE INDEX codes_by_uid ON codes (uid);
               CREATE TABLE accounts (uid TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
               CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL,
                 uid TEXT NOT NULL, name TEXT NOT NULL, payload TEXT NOT NULL,
                 received_at INTEGER NOT NULL);
               CREATE INDEX events_by_name ON events (kind, name);
               CREATE TABLE feed (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL);
               CREATE INDEX events_by_time ON events (received_at);
               PRAGMA user_version = 2;`);
      db.prepare('INSERT INTO docs (path, value, version) VALUES (?, ?, ?)').run(
        docPath,
        JSON.stringify(value),
        version,
      );
    } finally {
      db.close();
    }
  },
  // Reads the docs row alone and ignores doc_changes. While changes are kept, this row is behind
  // the document, so it equals the current value only after a whole write or a fold.
  wholeRow: async (file, docPath) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT value, version FROM docs WHERE path = ?').get(docPath) as {
        value: string | null;
        version: number;
      };
    } finally {
      db.close();
    }
  },
  // Touches docs and nothing else. Rows in doc_changes stay behind, now older than the whole value
  // beside them, which is the state the test on leftover changes needs.
  overwrite: async (file, docPath, value, version) => {
    const db = new Database(file);
    try {
      db.prepare('UPDATE docs SET value = ?, version = ? WHERE path = ?').run(
        JSON.stringify(value),
        version,
        docPath,
      );
    } finally {
      db.close();
    }
  },
};

async function withClient<T>(url: string, body: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: returning the bare promise would run the finally block first and end the
    // connection while the body's queries are still under way.
    return await body(client);
  } finally {
    await client.end();
  }
}

const postgres: Kind = {
  name: 'postgres',
  // The cluster is set by then, since this kind is listed only when PostgreSQL is available and
  // beforeAll has finished before a test asks for a place. The names run changes1, changes2 and so
  // on.
  place: () => cluster!.createDatabase(`changes${++databases}`),
  open: (url) => PostgresStore.open({ connectionString: url }),
  keptChanges: (url, docPath) =>
    withClient(url, async (client) => {
      const result = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM doc_changes WHERE path = $1',
        [docPath],
      );
      // PostgreSQL counts in bigint, which pg hands over as a string, hence the conversion.
      return Number(result.rows[0]!.n);
    }),
  writeOld: (url, docPath, value, version) =>
    withClient(url, async (client) => {
      // Many statements can go in one query call only when it has no parameters, so the document's
      // row is inserted by a second call.
      await client.query(`CREATE TABLE docs (path text PRIMARY KEY, value text,
                            version bigint NOT NULL);
                          CREATE TABLE match_requests (uid text PRIMARY KEY,
                            fast_paced boolean NOT NULL, game_id text NOT NULL,
                            created_at bigint NOT NULL, expires_at bigint NOT NULL);
                          CREATE INDEX match_requests_waiting ON match_requests
                            (fast_paced, created_at);
                          CREATE TABLE codes (code text PRIMARY KEY, uid text NOT NULL,
                            fast_paced boolean NOT NULL, game_id text NOT NULL,
                            expires_at bigint NOT NULL);
                          CREATE INDEX codes_by_uid ON codes (uid);
                          CREATE TABLE accounts (uid text PRIMARY KEY, created_at bigint NOT NULL);
                          CREATE TABLE events (id bigserial PRIMARY KEY, kind text NOT NULL,
                            uid text NOT NULL, name text NOT NULL, payload text NOT NULL,
                            received_at bigint NOT NULL);
                          CREATE INDEX events_by_name ON events (kind, name);
                          CREATE TABLE feed_values (path text NOT NULL, version bigint NOT NULL,
                            value text, created_at bigint NOT NULL, PRIMARY KEY (path, version));
                          CREATE INDEX events_by_time ON events (received_at);
                          CREATE TABLE schema_migrations (version integer NOT NULL);
                          INSERT INTO schema_migrations (version) VALUES (2);`);
      await client.query('INSERT INTO docs (path, value, version) VALUES ($1, $2, $3)', [
        docPath,
        JSON.stringify(value),
        version,
      ]);
    }),
  wholeRow: (url, docPath) =>
    withClient(url, async (client) => {
      const result = await client.query<{ value: string | null; version: string }>(
        'SELECT value, version FROM docs WHERE path = $1',
        [docPath],
      );
      const row = result.rows[0]!;
      // The version column is bigint and arrives as a string too; without the conversion, a
      // comparison with the numeric version would fail.
      return { value: row.value, version: Number(row.version) };
    }),
  overwrite: (url, docPath, value, version) =>
    withClient(url, async (client) => {
      await client.query('UPDATE docs SET value = $2, version = $3 WHERE path = $1', [
        docPath,
        JSON.stringify(value),
        version,
      ]);
    }),
};

const kinds: Kind[] = pgMissing ? [sqlite] : [sqlite, postgres];

/** The record with one more move, as the game server grows it ("moves" is the last key). */
function withMove(value: JsonObject | null, n: number): JsonObject {
  // With no value yet, the record starts without a "moves" key, so the first move adds that key at
  // the end. Later calls keep its place, and a key added afterwards, such as "finished", comes
  // behind it.
  const base: JsonObject = value ?? { fastPaced: false, started: 1, users: { a: { index: 0 } } };
  const moves = Array.isArray(base['moves']) ? base['moves'] : [];
  // Builds a new object and a new list, leaving the value passed in untouched. For n = 2 the added
  // item is { move: "m2", timestamp: 1002 }.
  return { ...base, moves: [...moves, { move: `m${n}`, timestamp: 1000 + n }] };
}

async function reopened<T>(kind: Kind, place: string, body: (s: Store) => Promise<T>) {
  // Each call opens its own store and closes it even when the body fails, so what a later call
  // reads must come from the database and not from the memory of an earlier store.
  const store = await kind.open(place);
  try {
    return await body(store);
  } finally {
    await store.close();
  }
}

describe.each(kinds)('a growing document on $name', (kind) => {
  it('reads back after a restart exactly as written, across compactions and a finish', async () => {
    const place = await kind.place();
    const docPath = 'games/g1';
    let expected: JsonObject | null = null;
    // 69 writes: whole values are stored at versions 32 and 64, and versions 65 to 69 stay as five
    // changes. The run thus crosses two compactions and ends between two of them.
    const total = 2 * COMPACT_EVERY + 5;
    await reopened(kind, place, async (store) => {
      for (let n = 1; n <= total; n++) {
        const result = await store.updateDoc(docPath, (current) => withMove(current.value, n));
        expected = result.snapshot.value;
        expect(result.snapshot.version).toBe(n);
      }
    });
    // Written as changes since the last whole value, which the version multiple of 32 stored.
    expect(await kind.keptChanges(place, docPath)).toBe(total % COMPACT_EVERY);
    const read = await reopened(kind, place, (store) => store.getDoc(docPath));
    expect(read.version).toBe(total);
    // Compares texts because key order counts here; toEqual would accept the same keys in another
    // order.
    expect(JSON.stringify(read.value)).toBe(JSON.stringify(expected));
    expect(read.json).toBe(JSON.stringify(expected));

    // A finish sets a field: the whole value is stored, and the sweep finds it.
    await reopened(kind, place, async (store) => {
      // This write becomes version 70, which is no multiple of 32, so it is the new field and not
      // a compaction that forces the whole value.
      const result = await store.updateDoc(docPath, (current) => ({
        ...withMove(current.value, total + 1),
        finished: 5000,
      }));
      expected = result.snapshot.value;
    });
    expect(await kind.keptChanges(place, docPath)).toBe(0);
    await reopened(kind, place, async (store) => {
      const read = await store.getDoc(docPath);
      expect(read.version).toBe(total + 1);
      expect(JSON.stringify(read.value)).toBe(JSON.stringify(expected));
      // The sweep queries top-level fields of the stored whole value, so "finished" would be
      // missed if it lived only in a kept change. The finish time 5000 lies before the limit of
      // 6000.
      expect(await store.finishedGamesBefore(6000, 10)).toEqual([docPath]);
    });
  });

  it('a removed document leaves no changes behind and can be written anew', async () => {
    const place = await kind.place();
    const docPath = 'games/g2';
    await reopened(kind, place, async (store) => {
      for (let n = 1; n <= 5; n++) await store.updateDoc(docPath, (c) => withMove(c.value, n));
      await store.updateDoc(docPath, () => null);
      await store.updateDoc(docPath, (c) => withMove(c.value, 1));
    });
    // The write after the removal has no earlier value to append to and is stored whole, so
    // neither the old record nor the new one has rows left.
    expect(await kind.keptChanges(place, docPath)).toBe(0);
    const read = await reopened(kind, place, (store) => store.getDoc(docPath));
    // Versions go on counting through a removal: five moves, the removal as 6, the new record as
    // 7. Starting again at 1 could make rows of the old record look like part of the new one.
    expect(read.version).toBe(7);
    expect(read.value).toEqual(withMove(null, 1));
  });

  it('a database written before changes were kept reads as it was and keeps growing', async () => {
    const place = await kind.place();
    const docPath = 'games/old';
    let old: JsonObject | null = null;
    // Builds the 40 moves in memory, since the old database gets them as one value at version 40.
    for (let n = 1; n <= 40; n++) old = withMove(old, n);
    await kind.writeOld(place, docPath, old!, 40);
    let expected: JsonObject | null = null;
    await reopened(kind, place, async (store) => {
      const read = await store.getDoc(docPath);
      expect(read.version).toBe(40);
      expect(JSON.stringify(read.value)).toBe(JSON.stringify(old));
      for (let n = 41; n <= 45; n++) {
        expected = (await store.updateDoc(docPath, (c) => withMove(c.value, n))).snapshot.value;
      }
    });
    // A whole value may sit at any version, not just a multiple of 32: here the base is 40 and
    // versions 41 to 45 are kept as changes.
    expect(await kind.keptChanges(place, docPath)).toBe(5);
    const read = await reopened(kind, place, (store) => store.getDoc(docPath));
    expect(read.version).toBe(45);
    expect(JSON.stringify(read.value)).toBe(JSON.stringify(expected));
  });

  it('changes left beside a whole value written without them are not read into it', async () => {
    const place = await kind.place();
    const docPath = 'games/g3';
    await reopened(kind, place, async (store) => {
      // Leaves a whole value at version 1 and changes for versions 2 to 5.
      for (let n = 1; n <= 5; n++) await store.updateDoc(docPath, (c) => withMove(c.value, n));
    });
    // Differs from the grown record in each field, so any old change read into it would show in
    // the text.
    const whole = { fastPaced: true, started: 2, users: {}, moves: [{ move: 'w', timestamp: 1 }] };
    // With the whole value at version 6, chainAfter skips the rows 2 to 5 because they are not
    // newer than the base.
    await kind.overwrite(place, docPath, whole, 6);
    await reopened(kind, place, async (store) => {
      const read = await store.getDoc(docPath);
      expect(read).toMatchObject({ version: 6, json: JSON.stringify(whole) });
      // The new move is version 7, directly after the base, so it joins the chain while the older
      // rows stay out of it.
      await store.updateDoc(docPath, (c) => withMove(c.value, 7));
    });
    const read = await reopened(kind, place, (store) => store.getDoc(docPath));
    expect(read.version).toBe(7);
    expect(read.json).toBe(JSON.stringify(withMove(whole, 7)));
  });
});

describe.each(kinds)('folding kept changes on $name', (kind) => {
  it('stores each record whole at its version, while moves go on, and only once', async () => {
    const place = await kind.place();
    const games = ['games/f1', 'games/f2'];
    // This store and the operator's stay open together, so folding has to cope with writes made
    // through another connection.
    const player = await kind.open(place);
    // A second store on the same data, as the operator's command opens it.
    const operator = await kind.open(place);
    try {
      for (const docPath of games) {
        // Per game, the first move is stored whole and the next four are kept as changes.
        for (let n = 1; n <= 5; n++) await player.updateDoc(docPath, (c) => withMove(c.value, n));
      }
      // A record with a single move is already whole and gives the fold nothing to do.
      await player.updateDoc('games/done', (c) => withMove(c.value, 1));
      expect(await kind.keptChanges(place, games[0]!)).toBe(4);

      // Moves made while folding still land after the folded value, none lost.
      const [folded] = await Promise.all([
        operator.foldChanges(),
        ...[6, 7, 8].map((n) => player.updateDoc(games[0]!, (c) => withMove(c.value, n))),
      ]);
      // The second game gets no moves meanwhile, so at least that one is folded. How many times
      // the first game's new moves fall before or after its fold depends on timing, so the count
      // has no exact value here.
      expect(folded).toBeGreaterThanOrEqual(1);
      // Only the first game can have gained changes after its fold, so one record at most is left
      // for this pass.
      expect(await operator.foldChanges()).toBeLessThanOrEqual(1);
      // Folding again with no move in between writes nothing.
      expect(await operator.foldChanges()).toBe(0);
      for (const [docPath, moves] of [
        [games[0]!, 8],
        [games[1]!, 5],
      ] as const) {
        let expected: JsonObject | null = null;
        // Rebuilds the record from nothing, move by move, so a move that was lost, doubled or put
        // out of order would change the text.
        for (let n = 1; n <= moves; n++) expected = withMove(expected, n);
        expect(await kind.keptChanges(place, docPath)).toBe(0);
        // What a version that reads only whole values sees.
        expect(await kind.wholeRow(place, docPath)).toEqual({
          value: JSON.stringify(expected),
          version: moves,
        });
      }
    } finally {
      // Both stores are closed before the data is opened again below, also when an expectation
      // fails.
      await operator.close();
      await player.close();
    }
    // And the store grows on from the folded records.
    const read = await reopened(kind, place, async (store) => {
      // The folded whole value sits at version 5 and this move becomes 6, which shows that a fold
      // keeps the document's version and leaves a base later changes can build on.
      await store.updateDoc(games[1]!, (c) => withMove(c.value, 6));
      return store.getDoc(games[1]!);
    });
    expect(read.version).toBe(6);
    let expected: JsonObject | null = null;
    for (let n = 1; n <= 6; n++) expected = withMove(expected, n);
    expect(read.json).toBe(JSON.stringify(expected));
  });
});

describe('the chain of kept changes', () => {
  // Makes rows from bare version numbers, so rows(4, 6) stands for changes "c4" and "c6" with 5
  // missing. Both chain functions expect them sorted by version, as the cases give them.
  const rows = (...versions: number[]) =>
    versions.map((version) => ({ version, change: `c${version}` }));
  // In the gap case, base 3 with rows 4 and 6, row 4 is taken and 5 is expected next, so 6 ends
  // the chain. Rows at or below the base are passed over and do not end it.
  it.each([
    ['all after the whole value', 3, rows(4, 5, 6), [4, 5, 6]],
    ['none', 3, rows(), []],
    ['older rows skipped', 3, rows(1, 2, 4, 5), [4, 5]],
    ['a gap ends it', 3, rows(4, 6), [4]],
    ['no row right after', 3, rows(5, 6), []],
  ])('after the whole value: %s', (_name, base, stored, versions) => {
    expect(chainAfter(base, stored).map((r) => r.version)).toEqual(versions);
  });
  // This search runs backwards from the last row. For version 6 with rows 1, 2, 5 and 6 it accepts
  // 6 and 5, then wants 4, finds 2 and stops. When the last row is 5, it does not match 6 at all
  // and the result is empty.
  it.each([
    ['all', 6, rows(4, 5, 6), [4, 5, 6]],
    ['none', 6, rows(), []],
    ['older rows before a gap left out', 6, rows(1, 2, 5, 6), [5, 6]],
    ['no row at the version: the whole value is current', 6, rows(3, 4, 5), []],
  ])('ending at the version: %s', (_name, version, stored, versions) => {
    expect(chainEndingAt(version, stored).map((r) => r.version)).toEqual(versions);
  });
});

describe('which writes are kept as their change', () => {
  const base = withMove(null, 1);
  const next = withMove(base, 2);
  // The exact text matters, because storableChange returns the delta's own JSON unchanged and the
  // store writes that.
  const append = '{"append":{"moves":[{"move":"m2","timestamp":1002}]}}';
  // Base 1 fits a snapshot at version 2. The cases below each spoil one condition of this delta to
  // see it refused.
  const appendOnly = { base: 1, json: append, appendOnly: true };
  // The compacting case has base 31 and version 32: the base is right and the change only appends,
  // yet 32 is a multiple of COMPACT_EVERY, so null asks for the whole value. With version 3, base
  // 1 is not the version before.
  it.each([
    ['an append on the version before', appendOnly, 2, append],
    ['a compacting version', { ...appendOnly, base: COMPACT_EVERY - 1 }, COMPACT_EVERY, null],
    ['a base that is not the version before', appendOnly, 3, null],
    ['a change that sets a field', { base: 1, json: '{"set":{"finished":5}}' }, 2, null],
    ['no change', undefined, 2, null],
  ] as const)('%s', (_name, delta, version, kept) => {
    // Without a delta the key is left out altogether, as in a snapshot that carries none.
    const snapshot = { path: 'games/x', value: next, version, ...(delta ? { delta } : {}) };
    expect(storableChange(snapshot)).toBe(kept);
  });
  it('a removal is never a change', () => {
    // The delta would qualify for version 2 by itself; the null value alone has to rule it out.
    expect(storableChange({ path: 'x', value: null, version: 2, delta: appendOnly })).toBe(null);
  });
  it('a store marks a move as append-only, and a finish as not', () => {
    const current = { path: 'games/x', value: base, version: 1 };
    // The base is the version of the current document, 1 here, which is what storableChange later
    // compares with the new version less one.
    expect(deltaOf(current, next, JSON.stringify(next))).toEqual(appendOnly);
    const finished = { ...next, finished: 5 };
    // The mark is absent and not false; storableChange accepts nothing but true, so both would be
    // refused.
    expect(deltaOf(current, finished, JSON.stringify(finished))?.appendOnly).toBeUndefined();
  });
});

describe('reading stored changes', () => {
  // Each case targets the batching of appends. In the first, [2] and [3,4] are gathered and
  // applied once as [2,3,4]. A set between appends must flush the gathered ones first, or the
  // order would change. A "__proto__" key has to stay an ordinary own key through the gathering.
  it.each([
    [
      'appends in a row',
      '{"a":1,"moves":[1]}',
      ['{"append":{"moves":[2]}}', '{"append":{"moves":[3,4]}}'],
    ],
    [
      'a list that is not there yet',
      '{"a":1}',
      ['{"append":{"moves":[1]}}', '{"append":{"moves":[2]}}'],
    ],
    ['two lists', '{"b":[0],"a":[0]}', ['{"append":{"a":[1]}}', '{"append":{"c":[1],"b":[1]}}']],
    [
      'a set between appends',
      '{"a":[0]}',
      ['{"append":{"a":[1]}}', '{"set":{"x":1}}', '{"append":{"a":[2]}}'],
    ],
    [
      'a key named __proto__',
      '{"a":[0]}',
      ['{"append":{"__proto__":[1]}}', '{"append":{"__proto__":[2]}}'],
    ],
  ])('%s gives what applying them one by one gives', (_name, baseJson, changes) => {
    let value = JSON.parse(baseJson) as JsonObject;
    // The reference result: one applyDelta per change, with no batching and no spliced text.
    for (const change of changes) value = applyDelta(value, parseDelta(JSON.parse(change))!);
    const read = applyStoredChanges(baseJson, changes);
    // The text may come from splicing items into the old JSON, so it must match a full stringify
    // to the character, key order included.
    expect(read.json).toBe(JSON.stringify(value));
    expect(JSON.stringify(read.value)).toBe(JSON.stringify(value));
  });
  it('a damaged change is an error, not a value', () => {
    // The change is valid JSON, so it is its shape that must be refused: "append" holds a number
    // where lists by key belong. Returning the base value instead would hide a lost move.
    expect(() => applyStoredChanges('{"a":[0]}', ['{"append":3}'])).toThrow();
  });
});
