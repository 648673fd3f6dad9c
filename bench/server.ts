// Server benchmark: concurrent two-player games on loopback, every move acknowledged by the
// game server and timed until the opponent's subscription delivers it. Runs one instance on
// SQLite, then one, two and four instances sharing one throwaway PostgreSQL, each instance
// carrying the same load, so that the figures show what one instance costs and how far
// instances scale out.
//
//   npm run bench:server -- [--games 2000] [--rate 2200] [--duration 20] [--warmup 5]
//     [--clients C] [--port P] [--store sqlite|postgres|all] [--instances 1,2,4] [--profile DIR]
//     [--deltas on|off] [--spread cross|random|same] [--reference on|off] [--saturation 1,2|off]
//     [--target URL[,URL...]]
//
// --games and --rate are per instance; --rate is moves per second aimed at (0 = as fast as
// answers come). --port is the first instance's port (the others count up; 0 = free ports).
// --profile writes a CPU profile of each instance's measured window to DIR and summarises it.
// --deltas off makes the players take whole values only, as apps before deltas did.
// --spread says where the two players of a game sit with several instances: cross (default:
// on neighbouring instances, every move crosses), random (each on a random instance, as a
// balancer that is not sticky places them), same (both on one, as one sticky per game does).
// --saturation N,M runs N and M instances on PostgreSQL once more as fast as they answer, to
// show what one and two carry at most (off: not). --reference off skips the bare-I/O reference run (bench/reference_server.ts) made before the
// SQLite run, whose CPU per move is what the same load costs this machine with no server work.
// --target URL[,URL...] plays against servers already running there instead (one or several
// instances of one deployment), with --games and --rate in all (default 100 and 80, within a
// server's default limits for one address, see TARGET_DEFAULTS), and reports what the players
// see: moves per second, latencies, errors.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPgCluster } from '../server/testing/pg_cluster';
import { formatProfile } from './cpu_profile';
import { formatHeapProfile } from './heap_profile';
import { type RunPlan, type RunResult, runServerBench, type Spread } from './server_run';

export const TARGET = {
  games: 2000,
  movesPerSecond: 2000,
  p99DeliveryMs: 50,
  cpuMicrosPerMove: 200,
  bytesPerConnection: 20 * 1024,
  /** Two instances carry at least this many times one instance's rate, at saturation. */
  scaleOutOfTwo: 1.8,
  /** PostgreSQL's CPU per move at four instances, against one. */
  postgresGrowthAtFour: 1.2,
};

/**
 * What one address may do on a server with the default limits (server/context.ts): 256
 * database sockets, 300 sign-ins and 6,000 HTTP calls a minute, 600 new accounts in 10
 * minutes. 100 games (200 players, 4 calls each to start) and 80 moves a second stay below.
 */
export const TARGET_DEFAULTS = { games: 100, rate: 80, mostSockets: 256, mostCallsPerSecond: 100 };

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
  /** Instance counts run again on PostgreSQL as fast as answered. */
  saturation: number[];
  /** Running servers to play against instead of starting some; null = start our own. */
  target: string[] | null;
}

const USAGE =
  'usage: bench/server.ts [--games N] [--rate R] [--duration S] [--warmup S] [--clients C] ' +
  '[--port P] [--store sqlite|postgres|all] [--instances 1,2,4] [--profile DIR] [--deltas on|off] ' +
  '[--spread cross|random|same] [--reference on|off] [--saturation 1,2|off] [--target URL[,URL...]]';

/** An http(s) origin, e.g. https://play.example.org; anything else is refused. */
function targetUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--target: not a URL: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/') {
    throw new Error(`--target: give the server's origin (http or https), not ${text}`);
  }
  return url.origin;
}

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
    saturation: [1, 2],
    target: null,
  };
  const given = new Set<string>();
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
    given.add(flag);
    const key = numbers[flag];
    if (key) {
      const value = Number(text);
      if (!Number.isFinite(value) || value < 0) throw new Error(USAGE);
      options[key] = value;
    } else if (flag === '--store' && (text === 'sqlite' || text === 'postgres' || text === 'all')) {
      options.store = text;
    } else if (flag === '--instances' || flag === '--saturation') {
      const counts = flag === '--saturation' && text === 'off' ? [] : text.split(',').map(Number);
      if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 8)) throw new Error(USAGE);
      if (flag === '--instances') options.instances = counts;
      else options.saturation = counts;
    } else if (flag === '--deltas' && (text === 'on' || text === 'off')) {
      options.deltas = text === 'on';
    } else if (flag === '--reference' && (text === 'on' || text === 'off')) {
      options.reference = text === 'on';
    } else if (flag === '--spread' && (text === 'cross' || text === 'random' || text === 'same')) {
      options.spread = text;
    } else if (flag === '--profile') {
      options.profileDir = path.resolve(text);
    } else if (flag === '--target') {
      options.target = text.split(',').map(targetUrl);
    } else {
      throw new Error(USAGE);
    }
  }
  if (options.target !== null) {
    if (!given.has('--games')) options.games = TARGET_DEFAULTS.games;
    if (!given.has('--rate')) options.rate = TARGET_DEFAULTS.rate;
  }
  options.games = Math.max(1, Math.floor(options.games));
  if (!Number.isInteger(options.port) || options.port > 65535) throw new Error(USAGE);
  const most = Math.max(...options.instances, ...options.saturation);
  // Games are paired by private codes, which have four digits.
  if (options.games * most > 10_000) throw new Error('at most 10,000 games in all');
  return options;
}

/** The runs to make; a PostgreSQL run gets its own fresh database just before it starts. */
function plans(options: ServerBenchOptions): RunPlan[] {
  if (options.target !== null) {
    return [
      {
        store: 'target',
        targetUrls: options.target,
        instances: options.target.length,
        databaseUrl: null,
        games: options.games,
        rate: options.rate,
        // Match requests pair one game after the other, which one process keeps in order.
        clients: 1,
        warmupSeconds: options.warmupSeconds,
        durationSeconds: options.durationSeconds,
        port: 0,
        profileDir: null,
        deltas: options.deltas,
        spread: options.spread,
      },
    ];
  }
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
  if (options.store !== 'sqlite') {
    for (const n of options.instances) list.push(plan('postgres', n));
    for (const n of options.saturation) {
      list.push({ ...plan('postgres', n), rate: 0, saturation: true });
    }
  }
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
    ...(one.profile?.heap ? [formatHeapProfile(one.profile.heap, one.moves)] : []),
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

/** Warnings for a target run that a server with the default limits would refuse in part. */
export function targetWarnings(options: Pick<ServerBenchOptions, 'games' | 'rate'>): string[] {
  const warnings: string[] = [];
  if (options.games * 2 > TARGET_DEFAULTS.mostSockets) {
    warnings.push(
      `${options.games * 2} database sockets from this address: a server with the default limits takes ${TARGET_DEFAULTS.mostSockets} (docs/benchmarks.md: load-testing a running server)`,
    );
  }
  if (options.rate === 0 || options.rate > TARGET_DEFAULTS.mostCallsPerSecond * 0.9) {
    warnings.push(
      `${options.rate === 0 ? 'as many moves as answered' : `${options.rate} moves/s`} from this address: a server with the default limits answers 429 past ${TARGET_DEFAULTS.mostCallsPerSecond} calls a second (docs/benchmarks.md: load-testing a running server)`,
    );
  }
  return warnings;
}

/** A run against running servers: what the players saw. */
function formatTarget(result: RunResult): string {
  const { plan } = result;
  return [
    `-- ${plan.targetUrls?.join(', ')}: ${plan.games} games paired by match requests, ${result.connections} database sockets, ${plan.durationSeconds} s measured, aiming at ${plan.rate} moves/s in all`,
    `acknowledged moves per second: ${f(result.movesPerSecond, 0)}${result.targets.length > 1 ? ` (${result.targets.map((t) => f(t.movesPerSecond, 0)).join(', ')})` : ''}`,
    `submit to opponent's delivery: median ${f(result.deliveryMs.median)} ms, p95 ${f(result.deliveryMs.p95)} ms, p99 ${f(result.deliveryMs.p99)} ms`,
    `submit to acknowledgement: median ${f(result.ackMs.median)} ms, p95 ${f(result.ackMs.p95)} ms, p99 ${f(result.ackMs.p99)} ms`,
    `load generator (1 client process on this machine): ${f(result.clientCores * 100)}% of one core`,
    `errors: ${result.errors}${result.errorSamples.length ? ` (${result.errorSamples.join('; ')})` : ''}`,
  ].join('\n');
}

export function formatResult(result: RunResult): string {
  const { plan } = result;
  if (plan.store === 'reference') return formatReference(result);
  if (plan.store === 'target') return formatTarget(result);
  const lines = [
    `-- ${plan.instances} instance${plan.instances > 1 ? 's' : ''} on ${plan.store}: ${plan.games} games, ${result.connections} database sockets, ${plan.durationSeconds} s measured, ${plan.rate === 0 ? 'as many moves as answered' : `aiming at ${plan.rate} moves/s`}, ${plan.deltas ? 'changes as deltas' : 'whole values only'}${plan.instances > 1 ? `, players spread ${plan.spread}` : ''}`,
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
  if (profiled) {
    lines.push(`CPU profile of instance 1 (${profiled.file}):`, formatProfile(profiled.summary));
    if (profiled.heap) lines.push(formatHeapProfile(profiled.heap, result.instances[0]!.moves));
  }
  return lines.join('\n');
}

/**
 * How the PostgreSQL runs scale, each against the one-instance run of its kind: at the rate
 * aimed at (PostgreSQL's CPU per move; its target at four instances) and as fast as answered
 * (moves per second; the target at two instances).
 */
export function formatScaleOut(results: readonly RunResult[]): string | null {
  const lines: string[] = [];
  for (const saturation of [false, true]) {
    const pg = results.filter(
      (r) => r.plan.store === 'postgres' && (r.plan.saturation ?? false) === saturation,
    );
    const one = pg.find((r) => r.plan.instances === 1);
    if (!one || pg.length < 2) continue;
    const spread = pg.find((r) => r.plan.instances > 1)?.plan.spread ?? 'cross';
    lines.push(
      `-- scale-out on one PostgreSQL, ${saturation ? 'as fast as answered' : `at ${f(one.plan.rate, 0)} moves/s per instance`} (against one instance; players spread ${spread})`,
    );
    for (const run of pg) {
      const n = run.plan.instances;
      const ratio = run.movesPerSecond / one.movesPerSecond;
      const cpu = run.instances.reduce((sum, i) => sum + i.cpuMicrosPerMove, 0) / n;
      const target =
        saturation && n === 2
          ? ` (target >= ${TARGET.scaleOutOfTwo}: ${ok(ratio >= TARGET.scaleOutOfTwo)})`
          : '';
      // What N instances would carry with a core each, from their CPU per move: on a shared
      // machine the servers wait for cores, which the moves per second show and this does not.
      const oneCpu = one.instances[0]?.cpuMicrosPerMove ?? Number.NaN;
      const capacity = saturation && n > 1 ? `, ${f((n * oneCpu) / cpu, 2)}x by CPU per move` : '';
      const growth =
        run.postgres && one.postgres
          ? run.postgres.cpuMicrosPerMove / one.postgres.cpuMicrosPerMove
          : null;
      const database =
        run.postgres && growth !== null
          ? `, PostgreSQL ${f(run.postgres.cpuMicrosPerMove, 0)} us per move = ${f(growth, 2)}x one instance's${!saturation && n === 4 ? ` (target <= ${TARGET.postgresGrowthAtFour}: ${ok(growth <= TARGET.postgresGrowthAtFour)})` : ''}`
          : '';
      lines.push(
        `${n} instance${n > 1 ? 's' : ' '}: ${f(run.movesPerSecond, 0)} moves/s = ${f(ratio, 2)}x${target}${capacity}, delivery p99 ${f(run.deliveryMs.p99)} ms, ${f(cpu, 0)} us CPU per move per instance${database}`,
      );
    }
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

/** Entry of `npm run bench:server` (and of `npm run bench`, which runs this file). */
export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<RunResult[]> {
  const options = parseArgs(argv);
  console.log(
    `server benchmark: ${options.games} games and ${options.rate} moves/s ${options.target ? 'in all' : 'per instance'}, ${options.durationSeconds} s after ${options.warmupSeconds} s warm-up`,
  );
  if (options.target !== null)
    for (const line of targetWarnings(options)) console.log(`note: ${line}`);
  const needsPostgres = options.store !== 'sqlite' && options.target === null;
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
