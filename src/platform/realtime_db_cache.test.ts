/*
 * Checks that the cache survives a restart, drops the oldest paths and ignores damaged entries,
 * using an in-memory store in place of a device's.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKvStore } from './kv_store';
import { RealtimeDbCache } from './realtime_db_cache';

describe('the database cache in the key-value store', () => {
  it('keeps the last value per path across a restart, and only the most recent paths', () => {
    const store = new MemoryKvStore();
    const cache = new RealtimeDbCache(store, 3);
    // With room for three, the second write of games/a moves it behind users/u, leaving games/b
    // first in line when games/c arrives. Versions are i + 1, so games/a ends at 4.
    for (const [i, path] of ['games/a', 'games/b', 'users/u', 'games/a', 'games/c'].entries()) {
      cache.write(path, { n: i }, i + 1);
    }
    const restarted = new RealtimeDbCache(store, 3);
    expect(restarted.read('games/b')).toBeNull(); // the least recently written path went
    expect(restarted.read('games/a')).toEqual({ value: { n: 3 }, version: 4 });
    expect(restarted.read('users/u')).toEqual({ value: { n: 2 }, version: 3 });
    expect(restarted.read('games/c')).toEqual({ value: { n: 4 }, version: 5 });
  });

  it.each([['not json'], ['{"value":1}'], ['null']])(
    'treats a damaged entry %s as absent',
    (text) => {
      // The three texts fail at different points: parsing, the missing version, and the check for
      // an object.
      const store = new MemoryKvStore({ 'rtdb:config': text, rtdb_index: '["config"]' });
      expect(new RealtimeDbCache(store).read('config')).toBeNull();
    },
  );
});
