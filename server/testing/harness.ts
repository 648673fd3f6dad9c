// Test helpers: the real server on a loopback port with a SQLite file in a temp folder, and
// real HTTP and WebSocket clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { type BuildOptions, buildServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { Json } from '../store/store';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  wsUrl: string;
  config: ServerConfig;
  close(): Promise<void>;
}

export function tempDir(prefix = 'pegleap-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Test limits that do not get in the way of many sign-ins from 127.0.0.1. */
export const RELAXED_LIMITS: NonNullable<BuildOptions['limits']> = {
  accountsPerAddress: { limit: 100_000, windowMs: 60_000 },
  httpCallsPerAddress: { limit: 10_000_000, windowMs: 60_000 },
  signInsPerAddress: { limit: 10_000_000, windowMs: 60_000 },
  gameRequestsPerAddress: { limit: 10_000_000, windowMs: 60_000 },
};

/**
 * The running test servers by address. HTTP helpers below reach a listed server through
 * `app.inject`, which runs the same routes, hooks and schemas without a socket (several times
 * cheaper per request); WebSocket clients and plain fetch still use the real port.
 */
const injectable = new Map<string, FastifyInstance>();

/** A request through `app.inject` when `url` is a test server's address, else over the network. */
async function request(
  url: string,
  path: string,
  init: { method: 'POST'; headers: Record<string, string>; body?: string },
): Promise<{ status: number; text: string }> {
  const app = injectable.get(url);
  if (app === undefined) {
    const response = await fetch(`${url}${path}`, init);
    return { status: response.status, text: await response.text() };
  }
  const response = await app.inject({
    method: init.method,
    url: path,
    headers: init.headers,
    ...(init.body === undefined ? {} : { payload: init.body }),
  });
  return { status: response.statusCode, text: response.body };
}

export async function startServer(
  env: NodeJS.ProcessEnv = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = env['DATA_DIR'] ?? tempDir();
  const config = {
    ...loadConfig({ ...env, DATA_DIR: dataDir }),
    distDir: path.join(dataDir, 'no-dist'),
  };
  const app = await buildServer(config, { limits: RELAXED_LIMITS, ...options });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  injectable.set(address, app);
  return {
    app,
    url: address,
    wsUrl: `${address.replace('http', 'ws')}/v1/db`,
    config,
    close: () => {
      injectable.delete(address);
      return app.close();
    },
  };
}

export interface Account {
  uid: string;
  token: string;
}

export async function signIn(url: string, token?: string): Promise<Account> {
  const response = await request(url, '/v1/auth/anonymous', {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
  return JSON.parse(response.text) as Account;
}

export interface Answer {
  status: number;
  text: string;
}

/** POSTs a JSON body to a game server operation with the account's token. */
export async function call(
  url: string,
  operation: string,
  body: unknown,
  token: string | null,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' };
  if (token !== null) headers['authorization'] = `Bearer ${token}`;
  return request(url, `/v1/${operation}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

export interface ValueMessage {
  type: 'value';
  path: string;
  value: Json;
  version: number;
}
export interface ResultMessage {
  type: 'result';
  id: number | null;
  ok: boolean;
  value?: Json;
  code?: string;
  message?: string;
}
type ServerMessage = ValueMessage | ResultMessage;

/** A database client that records what it receives. */
export class DbClient {
  readonly messages: ServerMessage[] = [];
  private _nextId = 1;
  private _waiters: (() => void)[] = [];
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as ServerMessage);
      this._wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code) => {
        this.closeCode = code;
        this._wake();
        resolve(code);
      });
    });
  }

  static async open(wsUrl: string, headers: Record<string, string> = {}): Promise<DbClient> {
    const socket = new WebSocket(wsUrl, { headers });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`upgrade refused: ${response.statusCode}`)),
      );
    });
    return new DbClient(socket);
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const waiter of waiters) waiter();
  }

  /** Waits until a received message passes the test (or the socket closes). */
  async waitFor<T extends ServerMessage>(
    test: (message: ServerMessage) => message is T,
    timeoutMs = 5000,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(test);
      if (found) return found;
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode})`);
      if (Date.now() > deadline) throw new Error('timed out waiting for a message');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Sends a request and waits for its result. */
  async request(message: Record<string, Json>): Promise<ResultMessage> {
    const id = this._nextId++;
    this.socket.send(JSON.stringify({ id, ...message }));
    return this.waitFor((m): m is ResultMessage => m.type === 'result' && m.id === id);
  }

  values(path: string): ValueMessage[] {
    return this.messages.filter((m): m is ValueMessage => m.type === 'value' && m.path === path);
  }

  async waitForValue(path: string, test: (value: Json) => boolean, timeoutMs = 5000) {
    return this.waitFor(
      (m): m is ValueMessage => m.type === 'value' && m.path === path && test(m.value),
      timeoutMs,
    );
  }

  close(): void {
    this.socket.close();
  }
}

export async function authedClient(wsUrl: string, token: string): Promise<DbClient> {
  const client = await DbClient.open(wsUrl);
  const result = await client.request({ type: 'auth', token });
  if (!result.ok) throw new Error(`auth refused: ${result.code}`);
  return client;
}
