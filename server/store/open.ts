// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else SQLite.
import path from 'node:path';
import type { ServerConfig } from '../config';
import { PostgresStore } from './postgres/store';
import { SqliteStore } from './sqlite/store';
import type { Store } from './store';

export const SQLITE_FILE = 'pegleap.sqlite';

export interface OpenOptions {
  /** Set by the operator tools: their writes must reach a running server's subscribers. */
  announceWrites?: boolean;
  /** SQLite's group-commit window (see SqliteStore). */
  commitWindowMs?: number;
}

export async function openStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>,
  onListenerError: (error: unknown) => void,
  options: OpenOptions = {},
): Promise<Store> {
  if (config.databaseUrl !== null) {
    return PostgresStore.open({ connectionString: config.databaseUrl, onListenerError });
  }
  return new SqliteStore({
    file: path.join(config.dataDir, SQLITE_FILE),
    onListenerError,
    announceWrites: options.announceWrites ?? false,
    ...(options.commitWindowMs === undefined ? {} : { commitWindowMs: options.commitWindowMs }),
  });
}
