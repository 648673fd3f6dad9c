// How often one account, and one address, may ask for a random opponent. Every pairing makes a
// game record that is kept until long after the game ends, so two accounts asking for each
// other in a loop (170 games a second from one address, before) would fill the store.
import { addressKey } from '../address_key';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { RateLimiter } from '../limits';

export class GameRequestBudget {
  private readonly _byUser: RateLimiter;
  private readonly _byAddress: RateLimiter;

  constructor(ctx: ServerContext) {
    this._byUser = new RateLimiter(ctx.limits.gameRequestsPerUser, ctx.clock);
    this._byAddress = new RateLimiter(ctx.limits.gameRequestsPerAddress, ctx.clock);
  }

  /** Counts one request, or throws a 429 without counting it. */
  take(uid: string, address: string): void {
    const key = addressKey(address);
    const refusedBy = [
      [this._byUser, uid],
      [this._byAddress, key],
    ].find(([limiter, k]) => (limiter as RateLimiter).isBlocked(k as string)) as
      | [RateLimiter, string]
      | undefined;
    if (refusedBy) {
      throw new ApiError(
        429,
        'too_many_games',
        'Too many games asked for. Please wait a few minutes.',
        refusedBy[0].retryAfterSeconds(refusedBy[1]),
      );
    }
    this._byUser.hit(uid);
    this._byAddress.hit(key);
  }
}
