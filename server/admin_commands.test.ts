/*
 * Exercises operator commands against a running test server, then its event and crash routes over
 * HTTP. One server, one signed-in account, one subscribed socket and one separately opened store
 * serve all the tests. Commands write through the separate store, and the socket shows whether the
 * server passed each write on; the HTTP tests go the other way, posting to the server and reading
 * the report from the separate store. Config outlives each test, so a new case must allow for what
 * earlier ones left.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, UsageError } from './admin_commands';
import { eventReport } from './events/report';
import { openStore } from './store/open';
import type { JsonObject, Store } from './store/store';
import {
  type Account,
  authedClient,
  type DbClient,
  signIn,
  startServer,
  type TestServer,
} from './testing/harness';

let server: TestServer;
let account: Account;
let watcher: DbClient;
/**
 * buildServer takes the data folder's lock before it calls openStore; this store comes from
 * openStore directly, so it can be open beside a running server.
 */
let operator: Store;

beforeAll(async () => {
  server = await startServer();
  account = await signIn(server.url);
  watcher = await authedClient(server.wsUrl, account.token);
  await watcher.request({ type: 'sub', path: 'config' });
  // A second process's view of the same data folder, as `npm run admin` opens it.
  operator = await openStore(server.config, () => {}, { announceWrites: true });
});
afterAll(async () => {
  watcher.close();
  await operator.close();
  await server.close();
});

/**
 * The value is null while no config document exists, so each test passed in has to cope with null.
 */
const configIs = (test: (value: JsonObject | null) => boolean) =>
  watcher.waitForValue('config', (value) => test(value as JsonObject | null));

describe('the operator command', () => {
  it("sets, unsets and clears config, and a running server's subscribers see each change", async () => {
    // The doubled backslash puts a backslash and the letter n in the argument, not a line break,
    // and the stored text must keep both characters.
    await runAdminCommand(operator, ['config', 'set', 'maintenanceMessage', 'Back at 10\\nSorry']);
    await configIs((v) => v?.['maintenanceMessage'] === 'Back at 10\\nSorry');
    await runAdminCommand(operator, ['config', 'set', 'requiredVersion', '101']);
    // The argument '101' must arrive as the number 101, and setting one key must leave the other
    // in place.
    await configIs((v) => v?.['requiredVersion'] === 101 && v['maintenanceMessage'] !== undefined);
    await runAdminCommand(operator, ['config', 'unset', 'maintenanceMessage']);
    // The key has to be gone, not merely undefined. The null check comes first because `in` throws
    // on null.
    await configIs((v) => v !== null && !('maintenanceMessage' in v));
    await runAdminCommand(operator, ['config', 'clear']);
    // The first value (before any command) was null too: wait for a null after the others.
    const deadline = Date.now() + 5000;
    // Looks only at the latest value, every 20 ms for up to 5 seconds; on a timeout the loop just
    // ends and the assertion below fails.
    while (watcher.values('config').at(-1)?.value !== null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(watcher.values('config').at(-1)?.value).toBeNull();
    // A read through the server then gets the new value, not one it remembered.
    expect((await watcher.request({ type: 'get', path: 'config' })).value).toBeNull();
  });

  // Each row wraps its argument list in a second array because it.each spreads a row into
  // parameters; the last row is thus an empty command line.
  it.each([
    [['config', 'set', 'requiredVersion', 'abc']],
    [['config', 'set', 'colour', 'red']],
    [['config', 'set', 'maintenanceMessage']],
    [['users', 'show']],
    [['docs', 'fold', 'now']],
    [[]],
  ])('refuses %j with a usage message', async (args) => {
    await expect(runAdminCommand(operator, args)).rejects.toThrow(UsageError);
  });

  it('folds the moves kept beside a game record into it, once', async () => {
    const docPath = 'games/admin-fold';
    // Each pass appends to the stored list, giving m1, then m1 and m2, then all three.
    for (let n = 1; n <= 3; n++) {
      await operator.updateDoc(docPath, ({ value }) => ({
        // Long enough that a move is kept as a change rather than the whole record.
        users: { a: { name: 'a'.repeat(400) } },
        moves: [...((value?.['moves'] as JsonObject[] | undefined) ?? []), { move: `m${n}` }],
      }));
    }
    const before = await operator.getDoc(docPath);
    expect(await runAdminCommand(operator, ['docs', 'fold'])).toBe(
      'folded the kept moves of 1 document into its record',
    );
    // Nothing is left to fold after the first run, so the count drops from 1 to 0.
    expect(await runAdminCommand(operator, ['docs', 'fold'])).toBe(
      'folded the kept moves of 0 documents into their records',
    );
    // Folding changes how the record is kept, not what readers get: version and JSON stay as they
    // were.
    expect(await operator.getDoc(docPath)).toMatchObject({
      version: before.version,
      json: before.json,
    });
  });

  it('runs as `npm run admin` against a data folder', async () => {
    // The script path resolves against the working directory, so the tests must start from the
    // project root. A non-zero exit rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        path.resolve('server/admin.ts'),
        'config',
        'set',
        'requiredVersion',
        '102',
      ],
      { env: { ...process.env, DATA_DIR: server.config.dataDir } },
    );
    expect(stdout).toContain('"requiredVersion":102');
    await configIs((v) => v?.['requiredVersion'] === 102);
  });
});

describe('events and crash reports', () => {
  // Leaving the token out uses the account's; only an explicit null sends no authorization header.
  const post = (route: string, body: unknown, token: string | null = account.token) =>
    fetch(`${server.url}/v1/${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it('stores valid batches and reports, counted by name', async () => {
    const events = [
      { name: 'online_find_trying', parameters: { fast_paced: 'true' }, timestamp: 1 },
      { name: 'online_find_trying', timestamp: 2 },
      { name: 'app_open', parameters: { screen_name: '/', won: 1, fast: true }, timestamp: 3 },
    ];
    expect((await post('events', { events })).status).toBe(204);
    expect(
      (await post('crashes', { message: 'TypeError: x', stack: 'at y', fatal: false })).status,
    ).toBe(204);
    const report = await eventReport(operator);
    expect(report).toMatch(/event\s+online_find_trying\s+2/);
    expect(report).toMatch(/event\s+app_open\s+1/);
    expect(report).toMatch(/crash\s+non_fatal\s+1/);
  });

  // The fourth column says whether to send the account's token. The 70,000-character stack exceeds
  // the app's body limit of 64 * 1024 = 65,536 bytes, hence 413 where the other bad bodies get
  // 400.
  it.each([
    ['no token', 'events', { events: [{ name: 'a' }] }, null, 401],
    ['an empty batch', 'events', { events: [] }, 'user', 400],
    ['a bad name', 'events', { events: [{ name: 'Bad Name' }] }, 'user', 400],
    ['too many events', 'events', { events: Array(51).fill({ name: 'a' }) }, 'user', 400],
    [
      'a nested parameter',
      'events',
      { events: [{ name: 'a', parameters: { x: { y: 1 } } }] },
      'user',
      400,
    ],
    [
      'a parameter name that is not snake_case',
      'events',
      { events: [{ name: 'a', parameters: { 'Bad Key': 1 } }] },
      'user',
      400,
    ],
    [
      'too many parameters',
      'events',
      {
        events: [
          {
            name: 'a',
            parameters: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])),
          },
        ],
      },
      'user',
      400,
    ],
    ['an extra field', 'crashes', { message: 'x', secret: 'y' }, 'user', 400],
    ['a huge stack', 'crashes', { message: 'x', stack: 'y'.repeat(70_000) }, 'user', 413],
  ])('refuses %s', async (_label, route, body, who, status) => {
    expect((await post(route, body, who ? account.token : null)).status).toBe(status);
  });
});
