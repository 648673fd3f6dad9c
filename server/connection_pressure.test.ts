// Descriptor exhaustion against the real server (SQLite) on loopback, scaled down: the
// instance keeps 300 connections; two hostile addresses hold slow requests (reopening each as
// it closes) and a third holds signed-in database sockets, and an honest pair from addresses
// of their own still signs in and plays. `server/connection_pressure.soak.test.ts` replays it
// with 20,000 hostile connections against a server process at its real descriptor limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ConnectionGuard, PRESSURE_LOG_MS, type PressureReport } from './connection_guard';
import { RELAXED_LIMITS, startServer, type TestServer } from './testing/harness';
import { holdSlowConnections, honestGame, post } from './testing/hostile_connections';

let server: TestServer;
let port: number;
const logLines: Record<string, unknown>[] = [];

beforeAll(async () => {
  server = await startServer(
    {},
    {
      limits: { ...RELAXED_LIMITS, connections: { max: 300, perAddress: 200 } },
      logger: {
        level: 'warn',
        stream: { write: (line: string) => logLines.push(JSON.parse(line)) },
      },
    },
  );
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/** Signed-in database sockets from one address, 8 per account. */
async function signedInSockets(address: string, count: number): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i += 8) {
    const { token } = JSON.parse((await post(port, address, '/v1/auth/anonymous', {})).text);
    for (let j = i; j < Math.min(count, i + 8); j++) {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/v1/db`, { localAddress: address });
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ id: 1, type: 'auth', token }));
      await new Promise((resolve) => socket.once('message', resolve));
      sockets.push(socket);
    }
  }
  return sockets;
}

describe('a server at its connection limit', () => {
  it('keeps letting honest players in, closing the busiest addresses’ oldest connections, and logs it', async () => {
    const sockets = await signedInSockets('127.0.0.5', 40);
    const hostile = ['127.0.0.2', '127.0.0.3'].map((localAddress) =>
      holdSlowConnections({ port, localAddress, count: 250, maxOpens: 20_000 }),
    );
    try {
      // One address never holds more than its share; together they fill the server.
      await until(() => hostile.every((h) => h.open >= 130), 'the hostile connections');
      await until(() => hostile.some((h) => h.closedByServer > 100), 'the server to push back');
      const elapsed = await honestGame(port, ['127.0.0.10', '127.0.0.11']);
      console.info(`an honest pair signed in and played in ${Math.round(elapsed)} ms`);
      // The database sockets of the third address were not the ones closed.
      expect(sockets.every((socket) => socket.readyState === WebSocket.OPEN)).toBe(true);
      await until(() => logLines.some((l) => 'closedOldest' in l), 'the pressure log');
      const report = logLines.find((l) => 'closedOldest' in l) as unknown as PressureReport;
      expect(report.limit).toBe(300);
      expect(report.closedOldest + report.refused).toBeGreaterThan(0);
      expect(['127.0.0.2', '127.0.0.3']).toContain(report.busiest[0]!.address);
    } finally {
      for (const h of hostile) h.stop();
      for (const socket of sockets) socket.close();
    }
  });
});

describe('the pressure log', () => {
  it('says it at once, then at most once a minute with what happened meanwhile', () => {
    let now = 0;
    const reports: PressureReport[] = [];
    const guard = new ConnectionGuard(
      { max: 1, perAddress: 1 },
      false,
      (report) => reports.push(report),
      () => now,
    );
    const socket = (address: string) => {
      const fake = { remoteAddress: address, destroy() {}, once() {} };
      return fake as unknown as import('node:net').Socket;
    };
    guard.admit(socket('10.0.0.1'));
    for (let i = 0; i < 5; i++) {
      guard.admit(socket('10.0.0.1'));
      now += 1000;
    }
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ open: 1, limit: 1, refused: 1 });
    now += PRESSURE_LOG_MS;
    guard.admit(socket('10.0.0.2'));
    expect(reports).toHaveLength(2);
    // The four refusals since, and the second address took the first one's place.
    expect(reports[1]).toMatchObject({ refused: 4, closedOldest: 1 });
    guard.stop();
  });
});
