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
import { FairShareLimiter } from '../fair_share';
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
  private readonly _byUser: RateLimiter;
  /** Shared fairly by the accounts of the address: one guessing there does not stop a friend. */
  private readonly _byAddress: FairShareLimiter[];
  private readonly _window: LimitRule;
  private readonly _laneLimits: Record<Lane, number>;

  constructor(private readonly _ctx: ServerContext) {
    const limits = _ctx.limits;
    this._byUser = new RateLimiter(limits.failedJoinsPerUser, _ctx.clock);
    this._byAddress = [
      new FairShareLimiter(limits.failedJoinsPerAddress, _ctx.clock, 'strict'),
      new FairShareLimiter(limits.failedJoinsPerAddressPerDay, _ctx.clock, 'strict'),
    ];
    this._window = limits.failedJoinsServerWide;
    this._laneLimits = {
      first: limits.firstGuessesServerWide,
      repeat: limits.failedJoinsServerWide.limit,
    };
  }

  /** Seconds until the caller may guess again, or 0 when it may now. */
  private _blockedFor(who: { uid: string; address: string }): number {
    const waits = [
      this._byUser.isBlocked(who.uid) ? this._byUser.retryAfterSeconds(who.uid) : 0,
      ...this._byAddress.map((limiter) =>
        limiter.isBlocked(who.address, who.uid) ? limiter.retryAfterSeconds(who.address) : 0,
      ),
    ];
    return Math.max(...waits);
  }

  private _hitLocal(who: { uid: string; address: string }): void {
    this._byUser.hit(who.uid);
    for (const limiter of this._byAddress) limiter.hit(who.address, who.uid);
  }

  /**
   * Counts one attempt everywhere, or throws a 429. A refusal by the service-wide budget keeps
   * the caller's own guess counted unless `costsWhenRefused` is false (a renewal of a held
   * code, which goes ahead anyway).
   */
  async take(uid: string, clientAddress: string, costsWhenRefused = true): Promise<GuessTicket> {
    const who = { uid, address: addressKey(clientAddress) };
    const wait = this._blockedFor(who);
    if (wait > 0) throw tooMany(wait);
    const lane: Lane =
      this._byAddress[0]!.count(who.address) < this._ctx.limits.firstGuessesPerAddress
        ? 'first'
        : 'repeat';
    // Counted at once, before any wait: a burst of parallel calls cannot all pass the check.
    this._hitLocal(who);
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
    this._byUser.refund(who.uid);
    for (const limiter of this._byAddress) limiter.refund(who.address, who.uid);
  }
}
