// Descriptor exhaustion at full size: a server process at its own descriptor limit (the
// machine's, 20,000 here), 20,000 slow connections held open from six loopback addresses by
// two other processes, reopened as the server closes them; a new honest pair signs in and
// plays within 2 s, and the server logs the pressure.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openFilesLimit } from './descriptor_limit';
import { tempDir } from './testing/harness';
import { honestGame } from './testing/hostile_connections';
import { freePort } from './testing/pg_cluster';

const HOSTILE = 20_000;
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill();
});

function lines(child: ChildProcess, onLine: (line: string) => void): void {
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop()!;
    for (const line of parts) onLine(line);
  });
}

async function until(test: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('20,000 hostile connections held open', () => {
  it('a new honest client signs in and plays within 2 s, and the pressure is logged', async () => {
    const port = await freePort();
    const limit = openFilesLimit();
    // Where descriptors are plentiful, the server keeps what a limit of 20,000 would give it,
    // so that the hostile side still fills it; where they are scarce, each side opens what it may.
    const perChild = Math.min(HOSTILE / 2, (limit ?? HOSTILE) - 200);
    const maxConnections = limit === null || limit > HOSTILE ? { MAX_CONNECTIONS: '18976' } : {};
    const dataDir = tempDir();
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: path.join(dataDir, 'no-dist'),
        LOG_LEVEL: 'warn',
        ...maxConnections,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(server);
    const logs: Record<string, unknown>[] = [];
    lines(server, (line) => {
      try {
        logs.push(JSON.parse(line));
      } catch {
        // not a log line
      }
    });
    for (let ready = false; !ready; ) {
      ready = await fetch(`http://127.0.0.1:${port}/readyz`)
        .then((r) => r.ok)
        .catch(() => false);
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const held = [0, 0];
    for (const [i, addresses] of [
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'],
      ['127.0.0.5', '127.0.0.6', '127.0.0.7'],
    ].entries()) {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/testing/hold_connections_main.ts',
          String(port),
          String(perChild),
          ...addresses,
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      children.push(child);
      lines(child, (line) => {
        held[i] = (JSON.parse(line) as { open: number }).open;
      });
    }
    console.info(`descriptor limit ${limit}`);
    // The hostile side has opened all it can; the server holds as many as it keeps.
    await until(() => held[0]! + held[1]! >= 2 * perChild - 2000, 'the hostile connections');
    await until(() => logs.some((l) => 'closedOldest' in l), 'the pressure log');
    const elapsed = await honestGame(port, ['127.0.0.10', '127.0.0.11']);
    console.info(
      `hostile connections open ${held[0]! + held[1]!}; an honest pair signed in and played in ${Math.round(elapsed)} ms`,
    );
    expect(elapsed).toBeLessThan(2000);
    console.info(JSON.stringify(logs.find((l) => 'closedOldest' in l)));
  });
});
