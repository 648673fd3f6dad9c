// The server's settings, read from the environment and validated at boot.

import path from 'node:path';
import { TURN_LIMIT_MS } from '../src/game/match';
import { DEFAULT_CONTENT_SECURITY_POLICY } from './security_headers';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the built app, served as static files. */
  distDir: string;
  /** Folder of the SQLite database and the generated token secret. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when null. */
  databaseUrl: string | null;
  /** PostgreSQL connections each instance keeps in its pool (plus one that listens). */
  databasePoolSize: number;
  /** Secret that signs account tokens; generated into `dataDir` when null. Never logged. */
  authSecret: string | null;
  /** PEM files for HTTPS; both or neither. */
  tlsCert: string | null;
  tlsKey: string | null;
  /** Origins allowed to open the database socket; null means the server's own origin. */
  publicOrigins: readonly string[] | null;
  /** How long a turn lasts before the opponent may skip it, by the server's clock. */
  turnLimitMs: number;
  /**
   * How many proxies in front of the server append to X-Forwarded-For (0: none). The client's
   * address is the entry the outermost trusted proxy appended, never what the client wrote.
   */
  trustProxy: number;
  /**
   * The Content-Security-Policy header of every answer; null for none (CONTENT_SECURITY_POLICY
   * "off"). By default the app's own origin only.
   */
  contentSecurityPolicy: string | null;
  /** Open connections this instance keeps at most; null: from its file-descriptor limit. */
  maxConnections: number | null;
  /**
   * New accounts one address may create per 10 minutes. A school or a mobile carrier puts
   * many phones behind one address, so this is far above what one person needs.
   */
  newAccountsPerAddress: number;
  /** Days analytics events and crash reports are kept, and finished games. */
  eventsKeepDays: number;
  finishedGamesKeepDays: number;
  /** Lowest level logged; each request alone is logged at "debug" only. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The default of NEW_ACCOUNTS_PER_ADDRESS: one a second on average, far below a flood. */
export const DEFAULT_NEW_ACCOUNTS_PER_ADDRESS = 600;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Secrets shorter than this are refused: a short HMAC key can be guessed offline. */
export const MIN_SECRET_LENGTH = 32;

function parseInteger(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (
    !/^\d+$/.test(value.trim()) ||
    !Number.isSafeInteger(number) ||
    number < min ||
    number > max
  ) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

function parseContentSecurityPolicy(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_CONTENT_SECURITY_POLICY;
  if (text === 'off') return null;
  // A header value: one line of printable text.
  if (!/^[\x20-\x7e]+$/.test(text)) {
    throw new ConfigError('CONTENT_SECURITY_POLICY must be one line of printable ASCII, or "off"');
  }
  return text;
}

function optional(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function parseOrigins(value: string | undefined): readonly string[] | null {
  const text = optional(value);
  if (text === null) return null;
  return text.split(',').map((entry) => {
    const candidate = entry.trim();
    let origin: string;
    try {
      origin = new URL(candidate).origin;
    } catch {
      throw new ConfigError(`PUBLIC_ORIGIN holds "${candidate}", which is not a URL origin`);
    }
    if (origin === 'null' || origin !== candidate.replace(/\/$/, '')) {
      throw new ConfigError(
        `PUBLIC_ORIGIN entries must be origins like https://example.org, got "${candidate}"`,
      );
    }
    return origin;
  });
}

function parseDatabaseUrl(value: string | undefined): string | null {
  const text = optional(value);
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('DATABASE_URL is not a URL (expected postgres://user:pass@host/db)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    // The value may hold a password, so it is not echoed back.
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return text;
}

/** Hops of trusted proxies: false/no (0), true/yes (one load balancer) or a count. */
function parseProxyHops(value: string | undefined): number {
  const text = optional(value)?.toLowerCase() ?? 'false';
  if (['false', 'no'].includes(text)) return 0;
  if (['true', 'yes'].includes(text)) return 1;
  if (/^\d+$/.test(text) && Number(text) <= 10) return Number(text);
  throw new ConfigError(
    `TRUST_PROXY must be false, true (one proxy) or the number of proxies up to 10, got "${text}"`,
  );
}

function parseLogLevel(value: string | undefined): LogLevel {
  const text = optional(value)?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === text);
  if (!level) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  }
  return level;
}

/** Only where the data lives: what the operator tools need. */
export function loadStoreConfig(
  env: NodeJS.ProcessEnv = process.env,
): Pick<ServerConfig, 'databaseUrl' | 'dataDir'> {
  return {
    databaseUrl: parseDatabaseUrl(env['DATABASE_URL']),
    dataDir: path.resolve(optional(env['DATA_DIR']) ?? 'data'),
  };
}

/** Reads the settings; throws a ConfigError naming the bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const authSecret = optional(env['AUTH_SECRET']);
  if (authSecret !== null && authSecret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`AUTH_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const databaseUrl = parseDatabaseUrl(env['DATABASE_URL']);
  if (databaseUrl !== null && authSecret === null) {
    throw new ConfigError(
      'AUTH_SECRET is required with DATABASE_URL: every instance must sign tokens with the same secret',
    );
  }
  const tlsCert = optional(env['TLS_CERT']);
  const tlsKey = optional(env['TLS_KEY']);
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  }
  return {
    port: parseInteger('PORT', env['PORT'], 8080, 0, 65535),
    host: optional(env['HOST']) ?? '0.0.0.0',
    distDir: path.resolve(optional(env['DIST_DIR']) ?? 'dist'),
    dataDir: path.resolve(optional(env['DATA_DIR']) ?? 'data'),
    databaseUrl,
    databasePoolSize: parseInteger('DATABASE_POOL_SIZE', env['DATABASE_POOL_SIZE'], 10, 1, 200),
    authSecret,
    tlsCert,
    tlsKey,
    publicOrigins: parseOrigins(env['PUBLIC_ORIGIN']),
    turnLimitMs: parseInteger('TURN_LIMIT_MS', env['TURN_LIMIT_MS'], TURN_LIMIT_MS, 1, 86_400_000),
    trustProxy: parseProxyHops(env['TRUST_PROXY']),
    contentSecurityPolicy: parseContentSecurityPolicy(env['CONTENT_SECURITY_POLICY']),
    maxConnections:
      optional(env['MAX_CONNECTIONS']) === null
        ? null
        : parseInteger('MAX_CONNECTIONS', env['MAX_CONNECTIONS'], 0, 16, 10_000_000),
    newAccountsPerAddress: parseInteger(
      'NEW_ACCOUNTS_PER_ADDRESS',
      env['NEW_ACCOUNTS_PER_ADDRESS'],
      DEFAULT_NEW_ACCOUNTS_PER_ADDRESS,
      1,
      1_000_000,
    ),
    eventsKeepDays: parseInteger('EVENTS_KEEP_DAYS', env['EVENTS_KEEP_DAYS'], 90, 1, 36_500),
    finishedGamesKeepDays: parseInteger(
      'FINISHED_GAMES_KEEP_DAYS',
      env['FINISHED_GAMES_KEEP_DAYS'],
      30,
      1,
      36_500,
    ),
    logLevel: parseLogLevel(env['LOG_LEVEL']),
  };
}
