// The database socket route: origin check before the upgrade, heartbeats for all sockets.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../address_key';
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

/** The heartbeat period is split into this many turns. */
const HEARTBEAT_GROUPS = 30;

export interface DbRoutes {
  hub: Hub;
  connections: Set<DbConnection>;
}

export function registerDbRoutes(app: FastifyInstance, ctx: ServerContext): DbRoutes {
  const hub = new Hub(ctx.store);
  const connections = new Set<DbConnection>();
  const registry = ctx.sockets;
  // Pinging thousands of sockets at once would hold the event loop for a long moment, so
  // the sockets are split into groups pinged in turn; each is still pinged once a period.
  const groups = Array.from({ length: HEARTBEAT_GROUPS }, () => new Set<DbConnection>());
  let nextGroup = 0;
  let joinGroup = 0;
  const heartbeat = setInterval(
    () => {
      const group = groups[nextGroup]!;
      nextGroup = (nextGroup + 1) % HEARTBEAT_GROUPS;
      for (const connection of group) connection.heartbeat();
    },
    Math.max(1, ctx.limits.socket.heartbeatMs / HEARTBEAT_GROUPS),
  );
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
        // Counted from the upgrade request until its TCP connection closes, whatever happens
        // in between, so that parallel upgrades cannot pass the cap together.
        const address = addressKey(request.ip);
        if (!registry.openFrom(address)) {
          throw new ApiError(
            429,
            'too_many_sockets',
            'Too many open connections from this address',
            30,
          );
        }
        request.raw.socket.once('close', () => registry.closedFrom(address));
      },
    },
    (socket, request) => {
      const connection = new DbConnection(
        socket,
        ctx,
        hub,
        request.log,
        registry,
        addressKey(request.ip),
      );
      const group = groups[joinGroup]!;
      joinGroup = (joinGroup + 1) % HEARTBEAT_GROUPS;
      connections.add(connection);
      group.add(connection);
      const address = addressKey(request.ip);
      registry.attached(address, connection);
      socket.on('close', () => {
        connections.delete(connection);
        group.delete(connection);
        registry.detached(address, connection);
      });
    },
  );
  return { hub, connections };
}
