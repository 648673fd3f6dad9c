// A headless app client for tests and tools: the app's own online layer (account, database
// client with persistence, game server client, app state, profile state) with its own
// key-value store, talking to a real server over loopback.
import WebSocket from 'ws';
import { type AppState, appStateKey } from '../../src/data/app_state';
import { type ConnectionStatus, connectionStatusKey } from '../../src/data/connection_status';
import {
  createOnlineServices,
  type OnlineServices,
  registerOnlineObjects,
} from '../../src/data/online_services';
import { type KvStore, MemoryKvStore } from '../../src/platform/kv_store';
import type { WebSocketLike } from '../../src/platform/realtime_db';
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

/** Starts a client of the server at `serverUrl` (http://host:port) and waits for its sign-in. */
export async function startHeadlessApp(
  serverUrl: string,
  prefs: KvStore = new MemoryKvStore(),
): Promise<HeadlessApp> {
  const services = createOnlineServices({
    baseUrl: `${serverUrl}/v1/`,
    prefs,
    createSocket: nodeSocket,
  });
  await services.database.init();
  const objects = registerOnlineObjects(new AppObjects(), services, prefs);
  const context = new PlainAppContext(objects);
  const appState = context.read(appStateKey);
  const connectionStatus = context.read(connectionStatusKey);
  await waitUntil(() => appState.user !== null, 'the sign-in');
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
