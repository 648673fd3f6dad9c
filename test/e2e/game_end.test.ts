// The end of an offline game and what the game screen shows around it, reached from a saved game
// one move before its end: the end-of-game dialog fits a small phone's screen, no badge keeps
// the turn ring once the game is over, the turn panel uses the screen's width, two people at one
// phone are "Player 1" and "Player 2" with pictures of their own, a win through a full corner
// with others' pieces in it is explained, and three seats or more get a legend of their colours.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HexD } from '../../src/game/hex';
import type { Move } from '../../src/game/move';
import { PlayerType } from '../../src/game/player';
import { centerOfHexD } from '../../src/ui/game/board_game/coordinates';
import { BOARD_SIZE, BoardViewport } from '../../src/ui/game/board_game/engine/board_viewport';
import { launchBrowser, type RunningApp, startApp } from './browser';
import {
  advanceUntil,
  ended,
  type GamePage,
  idle,
  openApp,
  pauseClock,
  seatsStored,
  startOfflineGame,
  tapCell,
  waitForBoard,
} from './game_page';
import { fullCornerGame, nearlyWonGame } from './nearly_won';
import { screenshot } from './shell';

const { local, empty, weakBot, mediumBot } = PlayerType;

function yourTurn(): boolean {
  const panel = document.querySelector('[data-testid="turn-panel"]');
  return (panel?.textContent ?? '').startsWith('Your turn');
}

/** Continues the saved game of `stored` and waits for the person's turn. */
async function continueGame(
  browser: Browser,
  url: string,
  stored: Record<string, string | boolean | number>,
  viewport: { width: number; height: number },
): Promise<GamePage> {
  const game = await openApp(browser, url, stored, { viewport });
  await game.page.getByRole('button', { name: 'CONTINUE' }).tap();
  await waitForBoard(game.page);
  await pauseClock(game.page);
  await advanceUntil(game.page, yourTurn);
  return game;
}

/** The move's taps up to its last hop, waiting for each hop to land. */
async function tapHops(game: GamePage, move: Move): Promise<void> {
  await tapCell(game, move.hexes[0]!);
  for (const hex of move.hexes.slice(1)) {
    await tapCell(game, hex);
    await advanceUntil(game.page, idle);
  }
}

/** Plays `move` with its confirming tap and waits for the end-of-game dialog. */
async function playToEnd(game: GamePage, move: Move): Promise<void> {
  await tapHops(game, move);
  if (!(await game.page.evaluate(ended))) await tapCell(game, move.hexes.at(-1)!);
  await advanceUntil(game.page, ended);
  // The dialog's entrance is over.
  await game.page.clock.fastForward(1000);
}

/**
 * How many of 24 points along a badge's ring are drawn in the turn colour (the theme's button
 * colour): the bottom badge or the top one of a two-seat game.
 */
async function turnRingPoints(page: Page, bottom: boolean): Promise<number> {
  const box = (await page.getByTestId('board').boundingBox())!;
  const viewport = new BoardViewport();
  viewport.resize({ x: box.width, y: box.height });
  const centre = centerOfHexD(
    { gameSize: BOARD_SIZE },
    bottom ? new HexD(7, 0.2) : new HexD(-7, -0.2),
  );
  const turnColor = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--button');
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color.match(/\d+/g)!.slice(0, 3).map(Number);
  });
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  let found = 0;
  for (let i = 0; i < 24; i++) {
    // Along the ring's sweep (from 1.29 rad over 1.68 pi), radius 7 board units.
    const angle = 1.29 + ((i + 0.5) / 24) * 1.68 * Math.PI;
    const x = box.x + viewport.resizeOffset.x + (centre.x + 7 * Math.cos(angle)) * viewport.scale;
    const y = box.y + viewport.resizeOffset.y + (centre.y + 7 * Math.sin(angle)) * viewport.scale;
    const [r, g, b] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    const distance = Math.hypot(r! - turnColor[0]!, g! - turnColor[1]!, b! - turnColor[2]!);
    if (distance < 60) found++;
  }
  return found;
}

/** The lines a block of text takes. */
function lines(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => {
    const style = getComputedStyle(el);
    const inner =
      el.getBoundingClientRect().height -
      parseFloat(style.paddingTop) -
      parseFloat(style.paddingBottom);
    return Math.round(inner / parseFloat(style.lineHeight === 'normal' ? '19' : style.lineHeight));
  });
}

describe('the end of an offline game', () => {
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

  it.each([
    [360, 640],
    [390, 844],
    [844, 390],
  ])(
    'fits the end-of-game dialog on a %i x %i screen, centred, and takes the turn ring off the badges',
    async (width, height) => {
      const near = await nearlyWonGame([local, empty, empty, weakBot, empty, empty], {
        winnerCorner: 0,
      });
      const game = await continueGame(browser, app.url, near.stored, { width, height });
      const { page } = game;
      // The person is to move: the ring is on the bottom badge, not on the top one.
      expect(await turnRingPoints(page, true)).toBeGreaterThanOrEqual(20);
      expect(await turnRingPoints(page, false)).toBe(0);
      await playToEnd(game, near.winningMove);
      const panel = (await page.locator('.game-end').boundingBox())!;
      expect(panel.x).toBeGreaterThanOrEqual(8);
      expect(panel.x + panel.width).toBeLessThanOrEqual(width - 8);
      // Its buttons ("Play again" too) are on the screen, the last one above its bottom edge.
      const done = (await page.getByRole('button', { name: 'DONE' }).boundingBox())!;
      expect(done.y + done.height).toBeLessThanOrEqual(height - 8);
      expect(Math.abs(panel.x - (width - panel.x - panel.width))).toBeLessThanOrEqual(1);
      await screenshot(page, `offline-game-end-${width}x${height}`, 'light');
      // Over: the weak bot, who would move next, has no turn ring.
      await page.getByRole('button', { name: 'REVIEW BOARD' }).tap();
      await page.locator('.game-end').waitFor({ state: 'detached' });
      await page.clock.fastForward(500);
      expect(await turnRingPoints(page, false)).toBe(0);
      expect(await turnRingPoints(page, true)).toBe(0);
      expect(game.errors).toEqual([]);
      await game.context.close();
    },
  );

  it('two people: "Player 1" and "Player 2" with pictures of their own; a win through a full corner is explained; the long turn line keeps to two lines', async () => {
    const near = fullCornerGame();
    const pictures = new Set<string>();
    const game = await openApp(browser, app.url, near.stored, {
      viewport: { width: 360, height: 640 },
    });
    const { page } = game;
    page.on('request', (request) => {
      const match = /assets\/profile\/([^/]+)\.png$/.exec(request.url());
      if (match) pictures.add(match[1]!);
    });
    await page.getByRole('button', { name: 'CONTINUE' }).tap();
    await waitForBoard(page);
    await pauseClock(page);
    await advanceUntil(page, yourTurn);
    await expect.poll(() => pictures.size).toBe(2);
    // The chain waits for its confirming tap: the line takes the panel's full width.
    await tapHops(game, near.winningMove);
    await expect
      .poll(() => page.getByTestId('turn-panel').textContent())
      .toBe('Click on the moved piece again to finish the move');
    expect(await lines(page, 'turn-panel')).toBeLessThanOrEqual(2);
    await screenshot(page, 'offline-game-confirm-360x640', 'light');
    await tapCell(game, near.winningMove.hexes.at(-1)!);
    await advanceUntil(page, ended);
    expect(await page.getByTestId('game-end-winner').textContent()).toBe('Winner: Player 1');
    expect(await page.getByTestId('game-end-full-corner').textContent()).toMatch(
      /^The target corner is full: other players' pieces/,
    );
    await page.clock.fastForward(1000);
    await screenshot(page, 'offline-game-end-full-corner', 'light');
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it('a plain win has no full-corner line', async () => {
    const near = await nearlyWonGame([local, empty, empty, weakBot, empty, empty], {
      winnerCorner: 0,
    });
    const game = await continueGame(browser, app.url, near.stored, { width: 390, height: 844 });
    await playToEnd(game, near.winningMove);
    expect(await game.page.getByTestId('game-end-winner').textContent()).toBe('Winner: You');
    expect(await game.page.getByTestId('game-end-full-corner').count()).toBe(0);
    await game.context.close();
  });

  it.each([
    [390, 844],
    [844, 390],
  ])('shows which colour is which seat with three seats at %i x %i', async (width, height) => {
    const game = await openApp(
      browser,
      app.url,
      seatsStored([local, empty, weakBot, empty, mediumBot, empty]),
      { viewport: { width, height } },
    );
    const { page } = game;
    await startOfflineGame(page);
    const legend = page.getByTestId('seat-legend');
    await legend.waitFor();
    const seats = legend.locator('li');
    expect(await seats.allTextContents()).toEqual(['You', 'Weak bot', 'Bot']);
    const colors = await legend
      .locator('img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('data-color')));
    expect(new Set(colors).size).toBe(3);
    // Clear of the corner buttons.
    const zoom = (await page.getByRole('button', { name: /^Zoom/ }).boundingBox())!;
    const box = (await legend.boundingBox())!;
    expect(box.x + box.width <= zoom.x || box.y >= zoom.y + zoom.height).toBe(true);
    await screenshot(page, `offline-game-legend-${width}x${height}`, 'light');
    expect(game.errors).toEqual([]);
    await game.context.close();
  });
});
