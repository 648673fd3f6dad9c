// A throwaway PostgreSQL cluster for tests: initdb into a temp folder, a free loopback port,
// stopped (and the folder removed) by `stop`. PostgreSQL refuses to run as root, so as root
// the cluster belongs to the `postgres` system user (or `nobody`) and runs through setpriv
// (or runuser).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PgCluster {
  url: string;
  /** A fresh empty database on this cluster. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

function findBinDir(): string | null {
  const candidates = [process.env['PG_BIN'], '/usr/lib/postgresql/15/bin'];
  try {
    for (const version of fs.readdirSync('/usr/lib/postgresql').sort().reverse()) {
      candidates.push(`/usr/lib/postgresql/${version}/bin`);
    }
  } catch {
    // no Debian PostgreSQL folder
  }
  for (const dir of candidates) {
    if (
      dir &&
      fs.existsSync(path.join(dir, 'initdb')) &&
      fs.existsSync(path.join(dir, 'postgres'))
    ) {
      return dir;
    }
  }
  try {
    const initdb = execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim();
    return initdb ? path.dirname(initdb) : null;
  } catch {
    return null;
  }
}

/**
 * Why PostgreSQL tests cannot run here, or null when they can. Under CI the binaries must be
 * there (its script installs them), so their absence fails the run instead of skipping tests.
 */
export function postgresUnavailable(): string | null {
  if (findBinDir() !== null) return null;
  const why = 'PostgreSQL binaries not found (apt-get install postgresql, or set PG_BIN)';
  if (process.env['CI']) throw new Error(`${why}; CI must run the PostgreSQL tests`);
  return `${why}: skipping the PostgreSQL tests`;
}

function runAsUser(): string | null {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    try {
      execFileSync('id', ['-u', user], { stdio: 'ignore' });
      return user;
    } catch {
      // no such user
    }
  }
  throw new Error('running as root, but neither a postgres nor a nobody user exists');
}

/** setpriv execs the program itself, so signals reach postgres directly; runuser forks. */
function command(bin: string, args: string[], user: string | null): [string, string[]] {
  if (user === null) return [bin, args];
  try {
    execFileSync('which', ['setpriv'], { stdio: 'ignore' });
    return ['setpriv', ['--reuid', user, '--regid', user, '--init-groups', '--', bin, ...args]];
  } catch {
    return ['runuser', ['-u', user, '--', bin, ...args]];
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited early:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`postgres did not start:\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = findBinDir();
  if (bin === null) throw new Error(postgresUnavailable()!);
  const user = runAsUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-pg-'));
  const dataDir = path.join(root, 'data');
  if (user !== null) {
    execFileSync('chown', [user, root]);
    fs.chmodSync(root, 0o700);
  }
  const [initCmd, initArgs] = command(
    path.join(bin, 'initdb'),
    ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C'],
    user,
  );
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });
  const port = await freePort();
  const [cmd, args] = command(
    path.join(bin, 'postgres'),
    [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-h',
      '127.0.0.1',
      '-k',
      root,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=200',
    ],
    user,
  );
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: false });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const base = `postgres://postgres@127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGINT is PostgreSQL's fast shutdown.
      child.kill('SIGINT');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  try {
    await waitUntilReady(`${base}/postgres`, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: `${base}/postgres`,
    async createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`);
      const client = new pg.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      return `${base}/${name}`;
    },
    stop,
  };
}
