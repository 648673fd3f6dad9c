// Deleting an account takes its profile document with it and closes its signed-in sockets,
// on this instance at once and on the other instances at their next account check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authedClient, signIn, startServer, type TestServer } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';

/**
 * A non-null value is the reason PostgreSQL cannot be used: it is printed here and makes the
 * two-instance suite skip instead of fail.
 */
const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

/**
 * `mergeLimits` lays this over the default socket limits, so `heartbeatMs` is the one socket limit
 * that changes.
 */
const fastHeartbeat = { limits: { socket: { heartbeatMs: 50 } } };

async function deleteAccount(url: string, token: string): Promise<number> {
  const answer = await fetch(`${url}/v1/auth/user`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.status;
}

describe('deleting an account (SQLite)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({}, fastHeartbeat);
  });
  afterAll(() => server.close());

  it('removes users/<uid> and closes the sockets signed in as that account', async () => {
    const user = await signIn(server.url);
    const watcher = await signIn(server.url);
    const own = await authedClient(server.wsUrl, user.token);
    expect(
      (await own.request({ type: 'update', path: `users/${user.uid}`, value: { name: 'Ann' } })).ok,
    ).toBe(true);
    // A second account has to watch, because the deleted account's own socket is closed and could
    // not report the profile's removal.
    const other = await authedClient(server.wsUrl, watcher.token);
    await other.request({ type: 'sub', path: `users/${user.uid}` });
    // Seeing the profile first means the null awaited after the deletion is the removal, not the
    // state before the document arrived.
    await other.waitForValue(`users/${user.uid}`, (v) => v !== null);

    expect(await deleteAccount(server.url, user.token)).toBe(204);
    expect(await own.closed).toBe(1008);
    await other.waitForValue(`users/${user.uid}`, (v) => v === null);
    expect((await server.app.pegleap.store.getDoc(`users/${user.uid}`)).value).toBeNull();
    other.close();
  });
});

describe.skipIf(pgMissing !== null)('deleting an account (two instances on PostgreSQL)', () => {
  let cluster: PgCluster;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster();
    // Both instances need the same secret as well as the same database, or `b` would refuse a
    // token issued by `a`.
    const env = {
      DATABASE_URL: await cluster.createDatabase('deletion'),
      AUTH_SECRET: 's'.repeat(40),
    };
    a = await startServer(env, fastHeartbeat);
    b = await startServer(env, fastHeartbeat);
  }, 60_000);
  afterAll(async () => {
    // The variables stay unset when startup fails part-way, hence the optional calls; the servers
    // close before the database they use.
    await a?.close();
    await b?.close();
    await cluster?.stop();
  });

  it('a socket on the other instance is closed at its next account check', async () => {
    const user = await signIn(a.url);
    const elsewhere = await authedClient(b.wsUrl, user.token);
    expect(await deleteAccount(a.url, user.token)).toBe(204);
    // The delete route on `a` closes sockets in its own registry only, so this close has to come
    // from `b` finding the account gone.
    expect(await elsewhere.closed).toBe(1008);
  });
});
