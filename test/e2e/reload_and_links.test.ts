// Addresses of the screens: a reload stays on the screen and one back press then goes back one
// screen; a link to a screen's address opens it over the start screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, topRoute } from './shell';

/**
 * The path alone, so that the checks do not depend on the host and port the app runs on.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('screen addresses', () => {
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

  it('stays on settings after a reload; one back press returns to the start, the next leaves', async () => {
    // Starting from a blank page puts an entry in the history before the app, so leaving the app
    // can be observed as a return to it.
    const { page, context } = await openShell(browser, app.url, { from: 'about:blank' });
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-screen').waitFor();
    expect(path(page)).toBe('/settings');
    await page.reload();
    await page.getByTestId('settings-screen').waitFor();
    // The press comes after the reload, so it shows that the start screen still lies under the
    // settings in the history.
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    expect(path(page)).toBe('/');
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('after a reload two screens deep, one back press still goes back one screen', async () => {
    const { page, context } = await openShell(browser, app.url, { from: 'about:blank' });
    await page.getByRole('button', { name: 'Info' }).tap();
    // Licenses is opened from Info, which makes it the second screen over the start.
    await page.getByRole('button', { name: /software licenses/ }).tap();
    await page.getByTestId('licenses-screen').waitFor();
    expect(path(page)).toBe('/licenses');
    await page.reload();
    await page.getByTestId('licenses-screen').waitFor();
    expect(path(page)).toBe('/licenses');
    await page.goBack();
    // After the reload the back press lands on the start screen, not on Info, although Info was
    // opened in between.
    await page.getByTestId('start-screen').waitFor();
    // A short pause, so that a late second navigation would show up in the route check that
    // follows.
    await page.waitForTimeout(200);
    expect(await topRoute(page)).toBe('/start');
    await page.goBack();
    // The next press already leaves the app, so no entry for Info is left over in the history.
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('opens a screen from its address on a first visit, over the start screen', async () => {
    const { page, context } = await openShell(browser, `${app.url}/info`, { from: 'about:blank' });
    await page.getByTestId('info-screen').waitFor();
    expect(await page.title()).toBe('Info · Pegleap');
    // The link opened Info directly, yet going back shows the start screen and not the blank page
    // the visit came from.
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    expect(path(page)).toBe('/');
    await context.close();
  });
});
