// A client's broken frames are its own fault: each costs one info line without a stack, never
// an error with a trace that an attacker could fill the log with.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TestServer } from '../testing/harness';

interface LogLine {
  level: number;
  msg: string;
  err?: { stack?: string };
}

const lines: LogLine[] = [];
let server: TestServer;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several log lines, and the split leaves an empty string after the last
      // newline, which is skipped.
      for (const text of String(chunk).split('\n'))
        if (text) lines.push(JSON.parse(text) as LogLine);
      done();
    },
  });
  server = await startServer({}, { logger: { level: 'info', stream } });
});
afterAll(() => server.close());

// The byte 0xff never occurs in UTF-8, and `binary: false` sends the buffer as a text frame. The
// first case sends 65,536 bytes.
it.each([
  ['a frame over the size limit', (socket: WebSocket) => socket.send('x'.repeat(64 * 1024))],
  [
    'a text frame that is not UTF-8',
    (socket: WebSocket) => socket.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false }),
  ],
])('%s closes the socket with one info line', async (_label, send) => {
  // Emptied in place, because the log stream keeps pushing to this same array; lines from start-up
  // or an earlier case would spoil the counts.
  lines.length = 0;
  const socket = new WebSocket(server.wsUrl);
  await new Promise((resolve) => socket.once('open', resolve));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  // An `error` event without a listener would throw; the test only waits for the close.
  socket.on('error', () => {});
  send(socket);
  await closed;
  const bad = lines.filter((line) => line.msg === 'closing a database socket after a bad frame');
  expect(bad).toHaveLength(1);
  // In pino's numbering 30 is info and 40 is warn, so the next check rules out warnings and
  // anything above.
  expect(bad[0]!.level).toBe(30);
  expect(lines.filter((line) => line.level >= 40)).toEqual([]);
  expect(lines.some((line) => line.err?.stack !== undefined)).toBe(false);
});
