// The offline setup and the game screen on phones held upright and on their side and on a
// tablet: every part is on the screen under the title bar (or can be scrolled to), and during a
// game the turn panel and the corner buttons cover neither a piece nor a player's badge, whose
// names keep room inside the board. Screenshots go to test/e2e/screenshots/.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HexD } from '../../src/game/hex';
import { Moves } from '../../src/game/moves';
import { PlayerType } from '../../src/game/player';
import { centerOfHex, centerOfHexD } from '../../src/ui/game/board_game/coordinates';
import { BOARD_SIZE, BoardViewport } from '../../src/ui/game/board_game/engine/board_viewport';
import { launchBrowser, type RunningApp, startApp } from './browser';
import {
  advanceUntil,
  idle,
  myTurn,
  openApp,
  pauseClock,
  savedGame,
  seatsStored,
  startOfflineGame,
  tapCell,
} from './game_page';
import { openShell, screenshot } from './shell';

const SIZES = [
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small-landscape', width: 640, height: 360 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'small-phone', width: 360, height: 640 },
  { name: 'tablet', width: 820, height: 1180 },
];

const { empty, local, weakBot } = PlayerType;

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Board-plane sizes of what the scene draws around a cell or a badge's centre. */
const PIECE_RADIUS = 3;
const BADGE_RING = 7.4;
const NAME_DISTANCE = 9;
const NAME_LINE = 3.84;
const NAME_WIDTH = 30;

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not on the page`);
  return found;
}

async function titleBarBottom(page: Page): Promise<number> {
  const bar = await box(page, '.title-bar');
  return bar.y + bar.height;
}

/** Fails unless `b` lies wholly between the title bar and the window's edges. */
function expectOnScreen(
  b: Box,
  top: number,
  size: { width: number; height: number },
  what: string,
) {
  expect(b.y, `${what} top`).toBeGreaterThanOrEqual(top - 0.5);
  expect(b.x, `${what} left`).toBeGreaterThanOrEqual(-0.5);
  expect(b.x + b.width, `${what} right`).toBeLessThanOrEqual(size.width + 0.5);
  expect(b.y + b.height, `${what} bottom`).toBeLessThanOrEqual(size.height + 0.5);
}

describe('screens at phone and tablet sizes', () => {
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

  it.each(SIZES)('shows every part of the offline setup at $width x $height', async (size) => {
    const viewport = { width: size.width, height: size.height };
    const { page, context, errors } = await openShell(browser, app.url, { viewport });
    await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    await page.getByTestId('offline-screen').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const top = await titleBarBottom(page);
    const parts = [
      '.offline-hint',
      '.offline-star',
      ...[0, 1, 2, 3, 4, 5].map((corner) => `[data-corner="${corner}"]`),
      '.fast-paced-toggle',
      '.offline-start',
    ];
    for (const part of parts) {
      // Reached by scrolling where the window is too small for all at once.
      await page.locator(part).scrollIntoViewIfNeeded();
      expectOnScreen(await box(page, part), top, viewport, part);
    }
    if (size.width > size.height) {
      // On its side the star stands beside the rest, so nothing needs scrolling.
      const column = page.locator('.offline-column');
      expect(await column.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(
        0,
      );
      const star = await box(page, '.offline-star');
      const hint = await box(page, '.offline-hint');
      expect(star.x + star.width).toBeLessThanOrEqual(hint.x);
    }
    await page.locator('.offline-column').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, `offline-setup-${size.name}`, 'light');
    // A corner still opens its menu and takes a choice.
    await page.locator('[data-corner="2"]').tap();
    await page.getByRole('option', { name: 'Weak bot' }).tap();
    expect(await page.locator('[data-corner="2"]').getAttribute('aria-label')).toBe(
      'Corner 2: Weak bot',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)(
    'keeps the turn panel and buttons off the pieces and badges at $width x $height',
    async (size) => {
      const viewport = { width: size.width, height: size.height };
      const game = await openApp(
        browser,
        app.url,
        seatsStored([local, empty, empty, weakBot, empty, empty]),
        { viewport },
      );
      const { page } = game;
      await startOfflineGame(page);
      await pauseClock(page);
      await advanceUntil(page, myTurn);
      const saved = await savedGame(page);
      const board = saved.replay()!;
      const step = Moves.allPossibleMovesFor(saved.players[0]!, board).find((m) => !m.isJump)!;
      // A move under way: the longest panel text, and the undo button shows.
      await tapCell(game, step.hexes[0]!);
      await tapCell(game, step.hexes[1]!);
      await advanceUntil(page, idle);
      await expect
        .poll(() => page.getByTestId('turn-panel').textContent())
        .toBe('Click on the moved piece again to finish the move');
      await page.getByRole('button', { name: 'Undo' }).waitFor();
      board.makeMove(step);

      const area = await box(page, '[data-testid="board"]');
      const plane = new BoardViewport();
      plane.resize({ x: area.width, y: area.height });
      const s = plane.scale;
      const toPage = (p: { x: number; y: number }) => ({
        x: area.x + plane.resizeOffset.x + p.x * s,
        y: area.y + plane.resizeOffset.y + p.y * s,
      });
      const around = (p: { x: number; y: number }, r: number): Box => {
        const c = toPage(p);
        return { x: c.x - r * s, y: c.y - r * s, width: 2 * r * s, height: 2 * r * s };
      };
      const covered: { what: string; box: Box }[] = [];
      for (const [hex, node] of board.nodes) {
        if (node.playerIndex === null) continue;
        covered.push({
          what: `piece ${hex.q},${hex.r}`,
          box: around(centerOfHex({ gameSize: BOARD_SIZE }, hex), PIECE_RADIUS),
        });
      }
      const top = await titleBarBottom(page);
      for (const [name, hex, below] of [
        ['top badge', new HexD(-7, -0.2), false],
        ['bottom badge', new HexD(7, 0.2), true],
      ] as const) {
        const centre = centerOfHexD({ gameSize: BOARD_SIZE }, hex);
        covered.push({ what: name, box: around(centre, BADGE_RING) });
        // Room for a name of two lines on the board's own side of the badge, or, where the
        // board's box leaves room beside the plane (a phone on its side), beside the badge.
        const beside = (area.width / s - BOARD_SIZE.x) / 2 >= 18;
        const nameTop = beside
          ? centre.y - NAME_LINE
          : below
            ? centre.y + NAME_DISTANCE
            : centre.y - NAME_DISTANCE - 2 * NAME_LINE;
        const nameLeft = !beside
          ? centre.x - NAME_WIDTH / 2
          : below
            ? centre.x + NAME_DISTANCE
            : centre.x - NAME_DISTANCE - NAME_WIDTH;
        const nameBox = {
          x: toPage({ x: nameLeft, y: 0 }).x,
          y: toPage({ x: 0, y: nameTop }).y,
          width: NAME_WIDTH * s,
          height: 2 * NAME_LINE * s,
        };
        expect(nameBox.x, `${name}'s name left`).toBeGreaterThanOrEqual(area.x - 0.5);
        expect(nameBox.x + nameBox.width, `${name}'s name right`).toBeLessThanOrEqual(
          area.x + area.width + 0.5,
        );
        covered.push({ what: `${name}'s name`, box: nameBox });
        // Drawn inside the board's box, which clips it, and under the title bar.
        expectOnScreen(nameBox, Math.max(top, area.y), viewport, `${name}'s name`);
        expect(nameBox.y + nameBox.height, `${name}'s name bottom`).toBeLessThanOrEqual(
          area.y + area.height + 0.5,
        );
      }
      for (const control of ['[data-testid="turn-panel"]', '.game-undo', '.game-zoom']) {
        const b = await box(page, control);
        expectOnScreen(b, top, viewport, control);
        for (const thing of covered) {
          expect(overlaps(b, thing.box), `${control} over the ${thing.what}`).toBe(false);
        }
      }
      await screenshot(page, `game-${size.name}`, 'light');
      expect(game.errors).toEqual([]);
      await game.context.close();
    },
  );
});
