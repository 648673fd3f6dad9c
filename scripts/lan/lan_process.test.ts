// `start:lan` as a process: its certificate port does not wait on slow clients, and the
// server it started stops when it is killed outright.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../server/testing/harness';
import { freePort } from '../../server/testing/pg_cluster';

/**
 * Runs the binary to see if it can be used: execFileSync throws when it is absent as well as when
 * it exits with an error, and either way the suite below is skipped.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const started: ChildProcess[] = [];
afterAll(() => {
  // A child ended by a signal keeps exitCode null, so it is signalled again here, which does
  // nothing by then.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Polls `test` every 100 ms until it holds, for at most `ms`. */
async function until(test: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  // The deadline is checked only after a failed `test`, so `test` runs at least once and a slow
  // call can overrun `ms`.
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Never rejects: a refused connection counts as false, so `until` can poll while the server starts
 * and again while it stops.
 */
const serverAnswers = (port: number) =>
  new Promise<boolean>((resolve) => {
    https
      .get({ host: '127.0.0.1', port, path: '/healthz', rejectUnauthorized: false }, (response) => {
        response.resume();
        resolve(response.statusCode === 200);
      })
      .on('error', () => resolve(false));
  });

describe.skipIf(!hasOpenssl())('start:lan', () => {
  it('closes a slow client of its certificate port, and its server stops when it is killed', async () => {
    const port = await freePort();
    const dataDir = tempDir();
    // Started through node itself, not npm, so the later SIGKILL hits the process that spawned the
    // server.
    const lan = spawn(process.execPath, ['--import', 'tsx', 'scripts/lan/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        DIST_DIR: path.join(dataDir, 'no-dist'),
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    started.push(lan);
    await until(() => serverAnswers(port), 'the server');

    const slow = net.connect(port + 1, '127.0.0.1');
    const opened = Date.now();
    slow.on('error', () => {});
    // The blank line that ends the headers is not sent, so the request stays incomplete and the
    // certificate port has nothing to answer.
    slow.write('GET /pegleap-ca.crt HTTP/1.1\r\nHost: x\r\n');
    const heldMs = await new Promise<number>((resolve) =>
      slow.once('close', () => resolve(Date.now() - opened)),
    );
    expect(heldMs).toBeLessThan(15_000);

    // SIGKILL cannot be handled, so `stop` in main.ts never runs and the server has to end without
    // being signalled by it.
    lan.kill('SIGKILL');
    await until(async () => !(await serverAnswers(port)), 'the server to stop', 15_000);
  }, 60_000);
});
