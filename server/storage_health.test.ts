// /readyz tells the load balancer about a full disk and a corrupt file, not only about a
// store that does not answer. The full disk is a real small filesystem (root only; skipped
// where it cannot be mounted).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_MEMORY_MS, storageFaultOf } from './storage_health';
import {
  authedClient,
  RELAXED_LIMITS,
  signIn,
  startServer,
  type TestServer,
  tempDir,
} from './testing/harness';

/**
 * Checks how errors are sorted into storage faults, then runs a server whose data folder lies on
 * an 8 MB disk in memory. The disk is mounted while the file loads, because skipIf needs the
 * outcome before any test runs. The long test fills the disk, probes /readyz, writes over the
 * socket and HTTP, then frees the space and moves a hand-driven clock on. The function below
 * supplies a genuine SQLite error for the table.
 */
function realSqliteError(): unknown {
  const file = path.join(tempDir(), 'broken.sqlite');
  // 7000 bytes of text, longer than a database header; an empty file would not do, since SQLite
  // accepts it as a new database.
  fs.writeFileSync(file, 'this is not a database, only text; '.repeat(200));
  try {
    new Database(file).pragma('user_version');
  } catch (error) {
    return error;
  }
  throw new Error('SQLite opened a text file');
}

describe('storage faults', () => {
  // The I/O row matches by prefix, as the patterns have no end anchor. "bad_request" is a string
  // that matches neither pattern; the plain Error has no code and gives null before they are
  // tried.
  it.each([
    ['a corrupt or foreign file', realSqliteError(), 'corrupt'],
    ['a full disk', { code: 'SQLITE_FULL' }, 'passing'],
    ['an I/O error', { code: 'SQLITE_IOERR_WRITE' }, 'passing'],
    ['no space on the device', { code: 'ENOSPC' }, 'passing'],
    ['a refused request', { code: 'bad_request' }, null],
    ['something without a code', new Error('x'), null],
  ])('%s is %s', (_label, error, fault) => {
    expect(storageFaultOf(error)).toBe(fault);
  });
});

/**
 * Null when mounting is refused, which skips the suite and does not fail it.
 */
function mountSmallDisk(): string | null {
  const dir = tempDir('pegleap-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    return null;
  }
}

/**
 * getuid does not exist on Windows; the optional call then gives undefined and no mount is tried.
 */
const disk = process.getuid?.() === 0 ? mountSmallDisk() : null;
// A lazy unmount detaches the disk at once, even if something on it is still open.
afterAll(() => {
  // After the describe's own afterAll has closed the server.
  if (disk) execFileSync('umount', ['--lazy', disk]);
});

describe.skipIf(disk === null)('a data folder on a disk that fills up', () => {
  let now = 1_000_000;
  let server: TestServer;
  beforeAll(async () => {
    // 1 MiB must stay free out of 8, so the fresh disk counts as ready and the filled one does
    // not.
    server = await startServer(
      { DATA_DIR: path.join(disk!, 'data') },
      { clock: () => now, limits: { ...RELAXED_LIMITS, minFreeDiskBytes: 1024 * 1024 } },
    );
  });
  // The server is undefined if starting it failed, and this hook still runs then.
  afterAll(() => server?.close());

  it('is unready while full, and ready again once space is back', async () => {
    const ready = async () => {
      const answer = await server.app.inject({ url: '/readyz' });
      return [answer.statusCode, answer.json<{ problem?: string }>().problem ?? null];
    };
    expect(await ready()).toEqual([200, null]);
    // Signing in and connecting happen while there is space, so the later steps test only the
    // writes of a user who is already there.
    const user = await signIn(server.url);
    const client = await authedClient(server.wsUrl, user.token);
    const filler = path.join(disk!, 'filler');
    const chunk = Buffer.alloc(64 * 1024, 1);
    const handle = fs.openSync(filler, 'w');
    try {
      // Writes 64 KiB at a time until the disk refuses; about 128 chunks would fill 8 MiB.
      for (;;) fs.writeSync(handle, chunk);
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      // Deleting a file that is still open does not free its space, so the handle must be closed
      // before the rmSync below can help.
      fs.closeSync(handle);
    }
    // problem() looks at remembered faults before free space, so this probe must come before the
    // failing writes to get this exact text.
    expect(await ready()).toEqual([503, 'the data folder is full']);
    // Writes now fail cleanly; the socket stays usable.
    const big = { name: 'x'.repeat(64) };
    for (let i = 0; i < 5; i++)
      await client.request({ type: 'update', path: `users/${user.uid}`, value: big });
    expect((await client.request({ type: 'ping' })).ok).toBe(true);
    // An HTTP call that must store answers 503 with a time to try again, not 500.
    const batch = {
      events: Array.from({ length: 50 }, (_, i) => ({
        name: 'screen_view',
        parameters: { screen: 'x'.repeat(200), n: i, a: 'y'.repeat(200), b: 'z'.repeat(200) },
      })),
    };
    const statuses = [];
    // Early batches may still fit into space the database already holds, so only one 503 is
    // required among the 20, while a 500 is never allowed.
    for (let i = 0; i < 20; i++) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/v1/events',
        headers: { authorization: `Bearer ${user.token}` },
        payload: batch,
      });
      statuses.push(answer.statusCode);
      if (answer.statusCode === 503) expect(answer.headers['retry-after']).toBeDefined();
    }
    expect(statuses).toContain(503);
    expect(statuses).not.toContain(500);

    fs.rmSync(filler);
    // The clock has stood still since the faults, so the difference is exactly 30,000. The check
    // is a strict "less than", so the fault is already forgotten at that moment.
    now += FAULT_MEMORY_MS;
    expect(await ready()).toEqual([200, null]);
    const written = await client.request({
      type: 'update',
      path: `users/${user.uid}`,
      value: { name: 'Ann' },
    });
    expect(written.ok).toBe(true);
    client.close();
  });
});
