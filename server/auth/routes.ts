// Anonymous accounts: sign-in (new or kept) and deletion.

import type { FastifyInstance } from 'fastify';
import type { SignInAnswer } from '../../src/protocol/auth_api';
import { addressKey } from '../address_key';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { RateLimiter } from '../limits';
import { requireUser } from './guard';
import { Renewals } from './renewals';
import { bearerToken } from './tokens';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const creations = new RateLimiter(ctx.limits.accountsPerAddress, ctx.clock);
  const renewals = new Renewals(ctx);

  app.post('/v1/auth/anonymous', { bodyLimit: 1024 }, async (request): Promise<SignInAnswer> => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) {
      // A lapsed token still renews its account: a returning player keeps name, picture and
      // games. A deleted account stays deleted, whatever token is shown for it.
      const verified = await ctx.tokens.verifyForRenewal(token);
      if (
        verified !== null &&
        (await ctx.store.hasAccount(verified.uid)) &&
        (await renewals.mayRenew(verified))
      ) {
        const issued = await ctx.tokens.issue(verified.uid);
        await renewals.issued(verified.uid, issued.expiresAt);
        return { uid: verified.uid, ...issued };
      }
    }
    if (!creations.take(addressKey(request.ip))) {
      throw new ApiError(
        429,
        'too_many_accounts',
        'Too many new accounts from this address; try again later',
        creations.retryAfterSeconds(addressKey(request.ip)),
      );
    }
    const uid = ctx.newId();
    await ctx.store.createAccount(uid, ctx.clock());
    return { uid, ...(await ctx.tokens.issue(uid)) };
  });

  app.delete('/v1/auth/user', async (request, reply) => {
    const uid = await requireUser(ctx, request);
    await ctx.store.deleteAccount(uid);
    // The profile goes with the account, and so do its signed-in sockets (other instances
    // close theirs at their next account check).
    await ctx.store.updateDoc(`users/${uid}`, () => null);
    await renewals.forget(uid);
    ctx.sockets.closeAccount(uid, 'account deleted');
    request.log.info({ uid }, 'account deleted');
    return reply.code(204).send();
  });
}
