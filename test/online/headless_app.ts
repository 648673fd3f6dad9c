// A headless app client for tests and tools: the app's own online layer (account, database
// client with persistence, game server client, app state, profile state) with its own
// key-value store, talking to a real server over loopback.
import WebSocket from 'ws';
import { type AppState, appStateKey } from '../../src/data/app_state';
import {
  type ConnectionStatus,
  connectionStatusKey,
} from '../../src/data/online/connection_status';
import {
  createOnlineServices,
  type OnlineServices,
  registerOnlineObjects,
} from '../../src/data/online/online_services';
import { profileStateKey } from '../../src/data/profile_state_key';
import { type KvStore, MemoryKvStore } from '../../src/platform/kv_store';
import type { WebSocketFactory, WebSocketLike } from '../../src/platform/realtime_db';
import { AppObjects, PlainAppContext } from '../../src/util/app_objects';

export interface HeadlessApp {
  readonly prefs: KvStore;
  readonly services: OnlineServices;
  readonly objects: AppObjects;
  readonly context: PlainAppContext;
  readonly appState: AppState;
  readonly connectionStatus: ConnectionStatus;
  /** The signed-in user's id, once there is one. */
  uid(): string;
  close(): void;
}

/** Node has no WebSocket of its own before version 22; the `ws` one has the same interface. */
export function nodeSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export interface HeadlessAppOptions {
  /** The device's key-value store; a fresh one by default. */
  readonly prefs?: KvStore;
  /** The HTTP client, for tests that hold a request back as a slow network would. */
  readonly fetch?: typeof globalThis.fetch;
  /** The database socket, for tests that hold frames back. */
  readonly createSocket?: WebSocketFactory;
  /** False returns at once, as an app just started: the sign-in may still be on its way. */
  readonly waitForSignIn?: boolean;
}

/** Starts a client of the server at `serverUrl` (http://host:port); waits for the user's profile. */
export async function startHeadlessApp(
  serverUrl: string,
  options: HeadlessAppOptions = {},
): Promise<HeadlessApp> {
  const prefs = options.prefs ?? new MemoryKvStore();
  const services = createOnlineServices({
    baseUrl: `${serverUrl}/v1/`,
    prefs,
    createSocket: options.createSocket ?? nodeSocket,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  await services.database.init();
  const objects = registerOnlineObjects(new AppObjects(), services, prefs);
  const context = new PlainAppContext(objects);
  const appState = context.read(appStateKey);
  const connectionStatus = context.read(connectionStatusKey);
  const profileState = context.read(profileStateKey);
  if (options.waitForSignIn !== false) {
    await waitUntil(() => appState.user !== null && profileState.profile !== null, 'the sign-in');
  }
  return {
    prefs,
    services,
    objects,
    context,
    appState,
    connectionStatus,
    uid: () => {
      const user = appState.user;
      if (user === null) throw new Error('No user is signed in');
      return user.uid;
    },
    close: () => services.realtimeDb.close(),
  };
}

/** Polls `test` every few milliseconds of real time until it holds. */
export async function waitUntil(
  test: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A gate that holds calls back until it is opened. */
export class Gate {
  private _open!: () => void;
  readonly opened = new Promise<void>((resolve) => {
    this._open = resolve;
  });
  open(): void {
    this._open();
  }
}

/** An HTTP client whose requests to `operation` wait for the gate `hold` gives (a slow network). */
export function heldFetch(operation: string, hold: () => Gate | null): typeof globalThis.fetch {
  return async (input, init) => {
    const gate = String(input).endsWith(`/${operation}`) ? hold() : null;
    if (gate !== null) await gate.opened;
    return fetch(input, init);
  };
}

/** A database socket whose outgoing frames that pass `test` wait for `gate`. */
export function heldSocket(test: (frame: string) => boolean, gate: Gate): WebSocketFactory {
  return (url) => {
    const socket = nodeSocket(url);
    const send = socket.send.bind(socket);
    socket.send = (frame: string) => {
      if (test(frame)) void gate.opened.then(() => socket.readyState === 1 && send(frame));
      else send(frame);
    };
    return socket;
  };
}
