// The shared store of several instances. A document update is one statement that writes only
// if the version is still the one the mutator saw (compare and set), announcing the change in
// the same statement; the version comes from this instance's copy of recently used documents,
// kept current by the change feed, so a move usually costs one round trip; moves made at the
// same time on one instance share that statement and its commit (AppendBatches). Matchmaking
// and codes run in transactions under a transaction-scoped advisory lock or row locks. An
// instance hears the changes of the partitions (partitions.ts) whose documents it watches.
import pg from 'pg';
import { applyStoredChanges, chainEndingAt, storableChange } from '../appended_changes';
import { DocCache } from '../doc_cache';
import { encodeJson } from '../encoded_json';
import type {
  ChangeListener,
  DocSnapshot,
  EventCount,
  EventRow,
  JoinInput,
  JoinOutcome,
  JsonObject,
  MakeGame,
  MatchInput,
  MatchOutcome,
  Mutator,
  RegisterInput,
  RegisterOutcome,
  Store,
  UpdateResult,
  WaitingCounts,
} from '../store';
import {
  deltaOf,
  StoreClosedError,
  snapshotFromDelta,
  snapshotFromJson,
  valueToWrite,
} from '../store';
import { AppendBatches } from './append_batches';
import {
  accountGoneNotice,
  announceChange,
  CHANNEL,
  changeChannel,
  changeNotice,
  PostgresChangeFeed,
  type ReconnectBackoff,
} from './change_feed';
import { idInPartition, PARTITIONS, partitionOf } from './partitions';
import { migratePostgres } from './schema';

const MATCH_LOCK = 727_002;
/** Writes overtaken this often by other instances' writes take the row lock instead. */
const OPTIMISTIC_ATTEMPTS = 3;
const KNOWN_ACCOUNTS_LIMIT = 100_000;
/**
 * Changes arrive as deltas, applied to the copy kept here; a document that has fallen out
 * must be read again, so the copy holds every open game of a busy instance.
 */
const CACHE_BYTES = 64 * 1024 * 1024;

/**
 * The compare-and-set writes, each announcing the change (notice $3 on channel $4) only when
 * it wrote. Named, so that PostgreSQL plans each once per connection.
 */
const CREATE =
  'WITH w AS (INSERT INTO docs (path, value, version) VALUES ($1, $2, 1) ' +
  'ON CONFLICT (path) DO NOTHING RETURNING 1)';
/** A whole value replaces the document and the changes kept since its previous one. */
const REPLACE =
  'WITH w AS (UPDATE docs SET value = $2, version = $5 + 1 ' +
  'WHERE path = $1 AND version = $5 RETURNING 1), ' +
  'c AS (DELETE FROM doc_changes WHERE path = $1 AND EXISTS (SELECT 1 FROM w))';
const NOTIFY = ' SELECT pg_notify($4, $3) FROM w';
/** A document with the changes kept since its whole value, in one snapshot. */
const READ =
  'SELECT value, version, ' +
  'ARRAY(SELECT c.version FROM doc_changes c WHERE c.path = d.path ORDER BY c.version) AS versions, ' +
  'ARRAY(SELECT c.change FROM doc_changes c WHERE c.path = d.path ORDER BY c.version) AS changes ' +
  'FROM docs d WHERE d.path = $1';
const WRITE = {
  create: { name: 'doc_create', text: CREATE + NOTIFY },
  replace: { name: 'doc_replace', text: REPLACE + NOTIFY },
  /** The same, for a value too large for a notice: it goes through feed_values. */
  createLarge: {
    name: 'doc_create_large',
    text:
      `${CREATE}, f AS (INSERT INTO feed_values (path, version, value, created_at) ` +
      `SELECT $1, 1, $2, $5 FROM w ON CONFLICT DO NOTHING)${NOTIFY}`,
  },
  replaceLarge: {
    name: 'doc_replace_large',
    text:
      `${REPLACE}, f AS (INSERT INTO feed_values (path, version, value, created_at) ` +
      `SELECT $1, $5 + 1, $2, $6 FROM w ON CONFLICT DO NOTHING)${NOTIFY}`,
  },
};

export interface PostgresStoreOptions {
  connectionString: string;
  poolSize?: number;
  onListenerError?: (error: unknown) => void;
  connectTimeoutMs?: number;
  reconnectBackoff?: ReconnectBackoff;
  /** How long a move waits for others to share its statement (AppendBatches). */
  appendWindowMs?: number;
}

const CONNECT_TIMEOUT_MS = 5000;

type Client = pg.PoolClient;

interface StoredRow {
  value: string | null;
  version: string;
  /** bigint, as text. */
  versions: string[];
  changes: string[];
}

/** The document from its stored whole value and the changes kept since. */
function storedSnapshot(path: string, row: StoredRow): DocSnapshot {
  const version = Number(row.version);
  const rows = row.changes.map((change, i) => ({ version: Number(row.versions[i]), change }));
  const changes = row.value === null ? [] : chainEndingAt(version, rows);
  if (row.value === null || changes.length === 0) {
    return snapshotFromJson(path, version, row.value);
  }
  const { value, json } = applyStoredChanges(
    row.value,
    changes.map((c) => c.change),
  );
  return { path, value, version, json };
}

export class PostgresStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly _pool: pg.Pool;
  private readonly _feed: PostgresChangeFeed;
  /** Recently used documents, as far as this instance has heard. May lag; never ahead. */
  private readonly _cache = new DocCache(CACHE_BYTES);
  /** Paths with subscribers here, by count: a change heard as a delta is needed for these. */
  private readonly _watched = new Map<string, number>();
  /** Watched paths by partition: this instance listens to the partitions counted here. */
  private readonly _watchedPartitions = new Map<number, number>();
  /** The partition of the ids this instance makes (see partitions.ts). */
  private readonly _home = Math.floor(Math.random() * PARTITIONS);
  /**
   * The last version of each watched path passed on to the listeners. This instance's own
   * writes and reads move the cache past versions not yet heard; their deltas apply to this.
   */
  private readonly _heard = new Map<string, DocSnapshot>();
  /**
   * Accounts seen to exist, so that every authenticated call does not query for its account.
   * A deletion on any instance is announced on the feed; a gap in the feed forgets all.
   */
  private readonly _knownAccounts = new Set<string>();
  /** The last queued write of each path being written by this instance. */
  private readonly _writers = new Map<string, Promise<void>>();
  /** Moves are written as changes kept beside the whole value, several per statement. */
  private readonly _appends: AppendBatches;
  private _closed = false;
  private readonly _onError: (error: unknown) => void;

  private constructor(options: PostgresStoreOptions) {
    const onError = options.onListenerError ?? (() => {});
    this._onError = onError;
    this._pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      // While the database is unreachable a request fails after this wait instead of
      // queueing for a connection without end.
      connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    this._pool.on('error', onError);
    this._appends = new AppendBatches(this._pool, undefined, options.appendWindowMs);
    this._feed = new PostgresChangeFeed(
      options.connectionString,
      this._pool,
      onError,
      (path, version, base, deltaJson) => this._resolveDelta(path, version, base, deltaJson),
      options.reconnectBackoff,
    );
    this._feed.onChange((change) => {
      this._cache.offer(change);
      if (this._watched.has(change.path)) this._heard.set(change.path, change);
    });
    this._feed.onAccountGone((uid) => this._knownAccounts.delete(uid));
    this._feed.onGap(() => {
      this._cache.clear();
      this._heard.clear();
      this._knownAccounts.clear();
    });
  }

  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const store = new PostgresStore(options);
    try {
      await migratePostgres(store._pool);
      await store._feed.start();
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  onFeedGap(listener: () => void): () => void {
    return this._feed.onGap(listener);
  }

  watch(path: string): () => void {
    const watchers = this._watched.get(path) ?? 0;
    this._watched.set(path, watchers + 1);
    const partition = partitionOf(path);
    if (watchers === 0) {
      const paths = this._watchedPartitions.get(partition) ?? 0;
      this._watchedPartitions.set(partition, paths + 1);
      if (paths === 0) void this._feed.listenTo(partition);
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      const count = (this._watched.get(path) ?? 1) - 1;
      if (count > 0) {
        this._watched.set(path, count);
        return;
      }
      this._watched.delete(path);
      this._heard.delete(path);
      const paths = (this._watchedPartitions.get(partition) ?? 1) - 1;
      if (paths > 0) this._watchedPartitions.set(partition, paths);
      else {
        this._watchedPartitions.delete(partition);
        this._feed.stopListening(partition);
      }
    };
  }

  /** Resolves once the changes of a watched path committed from now on will be heard. */
  async hearing(path: string): Promise<void> {
    await this._feed.pendingListen(partitionOf(path));
  }

  /** An id drawn in this instance's home partition, so that its games share one channel. */
  localId(newId: () => string): string {
    return idInPartition(this._home, newId);
  }

  /**
   * A change heard as a delta: applied to the copy of its base; without that copy the
   * document is read again when someone here subscribes to it, and forgotten otherwise.
   */
  private _resolveDelta(
    path: string,
    version: number,
    base: number,
    deltaJson: string,
  ): DocSnapshot | null | Promise<DocSnapshot | null> {
    const heard = this._heard.get(path);
    if (heard && heard.version >= version) return null;
    const kept = this._cache.get(path);
    // This instance's own write, or a read that overtook the notice.
    if (kept?.version === version) return kept;
    // Subscribers here still wait for this version, though the cache may be past it.
    const copy = heard?.version === base ? heard : kept?.version === base ? kept : undefined;
    if (copy) {
      const next = snapshotFromDelta(copy, version, deltaJson);
      if (next) return next;
    }
    if (kept && kept.version > version) return null;
    if (kept) this._cache.delete(path);
    if (!this._watched.has(path)) return null;
    return this.getDoc(path).catch((error: unknown) => {
      // The subscribers hear of it through the next change or the next gap.
      this._onError(error);
      return null;
    });
  }

  private async _tx<T>(body: (client: Client) => Promise<T>): Promise<T> {
    if (this._closed) throw new StoreClosedError('store closed');
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      const result = await body(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /** Writes a document under its row lock (taken by the caller or by the upsert itself). */
  private async _writeDoc(
    client: Client,
    path: string,
    value: JsonObject | null,
  ): Promise<DocSnapshot> {
    const text = value === null ? null : encodeJson(value);
    const result = await client.query<{ version: string }>(
      'WITH c AS (DELETE FROM doc_changes WHERE path = $1) ' +
        'INSERT INTO docs (path, value, version) VALUES ($1, $2, 1) ' +
        'ON CONFLICT (path) DO UPDATE SET value = excluded.value, version = docs.version + 1 ' +
        'RETURNING version',
      [path, text],
    );
    const version = Number(result.rows[0]!.version);
    await announceChange(client, path, version, text);
    return { path, value, version, ...(text === null ? {} : { json: text }) };
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    if (this._closed) throw new StoreClosedError('store closed');
    // A subscriber's first read waits until the changes after it will be heard.
    const listening = this._feed.pendingListen(partitionOf(path));
    if (listening) await listening;
    const result = await this._pool.query<StoredRow>({
      name: 'doc_read',
      text: READ,
      values: [path],
    });
    const row = result.rows[0];
    if (!row) return { path, value: null, version: 0 };
    const snapshot = storedSnapshot(path, row);
    this._cache.offer(snapshot);
    return snapshot;
  }

  /**
   * Writers of one path on this instance take turns, so they never overtake each other; each
   * runs the mutator on the newest snapshot this instance knows and writes its answer if the
   * document has not changed meanwhile (another instance wrote), else reads it and tries
   * again. An answer drawn from a copy that may lag (an error, or nothing to write) is
   * confirmed on a fresh read. Under heavy contention it falls back to a row lock.
   */
  updateDoc(path: string, mutate: Mutator): Promise<UpdateResult> {
    if (this._closed) return Promise.reject(new StoreClosedError('store closed'));
    const before = this._writers.get(path);
    const turn = (before ?? Promise.resolve()).then(() => this._updateOptimistic(path, mutate));
    const settled = turn.then(
      () => {},
      () => {},
    );
    this._writers.set(path, settled);
    void settled.then(() => {
      if (this._writers.get(path) === settled) this._writers.delete(path);
    });
    return turn;
  }

  private async _updateOptimistic(path: string, mutate: Mutator): Promise<UpdateResult> {
    // A copy is kept current only while its partition's changes are heard.
    let current = this._feed.hears(partitionOf(path)) ? this._cache.get(path) : undefined;
    let fresh = false;
    if (!current) {
      current = await this.getDoc(path);
      fresh = true;
    }
    for (let attempt = 1; attempt <= OPTIMISTIC_ATTEMPTS; attempt++) {
      let next: JsonObject | null | undefined;
      try {
        next = valueToWrite(current, mutate(current));
      } catch (error) {
        if (fresh) throw error;
        next = undefined;
      }
      if (next === undefined) {
        if (fresh) return { snapshot: current, changed: false };
      } else {
        const written = await this._compareAndSet(current, next);
        if (written) return { snapshot: written, changed: true };
      }
      current = await this.getDoc(path);
      fresh = true;
    }
    return this._updateLocked(path, mutate);
  }

  private _updateLocked(path: string, mutate: Mutator): Promise<UpdateResult> {
    return this._tx(async (client) => {
      // The placeholder row gives a missing document a lock too; it vanishes on rollback.
      await client.query(
        'INSERT INTO docs (path, value, version) VALUES ($1, NULL, 0) ON CONFLICT DO NOTHING',
        [path],
      );
      await client.query('SELECT 1 FROM docs WHERE path = $1 FOR UPDATE', [path]);
      // Read after the lock is held: no change can be added to the document meanwhile.
      const locked = await client.query<StoredRow>(READ, [path]);
      const current = storedSnapshot(path, locked.rows[0]!);
      const next = valueToWrite(current, mutate(current));
      if (next === undefined) {
        await client.query('DELETE FROM docs WHERE path = $1 AND version = 0', [path]);
        return { snapshot: current, changed: false };
      }
      const written = await this._writeDoc(client, path, next);
      return { snapshot: written, changed: true };
    });
  }

  /** Writes `next` as the version after `current` if that is still the stored one. */
  private async _compareAndSet(
    current: DocSnapshot,
    next: JsonObject | null,
  ): Promise<DocSnapshot | null> {
    const text = next === null ? null : encodeJson(next);
    const version = current.version + 1;
    const delta = deltaOf(current, next, text);
    const notice = changeNotice(current.path, version, text, delta);
    const written: DocSnapshot = { path: current.path, value: next, version };
    if (text !== null) written.json = text;
    if (delta) written.delta = delta;
    const create = current.version === 0;
    // A move is sent as the move, not as the whole record, together with other moves.
    const change = create || notice.large ? null : storableChange(written);
    if (change !== null) {
      const appended = await this._appends.write({
        path: current.path,
        change,
        payload: notice.payload,
        base: current.version,
      });
      if (!appended) return null;
    } else {
      const statement = create
        ? notice.large
          ? WRITE.createLarge
          : WRITE.create
        : notice.large
          ? WRITE.replaceLarge
          : WRITE.replace;
      const params: unknown[] = [current.path, text, notice.payload, changeChannel(current.path)];
      if (!create) params.push(current.version);
      if (notice.large) params.push(Date.now());
      const result = await this._pool.query({ ...statement, values: params });
      if (result.rows.length === 0) return null;
    }
    // The feed may have brought this change back already; this copy's value needs no decoding.
    this._cache.offer(written, true);
    return written;
  }

  matchOrEnqueue(input: MatchInput, makeGame: MakeGame): Promise<MatchOutcome> {
    return this._tx(async (client) => {
      // One matchmaker at a time across all instances: nobody is paired twice.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MATCH_LOCK]);
      await client.query('DELETE FROM match_requests WHERE expires_at <= $1', [input.now]);
      const own = await client.query<{ fast_paced: boolean; game_id: string }>(
        'SELECT fast_paced, game_id FROM match_requests WHERE uid = $1',
        [input.uid],
      );
      const mine = own.rows[0];
      if (mine && mine.fast_paced === input.fastPaced) {
        // A repeated request renews the wait, so a player still searching is not dropped.
        await client.query('UPDATE match_requests SET expires_at = $2 WHERE uid = $1', [
          input.uid,
          input.expiresAt,
        ]);
        return { gameId: mine.game_id, paired: false };
      }
      if (mine) await client.query('DELETE FROM match_requests WHERE uid = $1', [input.uid]);
      const waiting = await client.query<{ uid: string; game_id: string }>(
        'DELETE FROM match_requests WHERE uid = (SELECT uid FROM match_requests ' +
          'WHERE fast_paced = $1 AND uid <> $2 AND expires_at > $3 ORDER BY created_at LIMIT 1) ' +
          'RETURNING uid, game_id',
        [input.fastPaced, input.uid, input.now],
      );
      const other = waiting.rows[0];
      if (other) {
        await this._writeDoc(
          client,
          `games/${other.game_id}`,
          makeGame(other.uid, input.uid, input.fastPaced),
        );
        return { gameId: other.game_id, paired: true };
      }
      await client.query(
        'INSERT INTO match_requests (uid, fast_paced, game_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [input.uid, input.fastPaced, input.newGameId, input.now, input.expiresAt],
      );
      return { gameId: input.newGameId, paired: false };
    });
  }

  async cancelMatch(uid: string): Promise<void> {
    await this._tx((client) => client.query('DELETE FROM match_requests WHERE uid = $1', [uid]));
  }

  async waitingCounts(otherThan: string, now: number): Promise<WaitingCounts> {
    const result = await this._pool.query<{ fast_paced: boolean; count: string }>(
      'SELECT fast_paced, count(*) AS count FROM match_requests WHERE uid <> $1 AND expires_at > $2 ' +
        'GROUP BY fast_paced',
      [otherThan, now],
    );
    const counts = { fastPaced: 0, classic: 0 };
    for (const row of result.rows) {
      if (row.fast_paced) counts.fastPaced = Number(row.count);
      else counts.classic = Number(row.count);
    }
    return counts;
  }

  async releaseCodes(uid: string): Promise<void> {
    await this._tx((client) => client.query('DELETE FROM codes WHERE uid = $1', [uid]));
  }

  registerCode(input: RegisterInput): Promise<RegisterOutcome> {
    return this._tx(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`code:${input.code}`]);
      const held = await client.query<{
        uid: string;
        fast_paced: boolean;
        game_id: string;
        expires_at: string;
      }>('SELECT uid, fast_paced, game_id, expires_at FROM codes WHERE code = $1 FOR UPDATE', [
        input.code,
      ]);
      const row = held.rows[0];
      if (row && Number(row.expires_at) > input.now) {
        if (row.uid !== input.uid) return { ok: false, reason: 'code_taken' } as const;
        if (row.fast_paced === input.fastPaced) {
          await client.query('UPDATE codes SET expires_at = $2 WHERE code = $1', [
            input.code,
            input.expiresAt,
          ]);
          return { ok: true, gameId: row.game_id } as const;
        }
      }
      await client.query('DELETE FROM codes WHERE uid = $1 OR code = $2', [input.uid, input.code]);
      await client.query(
        'INSERT INTO codes (code, uid, fast_paced, game_id, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [input.code, input.uid, input.fastPaced, input.newGameId, input.expiresAt],
      );
      await client.query('DELETE FROM codes WHERE expires_at <= $1', [input.now]);
      return { ok: true, gameId: input.newGameId } as const;
    });
  }

  joinWithCode(input: JoinInput, makeGame: MakeGame): Promise<JoinOutcome> {
    return this._tx(async (client) => {
      // The row lock makes the code single-use: a second joiner finds it gone.
      const held = await client.query<{
        uid: string;
        fast_paced: boolean;
        game_id: string;
        expires_at: string;
      }>('SELECT uid, fast_paced, game_id, expires_at FROM codes WHERE code = $1 FOR UPDATE', [
        input.code,
      ]);
      const row = held.rows[0];
      if (!row || Number(row.expires_at) <= input.now)
        return { ok: false, reason: 'no_such_code' } as const;
      if (row.uid === input.uid) return { ok: false, reason: 'own_code' } as const;
      await client.query('DELETE FROM codes WHERE code = $1', [input.code]);
      await this._writeDoc(
        client,
        `games/${row.game_id}`,
        makeGame(row.uid, input.uid, row.fast_paced),
      );
      return { ok: true, gameId: row.game_id } as const;
    });
  }

  async createAccount(uid: string, now: number): Promise<void> {
    await this._pool.query(
      'INSERT INTO accounts (uid, created_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [uid, now],
    );
  }

  async hasAccount(uid: string): Promise<boolean> {
    if (this._closed) throw new StoreClosedError('store closed');
    if (this._knownAccounts.has(uid)) return true;
    const result = await this._pool.query('SELECT 1 FROM accounts WHERE uid = $1', [uid]);
    if (result.rows.length === 0) return false;
    if (this._knownAccounts.size >= KNOWN_ACCOUNTS_LIMIT) this._knownAccounts.clear();
    this._knownAccounts.add(uid);
    return true;
  }

  deleteAccount(uid: string): Promise<boolean> {
    return this._tx(async (client) => {
      await client.query('DELETE FROM match_requests WHERE uid = $1', [uid]);
      await client.query('DELETE FROM codes WHERE uid = $1', [uid]);
      // Forgotten here at once, and by the other instances when they hear of it.
      this._knownAccounts.delete(uid);
      const result = await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, accountGoneNotice(uid)]);
      return (result.rowCount ?? 0) > 0;
    });
  }

  async addEvents(rows: readonly EventRow[]): Promise<void> {
    if (rows.length === 0) return;
    const values: unknown[] = [];
    const tuples = rows.map((row, i) => {
      values.push(row.kind, row.uid, row.name, JSON.stringify(row.payload), row.receivedAt);
      const b = i * 5;
      return `($${b + 1}, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5})`;
    });
    await this._pool.query(
      `INSERT INTO events (kind, uid, name, payload, received_at) VALUES ${tuples.join(', ')}`,
      values,
    );
  }

  async countEvents(): Promise<EventCount[]> {
    const result = await this._pool.query<{ kind: string; name: string; count: string }>(
      'SELECT kind, name, count(*) AS count FROM events GROUP BY kind, name ORDER BY kind, name',
    );
    return result.rows.map((row) => ({
      kind: row.kind === 'crash' ? ('crash' as const) : ('event' as const),
      name: row.name,
      count: Number(row.count),
    }));
  }

  async pruneEvents(receivedBefore: number): Promise<number> {
    const result = await this._pool.query('DELETE FROM events WHERE received_at < $1', [
      receivedBefore,
    ]);
    return result.rowCount ?? 0;
  }

  async unfinishedGames(after: string, limit: number): Promise<string[]> {
    // Documents are JSON text; read as json only for the turn clock's occasional scan.
    const result = await this._pool.query<{ path: string }>(
      "SELECT path FROM docs WHERE path LIKE 'games/%' AND path > $1 AND value IS NOT NULL " +
        "AND (value::json->>'finished') IS NULL ORDER BY path LIMIT $2",
      [after, limit],
    );
    return result.rows.map((row) => row.path);
  }

  async finishedGamesBefore(finishedBefore: number, limit: number): Promise<string[]> {
    // Documents are JSON text; read as json only for this rare sweep.
    const result = await this._pool.query<{ path: string }>(
      "SELECT path FROM docs WHERE path LIKE 'games/%' AND value IS NOT NULL " +
        "AND (value::json->>'finished')::bigint < $1 LIMIT $2",
      [finishedBefore, limit],
    );
    return result.rows.map((row) => row.path);
  }

  onChange(listener: ChangeListener): () => void {
    return this._feed.onChange(listener);
  }

  async foldChanges(): Promise<number> {
    if (this._closed) throw new StoreClosedError('store closed');
    const paths = await this._pool.query<{ path: string }>('SELECT DISTINCT path FROM doc_changes');
    let folded = 0;
    for (const { path } of paths.rows) {
      // One document at a time under its row lock: a move made meanwhile waits for it, then
      // adds its change after the whole value, at the version it was judged on.
      const wrote = await this._tx(async (client) => {
        await client.query('SELECT 1 FROM docs WHERE path = $1 FOR UPDATE', [path]);
        const read = await client.query<StoredRow>(READ, [path]);
        const row = read.rows[0];
        const snapshot = row ? storedSnapshot(path, row) : null;
        const update =
          snapshot?.json !== undefined && snapshot.json !== row?.value
            ? await client.query('UPDATE docs SET value = $2 WHERE path = $1 AND version = $3', [
                path,
                snapshot.json,
                snapshot.version,
              ])
            : null;
        // Rows outside the chain were never part of the document.
        await client.query('DELETE FROM doc_changes WHERE path = $1 AND version <= $2', [
          path,
          snapshot?.version ?? Number.MAX_SAFE_INTEGER,
        ]);
        return (update?.rowCount ?? 0) > 0;
      });
      if (wrote) folded++;
    }
    return folded;
  }

  async ping(): Promise<void> {
    if (this._closed || !this._feed.connected) throw new StoreClosedError('store not connected');
    await this._pool.query('SELECT 1');
  }

  /** Resolves once every notice received so far has reached the listeners. */
  drained(): Promise<void> {
    return this._feed.drained();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._feed.close();
    await this._pool.end().catch(() => {});
  }
}
