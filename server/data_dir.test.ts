// The SQLite data folder: one server per folder (a second process refuses to start instead of
// losing moves), and a folder that cannot be used stops the start with one line naming it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError } from './config';
import { SQLITE_FILE } from './store/open';
import { signIn, startServer, type TestServer, tempDir } from './testing/harness';
import { freePort } from './testing/pg_cluster';

interface Started {
  child: ChildProcess;
  url: string;
  /**
   * Created at spawn, so it can be awaited even after the process has gone. `code` is null when a
   * signal ended the process.
   */
  exited: Promise<{ code: number | null; stderr: string }>;
}

async function spawnServer(dataDir: string): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  return { child, url: `http://127.0.0.1:${port}`, exited };
}

/**
 * Kept apart from spawning because some tests expect a server that exits instead of becoming
 * ready.
 */
async function untilReady(server: Started): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.child.exitCode !== null)
      throw new Error(`server exited: ${(await server.exited).stderr}`);
    try {
      if ((await fetch(`${server.url}/readyz`)).status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Children are added right after they are spawned, so a failed expectation leaves no server
 * running after the tests.
 */
const running: ChildProcess[] = [];
afterAll(() => {
  // A child ended by a signal also has a null exit code, so it is signalled again here; for a
  // process already gone, `kill` just returns false.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('one server per data folder', () => {
  it('a second process on the folder exits with a one-line message; the first keeps serving', async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    running.push(first.child);
    await untilReady(first);
    const second = await spawnServer(dataDir);
    running.push(second.child);
    const { code, stderr } = await second.exited;
    expect(code).toBe(1);
    // Comparing the split lines with a one-element array makes any further line, such as a stack
    // trace, fail the test.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Start-up error: DATA_DIR .* is in use by another Pegleap server.*DATABASE_URL/,
      ),
    ]);
    expect((await signIn(first.url)).uid).toEqual(expect.any(String));
    // SIGKILL leaves no stale lock behind: the next server starts.
    first.child.kill('SIGKILL');
    // The third server must not start before the killed one is really gone, or it could still find
    // the folder in use.
    await first.exited;
    const third = await spawnServer(dataDir);
    running.push(third.child);
    await untilReady(third);
    third.child.kill('SIGTERM');
    // Code 0 shows that the server handled SIGTERM and exited by itself; death by the signal's
    // default action would give null.
    expect((await third.exited).code).toBe(0);
  }, 60_000);

  it('a second server in the same process is refused, and the folder is free once the first closes', async () => {
    const dataDir = tempDir();
    const first = await startServer({ DATA_DIR: dataDir });
    // Both servers share one process here, so the refusal cannot depend on the process ids being
    // different.
    await expect(startServer({ DATA_DIR: dataDir })).rejects.toThrow(ConfigError);
    await first.close();
    const again: TestServer = await startServer({ DATA_DIR: dataDir });
    await again.close();
  });
});

describe('a data folder that cannot be used', () => {
  it.each([
    ['an empty database file', Buffer.alloc(0), /is empty \(0 bytes\)/],
    [
      'a file that is not a database',
      Buffer.from('not a database at all, just text '.repeat(40)),
      /cannot use/,
    ],
  ])('%s stops the start with a message naming the file', async (_label, content, message) => {
    const dataDir = tempDir();
    const file = path.join(dataDir, SQLITE_FILE);
    fs.writeFileSync(file, content);
    // The server is started once, and the three expectations below look at the same rejection.
    const attempt = startServer({ DATA_DIR: dataDir });
    await expect(attempt).rejects.toThrow(ConfigError);
    await expect(attempt).rejects.toThrow(message);
    // A string argument matches as a substring, so the message must contain the full path.
    await expect(attempt).rejects.toThrow(file);
    // Nothing was written over the file.
    expect(fs.readFileSync(file)).toEqual(content);
    // The lock was given back.
    fs.rmSync(file);
    // Succeeds only if the failed start left nothing behind that blocks the folder.
    const fresh = await startServer({ DATA_DIR: dataDir });
    await fresh.close();
  });
});

/**
 * Gives a folder that even root cannot write to, which permission bits would not do, since root
 * bypasses them. Returns null where mounting is impossible, and the tests that need it are
 * skipped.
 */
function mountReadOnly(): string | null {
  // Mounting needs root. On Windows `getuid` does not exist, so the optional call gives undefined
  // and this returns null as well.
  if (process.getuid?.() !== 0) return null;
  const dir = tempDir('pegleap-ro-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    return null;
  }
}

/**
 * Runs while the file loads, because `skipIf` needs the answer when tests are collected, before
 * any hook runs.
 */
const readOnly = mountReadOnly();
afterAll(() => {
  // A lazy unmount detaches the folder at once, even if something still holds it open.
  if (readOnly) execFileSync('umount', ['--lazy', readOnly]);
});

describe.skipIf(readOnly === null)('a read-only data folder', () => {
  it('stops the start with one line naming DATA_DIR, in-process and as a process', async () => {
    // In-process, the message begins with DATA_DIR itself; the process run below expects the same
    // start behind the "Start-up error: " prefix.
    await expect(startServer({ DATA_DIR: readOnly! })).rejects.toThrow(
      /^DATA_DIR: cannot open .*pegleap\.lock/,
    );
    const server = await spawnServer(readOnly!);
    running.push(server.child);
    const { code, stderr } = await server.exited;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Start-up error: DATA_DIR: /),
    ]);
  }, 30_000);
});
