/*
 * Runs the crash reporter against a started server, so the real endpoint judges the token and body
 * of each request. One server and one signed-in token serve all the tests; each test builds its
 * own reporter around a recording fetch. Since `recordError` returns before anything is sent, the
 * tests poll for a recorded answer or a debug message before checking results.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn, startServer, type TestServer } from '../../server/testing/harness';
import { WireFormatError } from '../protocol/wire_check';
import { CrashReporter } from './crash_reports';
import { DbError } from './realtime_db_ref';

describe('CrashReporter against the real server', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = (await signIn(server.url)).token;
  });
  afterAll(async () => {
    // If `startServer` fails, `server` is still undefined here; the `?.` keeps that first error
    // from being joined by a second one.
    await server?.close();
  });

  /** Real fetch, with every answer recorded. */
  function observed() {
    const answers: { status: number; body: Record<string, unknown> }[] = [];
    const fetchFn: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Pushed only after the response has arrived, so waiting on the length of `answers` also
      // waits for the server's verdict. A fetch that rejects records nothing.
      answers.push({ status: response.status, body: JSON.parse(String(init?.body)) });
      return response;
    };
    return { answers, fetchFn };
  }

  function reporter(fetchFn: typeof fetch, tokenValue: string | null) {
    const r = new CrashReporter({
      endpoint: `${server.url}/v1/crashes`,
      token: () => tokenValue,
      fetch: fetchFn,
      tokenRetries: 1,
      tokenRetryMs: 10,
    });
    // A new reporter starts with collection off and would ignore every error.
    r.setCollectionEnabled(true);
    return r;
  }

  it('stores a non-fatal report with its stack, context and the app version', async () => {
    const { answers, fetchFn } = observed();
    reporter(fetchFn, token).recordError(new TypeError('x is undefined'), 'toolkit');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]!.status).toBe(204);
    expect(answers[0]!.body).toMatchObject({
      message: 'TypeError: x is undefined',
      fatal: false,
      context: 'toolkit',
      appVersion: 100,
    });
    expect(answers[0]!.body['stack']).toContain('crash_reports.test');
  });

  it('names the code of an error that has one', async () => {
    const { answers, fetchFn } = observed();
    const r = reporter(fetchFn, token);
    r.recordError(new WireFormatError('db_frame', 'The database sent a frame'), 'db');
    r.recordError(new DbError('permission_denied', 'not yours'), 'db');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Each report is sent on its own without waiting for the other, so the answers may come in
    // either order; sorting makes the comparison stable. The `DbError` message already starts with
    // its code, so no bracketed code is added.
    expect(answers.map((answer) => answer.body['message']).sort()).toEqual([
      'DbError: permission_denied: not yours',
      'WireFormatError [db_frame]: The database sent a frame',
    ]);
  });

  it('cuts messages and stacks to what the server takes', async () => {
    const { answers, fetchFn } = observed();
    reporter(fetchFn, token).recordError('y'.repeat(5000), 'async', 'z'.repeat(20_000));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]!.status).toBe(204);
  });

  it.each([
    ['a refused token', 'not-a-token', 1],
    ['no signed-in user', null, 0],
  ])('drops the report quietly with %s', async (_label, tokenValue, requests) => {
    // With one retry, a null token is asked for twice, 10 ms apart, and then fails without a
    // request. The refused token does reach the server, hence one answer.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { answers, fetchFn } = observed();
    reporter(fetchFn, tokenValue).recordError(new Error('boom'));
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('Crash report not sent:', expect.any(Error)),
    );
    expect(answers).toHaveLength(requests);
    debug.mockRestore();
  });

  it('sends nothing before collection is enabled', async () => {
    const { answers, fetchFn } = observed();
    const r = reporter(fetchFn, token);
    r.setCollectionEnabled(false);
    r.recordError(new Error('early'));
    // Reports go out in order: once the later one has arrived, the early one never will.
    r.setCollectionEnabled(true);
    r.recordError(new Error('later'));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers.map((answer) => answer.body['message'])).toEqual(['Error: later']);
  });
});
