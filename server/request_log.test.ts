// What the operator's log holds after ordinary use: lifecycle lines, failures and slow requests,
// and each request only at debug level.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { requestLogLevel, SLOW_REQUEST_MS } from './request_log';
import { tempDir } from './testing/harness';

/**
 * One chunk may hold several newline-ended JSON lines; the split leaves an empty piece after the
 * last newline, which the filter drops. Parsed lines go into the caller's array, so a test can
 * look at it after each request.
 */
function collectingStream(lines: Record<string, unknown>[]): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
}

async function serverLogging(level: string, lines: Record<string, unknown>[]) {
  const config = loadConfig({ DATA_DIR: tempDir(), LOG_LEVEL: level });
  const app = await buildServer(config, {
    logger: { level: config.logLevel, stream: collectingStream(lines) },
  });
  // Added before the first `inject`, which makes the app ready; Fastify takes no new routes after
  // that.
  app.get('/v1/test/fail', async () => {
    throw new Error('broken on purpose');
  });
  return app;
}

/**
 * Fastify's request logger puts `reqId` on its lines; start-up and shutdown lines have none and
 * drop out here.
 */
const requestLines = (lines: Record<string, unknown>[]) =>
  lines.filter((line) => line['reqId'] !== undefined);

describe('the request log', () => {
  it('writes no line for ordinary requests at the default level, one for a failure', async () => {
    const lines: Record<string, unknown>[] = [];
    const app = await serverLogging('info', lines);
    for (let i = 0; i < 20; i++) await app.inject({ url: '/healthz' });
    for (let i = 0; i < 20; i++) await app.inject({ method: 'POST', url: '/v1/auth/anonymous' });
    // An unknown route answers 404, which counts as ordinary: only a status of 500 or more is
    // logged as an error.
    await app.inject({ url: '/v1/nothing' });
    expect(requestLines(lines)).toEqual([]);

    await app.inject({ url: '/v1/test/fail' });
    const failed = requestLines(lines);
    // The error handler's line with the error, and the finished request at error level.
    expect(failed.map((line) => line['msg'])).toEqual(['request failed', 'request finished']);
    // 50 is pino's number for error; 20, expected in the next test, is debug.
    expect(failed[1]).toMatchObject({ level: 50, statusCode: 500, url: '/v1/test/fail' });
    await app.close();
  });

  it('writes one line per request at debug level', async () => {
    const lines: Record<string, unknown>[] = [];
    const app = await serverLogging('debug', lines);
    await app.inject({ method: 'POST', url: '/v1/auth/anonymous' });
    await app.inject({ url: '/v1/nothing' });
    const logged = requestLines(lines);
    // Exactly two lines for two requests also shows that Fastify's own pair per request is off.
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({ level: 20, method: 'POST', statusCode: 200 });
    expect(logged[1]).toMatchObject({ level: 20, statusCode: 404, url: '/v1/nothing' });
    await app.close();
  });

  // The third row sits on the boundary: a request of exactly SLOW_REQUEST_MS is already slow. The
  // fast 503 is an error because the status is checked before the time.
  it.each([
    [200, 5, 'debug'],
    [404, 5, 'debug'],
    [200, SLOW_REQUEST_MS, 'warn'],
    [503, 5, 'error'],
  ])('status %i after %i ms is logged at %s', (status, ms, level) => {
    expect(requestLogLevel(status, ms)).toBe(level);
  });

  it('refuses an unknown LOG_LEVEL, naming the setting', () => {
    expect(() => loadConfig({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
  });
});
