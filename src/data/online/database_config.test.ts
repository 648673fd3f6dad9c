/*
 * Changes the server's config through a second store on the same data and checks that the app's
 * DatabaseConfig follows. A command writes to the store, the server passes the change on, and the
 * app's listener updates its fields and raises `version`, which the tests wait on. Server, app and
 * config are shared, so values left by one test are the next one's starting point and the order
 * matters.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../../../server/admin_commands';
import { openStore } from '../../../server/store/open';
import type { Store } from '../../../server/store/store';
import { type HeadlessApp, startHeadlessApp, waitUntil } from '../../../test/online/headless_app';
import { RestartableServer } from '../../../test/online/restartable_server';
import { databaseConfigKey } from './database_config';

let server: RestartableServer;
let operator: Store;
let app: HeadlessApp;

beforeAll(async () => {
  server = await RestartableServer.start();
  // The operator command's own view of the data folder, as `npm run admin` opens it.
  operator = await openStore(server.config, () => {}, { announceWrites: true });
  app = await startHeadlessApp(server.url);
  // Each command below then causes exactly one more notification: a first value still on its
  // way would otherwise pass for the next command's.
  const config = app.context.read(databaseConfigKey);
  await waitUntil(() => config.version > 0, 'the first config');
});
afterAll(async () => {
  app.close();
  await operator.close();
  await server.stop();
});

/** Runs the command and waits for the notification it causes. */
async function admin(...args: string[]) {
  const config = app.context.read(databaseConfigKey);
  // Taken before the command runs: a count read afterwards could already include the notification,
  // and the wait would then time out.
  const before = config.version;
  await runAdminCommand(operator, ['config', ...args]);
  await waitUntil(() => config.version > before, `config ${args.join(' ')}`);
  return config;
}

describe('DatabaseConfig follows the operator command', () => {
  it('starts open, with no message', () => {
    const config = app.context.read(databaseConfigKey);
    expect([config.updateRequired, config.maintenanceMessage]).toEqual([false, null]);
  });

  // The comparison is strict: with an app version of 100, 100 > 100 leaves play open and 101 > 100
  // closes it. The last row shows that a lower value opens it again.
  it.each([
    ['100', false],
    ['101', true],
    ['99', false],
  ])('requiredVersion %s closes online play: %s', async (version, closed) => {
    expect((await admin('set', 'requiredVersion', version)).updateRequired).toBe(closed);
  });

  it('shows a backslash-n as a line break and keeps the message when only it is unset', async () => {
    expect(
      (await admin('set', 'maintenanceMessage', 'Back at 10\\nSorry')).maintenanceMessage,
    ).toBe('Back at 10\nSorry');
    // The requiredVersion set by the rows above keeps the config a record, and a record without a
    // message leaves the old text alone. Only a config that is no record, as after `clear`, resets
    // both fields.
    expect((await admin('unset', 'maintenanceMessage')).maintenanceMessage).toBe(
      'Back at 10\nSorry',
    );
    const cleared = await admin('clear');
    expect([cleared.maintenanceMessage, cleared.updateRequired]).toEqual([null, false]);
  });

  it('stops at a requiredVersion that is not an integer: message kept, no notification', async () => {
    await admin('set', 'requiredVersion', '101');
    const config = app.context.read(databaseConfigKey);
    const before = config.version;
    // Written straight to the store because `admin` would wait for a notification that never
    // comes. The message is assigned before the version check throws, so 'Soon' arrives while the
    // true from 101 stays and listeners are not called.
    await operator.updateDoc('config', () => ({
      maintenanceMessage: 'Soon',
      requiredVersion: 'x',
    }));
    await waitUntil(() => config.maintenanceMessage === 'Soon', 'the message');
    expect(config.updateRequired).toBe(true);
    expect(config.version).toBe(before);
    // The next good event is handled as usual.
    expect((await admin('set', 'requiredVersion', '100')).updateRequired).toBe(false);
  });

  it('closes online play when the operator runs `npm run admin` in another process', async () => {
    await admin('clear');
    const config = app.context.read(databaseConfigKey);
    const before = config.version;
    // The script path is resolved against the working directory, so the tests must start from the
    // project root. DATA_DIR points the new process at the running server's data.
    await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        path.resolve('server/admin.ts'),
        'config',
        'set',
        'requiredVersion',
        '101',
      ],
      { env: { ...process.env, DATA_DIR: server.config.dataDir } },
    );
    await waitUntil(() => config.version > before, 'the change');
    expect(config.updateRequired).toBe(true);
  });
});
