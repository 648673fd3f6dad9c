// A ceiling on HTTP API calls per client address, and a lower one on sign-ins (each signs a
// token and looks the account up). The game's own calls stay far below both; a flood from one
// address gets 429 before any work is done. Both are shared fairly by the accounts behind the
// address (fair_share.ts): one of them flooding does not stop the others. A call counts for
// the account whose token this instance has verified before; calls with no such token share
// one count, so made-up tokens buy no share.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { addressKey } from './address_key';
import { bearerToken } from './auth/tokens';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { FairShareLimiter } from './fair_share';

const SIGN_IN = '/v1/auth/anonymous';
/** The member of the calls without a token this instance knows. */
const NO_ACCOUNT = '';

export class HttpCallLimits {
  private readonly _calls: FairShareLimiter;
  private readonly _signIns: FairShareLimiter;
  /** Requests counted before they reached Fastify (the lighter move path): not counted twice. */
  private readonly _counted = new WeakSet<IncomingMessage>();

  constructor(private readonly _ctx: ServerContext) {
    this._calls = new FairShareLimiter(_ctx.limits.httpCallsPerAddress, _ctx.clock);
    this._signIns = new FairShareLimiter(_ctx.limits.signInsPerAddress, _ctx.clock);
  }

  wasCounted(raw: IncomingMessage): boolean {
    return this._counted.has(raw);
  }

  /** Says that this request was counted already, by `take`, before it reached Fastify. */
  counted(raw: IncomingMessage): void {
    this._counted.add(raw);
  }

  /** The account a call counts for: its token's, when verified here before. */
  private _member(authorization: string | undefined): string {
    const token = bearerToken(authorization);
    return (token === null ? null : this._ctx.tokens.cached(token)?.uid) ?? NO_ACCOUNT;
  }

  /**
   * Counts one call of `url` from the address; the refusal when it is over the ceiling. A
   * token not verified here before counts with the calls without one.
   */
  take(url: string, address: string, authorization: string | undefined): ApiError | null {
    return this._takeCall(url, address, this._member(authorization));
  }

  /**
   * Like `take`, but a call refused for want of a verified token has its token checked, so
   * that an account's first call counts for it. Only calls over the ceiling pay for the check.
   */
  async takeChecked(
    url: string,
    address: string,
    authorization: string | undefined,
  ): Promise<ApiError | null> {
    const refusal = this.take(url, address, authorization);
    const token = bearerToken(authorization);
    if (refusal === null || token === null || this._ctx.tokens.cached(token) !== null) {
      return refusal;
    }
    const verified = await this._ctx.tokens.verify(token);
    return verified === null ? refusal : this._takeCall(url, address, verified.uid);
  }

  private _takeCall(url: string, address: string, member: string): ApiError | null {
    // The app's files and the probes are not counted; the database socket has its own caps,
    // and sign-ins theirs.
    if (!url.startsWith('/v1/') || url.startsWith('/v1/db') || url.startsWith(SIGN_IN)) {
      return null;
    }
    if (!this._calls.take(address, member)) {
      return new ApiError(
        429,
        'too_many_requests',
        'Too many requests; slow down',
        this._calls.retryAfterSeconds(address),
      );
    }
    return null;
  }

  /**
   * Counts one sign-in from the address, for the account its token renews (checked here, as
   * the sign-in itself will: a renewal's token is rarely one verified before).
   */
  async takeSignIn(address: string, authorization: string | undefined): Promise<ApiError | null> {
    const token = bearerToken(authorization);
    const renewed = token === null ? null : await this._ctx.tokens.verifyForRenewal(token);
    if (!this._signIns.take(address, renewed?.uid ?? NO_ACCOUNT)) {
      return new ApiError(
        429,
        'too_many_requests',
        'Too many sign-ins from this address; try again later',
        this._signIns.retryAfterSeconds(address),
      );
    }
    return null;
  }
}

export function limitHttpCalls(app: FastifyInstance, ctx: ServerContext): HttpCallLimits {
  const limits = new HttpCallLimits(ctx);
  app.addHook('onRequest', async (request) => {
    if (limits.wasCounted(request.raw)) return;
    const address = addressKey(request.ip);
    const authorization = request.headers.authorization;
    const refusal = request.url.startsWith(SIGN_IN)
      ? await limits.takeSignIn(address, authorization)
      : await limits.takeChecked(request.url, address, authorization);
    if (refusal) throw refusal;
  });
  return limits;
}
