// Where notices appear: on the game and the tutorial, whose instructions are at the bottom,
// "Ready to play offline" (the first launch's notice, from the service worker) covers none of
// them: not the tutorial's page dots and "Tap anywhere to continue", not the turn panel.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayerType } from '../../src/game/player';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { seatsStored } from './game_page';
import { screenshot } from './shell';

/**
 * Each screen size gets two separate first launches, one that ends on the tutorial and one that
 * ends on a running offline game. The service worker script is held at the network until the
 * screen under test is up, so the notice appears over that screen and not over an earlier one. The
 * boxes of the notice and of the controls are then compared as plain rectangles. The order is
 * therefore fixed: wait for the screen, release the worker, measure.
 */
const { local, empty, weakBot } = PlayerType;

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with `a` at y 0 and
 * height 50 and `b` at y 50, `b.y < a.y + a.height` is 50 < 50, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A phone that lets the app install its service worker once `release` is called. */
async function firstLaunch(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  stored: Record<string, unknown>,
): Promise<{ page: Page; release: () => void; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  await context.addInitScript((values: Record<string, unknown>) => {
    // Init scripts run again on each navigation. The mark in session storage keeps a reload from
    // overwriting what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`pegleap.${key}`, JSON.stringify(value));
    }
  }, stored);
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned below.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Registered before the page opens, so that the first request for the worker script is already
  // held.
  await context.route('**/sw.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('app-loaded').waitFor();
  return { page, release, close: () => context.close() };
}

async function noticeBox(page: Page): Promise<Box> {
  const notice = page.getByRole('status').filter({ hasText: 'Ready to play offline' });
  await notice.waitFor({ timeout: 30_000 });
  // Slid into place.
  await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // An element that is not visible has no box; the wait above makes the `!` hold.
  return (await notice.boundingBox())!;
}

describe('notices', () => {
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
    'cover neither the tutorial instructions nor the turn panel at %i x %i',
    async (width, height) => {
      // With nothing stored the app opens on the tutorial; the game launch below stores `tutorial:
      // true` and so gets the start screen.
      const tutorial = await firstLaunch(browser, app.url, { width, height }, {});
      const { page } = tutorial;
      await page.locator('[data-route="/howToPlay"]').waitFor();
      tutorial.release();
      const onTutorial = await noticeBox(page);
      const page0 = page.locator('.how-to-play-page').first();
      for (const part of ['.how-to-play-dots', '.how-to-play-footer']) {
        const box = (await page0.locator(part).boundingBox())!;
        expect(overlaps(onTutorial, box), part).toBe(false);
      }
      // The title bar's back arrow stays free.
      const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
      expect(overlaps(onTutorial, back)).toBe(false);
      await screenshot(page, `notice-tutorial-${width}x${height}`, 'light');
      await tutorial.close();

      const game = await firstLaunch(
        browser,
        app.url,
        { width, height },
        { tutorial: true, ...seatsStored([local, empty, empty, weakBot, empty, empty]) },
      );
      await game.page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
      await game.page.getByRole('button', { name: 'START' }).tap();
      await game.page.getByTestId('turn-panel').waitFor();
      // Released only now: a notice shown on the setup screen could be gone before the panel is
      // there to measure.
      game.release();
      const onGame = await noticeBox(game.page);
      const panel = (await game.page.getByTestId('turn-panel').boundingBox())!;
      expect(overlaps(onGame, panel)).toBe(false);
      const zoom = (await game.page.getByRole('button', { name: /^Zoom/ }).boundingBox())!;
      expect(overlaps(onGame, zoom)).toBe(false);
      await screenshot(game.page, `notice-game-${width}x${height}`, 'light');
      await game.close();
    },
  );
});
