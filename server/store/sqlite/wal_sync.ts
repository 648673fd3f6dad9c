// Makes committed SQLite transactions durable without blocking the event loop. The store
// commits with synchronous=NORMAL (the WAL is written but not flushed), and this flushes the
// WAL file on libuv's thread pool; a transaction's callers and subscribers hear of it only
// once a flush that started after its commit has finished. One flush at a time: the
// transactions committed during a flush share the next one.
import fs from 'node:fs';

/** What to do once a committed transaction is on disk; `error` when the flush failed. */
export type Release = (error: Error | null) => void;

export class WalSync {
  private _waiting: Release[] = [];
  /** The releases of the flush in progress, null when none is. */
  private _flushing: Release[] | null = null;

  private constructor(private _fd: number | null) {}

  /** Null when the file has no WAL to flush (then commits must flush themselves). */
  static open(walFile: string): WalSync | null {
    try {
      return new WalSync(fs.openSync(walFile, 'r'));
    } catch {
      return null;
    }
  }

  /** Called right after a commit. */
  afterCommit(release: Release): void {
    if (this._fd === null) {
      release(new Error('store closed'));
      return;
    }
    this._waiting.push(release);
    if (this._flushing === null) this._flushNext();
  }

  private _flushNext(): void {
    const releases = this._waiting;
    this._waiting = [];
    this._flushing = releases;
    fs.fsync(this._fd!, (error) => {
      // close() already flushed and released these.
      if (this._flushing !== releases) return;
      this._flushing = null;
      for (const release of releases) release(error);
      if (this._waiting.length > 0 && this._fd !== null) this._flushNext();
    });
  }

  /** Flushes what is still waiting, synchronously, releases it, and stops. */
  close(): void {
    if (this._fd === null) return;
    const releases = [...(this._flushing ?? []), ...this._waiting];
    this._flushing = null;
    this._waiting = [];
    let failure: Error | null = null;
    try {
      fs.fsyncSync(this._fd);
    } catch (error) {
      failure = error as Error;
    }
    fs.closeSync(this._fd);
    this._fd = null;
    for (const release of releases) release(failure);
  }
}
