// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else SQLite.
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, type ServerConfig } from '../config';
import { PostgresStore } from './postgres/store';
import { SqliteStore } from './sqlite/store';
import type { Store } from './store';

export const SQLITE_FILE = 'pegleap.sqlite';

export interface OpenOptions {
  /** Set by the operator tools: their writes must reach a running server's subscribers. */
  announceWrites?: boolean;
  /** How long a write waits for others to share its commit (SqliteStore, AppendBatches). */
  commitWindowMs?: number;
  /** PostgreSQL connections of this instance's pool (10 when absent). */
  poolSize?: number;
}

export async function openStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'>,
  onListenerError: (error: unknown) => void,
  options: OpenOptions = {},
): Promise<Store> {
  if (config.databaseUrl !== null) {
    return PostgresStore.open({
      connectionString: config.databaseUrl,
      onListenerError,
      ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }),
      ...(options.commitWindowMs === undefined ? {} : { appendWindowMs: options.commitWindowMs }),
    });
  }
  const file = path.join(config.dataDir, SQLITE_FILE);
  // SQLite takes an empty file for an empty database: one that lost its content would be
  // filled anew without a word.
  if (fs.statSync(file, { throwIfNoEntry: false })?.size === 0) {
    throw new ConfigError(
      `DATA_DIR: ${file} is empty (0 bytes); restore it from a backup, or delete it to start with no data`,
    );
  }
  try {
    return new SqliteStore({
      file,
      onListenerError,
      announceWrites: options.announceWrites ?? false,
      ...(options.commitWindowMs === undefined ? {} : { commitWindowMs: options.commitWindowMs }),
    });
  } catch (error) {
    throw new ConfigError(`DATA_DIR: cannot use ${file}: ${(error as Error).message}`);
  }
}
