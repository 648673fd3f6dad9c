// One log line per request is too many for the operator (thousands in an hour of one person's
// play): requests are written at debug level, and only failed or slow ones above it.
import type { FastifyInstance } from 'fastify';

/** A request taking longer than this is worth a warning. */
export const SLOW_REQUEST_MS = 1000;

export type RequestLogLevel = 'error' | 'warn' | 'debug';

/** The level at which one finished request is logged. */
export function requestLogLevel(statusCode: number, elapsedMs: number): RequestLogLevel {
  if (statusCode >= 500) return 'error';
  if (elapsedMs >= SLOW_REQUEST_MS) return 'warn';
  return 'debug';
}

/** Logs each finished request at its level (Fastify's own two lines per request are off). */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const elapsedMs = Math.round(reply.elapsedTime);
    const level = requestLogLevel(reply.statusCode, elapsedMs);
    request.log[level](
      { method: request.method, url: request.url, statusCode: reply.statusCode, elapsedMs },
      level === 'warn' ? 'slow request' : 'request finished',
    );
  });
}
