// The server benchmark against a server that is already running, with the limits it has by
// default for one address.
import { describe, expect, it } from 'vitest';
import { startServer } from '../server/testing/harness';
import { parseArgs, TARGET_DEFAULTS, targetWarnings } from './server';
import { runServerBench } from './server_run';

describe('bench:server --target', () => {
  it('takes origins, and sizes itself to a server with default limits unless told', () => {
    expect(parseArgs(['--target', 'http://127.0.0.1:8080'])).toMatchObject({
      target: ['http://127.0.0.1:8080'],
      games: TARGET_DEFAULTS.games,
      rate: TARGET_DEFAULTS.rate,
    });
    // The list is split at commas and a trailing slash is dropped, so each entry is a bare origin;
    // an explicit --games wins over the default.
    expect(
      parseArgs(['--target', 'https://a.test/,http://b.test:81', '--games', '7']),
    ).toMatchObject({ target: ['https://a.test', 'http://b.test:81'], games: 7 });
    // A scheme other than http or https, a path after the host, and a missing scheme must each be
    // refused.
    for (const bad of ['ftp://a.test', 'http://a.test/v1', 'a.test']) {
      expect(() => parseArgs(['--target', bad])).toThrow('--target');
    }
    expect(targetWarnings(TARGET_DEFAULTS)).toEqual([]);
    expect(targetWarnings({ games: 200, rate: 0 })).toHaveLength(2);
  });

  it('plays on a running server within its default limits, pairing by match requests', async () => {
    const running = await startServer({}, { limits: {} });
    try {
      const result = await runServerBench({
        store: 'target',
        targetUrls: [running.url],
        instances: 1,
        databaseUrl: null,
        games: 10,
        rate: 20,
        clients: 1,
        warmupSeconds: 0.5,
        durationSeconds: 1.5,
        port: 0,
        profileDir: null,
        deltas: true,
        spread: 'cross',
      });
      expect(result.errors).toBe(0);
      expect(result.targets).toHaveLength(1);
      // The count is divided by durationSeconds, so over 1.5 s at least 8 of the roughly 30 moves
      // aimed at must be acknowledged.
      expect(result.movesPerSecond).toBeGreaterThan(5);
      // With no deliveries the median is NaN, which fails this check too.
      expect(result.deliveryMs.median).toBeGreaterThan(0);
      // A target run forks no server processes, so there are no CPU or memory figures to report.
      expect(result.instances).toEqual([]);
    } finally {
      // runServerBench stops only the processes it forked, so this server must be closed here,
      // even after a failed expectation.
      await running.close();
    }
  }, 60_000);
});
