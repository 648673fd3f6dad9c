// Load for the descriptor tests: connections that hold a descriptor and never finish a request
// (reopened as the server closes them), and an honest pair of players on real sockets from
// their own loopback addresses (all of 127.0.0.0/8 is this machine).
import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import type { JsonObject } from '../store/store';
import { nextMove } from './play';

export interface SlowConnections {
  /** Connections open now, and every connection the server has closed so far. */
  readonly open: number;
  readonly closedByServer: number;
  stop(): void;
}

/**
 * Holds `count` connections from `localAddress` that send the start of a request and then
 * nothing, reopening each as it closes, until `stop` (or `maxOpens` opens in all).
 */
export function holdSlowConnections(options: {
  port: number;
  localAddress: string;
  count: number;
  maxOpens: number;
}): SlowConnections {
  let open = 0;
  let closedByServer = 0;
  let opens = 0;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const openOne = () => {
    if (stopped || opens >= options.maxOpens) return;
    opens++;
    const socket = net.connect({
      port: options.port,
      host: '127.0.0.1',
      localAddress: options.localAddress,
    });
    sockets.add(socket);
    socket.on('connect', () => {
      open++;
      socket.write('POST /v1/auth/anonymous HTTP/1.1\r\nHost: pegleap\r\nContent-Length: 2\r\n');
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (socket.connecting === false && socket.bytesWritten > 0) open--;
      if (stopped) return;
      closedByServer++;
      setImmediate(openOne);
    });
  };
  for (let i = 0; i < options.count; i++) openOne();
  return {
    get open() {
      return open;
    },
    get closedByServer() {
      return closedByServer;
    },
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** A POST over its own connection from `localAddress`. */
export function post(
  port: number,
  localAddress: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

interface Player {
  uid: string;
  token: string;
  socket: WebSocket;
  /** Resolves with the first value of the path that passes the test. */
  valueOf(path: string, test: (value: JsonObject | null) => boolean): Promise<JsonObject | null>;
}

async function signedInPlayer(port: number, localAddress: string): Promise<Player> {
  const signIn = await post(port, localAddress, '/v1/auth/anonymous', {});
  if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
  const { uid, token } = JSON.parse(signIn.text) as { uid: string; token: string };
  const socket = new WebSocket(`ws://127.0.0.1:${port}/v1/db`, { localAddress });
  const messages: JsonObject[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as JsonObject);
    for (const waiter of waiters) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waitFor = (test: (m: JsonObject) => boolean) =>
    new Promise<JsonObject>((resolve, reject) => {
      const check = () => {
        const found = messages.find(test);
        if (found) {
          waiters.delete(check);
          resolve(found);
        }
      };
      waiters.add(check);
      socket.once('close', () => reject(new Error('database socket closed')));
      check();
    });
  socket.send(JSON.stringify({ id: 1, type: 'auth', token }));
  const auth = await waitFor((m) => m['type'] === 'result' && m['id'] === 1);
  if (auth['ok'] !== true) throw new Error(`auth refused: ${String(auth['code'])}`);
  let nextId = 2;
  return {
    uid,
    token,
    socket,
    async valueOf(path, test) {
      socket.send(JSON.stringify({ id: nextId++, type: 'sub', path }));
      const found = await waitFor(
        (m) => m['type'] === 'value' && m['path'] === path && test(m['value'] as JsonObject | null),
      );
      return found['value'] as JsonObject | null;
    },
  };
}

/**
 * Two players sign in from their own addresses, open their database sockets, are paired and
 * make the first move; resolves with the milliseconds it took.
 */
export async function honestGame(port: number, addresses: [string, string]): Promise<number> {
  const started = performance.now();
  const players = await Promise.all(addresses.map((address) => signedInPlayer(port, address)));
  try {
    const ids = await Promise.all(
      players.map((player, i) =>
        post(
          port,
          addresses[i]!,
          '/v1/requestGame',
          { userId: player.uid, fastPaced: 'false' },
          player.token,
        ),
      ),
    );
    const gameId = ids[0]!.text;
    if (ids.some((answer) => answer.status !== 200 || answer.text !== gameId)) {
      throw new Error(`pairing answered ${ids.map((a) => `${a.status} ${a.text}`).join(', ')}`);
    }
    const path = `games/${gameId}`;
    const record = await players[0]!.valueOf(path, (value) => value !== null);
    const { uid, move } = nextMove(record!);
    const mover = players.find((player) => player.uid === uid)!;
    const moved = await post(
      port,
      addresses[players.indexOf(mover)]!,
      '/v1/move',
      { userId: uid, gameId, move },
      mover.token,
    );
    if (moved.status !== 200) throw new Error(`move answered ${moved.status} ${moved.text}`);
    const other = players.find((player) => player !== mover)!;
    await other.valueOf(path, (value) => Array.isArray(value?.['moves']));
    return performance.now() - started;
  } finally {
    for (const player of players) player.socket.close();
  }
}
