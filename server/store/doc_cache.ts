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
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;

  constructor(private readonly _budget = DEFAULT_CACHE_BYTES) {}

  /**
   * Keeps the snapshot unless a newer version of its path is kept already; `overSame`
   * replaces a kept snapshot of the same version too (a writer's own, whose value is at hand,
   * over the same change heard back from the feed, whose value would have to be decoded).
   */
  offer(snapshot: DocSnapshot, overSame = false): void {
    const kept = this._entries.get(snapshot.path);
    if (
      kept &&
      (kept.snapshot.version > snapshot.version ||
        (kept.snapshot.version === snapshot.version && !overSame))
    )
      return;
    this.set(snapshot, snapshot.json?.length ?? 0);
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  get(path: string): DocSnapshot | undefined {
    const entry = this._entries.get(path);
    if (!entry) return undefined;
    this._entries.delete(path);
    this._entries.set(path, entry);
    return entry.snapshot;
  }

  /** Keeps a committed snapshot; `bytes` is its JSON size. */
  set(snapshot: DocSnapshot, bytes: number): void {
    this.delete(snapshot.path);
    if (bytes > this._budget / 8) return;
    this._entries.set(snapshot.path, { snapshot, bytes });
    this._bytes += bytes;
    for (const [path, entry] of this._entries) {
      if (this._bytes <= this._budget) break;
      this._entries.delete(path);
      this._bytes -= entry.bytes;
    }
  }

  delete(path: string): void {
    const entry = this._entries.get(path);
    if (!entry) return;
    this._entries.delete(path);
    this._bytes -= entry.bytes;
  }
}
