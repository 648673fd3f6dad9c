/*
 * Checks how `loadConfig` turns a map of setting strings into typed configuration: its defaults,
 * its conversions and its refusals. Each test passes its own map, so the cases share no state. A
 * refusal must be a `ConfigError` that names the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: null,
      authSecret: null,
      publicOrigins: null,
      turnLimitMs: 40_000,
      trustProxy: 0,
      newAccountsPerAddress: 600,
      databasePoolSize: 10,
    });
    // Only the ending is compared, so the folder in front of it may differ between machines.
    expect(config.dataDir.endsWith('data')).toBe(true);
  });

  it('reads every setting', () => {
    // Numbers arrive as strings, 'true' for `TRUST_PROXY` becomes one hop, and the origins are
    // split at the comma with the space dropped.
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATABASE_URL: 'postgres://u:p@db/pegleap',
      AUTH_SECRET: 'x'.repeat(32),
      PUBLIC_ORIGIN: 'https://pegleap.example, http://localhost:5173',
      TURN_LIMIT_MS: '5000',
      TRUST_PROXY: 'true',
      NEW_ACCOUNTS_PER_ADDRESS: '2000',
      DATABASE_POOL_SIZE: '30',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      databaseUrl: 'postgres://u:p@db/pegleap',
      publicOrigins: ['https://pegleap.example', 'http://localhost:5173'],
      turnLimitMs: 5000,
      trustProxy: 1,
      newAccountsPerAddress: 2000,
      databasePoolSize: 30,
    });
  });

  // Rows keep their other settings valid where these would also be refused: the mysql row carries
  // a long enough secret, so the URL scheme is what fails. '80a' must be refused whole, not read
  // as 80.
  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ TURN_LIMIT_MS: '0' }, /TURN_LIMIT_MS/],
    [{ TURN_LIMIT_MS: '-5' }, /TURN_LIMIT_MS/],
    [{ AUTH_SECRET: 'short' }, /AUTH_SECRET/],
    [{ DATABASE_URL: 'mysql://x/y', AUTH_SECRET: 'x'.repeat(32) }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://x/y' }, /AUTH_SECRET is required/],
    [{ PUBLIC_ORIGIN: 'not a url' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'https://a.example/path' }, /PUBLIC_ORIGIN/],
    [{ TLS_CERT: '/tmp/cert.pem' }, /TLS_CERT and TLS_KEY/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
    [{ NEW_ACCOUNTS_PER_ADDRESS: '0' }, /NEW_ACCOUNTS_PER_ADDRESS/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never echoes a database password in its message', () => {
    // The lookahead matches only a message without the password, and `toThrow` also fails if
    // nothing is thrown.
    expect(() =>
      loadConfig({ DATABASE_URL: 'mysql://user:hunter2@x/y', AUTH_SECRET: 'x'.repeat(32) }),
    ).toThrow(/^(?!.*hunter2)/);
  });
});
