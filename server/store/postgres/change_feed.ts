// The PostgreSQL change feed shared by all instances. A writer announces every document
// change with NOTIFY inside its transaction, so every instance hears it after the commit, in
// commit order; values too large for a notice travel through the feed_values table. Each
// instance keeps one listening connection, reconnects it when it drops, and tells the gap
// listeners that notices may have been missed meanwhile.
import pg from 'pg';
import { ChangeFeed } from '../feed';
import type { ChangeListener, DocSnapshot, JsonObject } from '../store';

export const CHANNEL = 'pegleap_docs';
/** NOTIFY payloads are limited to 8000 bytes; larger values travel through feed_values. */
const INLINE_LIMIT = 7000;
const FEED_KEEP_MS = 5 * 60_000;
const PRUNE_EVERY_MS = 60_000;

/** Waits between reconnection attempts: doubling from the first, capped, with full jitter. */
export interface ReconnectBackoff {
  firstMs: number;
  maxMs: number;
}
export const DEFAULT_BACKOFF: ReconnectBackoff = { firstMs: 250, maxMs: 10_000 };

/** The wait before attempt `attempt` (0 = the first retry); `random` in [0, 1). */
export function backoffDelay(backoff: ReconnectBackoff, attempt: number, random: number): number {
  const ceiling = Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.min(attempt, 30));
  // Half fixed, half random: instances that lost the database together do not come back in step.
  return Math.round(ceiling / 2 + (random * ceiling) / 2);
}

interface Notice {
  p: string;
  v: number;
  d?: string | null;
  r?: 1;
}

export function parseValue(text: string | null): JsonObject | null {
  return text === null ? null : (JSON.parse(text) as JsonObject);
}

/** Announces a change from inside the writing transaction; heard once it commits. */
export async function announceChange(client: pg.ClientBase, snapshot: DocSnapshot): Promise<void> {
  const text = snapshot.value === null ? null : JSON.stringify(snapshot.value);
  let payload = JSON.stringify({ p: snapshot.path, v: snapshot.version, d: text });
  if (Buffer.byteLength(payload) > INLINE_LIMIT) {
    await client.query(
      'INSERT INTO feed_values (path, version, value, created_at) VALUES ($1, $2, $3, $4) ' +
        'ON CONFLICT DO NOTHING',
      [snapshot.path, snapshot.version, text, Date.now()],
    );
    payload = JSON.stringify({ p: snapshot.path, v: snapshot.version, r: 1 });
  }
  await client.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
}

export class PostgresChangeFeed {
  private readonly _feed = new ChangeFeed();
  private readonly _gapListeners = new Set<() => void>();
  private _listener: pg.Client | null = null;
  private _delivering: Promise<void> = Promise.resolve();
  private _closed = false;
  private _everListened = false;
  private _pruner: NodeJS.Timeout | null = null;
  /** True while the one reconnection loop runs; a lost connection never starts a second. */
  private _reconnecting = false;
  private _wake: (() => void) | null = null;

  /** `pool` serves the reads of large values and the pruning of old ones. */
  constructor(
    private readonly _connectionString: string,
    private readonly _pool: pg.Pool,
    private readonly _onError: (error: unknown) => void,
    private readonly _backoff: ReconnectBackoff = DEFAULT_BACKOFF,
  ) {}

  /** Connects the listener; rejects when the first connection fails. */
  async start(): Promise<void> {
    await this._listen();
    this._pruner = setInterval(() => void this._pruneValues(), PRUNE_EVERY_MS);
    this._pruner.unref();
  }

  /** True while the listening connection is up. */
  get connected(): boolean {
    return this._listener !== null;
  }

  onChange(listener: ChangeListener): () => void {
    return this._feed.add(listener);
  }

  onGap(listener: () => void): () => void {
    this._gapListeners.add(listener);
    return () => this._gapListeners.delete(listener);
  }

  /** Resolves once every notice received so far has reached the listeners. */
  drained(): Promise<void> {
    return this._delivering;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    if (this._pruner) clearInterval(this._pruner);
    this._wake?.();
    const listener = this._listener;
    this._listener = null;
    await listener?.end().catch(() => {});
  }

  /** Connects and listens; on failure the half-open client is ended and nothing is scheduled. */
  private async _listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this._connectionString });
    // A failed connect both rejects and emits "error" or "end": only a connection that was up
    // may start the reconnection loop, and only once.
    let up = false;
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost || !up) return;
      lost = true;
      if (error) this._onError(error);
      if (this._listener === client) this._listener = null;
      void client.end().catch(() => {});
      if (!this._closed) this._reconnect();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      const payload = message.payload;
      // Values fetched from feed_values must not overtake later notices.
      this._delivering = this._delivering
        .then(() => this._deliver(payload))
        .catch((error) => this._onError(error));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost = true;
      await client.end().catch(() => {});
      throw error;
    }
    if (this._closed) {
      lost = true;
      await client.end().catch(() => {});
      return;
    }
    up = true;
    const reconnected = this._everListened;
    this._everListened = true;
    this._listener = client;
    // Notices sent while no listener was connected are lost: subscribers read again.
    if (reconnected) for (const listener of this._gapListeners) listener();
  }

  /** Starts the reconnection loop unless it runs already. */
  private _reconnect(): void {
    if (this._reconnecting || this._closed) return;
    this._reconnecting = true;
    void this._reconnectLoop();
  }

  /** One attempt at a time, waiting longer after each failure, until connected or closed. */
  private async _reconnectLoop(): Promise<void> {
    let failures = 0;
    try {
      for (let attempt = 0; !this._closed && this._listener === null; attempt++) {
        await this._sleep(backoffDelay(this._backoff, attempt, Math.random()));
        if (this._closed) return;
        try {
          await this._listen();
        } catch (error) {
          // During a long outage one line per attempt is enough.
          if (failures++ === 0 || failures % 10 === 0) this._onError(error);
        }
      }
    } finally {
      this._reconnecting = false;
    }
    // The connection may have dropped again while the loop was finishing.
    if (!this._closed && this._listener === null) this._reconnect();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._wake = null;
        resolve();
      }, ms);
      timer.unref();
      this._wake = () => {
        clearTimeout(timer);
        this._wake = null;
        resolve();
      };
    });
  }

  private async _deliver(payload: string): Promise<void> {
    const notice = JSON.parse(payload) as Notice;
    let value: JsonObject | null;
    if (notice.r === 1) {
      const result = await this._pool.query<{ value: string | null }>(
        'SELECT value FROM feed_values WHERE path = $1 AND version = $2',
        [notice.p, notice.v],
      );
      if (result.rows.length === 0) return;
      value = parseValue(result.rows[0]!.value);
    } else {
      value = parseValue(notice.d ?? null);
    }
    const json = notice.r === 1 ? undefined : (notice.d ?? undefined);
    this._feed.emit(
      [{ path: notice.p, value, version: notice.v, ...(json ? { json } : {}) }],
      this._onError,
    );
  }

  private async _pruneValues(): Promise<void> {
    try {
      await this._pool.query('DELETE FROM feed_values WHERE created_at < $1', [
        Date.now() - FEED_KEEP_MS,
      ]);
    } catch (error) {
      this._onError(error);
    }
  }
}
