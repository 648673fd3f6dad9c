// The bearer-token check of every authenticated HTTP call, and the hook for the calls whose
// body names the user they act for.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../context';
import { forbidden, unauthenticated } from '../errors';
import { bearerToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by the named-user hook; '' on other routes. */
    callerUid: string;
  }
}

/** The uid of the header's valid token whose account still exists, else null. */
export async function signedInUid(
  ctx: ServerContext,
  authorization: string | undefined,
): Promise<string | null> {
  const token = bearerToken(authorization);
  if (token === null) return null;
  // A token verified before is taken without waiting on a promise (the move path's hot spot).
  const verified = ctx.tokens.cached(token) ?? (await ctx.tokens.verify(token));
  if (verified === null || !(await ctx.store.hasAccount(verified.uid))) return null;
  return verified.uid;
}

/** The uid of a valid token whose account still exists; throws a 401 otherwise. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const uid = await signedInUid(ctx, request.headers.authorization);
  if (uid === null) throw unauthenticated();
  return uid;
}

/**
 * A preHandler (after the body schema) for calls whose body says "userId": the token's user
 * must be that user (401 without a valid token, 403 for someone else). Sets `callerUid`.
 */
export function callerIsNamedUser(ctx: ServerContext): preHandlerAsyncHookHandler {
  return async (request) => {
    const uid = await requireUser(ctx, request);
    const body = request.body as { userId?: unknown } | undefined;
    if (body?.userId !== uid) throw forbidden();
    request.callerUid = uid;
  };
}
