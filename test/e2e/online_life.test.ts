// Online games through what a phone lives through, two phone contexts against the real server:
// a move made offline arrives (or comes back), nothing is taken twice while it is on its way, a
// player who leaves loses at once, a game both phones left is ended by the server's clock, and
// the turn bar tells the server's own deadline, also after a reload.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Boards } from '../../src/game/boards';
import { FORFEIT_AFTER_SKIPS, SHORT_TURN_MS, TURN_LIMIT_MS } from '../../src/game/match';
import { parseGameRecord } from '../../src/protocol/game_record';
import { launchBrowser } from './browser';
import { pauseClock, tapCell } from './game_page';
import {
  type GamePhone,
  openGamePhone,
  pairByCode,
  playStep,
  recordMoves,
  waitForTurns,
} from './online_game_driver';
import { type OnlineServer, startOnlineServer, tapButton } from './online_phones';
import { screenshot } from './shell';

describe('online games through mobile life', () => {
  let server: OnlineServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOnlineServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function twoPhones(scenario: string) {
    const a = await openGamePhone(browser, server);
    const b = await openGamePhone(browser, server);
    const gameId = await pairByCode(a, b, scenario);
    return { a, b, gameId };
  }

  /** Waits (polling the store, an observable) until the record satisfies `done`. */
  async function recordWhere(
    gameId: string,
    done: (record: ReturnType<typeof parseGameRecord>) => boolean,
  ) {
    for (;;) {
      const record = parseGameRecord(await server.doc(`games/${gameId}`));
      if (done(record)) return record;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function close(...phones: GamePhone[]) {
    for (const phone of phones) await phone.context.close();
  }

  it('a move made offline is sent once the phone is back; meanwhile no second move is taken', async () => {
    const { a, b, gameId } = await twoPhones('offline move');
    await a.context.setOffline(true);
    const { move } = await playStep(server, gameId, a);
    await a.page.getByText('Sending your move…').waitFor();
    await screenshot(a.page, 'online-sending', 'default');
    // Another own piece does not take a tap while the move is on its way.
    await tapCell(a, Boards.homeSpots(0)[0]!);
    expect(await a.page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    await a.context.setOffline(false);
    await Promise.all([waitForTurns(a, 1), waitForTurns(b, 1)]);
    expect(await recordMoves(server, gameId)).toEqual([move]);
    await a.page.getByText('Wait for your turn').waitFor();
    await b.page.getByText('Your turn:').waitFor();
    expect([...a.errors, ...b.errors]).toEqual([]);
    await close(a, b);
  });

  it('a move whose turn ran out while offline comes back with the reason on the phone', async () => {
    const { a, b, gameId } = await twoPhones('offline until skipped');
    await a.context.setOffline(true);
    await playStep(server, gameId, a);
    await a.page.getByText('Sending your move…').waitFor();
    server.advanceClock(TURN_LIMIT_MS + 100); // the server skips A's turn on its own clock
    await recordWhere(gameId, (record) => record.moves.length === 1);
    await a.context.setOffline(false);
    await a.page.getByText('Time ran out: turn skipped').first().waitFor();
    await Promise.all([waitForTurns(a, 1), waitForTurns(b, 1)]);
    expect(await recordMoves(server, gameId)).toEqual(['']);
    await a.page.getByText('Wait for your turn').waitFor();
    await close(a, b);
  });

  it('the opponent of a player who abandons sees the win at once', async () => {
    const { a, b, gameId } = await twoPhones('abandon');
    await b.page.goBack();
    await b.page.getByText('Abandon the game?').waitFor();
    await b.page.getByRole('button', { name: 'Yes' }).tap();
    await a.page.getByText('Your opponent left').waitFor();
    await a.page.getByText('Congratulations!').waitFor();
    await screenshot(a.page, 'online-opponent-left', 'default');
    const record = await recordWhere(gameId, (r) => r.finished !== null);
    expect(record.endReason).toBe('resigned');
    expect(record.seats.find((seat) => seat.won)?.uid).toBe(a.uid);
    await close(a, b);
  });

  it('offers a bell that asks once for notifications of the turn, while the browser has not been asked', async () => {
    const { a, b } = await twoPhones('notifications');
    const permission = await a.page.evaluate(() => Notification.permission);
    const bell = a.page.getByTestId('notify-button');
    expect(await bell.count()).toBe(permission === 'default' ? 1 : 0);
    if (permission === 'default') {
      await bell.tap();
      await bell.waitFor({ state: 'detached' });
    }
    await close(a, b);
  });

  it('shows the opponent away once its app is gone, and back when it returns', async () => {
    const { a, b, gameId } = await twoPhones('presence');
    await playStep(server, gameId, a); // B's turn: A waits and watches B's badge
    await waitForTurns(b, 1);
    await b.page.close(); // B's tab is closed: a few seconds later the server says B is away
    await a.page
      .getByText('Wait for your turn: your opponent is away')
      .waitFor({ timeout: 30_000 });
    await screenshot(a.page, 'online-opponent-away', 'default');
    const back = await b.context.newPage(); // B opens the app again
    await back.goto(server.url);
    await a.page.getByText('Wait for your turn', { exact: true }).waitFor({ timeout: 30_000 });
    await close(a, b);
  });

  it('a game both phones left moves on by the server clock and ends by forfeit', async () => {
    const { a, b, gameId } = await twoPhones('both gone');
    await playStep(server, gameId, a);
    await waitForTurns(b, 1);
    await close(a, b);
    for (let skips = 1; skips < 2 * FORFEIT_AFTER_SKIPS; skips++) {
      server.advanceClock(TURN_LIMIT_MS + 100);
      await recordWhere(gameId, (record) => record.moves.length === 1 + skips);
    }
    const record = await recordWhere(gameId, (r) => r.finished !== null);
    expect(record.endReason).toBe('forfeited');
    expect(record.seats.find((seat) => seat.won)?.uid).toBe(a.uid);
  });

  it('after two timed-out turns the turn bar shows the short turn on both phones', async () => {
    const { a, b, gameId } = await twoPhones('short turn');
    const clock = server.app.turnClock;
    try {
      for (let timeouts = 0; timeouts < 2; timeouts++) {
        const turns = (await recordMoves(server, gameId)).length;
        server.advanceClock(TURN_LIMIT_MS + 100); // A's turn runs out
        await recordWhere(gameId, (record) => record.moves.length === turns + 1);
        // A's short turn must not run out (and forfeit) while the test reads the bars.
        if (timeouts === 1) clock.stop();
        await Promise.all([waitForTurns(a, turns + 1), waitForTurns(b, turns + 1)]);
        await playStep(server, gameId, b);
        await Promise.all([waitForTurns(a, turns + 2), waitForTurns(b, turns + 2)]);
      }
      // Nor may B's phone send the skip of A's short turn meanwhile: its clock stands still.
      await pauseClock(b.page);
      expect([await turnLimit(a), await turnLimit(b)]).toEqual([SHORT_TURN_MS, SHORT_TURN_MS]);
    } finally {
      clock.start();
    }
    await close(a, b);
  });

  it("after a reload mid-turn the turn bar keeps the server's deadline", async () => {
    const { a, b, gameId } = await twoPhones('reload mid-turn');
    await playStep(server, gameId, a);
    await waitForTurns(b, 1);
    server.advanceClock(15_000); // 15 s of B's turn pass before B comes back
    await b.page.reload();
    await b.page.getByTestId('running-game-offer').waitFor();
    await tapButton(b.page, /^RETURN TO THE GAME/);
    await waitForTurns(b, 1);
    const played = parseGameRecord(await server.doc(`games/${gameId}`)).moves[0]!;
    const offset = server.app.pegleap.clock() - Date.now();
    const deadline = played.timestamp + TURN_LIMIT_MS - offset;
    expect(Math.abs((await turnEnds(b)) - deadline)).toBeLessThan(500);
    await close(a, b);
  });

  it('with a network but no answer from the server the bar says it is reconnecting, not offline', async () => {
    const { a, b } = await twoPhones('server away');
    // The phone keeps its network; the server's sockets refuse it for a while.
    let refusing = true;
    await b.context.routeWebSocket(/\/v1\/db/, (socket) => {
      if (refusing) socket.close();
      else socket.connectToServer();
    });
    server.app.pegleap.sockets.closeAccount(b.uid, 'test: the server goes away');
    await b.page.getByText('Connection lost — reconnecting…').waitFor({ timeout: 15_000 });
    expect(await b.page.getByText('You appear to be offline').count()).toBe(0);
    await screenshot(b.page, 'online-reconnecting', 'default');
    refusing = false;
    await b.page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
    await close(a, b);
  });

  async function turnLimit(phone: GamePhone): Promise<number> {
    return Number(await phone.page.getByTestId('game-board').getAttribute('data-turn-limit'));
  }

  async function turnEnds(phone: GamePhone): Promise<number> {
    return Number(await phone.page.getByTestId('game-board').getAttribute('data-turn-ends'));
  }
});

describe('a game that reaches the turn cap', () => {
  it('ends as a draw on both phones, with the reason, and a rematch both ask for opens on both; turns of 10 s count their seconds', async () => {
    // Turns of 10 s: their last ten seconds, all of them, are counted out beside "Your turn".
    const server = await startOnlineServer(
      { TURN_LIMIT_MS: '10000' },
      { limits: { maxTurnsPerGame: 2 } },
    );
    const browser = await launchBrowser();
    try {
      const a = await openGamePhone(browser, server);
      const b = await openGamePhone(browser, server);
      const gameId = await pairByCode(a, b, 'draw');
      await a.page.getByTestId('seconds-left').waitFor();
      await playStep(server, gameId, a);
      await waitForTurns(b, 1);
      await playStep(server, gameId, b);
      for (const phone of [a, b]) {
        await phone.page.getByText('Draw: the game reached its turn limit').waitFor();
        await phone.page.getByText('Game ended').waitFor();
      }
      await screenshot(a.page, 'online-draw', 'default');
      expect(parseGameRecord(await server.doc(`games/${gameId}`))).toMatchObject({ draw: true });
      // Both ask for a rematch: both phones land in the new game, the other player first.
      await a.page.getByRole('button', { name: 'REMATCH' }).tap();
      await a.page.getByText('Rematch asked: waiting for your opponent…').waitFor();
      await b.page.getByRole('button', { name: 'REMATCH' }).tap();
      let rematch: string | undefined;
      while (rematch === undefined) {
        rematch = parseGameRecord(await server.doc(`games/${gameId}`)).rematchGameId;
        if (rematch === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (const phone of [a, b]) {
        await phone.page.waitForFunction(
          (id) => localStorage.getItem('pegleap.online_game') === JSON.stringify(id),
          rematch,
        );
        await waitForTurns(phone, 0);
      }
      const next = parseGameRecord(await server.doc(`games/${rematch}`));
      expect(next.seats.find((seat) => seat.index === 0)?.uid).toBe(b.uid);
      await b.page.getByText('Your turn:').waitFor();
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
