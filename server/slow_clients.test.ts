// A client that dribbles its request, or sends nothing, holds its connection no longer than
// the deadline (the checks run often enough), against the real server on loopback.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAXED_LIMITS, startServer, type TestServer } from './testing/harness';

const DEADLINE_MS = 2000;
let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startServer({}, { limits: { ...RELAXED_LIMITS, idleConnectionMs: DEADLINE_MS } });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** How long the server kept the connection, while `send` wrote to it every 100 ms. */
function heldFor(send: ((socket: net.Socket, tick: number) => void) | null): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const opened = Date.now();
    let tick = 0;
    const timer = setInterval(() => {
      if (send && !socket.destroyed) send(socket, tick++);
      // A bound of its own: the server should have closed it long before.
      if (Date.now() - opened > 10 * DEADLINE_MS) socket.destroy();
    }, 100);
    socket.on('error', () => {});
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now() - opened);
    });
  });
}

describe('slow clients', () => {
  it.each([
    ['sends nothing', null],
    [
      'dribbles its headers, a byte every 100 ms',
      (socket: net.Socket, tick: number) =>
        socket.write(tick === 0 ? 'POST /v1/auth/anonymous HTTP/1.1\r\nX-Slow: ' : 'a'),
    ],
    [
      'dribbles its body',
      (socket: net.Socket, tick: number) =>
        socket.write(
          tick === 0
            ? 'POST /v1/events HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n'
            : '{',
        ),
    ],
  ])('a client that %s is closed at the deadline', async (_name, send) => {
    const held = await heldFor(send);
    expect(held).toBeGreaterThanOrEqual(DEADLINE_MS - 100);
    expect(held).toBeLessThan(2 * DEADLINE_MS);
  });
});
