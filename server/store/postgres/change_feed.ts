// The PostgreSQL change feed shared by all instances. A writer announces every document
// change with NOTIFY inside its transaction, so every instance hears it after the commit, in
// commit order; values too large for a notice travel through the feed_values table. Account
// deletions are announced too, so that no instance keeps trusting a deleted account. Each
// instance keeps one listening connection, reconnects it when it drops, and tells the gap
// listeners that notices may have been missed meanwhile. A document change is announced on
// its partition's channel (partitions.ts), which an instance listens to only while it
// watches documents of that partition.
//
// A notice is a small JSON header, then a newline and the value's JSON text as stored, so
// that the value is neither escaped into the header nor decoded by an instance that does not
// need it: {"p":path,"v":version} "\n" value (nothing after the newline: removed),
// {"p","v","b":base} "\n" the change from version `base` as a DocDelta's JSON text (a move
// travels as the move, not as the whole record), {"p","v","r":1} (the value is in
// feed_values), or {"a":uid} (account deleted). Account deletions go on CHANNEL, which every
// instance hears, and so did the document changes of the version before partitions (still
// heard, with the same meaning).
import pg from 'pg';
import { ChangeFeed } from '../feed';
import {
  type ChangeDelta,
  type ChangeListener,
  type DocSnapshot,
  type JsonObject,
  snapshotFromJson,
} from '../store';
import { channelPartition, partitionChannel, partitionOf } from './partitions';

export const CHANNEL = 'pegleap_changes';

/**
 * Turns a change heard as a delta into a snapshot: from this instance's copy of the base,
 * by reading the document, or null when this instance has no use for it.
 */
export type DeltaResolver = (
  path: string,
  version: number,
  base: number,
  deltaJson: string,
) => DocSnapshot | null | Promise<DocSnapshot | null>;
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

interface NoticeHeader {
  p?: string;
  v?: number;
  /** Written by earlier versions: the value's text inside the header. */
  d?: string | null;
  r?: 1;
  a?: string;
  b?: number;
}

export function parseValue(text: string | null): JsonObject | null {
  return text === null ? null : (JSON.parse(text) as JsonObject);
}

/**
 * The notice of a document change, as its delta when there is one; `large` when the value
 * must go through feed_values.
 */
export function changeNotice(
  path: string,
  version: number,
  text: string | null,
  delta?: ChangeDelta,
): { payload: string; large: boolean } {
  if (delta !== undefined) {
    const payload = `${JSON.stringify({ p: path, v: version, b: delta.base })}\n${delta.json}`;
    if (payload.length * 3 <= INLINE_LIMIT || Buffer.byteLength(payload) <= INLINE_LIMIT) {
      return { payload, large: false };
    }
  }
  const header = JSON.stringify({ p: path, v: version });
  const payload = `${header}\n${text ?? ''}`;
  // A UTF-8 byte is at most three per UTF-16 unit: short texts need no exact count.
  const fits = payload.length * 3 <= INLINE_LIMIT || Buffer.byteLength(payload) <= INLINE_LIMIT;
  if (fits) return { payload, large: false };
  return { payload: JSON.stringify({ p: path, v: version, r: 1 }), large: true };
}

export function accountGoneNotice(uid: string): string {
  return JSON.stringify({ a: uid });
}

/** Announces a change from inside the writing transaction; heard once it commits. */
export async function announceChange(
  client: pg.ClientBase,
  path: string,
  version: number,
  text: string | null,
): Promise<void> {
  const notice = changeNotice(path, version, text);
  if (notice.large) {
    await client.query(
      'INSERT INTO feed_values (path, version, value, created_at) VALUES ($1, $2, $3, $4) ' +
        'ON CONFLICT DO NOTHING',
      [path, version, text, Date.now()],
    );
  }
  await client.query('SELECT pg_notify($1, $2)', [changeChannel(path), notice.payload]);
}

/** The channel a change of the document is announced on. */
export function changeChannel(path: string): string {
  return partitionChannel(partitionOf(path));
}

const done = Promise.resolve();

export class PostgresChangeFeed {
  private readonly _feed = new ChangeFeed();
  private readonly _gapListeners = new Set<() => void>();
  private readonly _accountListeners = new Set<(uid: string) => void>();
  private _listener: pg.Client | null = null;
  private _delivering: Promise<void> = Promise.resolve();
  private _closed = false;
  private _everListened = false;
  private _pruner: NodeJS.Timeout | null = null;
  /** True while the one reconnection loop runs; a lost connection never starts a second. */
  private _reconnecting = false;
  private _wake: (() => void) | null = null;
  /** The partitions whose changes this instance wants to hear. */
  private readonly _partitions = new Set<number>();
  /** LISTENs on their way, by partition. */
  private readonly _pendingListens = new Map<number, Promise<void>>();

  /** `pool` serves the reads of large values and the pruning of old ones. */
  constructor(
    private readonly _connectionString: string,
    private readonly _pool: pg.Pool,
    private readonly _onError: (error: unknown) => void,
    private readonly _resolveDelta: DeltaResolver,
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

  /** True while the changes of the partition are wanted (and heard while connected). */
  hears(partition: number): boolean {
    return this._partitions.has(partition);
  }

  /**
   * Starts hearing the partition's changes. Resolves once every change committed from then on
   * will be heard, so that a read made after it misses none; while the connection is down it
   * resolves at once (the reconnection listens again and announces a gap).
   */
  listenTo(partition: number): Promise<void> {
    if (this._partitions.has(partition)) return this._pendingListens.get(partition) ?? done;
    this._partitions.add(partition);
    return this._sendListen(partition, 'LISTEN');
  }

  /** Stops hearing the partition's changes. */
  stopListening(partition: number): void {
    if (!this._partitions.delete(partition)) return;
    void this._sendListen(partition, 'UNLISTEN');
  }

  /** The LISTEN of the partition still on its way, if any. */
  pendingListen(partition: number): Promise<void> | undefined {
    return this._pendingListens.get(partition);
  }

  /** Statements on one connection run in order: a LISTEN after an UNLISTEN wins. */
  private _sendListen(partition: number, command: 'LISTEN' | 'UNLISTEN'): Promise<void> {
    const client = this._listener;
    if (client === null) return done;
    // A failure is the connection's: its reconnection listens again and announces a gap.
    const sent = client.query(`${command} ${partitionChannel(partition)}`).then(
      () => {},
      () => {},
    );
    if (command === 'UNLISTEN') return sent;
    const pending = sent.finally(() => {
      if (this._pendingListens.get(partition) === pending) this._pendingListens.delete(partition);
    });
    this._pendingListens.set(partition, pending);
    return pending;
  }

  onGap(listener: () => void): () => void {
    this._gapListeners.add(listener);
    return () => this._gapListeners.delete(listener);
  }

  /** Called with the uid of every account deleted on any instance. */
  onAccountGone(listener: (uid: string) => void): () => void {
    this._accountListeners.add(listener);
    return () => this._accountListeners.delete(listener);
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
      const ours = message.channel === CHANNEL || channelPartition(message.channel) !== null;
      if (!ours || !message.payload) return;
      const payload = message.payload;
      // Values fetched from feed_values must not overtake later notices.
      this._delivering = this._delivering
        .then(() => this._deliver(payload))
        .catch((error) => this._onError(error));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      // Until this connection is the listener, wanted partitions are listened to here, also
      // those wanted or let go while these statements are on their way.
      const listened = new Set<number>();
      for (;;) {
        const wanted = [...this._partitions].filter((p) => !listened.has(p));
        const unwanted = [...listened].filter((p) => !this._partitions.has(p));
        if (wanted.length + unwanted.length === 0) break;
        for (const p of wanted) listened.add(p);
        for (const p of unwanted) listened.delete(p);
        await client.query(
          [
            ...wanted.map((p) => `LISTEN ${partitionChannel(p)}`),
            ...unwanted.map((p) => `UNLISTEN ${partitionChannel(p)}`),
          ].join('; '),
        );
      }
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
    const newline = payload.indexOf('\n');
    const header = JSON.parse(newline < 0 ? payload : payload.slice(0, newline)) as NoticeHeader;
    if (header.a !== undefined) {
      for (const listener of this._accountListeners) listener(header.a);
      return;
    }
    const path = header.p;
    const version = header.v;
    if (typeof path !== 'string' || typeof version !== 'number') return;
    if (typeof header.b === 'number' && newline >= 0) {
      const resolved = await this._resolveDelta(
        path,
        version,
        header.b,
        payload.slice(newline + 1),
      );
      if (resolved) this._feed.emit([resolved], this._onError);
      return;
    }
    let text: string | null;
    if (header.r === 1) {
      const result = await this._pool.query<{ value: string | null }>(
        'SELECT value FROM feed_values WHERE path = $1 AND version = $2',
        [path, version],
      );
      if (result.rows.length === 0) return;
      text = result.rows[0]!.value;
    } else if (newline >= 0) {
      text = newline === payload.length - 1 ? null : payload.slice(newline + 1);
    } else {
      text = header.d ?? null;
    }
    this._feed.emit([snapshotFromJson(path, version, text)], this._onError);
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
