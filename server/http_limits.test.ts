// Floods of HTTP API calls from one address, sign-ins (token refreshes) included, are cut off
// before any work; other addresses and the app's files are not affected.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing/harness';

let server: TestServer;
/**
 * The server's limiters read the time from this variable, so no window ends until a test moves it
 * forward. Both tests share it and the server, counts included.
 */
let now = 1_000_000;
beforeAll(async () => {
  server = await startServer(
    {},
    {
      clock: () => now,
      limits: {
        accountsPerAddress: { limit: 1000, windowMs: 60_000 },
        httpCallsPerAddress: { limit: 40, windowMs: 60_000 },
        signInsPerAddress: { limit: 10, windowMs: 60_000 },
      },
    },
  );
});
afterAll(() => server.close());

const signIn = (address: string, token?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/v1/auth/anonymous',
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

it('token refreshes from one address are capped, then allowed again in the next window', async () => {
  // The first sign-in takes one of the ten allowed, so of the 12 refreshes below nine pass and the
  // last three get 429.
  const first = (await signIn('10.3.0.1')).json<{ token: string }>();
  const statuses = [];
  for (let i = 0; i < 12; i++) statuses.push((await signIn('10.3.0.1', first.token)).statusCode);
  expect(statuses.slice(0, 9)).toEqual(Array(9).fill(200));
  expect(statuses.slice(9)).toEqual([429, 429, 429]);
  expect((await signIn('10.3.0.2')).statusCode).toBe(200);
  // A window is over once its full length has passed, so exactly 60_000 ms is enough for a fresh
  // count.
  now += 60_000;
  expect((await signIn('10.3.0.1', first.token)).statusCode).toBe(200);
});

it('any API call counts against the address ceiling; probes and other paths do not', async () => {
  now += 60_000;
  const statuses = [];
  for (let i = 0; i < 45; i++) {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/requestGame',
      remoteAddress: '10.3.0.3',
      payload: { userId: 'x', fastPaced: 'true' },
    });
    statuses.push(answer.statusCode);
  }
  // The calls carry no token, so the 40 under the ceiling end in 401; the other 5 of the 45 are
  // refused first.
  expect(statuses.filter((status) => status === 401)).toHaveLength(40);
  expect(statuses.filter((status) => status === 429)).toHaveLength(5);
  // The address is still over its ceiling here, but paths outside /v1/ return before the counter
  // is touched.
  const ready = await server.app.inject({ url: '/readyz', remoteAddress: '10.3.0.3' });
  expect(ready.statusCode).toBe(200);
});
