/*
 * Runs anonymous sign-in, renewal and deletion over HTTP against one shared server, then checks
 * token verification and the generated secret directly. The shared server reads its time from a
 * variable that the tests move forward and never reset, so each test starts at the time the
 * previous one left. Accounts created within the same 60 seconds also count together against the
 * limit of 5. The tests up to the 29-day case create four before the clock jumps, which leaves
 * little room for more sign-ins there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type TestServer, tempDir } from '../testing/harness';
import { resolveAuthSecret, SECRET_FILE } from './secret';
import { TokenService } from './tokens';

let now = Date.now();
let server: TestServer;
beforeAll(async () => {
  // The clock is a closure over `now`, so a later assignment ages tokens and rate-limit windows at
  // once, without waiting.
  server = await startServer(
    {},
    { clock: () => now, limits: { accountsPerAddress: { limit: 5, windowMs: 60_000 } } },
  );
});
afterAll(() => server.close());

describe('anonymous accounts', () => {
  it('a sign-in with a valid token keeps the uid and refreshes the token', async () => {
    const first = await signIn(server.url);
    // Token times are whole seconds. Without this step both tokens would carry the same issue and
    // expiry times, and HS256 would sign them to the same string.
    now += 1000;
    const again = await signIn(server.url, first.token);
    expect(again.uid).toBe(first.uid);
    expect(again.token).not.toBe(first.token);
  });

  it('the account survives a restart on the same data folder', async () => {
    const dataDir = tempDir();
    const one = await startServer({ DATA_DIR: dataDir });
    const account = await signIn(one.url);
    // The first server has to be closed before the second starts, since closing releases its lock
    // on the data folder. The folder then supplies both the account and the generated secret that
    // verifies the old token.
    await one.close();
    const two = await startServer({ DATA_DIR: dataDir });
    expect((await signIn(two.url, account.token)).uid).toBe(account.uid);
    await two.close();
  });

  it('deleting the account makes its tokens stop working', async () => {
    const account = await signIn(server.url);
    const response = await fetch(`${server.url}/v1/auth/user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(response.status).toBe(204);
    // The token is still correctly signed and unexpired; `signedInUid` refuses it because the
    // store no longer has the account.
    const answer = await call(server.url, 'cancelRequest', { userId: account.uid }, account.token);
    expect(answer.status).toBe(401);
    expect((await signIn(server.url, account.token)).uid).not.toBe(account.uid);
  });

  // A token lives 30 days and can be renewed for 365 more, so the boundary is day 395: 300 days is
  // inside it, 30 + 365 + 30 = 425 is past it.
  it.each([
    ['29 days', 29, true],
    ['31 days', 31, true],
    ['300 days', 300, true],
    ['a year and two months', 30 + 365 + 30, false],
  ])('a token last used %s ago renews the same account: %s', async (_label, days, kept) => {
    const account = await signIn(server.url);
    now += days * 24 * 3600 * 1000;
    const again = await signIn(server.url, account.token);
    expect(again.uid === account.uid).toBe(kept);
    // The renewed token is good for everything again.
    const answer = await call(server.url, 'cancelRequest', { userId: again.uid }, again.token);
    expect(answer.status).toBe(200);
  });

  it('a lapsed token of a deleted account does not bring it back', async () => {
    const account = await signIn(server.url);
    await fetch(`${server.url}/v1/auth/user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${account.token}` },
    });
    // At 40 days the token is expired but within the renewal grace, so the missing account is what
    // stops the renewal.
    now += 40 * 24 * 3600 * 1000;
    expect((await signIn(server.url, account.token)).uid).not.toBe(account.uid);
  });

  it('an expired token gets 401', async () => {
    const account = await signIn(server.url);
    // Sign-in would still renew a token of this age, but other calls go through `verify`, which
    // allows no grace after the 30 days.
    now += 31 * 24 * 3600 * 1000;
    const answer = await call(server.url, 'cancelRequest', { userId: account.uid }, account.token);
    expect(answer.status).toBe(401);
  });

  it('account creation is limited per address', async () => {
    const statuses: number[] = [];
    // No token is sent, so each request asks for a new account and the sixth exceeds the limit of
    // 5.
    for (let i = 0; i < 6; i++) {
      statuses.push((await fetch(`${server.url}/v1/auth/anonymous`, { method: 'POST' })).status);
    }
    expect(statuses).toContain(429);
  });
});

describe('tokens', () => {
  it.each([
    ['signed with another secret', async () => new TokenService('b'.repeat(32)).issue('u1')],
    [
      'with its payload changed',
      async () => {
        // The header and signature are kept while the payload now names `u2`, so the HMAC no
        // longer matches. The far-off `exp` rules out expiry as the cause of the refusal.
        const { token } = await new TokenService('a'.repeat(32)).issue('u1');
        const [h, , s] = token.split('.');
        return {
          token: `${h}.${Buffer.from('{"sub":"u2","iss":"pegleap","exp":9999999999}').toString('base64url')}.${s}`,
        };
      },
    ],
    [
      'without a signature (alg none)',
      async () => ({
        token: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"u1","iss":"pegleap","exp":9999999999}').toString('base64url')}.`,
      }),
    ],
  ])('refuses a token %s', async (_label, make) => {
    const { token } = await make();
    // A new service has an empty cache, so the token has to pass the signature check itself.
    expect(await new TokenService('a'.repeat(32)).verify(token)).toBeNull();
  });

  it('a generated secret is kept in DATA_DIR with owner-only permissions and reused', () => {
    const dir = tempDir();
    const secret = resolveAuthSecret(null, dir);
    const file = path.join(dir, SECRET_FILE);
    // The mask drops the file-type bits that `stat` returns along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The second call finds the file, ignores the `EEXIST` from its exclusive write and reads the
    // stored secret back.
    expect(resolveAuthSecret(null, dir)).toBe(secret);
    expect(resolveAuthSecret('c'.repeat(40), dir)).toBe('c'.repeat(40));
  });
});
