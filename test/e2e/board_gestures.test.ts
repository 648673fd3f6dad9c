// Pan and pinch on the game's board as fingers do them (real touch events): zoomed in on a
// tablet, a drag brings the home corner's tip fully into view; a pinch on the home corner zooms
// about the fingers, so the piece under them stays under them.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Boards } from '../../src/game/boards';
import { PlayerType } from '../../src/game/player';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { cellPoint, openApp, seatsStored, startOfflineGame } from './game_page';
import { screenshot } from './shell';
import { type Point, Touch } from './touch';

const { local, empty, weakBot } = PlayerType;
const YOU_VS_WEAK = seatsStored([local, empty, empty, weakBot, empty, empty]);

/** The home corner's tip: its cell nearest the bottom of the screen. */
const TIP = Boards.homeSpots(0).reduce((tip, hex) => (hex.q > tip.q ? hex : tip));

/** The average colour of a 7 x 7 patch of the page around `p`, as [r, g, b]. */
async function patchColor(page: Page, p: Point): Promise<number[]> {
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const half = Math.round(3 * ratio);
  const data = ctx.getImageData(
    Math.round(p.x * ratio) - half,
    Math.round(p.y * ratio) - half,
    2 * half + 1,
    2 * half + 1,
  ).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
  return sum.map((v) => v / (data.length / 4));
}

/** The person's pieces are blue: clearly more blue than red. */
const isBlue = ([r, , b]: number[]) => b! > r! + 40;

/** Rows of the board's bottom band that show anything but the page's background. */
async function starInBottomBand(page: Page, band: number): Promise<number> {
  const box = (await page.getByTestId('board').boundingBox())!;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const background = ctx.getImageData(
    Math.round((box.x + 4) * ratio),
    Math.round((box.y + box.height - 2) * ratio),
    1,
    1,
  ).data;
  const top = Math.round((box.y + box.height - band) * ratio);
  const rows = Math.round(band * ratio) - 1;
  const data = ctx.getImageData(
    Math.round(box.x * ratio),
    top,
    Math.round(box.width * ratio),
    rows,
  ).data;
  let differing = 0;
  for (let i = 0; i < data.length; i += 4) {
    const d = Math.hypot(
      data[i]! - background[0]!,
      data[i + 1]! - background[1]!,
      data[i + 2]! - background[2]!,
    );
    if (d > 30) differing++;
  }
  return differing;
}

describe('gestures on the board', () => {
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

  it('zoomed in on a tablet, a drag brings the whole home corner into view', async () => {
    const game = await openApp(browser, app.url, YOU_VS_WEAK, {
      viewport: { width: 820, height: 1180 },
      fakeClock: false,
    });
    const { page } = game;
    await startOfflineGame(page);
    await page.getByRole('button', { name: 'Zoom in' }).tap();
    await page.getByRole('button', { name: 'Zoom out' }).waitFor();
    const touch = new Touch(game.cdp);
    const box = (await page.getByTestId('board').boundingBox())!;
    const x = box.x + box.width / 2;
    // Finger up the screen, three times, resting before each lift: the board's bottom comes up
    // as far as it may.
    for (let i = 0; i < 3; i++) {
      await touch.drag(
        [{ x, y: box.y + box.height - 60 }],
        [{ x, y: box.y + 60 }],
        20,
        16,
        'resting',
      );
    }
    await screenshot(page, 'game-tablet-panned-down', 'light');
    // The star's bottom tip is above the view's last 12 pixels: nothing of it is cut off. (The
    // turn panel, over the board's bottom edge, is out of the picture for this.)
    await page.addStyleTag({ content: '.game-turn-panel { visibility: hidden; }' });
    await expect.poll(() => starInBottomBand(page, 12)).toBe(0);
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it('a pinch on the home corner zooms about the fingers: the piece under them stays', async () => {
    const game = await openApp(browser, app.url, YOU_VS_WEAK, { fakeClock: false });
    const { page } = game;
    await startOfflineGame(page);
    const tip = await cellPoint(page, TIP);
    expect(isBlue(await patchColor(page, tip))).toBe(true);
    const touch = new Touch(game.cdp);
    await touch.drag(
      [
        { x: tip.x - 20, y: tip.y },
        { x: tip.x + 20, y: tip.y },
      ],
      [
        { x: tip.x - 70, y: tip.y },
        { x: tip.x + 70, y: tip.y },
      ],
      12,
      16,
      'resting',
    );
    await screenshot(page, 'game-pinched-home', 'light');
    await page.getByRole('button', { name: 'Zoom out' }).waitFor();
    await expect.poll(async () => isBlue(await patchColor(page, tip))).toBe(true);
    expect(game.errors).toEqual([]);
    await game.context.close();
  });
});
