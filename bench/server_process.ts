// The server under benchmark, in its own process so that its CPU and memory are its own.
// Started by bench/server_run.ts over IPC with its settings in the environment (PORT,
// DATA_DIR, DATABASE_URL, AUTH_SECRET; BENCH_REFERENCE=1 runs the bare-I/O reference instead);
// answers "stats" requests and records a CPU profile of the measured window on request,
// written before the process is told to stop.
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildServer, LISTEN_BACKLOG } from '../server/app';
import { loadConfig } from '../server/config';
import { startReferenceServer } from './reference_server';

/** The folder comes from the benchmark, which removes it afterwards. */
const dataDir = process.env['DATA_DIR'] ?? '';
if (dataDir === '') throw new Error('DATA_DIR must name the folder the benchmark made');

async function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  if (process.env['BENCH_REFERENCE'] === '1')
    return startReferenceServer(Number(process.env['PORT'] ?? 0));
  const config = {
    ...loadConfig({ ...process.env, DATA_DIR: dataDir }),
    distDir: path.join(dataDir, 'none'),
  };
  const window = process.env['BENCH_COMMIT_WINDOW_MS'];
  const pool = process.env['BENCH_POOL_SIZE'];
  const app = await buildServer(config, {
    storeOptions: {
      ...(window === undefined ? {} : { commitWindowMs: Number(window) }),
      ...(pool === undefined ? {} : { poolSize: Number(pool) }),
    },
    // Thousands of benchmark accounts come from 127.0.0.1.
    limits: {
      accountsPerAddress: { limit: 10_000_000, windowMs: 60_000 },
      httpCallsPerAddress: { limit: 1_000_000_000, windowMs: 60_000 },
      signInsPerAddress: { limit: 1_000_000_000, windowMs: 60_000 },
      gameRequestsPerAddress: { limit: 1_000_000_000, windowMs: 60_000 },
      // Thousands of games are paired by code at once; none of those joins is a guess.
      failedJoinsPerAddress: { limit: 10_000_000, windowMs: 60_000 },
      failedJoinsPerAddressPerDay: { limit: 10_000_000, windowMs: 60_000 },
      failedJoinsServerWide: { limit: 10_000_000, windowMs: 60_000 },
      socket: {
        maxPerAddress: 1_000_000,
        addressMessagesPerSecond: 10_000_000,
        addressBurst: 10_000_000,
      },
    },
  });
  const url = await app.listen({ port: config.port, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  return { url, close: () => app.close() };
}

const server = await startServer();
/** Long enough for closed sockets to be let go and freed heap pages to be given back. */
const SETTLE_MS = 1000;
/** Microseconds between profile samples: fine enough for a 20-second window. */
const PROFILE_INTERVAL_US = 500;
const gc = (globalThis as { gc?: () => void }).gc;
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
let utilization = performance.eventLoopUtilization();
let profiler: Session | null = null;

/** BENCH_HEAP_PROFILE=1 also samples allocations, written beside the CPU profile. */
const sampleHeap = process.env['BENCH_HEAP_PROFILE'] === '1';

async function startProfile(): Promise<void> {
  profiler = new Session();
  profiler.connect();
  await profiler.post('Profiler.enable');
  await profiler.post('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
  if (sampleHeap) {
    await profiler.post('HeapProfiler.enable');
    await profiler.post('HeapProfiler.startSampling', {
      samplingInterval: 16 * 1024,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  await profiler.post('Profiler.start');
}

async function stopProfile(file: string): Promise<void> {
  if (!profiler) throw new Error('no profile was started');
  if (sampleHeap) {
    const { profile: heap } = await profiler.post('HeapProfiler.stopSampling');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file.replace(/\.cpuprofile$/, '.heapprofile'), JSON.stringify(heap));
  }
  const { profile } = await profiler.post('Profiler.stop');
  profiler.disconnect();
  profiler = null;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(profile));
}

const TICKS_PER_SECOND = 100;

/** CPU microseconds used so far by each kind of thread (Linux only; empty elsewhere). */
function threadCpu(): Record<string, number> {
  const byName: Record<string, number> = {};
  let tasks: string[];
  try {
    tasks = fs.readdirSync('/proc/self/task');
  } catch {
    return byName;
  }
  for (const task of tasks) {
    try {
      const stat = fs.readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = Number(fields[11]) + Number(fields[12]);
      const kind = task === String(process.pid) ? 'main' : name.replace(/[0-9]+$/, '').trim();
      byName[kind] = (byName[kind] ?? 0) + (ticks * 1e6) / TICKS_PER_SECOND;
    } catch {
      // the thread has ended
    }
  }
  return byName;
}

/**
 * Nanoseconds the main thread has waited for a CPU while ready to run (Linux schedstat): on a
 * busy machine this, not the server's own work, is what stretches its latency.
 */
function mainRunQueueWaitNs(): number {
  try {
    return Number(
      fs.readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[1],
    );
  } catch {
    return 0;
  }
}

type Message =
  | { type: 'stats' | 'settledMemory' | 'profileStart' | 'stop' }
  | {
      type: 'profileStop';
      file: string;
    };

process.on('message', (message: Message) => {
  if (message.type === 'stats') {
    gc?.();
    const memory = process.memoryUsage();
    process.send?.({
      type: 'stats',
      cpu: process.cpuUsage(),
      threads: threadCpu(),
      waitNs: mainRunQueueWaitNs(),
      rss: memory.rss,
      heap: memory.heapUsed,
      loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
      loopDelayMaxMs: loopDelay.max / 1e6,
      loopUtilization: performance.eventLoopUtilization(utilization).utilization,
    });
    utilization = performance.eventLoopUtilization();
    loopDelay.reset();
  } else if (message.type === 'settledMemory') {
    // Just after the run, the closing sockets' leftovers and the heap pages V8 has freed but
    // not yet given back still count; a second collection a moment later shows what is kept.
    gc?.();
    setTimeout(() => {
      gc?.();
      const memory = process.memoryUsage();
      process.send?.({ type: 'settledMemory', rss: memory.rss, heap: memory.heapUsed });
    }, SETTLE_MS);
  } else if (message.type === 'profileStart') {
    void startProfile().then(() => process.send?.({ type: 'profiling' }));
  } else if (message.type === 'profileStop') {
    void stopProfile(message.file).then(
      () => process.send?.({ type: 'profiled', file: message.file }),
      (error: unknown) => process.send?.({ type: 'profiled', error: String(error) }),
    );
  } else if (message.type === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
process.send?.({ type: 'listening', url: server.url });
