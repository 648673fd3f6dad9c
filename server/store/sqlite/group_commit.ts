// Group commit for the SQLite store: writes that arrive within a short window share one
// transaction, each in its own savepoint so that a failing one does not undo the others.
// Each commit waits for the disk, so fewer, larger commits keep the event loop free. Callers
// are answered, and the commit's changes handed on, once the commit is durable.
import type Database from 'better-sqlite3';
import type { DocSnapshot } from '../store';
import { StoreClosedError } from '../store';
import type { WalSync } from './wal_sync';

export const DEFAULT_COMMIT_WINDOW_MS = 2;

/** One queued write: runs inside the shared transaction, pushing the documents it changes. */
export type WriteBody<T> = (changes: DocSnapshot[]) => T;

export interface GroupCommitHooks {
  /** The batch committed (not yet durable); `changes` in commit order. */
  committed(changes: readonly DocSnapshot[]): void;
  /** The batch's transaction failed as a whole. */
  rolledBack(): void;
  /** The batch is durable (or its flush failed): tell subscribers, before callers hear. */
  released(changes: readonly DocSnapshot[]): void;
}

interface PendingOp {
  run(changes: DocSnapshot[]): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class GroupCommit {
  private _queue: PendingOp[] = [];
  private _closed = false;

  /** `walSync` null: every commit flushes to disk itself. */
  constructor(
    private readonly _db: Database.Database,
    private readonly _windowMs: number,
    private readonly _walSync: WalSync | null,
    private readonly _hooks: GroupCommitHooks,
  ) {}

  /** Queues a write; the writes queued within the commit window commit together. */
  write<T>(run: WriteBody<T>): Promise<T> {
    if (this._closed) return Promise.reject(new StoreClosedError('store closed'));
    return new Promise<T>((resolve, reject) => {
      if (this._queue.length === 0) {
        if (this._windowMs > 0) setTimeout(() => this.flush(), this._windowMs);
        else setImmediate(() => this.flush());
      }
      this._queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Commits what is queued now; after `close` nothing more is accepted. */
  flush(): void {
    const batch = this._queue;
    this._queue = [];
    if (batch.length === 0) return;
    const changes: DocSnapshot[] = [];
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      this._db
        .transaction(() => {
          for (const op of batch) {
            const mark = changes.length;
            this._db.exec('SAVEPOINT op');
            try {
              outcomes.push({ ok: true, value: op.run(changes) });
              this._db.exec('RELEASE op');
            } catch (error) {
              changes.length = mark;
              this._db.exec('ROLLBACK TO op; RELEASE op');
              outcomes.push({ ok: false, value: error });
            }
          }
        })
        .immediate();
    } catch (error) {
      this._hooks.rolledBack();
      for (const op of batch) op.reject(error);
      return;
    }
    this._hooks.committed(changes);
    const release = (flushFailure: Error | null) => {
      this._hooks.released(changes);
      batch.forEach((op, i) => {
        const outcome = outcomes[i]!;
        if (flushFailure) op.reject(flushFailure);
        else if (outcome.ok) op.resolve(outcome.value);
        else op.reject(outcome.value);
      });
    };
    if (this._walSync) this._walSync.afterCommit(release);
    else release(null);
  }

  /** Commits what is queued and refuses further writes. */
  close(): void {
    this.flush();
    this._closed = true;
  }

  get closed(): boolean {
    return this._closed;
  }
}
