// Builds the online layer of one app (account, database client, game server client) and
// registers its app-wide objects. The app has one; headless tools and tests make several.
import { Auth } from '../../platform/auth';
import type { KvStore } from '../../platform/kv_store';
import { RealtimeDb, type WebSocketFactory } from '../../platform/realtime_db';
import type { AppObjects } from '../../util/app_objects';
import type { Clock } from '../../util/clock';
import { AppState, appStateKey } from '../app_state';
import { ProfileState } from '../profile_state';
import { profileStateKey } from '../profile_state_key';
import { ConnectionStatus, connectionStatusKey } from './connection_status';
import { Database, databaseKey } from './database';
import { DatabaseConfig, databaseConfigKey } from './database_config';
import { RunningGame, runningGameKey } from './running_game';
import { ServerClient, serverClientKey } from './server_client';

export interface OnlineServicesOptions {
  /** The server's base address, ending in "/v1/". */
  readonly baseUrl: string;
  /** The key-value store of this app: account, counters and the database's persistence. */
  readonly prefs: KvStore;
  readonly createSocket?: WebSocketFactory;
  readonly fetch?: typeof globalThis.fetch;
  readonly clock?: Clock;
}

export interface OnlineServices {
  readonly auth: Auth;
  readonly realtimeDb: RealtimeDb;
  readonly database: Database;
  readonly serverClient: ServerClient;
}

/** The database socket's address for a base address: http(s)://host/v1/ to ws(s)://host/v1/db. */
export function databaseUrlFor(baseUrl: string): string {
  const url = new URL('db', baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export function createOnlineServices(options: OnlineServicesOptions): OnlineServices {
  const fetchOption = options.fetch ? { fetch: options.fetch } : {};
  const auth = new Auth({ baseUrl: options.baseUrl, store: options.prefs, ...fetchOption });
  const realtimeDb = new RealtimeDb({
    url: databaseUrlFor(options.baseUrl),
    credentials: auth,
    ...(options.createSocket ? { createSocket: options.createSocket } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return {
    auth,
    realtimeDb,
    database: new Database(realtimeDb, options.prefs),
    serverClient: new ServerClient({
      baseUrl: options.baseUrl,
      token: () => auth.token,
      onUnauthenticated: () => auth.refresh(),
      ...fetchOption,
    }),
  };
}

/**
 * Registers the online objects. `Database.init()` must have completed first; the app state
 * signs in as soon as it is first looked up.
 */
export function registerOnlineObjects(
  objects: AppObjects,
  services: OnlineServices,
  prefs: KvStore,
): AppObjects {
  return objects
    .register(databaseKey, () => services.database)
    .register(serverClientKey, () => services.serverClient)
    .register(appStateKey, () => new AppState(services.auth, services.database, prefs))
    .register(profileStateKey, () => new ProfileState(services.auth, services.database))
    .register(connectionStatusKey, () => new ConnectionStatus(services.database))
    .register(databaseConfigKey, () => new DatabaseConfig(services.database))
    .register(
      runningGameKey,
      () =>
        new RunningGame(services.database, prefs, {
          get uid() {
            return services.auth.currentUser?.uid ?? null;
          },
        }),
    );
}
