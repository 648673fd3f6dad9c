// A TRUST_PROXY that does not fit the requests is said in the log, once, against the real
// server (SQLite): unset behind a proxy that forwards for many clients, or set while clients
// come without one.
import { describe, expect, it } from 'vitest';
import { startServer } from './testing/harness';

async function warningsOf(
  trustProxy: string | undefined,
  requests: { peer: string; forwardedFor?: string; url?: string }[],
): Promise<Record<string, unknown>[]> {
  const lines: Record<string, unknown>[] = [];
  const server = await startServer(trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy }, {
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
  });
  try {
    for (const { peer, forwardedFor, url } of requests) {
      await server.app.inject({
        method: 'GET',
        url: url ?? '/v1/nothing-here',
        remoteAddress: peer,
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
    }
  } finally {
    await server.close();
  }
  return lines.filter((line) => 'problem' in line);
}

const throughProxy = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ peer: '10.0.0.1', forwardedFor: `198.51.100.${n}` }));

describe('the proxy setting against the requests seen', () => {
  it.each([
    ['unset, behind a proxy', undefined, throughProxy(30), ['unset_behind_proxy']],
    [
      'set, with clients coming directly',
      'true',
      [...throughProxy(5), { peer: '203.0.113.9' }, { peer: '203.0.113.10' }],
      ['set_without_proxy'],
    ],
    ['set, behind a proxy', 'true', throughProxy(30), []],
    ['unset, without a proxy', undefined, [{ peer: '203.0.113.9' }, { peer: '203.0.113.10' }], []],
    // A client writing the header itself, whatever it writes, is not a proxy.
    [
      'unset, one client writing X-Forwarded-For',
      undefined,
      Array.from({ length: 30 }, () => ({ peer: '203.0.113.9', forwardedFor: '198.51.100.1' })),
      [],
    ],
    [
      'set, the balancer probing without the header',
      'true',
      [
        { peer: '10.0.0.1', url: '/healthz' },
        { peer: '10.0.0.1', url: '/readyz' },
        ...throughProxy(3),
      ],
      [],
    ],
  ])('%s', async (_name, trustProxy, requests, problems) => {
    const warnings = await warningsOf(trustProxy, requests);
    expect(warnings.map((w) => w['problem'])).toEqual(problems);
    if (problems.length > 0) expect(String(warnings[0]!['msg'])).toContain('TRUST_PROXY');
  });
});
