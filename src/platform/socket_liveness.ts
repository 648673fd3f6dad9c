// The database client's own check that its socket is alive. Browsers do not show a page the
// server's WebSocket pings, and a frozen server or a silently dropping network keeps the socket
// "open" for minutes; so a quiet socket is sent a small "ping" message, and one that leaves it
// unanswered past a deadline, or that does not finish signing in in time, is given up.
import type { Clock } from '../util/clock';

export interface LivenessTimings {
  /** A signed-in socket silent for this long is sent a ping. */
  readonly pingIntervalMs?: number;
  /** A socket that leaves a ping unanswered for this long is taken for dead. */
  readonly pingDeadlineMs?: number;
  /** A socket that is not signed in this long after it was opened is given up. */
  readonly connectTimeoutMs?: number;
}

/** Defaults that show a frozen connection within about ten seconds. */
export const PING_INTERVAL_MS = 3000;
export const PING_DEADLINE_MS = 3000;
export const CONNECT_TIMEOUT_MS = 8000;
/** How often the check looks at the socket. */
const TICK_MS = 1000;

/** Deadlines are at least this many round trips of the link, so a slow link is not taken for dead. */
export const ROUND_TRIPS_PER_DEADLINE = 3;

export interface LivenessHooks {
  /** True once the socket is signed in. */
  isSignedIn(): boolean;
  /** The link's recent round trip (the slowest of the last few answers), or null before any. */
  roundTripMs?(): number | null;
  sendPing(): void;
  /** The socket is to be dropped and a new one opened. */
  giveUp(reason: string): void;
}

/** Watches one socket from its creation until `stop`. */
export class SocketLiveness {
  private _lastFrameAt: number;
  /** When the unanswered ping went out, or null. */
  private _pingSentAt: number | null = null;
  private _cancelTick: (() => void) | null = null;
  private readonly _interval: number;
  private readonly _deadline: number;
  private readonly _connectTimeout: number;
  private readonly _tickMs: number;

  constructor(
    private readonly _clock: Clock,
    timings: LivenessTimings,
    private readonly _hooks: LivenessHooks,
  ) {
    this._interval = timings.pingIntervalMs ?? PING_INTERVAL_MS;
    this._deadline = timings.pingDeadlineMs ?? PING_DEADLINE_MS;
    this._connectTimeout = timings.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._tickMs = Math.min(this._interval, this._deadline, TICK_MS);
    this._lastFrameAt = _clock.now();
    this._schedule();
  }

  /** Anything arrived on the socket: it is alive. */
  onFrame(): void {
    this._lastFrameAt = this._clock.now();
    this._pingSentAt = null;
  }

  stop(): void {
    this._cancelTick?.();
    this._cancelTick = null;
  }

  private _schedule(): void {
    this._cancelTick = this._clock.setTimer(this._tickMs, () => this._tick());
  }

  /**
   * A tick that comes late (a throttled background tab) only sends a ping, so a live socket is
   * never dropped for the page's own sleep.
   */
  private _tick(): void {
    this._cancelTick = null;
    const now = this._clock.now();
    const slowest = (this._hooks.roundTripMs?.() ?? 0) * ROUND_TRIPS_PER_DEADLINE;
    if (!this._hooks.isSignedIn()) {
      // Opening a socket and signing in takes a few round trips of its own.
      if (now - this._lastFrameAt >= Math.max(this._connectTimeout, 2 * slowest)) {
        this._hooks.giveUp('Database socket did not sign in in time; opening a new one');
        return;
      }
    } else if (
      this._pingSentAt !== null &&
      now - this._pingSentAt >= Math.max(this._deadline, slowest)
    ) {
      this._hooks.giveUp('Database socket did not answer a ping; opening a new one');
      return;
    } else if (this._pingSentAt === null && now - this._lastFrameAt >= this._interval) {
      this._pingSentAt = now;
      this._hooks.sendPing();
    }
    this._schedule();
  }
}
