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
const RECONNECT_MS = 500;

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

  /** `pool` serves the reads of large values and the pruning of old ones. */
  constructor(
    private readonly _connectionString: string,
    private readonly _pool: pg.Pool,
    private readonly _onError: (error: unknown) => void,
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
    const listener = this._listener;
    this._listener = null;
    await listener?.end().catch(() => {});
  }

  private async _listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this._connectionString });
    let lost = false;
    const onLost = (error?: unknown) => {
      if (error) this._onError(error);
      if (lost || this._closed) return;
      lost = true;
      if (this._listener === client) this._listener = null;
      void client.end().catch(() => {});
      this._reconnect();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    await client.connect();
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      const payload = message.payload;
      // Values fetched from feed_values must not overtake later notices.
      this._delivering = this._delivering
        .then(() => this._deliver(payload))
        .catch((error) => this._onError(error));
    });
    await client.query(`LISTEN ${CHANNEL}`);
    const reconnected = this._everListened;
    this._everListened = true;
    this._listener = client;
    // Notices sent while no listener was connected are lost: subscribers read again.
    if (reconnected) for (const listener of this._gapListeners) listener();
  }

  /** Tries again every half second until the listener is back. */
  private _reconnect(): void {
    const timer = setTimeout(() => {
      if (this._closed) return;
      this._listen().catch((error) => {
        this._onError(error);
        this._reconnect();
      });
    }, RECONNECT_MS);
    timer.unref();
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
