// Behind load balancers the per-address limits count the address the trusted proxy saw, not
// the part of X-Forwarded-For the client wrote itself. Against SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from './testing/pg_cluster';

const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

const LIMIT = 30;
const limits = { accountsPerAddress: { limit: LIMIT, windowMs: 600_000 } };
const BALANCER = '10.0.0.1';

let cluster: PgCluster | null = null;
beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

let databases = 0;
async function serverWith(store: string, trustProxy: string): Promise<TestServer> {
  const env: NodeJS.ProcessEnv = { TRUST_PROXY: trustProxy };
  if (store === 'postgres') {
    env['DATABASE_URL'] = await cluster!.createDatabase(`proxy_${databases++}`);
    env['AUTH_SECRET'] = 's'.repeat(40);
  }
  return startServer(env, { limits });
}

/** Statuses of `count` sign-ins whose X-Forwarded-For the caller builds from the attempt. */
async function signIns(
  server: TestServer,
  count: number,
  forwardedFor: (attempt: number) => string,
): Promise<number[]> {
  const statuses = [];
  for (let attempt = 0; attempt < count; attempt++) {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/anonymous',
      remoteAddress: BALANCER,
      headers: { 'x-forwarded-for': forwardedFor(attempt) },
    });
    statuses.push(answer.statusCode);
  }
  return statuses;
}

const created = (statuses: number[]) => statuses.filter((status) => status === 200).length;

describe.each(['sqlite', ...(pgMissing ? [] : ['postgres'])])('behind a proxy (%s)', (store) => {
  it('one proxy: a client writing its own X-Forwarded-For entries still gets the limit', async () => {
    const server = await serverWith(store, 'true');
    // The client sends "X-Forwarded-For: <made up>", the balancer appends the real address.
    const statuses = await signIns(server, 2 * LIMIT, (n) => `203.0.113.${n}, 198.51.100.7`);
    expect(created(statuses)).toBe(LIMIT);
    expect(statuses.slice(LIMIT).every((status) => status === 429)).toBe(true);
    // Another real address has its own allowance.
    expect(created(await signIns(server, 1, () => '1.2.3.4, 198.51.100.8'))).toBe(1);
    await server.close();
  });

  it('two proxies: the address the outer one appended counts', async () => {
    const server = await serverWith(store, '2');
    const statuses = await signIns(
      server,
      LIMIT + 5,
      (n) => `203.0.113.${n}, 198.51.100.9, 10.0.0.2`,
    );
    expect(created(statuses)).toBe(LIMIT);
    await server.close();
  });

  it('no proxy trusted: X-Forwarded-For is ignored', async () => {
    const server = await serverWith(store, 'false');
    const statuses = await signIns(server, LIMIT + 5, (n) => `203.0.113.${n}`);
    expect(created(statuses)).toBe(LIMIT);
    await server.close();
  });
});
