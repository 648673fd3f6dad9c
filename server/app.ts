// Builds the Fastify instance: every route of the service hangs off here.
import fs from 'node:fs';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { WebSocket } from 'ws';
import { registerAuthRoutes } from './auth/routes';
import { resolveAuthSecret } from './auth/secret';
import { TokenService } from './auth/tokens';
import { ConfigError, type ServerConfig } from './config';
import { ConnectionGuard } from './connection_guard';
import {
  ACCOUNT_WINDOW_MS,
  DEFAULT_LIMITS,
  randomId,
  type ServerContext,
  type ServerLimits,
} from './context';
import { registerDbRoutes } from './db/routes';
import { SocketRegistry } from './db/socket_registry';
import { connectionLimits } from './descriptor_limit';
import { errorAnswer } from './error_answer';
import { ApiError } from './errors';
import { registerEventRoutes } from './events/routes';
import { registerGameServerRoutes } from './game_server/routes';
import { limitHttpCalls } from './http_limits';
import type { Clock } from './limits';
import { checkProxySetting } from './proxy_check';
import { logRequests } from './request_log';
import { startSweeping } from './retention';
import { addSecurityHeaders } from './security_headers';
import { serverClock } from './server_clock';
import { registerAppFiles } from './static/serve_app';
import { StorageHealth } from './storage_health';
import { DataDirLock } from './store/data_dir_lock';
import { type OpenOptions, openStore } from './store/open';
import type { Store } from './store/store';

export interface BuildOptions {
  logger?: boolean | FastifyServerOptions['logger'];
  /** A store owned by the caller; otherwise one is opened from the settings and closed with the server. */
  store?: Store;
  /** Options of the store opened from the settings. */
  storeOptions?: OpenOptions;
  clock?: Clock;
  newId?: () => string;
  limits?: Partial<Omit<ServerLimits, 'socket'>> & { socket?: Partial<ServerLimits['socket']> };
}

/** Load balancers give up on a probe after a few seconds; the answer comes before. */
const READY_TIMEOUT_MS = 2000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared parts of this instance, for the operator tools and tests. */
    pegleap: ServerContext;
  }
}

function mergeLimits(config: ServerConfig, overrides: BuildOptions['limits']): ServerLimits {
  return {
    ...DEFAULT_LIMITS,
    accountsPerAddress: { limit: config.newAccountsPerAddress, windowMs: ACCOUNT_WINDOW_MS },
    ...overrides,
    socket: { ...DEFAULT_LIMITS.socket, ...overrides?.socket },
  };
}

/**
 * A client's broken frame (too large, bad UTF-8, a reset) is its own fault and cheap to send:
 * one line without a stack. Anything else is ours and logged as an error.
 */
function closeAfterSocketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE') {
    request.log.info(
      { reason: error.message, code },
      'closing a database socket after a bad frame',
    );
  } else {
    request.log.error({ err: error }, 'database socket failed');
  }
  socket.terminate();
}

function takeDataDirLock(dataDir: string): DataDirLock {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new ConfigError(`DATA_DIR: cannot create ${dataDir}: ${(error as Error).message}`);
  }
  return DataDirLock.take(dataDir);
}

function loggerOption(option: BuildOptions['logger']): boolean | object {
  if (option === undefined || option === false) return false;
  // Tokens travel in the Authorization header; it never reaches the logs.
  const base = option === true ? {} : option;
  return typeof base === 'object' && base !== null
    ? { redact: ['req.headers.authorization'], ...base }
    : (base ?? false);
}

/**
 * The queue of connections the kernel has accepted and the server not yet taken. Node's default
 * of 511 overflows when thousands of apps reconnect at once (after a restart, or a saturated
 * moment): the kernel then drops the handshakes' last step, and requests already sent on those
 * connections are reset. Linux caps it at net.core.somaxconn (4096 by default on recent kernels).
 */
export const LISTEN_BACKLOG = 4096;

function slowClientOptions(deadlineMs: number) {
  return {
    headersTimeout: deadlineMs,
    requestTimeout: deadlineMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(deadlineMs / 10))),
  };
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const limits = mergeLimits(config, options.limits);
  const https =
    config.tlsCert !== null && config.tlsKey !== null
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) }
      : null;
  const logger = loggerOption(options.logger);
  const app = Fastify({
    logger,
    // Fastify's two lines per request are off; logRequests writes one, at its level.
    logController: new LogController({ disableRequestLogging: true }),
    // The peer and the next hops are our proxies: the address is the one the outermost of
    // them appended to X-Forwarded-For; whatever the client wrote to its left is ignored.
    ...(config.trustProxy > 0
      ? { trustProxy: (_address: string, hop: number) => hop < config.trustProxy }
      : {}),
    bodyLimit: 64 * 1024,
    // A connection that sends nothing, or dribbles a request, would hold a descriptor for
    // minutes; database sockets are not affected once upgraded (their heartbeat takes over).
    connectionTimeout: limits.idleConnectionMs,
    requestTimeout: limits.idleConnectionMs,
    // Node checks the request and header deadlines only every 30 s by default, which let a
    // client dribbling a request hold its connection for up to twice the deadline.
    http: slowClientOptions(limits.idleConnectionMs),
    ...(https ? { https: { ...https, ...slowClientOptions(limits.idleConnectionMs) } } : {}),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  }) as unknown as FastifyInstance;

  const connections = new ConnectionGuard(
    limits.connections ?? connectionLimits(config.maxConnections),
    config.trustProxy > 0,
    (report) =>
      app.log.warn(
        report,
        'open connections at their limit: closing the oldest of the busiest addresses',
      ),
  );
  connections.attach(app.server);
  app.addHook('onClose', async () => connections.stop());

  const ownsStore = options.store === undefined;
  // A server that opens the SQLite folder itself is its only server.
  const lock = ownsStore && config.databaseUrl === null ? takeDataDirLock(config.dataDir) : null;
  let store: Store;
  let secret: string;
  try {
    store =
      options.store ??
      (await openStore(config, (error) => app.log.error({ err: error }, 'change listener failed'), {
        poolSize: config.databasePoolSize,
        ...options.storeOptions,
      }));
  } catch (error) {
    lock?.release();
    throw error;
  }
  try {
    secret = resolveAuthSecret(config.authSecret, config.dataDir);
  } catch (error) {
    if (ownsStore) await store.close();
    lock?.release();
    throw new ConfigError(`DATA_DIR: cannot keep the token secret: ${(error as Error).message}`);
  }
  const clock = options.clock ?? serverClock();
  const ctx: ServerContext = {
    config,
    store,
    tokens: new TokenService(secret, clock),
    clock,
    newId: options.newId ?? (store.localId ? () => store.localId!(randomId) : randomId),
    limits,
    sockets: new SocketRegistry(limits.socket, clock),
    health: new StorageHealth(
      config.databaseUrl === null ? config.dataDir : null,
      limits.minFreeDiskBytes,
      clock,
    ),
  };
  app.decorate('pegleap', ctx);
  app.decorateRequest('callerUid', '');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (!(error instanceof ApiError) && status >= 400 && status < 500) {
      const code = error.validation ? 'bad_request' : (error.code ?? 'bad_request');
      return reply.code(status).send({ code, message: error.message });
    }
    const answer = errorAnswer(error, ctx.health, request.log);
    if (answer.retryAfter !== undefined) reply.header('retry-after', answer.retryAfter);
    return reply.code(answer.status).send(answer.body);
  });

  if (logger !== false) logRequests(app);
  addSecurityHeaders(app, config.contentSecurityPolicy);

  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // Load balancers probe these every few seconds; they stay out of the log.
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ ok: true }));
  app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
    if (stopping) return reply.code(503).send({ ready: false });
    const problem = ctx.health.problem();
    if (problem !== null) return reply.code(503).send({ ready: false, problem });
    let timer: NodeJS.Timeout | undefined;
    try {
      // A store that does not answer at all is as unready as one that fails.
      await Promise.race([
        store.ping(),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('store ping timed out')), READY_TIMEOUT_MS);
        }),
      ]);
      return { ready: true };
    } catch {
      return reply.code(503).send({ ready: false });
    } finally {
      clearTimeout(timer);
    }
  });

  await app.register(fastifyWebsocket, {
    options: { maxPayload: limits.socket.maxPayload },
    errorHandler: closeAfterSocketError,
    // A clean close (1001, going away) on shutdown, so that apps reconnect at once.
    preClose(done) {
      for (const client of app.websocketServer.clients) client.close(1001, 'server stopping');
      // Clients that do not answer the close are not waited for long.
      const timer = setTimeout(done, 2000);
      app.websocketServer.close(() => {
        clearTimeout(timer);
        done();
      });
    },
  });
  checkProxySetting(app, config.trustProxy, (mismatch, message) => app.log.warn(mismatch, message));
  const callLimits = limitHttpCalls(app, ctx);
  registerAuthRoutes(app, ctx);
  registerGameServerRoutes(app, ctx, callLimits, () => stopping);
  registerEventRoutes(app, ctx);
  registerDbRoutes(app, ctx);

  // The built app, and under /music/ the downloadable tracks that the build copies there.
  await registerAppFiles(app, config.distDir);
  const stopSweeping = startSweeping(ctx, (error) => app.log.error({ err: error }, 'sweep failed'));
  app.addHook('onClose', async () => stopSweeping());
  if (ownsStore) {
    app.addHook('onClose', async () => {
      await store.close();
      lock?.release();
    });
  }
  return app;
}
