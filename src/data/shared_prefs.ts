// The holder of the platform key-value store. Start-up awaits `load` before anything reads a
// setting; other modules use `SharedPrefs.instance` directly for their own keys.
import { createPlatformKvStore, type KvStore } from '../platform/kv_store';

let current: KvStore | null = null;

export const SharedPrefs = {
  /** The store; reading it before `load` has completed is a programming error. */
  get instance(): KvStore {
    if (current === null) throw new Error('SharedPrefs.load() has not completed');
    return current;
  },

  /** Obtains the platform store, or takes the given one (tests, tools). */
  async load(store: KvStore = createPlatformKvStore()): Promise<void> {
    current = store;
  },
};
