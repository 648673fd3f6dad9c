// Fans committed document changes out to this instance's subscribers. A subscriber gets the
// current value first and then every later value of its path, never an older one after a
// newer one: changes that arrive while the first read is in flight wait for it.

import { valueFrame } from '../../src/protocol/db_frames';
import type { DocSnapshot, Store } from '../store/store';

/** Frames are UTF-8 text; a Buffer is encoded once and shared by all subscribers. */
export type FrameSink = (frame: string | Buffer) => void;

/**
 * The value frame of a change, from its stored JSON text when the store has it: the value
 * itself is then not read, so a store that parses values lazily never parses this one.
 */
function frameOf(change: DocSnapshot): string {
  return change.json === undefined
    ? valueFrame(change.path, change.value, change.version)
    : valueFrame(change.path, null, change.version, change.json);
}

export class Subscription {
  private _lastVersion = -1;
  private _waiting: DocSnapshot[] | null = [];
  cancelled = false;

  constructor(
    readonly path: string,
    private readonly _sink: FrameSink,
  ) {}

  /** A committed change, with its frame already encoded once for all subscribers. */
  offer(change: DocSnapshot, frame: string | Buffer): void {
    if (this.cancelled) return;
    if (this._waiting) {
      this._waiting.push(change);
      return;
    }
    if (change.version <= this._lastVersion) return;
    this._lastVersion = change.version;
    this._sink(frame);
  }

  start(initial: DocSnapshot): void {
    const waiting = this._waiting ?? [];
    this._waiting = null;
    const all = [initial, ...waiting].sort((a, b) => a.version - b.version);
    for (const change of all) this.offer(change, frameOf(change));
  }
}

export class Hub {
  private readonly _byPath = new Map<string, Set<Subscription>>();
  private readonly _stopListening: () => void;

  private readonly _stopGapWatch: () => void;

  constructor(private readonly _store: Store) {
    this._stopListening = _store.onChange((change) => this._deliver(change));
    this._stopGapWatch = _store.onFeedGap?.(() => void this._reread()) ?? (() => {});
  }

  /** After a gap in the feed, every subscribed path is read again; versions drop repeats. */
  private async _reread(): Promise<void> {
    for (const path of [...this._byPath.keys()]) {
      try {
        this._deliver(await this._store.getDoc(path));
      } catch {
        // The next change or gap tries again.
      }
    }
  }

  private _deliver(change: DocSnapshot): void {
    const subscriptions = this._byPath.get(change.path);
    if (!subscriptions) return;
    const text = frameOf(change);
    const frame = subscriptions.size > 1 ? Buffer.from(text) : text;
    for (const subscription of subscriptions) subscription.offer(change, frame);
  }

  /** Resolves once the current value has been handed to the sink. */
  async subscribe(path: string, sink: FrameSink): Promise<Subscription> {
    const subscription = new Subscription(path, sink);
    let set = this._byPath.get(path);
    if (!set) {
      set = new Set();
      this._byPath.set(path, set);
    }
    set.add(subscription);
    try {
      subscription.start(await this._store.getDoc(path));
    } catch (error) {
      this.unsubscribe(subscription);
      throw error;
    }
    return subscription;
  }

  unsubscribe(subscription: Subscription): void {
    subscription.cancelled = true;
    const set = this._byPath.get(subscription.path);
    if (!set) return;
    set.delete(subscription);
    if (set.size === 0) this._byPath.delete(subscription.path);
  }

  get subscriptionCount(): number {
    let count = 0;
    for (const set of this._byPath.values()) count += set.size;
    return count;
  }

  close(): void {
    this._stopListening();
    this._stopGapWatch();
    this._byPath.clear();
  }
}
