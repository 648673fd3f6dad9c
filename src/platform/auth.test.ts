// The sign-in answer is checked against its schema: one that breaks it signs nobody in and is
// reported; the account service's real answer fits it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../server/testing/harness';
import { WireFormatError } from '../protocol/wire_check';
import { Auth, AuthError } from './auth';
import { setFailureSink } from './failure_reports';
import { MemoryKvStore } from './kv_store';

/**
 * Failures passed to the sink, as context and error; shared by the tests in this suite.
 */
const reported: [string, unknown][] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  setFailureSink((error, context) => reported.push([context, error]));
});
afterEach(() => {
  // Emptied in place, because the sink installed once in beforeAll keeps pushing to this same
  // array.
  reported.length = 0;
});
afterAll(async () => {
  setFailureSink(() => {});
  // The server is still undefined here if starting it failed.
  await server?.close();
});

/**
 * Ignores the request and builds a new Response per call, since a body can be read just once.
 */
const answering =
  (body: string): typeof fetch =>
  async () =>
    new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });

describe('the sign-in answer', () => {
  it('from the account service signs in and keeps the account', async () => {
    const store = new MemoryKvStore();
    const auth = new Auth({ baseUrl: `${server.url}/v1/`, store });
    const { user } = await auth.signInAnonymously();
    expect(user.uid).not.toBe('');
    expect(store.getString('auth_uid')).toBe(user.uid);
    expect(reported).toEqual([]);
  });

  // These bodies are valid JSON sent with status 200, so they pass the status check and fail at
  // the schema.
  it.each([
    ['no token', '{"uid":"u1"}'],
    ['an empty uid', '{"uid":"","token":"t"}'],
    ['a number for the uid', '{"uid":7,"token":"t"}'],
    ['a list', '[]'],
  ])('with %s is refused and reported', async (_name, body) => {
    const store = new MemoryKvStore();
    const auth = new Auth({ baseUrl: 'http://127.0.0.1:9/v1/', store, fetch: answering(body) });
    await expect(auth.signInAnonymously()).rejects.toBeInstanceOf(AuthError);
    expect(auth.currentUser).toBeNull();
    // The store is written after the schema check, so a refused answer leaves no trace in it.
    expect(store.getString('auth_uid')).toBeNull();
    // The caller gets an AuthError, while the sink gets the WireFormatError that names the schema
    // problem.
    expect(reported).toEqual([['sign-in', expect.any(WireFormatError)]]);
  });
});
