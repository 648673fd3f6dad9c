// Two server instances sharing one PostgreSQL, as behind a load balancer.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../store/store';
import { authedClient, call, signIn, startServer, type TestServer } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';
import { nextMove } from '../testing/play';

/**
 * Checks that state kept in one database holds across two servers started from the same settings.
 * Each test sends calls through both, then judges the answers or what a subscriber on the first
 * server receives. The servers and the database are shared by all tests, so each test signs in its
 * own users and must allow for what earlier ones left behind. Without a usable PostgreSQL the
 * reason is printed and the suite is skipped.
 */
const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

describe.skipIf(pgMissing !== null)('two instances on one PostgreSQL', () => {
  let cluster: PgCluster;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    cluster = await startPgCluster();
    // Both servers get the same database and the same secret, since the tests present a token
    // obtained from one server to the other.
    const env = {
      DATABASE_URL: await cluster.createDatabase('shared'),
      AUTH_SECRET: 's'.repeat(40),
    };
    a = await startServer(env);
    b = await startServer(env);
  }, 60_000);
  // The servers close before the database they use stops. When the setup failed halfway some of
  // these are still undefined, hence the optional calls.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await cluster?.stop();
  });

  it('a subscriber on instance A sees a move made through instance B', async () => {
    const one = await signIn(a.url);
    const two = await signIn(b.url);
    // This request is awaited before the second player asks, so the first is already waiting and
    // the second is paired with them. Both must ask for the same pace to meet.
    await call(a.url, 'requestGame', { userId: one.uid, fastPaced: 'true' }, one.token);
    const gameId = (
      await call(b.url, 'requestGame', { userId: two.uid, fastPaced: 'true' }, two.token)
    ).text;
    const watcher = await authedClient(a.wsUrl, one.token);
    await watcher.request({ type: 'sub', path: `games/${gameId}` });
    const first = await watcher.waitForValue(`games/${gameId}`, (v) => v !== null);
    const { uid, move } = nextMove(first.value as JsonObject);
    expect(uid).toBe(one.uid);
    expect((await call(b.url, 'move', { userId: one.uid, gameId, move }, one.token)).status).toBe(
      200,
    );
    const seen = await watcher.waitForValue(`games/${gameId}`, (v) =>
      Array.isArray((v as JsonObject)?.['moves']),
    );
    expect((seen.value as JsonObject)['moves']).toEqual([{ move, timestamp: expect.any(Number) }]);
    watcher.close();
  });

  it('a subscriber catches up after its instance lost the change feed for a while', async () => {
    const one = await signIn(a.url);
    const watcher = await authedClient(a.wsUrl, one.token);
    const path = `users/${one.uid}`;
    await watcher.request({ type: 'sub', path });
    // Waiting for the initial null shows that the subscription works before the connections are
    // cut.
    await watcher.waitForValue(path, (v) => v === null);
    // Cut every LISTEN connection; a write made meanwhile through B sends its notice to nobody.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // A backend's query column shows its last statement, and a feed connection runs nothing after
    // its LISTEN, so the pattern finds the listeners of both instances.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    );
    await admin.end();
    const writer = await authedClient(b.wsUrl, one.token);
    await writer.request({ type: 'update', path, value: { name: 'Ann' } });
    // The value can arrive only after A listens again and its gap listeners cause a new read. With
    // the feed's default backoff the first retry comes after 125 to 250 ms, so ten seconds leave
    // room for several.
    await watcher.waitForValue(path, (v) => (v as JsonObject | null)?.['name'] === 'Ann', 10_000);
    writer.close();
    watcher.close();
  });

  it('concurrent joins with one code on both instances produce one game', async () => {
    const holder = await signIn(a.url);
    const registered = await call(
      a.url,
      'registerCode',
      { userId: holder.uid, code: '3141', fastPaced: 'true' },
      holder.token,
    );
    const joiners = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(i % 2 ? a.url : b.url)),
    );
    // Each joiner signed in on one instance and joins through the other: number 1 signed in on A
    // and joins through B. Five calls reach each side at once.
    const answers = await Promise.all(
      joiners.map((j, i) =>
        call(i % 2 ? b.url : a.url, 'joinWithCode', { userId: j.uid, code: '3141' }, j.token),
      ),
    );
    const winners = answers.filter((answer) => answer.status === 200);
    expect(winners).toHaveLength(1);
    expect(winners[0]!.text).toBe(registered.text);
  });

  it('concurrent requests on both instances pair every user exactly once', async () => {
    const players = await Promise.all(Array.from({ length: 20 }, () => signIn(a.url)));
    // No other test asks for the slow pace, so no request left waiting by one of them can take a
    // place among these twenty.
    const answers = await Promise.all(
      players.map((p, i) =>
        call(i % 2 ? a.url : b.url, 'requestGame', { userId: p.uid, fastPaced: 'false' }, p.token),
      ),
    );
    // Both players of a pair get the same answer text, so twenty answers must be ten texts seen
    // twice. A user left alone would show as a count of 1, a game given to three as a count of 3.
    const byGame = new Map<string, number>();
    for (const answer of answers) byGame.set(answer.text, (byGame.get(answer.text) ?? 0) + 1);
    expect([...byGame.values()].every((count) => count === 2)).toBe(true);
    expect(byGame.size).toBe(10);
  });

  it('two submissions for one turn through both instances append one move', async () => {
    const one = await signIn(a.url);
    const two = await signIn(b.url);
    await call(a.url, 'requestGame', { userId: one.uid, fastPaced: 'true' }, one.token);
    const gameId = (
      await call(b.url, 'requestGame', { userId: two.uid, fastPaced: 'true' }, two.token)
    ).text;
    const reader = await authedClient(a.wsUrl, two.token);
    const record = (await reader.request({ type: 'get', path: `games/${gameId}` }))
      .value as JsonObject;
    // All four moves are chosen from the same record, before any is sent. The picker takes index
    // (k * 5) % n, so with 12 choices it takes 0, 5, 10 and 3.
    const moves = [0, 1, 2, 3].map((k) => nextMove(record, (n) => (k * 5) % n).move);
    const answers = await Promise.all(
      moves.map((move, i) =>
        call(i % 2 ? a.url : b.url, 'move', { userId: one.uid, gameId, move }, one.token),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    const after = (await reader.request({ type: 'get', path: `games/${gameId}` }))
      .value as JsonObject;
    expect(after['moves']).toHaveLength(1);
    reader.close();
  });
});
