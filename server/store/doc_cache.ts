// Recently used documents of a store, parsed, so that a busy game's record is not read and
// decoded from JSON on every move. Bounded by the documents' JSON size; least recently used
// first out. The values are shared: callers treat documents as immutable.
import type { DocSnapshot } from './store';

export const DEFAULT_CACHE_BYTES = 8 * 1024 * 1024;

interface Entry {
  snapshot: DocSnapshot;
  bytes: number;
}

export class DocCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly budget = DEFAULT_CACHE_BYTES) {}

  /**
   * Keeps the snapshot unless a newer version of its path is kept already; `overSame`
   * replaces a kept snapshot of the same version too (a writer's own, whose value is at hand,
   * over the same change heard back from the feed, whose value would have to be decoded).
   */
  offer(snapshot: DocSnapshot, overSame = false): void {
    const kept = this.entries.get(snapshot.path);
    if (
      kept &&
      (kept.snapshot.version > snapshot.version ||
        (kept.snapshot.version === snapshot.version && !overSame))
    )
      return;
    this.set(snapshot, snapshot.json?.length ?? 0);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get(path: string): DocSnapshot | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.snapshot;
  }

  /** Keeps a committed snapshot; `bytes` is its JSON size. */
  set(snapshot: DocSnapshot, bytes: number): void {
    this.delete(snapshot.path);
    if (bytes > this.budget / 8) return;
    this.entries.set(snapshot.path, { snapshot, bytes });
    this.bytes += bytes;
    for (const [path, entry] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(path);
      this.bytes -= entry.bytes;
    }
  }

  delete(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }
}
