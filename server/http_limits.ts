// A ceiling on HTTP API calls per client address, and a lower one on sign-ins (each signs a
// token and looks the account up). The game's own calls stay far below both; a flood from one
// address gets 429 before any work is done.

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { addressKey } from './address_key';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { RateLimiter } from './limits';

const SIGN_IN = '/v1/auth/anonymous';

export class HttpCallLimits {
  private readonly _calls: RateLimiter;
  private readonly _signIns: RateLimiter;
  /** Requests counted before they reached Fastify (the lighter move path): not counted twice. */
  private readonly _counted = new WeakSet<IncomingMessage>();

  constructor(ctx: ServerContext) {
    this._calls = new RateLimiter(ctx.limits.httpCallsPerAddress, ctx.clock);
    this._signIns = new RateLimiter(ctx.limits.signInsPerAddress, ctx.clock);
  }

  wasCounted(raw: IncomingMessage): boolean {
    return this._counted.has(raw);
  }

  /** Says that this request was counted already, by `take`, before it reached Fastify. */
  counted(raw: IncomingMessage): void {
    this._counted.add(raw);
  }

  /** Counts one call of `url` from the address; the refusal when it is over a ceiling. */
  take(url: string, address: string): ApiError | null {
    // The app's files and the probes are not counted; the database socket has its own caps.
    if (!url.startsWith('/v1/') || url.startsWith('/v1/db')) return null;
    if (!this._calls.take(address)) {
      return new ApiError(
        429,
        'too_many_requests',
        'Too many requests; slow down',
        this._calls.retryAfterSeconds(address),
      );
    }
    if (url.startsWith(SIGN_IN) && !this._signIns.take(address)) {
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
    const refusal = limits.take(request.url, addressKey(request.ip));
    if (refusal) throw refusal;
  });
  return limits;
}
