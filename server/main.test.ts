// The entry point as a process: a bad setting stops it with a clear message; SIGTERM lets
// open requests finish, closes the database sockets and exits cleanly.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DbClient, signIn, tempDir } from './testing/harness';
import { freePort } from './testing/pg_cluster';

/**
 * Runs the real entry point in a child process. The caller's settings are spread last, so they win
 * over HOST and over whatever the test run inherited. Both output streams are collected into one
 * string.
 */
function start(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listened for from the start, so an early exit is not missed by a test that awaits it later.
  // The code is null when a signal killed the process, which matches neither 0 nor 1.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  // A function, because the string is replaced with each chunk; a plain property would keep the
  // text as it was here.
  return { child, exited, output: () => output };
}

describe('the server process', () => {
  it('refuses a bad setting with a message naming it', async () => {
    const server = start({ PORT: 'eighty', DATA_DIR: tempDir() });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('Configuration error: PORT must be an integer');
  });

  it('on a port in use says so in one line naming PORT, without a stack trace', async () => {
    const port = await freePort();
    const holder = net.createServer();
    // The port must be held before the server starts, on the same address it will bind.
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const dataDir = tempDir();
      const server = start({
        PORT: String(port),
        DATA_DIR: dataDir,
        DIST_DIR: path.join(dataDir, 'none'),
      });
      expect(await server.exited).toBe(1);
      const errors = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('Start-up error'));
      expect(errors).toEqual([
        `Start-up error: port ${port} on 127.0.0.1 is in use by another process; set PORT to another port (PORT=8090 npm start)`,
      ]);
      expect(server.output()).not.toMatch(/\n\s+at /);
    } finally {
      holder.close();
    }
  });

  it('stops cleanly on SIGTERM, closing sockets, and never logs the secret', async () => {
    const dataDir = tempDir();
    const port = await freePort();
    const secret = 'z'.repeat(48);
    const server = start({
      PORT: String(port),
      DATA_DIR: dataDir,
      AUTH_SECRET: secret,
      DIST_DIR: path.join(dataDir, 'none'),
    });
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${url}/readyz`)).ok) break;
      } catch {
        // Until the server listens, fetch rejects. Each failure waits 50 ms, so after about 15
        // seconds the test gives up and shows the server's output.
        if (i > 300) throw new Error(server.output());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const account = await signIn(url);
    const client = await DbClient.open(`ws://127.0.0.1:${port}/v1/db`);
    await client.request({ type: 'auth', token: account.token });
    server.child.kill('SIGTERM');
    // 1001 is the WebSocket close code for an endpoint going away.
    expect(await client.closed).toBe(1001);
    // Zero means the signal handler ran to its end: a stop that timed out would give 1.
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('finishing open requests');
    expect(server.output()).not.toContain(secret);
    expect(server.output()).not.toContain(account.token);
  });
});
