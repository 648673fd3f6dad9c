// The board scene in Chromium on a 3x phone: taps on cell centres reach the state as those cells
// (also zoomed and panned), a fling goes on after release and stops inside the limits, and the
// frame loop sleeps when nothing moves.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { panLimits } from '../../src/ui/game/board_game/camera_controller';
import { BoardViewport } from '../../src/ui/game/board_game/engine/board_viewport';
import { boardPhone, onBoard, openBoardPage } from './board_page';
import type { MountOptions } from './board_scene_entry';
import { launchBrowser } from './browser';
import { Touch } from './touch';

const STILL: MountOptions = {
  boardTheme: 'marbles',
  seats: 6,
  online: false,
  turnElapsedMs: 0,
  flightSeconds: 0.6,
  loopFlight: false,
};

const CELLS: readonly [number, number][] = [
  [0, 0],
  [8, -4],
  [-8, 4],
  [4, 4],
  [-4, -4],
  [2, -7],
  [-1, 3],
];

describe('the board scene on a phone', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await boardPhone(browser);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  async function open(): Promise<{ page: Page; touch: Touch }> {
    const page = await openBoardPage(context, STILL);
    const touch = new Touch(await context.newCDPSession(page));
    return { page, touch };
  }

  async function tapCells(page: Page, touch: Touch): Promise<string[]> {
    const before = (await onBoard(page, (b) => b.taps())).length;
    for (const [q, r] of CELLS) {
      const p = await page.evaluate(
        ([q, r]) => {
          const board = (window as unknown as { board: import('./board_scene_entry').BoardPage })
            .board;
          return board.pixelOf(q!, r!);
        },
        [q, r],
      );
      await touch.tap(p);
    }
    await expect.poll(() => onBoard(page, (b) => b.taps().length)).toBe(before + CELLS.length);
    return (await onBoard(page, (b) => b.taps())).slice(before);
  }

  it('reports a tap on the centre of a cell as that cell, also after a pinch zoom and a pan', async () => {
    const { page, touch } = await open();
    const expected = CELLS.map(([q, r]) => `${q},${r}`);
    // Off-board cells (4,4) and (-4,-4) are corners of the star's hexagon: still reported.
    expect(await tapCells(page, touch)).toEqual(expected);

    // Two fingers spread apart around a point below the middle.
    await touch.drag(
      [
        { x: 160, y: 500 },
        { x: 230, y: 500 },
      ],
      [
        { x: 110, y: 520 },
        { x: 280, y: 520 },
      ],
      8,
    );
    const zoomed = await onBoard(page, (b) => b.camera());
    expect(zoomed.zoom).toBeGreaterThan(1.5);
    // One finger pans and rests before lifting, so it does not fling.
    await touch.drag([{ x: 200, y: 400 }], [{ x: 140, y: 330 }], 10, 30, 'resting');
    const panned = await onBoard(page, (b) => b.camera());
    expect(panned.x).not.toBeCloseTo(zoomed.x, 3);

    const visible = CELLS.filter(([q, r]) => Math.abs(q) <= 2 && Math.abs(r) <= 3);
    const taps: string[] = [];
    for (const [q, r] of visible) {
      const p = await page.evaluate(
        ([q, r]) => {
          const board = (window as unknown as { board: import('./board_scene_entry').BoardPage })
            .board;
          return board.pixelOf(q!, r!);
        },
        [q, r],
      );
      if (p.x < 0 || p.y < 0 || p.x > 390 || p.y > 844) continue;
      taps.push(`${q},${r}`);
      await touch.tap(p);
    }
    expect(taps.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await onBoard(page, (b) => b.taps())).slice(-taps.length))
      .toEqual(taps);
    await page.close();
  });

  it('keeps a fling moving after release and stops it inside the limits', async () => {
    const { page, touch } = await open();
    await page.evaluate(() => {
      const board = (window as unknown as { board: import('./board_scene_entry').BoardPage }).board;
      board.state.settle();
      board.state.game!.cameraController.zoomClicked();
    });
    // Where the camera was when the finger lifted, taken in the page at that moment.
    await page.evaluate(() => {
      const w = window as unknown as {
        board: import('./board_scene_entry').BoardPage;
        releaseX: number;
      };
      w.board.view.element.addEventListener('pointerup', () => {
        w.releaseX = w.board.camera().x;
      });
    });
    await touch.drag([{ x: 280, y: 420 }], [{ x: 160, y: 420 }], 6, 16);
    // The fling dies out within about three seconds and the loop goes to sleep.
    await expect.poll(() => onBoard(page, (b) => b.running()), { timeout: 6000 }).toBe(false);
    const { x, y, zoom } = await onBoard(page, (b) => b.camera());
    const size = await page.evaluate(() => {
      const board = (window as unknown as { board: import('./board_scene_entry').BoardPage }).board;
      const rect = board.view.element.getBoundingClientRect();
      return { x: rect.width, y: rect.height };
    });
    const viewport = new BoardViewport();
    viewport.resize(size);
    const limits = panLimits(viewport, zoom);
    expect(Math.abs(x)).toBeLessThanOrEqual(limits.x + 1e-9);
    expect(Math.abs(y)).toBeLessThanOrEqual(limits.y + 1e-9);
    const atRelease = await page.evaluate(
      () => (window as unknown as { releaseX: number }).releaseX,
    );
    // Dragged to the left, the view goes on to the right after the lift.
    expect(x).toBeGreaterThan(atRelease + 0.5);
    await page.close();
  });

  it('draws no frames while nothing moves, and one when the state changes', async () => {
    const { page } = await open();
    await onBoard(page, (b) => b.state.settle());
    await expect.poll(() => onBoard(page, (b) => b.running())).toBe(false);
    const idle = await onBoard(page, (b) => b.frames());
    await page.waitForFunction(
      () => new Promise((resolve) => setTimeout(() => resolve(true), 500)),
    );
    expect(await onBoard(page, (b) => b.frames())).toBe(idle);
    await onBoard(page, (b) => b.state.notify());
    await expect.poll(() => onBoard(page, (b) => b.frames())).toBe(idle + 1);
    await page.close();
  });

  it('follows a turn of the phone: sharp at the new size, and taps still land on their cells', async () => {
    const { page, touch } = await open();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('canvas')!.width))
      .toBe(844 * 3);
    expect(await tapCells(page, touch)).toEqual(CELLS.map(([q, r]) => `${q},${r}`));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.close();
  });

  it('on a desktop, zooms about the mouse with the wheel and pans with a mouse drag', async () => {
    const desktop = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await openBoardPage(desktop, STILL);
    const pixelOf = (q: number, r: number) =>
      page.evaluate(
        ([q, r]) => {
          const board = (window as unknown as { board: import('./board_scene_entry').BoardPage })
            .board;
          return board.pixelOf(q!, r!);
        },
        [q, r],
      );
    /** Polls until the camera (zoom and the cell's pixel) is the same on two polls in a row. */
    const cameraAtRest = async () => {
      let last = '';
      await expect
        .poll(async () => {
          const now = JSON.stringify([
            await onBoard(page, (b) => b.camera().zoom),
            await pixelOf(1, -1),
          ]);
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
    };
    // A cell near the middle: the pan that keeps it under the mouse stays inside the limits.
    const centre = await pixelOf(1, -1);
    // Mouse events land on whole pixels.
    const target = { x: Math.round(centre.x), y: Math.round(centre.y) };
    await page.mouse.move(target.x, target.y);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => onBoard(page, (b) => b.camera().zoom)).toBeGreaterThan(1.5);
    // The wheel's zoom eases in: read the camera once it has come to rest.
    await cameraAtRest();
    // The board point under the mouse stays under it.
    const zoom = await onBoard(page, (b) => b.camera().zoom);
    const after = await pixelOf(1, -1);
    expect(after.x - target.x).toBeCloseTo((centre.x - target.x) * zoom, 1);
    expect(after.y - target.y).toBeCloseTo((centre.y - target.y) * zoom, 1);

    await page.mouse.down();
    await page.mouse.move(target.x - 30, target.y - 20, { steps: 6 });
    // Read while the button is held: a quick release flings the board on, as a finger does.
    const dragged = await pixelOf(1, -1);
    await page.mouse.up();
    expect(dragged.x).toBeCloseTo(after.x - 30, 0);
    expect(dragged.y).toBeCloseTo(after.y - 20, 0);
    await desktop.close();
  });

  it('gives only the board its own touch handling', async () => {
    const { page } = await open();
    const actions = await page.evaluate(() => ({
      board: getComputedStyle(document.querySelector('[data-testid=board]')!).touchAction,
      body: getComputedStyle(document.body).touchAction,
    }));
    expect(actions).toEqual({ board: 'none', body: 'auto' });
    await page.close();
  });
});
