// The board by keyboard and screen reader in Chromium: a whole offline game against a bot played
// with the keyboard alone (Tab to the board, arrows to each cell, Enter to select, hop and
// confirm), the accessibility tree naming the selected piece, its destinations and the last
// move, Escape putting back a chain under way, and the live log announcing the bot's move.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BotConfig } from '../../src/game/bot/bot';
import { GreedyBot } from '../../src/game/bot/greedy_bot';
import type { Move } from '../../src/game/move';
import { opponent, PlayerType } from '../../src/game/player';
import { placeText } from '../../src/ui/game/board_access/board_places';
import { seededRandom } from '../../src/util/lists';
import { goTo, playByKeys, tabUntil } from './board_keys';
import { launchBrowser, type RunningApp, startApp } from './browser';
import {
  advanceUntil,
  ended,
  type GamePage,
  idle,
  myTurnOrEnded,
  openApp,
  pauseClock,
  savedGame,
  seatsStored,
} from './game_page';
import { screenshot } from './shell';

const { empty, local, weakBot } = PlayerType;
const YOU_VS_WEAK = [local, empty, empty, weakBot, empty, empty];

/** From the start screen to a running game and the board's focus, by keyboard. */
async function startByKeyboard(page: Page): Promise<void> {
  await tabUntil(page, (el) => (el?.textContent ?? '').toUpperCase().startsWith('PLAY OFFLINE'));
  await page.keyboard.press('Enter');
  await page.getByTestId('offline-screen').waitFor();
  await tabUntil(page, (el) => (el?.textContent ?? '').trim().toUpperCase() === 'START');
  await page.keyboard.press('Enter');
  await page.getByTestId('board-grid').waitFor();
  await tabUntil(page, (el) => el?.getAttribute('data-testid') === 'board-grid');
}

/** Plays `move` by keyboard under the paused clock. */
function keyMove(game: GamePage, move: Move): Promise<void> {
  return playByKeys(game.page, move, (page) => advanceUntil(page, idle));
}

async function pickMove(game: GamePage, bot: GreedyBot): Promise<Move> {
  const saved = await savedGame(game.page);
  const board = saved.replay()!;
  const players = saved.players;
  const me = players[saved.moves.length % players.length]!;
  expect(me.type).toBe(local);
  const move = await bot.computeNextMove(me, board, opponent(players, me));
  if (!move) throw new Error('The user has no move');
  return move;
}

const announcements = (page: Page) =>
  page.getByTestId('game-announcements').evaluate((el) => el.textContent ?? '');

/** Every node of Chromium's accessibility tree: role, name, and whether it is selected. */
async function accessibilityTree(game: GamePage) {
  const { nodes } = (await game.cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({
      role: n.role?.value ?? '',
      name: n.name?.value ?? '',
      description: n.description?.value ?? '',
      selected: n.properties?.some((p) => p.name === 'selected' && p.value.value === true) ?? false,
    }));
}

describe('the board by keyboard and screen reader', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('plays a whole offline game against the weak bot with the keyboard alone', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startByKeyboard(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(11));
    let turns = 0;
    for (;;) {
      await advanceUntil(page, myTurnOrEnded);
      if (await page.evaluate(ended)) break;
      await keyMove(game, await pickMove(game, bot));
      turns++;
      if (turns === 1) {
        // The bot's answer is announced as it lands.
        await advanceUntil(page, myTurnOrEnded);
        await expect
          .poll(() => announcements(page))
          .toMatch(
            /Red \(bot\) moved from row \d+, cell \d+ to row \d+, cell \d+, (a step|\d+ jumps?)\./,
          );
      }
    }
    expect(turns).toBeGreaterThan(10);
    await expect.poll(() => announcements(page)).toMatch(/won the game\./);
    // The end-of-game dialog has the focus: Enter on "Done" goes back to the start.
    await page.locator('.game-end').waitFor();
    await tabUntil(page, (el) => (el?.textContent ?? '').trim().toUpperCase() === 'DONE');
    await page.keyboard.press('Enter');
    await page.getByTestId('start-screen').waitFor();
    expect(game.errors).toEqual([]);
    await game.context.close();
  }, 240_000);

  it('names the selected piece, its destinations and the last move in the accessibility tree; Escape puts a chain back', async () => {
    const game = await openApp(browser, app.url, seatsStored(YOU_VS_WEAK));
    const { page } = game;
    await startByKeyboard(page);
    await pauseClock(page);
    const bot = new GreedyBot(new BotConfig(), seededRandom(3));
    // One move each, so that there is a last move (the bot's).
    await advanceUntil(page, myTurnOrEnded);
    await keyMove(game, await pickMove(game, bot));
    await advanceUntil(page, myTurnOrEnded);
    const saved = await savedGame(page);
    const botMove = saved.moves[saved.moves.length - 1]!;

    const move = await pickMove(game, bot);
    await goTo(page, move.hexes[0]!);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => announcements(page))
      .toMatch(/Selected row \d+, cell \d+: \d+ destinations?\./);
    await screenshot(page, 'board-keyboard-selected', 'light');
    const tree = await accessibilityTree(game);
    const selected = tree.filter((n) => n.role === 'gridcell' && n.selected);
    expect(selected.map((n) => n.name)).toEqual([
      `${placeText(move.hexes[0]!)}: blue piece, selected`,
    ]);
    const destinations = tree.filter(
      (n) => n.role === 'gridcell' && n.name.includes('destination'),
    );
    expect(destinations.length).toBeGreaterThan(0);
    expect(destinations.map((n) => n.name)).toContain(
      `${placeText(move.hexes[1]!)}: empty, destination`,
    );
    const grid = tree.find((n) => n.role === 'grid')!;
    const from = placeText(botMove.hexes[0]!);
    const to = placeText(botMove.hexes[botMove.hexes.length - 1]!);
    expect(grid.description).toMatch(
      new RegExp(`^Last move: Red \\(bot\\) moved from ${from} to ${to}, `),
    );
    expect(
      tree.some(
        (n) => n.role === 'gridcell' && n.name === `${to}: red piece, last move ended here`,
      ),
    ).toBe(true);

    // One hop made, then Escape: the piece is back and nothing is selected.
    await goTo(page, move.hexes[1]!);
    await page.keyboard.press('Enter');
    await advanceUntil(page, idle);
    await expect
      .poll(() => announcements(page))
      .toMatch(/Moved to row \d+, cell \d+\. Enter on the piece again to finish the move/);
    await page.keyboard.press('Escape');
    await expect
      .poll(
        async () =>
          (await accessibilityTree(game)).filter((n) => n.role === 'gridcell' && n.selected).length,
      )
      .toBe(0);
    const after = await accessibilityTree(game);
    expect(after.find((n) => n.name.startsWith(`${placeText(move.hexes[0]!)}:`))?.name).toMatch(
      /blue piece/,
    );
    expect(game.errors).toEqual([]);
    await game.context.close();
  });
});
