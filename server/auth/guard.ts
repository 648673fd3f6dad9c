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

/** The uid of a valid token whose account still exists; throws a 401 otherwise. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthenticated();
  const verified = await ctx.tokens.verify(token);
  if (verified === null || !(await ctx.store.hasAccount(verified.uid))) throw unauthenticated();
  return verified.uid;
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
