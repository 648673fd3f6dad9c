// The states of the three online screens against the real server, each "phone" a headless app
// with the app's own online layer; only the screens' timers run on a fake clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../server/testing/harness';
import { type HeadlessApp, startHeadlessApp, waitUntil } from '../../../test/online/headless_app';
import { Analytics } from '../../data/analytics';
import {
  GameNavigationItem,
  NavigationStack,
  navigationStackKey,
} from '../../data/navigation_stack';
import { runningGameKey } from '../../data/online/running_game';
import { SharedPrefs } from '../../data/shared_prefs';
import { MemoryKvStore } from '../../platform/kv_store';
import { FakeClock } from '../../util/fake_clock';
import { CODE_RENEWAL_MS, CodeScreenState } from './code_state';
import {
  FindErrorMessages,
  FindOpponentScreenState,
  MATCH_TIMEOUT_MS,
} from './find_opponent_state';
import { JoinScreenState } from './join_state';

let server: TestServer;
/**
 * The server's idea of the current time. It is separate from the FakeClock of the screens, so a
 * test that needs time to pass on both sides has to move both.
 */
let serverNow: number;
let apps: HeadlessApp[];
/**
 * One text per logged event: the bare name, or the name, a space and its parameters as JSON, such
 * as `online_join_error {"type":"offline"}`. The phones of a test share this list, so the tests
 * compare whole strings and count entries across phones.
 */
let events: string[];

beforeEach(async () => {
  serverNow = Date.now();
  server = await startServer(
    {},
    {
      // Read through a closure at each call, so a later `serverNow +=` reaches the server that is
      // already running. The limit of 2 failed joins is what makes a third wrong code in a row a
      // refusal of another kind.
      clock: () => serverNow,
      limits: {
        accountsPerAddress: { limit: 1000, windowMs: 60_000 },
        failedJoinsPerUser: { limit: 2, windowMs: 600_000 },
      },
    },
  );
  apps = [];
  events = [];
  void SharedPrefs.load(new MemoryKvStore({ fast_paced: true }));
  Analytics.setService({
    logEvent: (name, params) =>
      void events.push(params ? `${name} ${JSON.stringify(params)}` : name),
    logAppOpen: () => {},
    setCurrentScreen: () => {},
  });
});
afterEach(async () => {
  // The phones close first, then the requests still on their way settle, then the server stops.
  // allSettled lets a failed request pass without failing the clean-up.
  for (const app of apps) app.close();
  // Requests the screens sent without waiting (withdrawals) end before the server stops.
  await Promise.allSettled(inFlight);
  await server.close();
});

/** Every HTTP request of the phones, so a test can wait for those sent in the background. */
const inFlight = new Set<Promise<Response>>();
const trackedFetch: typeof fetch = (input, init) => {
  const request = fetch(input, init);
  inFlight.add(request);
  // `finally` returns a new promise that rejects along with the request. The empty catch keeps
  // that copy from surfacing as an unhandled rejection, while the caller still sees the failure on
  // `request` itself.
  void request.finally(() => inFlight.delete(request)).catch(() => {});
  return request;
};

/** A phone on the online menu: the navigation stack holds the start screen and one more. */
async function phone() {
  const app = await startHeadlessApp(server.url, { fetch: trackedFetch });
  apps.push(app);
  const stack = new NavigationStack({ tutorialSeen: true, backSound: () => {} });
  app.objects.register(navigationStackKey, () => stack);
  // A found game is opened with pushReplacement, so it takes the place of this item and leaves the
  // start screen beneath it.
  stack.push(GameNavigationItem.online('placeholder-below-the-screen'));
  return { app, stack, context: app.context };
}

function openedGame(stack: NavigationStack): string | null {
  const top = stack.top;
  // The placeholder is a GameNavigationItem too, so the type check alone would report a game
  // before one was found. Null means that no game has been opened yet.
  return top instanceof GameNavigationItem && top.gameId !== 'placeholder-below-the-screen'
    ? top.gameId
    : null;
}

describe('find opponent', () => {
  it('pairs two phones into one game that both open and remember', async () => {
    const clock = new FakeClock();
    const a = await phone();
    const b = await phone();
    const findA = new FindOpponentScreenState(a.context, clock);
    const findB = new FindOpponentScreenState(b.context, clock);
    await clock.advance(0);
    await waitUntil(() => openedGame(a.stack) !== null && openedGame(b.stack) !== null, 'games');
    // The wait above has ruled out null on both sides, so this cannot pass by comparing null with
    // null.
    expect(openedGame(a.stack)).toBe(openedGame(b.stack));
    // The game is remembered before the navigation stack is changed, so waiting for the stack is
    // enough here.
    expect(a.context.read(runningGameKey).offered).toBe(openedGame(a.stack));
    // One entry from each phone; a repeated announcement on either of them would make it three.
    expect(events.filter((e) => e === 'online_find_done')).toHaveLength(2);
    findA.dispose();
    findB.dispose();
  });

  it('offers other ways to play after 20 seconds and withdraws the request', async () => {
    const clock = new FakeClock();
    const a = await phone();
    const find = new FindOpponentScreenState(a.context, clock);
    await clock.advance(0);
    await waitUntil(() => events.includes('online_find_trying'), 'the request');
    // The answer arrives over the real network; then the time-out runs on the fake clock.
    await waitUntil(() => clock.pendingTimers > 0, 'the time-out timer');
    // The timer must already be pending when the clock moves. Started after the move, it would
    // still have the full time-out ahead of it.
    await clock.advance(MATCH_TIMEOUT_MS);
    // The cast on the next line is not checked at run time, so the class is asserted first.
    expect(find.errorMessages).toBeInstanceOf(FindErrorMessages);
    expect((find.errorMessages as FindErrorMessages).offerAlternatives).toBe(true);
    expect(events).toContain('online_find_timeout');
    find.dispose();
    // The withdrawal reaches the server: a newcomer waits instead of being paired with it.
    await Promise.all(inFlight);
    const b = await phone();
    const findB = new FindOpponentScreenState(b.context, clock);
    await clock.advance(0);
    await waitUntil(() => clock.pendingTimers > 0, 'the newcomer waiting');
    expect([openedGame(a.stack), openedGame(b.stack)]).toEqual([null, null]);
    findB.dispose();
  });
});

describe('private code', () => {
  it('a friend joins with the shown code and both open the same game', async () => {
    const clock = new FakeClock();
    const a = await phone();
    const b = await phone();
    const code = new CodeScreenState(a.context, clock);
    // A first digit of 1 to 9 and three more give the range 1000 to 9999, so a code has no leading
    // zero to lose.
    expect(code.code).toMatch(/^[1-9]\d{3}$/);
    await clock.advance(0);
    // Waits for the pending timer as well as the event, because a friend who joins before the code
    // is registered would be refused.
    await waitUntil(() => events.includes('online_code_trying') && clock.pendingTimers > 0, 'x');
    const join = new JoinScreenState(b.context, clock);
    join.onCodeChanged(`${code.code}5`);
    expect(join.code).toBeNull(); // five digits start nothing
    join.onCodeChanged(code.code);
    await waitUntil(() => openedGame(a.stack) !== null && openedGame(b.stack) !== null, 'games');
    expect(openedGame(a.stack)).toBe(openedGame(b.stack));
    code.dispose();
    join.dispose();
  });

  it('keeps its code alive past the server lifetime of a code by registering it again', async () => {
    const clock = new FakeClock();
    const a = await phone();
    const b = await phone();
    const code = new CodeScreenState(a.context, clock);
    await clock.advance(0);
    await waitUntil(() => clock.pendingTimers > 0, 'the registration');
    // The time passes in four steps with a renewal in each. One jump over the whole span would let
    // the code lapse on the server before the screen could register it again.
    for (let i = 0; i < 4; i++) {
      // The server's time moves first, so that the renewal set off by the fake clock arrives at
      // the later time and extends the code from there.
      serverNow += CODE_RENEWAL_MS;
      const before = events.length;
      await clock.advance(CODE_RENEWAL_MS);
      // A renewal is expected to log nothing: an added event would keep this condition false until
      // the wait gives up.
      await waitUntil(() => clock.pendingTimers > 0 && events.length === before, 'the renewal');
    }
    // Twenty minutes after the first registration; a code lapses fifteen minutes after the last.
    const join = new JoinScreenState(b.context, clock);
    join.onCodeChanged(code.code);
    await waitUntil(() => openedGame(a.stack) !== null && openedGame(b.stack) !== null, 'games');
    code.dispose();
    join.dispose();
  });

  it('shows the server message under the field for a wrong code, then plainly says to wait at the limit', async () => {
    const b = await phone();
    const messages: string[] = [];
    // The same phone makes all three tries, since failed joins are counted per user. With a limit
    // of 2, tries one and two get the answer for an unknown code and the third hits the limit; the
    // server's time stands still, so all fall into one window.
    for (let i = 0; i < 3; i++) {
      const join = new JoinScreenState(b.context);
      await join.joinWithCode('9999');
      // Joins both places a message can appear, so a text ending in " null" means that the refusal
      // was set and the error view was not.
      messages.push(`${join.refusal} ${join.errorMessages}`);
      join.dispose();
    }
    expect(messages[0]).toMatch(/ null$/); // no error view: the field stays to mend the code
    expect(messages[0]).not.toMatch(/Please try again later/);
    expect(messages[2]).toBe('Too many attempts. Try again in a few minutes. null');
    expect(events).toContain('online_join_error {"type":"server","code":"no_game"}');
  });

  it('keeps the digits of a refused code, and does not send the same code again unchanged', async () => {
    const b = await phone();
    const join = new JoinScreenState(b.context);
    join.onCodeChanged('9999');
    await waitUntil(() => join.refusal !== null, 'the refusal');
    expect([join.text, join.code, join.errorMessages]).toEqual(['9999', null, null]);
    // Counted here and compared below, so the test does not depend on how many tries came before.
    const tries = events.filter((e) => e === 'online_join_trying').length;
    join.onCodeChanged('999');
    expect(join.refusal).toBeNull(); // mending the code clears the reason
    join.onCodeChanged('9999');
    expect(events.filter((e) => e === 'online_join_trying')).toHaveLength(tries);
    expect(join.code).toBeNull();
    join.dispose();
  });
});

describe('offline', () => {
  it('says so and offers a retry when the database is not connected', async () => {
    const a = await phone();
    a.app.services.realtimeDb.close();
    // Closing the connection does not change the flag at once, and an attempt started earlier
    // could still count as online.
    await waitUntil(() => !a.app.connectionStatus.online, 'the offline flag');
    const join = new JoinScreenState(a.context);
    await join.joinWithCode('1234');
    expect(join.errorMessages).toMatchObject({
      message: 'You appear to be offline',
      canRetry: true,
    });
    expect(events).toContain('online_join_error {"type":"offline"}');
  });

  it('waits for the first sign-in after start-up instead of calling the phone offline', async () => {
    // Starts as an empty function because TypeScript cannot tell that the promise callback, which
    // runs at once, has already replaced it.
    let release = () => {};
    const signInHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const heldFetch: typeof fetch = async (input, init) => {
      // Holds just the requests with `/auth/` in their address. Once released the promise stays
      // resolved, so later sign-in requests pass without delay.
      if (String(input).includes('/auth/')) await signInHeld;
      return trackedFetch(input, init);
    };
    // A phone just reloaded: the account's sign-in is still on its way.
    const app = await startHeadlessApp(server.url, { fetch: heldFetch, waitForSignIn: false });
    apps.push(app);
    await waitUntil(() => !app.connectionStatus.online, 'the start-up flag');
    const join = new JoinScreenState(app.context);
    // Not awaited yet: the attempt waits for a sign-in that is held until `release()`, so awaiting
    // it here would run out the connection wait and end as offline.
    const joining = join.joinWithCode('1234');
    release();
    await joining;
    // The attempt got past the connection check and reached the server, which knows no game.
    expect(events).toContain('online_join_error {"type":"server","code":"no_game"}');
    expect(events).not.toContain('online_join_error {"type":"offline"}');
  });
});
