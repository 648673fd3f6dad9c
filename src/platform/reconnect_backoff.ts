// When the database client opens its next socket after losing one: exponential backoff with
// jitter, so that many clients do not all come back at once after a server restart; and at
// once when the device's network comes back (the browser's "online" event).
import type { Clock } from '../util/clock';

export interface BackoffOptions {
  readonly random?: () => number;
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** Tells when the device's network comes back; returns the remover. */
  readonly onNetworkBack?: (listener: () => void) => () => void;
}

/** The browser's "online" event, where there is a window. */
function browserNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export class ReconnectBackoff {
  private _attempt = 0;
  private _cancel: (() => void) | null = null;
  private readonly _removeNetworkListener: () => void;

  constructor(
    private readonly _clock: Clock,
    private readonly _options: BackoffOptions,
    private readonly _connect: () => void,
  ) {
    this._removeNetworkListener = (_options.onNetworkBack ?? browserNetworkBack)(() =>
      this._networkBack(),
    );
  }

  /** A reconnect is waiting for its time. */
  get scheduled(): boolean {
    return this._cancel !== null;
  }

  /** Connects after the next backoff delay, unless one is waiting already. */
  schedule(): void {
    if (this._cancel !== null) return;
    const initial = this._options.initialBackoffMs ?? 500;
    const max = this._options.maxBackoffMs ?? 30_000;
    const base = Math.min(max, initial * 2 ** this._attempt);
    const delay = base / 2 + (this._options.random ?? Math.random)() * (base / 2);
    this._attempt++;
    this._cancel = this._clock.setTimer(delay, () => {
      this._cancel = null;
      this._connect();
    });
  }

  /** A connection worked (or a new user signs in): the next loss starts from a short delay. */
  reset(): void {
    this._attempt = 0;
  }

  cancel(): void {
    this._cancel?.();
    this._cancel = null;
  }

  dispose(): void {
    this.cancel();
    this._removeNetworkListener();
  }

  /** The network is back: a client waiting out its backoff tries again now. */
  private _networkBack(): void {
    if (this._cancel === null) return;
    this.cancel();
    this.reset();
    this._connect();
  }
}
