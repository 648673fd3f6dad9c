// Fans committed document changes out to this instance's subscribers. A subscriber gets the
// current value first and then every later value of its path, never an older one after a
// newer one: changes that arrive while the first read is in flight wait for it. A subscriber
// whose socket takes deltas gets a change as its delta when the delta's base is the version
// it was sent last, else as the whole value. Each form of a change is encoded at most once.

import { deltaFrame, valueFrame } from '../../src/protocol/db_frames';
import type { DocSnapshot, Store } from '../store/store';

/** Frames are UTF-8 text; a Buffer is encoded once and shared by all subscribers. */
export type FrameSink = (frame: string | Buffer) => void;

/** The frames of one change, made when first needed and shared by all its subscribers. */
class ChangeFrames {
  private _full: string | Buffer | null = null;
  private _delta: string | Buffer | null = null;

  constructor(
    readonly change: DocSnapshot,
    private readonly _shared: boolean,
  ) {}

  full(): string | Buffer {
    this._full ??= this._encoded(frameOf(this.change));
    return this._full;
  }

  /** The delta frame for a subscriber that was last sent `version`; null when there is none. */
  deltaAfter(version: number): string | Buffer | null {
    const delta = this.change.delta;
    if (delta === undefined || delta.base !== version) return null;
    this._delta ??= this._encoded(
      deltaFrame(this.change.path, delta.base, this.change.version, delta.json),
    );
    return this._delta;
  }

  private _encoded(text: string): string | Buffer {
    return this._shared ? Buffer.from(text) : text;
  }
}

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

  /** `acceptsDeltas` is asked per change: a socket may ask for deltas after subscribing. */
  constructor(
    readonly path: string,
    private readonly _sink: FrameSink,
    private readonly _acceptsDeltas: () => boolean = () => false,
  ) {}

  /** A committed change, with its frames shared by all subscribers. */
  offer(frames: ChangeFrames): void {
    if (this.cancelled) return;
    const change = frames.change;
    if (this._waiting) {
      this._waiting.push(change);
      return;
    }
    if (change.version <= this._lastVersion) return;
    // The first frame is always a whole value.
    const delta =
      this._lastVersion >= 0 && this._acceptsDeltas() ? frames.deltaAfter(this._lastVersion) : null;
    this._lastVersion = change.version;
    this._sink(delta ?? frames.full());
  }

  start(initial: DocSnapshot): void {
    const waiting = this._waiting ?? [];
    this._waiting = null;
    const all = [initial, ...waiting].sort((a, b) => a.version - b.version);
    for (const change of all) this.offer(new ChangeFrames(change, false));
  }
}

export class Hub {
  private readonly _byPath = new Map<string, Set<Subscription>>();
  /** The store's watch of each subscribed path, ended with its last subscriber. */
  private readonly _unwatch = new Map<string, () => void>();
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
    const frames = new ChangeFrames(change, subscriptions.size > 1);
    for (const subscription of subscriptions) subscription.offer(frames);
  }

  /** Resolves once the current value has been handed to the sink. */
  async subscribe(
    path: string,
    sink: FrameSink,
    acceptsDeltas?: () => boolean,
  ): Promise<Subscription> {
    const subscription = new Subscription(path, sink, acceptsDeltas);
    let set = this._byPath.get(path);
    if (!set) {
      set = new Set();
      this._byPath.set(path, set);
      const unwatch = this._store.watch?.(path);
      if (unwatch) this._unwatch.set(path, unwatch);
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
    if (set.size === 0) {
      this._byPath.delete(subscription.path);
      this._unwatch.get(subscription.path)?.();
      this._unwatch.delete(subscription.path);
    }
  }

  get subscriptionCount(): number {
    let count = 0;
    for (const set of this._byPath.values()) count += set.size;
    return count;
  }

  close(): void {
    this._stopListening();
    this._stopGapWatch();
    for (const unwatch of this._unwatch.values()) unwatch();
    this._unwatch.clear();
    this._byPath.clear();
  }
}
