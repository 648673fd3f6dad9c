/*
 * Drives BatchingAnalyticsClient with a hand-moved clock and a fake fetch, so flush delays pass
 * without real waiting and sent batches can be compared as plain data. A test logs events,
 * advances the clock or calls flush, then reads the recorded requests. Failures show up elsewhere:
 * in a spy on console.debug, or in the failure sink for batches refused as malformed. Both are
 * global to the module or process, so the tests that replace them put them back.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeClock, settle } from '../util/fake_clock';
import { BatchingAnalyticsClient, type TokenSource } from './analytics_client';
import { setFailureSink } from './failure_reports';

/** A fetch at the network edge that records requests and answers as told. */
function fakeFetch(
  answer: () => Promise<Response> = async () => new Response(null, { status: 204 }),
) {
  const requests: { url: string; auth: string | null; events: { name: string }[] }[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    // Recorded before the answer is produced, so a request that then fails or is refused still
    // counts as sent.
    requests.push({
      url: String(url),
      auth: headers.get('Authorization'),
      events: JSON.parse(String(init?.body)).events,
    });
    return answer();
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

/**
 * Builds a client whose token is 'tok' unless a test says otherwise. The flush delay is not
 * adjustable here, so the tests rely on the client's default of 5000 ms.
 */
function client(options: {
  clock: FakeClock;
  fetch: typeof globalThis.fetch;
  token?: TokenSource;
  maxBatch?: number;
  maxWaiting?: number;
}) {
  return new BatchingAnalyticsClient({
    endpoint: 'http://x/v1/events',
    token: options.token ?? (() => 'tok'),
    fetch: options.fetch,
    clock: options.clock,
    ...(options.maxBatch === undefined ? {} : { maxBatch: options.maxBatch }),
    ...(options.maxWaiting === undefined ? {} : { maxWaiting: options.maxWaiting }),
  });
}

describe('BatchingAnalyticsClient', () => {
  test('events wait for the flush delay and go out as one batch, in the server format', async () => {
    const clock = new FakeClock(5_000);
    const { fetch, requests } = fakeFetch();
    const analytics = client({ clock, fetch });
    analytics.logAppOpen();
    analytics.setCurrentScreen('/start');
    analytics.setCurrentScreen('/start');
    await clock.advance(1000);
    analytics.logEvent('offline_started', { total_players: 3, weak_bots: 1 });
    // The first event, at 5000, set the timer and later ones do not push it back: it fires at
    // 10000, and this advance stops at 9999.
    await clock.advance(3999);
    expect(requests).toEqual([]);
    await clock.advance(1);
    expect(requests).toEqual([
      {
        url: 'http://x/v1/events',
        auth: 'Bearer tok',
        events: [
          { name: 'app_open', timestamp: 5000 },
          { name: 'screen_view', parameters: { screen_name: '/start' }, timestamp: 5000 },
          {
            name: 'offline_started',
            parameters: { total_players: 3, weak_bots: 1 },
            timestamp: 6000,
          },
        ],
      },
    ]);
  });

  test('a full batch is sent at once, and large queues are split', async () => {
    const clock = new FakeClock();
    const { fetch, requests } = fakeFetch();
    const analytics = client({ clock, fetch, maxBatch: 3 });
    for (let i = 0; i < 3; i++) analytics.logEvent(`e${i}`);
    // Lets the first send finish. While one is under way, flush merely sets a new timer, so e5
    // would not send its batch at once.
    await settle();
    for (let i = 3; i < 7; i++) analytics.logEvent(`e${i}`);
    await settle();
    analytics.flush();
    await settle();
    expect(requests.map((r) => r.events.map((e) => e.name))).toEqual([
      ['e0', 'e1', 'e2'],
      ['e3', 'e4', 'e5'],
      ['e6'],
    ]);
    // The explicit flush also cancelled the timer that e6 had set.
    expect(clock.pendingTimers).toBe(0);
  });

  test('before sign-in events wait, the oldest dropped beyond the limit', async () => {
    const clock = new FakeClock();
    const { fetch, requests } = fakeFetch();
    let token: string | null = null;
    const analytics = client({ clock, fetch, token: () => token, maxWaiting: 3 });
    // With room for 3, logging e3 pushes out e0 and logging e4 pushes out e1.
    for (let i = 0; i < 5; i++) analytics.logEvent(`e${i}`);
    // Covers four flush delays. A flush that finds no token keeps the queue and sets the next
    // timer, which is how the later token gets noticed without a new event.
    await clock.advance(20_000);
    expect(requests).toEqual([]);
    token = 'later';
    await clock.advance(5_000);
    expect(requests.map((r) => [r.auth, r.events.map((e) => e.name)])).toEqual([
      ['Bearer later', ['e2', 'e3', 'e4']],
    ]);
  });

  test.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a server error', async () => new Response('no', { status: 500 })],
  ])('%s is dropped quietly and later events still go out', async (_name, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const clock = new FakeClock();
    const { fetch, requests } = fakeFetch(answer);
    const analytics = client({ clock, fetch });
    analytics.logEvent('start_online');
    await clock.advance(5000);
    analytics.logEvent('start_offline');
    await clock.advance(5000);
    // A retry of the failed batch would show start_online a second time.
    expect(requests.map((r) => r.events.map((e) => e.name))).toEqual([
      ['start_online'],
      ['start_offline'],
    ]);
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  test('a batch the server refuses as malformed is dropped and reported', async () => {
    const reported: string[] = [];
    setFailureSink((error, context) => reported.push(`${context}: ${String(error)}`));
    try {
      const clock = new FakeClock();
      const { fetch } = fakeFetch(async () => new Response('{}', { status: 400 }));
      client({ clock, fetch }).logEvent('start_online');
      await clock.advance(5000);
      // The refusal is handled in a promise callback after the fetch, so the report may arrive a
      // little after the clock has moved.
      await vi.waitFor(() => expect(reported).toHaveLength(1));
      expect(reported).toEqual(['analytics: Error: Analytics batch refused: 400']);
    } finally {
      setFailureSink(() => {});
    }
  });

  test('a fetch or token source that throws does not reach the caller', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const clock = new FakeClock();
    // Throws synchronously instead of returning a rejected promise, which a rejection handler on
    // the fetch alone would miss.
    const throwing = (() => {
      throw new TypeError('bad');
    }) as unknown as typeof globalThis.fetch;
    const analytics = client({ clock, fetch: throwing, maxBatch: 1 });
    expect(() => analytics.logEvent('start_info')).not.toThrow();
    // This client never reaches its fetch: the rejected token counts as no token, and the event
    // stays queued.
    const noToken = client({ clock, fetch: throwing, token: () => Promise.reject(new Error('x')) });
    noToken.logEvent('start_info');
    await clock.advance(5000);
    // One message comes from the throwing fetch, the other from the rejected token at the 5000 ms
    // flush.
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
});
