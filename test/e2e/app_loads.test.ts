/*
 * Starts the app and one browser for the suite, then takes a phone page from the first launch
 * through the tutorial to the start screen, gathering uncaught page errors on the way and
 * expecting none.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type RunningApp, startApp } from './browser';

describe('the built app served by the server', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If `beforeAll` fails part-way, this still runs, so either variable may be unset.
    await browser?.close();
    await app?.close();
  });

  it('loads on a phone with the title Pegleap', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so that errors thrown while the page loads are gathered too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await page.getByTestId('app-loaded').waitFor();
    // A first launch opens the tutorial over the start screen; each screen names the page.
    await page.waitForFunction(() => document.title === 'How To Play · Pegleap');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('heading', { name: 'Pegleap' }).waitFor();
    await page.waitForFunction(() => document.title === 'Pegleap');
    await page.tap('h1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
