// An IPv6 client holds a whole /64 and may use any address in it: the per-address limits
// count the /64, against the real server (SQLite), directly and behind a proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from './address_key';
import { RELAXED_LIMITS, startServer, type TestServer } from './testing/harness';

describe('the key of an address', () => {
  // The rows cover IPv4 kept whole, IPv4 mapped into IPv6 counted as plain IPv4, and IPv6 cut to
  // its first four groups. Capitals, leading zeros, `::` and a zone such as `%eth0` must not yield
  // a second key for the same network.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    [undefined, 'unknown'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('the limits of one /64', () => {
  // The two servers differ only in `TRUST_PROXY`; each keeps its own counts.
  let server: TestServer;
  let proxied: TestServer;
  // Only the account budget is tightened, to 10 in ten minutes; the other limits stay as in
  // `RELAXED_LIMITS`.
  const limits = { ...RELAXED_LIMITS, accountsPerAddress: { limit: 10, windowMs: 600_000 } };
  beforeAll(async () => {
    server = await startServer({}, { limits });
    proxied = await startServer({ TRUST_PROXY: 'true' }, { limits });
  });
  afterAll(async () => {
    await server.close();
    await proxied.close();
  });

  /** A new address of the /64 for every attempt. */
  const inPrefix = (prefix: string, n: number) => `${prefix}:${(n + 1).toString(16)}:0:0:1`;

  it('new accounts from every address of a /64 share its budget; the next /64 has its own', async () => {
    const statuses = async (prefix: string) => {
      const answers = [];
      // One at a time, so the statuses stand in the order of the attempts. The addresses run from
      // `…:1:0:0:1` to `…:c:0:0:1`, differing only in the fifth group, just past the /64.
      for (let n = 0; n < 12; n++) {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/v1/auth/anonymous',
          remoteAddress: inPrefix(prefix, n),
        });
        answers.push(answer.statusCode);
      }
      return answers;
    };
    const tenThenRefused = [...Array(10).fill(200), 429, 429];
    expect(await statuses('2001:db8:aa:1')).toEqual(tenThenRefused);
    // Runs after the first prefix has used up its budget, and still gets ten of its own.
    expect(await statuses('2001:db8:aa:2')).toEqual(tenThenRefused);
  });

  it('behind a proxy, the forwarded address is counted by its /64', async () => {
    const statuses = [];
    for (let n = 0; n < 12; n++) {
      // The connection comes from the same address each time; only the forwarded header changes.
      const answer = await proxied.app.inject({
        method: 'POST',
        url: '/v1/auth/anonymous',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': inPrefix('2001:db8:bb:1', n) },
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
  });

  it('code guesses from every address of a /64 share its 20 an hour', async () => {
    const statuses = [];
    for (let n = 0; n < 22; n++) {
      const address = inPrefix('2001:db8:cc:1', n);
      // Every guess has a fresh account, created from its own IPv4 address. That spends neither
      // the /64's account budget nor one account's allowance, so the /64 is what the 22 guesses
      // have in common.
      const who = (
        await server.app.inject({
          method: 'POST',
          url: '/v1/auth/anonymous',
          remoteAddress: `192.0.2.${n + 1}`,
        })
      ).json<{ uid: string; token: string }>();
      const answer = await server.app.inject({
        method: 'POST',
        url: '/v1/joinWithCode',
        remoteAddress: address,
        headers: { authorization: `Bearer ${who.token}` },
        payload: { userId: who.uid, code: String(2000 + n) },
      });
      statuses.push(answer.statusCode);
    }
    // No game was registered under these codes, so a counted guess gets 400; from the 21st on the
    // limit answers first, with 429.
    expect(statuses).toEqual([...Array(20).fill(400), 429, 429]);
  });
});
