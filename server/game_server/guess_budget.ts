// How many private _codes may be tried. A 4-digit code is guessed, not cracked, so every
// registration and join of a code is counted before the store looks at it: against the
// caller's account, its address (per hour and per day) and the whole service (a counter in
// the store that every instance shares). An attempt that found its game, or registered a
// free code, is given back, so only wrong guesses and taken codes use the budget up.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { type LimitRule, RateLimiter } from '../limits';
import type { JsonObject } from '../store/store';

/** Not a document of the client tree: clients can neither read nor write it. */
export const SERVICE_GUESSES_PATH = 'limits/codeGuesses';

export interface GuessTicket {
  uid: string;
  address: string;
  /** Start of the service-wide window the attempt was counted in. */
  serviceWindow: number;
}

function tooMany(retryAfterSeconds: number): ApiError {
  return new ApiError(
    429,
    'too_many_attempts',
    'Too many wrong codes. Please wait a few minutes.',
    Math.max(1, retryAfterSeconds),
  );
}

function windowOf(value: JsonObject | null): { start: number; count: number } | null {
  const start = value?.['start'];
  const count = value?.['count'];
  return typeof start === 'number' && typeof count === 'number' ? { start, count } : null;
}

export class GuessBudget {
  private readonly _local: RateLimiter[];
  private readonly _byUser: RateLimiter;
  private readonly _byAddress: RateLimiter[];
  private readonly _service: LimitRule;

  constructor(private readonly _ctx: ServerContext) {
    const limits = _ctx.limits;
    this._byUser = new RateLimiter(limits.failedJoinsPerUser, _ctx.clock);
    this._byAddress = [
      new RateLimiter(limits.failedJoinsPerAddress, _ctx.clock),
      new RateLimiter(limits.failedJoinsPerAddressPerDay, _ctx.clock),
    ];
    this._local = [this._byUser, ...this._byAddress];
    this._service = limits.failedJoinsServerWide;
  }

  private _keyFor(limiter: RateLimiter, ticket: { uid: string; address: string }): string {
    return limiter === this._byUser ? ticket.uid : ticket.address;
  }

  /** Counts one attempt everywhere, or throws a 429 without counting it anywhere. */
  async take(uid: string, address: string): Promise<GuessTicket> {
    const who = { uid, address };
    const blocked = this._local.filter((limiter) => limiter.isBlocked(this._keyFor(limiter, who)));
    if (blocked.length > 0) {
      throw tooMany(Math.max(...blocked.map((l) => l.retryAfterSeconds(this._keyFor(l, who)))));
    }
    // Counted at once, before any wait: a burst of parallel calls cannot all pass the check.
    for (const limiter of this._local) limiter.hit(this._keyFor(limiter, who));
    const now = this._ctx.clock();
    let serviceWindow = now;
    let retryAt: number | null = null;
    try {
      // The store may run the mutator more than once: each run decides afresh.
      await this._ctx.store.updateDoc(SERVICE_GUESSES_PATH, (current) => {
        retryAt = null;
        const window = windowOf(current.value);
        if (window === null || now - window.start >= this._service.windowMs) {
          serviceWindow = now;
          return { start: now, count: 1 };
        }
        serviceWindow = window.start;
        if (window.count >= this._service.limit) {
          retryAt = window.start + this._service.windowMs;
          return undefined;
        }
        return { start: window.start, count: window.count + 1 };
      });
    } catch (error) {
      this._refundLocal(who);
      throw error;
    }
    if (retryAt !== null) {
      this._refundLocal(who);
      throw tooMany(Math.ceil((retryAt - now) / 1000));
    }
    return { uid, address, serviceWindow };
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
        if (window === null || window.start !== ticket.serviceWindow || window.count <= 0) {
          return undefined;
        }
        return { start: window.start, count: window.count - 1 };
      })
      .catch(() => {});
  }

  private _refundLocal(who: { uid: string; address: string }): void {
    for (const limiter of this._local) limiter.refund(this._keyFor(limiter, who));
  }
}
