// Server benchmark: concurrent two-player games on loopback, every move acknowledged by the
// game server and timed until the opponent's subscription delivers it. Runs one instance on
// SQLite, then one, two and four instances sharing one throwaway PostgreSQL, each instance
// carrying the same load, so that the figures show what one instance costs and how far
// instances scale out.
//
//   npm run bench:server -- [--games 2000] [--rate 2200] [--duration 20] [--warmup 5]
//     [--clients C] [--port P] [--store sqlite|postgres|all] [--instances 1,2,4] [--profile DIR]
//     [--deltas on|off] [--spread cross|random|same] [--reference on|off]
//
// --games and --rate are per instance; --rate is moves per second aimed at (0 = as fast as
// answers come). --port is the first instance's port (the others count up; 0 = free ports).
// --profile writes a CPU profile of each instance's measured window to DIR and summarises it.
// --deltas off makes the players take whole values only, as apps before deltas did.
// --spread says where the two players of a game sit with several instances: cross (default:
// on neighbouring instances, every move crosses), random (each on a random instance, as a
// balancer that is not sticky places them), same (both on one, as one sticky per game does).
// --reference off skips the bare-I/O reference run (bench/reference_server.ts) made before the
// SQLite run, whose CPU per move is what the same load costs this machine with no server work.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPgCluster } from '../server/testing/pg_cluster';
import { formatProfile } from './cpu_profile';
import { type RunPlan, type RunResult, runServerBench, type Spread } from './server_run';

export const TARGET = {
  games: 2000,
  movesPerSecond: 2000,
  p99DeliveryMs: 50,
  cpuMicrosPerMove: 200,
  bytesPerConnection: 20 * 1024,
  /** Two instances carry at least this many times one instance's rate. */
  scaleOutOfTwo: 1.8,
};

export interface ServerBenchOptions {
  games: number;
  rate: number;
  durationSeconds: number;
  warmupSeconds: number;
  /** 0 = chosen from the machine and the instance count. */
  clients: number;
  port: number;
  store: 'sqlite' | 'postgres' | 'all';
  instances: number[];
  profileDir: string | null;
  deltas: boolean;
  spread: Spread;
  reference: boolean;
}

const USAGE =
  'usage: bench/server.ts [--games N] [--rate R] [--duration S] [--warmup S] [--clients C] ' +
  '[--port P] [--store sqlite|postgres|all] [--instances 1,2,4] [--profile DIR] [--deltas on|off] ' +
  '[--spread cross|random|same] [--reference on|off]';

export function parseArgs(argv: readonly string[]): ServerBenchOptions {
  const options: ServerBenchOptions = {
    games: TARGET.games,
    // Aim a tenth above the target, so that "at least the target" is what is shown.
    rate: Math.round(TARGET.movesPerSecond * 1.1),
    durationSeconds: 20,
    warmupSeconds: 5,
    clients: 0,
    port: 0,
    store: 'all',
    instances: [1, 2, 4],
    profileDir: process.env['BENCH_CPU_PROF'] ?? null,
    deltas: true,
    spread: 'cross',
    reference: true,
  };
  const numbers: Record<
    string,
    'games' | 'rate' | 'durationSeconds' | 'warmupSeconds' | 'clients' | 'port'
  > = {
    '--games': 'games',
    '--rate': 'rate',
    '--duration': 'durationSeconds',
    '--warmup': 'warmupSeconds',
    '--clients': 'clients',
    '--port': 'port',
  };
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i]!;
    const text = argv[i + 1];
    if (text === undefined) throw new Error(USAGE);
    const key = numbers[flag];
    if (key) {
      const value = Number(text);
      if (!Number.isFinite(value) || value < 0) throw new Error(USAGE);
      options[key] = value;
    } else if (flag === '--store' && (text === 'sqlite' || text === 'postgres' || text === 'all')) {
      options.store = text;
    } else if (flag === '--instances') {
      const counts = text.split(',').map(Number);
      if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 8)) throw new Error(USAGE);
      options.instances = counts;
    } else if (flag === '--deltas' && (text === 'on' || text === 'off')) {
      options.deltas = text === 'on';
    } else if (flag === '--reference' && (text === 'on' || text === 'off')) {
      options.reference = text === 'on';
    } else if (flag === '--spread' && (text === 'cross' || text === 'random' || text === 'same')) {
      options.spread = text;
    } else if (flag === '--profile') {
      options.profileDir = path.resolve(text);
    } else {
      throw new Error(USAGE);
    }
  }
  options.games = Math.max(1, Math.floor(options.games));
  if (!Number.isInteger(options.port) || options.port > 65535) throw new Error(USAGE);
  const most = Math.max(...options.instances);
  // Games are paired by private codes, which have four digits.
  if (options.games * most > 10_000) throw new Error('at most 10,000 games in all');
  return options;
}

/** The runs to make; a PostgreSQL run gets its own fresh database just before it starts. */
function plans(options: ServerBenchOptions): RunPlan[] {
  const cores = os.cpus().length;
  const plan = (store: RunPlan['store'], instances: number): RunPlan => ({
    store,
    instances,
    databaseUrl: null,
    games: options.games * instances,
    rate: options.rate * instances,
    clients:
      options.clients > 0
        ? options.clients
        : Math.max(1, Math.min(Math.floor(cores / 2), 3 * instances, options.games * instances)),
    warmupSeconds: options.warmupSeconds,
    durationSeconds: options.durationSeconds,
    port: options.port,
    profileDir: options.profileDir,
    deltas: options.deltas,
    spread: options.spread,
  });
  const list: RunPlan[] = [];
  if (options.store !== 'postgres') {
    if (options.reference) list.push(plan('reference', 1));
    list.push(plan('sqlite', 1));
  }
  if (options.store !== 'sqlite') for (const n of options.instances) list.push(plan('postgres', n));
  return list;
}

const f = (n: number, digits = 1) => n.toFixed(digits);
const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');

/** CPU per move by kind of thread, e.g. "main 260, node 83". */
function threadSplit(instance: RunResult['instances'][number]): string {
  return instance.threadMicrosPerMove
    .filter((t) => t.micros >= 1)
    .map((t) => `${t.name} ${f(t.micros, 0)}`)
    .join(', ');
}

/** The reference run: what the load costs with no server work, so no targets. */
function formatReference(result: RunResult): string {
  const one = result.instances[0]!;
  const threads = threadSplit(one);
  return [
    `-- bare-I/O reference (bench/reference_server.ts): ${result.plan.games} games, ${result.connections} database sockets, ${result.plan.durationSeconds} s measured, aiming at ${result.plan.rate} moves/s`,
    `${f(result.movesPerSecond, 0)} moves/s, delivery p99 ${f(result.deliveryMs.p99)} ms, CPU ${f(one.cpuCores * 100)}% of one core, ${f(one.cpuMicrosPerMove, 0)} us per move (${f(one.kernelMicrosPerMove, 0)} of them in the kernel), errors: ${result.errors}${result.errorSamples.length ? ` (${result.errorSamples.join('; ')})` : ''}`,
    ...(threads ? [`  us per move by thread: ${threads}`] : []),
  ].join('\n');
}

/** One SQLite instance's CPU per move against the reference's in the same run. */
export function formatAgainstReference(results: readonly RunResult[]): string | null {
  const reference = results.find((r) => r.plan.store === 'reference')?.instances[0];
  const ours = results.find((r) => r.plan.store === 'sqlite')?.instances[0];
  if (!reference || !ours || reference.cpuMicrosPerMove <= 0) return null;
  const ratio = (micros: number) => f(micros / reference.cpuMicrosPerMove, 2);
  return `-- 1 instance on SQLite against the bare-I/O reference in this run: ${f(ours.cpuMicrosPerMove, 0)} against ${f(reference.cpuMicrosPerMove, 0)} us per move = ${ratio(ours.cpuMicrosPerMove)}x (the target of ${TARGET.cpuMicrosPerMove} us is ${ratio(TARGET.cpuMicrosPerMove)}x here); kernel ${f(ours.kernelMicrosPerMove, 0)} against ${f(reference.kernelMicrosPerMove, 0)} us`;
}

export function formatResult(result: RunResult): string {
  const { plan } = result;
  if (plan.store === 'reference') return formatReference(result);
  const lines = [
    `-- ${plan.instances} instance${plan.instances > 1 ? 's' : ''} on ${plan.store}: ${plan.games} games, ${result.connections} database sockets, ${plan.durationSeconds} s measured, aiming at ${plan.rate} moves/s, ${plan.deltas ? 'changes as deltas' : 'whole values only'}${plan.instances > 1 ? `, players spread ${plan.spread}` : ''}`,
    `acknowledged moves per second: ${f(result.movesPerSecond, 0)} (${f(result.movesPerSecond / plan.instances, 0)} per instance; target ${TARGET.movesPerSecond} per instance: ${ok(result.movesPerSecond / plan.instances >= TARGET.movesPerSecond)})`,
    `submit to opponent's delivery: median ${f(result.deliveryMs.median)} ms, p95 ${f(result.deliveryMs.p95)} ms, p99 ${f(result.deliveryMs.p99)} ms (target p99 <= ${TARGET.p99DeliveryMs}: ${ok(result.deliveryMs.p99 <= TARGET.p99DeliveryMs)})`,
    `submit to acknowledgement: median ${f(result.ackMs.median)} ms, p95 ${f(result.ackMs.p95)} ms, p99 ${f(result.ackMs.p99)} ms`,
  ];
  result.instances.forEach((instance, i) => {
    const threads = threadSplit(instance);
    lines.push(
      `instance ${i + 1}: ${f(instance.movesPerSecond, 0)} moves/s, CPU ${f(instance.cpuCores * 100)}% of one core, ${f(instance.cpuMicrosPerMove, 0)} us per move (target <= ${TARGET.cpuMicrosPerMove}: ${ok(instance.cpuMicrosPerMove <= TARGET.cpuMicrosPerMove)}; ${f(instance.kernelMicrosPerMove, 0)} of them in the kernel), event loop ${f(instance.loopUtilization * 100)}% busy, delay p99 ${f(instance.loopDelayMs.p99)} ms, max ${f(instance.loopDelayMs.max)} ms`,
      ...(threads
        ? [
            `  us per move by thread: ${threads}; main thread waited for a CPU ${f(instance.mainWaitingForCpu * 100)}% of the time`,
          ]
        : []),
    );
  });
  if (result.postgres) {
    lines.push(
      `PostgreSQL (all its processes): CPU ${f(result.postgres.cpuCores * 100)}% of one core, ${f(result.postgres.cpuMicrosPerMove, 0)} us per move`,
    );
  }
  if (plan.instances === 1) {
    const one = result.instances[0]!;
    lines.push(
      `server memory per connection: ${f(one.rssBytesPerConnection / 1024)} KB RSS, ${f(one.heapBytesPerConnection / 1024)} KB heap (target < ${TARGET.bytesPerConnection / 1024} KB: ${ok(one.rssBytesPerConnection < TARGET.bytesPerConnection)})`,
      `server memory per connection after the run (records grown): ${f(one.rssBytesPerConnectionAtEnd / 1024)} KB RSS; once freed heap pages are given back: ${f(one.settledAtEnd.rssBytesPerConnection / 1024)} KB RSS, ${f(one.settledAtEnd.heapBytesPerConnection / 1024)} KB heap`,
    );
  }
  lines.push(
    `load generator (${plan.clients} client processes on the same machine): ${f(result.clientCores * 100)}% of one core`,
    ...(result.stolen === null
      ? []
      : [
          `the virtual machine's host took ${f(result.stolen * 100)}% of the usable cores' time (steal): latencies grow with it, CPU per move does not`,
        ]),
    `errors: ${result.errors}${result.errorSamples.length ? ` (${result.errorSamples.join('; ')})` : ''}`,
  );
  const profiled = result.instances[0]?.profile;
  if (profiled)
    lines.push(`CPU profile of instance 1 (${profiled.file}):`, formatProfile(profiled.summary));
  return lines.join('\n');
}

/** How the PostgreSQL runs scale: each against the one-instance PostgreSQL run. */
export function formatScaleOut(results: readonly RunResult[]): string | null {
  const pg = results.filter((r) => r.plan.store === 'postgres');
  const one = pg.find((r) => r.plan.instances === 1);
  if (!one || pg.length < 2) return null;
  const spread = pg.find((r) => r.plan.instances > 1)?.plan.spread ?? 'cross';
  const lines = [
    `-- scale-out on one PostgreSQL (against one instance on PostgreSQL; players spread ${spread})`,
  ];
  for (const run of pg) {
    const n = run.plan.instances;
    const ratio = run.movesPerSecond / one.movesPerSecond;
    const cpu = run.instances.reduce((sum, i) => sum + i.cpuMicrosPerMove, 0) / n;
    const target =
      n === 2 ? ` (target >= ${TARGET.scaleOutOfTwo}: ${ok(ratio >= TARGET.scaleOutOfTwo)})` : '';
    const database = run.postgres
      ? `, PostgreSQL ${f(run.postgres.cpuMicrosPerMove, 0)} us per move`
      : '';
    lines.push(
      `${n} instance${n > 1 ? 's' : ' '}: ${f(run.movesPerSecond, 0)} moves/s = ${f(ratio, 2)}x${target}, delivery p99 ${f(run.deliveryMs.p99)} ms, ${f(cpu, 0)} us CPU per move per instance${database}`,
    );
  }
  return lines.join('\n');
}

/** Entry of `npm run bench:server` (and of `npm run bench`, which runs this file). */
export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<RunResult[]> {
  const options = parseArgs(argv);
  console.log(
    `server benchmark: ${options.games} games and ${options.rate} moves/s per instance, ${options.durationSeconds} s after ${options.warmupSeconds} s warm-up`,
  );
  const needsPostgres = options.store !== 'sqlite';
  const cluster = needsPostgres ? await startPgCluster() : null;
  try {
    const results: RunResult[] = [];
    for (const plan of plans(options)) {
      if (plan.store === 'postgres') {
        plan.databaseUrl = await cluster!.createDatabase(`bench_${plan.instances}_${Date.now()}`);
      }
      const result = await runServerBench(plan);
      console.log(formatResult(result));
      results.push(result);
    }
    const againstReference = formatAgainstReference(results);
    if (againstReference) console.log(againstReference);
    const scale = formatScaleOut(results);
    if (scale) console.log(scale);
    return results;
  } finally {
    await cluster?.stop();
  }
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
