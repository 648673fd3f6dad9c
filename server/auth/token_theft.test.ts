// A copy of a token (stolen, or an old backup) no longer renews the account for a year once
// the owner has renewed after it lapsed; the owner's own renewals, a returning player's and
// two at once all still work. Against the real server (SQLite).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../testing/harness';
import { RELAXED_LIMITS, startServer, type TestServer } from '../testing/harness';

const DAY = 24 * 3600 * 1000;
let now = 2_000_000_000_000;
let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, { clock: () => now, limits: RELAXED_LIMITS });
});
afterAll(() => server.close());

async function signIn(token?: string): Promise<Account> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/v1/auth/anonymous',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<Account>();
}

describe('renewing an account', () => {
  it('a copy of a token that had lapsed before the owner renewed gets an account of its own', async () => {
    const first = await signIn();
    // The owner comes back after 40 days: its lapsed token still renews the account.
    now += 40 * DAY;
    const owner = await signIn(first.token);
    expect(owner.uid).toBe(first.uid);
    // Someone holding a copy of the first token tries the next day: a new account, not this one.
    now += DAY;
    const thief = await signIn(first.token);
    expect(thief.uid).not.toBe(first.uid);
    // The owner goes on renewing, months later too.
    now += 200 * DAY;
    expect((await signIn(owner.token)).uid).toBe(first.uid);
  });

  it('the owner renewing twice at once, or with the token from just before, keeps its account', async () => {
    const first = await signIn();
    now += 10 * DAY;
    const [a, b] = await Promise.all([signIn(first.token), signIn(first.token)]);
    expect([a.uid, b.uid]).toEqual([first.uid, first.uid]);
    // The answer to the last renewal was lost: the token before it still renews.
    now += 5 * DAY;
    await signIn(a.token);
    expect((await signIn(a.token)).uid).toBe(first.uid);
  });
});
