// Two PostgreSQL stores on one database, as two instances hold them: their copies of recent
// documents and accounts may lag behind the other's writes, and must never make a write or
// a sign-in go wrong.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../../context';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../../testing/pg_cluster';
import { CuttableProxy } from '../../testing/tcp_proxy';
import type { DocSnapshot, JsonObject } from '../store';
import { partitionOf } from './partitions';
import { PostgresStore } from './store';

/**
 * A non-null answer is the reason PostgreSQL cannot be used here; it is printed because the whole
 * suite below is then skipped, not failed.
 */
const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

/**
 * Polls every 10 ms for about 3 seconds. The deadline is looked at only between checks, so a check
 * that hangs is not cut short, and one that rejects ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A missing or removed document counts as 0, so the first bump writes n = 1 and n stays equal to
 * the version as long as every write is a bump.
 */
const count = (doc: DocSnapshot) => (doc.value?.['n'] as number | undefined) ?? 0;

/** A game path named after `tag` in the partition, or outside the partitions given. */
function gameIn(partitions: number | number[], tag: string): string {
  // Unbounded: it relies on the hash spreading the numbered names over the 64 partitions. A list
  // naming all of them would never end.
  for (let i = 0; ; i++) {
    const path = `games/${tag}${i}`;
    const partition = partitionOf(path);
    if (typeof partitions === 'number' ? partition === partitions : !partitions.includes(partition))
      return path;
  }
}

describe.skipIf(pgMissing !== null)('two PostgreSQL stores on one database', () => {
  let cluster: PgCluster;
  // Numbers the databases, so each test gets an empty one and fixed paths such as games/c start at
  // version 0 again.
  let databases = 0;
  let a: PostgresStore;
  let b: PostgresStore;
  let url = '';
  // Stores a test opens besides a and b. They are registered here right after opening, so that
  // afterEach closes them even when an expectation fails.
  const extra: PostgresStore[] = [];

  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  // Each test calls this first. Store a has run the migrations by the time b opens, and `url` is
  // kept for tests that open further stores or a plain client.
  const open = async () => {
    url = await cluster.createDatabase(`p${++databases}`);
    a = await PostgresStore.open({ connectionString: url });
    b = await PostgresStore.open({ connectionString: url });
  };
  afterEach(async () => {
    await a?.close();
    await b?.close();
    // splice(0) empties the list as it hands it over, so the next test does not close these stores
    // again.
    for (const store of extra.splice(0)) await store.close();
  });

  /** A record like a game's: a move is a small part of it. */
  const growing = (n: number): JsonObject => ({
    users: { a: 'x'.repeat(200) },
    moves: Array.from({ length: n }, (_, i) => ({ move: `m${i}`, timestamp: i })),
  });

  it('concurrent read-modify-writes through both lose no update, and both copies catch up', async () => {
    await open();
    const bump = (store: PostgresStore) =>
      store.updateDoc('games/c', (current) => ({ n: count(current) + 1 }));
    // Twenty bumps go through each store. Those of one store take turns, so the races are between
    // a and b: the loser's compare-and-set writes nothing, and its mutator runs again on the
    // document read anew. A single lost update would leave the count below 40.
    await Promise.all(Array.from({ length: 40 }, (_, i) => bump(i % 2 === 0 ? a : b)));
    expect(count(await a.getDoc('games/c'))).toBe(40);
    await a.drained();
    await b.drained();
    expect((await bump(a)).snapshot).toMatchObject({ value: { n: 41 }, version: 41 });
    // The stored version is 41 by now, written through a. Had b judged a copy still at 40, its
    // write would fail the version check and be repeated on 41, so 42 is right either way.
    expect((await bump(b)).snapshot).toMatchObject({ value: { n: 42 }, version: 42 });
  });

  it('concurrent appended moves through both, kept as changes, lose none and read back in order', async () => {
    await open();
    const moveCount = (doc: DocSnapshot) =>
      (doc.value?.['moves'] as unknown[] | undefined)?.length ?? 0;
    // The mutator returns the whole record with one more move, and the store works out the change
    // itself. The k-th successful append therefore writes growing(k) as version k.
    const append = (store: PostgresStore) =>
      store.updateDoc('games/m', (current) => growing(moveCount(current) + 1));
    // Past a compaction, with writes of both instances racing for the same versions.
    await Promise.all(Array.from({ length: 70 }, (_, i) => append(i % 2 === 0 ? a : b)));
    const fresh = await PostgresStore.open({ connectionString: url });
    extra.push(fresh);
    const read = await fresh.getDoc('games/m');
    expect(read.version).toBe(70);
    // Compared as text, because toEqual would accept keys in another order and clients read maps
    // in their stored order.
    expect(read.json).toBe(JSON.stringify(growing(70)));
    await a.drained();
    await b.drained();
    for (const store of [a, b]) {
      expect(JSON.stringify((await store.getDoc('games/m')).value)).toBe(read.json);
    }
  });

  it('moves of many games at once share statements, and those that lost a race are judged again', async () => {
    await open();
    const moveCount = (doc: DocSnapshot) =>
      (doc.value?.['moves'] as unknown[] | undefined)?.length ?? 0;
    // Forty games with one append from each store per round make 80 updates a round; after three
    // rounds each game has 3 × 2 = 6 moves and stands at version 6.
    const games = Array.from({ length: 40 }, (_, i) => `games/b${i}`);
    const append = (store: PostgresStore, path: string) =>
      store.updateDoc(path, (current) => growing(moveCount(current) + 1));
    // Each instance sends its moves of one turn of the event loop together; the other's
    // moves to the same games make some of them fail their version check inside a batch.
    for (let round = 0; round < 3; round++) {
      await Promise.all(games.flatMap((path) => [append(a, path), append(b, path)]));
    }
    const fresh = await PostgresStore.open({ connectionString: url });
    extra.push(fresh);
    for (const path of games) {
      const read = await fresh.getDoc(path);
      expect(read.version).toBe(6);
      expect(read.json).toBe(JSON.stringify(growing(6)));
    }
  });

  it('a refusal or a "nothing to write" drawn from a lagging copy is checked on a fresh read', async () => {
    await open();
    await a.updateDoc('games/t', () => ({ turn: 'a' }));
    await b.updateDoc('games/t', (current) => (current.value ? { turn: 'b' } : null));
    // Whether or not a has heard of b's write yet, it must judge the stored value.
    const refuseUnlessB = (current: DocSnapshot): JsonObject => {
      if (current.value?.['turn'] !== 'b') throw new Error('not your turn');
      return { turn: 'a2' };
    };
    // If a still holds version 1, the mutator throws on turn 'a'. That copy was not a fresh read,
    // so the error is dropped, version 2 is read, and the second run writes version 3.
    await expect(a.updateDoc('games/t', refuseUnlessB)).resolves.toMatchObject({
      snapshot: { value: { turn: 'a2' }, version: 3 },
      changed: true,
    });
    await b.updateDoc('games/t', () => ({ turn: 'b2' }));
    // On a copy still at version 3 this mutator answers 'wrong', but the compare-and-set fails
    // against the stored version 4. The fresh read then gives undefined, so nothing is written and
    // the version stays 4.
    const unchanged = await a.updateDoc('games/t', (current) =>
      current.value?.['turn'] === 'b2' ? undefined : { turn: 'wrong' },
    );
    expect(unchanged).toMatchObject({ snapshot: { value: { turn: 'b2' }, version: 4 } });
    expect(unchanged.changed).toBe(false);
    expect((await b.getDoc('games/t')).value).toEqual({ turn: 'b2' });
  });

  it('an account deleted through one is soon refused by the other', async () => {
    await open();
    await a.createAccount('u1', 1);
    // This also puts u1 among b's known accounts, which are answered without a query. From here b
    // refuses it only after hearing of the deletion, hence the polling below.
    expect(await b.hasAccount('u1')).toBe(true);
    expect(await a.deleteAccount('u1')).toBe(true);
    expect(await a.hasAccount('u1')).toBe(false);
    await eventually(async () => !(await b.hasAccount('u1')));
  });

  it('values of every size reach the other store as written, removals too', async () => {
    await open();
    const heard: DocSnapshot[] = [];
    b.onChange((change) => heard.push(change));
    b.watch('games/big');
    b.watch('games/small');
    // Both must be awaited before the first write: a change committed before the LISTEN takes
    // effect is not delivered.
    await Promise.all([b.hearing('games/big'), b.hearing('games/small')]);
    // Each 'é' takes two bytes in UTF-8, so the text alone is 12,000 bytes, more than the 8000
    // PostgreSQL allows a notification, though it is only 6000 characters.
    const large = { text: 'é'.repeat(6000), list: [1, 2, 3] };
    const larger = { ...large, list: [1, 2, 3, 4] };
    await a.updateDoc('games/big', () => large);
    await a.updateDoc('games/big', () => larger);
    await a.updateDoc('games/small', () => ({ n: 1 }));
    // A removal is a version like any other: the row stays with a null value and moves on to
    // version 2.
    await a.updateDoc('games/small', () => null);
    await eventually(async () => heard.length === 4);
    expect(heard.map((c) => [c.path, c.version, c.value])).toEqual([
      ['games/big', 1, large],
      ['games/big', 2, larger],
      ['games/small', 1, { n: 1 }],
      ['games/small', 2, null],
    ]);
    expect(heard[0]!.json).toBe(JSON.stringify(large));
  });

  it('a growing record travels as its change and arrives whole, as text too', async () => {
    await open();
    const heard: DocSnapshot[] = [];
    b.onChange((change) => heard.push(change));
    b.watch('games/g');
    await b.hearing('games/g');
    for (let n = 0; n <= 5; n++) await a.updateDoc('games/g', () => growing(n));
    await eventually(async () => heard.length === 6);
    expect(heard.map((c) => c.value)).toEqual([0, 1, 2, 3, 4, 5].map(growing));
    for (const change of heard) expect(change.json).toBe(JSON.stringify(change.value));
    // Every version after the first came as the change from the one before it.
    expect(heard.slice(1).map((c) => c.delta?.base)).toEqual([1, 2, 3, 4, 5]);
  });

  it('changes heard only after the store wrote past them still reach its listeners, every version in order', async () => {
    await open();
    const proxy = new CuttableProxy(Number(new URL(url).port));
    const proxied = new URL(url);
    // Only the port differs, so all of this store's connections pass through the proxy while a's
    // go straight to the database.
    proxied.port = String(await proxy.listen());
    const late = await PostgresStore.open({ connectionString: proxied.toString() });
    extra.push(late);
    try {
      const path = 'games/late';
      const heard: DocSnapshot[] = [];
      late.watch(path);
      await late.hearing(path);
      late.onChange((change) => heard.push(change));
      await a.updateDoc(path, () => growing(0));
      // Version 1 must be heard before the hold: it is the base to which the first delayed change
      // is applied.
      await eventually(async () => heard.length === 1);
      // Its copy lags behind each write of the other store, and its own writes read past it.
      proxy.holdListeners();
      // Store a writes versions 2 and 4, late writes 3 and 5. Once released, the notice of version
      // 2 finds the cache already past it, so its delta is applied to the last version heard, not
      // to the cached one.
      for (let n = 1; n <= 4; n++) await (n % 2 === 1 ? a : late).updateDoc(path, () => growing(n));
      proxy.release();
      await eventually(async () => heard.at(-1)?.version === 5);
      await late.drained();
      expect(heard.map((c) => [c.version, c.json])).toEqual(
        [0, 1, 2, 3, 4].map((n) => [n + 1, JSON.stringify(growing(n))]),
      );
    } finally {
      await proxy.close();
    }
  });

  it('a change whose base a store never had is read when subscribed there, else let go', async () => {
    await open();
    await a.updateDoc('games/w', () => growing(1));
    await a.updateDoc('games/u', () => growing(1));
    const late = await PostgresStore.open({ connectionString: url });
    extra.push(late);
    const heard: DocSnapshot[] = [];
    late.onChange((change) => heard.push(change));
    late.watch('games/w');
    await late.hearing('games/w');
    await a.updateDoc('games/u', () => growing(2));
    // This arrives as a change from version 1, which late never held. As the path is watched, the
    // document is read whole and passed on at version 2.
    await a.updateDoc('games/w', () => growing(2));
    await eventually(async () => heard.length > 0);
    await late.drained();
    expect(heard.map((c) => [c.path, c.version, c.value])).toEqual([['games/w', 2, growing(2)]]);
    expect((await late.getDoc('games/u')).value).toEqual(growing(2));
  });

  it('a store is sent the changes of the partitions it watches only, again after a reconnection', async () => {
    await open();
    const watched = gameIn(5, 'watched');
    // Shares partition 5 with the watched game, so its changes are heard although nobody watches
    // it: filtering is by partition, not by path.
    const sibling = gameIn(5, 'sibling');
    const marker = gameIn([5], 'marker');
    const other = gameIn([5, partitionOf(marker)], 'other');
    const heard: string[] = [];
    b.onChange((change) => heard.push(`${change.path}@${change.version}`));
    let gaps = 0;
    b.onFeedGap(() => gaps++);
    const unwatch = b.watch(watched);
    await b.hearing(watched);
    // Notices come in commit order: the first one's would have come before the last.
    await a.updateDoc(other, () => ({ n: 1 }));
    await a.updateDoc(sibling, () => ({ n: 1 }));
    await a.updateDoc(watched, () => ({ n: 1 }));
    await eventually(async () => heard.includes(`${watched}@1`));
    expect(heard).toEqual([`${sibling}@1`, `${watched}@1`]);

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // An idle connection shows its last statement here, so this ends the listening connections and
    // leaves the pools' other ones alone.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    await admin.end();
    await eventually(async () => gaps === 1);
    // Written only after the gap was reported, so it is heard only if the new connection listens
    // to partition 5 again without another call to watch.
    await a.updateDoc(watched, () => ({ n: 2 }));
    await eventually(async () => heard.includes(`${watched}@2`));

    // Once nothing of the partition is watched, its changes are no longer sent.
    unwatch();
    b.watch(marker);
    await b.hearing(marker);
    await a.updateDoc(watched, () => ({ n: 3 }));
    await a.updateDoc(marker, () => ({ n: 1 }));
    // The marker is written after version 3 of the watched game, so once it is heard, a notice of
    // that version would have come already.
    await eventually(async () => heard.includes(`${marker}@1`));
    expect(heard.slice(2)).toEqual([`${watched}@2`, `${marker}@1`]);
    // Its copy may be behind now: a write there reads the document first.
    expect((await b.updateDoc(watched, (c) => ({ n: count(c) + 1 }))).snapshot.version).toBe(4);
  });

  it('ids an instance makes fall in its home partition, for games and users alike', async () => {
    await open();
    // Each id is redrawn until it hashes to the home partition, for at most 16 × 64 = 1024 draws;
    // a miss has a chance of about one in ten million.
    const ids = Array.from({ length: 20 }, () => a.localId(randomId));
    expect(new Set(ids.map((id) => partitionOf(`games/${id}`))).size).toBe(1);
    // Only the part after the last slash is hashed, so the collection name makes no difference.
    expect(partitionOf(`users/${ids[0]}`)).toBe(partitionOf(`games/${ids[0]}`));
    expect(new Set(ids).size).toBe(20);
  });
});
