// The phone's back gesture (the browser's history back) over a question or a menu: it closes
// what is open over the screen and keeps the screen, its history entry and the app.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayerType } from '../../src/game/player';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openApp, seatsStored, startOfflineGame } from './game_page';
import { openShell, topRoute } from './shell';

const { local, empty, weakBot } = PlayerType;

describe('the back gesture', () => {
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

  it('a second back with "Abandon the game?" open closes the question and keeps the game', async () => {
    const game = await openApp(
      browser,
      app.url,
      seatsStored([local, empty, empty, weakBot, empty, empty]),
      { fakeClock: false },
    );
    const { page } = game;
    await startOfflineGame(page);
    const dialog = page.getByRole('dialog', { name: 'Abandon the game?' });
    await page.goBack();
    await dialog.waitFor();
    // The game's own entry is back under the question.
    await page.waitForURL(/\/game$/);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/game');
    await page.waitForURL(/\/game$/);
    expect(await page.getByTestId('turn-panel').isVisible()).toBe(true);
    // Asked once more, "Yes" leaves the game, and one back then leaves the app.
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    await page.getByTestId('start-screen').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    expect(game.errors).toEqual([]);
    await game.context.close();
  });

  it('back with a corner menu of the setup open closes the menu and stays on the setup', async () => {
    const { page, context, errors } = await openShell(browser, app.url);
    await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    await page.getByTestId('offline-screen').waitFor();
    await page.locator('[data-corner="2"]').tap();
    const menu = page.getByRole('listbox', { name: 'Corner 2' });
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    await page.waitForURL(/\/offline$/);
    expect(await topRoute(page)).toBe('/offline');
    // The corner kept its seat, and the next back leaves the screen.
    expect(await page.locator('[data-corner="2"]').getAttribute('aria-label')).toBe(
      'Corner 2: Empty',
    );
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
