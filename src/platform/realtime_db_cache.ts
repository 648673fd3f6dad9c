// The database's local persistence: the last value of each subscribed path, kept in the
// key-value store so that a start without network still shows the profile and open games.
// Only the most recently written paths are kept, so finished games do not fill the storage.
import type { KvStore } from './kv_store';

export interface CachedValue {
  readonly value: unknown;
  readonly version: number;
}

const KEY_PREFIX = 'rtdb:';
const INDEX_KEY = 'rtdb_index';
export const DEFAULT_CACHE_LIMIT = 64;

export class RealtimeDbCache {
  private _order: string[];

  constructor(
    private readonly _store: KvStore,
    private readonly _limit = DEFAULT_CACHE_LIMIT,
  ) {
    this._order = readIndex(_store);
  }

  read(path: string): CachedValue | null {
    const text = this._store.getString(KEY_PREFIX + path);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { value, version } = parsed as { value?: unknown; version?: unknown };
      if (typeof version !== 'number') return null;
      return { value: value ?? null, version };
    } catch {
      return null; // a damaged entry counts as never cached
    }
  }

  write(path: string, value: unknown, version: number): void {
    this._store.setString(KEY_PREFIX + path, JSON.stringify({ value, version }));
    this._order = [...this._order.filter((p) => p !== path), path];
    while (this._order.length > this._limit) {
      this._store.remove(KEY_PREFIX + this._order.shift()!);
    }
    this._store.setString(INDEX_KEY, JSON.stringify(this._order));
  }
}

function readIndex(store: KvStore): string[] {
  const text = store.getString(INDEX_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}
