// Two phones (two browser contexts, 390 x 844 at scale 3, touch) play online games against the
// real server on a loopback port with a temporary SQLite folder: moves by taps, the opponent's
// move shown on the other phone, the turn timer, a phone offline for a while, a reload.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfilePictures } from '../../src/data/profile_pictures';
import { Move } from '../../src/game/move';
import { launchBrowser } from './browser';
import { idle, tapCell } from './game_page';
import {
  type GamePhone,
  openGamePhone,
  pairByCode,
  playStep,
  recordMoves,
  turnsShown,
  waitForTurns,
} from './online_game_driver';
import {
  type OnlineServer,
  route,
  startOnlineServer,
  storedValue,
  tapButton,
} from './online_phones';
import { SCREENSHOTS, screenshot } from './shell';

/** The server's turn limit; its clock is moved on by the tests that let a turn run out. */
const TURN_LIMIT_MS = 40_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

describe('online games on two phones', () => {
  let server: OnlineServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOnlineServer({ TURN_LIMIT_MS: String(TURN_LIMIT_MS) });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Milliseconds from the server's append of the last move (its record timestamp) to `shownAt`. */
  async function sinceAppended(gameId: string, shownAt: number): Promise<number> {
    const moves = ((await server.doc(`games/${gameId}`))!['moves'] ?? []) as {
      timestamp: number;
    }[];
    return shownAt - moves[moves.length - 1]!.timestamp;
  }

  const fromServer: number[] = [];

  /**
   * The phone on turn plays; returns how long the other phone took to show the move after the
   * last tap (the mover's own 0.45 s animation comes first: the move is sent when it lands), and
   * keeps in `fromServer` the part from the server's append to the other phone.
   */
  async function moveAndDeliver(
    gameId: string,
    mover: GamePhone,
    watcher: GamePhone,
  ): Promise<number> {
    const turns = (await recordMoves(server, gameId)).length;
    const { tappedAt } = await playStep(server, gameId, mover);
    await watcher.page.waitForFunction(
      (n) =>
        Number(document.querySelector('[data-testid="game-board"]')?.getAttribute('data-turns')) >
        n,
      turns,
    );
    const shownAt = Date.now();
    const delivered = shownAt - tappedAt;
    fromServer.push(await sinceAppended(gameId, shownAt));
    // The other phone animates the move on its own board.
    await waitForTurns(watcher, turns + 1);
    return delivered;
  }

  it('random match: both press "Find opponent", play by taps, and see each other move', async () => {
    const a = await openGamePhone(browser, server);
    const b = await openGamePhone(browser, server);
    // A's name and picture, as B will see them on A's badge.
    await tapButton(a.page, 'Profile');
    await a.page.getByTestId('profile-name').fill('Ann');
    await a.page
      .getByRole('button', {
        name: ProfilePictures.nameFor(ProfilePictures.ids[3]!),
        exact: true,
      })
      .tap();
    await tapButton(a.page, 'SAVE');
    await a.page.getByTestId('start-screen').waitFor();

    for (const phone of [a, b]) await tapButton(phone.page, /^PLAY ONLINE/);
    const started = Date.now();
    await tapButton(a.page, /^FIND OPPONENT/);
    await tapButton(b.page, /^FIND OPPONENT/);
    await Promise.all([waitForTurns(a, 0), waitForTurns(b, 0)]);
    const paired = Date.now() - started;
    const gameId = String(await storedValue(a.page, 'online_game'));
    expect(await storedValue(b.page, 'online_game')).toBe(gameId);

    const record = (await server.doc(`games/${gameId}`))!;
    const users = record['users'] as Record<string, { index: number }>;
    const [first, second] = users[a.uid]!.index === 0 ? [a, b] : [b, a];
    const delivery: number[] = [];
    for (let round = 0; round < 3; round++) {
      delivery.push(await moveAndDeliver(gameId, first, second));
      delivery.push(await moveAndDeliver(gameId, second, first));
    }
    expect(await turnsShown(a)).toBe(6);
    expect(await turnsShown(b)).toBe(6);
    expect(await recordMoves(server, gameId)).toHaveLength(6);
    await screenshot(a.page, 'online-game-phone-a', 'default');
    await screenshot(b.page, 'online-game-phone-b', 'default');
    console.log(
      `random match: paired in ${paired} ms; move delivery to the other phone ` +
        `median ${median(delivery)} ms, max ${Math.max(...delivery)} ms over ${delivery.length} moves ` +
        `(${delivery.join(', ')}), of which from the server's append to the other phone median ` +
        `${median(fromServer)} ms (${fromServer.join(', ')}); screenshots ${SCREENSHOTS}/online-game-phone-{a,b}-default.png`,
    );
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('a chain that comes back over a cell it passed, tapped hop by hop, is recorded and shown on both phones', async () => {
    const a = await openGamePhone(browser, server);
    const b = await openGamePhone(browser, server);
    const gameId = await pairByCode(a, b, 'chain');
    await a.page.getByText('Your turn:').waitFor();
    const chain = Move.fromString('6,-4|4,-2|6,-4|4,-4');
    // A sits at the bottom: its view is the record's frame. The last tap on the piece ends it.
    for (const hex of [...chain.hexes, chain.hexes.at(-1)!]) {
      await a.page.waitForFunction(idle); // a hop is taken once the last one has landed
      await tapCell(a, hex);
    }
    await Promise.all([waitForTurns(a, 1), waitForTurns(b, 1)]);
    expect(await recordMoves(server, gameId)).toEqual([chain.toString()]);
    await a.page.getByText('Wait for your turn').waitFor();
    await b.page.getByText('Your turn:').waitFor();
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it("turn timer: A lets the time run out and B's app skips A's turn", async () => {
    const a = await openGamePhone(browser, server);
    const b = await openGamePhone(browser, server);
    const gameId = await pairByCode(a, b, 'turn timer');
    // Past the server's (short) turn limit, then past the app's own 43 s on B's page clock.
    server.advanceClock(TURN_LIMIT_MS + 200);
    const before = Date.now();
    await b.page.clock.fastForward(44_000);
    await Promise.all([waitForTurns(a, 1), waitForTurns(b, 1)]);
    console.log(
      `turn timer: the skip reached both phones ${Date.now() - before} ms after it fell due`,
    );
    expect(await recordMoves(server, gameId)).toEqual(['']);
    await b.page.getByText('Your turn:').waitFor();
    await a.page.getByText('Wait for your turn').waitFor();
    // The game goes on with B's move.
    await moveAndDeliver(gameId, b, a);
    expect([await turnsShown(a), await turnsShown(b)]).toEqual([2, 2]);
    await a.context.close();
    await b.context.close();
  });

  it('offline and back: B is away for 15 s mid-game and the game goes on with every move once', async () => {
    const a = await openGamePhone(browser, server);
    const b = await openGamePhone(browser, server);
    const gameId = await pairByCode(a, b, 'offline and back');
    const played: string[] = [];
    const delivery: number[] = [];
    const play = async (mover: GamePhone, watcher: GamePhone) => {
      const turns = played.length;
      const { move, tappedAt } = await playStep(server, gameId, mover);
      played.push(move);
      await watcher.page.waitForFunction(
        (n) =>
          Number(document.querySelector('[data-testid="game-board"]')?.getAttribute('data-turns')) >
          n,
        turns,
      );
      delivery.push(Date.now() - tappedAt);
      await waitForTurns(watcher, turns + 1);
    };
    await play(a, b);
    await play(b, a);

    const away = Date.now();
    await b.context.setOffline(true);
    await b.page.getByTestId('offline-banner').waitFor({ timeout: 15_000 });
    const noticed = Date.now() - away;
    await screenshot(b.page, 'online-offline-bar', 'default');
    // On its side the phone shows the board full height: the bar must sit beside it.
    await b.page.setViewportSize({ width: 844, height: 390 });
    await b.page.waitForFunction(() => {
      const board = document.querySelector('[data-testid="game-board"]')?.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="offline-banner"]')?.getBoundingClientRect();
      return board !== undefined && bar !== undefined && bar.left >= board.right;
    });
    await screenshot(b.page, 'online-offline-bar-sideways', 'default');
    await b.page.setViewportSize({ width: 390, height: 844 });
    // A moves while B is away.
    played.push((await playStep(server, gameId, a)).move);
    // B's own timers (reconnect attempts, the connection watch) live through 15 s away on its
    // page clock, and it still shows the board as it left it.
    await b.page.clock.fastForward(15_000);
    expect(await turnsShown(b)).toBe(2);
    await b.context.setOffline(false);
    const back = Date.now();
    await waitForTurns(b, 3);
    const caughtUp = Date.now() - back;
    expect(await turnsShown(b)).toBe(3);
    await b.page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    // A screen reader hears that the connection is back, and the move that came meanwhile.
    await b.page
      .getByRole('status')
      .filter({ hasText: 'Back online' })
      .waitFor({ state: 'attached' });
    expect(await b.page.getByTestId('game-announcements').textContent()).toMatch(
      /moved from row \d+, cell \d+ to row \d+, cell \d+/,
    );
    await play(b, a);
    await play(a, b);
    expect(await recordMoves(server, gameId)).toEqual(played);
    console.log(
      `offline and back: the offline bar showed ${noticed} ms after B went offline; ` +
        `B showed the move made meanwhile ${caughtUp} ms after it was back; delivery of the ` +
        `moves made while both were online: ${delivery.join(', ')} ms`,
    );
    await a.context.close();
    await b.context.close();
  });

  it('reload mid-game on A: the start screen offers the running game and returning restores it', async () => {
    const a = await openGamePhone(browser, server);
    const b = await openGamePhone(browser, server);
    const gameId = await pairByCode(a, b, 'reload');
    const played: string[] = [];
    for (let i = 0; i < 2; i++) {
      played.push((await playStep(server, gameId, a)).move);
      await waitForTurns(b, played.length);
      played.push((await playStep(server, gameId, b)).move);
      await waitForTurns(a, played.length);
    }
    await a.page.reload();
    await a.page.getByTestId('start-screen').waitFor();
    await a.page.getByTestId('running-game-offer').waitFor();
    await screenshot(a.page, 'online-return-offer', 'default');
    const returning = Date.now();
    await tapButton(a.page, /^RETURN TO THE GAME/);
    await route(a.page, '/game').waitFor();
    await waitForTurns(a, 4);
    // Every recorded turn once: none lost, none shown twice.
    expect(await turnsShown(a)).toBe(4);
    console.log(
      `reload: the game was back on A's board ${Date.now() - returning} ms after the tap`,
    );
    const afterReload: number[] = [];
    let step = await playStep(server, gameId, a);
    played.push(step.move);
    await waitForTurns(b, 5);
    afterReload.push(Date.now() - step.tappedAt);
    step = await playStep(server, gameId, b);
    played.push(step.move);
    await waitForTurns(a, 6);
    afterReload.push(Date.now() - step.tappedAt);
    console.log(
      `reload: moves after the return shown on the other phone (animation included) ${afterReload.join(', ')} ms`,
    );
    expect(await recordMoves(server, gameId)).toEqual(played);
    expect([await turnsShown(a), await turnsShown(b)]).toEqual([6, 6]);
    expect(a.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
