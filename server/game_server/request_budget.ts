// How often one account, and one address, may ask for a random opponent. Every pairing makes a
// game record that is kept until long after the game ends, so two accounts asking for each
// other in a loop (170 games a second from one address, before) would fill the store. The
// address's count is shared fairly by its accounts (fair_share.ts).
import { addressKey } from '../address_key';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { FairShareLimiter } from '../fair_share';
import { RateLimiter } from '../limits';

export class GameRequestBudget {
  private readonly _byUser: RateLimiter;
  private readonly _byAddress: FairShareLimiter;

  constructor(ctx: ServerContext) {
    this._byUser = new RateLimiter(ctx.limits.gameRequestsPerUser, ctx.clock);
    this._byAddress = new FairShareLimiter(ctx.limits.gameRequestsPerAddress, ctx.clock);
  }

  /** Counts one request, or throws a 429 without counting it. */
  take(uid: string, address: string): void {
    const key = addressKey(address);
    const wait = this._byUser.isBlocked(uid)
      ? this._byUser.retryAfterSeconds(uid)
      : this._byAddress.isBlocked(key, uid)
        ? this._byAddress.retryAfterSeconds(key)
        : 0;
    if (wait > 0) {
      throw new ApiError(
        429,
        'too_many_games',
        'Too many games asked for. Please wait a few minutes.',
        wait,
      );
    }
    this._byUser.hit(uid);
    this._byAddress.hit(key, uid);
  }
}
