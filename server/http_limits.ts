// A ceiling on HTTP API calls per client address, and a lower one on sign-ins (each signs a
// token and looks the account up). The game's own calls stay far below both; a flood from one
// address gets 429 before any work is done.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { RateLimiter } from './limits';

const SIGN_IN = '/v1/auth/anonymous';

export function limitHttpCalls(app: FastifyInstance, ctx: ServerContext): void {
  const calls = new RateLimiter(ctx.limits.httpCallsPerAddress, ctx.clock);
  const signIns = new RateLimiter(ctx.limits.signInsPerAddress, ctx.clock);
  app.addHook('onRequest', async (request) => {
    // The app's files and the probes are not counted; the database socket has its own caps.
    if (!request.url.startsWith('/v1/') || request.url.startsWith('/v1/db')) return;
    const address = request.ip;
    if (!calls.take(address)) {
      throw new ApiError(
        429,
        'too_many_requests',
        'Too many requests; slow down',
        calls.retryAfterSeconds(address),
      );
    }
    if (request.url.startsWith(SIGN_IN) && !signIns.take(address)) {
      throw new ApiError(
        429,
        'too_many_requests',
        'Too many sign-ins from this address; try again later',
        signIns.retryAfterSeconds(address),
      );
    }
  });
}
