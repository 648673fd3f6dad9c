// How many private codes may be tried. A 4-digit code is guessed, not cracked, so every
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
  private readonly local: RateLimiter[];
  private readonly byUser: RateLimiter;
  private readonly byAddress: RateLimiter[];
  private readonly service: LimitRule;

  constructor(private readonly ctx: ServerContext) {
    const limits = ctx.limits;
    this.byUser = new RateLimiter(limits.failedJoinsPerUser, ctx.clock);
    this.byAddress = [
      new RateLimiter(limits.failedJoinsPerAddress, ctx.clock),
      new RateLimiter(limits.failedJoinsPerAddressPerDay, ctx.clock),
    ];
    this.local = [this.byUser, ...this.byAddress];
    this.service = limits.failedJoinsServerWide;
  }

  private keyFor(limiter: RateLimiter, ticket: { uid: string; address: string }): string {
    return limiter === this.byUser ? ticket.uid : ticket.address;
  }

  /** Counts one attempt everywhere, or throws a 429 without counting it anywhere. */
  async take(uid: string, address: string): Promise<GuessTicket> {
    const who = { uid, address };
    const blocked = this.local.filter((limiter) => limiter.isBlocked(this.keyFor(limiter, who)));
    if (blocked.length > 0) {
      throw tooMany(Math.max(...blocked.map((l) => l.retryAfterSeconds(this.keyFor(l, who)))));
    }
    // Counted at once, before any wait: a burst of parallel calls cannot all pass the check.
    for (const limiter of this.local) limiter.hit(this.keyFor(limiter, who));
    const now = this.ctx.clock();
    let serviceWindow = now;
    let retryAt: number | null = null;
    try {
      // The store may run the mutator more than once: each run decides afresh.
      await this.ctx.store.updateDoc(SERVICE_GUESSES_PATH, (current) => {
        retryAt = null;
        const window = windowOf(current.value);
        if (window === null || now - window.start >= this.service.windowMs) {
          serviceWindow = now;
          return { start: now, count: 1 };
        }
        serviceWindow = window.start;
        if (window.count >= this.service.limit) {
          retryAt = window.start + this.service.windowMs;
          return undefined;
        }
        return { start: window.start, count: window.count + 1 };
      });
    } catch (error) {
      this.refundLocal(who);
      throw error;
    }
    if (retryAt !== null) {
      this.refundLocal(who);
      throw tooMany(Math.ceil((retryAt - now) / 1000));
    }
    return { uid, address, serviceWindow };
  }

  /**
   * Gives the attempt back: it was not a wrong guess. Never fails; a refund the store could
   * not take only shortens this window's budget.
   */
  async refund(ticket: GuessTicket): Promise<void> {
    this.refundLocal(ticket);
    await this.ctx.store
      .updateDoc(SERVICE_GUESSES_PATH, (current) => {
        const window = windowOf(current.value);
        if (window === null || window.start !== ticket.serviceWindow || window.count <= 0) {
          return undefined;
        }
        return { start: window.start, count: window.count - 1 };
      })
      .catch(() => {});
  }

  private refundLocal(who: { uid: string; address: string }): void {
    for (const limiter of this.local) limiter.refund(this.keyFor(limiter, who));
  }
}
