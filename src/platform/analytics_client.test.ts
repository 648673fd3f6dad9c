import { describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../util/fake_clock';
import { BatchingAnalyticsClient } from './analytics_client';

/** A fetch at the network edge that records bodies and answers as told. */
function fakeFetch(answer: () => Promise<Response>) {
  const bodies: unknown[] = [];
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    return answer();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, bodies, calls: fetch };
}

describe('BatchingAnalyticsClient', () => {
  test('events wait for the flush delay and go out as one batch with time and screen', async () => {
    const clock = new FakeClock(5_000);
    const { fetch, bodies, calls } = fakeFetch(async () => new Response(null, { status: 204 }));
    const client = new BatchingAnalyticsClient({ endpoint: 'http://x/v1/events', fetch, clock });
    client.logAppOpen();
    client.setCurrentScreen('/start');
    client.setCurrentScreen('/start');
    await clock.advance(1000);
    client.logEvent('offline_started', { total_players: 3, weak_bots: 1 });
    await clock.advance(3999);
    expect(calls).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(calls).toHaveBeenCalledOnce();
    expect(calls.mock.calls[0]![0]).toBe('http://x/v1/events');
    expect(bodies).toEqual([
      {
        events: [
          { name: 'app_open', time: 5000 },
          { name: 'screen_view', params: { screen_name: '/start' }, time: 5000, screen: '/start' },
          {
            name: 'offline_started',
            params: { total_players: 3, weak_bots: 1 },
            time: 6000,
            screen: '/start',
          },
        ],
      },
    ]);
  });

  test('a full batch is sent at once, and large queues are split', async () => {
    const clock = new FakeClock();
    const { fetch, bodies } = fakeFetch(async () => new Response(null, { status: 204 }));
    const client = new BatchingAnalyticsClient({ endpoint: 'e', fetch, clock, maxBatch: 3 });
    for (let i = 0; i < 7; i++) client.logEvent(`e${i}`);
    expect(bodies.map((b) => (b as { events: unknown[] }).events.length)).toEqual([3, 3]);
    client.flush();
    expect(bodies).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  test.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a server error', async () => new Response('no', { status: 500 })],
  ])('%s is dropped quietly and later events still go out', async (_name, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const clock = new FakeClock();
    const { fetch, bodies } = fakeFetch(answer);
    const client = new BatchingAnalyticsClient({ endpoint: 'e', fetch, clock });
    client.logEvent('start_online');
    await clock.advance(5000);
    client.logEvent('start_offline');
    await clock.advance(5000);
    expect(bodies).toHaveLength(2);
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  test('a fetch that throws synchronously does not reach the caller', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fetch = (() => {
      throw new TypeError('bad');
    }) as unknown as typeof globalThis.fetch;
    const client = new BatchingAnalyticsClient({ endpoint: 'e', fetch, maxBatch: 1 });
    expect(() => client.logEvent('start_info')).not.toThrow();
    debug.mockRestore();
  });
});
