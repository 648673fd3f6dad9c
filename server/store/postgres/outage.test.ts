// PostgreSQL outages seen by a running instance: the change feed reconnects one attempt at a
// time with a growing wait, /readyz says so meanwhile, and after the outage the instance
// serves again without a restart, its subscribers brought up to date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authedClient, call, signIn, startServer, type TestServer } from '../../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../../testing/pg_cluster';
import { CuttableProxy } from '../../testing/tcp_proxy';
import type { JsonObject } from '../store';
import { backoffDelay, DEFAULT_BACKOFF } from './change_feed';

const pgMissing = postgresUnavailable();
if (pgMissing) console.warn(pgMissing);

// The long outages take minutes; CI runs the short one.
const OUTAGES_MS = process.env['PEGLEAP_LONG_OUTAGES'] ? [5_000, 30_000, 120_000] : [5_000];

async function ready(server: TestServer): Promise<number> {
  return (await fetch(`${server.url}/readyz`)).status;
}

async function waitForReady(server: TestServer, status: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await ready(server)) !== status) {
    if (Date.now() > deadline) throw new Error(`/readyz never answered ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('reconnection waits', () => {
  it('grow from the first wait to the cap, jittered within the upper half', () => {
    const waits = [0, 1, 2, 3, 4, 5, 6, 10, 40].map((attempt) => [
      backoffDelay(DEFAULT_BACKOFF, attempt, 0),
      backoffDelay(DEFAULT_BACKOFF, attempt, 0.999_999),
    ]);
    expect(waits.slice(0, 4)).toEqual([
      [125, 250],
      [250, 500],
      [500, 1000],
      [1000, 2000],
    ]);
    expect(waits.at(-1)).toEqual([5000, 10_000]);
  });
});

describe.skipIf(pgMissing !== null)('an instance through a PostgreSQL outage', () => {
  let cluster: PgCluster;
  let proxy: CuttableProxy;
  let cut: TestServer;
  let direct: TestServer;

  beforeAll(async () => {
    cluster = await startPgCluster();
    const url = new URL(await cluster.createDatabase('outage'));
    proxy = new CuttableProxy(Number(url.port));
    const proxied = new URL(url);
    proxied.port = String(await proxy.listen());
    const secret = { AUTH_SECRET: 's'.repeat(40) };
    // `cut` reaches the database through the proxy; `direct` keeps writing meanwhile.
    direct = await startServer({ ...secret, DATABASE_URL: url.toString() });
    cut = await startServer({ ...secret, DATABASE_URL: proxied.toString() });
  }, 60_000);
  afterAll(async () => {
    await cut?.close();
    await direct?.close();
    await proxy?.close();
    await cluster?.stop();
  });

  it.each(OUTAGES_MS)(
    'after %i ms without the database it serves again, with nothing lost',
    async (outageMs) => {
      const user = await signIn(direct.url);
      const path = `users/${user.uid}`;
      const watcher = await authedClient(cut.wsUrl, user.token);
      await watcher.request({ type: 'sub', path });
      await watcher.waitForValue(path, (v) => v === null);
      const writer = await authedClient(direct.wsUrl, user.token);
      await writer.request({ type: 'sub', path });

      proxy.cut();
      const started = Date.now();
      await waitForReady(cut, 503, 5000);
      // A call that needs the store is told to come back later, not that the server broke.
      const refused = await call(cut.url, 'cancelRequest', { userId: user.uid }, user.token);
      expect([refused.status, JSON.parse(refused.text).code]).toEqual([503, 'unavailable']);
      // Written while the instance cannot hear the change feed.
      const during = await writer.request({ type: 'update', path, value: { name: 'During' } });
      expect(during.ok).toBe(true);
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, outageMs - (Date.now() - started))),
      );
      expect(await ready(cut)).toBe(503);
      const attempts = proxy.attemptsWhileDown;
      proxy.restore();

      // One listener attempt per wait (at least 125 ms, soon seconds) plus the pool's tries
      // for the probes above: a handful a second at most, never thousands.
      expect(attempts).toBeLessThan(10 + (outageMs / 1000) * 4);
      await waitForReady(cut, 200, DEFAULT_BACKOFF.maxMs + 5000);
      await watcher.waitForValue(
        path,
        (v) => (v as JsonObject | null)?.['name'] === 'During',
        10_000,
      );
      // Writes through the instance that lost the database work again and reach subscribers.
      const after = await watcher.request({ type: 'update', path, value: { name: 'After' } });
      expect(after.ok).toBe(true);
      await writer.waitForValue(path, (v) => (v as JsonObject | null)?.['name'] === 'After');
      writer.close();
      watcher.close();
    },
    200_000,
  );

  it('stops promptly while the database is unreachable', async () => {
    const proxyUrl = new URL(await cluster.createDatabase('stopping'));
    const stopProxy = new CuttableProxy(Number(proxyUrl.port));
    proxyUrl.port = String(await stopProxy.listen());
    const server = await startServer({
      AUTH_SECRET: 's'.repeat(40),
      DATABASE_URL: proxyUrl.toString(),
    });
    stopProxy.cut();
    await waitForReady(server, 503, 5000);
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(5000);
    await stopProxy.close();
  }, 30_000);
});
