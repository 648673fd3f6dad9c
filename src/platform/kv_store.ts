// The device's local key-value store with typed values: synchronous reads and writes whose
// persistence nobody waits for. `localStorage` in the browser, memory in tests and in Node.
import { reportFailure } from './failure_reports';

export type KvValue = boolean | number | string;

export interface KvStore {
  getBool(key: string): boolean | null;
  /** A stored number (integers count as doubles), or null. */
  getDouble(key: string): number | null;
  /** A stored integer, or null. */
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): void;
  setDouble(key: string, value: number): void;
  setInt(key: string, value: number): void;
  setString(key: string, value: string): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  /** Every key the store holds, in no particular order. */
  keys(): string[];
}

/** Typed reads over any raw lookup; a value of another type reads as absent. */
abstract class TypedKvStore implements KvStore {
  protected abstract readRaw(key: string): KvValue | null;
  protected abstract writeRaw(key: string, value: KvValue): void;
  abstract remove(key: string): void;
  abstract keys(): string[];

  getBool(key: string): boolean | null {
    const value = this.readRaw(key);
    return typeof value === 'boolean' ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.readRaw(key);
    return typeof value === 'number' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.readRaw(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    const value = this.readRaw(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): void {
    this.writeRaw(key, value);
  }

  setDouble(key: string, value: number): void {
    this.writeRaw(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    this.writeRaw(key, value);
  }

  setString(key: string, value: string): void {
    this.writeRaw(key, value);
  }

  containsKey(key: string): boolean {
    return this.readRaw(key) !== null;
  }
}

export class MemoryKvStore extends TypedKvStore {
  private readonly _values = new Map<string, KvValue>();

  constructor(initial: Readonly<Record<string, KvValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  protected readRaw(key: string): KvValue | null {
    return this._values.get(key) ?? null;
  }

  protected writeRaw(key: string, value: KvValue): void {
    this._values.set(key, value);
  }

  remove(key: string): void {
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }
}

/**
 * Values kept as JSON under a prefix, so the app's keys never meet other users of the origin's
 * storage (the database cache, for one).
 */
export class WebStorageKvStore extends TypedKvStore {
  private _writeFailed = false;

  constructor(
    private readonly _storage: Storage,
    private readonly _prefix = 'pegleap.',
  ) {
    super();
  }

  protected readRaw(key: string): KvValue | null {
    const text = this._storage.getItem(this._prefix + key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
        ? value
        : null;
    } catch {
      return null; // written by something else: treated as never written
    }
  }

  protected writeRaw(key: string, value: KvValue): void {
    try {
      this._storage.setItem(this._prefix + key, JSON.stringify(value));
    } catch (error) {
      // A full or blocked storage loses the write; nothing waits for persistence. Reported
      // once: every later write would fail the same way.
      if (!this._writeFailed) reportFailure(error, `kv store write ${key}`);
      this._writeFailed = true;
    }
  }

  remove(key: string): void {
    this._storage.removeItem(this._prefix + key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name?.startsWith(this._prefix)) keys.push(name.slice(this._prefix.length));
    }
    return keys;
  }
}

/** The platform's store: `localStorage` where the page may use it, else memory. */
export function createPlatformKvStore(): KvStore {
  try {
    if (typeof localStorage !== 'undefined') {
      // Some browsers expose localStorage but refuse to use it (private modes).
      const probe = 'pegleap.__probe';
      localStorage.setItem(probe, '1');
      localStorage.removeItem(probe);
      return new WebStorageKvStore(localStorage);
    }
  } catch (error) {
    // Settings last only this session.
    reportFailure(error, 'kv store unusable');
  }
  return new MemoryKvStore();
}
