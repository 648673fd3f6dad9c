// Frames from the database server are checked against their schemas before anything reads
// them: one that breaks its schema is refused (no subscriber sees it) and reported.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { WireFormatError } from '../protocol/wire_check';
import { setFailureSink } from './failure_reports';
import { DbError, RealtimeDb, type WebSocketLike } from './realtime_db';

/** A database server that signs everyone in and sends the frames a test scripts. */
let wss: WebSocketServer;
let url: string;
/**
 * The server's end of the newest connection, through which a test sends its frames. It is null
 * from the start of `subscribed` until the new client connects.
 */
let peer: NodeWebSocket | null = null;
const clients: RealtimeDb[] = [];
/**
 * Pairs of context and error in the order they were reported. The failure sink fills this one
 * array for all tests, so `afterEach` empties it in place.
 */
const reported: [string, unknown][] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only after the
  // "listening" event.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/v1/db`;
  wss.on('connection', (socket) => {
    peer = socket;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id: number; type: string };
      // This one path is refused with "bad_path"; a sign-in or any other subscription gets a plain
      // ok without a value. Messages of other types get no answer.
      if (message.type === 'sub' && (message as { path?: string }).path === 'refused/path') {
        const refusal = {
          type: 'result',
          id: message.id,
          ok: false,
          code: 'bad_path',
          message: 'no',
        };
        socket.send(JSON.stringify(refusal));
      } else if (message.type === 'auth' || message.type === 'sub') {
        socket.send(JSON.stringify({ type: 'result', id: message.id, ok: true }));
      }
    });
  });
  setFailureSink((error, context) => reported.push([context, error]));
});
afterEach(() => {
  // `splice(0)` hands over the clients and empties the list in one step, so no client is closed
  // again after a later test.
  for (const client of clients.splice(0)) client.close();
  reported.length = 0;
});
afterAll(async () => {
  setFailureSink(() => {});
  await new Promise((resolve) => wss.close(resolve));
});

/**
 * Checks the condition about every 5 ms and throws after five seconds, naming what was awaited.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function subscribed(path: string) {
  // Without this reset the wait below could be met by the socket of an earlier test, and frames
  // would go to a connection that is already closed.
  peer = null;
  const db = new RealtimeDb({
    url,
    credentials: { token: 't', onTokenChanged: () => () => {} },
    createSocket: (address) => new NodeWebSocket(address) as unknown as WebSocketLike,
  });
  clients.push(db);
  const values: unknown[] = [];
  db.ref(path).onValue((snapshot) => values.push(snapshot.value));
  await until(() => db.connected && peer !== null, 'the sign-in');
  // A string goes out unchanged, which lets a test send text that is not JSON; anything else is
  // serialised first.
  const send = (frame: unknown) =>
    peer!.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { db, values, send };
}

const value = (version: number, record: unknown = { fastPaced: true }) => ({
  type: 'value',
  path: 'games/g',
  value: record,
  version,
});

describe('frames from the server', () => {
  // Each row is sent between two good frames with versions 1 and 3. The first row is JSON cut off
  // before its closing brace; `value(2.5)` is well formed except for its version.
  it.each<[string, unknown]>([
    ['not JSON', '{"type":"value"'],
    ['of no known type', { type: 'values', path: 'games/g', value: {}, version: 2 }],
    ['a value without a version', { type: 'value', path: 'games/g', value: {} }],
    ['a version that is not an integer', value(2.5)],
    ['a value that is a list', value(2, [1, 2])],
    ['a path that is not a text', { ...value(2), path: 7 }],
    [
      'a change of an unknown kind',
      { type: 'delta', path: 'games/g', base: 1, version: 2, change: { replace: {} } },
    ],
    ['a refusal without a code', { type: 'result', id: 1, ok: false, message: 'no' }],
  ])('refuses and reports a frame %s', async (_name, frame) => {
    const { values, send } = await subscribed('games/g');
    send(value(1));
    await until(() => values.length === 1, 'the first value');
    send(frame);
    // A good frame after the bad one arrives: the bad one was dropped, not the socket.
    send(value(3, { fastPaced: false }));
    // Had the bad frame reached the listener as well, the exact comparison below would find an
    // extra or different value.
    await until(() => values.length === 2, 'the next value');
    expect(values).toEqual([{ fastPaced: true }, { fastPaced: false }]);
    expect(reported).toHaveLength(1);
    const [context, error] = reported[0]!;
    expect(context).toBe('db');
    expect(error).toBeInstanceOf(WireFormatError);
    expect(error).toMatchObject({ code: 'db_frame' });
  });

  it('applies a well-formed change to the version it was made from', async () => {
    const { values, send } = await subscribed('games/g');
    send(value(1, { fastPaced: true }));
    await until(() => values.length === 1, 'the first value');
    // The base equals the version 1 just delivered, so the change applies: `started: 5` is added
    // and `fastPaced` stays as it was.
    send({ type: 'delta', path: 'games/g', base: 1, version: 2, change: { set: { started: 5 } } });
    await until(() => values.length === 2, 'the change');
    expect(values[1]).toEqual({ fastPaced: true, started: 5 });
    expect(reported).toEqual([]);
  });

  it('reports a notice of the server about no request in particular, with its code', async () => {
    const { send } = await subscribed('games/g');
    // The null id ties the refusal to no request, so no caller is waiting for it and it can
    // surface only through the failure sink.
    send({ type: 'result', id: null, ok: false, code: 'rate_limited', message: 'slow down' });
    await until(() => reported.length === 1, 'the report');
    expect(reported[0]![1]).toBeInstanceOf(DbError);
    expect(reported[0]![1]).toMatchObject({ code: 'rate_limited' });
  });

  it('reports a listener that throws, and still gives the value to the others', async () => {
    const { db, values, send } = await subscribed('games/g');
    // This is a second listener on the path that `subscribed` already listens to, so one frame
    // must reach both the throwing listener and the recording one.
    db.ref('games/g').onValue(() => {
      throw new RangeError('a fault of the screen');
    });
    send(value(1));
    await until(() => values.length === 1 && reported.length === 1, 'the value and the report');
    expect(reported[0]![0]).toBe('db listener games/g');
    expect(reported[0]![1]).toBeInstanceOf(RangeError);
  });

  it('reports a refused subscription that no one listens for errors on', async () => {
    const { db } = await subscribed('games/g');
    const errors: DbError[] = [];
    // With no error listener given, the refusal goes to the failure sink, under a context that
    // names the path.
    db.ref('refused/path').onValue(() => {});
    await until(() => reported.length === 1, 'the report');
    expect(reported[0]).toEqual(['db sub refused/path', expect.any(DbError)]);
    db.ref('refused/path').onValue(
      () => {},
      (error) => errors.push(error),
    );
    await until(() => errors.length === 1, 'the refusal');
    // The count is still one: the second refusal went to the error listener and was not reported
    // too.
    expect(reported).toHaveLength(1);
  });
});
