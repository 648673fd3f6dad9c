// Moves appended by one instance share statements: the compare-and-set appends queued while
// earlier ones are on their way go to PostgreSQL together, as one statement and so one
// commit. Every transaction that announces a change takes PostgreSQL's one notification lock
// through its commit, flush to disk included, so commits per second, not statements, bound
// the moves of the whole service. Each append still writes only if its document is at the
// version it was judged on, and is announced with its own notice, as a single one would be.
// A batch waits a short window for more moves: a statement costs PostgreSQL (and each
// listening instance, woken by every commit that notifies) far more than a move in it.
import type pg from 'pg';
import { changeChannel } from './change_feed';

/**
 * The appends of one batch as arrays: the document's row gets its new version where it is
 * still at the base, the change is kept for each row written, and each is announced on its
 * partition's channel.
 */
const APPEND_ALL = {
  name: 'doc_append_batch',
  text:
    'WITH i AS (SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], ' +
    '$5::text[]) AS t (path, change, payload, base, channel)), ' +
    'w AS (UPDATE docs d SET version = i.base + 1 FROM i ' +
    'WHERE d.path = i.path AND d.version = i.base RETURNING d.path), ' +
    'c AS (INSERT INTO doc_changes (path, version, change) ' +
    'SELECT i.path, i.base + 1, i.change FROM i JOIN w ON w.path = i.path) ' +
    'SELECT w.path, pg_notify(i.channel, i.payload) FROM w JOIN i ON i.path = w.path',
};

/** At most this many appends in one statement. */
const MOST_PER_BATCH = 64;
/** How long the first append of a batch waits for others, as SQLite's group commit does. */
export const DEFAULT_APPEND_WINDOW_MS = 2;

export interface Append {
  path: string;
  /** The change's JSON text, kept beside the stored whole value. */
  change: string;
  /** The notice announcing it (small enough for NOTIFY). */
  payload: string;
  /** The version the change was made on. */
  base: number;
}

interface Queued extends Append {
  resolve(written: boolean): void;
  reject(error: unknown): void;
}

export class AppendBatches {
  private _queue: Queued[] = [];
  private _inFlight = 0;
  private _scheduled = false;

  /**
   * `mostInFlight`: statements on their way at once; more appends wait and go together.
   * `windowMs`: how long an append waits for others to share its statement (0: those made
   * in the same turn of the event loop).
   */
  constructor(
    private readonly _pool: pg.Pool,
    private readonly _mostInFlight = 2,
    private readonly _windowMs = DEFAULT_APPEND_WINDOW_MS,
  ) {}

  /** True when the append was written; false when the document was no longer at its base. */
  write(append: Append): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this._queue.push({ ...append, resolve, reject });
      if (this._queue.length >= MOST_PER_BATCH) {
        this._send();
        return;
      }
      // The appends made in one window go together even when no statement is on its way.
      if (!this._scheduled) {
        this._scheduled = true;
        const send = () => {
          this._scheduled = false;
          this._send();
        };
        if (this._windowMs > 0) setTimeout(send, this._windowMs);
        else setImmediate(send);
      }
    });
  }

  private _send(): void {
    while (this._inFlight < this._mostInFlight && this._queue.length > 0) {
      const batch = this._takeBatch();
      this._inFlight++;
      this._pool
        .query<{ path: string }>({
          ...APPEND_ALL,
          values: [
            batch.map((a) => a.path),
            batch.map((a) => a.change),
            batch.map((a) => a.payload),
            batch.map((a) => a.base),
            batch.map((a) => changeChannel(a.path)),
          ],
        })
        .then(
          (result) => {
            const written = new Set(result.rows.map((row) => row.path));
            for (const append of batch) append.resolve(written.has(append.path));
          },
          (error: unknown) => {
            for (const append of batch) append.reject(error);
          },
        )
        .finally(() => {
          this._inFlight--;
          this._send();
        });
    }
  }

  /** The next appends of the queue, one per document (its writes take turns anyway). */
  private _takeBatch(): Queued[] {
    const paths = new Set<string>();
    let count = 0;
    while (
      count < this._queue.length &&
      count < MOST_PER_BATCH &&
      !paths.has(this._queue[count]!.path)
    ) {
      paths.add(this._queue[count]!.path);
      count++;
    }
    return this._queue.splice(0, count);
  }
}
