// The server under benchmark, in its own process so that its CPU and memory are its own.
// Started by bench/server.ts over IPC; answers "stats" requests.
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { tempDir } from '../server/testing/harness';

const dataDir = tempDir('pegleap-bench-');
const config = { ...loadConfig({ DATA_DIR: dataDir }), distDir: path.join(dataDir, 'none') };
const window = process.env['BENCH_COMMIT_WINDOW_MS'];
const app = await buildServer(config, {
  ...(window === undefined ? {} : { storeOptions: { commitWindowMs: Number(window) } }),
  // Thousands of benchmark accounts come from 127.0.0.1.
  limits: {
    accountsPerAddress: { limit: 10_000_000, windowMs: 60_000 },
    socket: {
      maxPerAddress: 1_000_000,
      addressMessagesPerSecond: 10_000_000,
      addressBurst: 10_000_000,
    },
  },
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
/** Long enough for closed sockets to be let go and freed heap pages to be given back. */
const SETTLE_MS = 1000;
const gc = (globalThis as { gc?: () => void }).gc;
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
let utilization = performance.eventLoopUtilization();

process.on('message', (message: { type: string }) => {
  if (message.type === 'stats') {
    gc?.();
    const memory = process.memoryUsage();
    process.send?.({
      type: 'stats',
      cpu: process.cpuUsage(),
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
  } else if (message.type === 'stop') {
    void app.close().then(() => process.exit(0));
  }
});
process.send?.({ type: 'listening', url });
