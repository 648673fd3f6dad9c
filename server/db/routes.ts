// The database socket route: origin check before the upgrade, heartbeats for all sockets.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { DbConnection } from './connection';
import { Hub } from './hub';

/** Browsers always send Origin; it must be ours. Clients without one are not browsers. */
export function isAllowedOrigin(
  request: FastifyRequest,
  allowed: readonly string[] | null,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed !== null) return allowed.includes(origin);
  const host = request.headers.host;
  if (host === undefined) return false;
  return origin === `${request.protocol}://${host}`;
}

export interface DbRoutes {
  hub: Hub;
  connections: Set<DbConnection>;
}

export function registerDbRoutes(app: FastifyInstance, ctx: ServerContext): DbRoutes {
  const hub = new Hub(ctx.store);
  const connections = new Set<DbConnection>();
  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.heartbeat();
  }, ctx.limits.socket.heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    hub.close();
  });

  app.get(
    '/v1/db',
    {
      websocket: true,
      preValidation: async (request) => {
        if (!isAllowedOrigin(request, ctx.config.publicOrigins)) {
          throw new ApiError(403, 'origin_not_allowed', 'This origin may not open the database');
        }
      },
    },
    (socket, request) => {
      const connection = new DbConnection(socket, ctx, hub, request.log);
      connections.add(connection);
      socket.on('close', () => connections.delete(connection));
    },
  );
  return { hub, connections };
}
