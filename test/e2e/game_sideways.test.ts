// The game held sideways (844 x 390): the board takes the screen's full height, with the badges'
// names beside it, and the controls keep to the free sides.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hex } from '../../src/game/hex';
import { PlayerType } from '../../src/game/player';
import { BOARD_SIZE, BoardViewport } from '../../src/ui/game/board_game/engine/board_viewport';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { cellPoint, openApp, seatsStored, startOfflineGame } from './game_page';
import { screenshot } from './shell';

/**
 * Plays one offline game in a real page and compares the boxes measured there with the geometry
 * that a separate `BoardViewport` works out for the same board size. That instance supplies the
 * scale and offset from which the drawn plane's rectangle is derived in page coordinates. One
 * server and one browser serve the suite, while the test closes its own page context.
 */
const { local, empty, weakBot } = PlayerType;

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: if a ends at x = 10
 * and b starts there, `b.x < a.x + a.width` is 10 < 10, false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the game on a phone on its side', () => {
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

  it('draws the board at the full height, cells over 20 px apart, the controls beside it', async () => {
    const viewport = { width: 844, height: 390 };
    const game = await openApp(
      browser,
      app.url,
      seatsStored([local, empty, empty, weakBot, empty, empty]),
      { viewport },
    );
    const { page } = game;
    await startOfflineGame(page);
    const body = (await page.locator('.game-body').boundingBox())!;
    const board = (await page.getByTestId('board').boundingBox())!;
    const scene = new BoardViewport();
    scene.resize({ x: board.width, y: board.height });
    // The board plane fills the body's height.
    expect(scene.scaledSize.y).toBeCloseTo(body.height, 0);
    const a = await cellPoint(page, new Hex(0, 0));
    const b = await cellPoint(page, new Hex(0, 1));
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeGreaterThan(20.5);
    // Room beside the plane for the names that stand beside the badges.
    const side = (board.width - scene.scaledSize.x) / 2 / scene.scale;
    // Dividing by the scale turns pixels into board units: 9 px of room at a scale of 0.5 counts
    // as 18.
    expect(side).toBeGreaterThanOrEqual(18);
    // `resizeOffset` is relative to the board element, so the element's own position is added to
    // match the control boxes.
    const plane: Box = {
      x: board.x + scene.resizeOffset.x,
      y: board.y + scene.resizeOffset.y,
      width: BOARD_SIZE.x * scene.scale,
      height: BOARD_SIZE.y * scene.scale,
    };
    for (const control of [
      page.getByTestId('turn-panel'),
      page.getByRole('button', { name: 'Zoom in' }),
    ]) {
      expect(overlaps((await control.boundingBox())!, board)).toBe(false);
    }
    expect(overlaps(plane, (await page.getByTestId('turn-panel').boundingBox())!)).toBe(false);
    await screenshot(page, 'offline-game-sideways', 'light');
    expect(game.errors).toEqual([]);
    await game.context.close();
  });
});
