// Database clients that stop reading are bounded together, not only one by one: once the
// queued bytes of all sockets pass the total, the slow ones are dropped, and a client that
// reads is not. Against the real server (SQLite) on loopback.
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import {
  authedClient,
  RELAXED_LIMITS,
  signIn,
  startServer,
  type TestServer,
} from '../testing/harness';

const MIB = 1024 * 1024;
let server: TestServer;
beforeAll(async () => {
  server = await startServer(
    {},
    {
      limits: {
        ...RELAXED_LIMITS,
        socket: {
          // One socket alone would never reach its own bound here.
          maxBufferedBytes: 16 * MIB,
          maxBufferedTotal: 3 * MIB,
          messagesPerSecond: 1_000_000,
          burst: 1_000_000,
          accountMessagesPerSecond: 1_000_000,
          accountBurst: 1_000_000,
          addressMessagesPerSecond: 1_000_000,
          addressBurst: 1_000_000,
          readBytesPerMessage: 1024 * 1024,
        },
      },
    },
  );
  await server.app.pegleap.store.updateDoc('config', () => ({ note: 'x'.repeat(15_000) }));
});
afterAll(() => server.close());

describe('clients that stop reading', () => {
  it('are dropped once their queued answers add up past the total; a reading client is not', async () => {
    const slow = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const { token } = await signIn(server.url);
        const client = await authedClient(server.wsUrl, token);
        // Stops reading: the server's answers pile up in the kernel, then in its own queue.
        (client.socket as WebSocket & { _socket: Socket })._socket.pause();
        for (let i = 0; i < 600; i++) {
          client.socket.send(JSON.stringify({ id: 100 + i, type: 'get', path: 'config' }));
        }
        return client;
      }),
    );
    const reader = await authedClient(server.wsUrl, (await signIn(server.url)).token);
    // The reader goes on reading while the server works through the slow clients' requests.
    const answeredAll = (client: (typeof slow)[number]) =>
      client.messages.filter((m) => m.type === 'result' && (m.id ?? 0) >= 100).length >= 600;
    const started = Date.now();
    while (Date.now() - started < 3000) {
      expect((await reader.request({ type: 'get', path: 'config' })).ok).toBe(true);
    }
    expect(reader.closeCode).toBeNull();
    // Reading again, each slow client finds out whether the server dropped it.
    for (const client of slow) (client.socket as WebSocket & { _socket: Socket })._socket.resume();
    await Promise.all(
      slow.map((client) =>
        client.waitFor((_m): _m is never => answeredAll(client), 15_000).catch(() => {}),
      ),
    );
    const dropped = slow.filter((client) => client.closeCode !== null);
    expect(dropped.length).toBeGreaterThan(0);
    expect(dropped.every((client) => !answeredAll(client))).toBe(true);
    for (const client of [...slow, reader]) client.socket.terminate();
  });
});
