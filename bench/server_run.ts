// One server benchmark run: N server instances (one process each, SQLite or a shared
// PostgreSQL), a few client processes playing two-player games against them, and the
// figures measured in the server processes (CPU, memory, event loop) and in the clients
// (acknowledgement and delivery times).

import { type ChildProcess, fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../server/testing/harness';
import { type CpuProfile, type ProfileSummary, summarizeProfile } from './cpu_profile';
import { type HeapProfile, type HeapSummary, summarizeHeapProfile } from './heap_profile';
import { postgresCpuMicros } from './postgres_cpu';
import type { ClientJob, ClientReport } from './server_clients';
import { coreTicks, stolenShare } from './steal';

export interface RunPlan {
  /**
   * reference: the bare-I/O reference server (bench/reference_server.ts), one instance;
   * target: servers already running at `targetUrls`, of which only the players' side is seen.
   */
  store: 'sqlite' | 'postgres' | 'reference' | 'target';
  /** The running servers of a target run. */
  targetUrls?: string[];
  /** Server processes; more than one needs `databaseUrl`. */
  instances: number;
  /** PostgreSQL connection string of an empty database (postgres runs). */
  databaseUrl: string | null;
  games: number;
  /** Total moves per second the players aim at (0 = as fast as answers come). */
  rate: number;
  clients: number;
  warmupSeconds: number;
  durationSeconds: number;
  /** Port of the first instance, the next ones count up; 0 = any free ports. */
  port: number;
  /** Where CPU profiles of the measured window are written; null = none taken. */
  profileDir: string | null;
  /** The players ask for changes as deltas, as the app does; false = whole values only. */
  deltas: boolean;
  /** Where the two players of a game sit when there are several instances. */
  spread: Spread;
  /** A run as fast as the servers answer, to see what they carry at most. */
  saturation?: boolean;
}

/** Acknowledged moves per second of each running server of a target run. */
export interface TargetFigures {
  url: string;
  movesPerSecond: number;
}

/**
 * cross: the two players of every game on neighbouring instances (every move crosses, the
 * worst case); random: each player on an instance of its own, picked at random, as a
 * balancer that is not sticky places them (about half the games cross with two instances);
 * same: both players of a game on one instance, as a balancer sticky per game would.
 */
export type Spread = 'cross' | 'random' | 'same';

export interface InstanceFigures {
  url: string;
  movesPerSecond: number;
  cpuCores: number;
  cpuMicrosPerMove: number;
  /**
   * The part of it spent in the kernel (all threads): on loopback a socket write also pays for
   * the receiving side, which on a real network is another machine's work.
   */
  kernelMicrosPerMove: number;
  /** CPU per move by kind of thread, largest first. */
  threadMicrosPerMove: { name: string; micros: number }[];
  /** Share of the measured time the main thread was ready to run but had no CPU. */
  mainWaitingForCpu: number;
  loopUtilization: number;
  loopDelayMs: { p99: number; max: number };
  rssBytesPerConnection: number;
  heapBytesPerConnection: number;
  rssBytesPerConnectionAtEnd: number;
  settledAtEnd: { rssBytesPerConnection: number; heapBytesPerConnection: number };
  profile: { file: string; summary: ProfileSummary; heap: HeapSummary | null } | null;
  /** Moves this instance acknowledged in the measured window. */
  moves: number;
}

export interface RunResult {
  plan: RunPlan;
  connections: number;
  movesPerSecond: number;
  deliveryMs: { median: number; p95: number; p99: number };
  ackMs: { median: number; p95: number; p99: number };
  instances: InstanceFigures[];
  /** A target run's servers (its `instances` are empty: their CPU is not seen from here). */
  targets: TargetFigures[];
  /** The shared PostgreSQL's CPU during the measured window (postgres runs on Linux). */
  postgres: { cpuCores: number; cpuMicrosPerMove: number } | null;
  errors: number;
  errorSamples: string[];
  /** CPU of the client processes (the load generator), in cores. */
  clientCores: number;
  /** Share of the usable cores' time the virtual machine's host took (steal); null off Linux. */
  stolen: number | null;
}

interface Stats {
  cpu: NodeJS.CpuUsage;
  /** CPU microseconds per kind of thread ("main", libuv's pool, V8's helpers, workers). */
  threads: Record<string, number>;
  /** Nanoseconds the main thread spent ready to run but waiting for a CPU. */
  waitNs: number;
  rss: number;
  heap: number;
  /** The server's event-loop delay since the previous stats. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
  /** Share of the time the server's event loop was busy since the previous stats. */
  loopUtilization: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/** Set-up of thousands of accounts and sockets takes a while; nothing may take forever. */
const SETUP_BUDGET_SECONDS = 240;
/** Writing a profile of a busy 20-second window takes a few seconds on a loaded machine. */
const STOP_GRACE_MS = 15_000;

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`process exited (${code}) before "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function ask<T>(child: ChildProcess, request: { type: string; file?: string }, answer: string) {
  const reply = nextMessage<T>(child, answer);
  child.send(request);
  return reply;
}

const stats = (server: ChildProcess) => ask<Stats>(server, { type: 'stats' }, 'stats');

export async function runServerBench(plan: RunPlan): Promise<RunResult> {
  const children: ChildProcess[] = [];
  const servers = plan.store === 'target' ? 0 : plan.instances;
  const dataDirs = Array.from({ length: servers }, () => tempDir('pegleap-bench-'));
  const budget = (SETUP_BUDGET_SECONDS + plan.warmupSeconds + plan.durationSeconds) * 1000;
  let watchdog: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    watchdog = setTimeout(() => reject(new Error('server benchmark timed out')), budget);
  });
  try {
    return await Promise.race([measure(plan, children, dataDirs), timedOut]);
  } finally {
    clearTimeout(watchdog);
    await Promise.all(children.map(stopped));
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Kills the process if it still runs, and resolves once it has gone. */
function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return exited;
}

function startServers(
  plan: RunPlan,
  children: ChildProcess[],
  dataDirs: readonly string[],
): ChildProcess[] {
  if (plan.instances > 1 && plan.databaseUrl === null) {
    throw new Error('several instances need a shared PostgreSQL');
  }
  // Every instance must accept the tokens the others sign.
  const secret = crypto.randomBytes(32).toString('base64url');
  return Array.from({ length: plan.instances }, (_, i) => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(plan.port === 0 ? 0 : plan.port + i),
      DATA_DIR: dataDirs[i]!,
      AUTH_SECRET: secret,
    };
    if (plan.store === 'reference') env['BENCH_REFERENCE'] = '1';
    if (plan.databaseUrl !== null) env['DATABASE_URL'] = plan.databaseUrl;
    else delete env['DATABASE_URL'];
    const server = fork(path.join(here, 'server_process.ts'), [], {
      env,
      execArgv: [
        '--import',
        'tsx',
        '--expose-gc',
        ...(process.env['BENCH_TRACE_GC'] ? ['--trace-gc'] : []),
        // Extra V8 or Node flags for the servers, to try a setting (space-separated).
        ...(process.env['BENCH_SERVER_FLAGS']?.split(' ').filter(Boolean) ?? []),
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(server);
    return server;
  });
}

async function measure(
  plan: RunPlan,
  children: ChildProcess[],
  dataDirs: readonly string[],
): Promise<RunResult> {
  const target = plan.store === 'target';
  const servers = target ? [] : startServers(plan, children, dataDirs);
  const urls = target
    ? (plan.targetUrls ?? [])
    : await Promise.all(
        servers.map(
          async (server) => (await nextMessage<{ url: string }>(server, 'listening')).url,
        ),
      );
  const idle = await Promise.all(servers.map(stats));

  const perClient = Math.floor(plan.games / plan.clients);
  const clients = Array.from({ length: plan.clients }, (_, i) => {
    const games = i === plan.clients - 1 ? plan.games - perClient * i : perClient;
    const child = fork(path.join(here, 'server_clients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    const job: ClientJob = {
      urls,
      games,
      rate: (plan.rate * games) / plan.games,
      warmupMs: plan.warmupSeconds * 1000,
      durationMs: plan.durationSeconds * 1000,
      firstGame: perClient * i,
      deltas: plan.deltas,
      spread: plan.spread,
      pairing: target ? 'request' : 'code',
    };
    return { child, job };
  });
  const ready = clients.map(({ child }) => nextMessage(child, 'ready'));
  for (const { child, job } of clients) child.send(job);
  await Promise.all(ready);
  const connected = await Promise.all(servers.map(stats));

  const reports = clients.map(({ child }) =>
    nextMessage<{ report: ClientReport }>(child, 'report'),
  );
  for (const { child } of clients) child.send({ type: 'start' });
  await new Promise((resolve) => setTimeout(resolve, plan.warmupSeconds * 1000));
  if (plan.profileDir !== null) {
    await Promise.all(servers.map((s) => ask(s, { type: 'profileStart' }, 'profiling')));
  }
  const databaseCpu = () =>
    plan.databaseUrl === null ? null : postgresCpuMicros(plan.databaseUrl);
  const start = await Promise.all(servers.map(stats));
  const databaseAtStart = databaseCpu();
  const ticksAtStart = coreTicks();
  const startedAt = performance.now();
  const finished = await Promise.all(reports);
  const seconds = (performance.now() - startedAt) / 1000;
  const end = await Promise.all(servers.map(stats));
  const databaseAtEnd = databaseCpu();
  const stolen = stolenShare(ticksAtStart, coreTicks());
  const profiles = await Promise.all(
    servers.map(async (server, i) => {
      if (plan.profileDir === null) return null;
      const file = path.join(
        plan.profileDir,
        `${plan.store}-${plan.instances}x-${i + 1}.cpuprofile`,
      );
      const answer = await ask<{ error?: string }>(
        server,
        { type: 'profileStop', file },
        'profiled',
      );
      if (answer.error) throw new Error(`profile of instance ${i + 1}: ${answer.error}`);
      const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
      // Written beside it when BENCH_HEAP_PROFILE=1.
      const heapFile = file.replace(/\.cpuprofile$/, '.heapprofile');
      const heap = fs.existsSync(heapFile)
        ? summarizeHeapProfile(JSON.parse(fs.readFileSync(heapFile, 'utf8')) as HeapProfile)
        : null;
      return { file, summary: summarizeProfile(profile), heap };
    }),
  );
  const settled = await Promise.all(
    servers.map((server) =>
      ask<{ rss: number; heap: number }>(server, { type: 'settledMemory' }, 'settledMemory'),
    ),
  );
  await Promise.all(
    servers.map((server) => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.send({ type: 'stop' });
      return Promise.race([exited, new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS))]);
    }),
  );

  const all = finished.map((m) => m.report);
  const deliveries = all.flatMap((r) => r.deliveries).sort((a, b) => a - b);
  const acks = all.flatMap((r) => r.acks).sort((a, b) => a - b);
  const acked = all.reduce((sum, r) => sum + r.acked, 0);
  const connections = plan.games * 2;
  const perInstance = connections / plan.instances;
  const instances = servers.map((_, i): InstanceFigures => {
    const before = start[i]!;
    const after = end[i]!;
    const base = idle[i]!;
    const cpuMicros = after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system;
    const moves = all.reduce((sum, r) => sum + (r.ackedBy[i] ?? 0), 0);
    return {
      url: urls[i]!,
      movesPerSecond: moves / plan.durationSeconds,
      cpuCores: cpuMicros / 1e6 / seconds,
      cpuMicrosPerMove: moves > 0 ? cpuMicros / moves : Number.NaN,
      kernelMicrosPerMove: moves > 0 ? (after.cpu.system - before.cpu.system) / moves : Number.NaN,
      threadMicrosPerMove: Object.entries(after.threads)
        .map(([name, micros]) => ({ name, micros: (micros - (before.threads[name] ?? 0)) / moves }))
        .sort((a, b) => b.micros - a.micros),
      mainWaitingForCpu: (after.waitNs - before.waitNs) / 1e9 / seconds,
      loopUtilization: after.loopUtilization,
      loopDelayMs: { p99: after.loopDelayP99Ms, max: after.loopDelayMaxMs },
      rssBytesPerConnection: (connected[i]!.rss - base.rss) / perInstance,
      heapBytesPerConnection: (connected[i]!.heap - base.heap) / perInstance,
      rssBytesPerConnectionAtEnd: (after.rss - base.rss) / perInstance,
      settledAtEnd: {
        rssBytesPerConnection: (settled[i]!.rss - base.rss) / perInstance,
        heapBytesPerConnection: (settled[i]!.heap - base.heap) / perInstance,
      },
      profile: profiles[i] ?? null,
      moves,
    };
  });
  const spread = (sorted: number[]) => ({
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
  });
  const databaseMicros =
    databaseAtStart === null || databaseAtEnd === null ? null : databaseAtEnd - databaseAtStart;
  const targets = target
    ? urls.map((url, i) => ({
        url,
        movesPerSecond: all.reduce((sum, r) => sum + (r.ackedBy[i] ?? 0), 0) / plan.durationSeconds,
      }))
    : [];
  return {
    plan,
    connections,
    targets,
    stolen,
    postgres:
      databaseMicros === null
        ? null
        : {
            cpuCores: databaseMicros / 1e6 / seconds,
            cpuMicrosPerMove: acked > 0 ? databaseMicros / acked : Number.NaN,
          },
    movesPerSecond: acked / plan.durationSeconds,
    deliveryMs: spread(deliveries),
    ackMs: spread(acks),
    instances,
    errors: all.reduce((sum, r) => sum + r.errors, 0),
    errorSamples: all.flatMap((r) => r.errorSamples).slice(0, 5),
    clientCores: all.reduce((sum, r) => sum + r.cpuMicros, 0) / 1e6 / plan.durationSeconds,
  };
}
