// A server process that freezes (SIGSTOP) keeps its sockets open but answers nothing: the app's
// connection flag must still go false within about ten seconds, with the shipped timings, and
// come back once the process runs again.
import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../server/testing/harness';
import { freePort } from '../../../server/testing/pg_cluster';
import { startHeadlessApp, waitUntil } from '../../../test/online/headless_app';

let child: ChildProcess;
let url: string;

beforeAll(async () => {
  const port = await freePort();
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir() },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (!(await isReady())) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('no server');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 40_000);
afterAll(() => {
  child.kill('SIGCONT');
  child.kill('SIGKILL');
});

async function isReady(): Promise<boolean> {
  try {
    return (await fetch(`${url}/readyz`)).status === 200;
  } catch {
    return false; // not listening yet
  }
}

describe('a frozen server', () => {
  it('is noticed within about ten seconds, and the app is back online once it runs', async () => {
    const app = await startHeadlessApp(url);
    try {
      await waitUntil(() => app.connectionStatus.online && app.services.realtimeDb.connected, 'x');
      child.kill('SIGSTOP');
      const frozenAt = Date.now();
      await waitUntil(() => !app.connectionStatus.online, 'the offline flag', 15_000);
      const noticed = Date.now() - frozenAt;
      console.log(`frozen server noticed after ${noticed} ms`);
      expect(noticed).toBeLessThan(11_000);
      child.kill('SIGCONT');
      await waitUntil(() => app.connectionStatus.online, 'the flag back', 20_000);
    } finally {
      app.close();
    }
  }, 45_000);
});
