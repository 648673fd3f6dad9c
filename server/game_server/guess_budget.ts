// How many private codes may be tried. A 4-digit code is guessed, not cracked, so every
// registration of a new code and every join is counted before the store looks at it:
// against the caller's account, its address (per hour and per day) and the whole service (a
// counter in the store that every instance shares). Only a join that found its game is given
// back: a registration of a free code stays counted, or a sweep of registrations would learn
// the taken codes at no cost.
//
// The service-wide budget must not be a switch that pollers turn off for everyone: an
// address's first few guesses of its hour (a host, its friend, a typo) are counted under a
// ceiling of their own, far above what honest play needs, and only later guesses of the hour
// draw on the budget that stops polling from many addresses. An attempt the service-wide
// budget refuses still costs the caller its own guess, so a poller waiting for room uses its
// addresses up instead of taking each slot as it frees.
import { addressKey } from '../address_key';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { type LimitRule, RateLimiter } from '../limits';
import type { JsonObject } from '../store/store';

/** Not a document of the client tree: clients can neither read nor write it. */
export const SERVICE_GUESSES_PATH = 'limits/codeGuesses';

type Lane = 'first' | 'repeat';

export interface GuessTicket {
  uid: string;
  address: string;
  lane: Lane;
  /** Start of the service-wide window the attempt was counted in. */
  serviceWindow: number;
}

interface ServiceWindow {
  start: number;
  /** Guesses of the window, by lane (a record of an earlier version has `count` only). */
  repeat: number;
  first: number;
}

function tooMany(retryAfterSeconds: number): ApiError {
  return new ApiError(
    429,
    'too_many_attempts',
    'Too many wrong codes. Please wait a few minutes.',
    Math.max(1, retryAfterSeconds),
  );
}

function windowOf(value: JsonObject | null): ServiceWindow | null {
  const start = value?.['start'];
  const count = value?.['count'];
  const first = value?.['first'];
  if (typeof start !== 'number' || typeof count !== 'number') return null;
  return { start, repeat: count, first: typeof first === 'number' ? first : 0 };
}

function stored(window: ServiceWindow): JsonObject {
  return { start: window.start, count: window.repeat, first: window.first };
}

export class GuessBudget {
  private readonly _local: RateLimiter[];
  private readonly _byUser: RateLimiter;
  private readonly _byAddressHourly: RateLimiter;
  private readonly _window: LimitRule;
  private readonly _laneLimits: Record<Lane, number>;

  constructor(private readonly _ctx: ServerContext) {
    const limits = _ctx.limits;
    this._byUser = new RateLimiter(limits.failedJoinsPerUser, _ctx.clock);
    this._byAddressHourly = new RateLimiter(limits.failedJoinsPerAddress, _ctx.clock);
    this._local = [
      this._byUser,
      this._byAddressHourly,
      new RateLimiter(limits.failedJoinsPerAddressPerDay, _ctx.clock),
    ];
    this._window = limits.failedJoinsServerWide;
    this._laneLimits = {
      first: limits.firstGuessesServerWide,
      repeat: limits.failedJoinsServerWide.limit,
    };
  }

  private _keyFor(limiter: RateLimiter, who: { uid: string; address: string }): string {
    return limiter === this._byUser ? who.uid : who.address;
  }

  /**
   * Counts one attempt everywhere, or throws a 429. A refusal by the service-wide budget keeps
   * the caller's own guess counted unless `costsWhenRefused` is false (a renewal of a held
   * code, which goes ahead anyway).
   */
  async take(uid: string, clientAddress: string, costsWhenRefused = true): Promise<GuessTicket> {
    const who = { uid, address: addressKey(clientAddress) };
    const blocked = this._local.filter((limiter) => limiter.isBlocked(this._keyFor(limiter, who)));
    if (blocked.length > 0) {
      throw tooMany(Math.max(...blocked.map((l) => l.retryAfterSeconds(this._keyFor(l, who)))));
    }
    const lane: Lane =
      this._byAddressHourly.count(who.address) < this._ctx.limits.firstGuessesPerAddress
        ? 'first'
        : 'repeat';
    // Counted at once, before any wait: a burst of parallel calls cannot all pass the check.
    for (const limiter of this._local) limiter.hit(this._keyFor(limiter, who));
    const limit = this._laneLimits[lane];
    const windowMs = this._window.windowMs;
    const now = this._ctx.clock();
    let serviceWindow = now;
    let retryAt: number | null = null;
    try {
      // The store may run the mutator more than once: each run decides afresh.
      await this._ctx.store.updateDoc(SERVICE_GUESSES_PATH, (current) => {
        retryAt = null;
        const found = windowOf(current.value);
        const window =
          found === null || now - found.start >= windowMs
            ? { start: now, repeat: 0, first: 0 }
            : found;
        serviceWindow = window.start;
        if (window[lane] >= limit) {
          retryAt = window.start + windowMs;
          return undefined;
        }
        return stored({ ...window, [lane]: window[lane] + 1 });
      });
    } catch (error) {
      // Not the caller's doing: its guess is given back.
      this._refundLocal(who);
      throw error;
    }
    if (retryAt !== null) {
      if (!costsWhenRefused) this._refundLocal(who);
      throw tooMany(Math.ceil((retryAt - now) / 1000));
    }
    return { ...who, lane, serviceWindow };
  }

  /**
   * Gives the attempt back: it was not a wrong guess. Never fails; a refund the store could
   * not take only shortens this window's budget.
   */
  async refund(ticket: GuessTicket): Promise<void> {
    this._refundLocal(ticket);
    await this._ctx.store
      .updateDoc(SERVICE_GUESSES_PATH, (current) => {
        const window = windowOf(current.value);
        if (window === null || window.start !== ticket.serviceWindow) return undefined;
        if (window[ticket.lane] <= 0) return undefined;
        return stored({ ...window, [ticket.lane]: window[ticket.lane] - 1 });
      })
      .catch(() => {});
  }

  private _refundLocal(who: { uid: string; address: string }): void {
    for (const limiter of this._local) limiter.refund(this._keyFor(limiter, who));
  }
}
