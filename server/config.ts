// The server's settings, read from the environment and validated at boot.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the built app, served as static files. */
  distDir: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** Reads the settings; throws a ConfigError naming the bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: parsePort(env['PORT'], 8080),
    host: env['HOST'] || '0.0.0.0',
    distDir: path.resolve(env['DIST_DIR'] || 'dist'),
  };
}
