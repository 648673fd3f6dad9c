// The bearer-token check of every authenticated HTTP call.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { unauthenticated } from '../errors';
import { bearerToken } from './tokens';

/** The uid of a valid token whose account still exists; throws a 401 otherwise. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<string> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthenticated();
  const verified = await ctx.tokens.verify(token);
  if (verified === null || !(await ctx.store.hasAccount(verified.uid))) throw unauthenticated();
  return verified.uid;
}
