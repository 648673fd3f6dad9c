/*
 * Checks the typed key-value stores at two levels. A shared suite runs the same reads, writes and
 * removals against the memory store and the web storage store, which must behave alike. A second
 * suite looks beneath the web storage store, at the raw entries of a Map-backed `Storage`, to
 * cover prefixes, unreadable text and refused writes.
 */
import { describe, expect, test } from 'vitest';
import { setFailureSink } from './failure_reports';
import { type KvStore, MemoryKvStore, WebStorageKvStore } from './kv_store';

/** A Map-backed stand-in for the browser's Storage. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Factories rather than instances, so that each test starts with an empty store.
 */
const stores: [string, () => KvStore][] = [
  ['memory', () => new MemoryKvStore()],
  ['web storage', () => new WebStorageKvStore(new MapStorage())],
];

describe.each(stores)('%s store', (_name, create) => {
  test('typed values read back, and a value of another type reads as absent', () => {
    const store = create();
    store.setBool('b', true);
    store.setDouble('d', 0.25);
    store.setInt('i', 7);
    store.setString('s', 'text');
    expect([
      store.getBool('b'),
      store.getDouble('d'),
      store.getInt('i'),
      store.getString('s'),
    ]).toEqual([true, 0.25, 7, 'text']);
    // An integer also reads as a double, but 0.25 fails the integer check and gives null.
    expect(store.getDouble('i')).toBe(7);
    expect(store.getInt('d')).toBeNull();
    expect(store.getString('b')).toBeNull();
    expect(store.getBool('missing')).toBeNull();
    expect(store.keys().sort()).toEqual(['b', 'd', 'i', 's']);
  });

  test('remove forgets the key', () => {
    const store = create();
    store.setString('s', 'x');
    store.remove('s');
    expect(store.containsKey('s')).toBe(false);
    expect(store.getString('s')).toBeNull();
  });
});

describe('web storage store', () => {
  test('keeps its keys under a prefix and ignores foreign or malformed entries', () => {
    const storage = new MapStorage();
    // Valid JSON but without the prefix, so `keys()` must skip it. The next two entries carry the
    // prefix and fail later, one at parsing and one because an object is not a stored type.
    storage.setItem('other-app', '"x"');
    storage.setItem('pegleap.broken', '{not json');
    storage.setItem('pegleap.object', '{"a":1}');
    const store = new WebStorageKvStore(storage);
    store.setBool('vibration', true);
    expect(storage.getItem('pegleap.vibration')).toBe('true');
    expect(store.getString('broken')).toBeNull();
    expect(store.getString('object')).toBeNull();
    expect(store.keys()).not.toContain('other-app');
  });

  test('a write that the storage refuses is lost without an error, and reported once', () => {
    const storage = new MapStorage();
    // An own property hides the class method on this instance alone; `getItem` still works for the
    // last check.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = new WebStorageKvStore(storage);
    const reported: string[] = [];
    setFailureSink((_error, context) => reported.push(context));
    try {
      expect(() => store.setDouble('music_volume', 0.3)).not.toThrow();
      expect(() => store.setBool('vibration', false)).not.toThrow();
    } finally {
      // The sink is shared by the whole module, so it is replaced even when an expectation fails.
      setFailureSink(() => {});
    }
    // Both writes fail, but only the first is reported, under its own key.
    expect(reported).toEqual(['kv store write music_volume']);
    expect(store.getDouble('music_volume')).toBeNull();
  });
});
