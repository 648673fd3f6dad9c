// Server benchmark: N concurrent two-player games on one instance with SQLite, on loopback.
// Every move is acknowledged by the game server and timed until the opponent's subscription
// delivers it. The server runs in its own process (CPU and memory are measured there), the
// players in a few client processes.
//
//   npm run bench:server -- [--games 2000] [--duration 60] [--rate 2200] [--clients 6]
//
// --rate is the total moves per second the players aim at (0 = as fast as answers come).
import { type ChildProcess, fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientJob, ClientReport } from './server_clients';

export interface ServerBenchOptions {
  games: number;
  durationSeconds: number;
  rate: number;
  clients: number;
  warmupSeconds: number;
}

export interface ServerBenchResult {
  games: number;
  connections: number;
  seconds: number;
  movesPerSecond: number;
  deliveryMs: { median: number; p99: number };
  ackMs: { median: number; p99: number };
  serverCpuCores: number;
  cpuMicrosPerMove: number;
  rssBytesPerConnection: number;
  heapBytesPerConnection: number;
  /** The same after the run, with every game's record grown and remembered. */
  rssBytesPerConnectionAtEnd: number;
  /** After the run, once the heap pages freed by a full collection have been given back. */
  settledAtEnd: { rssBytesPerConnection: number; heapBytesPerConnection: number };
  loopDelayMs: { p99: number; max: number };
  loopUtilization: number;
  errors: number;
  errorSamples: string[];
}

export const TARGET = {
  games: 2000,
  movesPerSecond: 2000,
  p99DeliveryMs: 50,
  bytesPerConnection: 20 * 1024,
};

const here = path.dirname(fileURLToPath(import.meta.url));

interface Stats {
  cpu: NodeJS.CpuUsage;
  rss: number;
  heap: number;
  /** The server's event-loop delay since the previous stats. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
  /** Share of the time the server's event loop was busy since the previous stats. */
  loopUtilization: number;
}

function parseArgs(argv: readonly string[]): ServerBenchOptions {
  const options: ServerBenchOptions = {
    games: TARGET.games,
    durationSeconds: 60,
    // Aim a tenth above the target, so that "at least the target" is what is shown.
    rate: Math.round(TARGET.movesPerSecond * 1.1),
    clients: Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
    warmupSeconds: 5,
  };
  const names: Record<string, keyof ServerBenchOptions> = {
    '--games': 'games',
    '--duration': 'durationSeconds',
    '--rate': 'rate',
    '--clients': 'clients',
    '--warmup': 'warmupSeconds',
  };
  for (let i = 0; i < argv.length; i += 2) {
    const key = names[argv[i]!];
    const value = Number(argv[i + 1]);
    if (!key || !Number.isFinite(value) || value < 0) {
      throw new Error(
        `usage: bench/server.ts [--games N] [--duration S] [--rate R] [--clients C] [--warmup S]`,
      );
    }
    options[key] = value;
  }
  options.games = Math.max(1, Math.floor(options.games));
  // Games are paired by private codes, which have four digits.
  if (options.games > 10_000) throw new Error('at most 10,000 games');
  options.clients = Math.max(1, Math.min(options.clients, options.games));
  return options;
}

function percentile(sorted: readonly number[], p: number): number {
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

/** Memory after two full collections a moment apart, when V8 has given freed pages back. */
async function settledMemory(server: ChildProcess): Promise<{ rss: number; heap: number }> {
  const answer = nextMessage<{ rss: number; heap: number }>(server, 'settledMemory');
  server.send({ type: 'settledMemory' });
  return answer;
}

async function stats(server: ChildProcess): Promise<Stats> {
  const answer = nextMessage<Stats>(server, 'stats');
  server.send({ type: 'stats' });
  return answer;
}

/** Set-up of thousands of accounts and sockets takes a while; nothing may take forever. */
const SETUP_BUDGET_SECONDS = 180;

export async function runServerBench(options: ServerBenchOptions): Promise<ServerBenchResult> {
  const children: ChildProcess[] = [];
  const budget = (SETUP_BUDGET_SECONDS + options.warmupSeconds + options.durationSeconds) * 1000;
  let watchdog: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    watchdog = setTimeout(() => reject(new Error('server benchmark timed out')), budget);
  });
  try {
    return await Promise.race([measure(options, children), timedOut]);
  } finally {
    clearTimeout(watchdog);
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }
}

async function measure(
  options: ServerBenchOptions,
  children: ChildProcess[],
): Promise<ServerBenchResult> {
  {
    const server = fork(path.join(here, 'server_process.ts'), [], {
      execArgv: [
        '--import',
        'tsx',
        '--expose-gc',
        ...(process.env['BENCH_TRACE_GC'] ? ['--trace-gc'] : []),
        ...(process.env['BENCH_CPU_PROF']
          ? ['--cpu-prof', '--cpu-prof-dir', process.env['BENCH_CPU_PROF']]
          : []),
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(server);
    const { url } = await nextMessage<{ url: string }>(server, 'listening');
    const idle = await stats(server);

    const perClient = Math.floor(options.games / options.clients);
    const clients = Array.from({ length: options.clients }, (_, i) => {
      const games = i === options.clients - 1 ? options.games - perClient * i : perClient;
      const child = fork(path.join(here, 'server_clients.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      const job: ClientJob = {
        url,
        games,
        rate: (options.rate * games) / options.games,
        warmupMs: options.warmupSeconds * 1000,
        durationMs: options.durationSeconds * 1000,
        firstCode: perClient * i,
      };
      return { child, job };
    });
    const ready = clients.map(({ child }) => nextMessage(child, 'ready'));
    for (const { child, job } of clients) child.send(job);
    await Promise.all(ready);
    const connected = await stats(server);

    const reports = clients.map(({ child }) =>
      nextMessage<{ report: ClientReport }>(child, 'report'),
    );
    for (const { child } of clients) child.send({ type: 'start' });
    await new Promise((resolve) => setTimeout(resolve, options.warmupSeconds * 1000));
    const start = await stats(server);
    const startedAt = performance.now();
    const finished = await Promise.all(reports);
    const seconds = (performance.now() - startedAt) / 1000;
    const end = await stats(server);
    const settled = await settledMemory(server);

    const all = finished.map((m) => m.report);
    const deliveries = all.flatMap((r) => r.deliveries).sort((a, b) => a - b);
    const acks = all.flatMap((r) => r.acks).sort((a, b) => a - b);
    const acked = all.reduce((sum, r) => sum + r.acked, 0);
    const cpuMicros = end.cpu.user + end.cpu.system - start.cpu.user - start.cpu.system;
    const connections = options.games * 2;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.send({ type: 'stop' });
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    return {
      games: options.games,
      connections,
      seconds: options.durationSeconds,
      movesPerSecond: acked / options.durationSeconds,
      deliveryMs: { median: percentile(deliveries, 50), p99: percentile(deliveries, 99) },
      ackMs: { median: percentile(acks, 50), p99: percentile(acks, 99) },
      serverCpuCores: cpuMicros / 1e6 / seconds,
      cpuMicrosPerMove: acked > 0 ? cpuMicros / acked : Number.NaN,
      rssBytesPerConnection: (connected.rss - idle.rss) / connections,
      heapBytesPerConnection: (connected.heap - idle.heap) / connections,
      rssBytesPerConnectionAtEnd: (end.rss - idle.rss) / connections,
      settledAtEnd: {
        rssBytesPerConnection: (settled.rss - idle.rss) / connections,
        heapBytesPerConnection: (settled.heap - idle.heap) / connections,
      },
      loopDelayMs: { p99: end.loopDelayP99Ms, max: end.loopDelayMaxMs },
      loopUtilization: end.loopUtilization,
      errors: all.reduce((sum, r) => sum + r.errors, 0),
      errorSamples: all.flatMap((r) => r.errorSamples).slice(0, 5),
    };
  }
}

export function formatResult(result: ServerBenchResult): string {
  const f = (n: number, digits = 1) => n.toFixed(digits);
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
  return [
    `${result.games} concurrent games, ${result.connections} database sockets, ${result.seconds} s measured`,
    `acknowledged moves per second: ${f(result.movesPerSecond, 0)} (target ${TARGET.movesPerSecond}: ${ok(result.movesPerSecond >= TARGET.movesPerSecond)})`,
    `submit to opponent's delivery: median ${f(result.deliveryMs.median)} ms, p99 ${f(result.deliveryMs.p99)} ms (target p99 <= ${TARGET.p99DeliveryMs}: ${ok(result.deliveryMs.p99 <= TARGET.p99DeliveryMs)})`,
    `submit to acknowledgement: median ${f(result.ackMs.median)} ms, p99 ${f(result.ackMs.p99)} ms`,
    `server CPU: ${f(result.serverCpuCores * 100)}% of one core, ${f(result.cpuMicrosPerMove, 0)} us per move, ${f((result.serverCpuCores * 1e6) / result.connections, 2)} us/s per connection`,
    `server memory per connection: ${f(result.rssBytesPerConnection / 1024)} KB RSS, ${f(result.heapBytesPerConnection / 1024)} KB heap (target < ${TARGET.bytesPerConnection / 1024} KB: ${ok(result.rssBytesPerConnection < TARGET.bytesPerConnection)})`,
    `server event loop during the run: ${f(result.loopUtilization * 100)}% busy, delay p99 ${f(result.loopDelayMs.p99)} ms, max ${f(result.loopDelayMs.max)} ms`,
    `server memory per connection after the run (records grown): ${f(result.rssBytesPerConnectionAtEnd / 1024)} KB RSS`,
    `the same once freed heap pages are given back: ${f(result.settledAtEnd.rssBytesPerConnection / 1024)} KB RSS, ${f(result.settledAtEnd.heapBytesPerConnection / 1024)} KB heap`,
    `errors: ${result.errors}${result.errorSamples.length ? ` (${result.errorSamples.join('; ')})` : ''}`,
  ].join('\n');
}

/** Entry of `npm run bench:server` (and of `npm run bench`, which runs this file). */
export async function main(
  argv: readonly string[] = process.argv.slice(2),
): Promise<ServerBenchResult> {
  const options = parseArgs(argv);
  console.log(
    `server benchmark: ${options.games} games, ${options.durationSeconds} s after ${options.warmupSeconds} s warm-up, aiming at ${options.rate} moves/s, ${options.clients} client processes`,
  );
  const result = await runServerBench(options);
  console.log(formatResult(result));
  return result;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
