// The shared store of several instances. Atomicity comes from row locks (documents, codes)
// and a transaction-scoped advisory lock (matchmaking); every document change is announced
// on the change feed inside its transaction (PostgresChangeFeed).
import pg from 'pg';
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
} from '../store';
import { StoreClosedError, valueToWrite } from '../store';
import {
  announceChange,
  PostgresChangeFeed,
  parseValue,
  type ReconnectBackoff,
} from './change_feed';
import { migratePostgres } from './schema';

const MATCH_LOCK = 727_002;

export interface PostgresStoreOptions {
  connectionString: string;
  poolSize?: number;
  onListenerError?: (error: unknown) => void;
  connectTimeoutMs?: number;
  reconnectBackoff?: ReconnectBackoff;
}

const CONNECT_TIMEOUT_MS = 5000;

type Client = pg.PoolClient;

export class PostgresStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly _pool: pg.Pool;
  private readonly _feed: PostgresChangeFeed;
  private _closed = false;

  private constructor(options: PostgresStoreOptions) {
    const onError = options.onListenerError ?? (() => {});
    this._pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      // While the database is unreachable a request fails after this wait instead of
      // queueing for a connection without end.
      connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    this._pool.on('error', onError);
    this._feed = new PostgresChangeFeed(
      options.connectionString,
      this._pool,
      onError,
      options.reconnectBackoff,
    );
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
    const result = await client.query<{ version: string }>(
      'INSERT INTO docs (path, value, version) VALUES ($1, $2, 1) ' +
        'ON CONFLICT (path) DO UPDATE SET value = excluded.value, version = docs.version + 1 ' +
        'RETURNING version',
      [path, value === null ? null : JSON.stringify(value)],
    );
    const snapshot = { path, value, version: Number(result.rows[0]!.version) };
    await announceChange(client, snapshot);
    return snapshot;
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    if (this._closed) throw new StoreClosedError('store closed');
    const result = await this._pool.query<{ value: string | null; version: string }>(
      'SELECT value, version FROM docs WHERE path = $1',
      [path],
    );
    const row = result.rows[0];
    if (!row) return { path, value: null, version: 0 };
    return { path, value: parseValue(row.value), version: Number(row.version) };
  }

  updateDoc(path: string, mutate: Mutator): Promise<UpdateResult> {
    return this._tx(async (client) => {
      // The placeholder row gives a missing document a lock too; it vanishes on rollback.
      await client.query(
        'INSERT INTO docs (path, value, version) VALUES ($1, NULL, 0) ON CONFLICT DO NOTHING',
        [path],
      );
      const locked = await client.query<{ value: string | null; version: string }>(
        'SELECT value, version FROM docs WHERE path = $1 FOR UPDATE',
        [path],
      );
      const row = locked.rows[0]!;
      const current = { path, value: parseValue(row.value), version: Number(row.version) };
      const next = valueToWrite(current, mutate(current));
      if (next === undefined) {
        await client.query('DELETE FROM docs WHERE path = $1 AND version = 0', [path]);
        return { snapshot: current, changed: false };
      }
      return { snapshot: await this._writeDoc(client, path, next), changed: true };
    });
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
    const result = await this._pool.query('SELECT 1 FROM accounts WHERE uid = $1', [uid]);
    return result.rows.length > 0;
  }

  deleteAccount(uid: string): Promise<boolean> {
    return this._tx(async (client) => {
      await client.query('DELETE FROM match_requests WHERE uid = $1', [uid]);
      await client.query('DELETE FROM codes WHERE uid = $1', [uid]);
      const result = await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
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

  onChange(listener: ChangeListener): () => void {
    return this._feed.onChange(listener);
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
