// Makes committed SQLite transactions durable without blocking the event loop. The store
// commits with synchronous=NORMAL (the WAL is written but not flushed), and this flushes the
// WAL file on libuv's thread pool; a transaction's callers and subscribers hear of it only
// once a flush that started after its commit has finished. One flush at a time: the
// transactions committed during a flush share the next one.
import fs from 'node:fs';

/** What to do once a committed transaction is on disk; `error` when the flush failed. */
export type Release = (error: Error | null) => void;

export class WalSync {
  private waiting: Release[] = [];
  /** The releases of the flush in progress, null when none is. */
  private flushing: Release[] | null = null;

  private constructor(private fd: number | null) {}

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
    if (this.fd === null) {
      release(new Error('store closed'));
      return;
    }
    this.waiting.push(release);
    if (this.flushing === null) this.flushNext();
  }

  private flushNext(): void {
    const releases = this.waiting;
    this.waiting = [];
    this.flushing = releases;
    fs.fsync(this.fd!, (error) => {
      // close() already flushed and released these.
      if (this.flushing !== releases) return;
      this.flushing = null;
      for (const release of releases) release(error);
      if (this.waiting.length > 0 && this.fd !== null) this.flushNext();
    });
  }

  /** Flushes what is still waiting, synchronously, releases it, and stops. */
  close(): void {
    if (this.fd === null) return;
    const releases = [...(this.flushing ?? []), ...this.waiting];
    this.flushing = null;
    this.waiting = [];
    let failure: Error | null = null;
    try {
      fs.fsyncSync(this.fd);
    } catch (error) {
      failure = error as Error;
    }
    fs.closeSync(this.fd);
    this.fd = null;
    for (const release of releases) release(failure);
  }
}
