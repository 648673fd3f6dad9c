/*
 * Drives the settings screen in a real browser and checks what it shows, what it writes to
 * localStorage and what it downloads. Each test opens its own page through `openSettings`,
 * optionally with stored settings, and closes that context at the end, while the app server and
 * the browser are shared. Choices are made through `pick`, and `rows` reads the whole screen into
 * one plain object that can be compared with an earlier reading or with `DEFAULTS`. The last test
 * slows the music files down so that a download is visible, then looks at requests and the
 * browser's cache.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, type Stored, screenshot } from './shell';

/**
 * Resolves once the settings screen is there, so callers can read rows at once. The stored values
 * go in when the shell is opened, and the caller has to close the returned context.
 */
async function openSettings(browser: Browser, url: string, stored: Stored = {}) {
  const shell = await openShell(browser, url, { stored });
  await shell.page.getByRole('button', { name: 'Settings' }).tap();
  await shell.page.getByTestId('settings-screen').waitFor();
  return shell;
}

/**
 * Reads the computed colour, which the browser gives in the form "rgb(69, 90, 100)" however the
 * style sheet wrote it.
 */
const background = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * A row's button is named "<row>: <current choice>", so matching the start finds it whatever is
 * chosen now. The option is matched exactly, since one label may be part of another. The row text
 * goes into a pattern unescaped and must not hold special characters.
 */
async function pick(page: Page, row: string, choice: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}: `) }).tap();
  await page.getByRole('option', { name: choice, exact: true }).tap();
}

/** What every row shows: slider labels, dropdown titles and checkbox states. */
async function rows(page: Page) {
  // Read through the accessible names and states, so the tests also check what a screen reader is
  // told. The keys have to stay the same as in `DEFAULTS`, because the two are compared as whole
  // objects.
  return {
    sounds: await page
      .getByRole('slider', { name: 'Interface sounds volume' })
      .getAttribute('aria-valuetext'),
    music: await page
      .getByRole('slider', { name: 'Background music volume' })
      .getAttribute('aria-valuetext'),
    track: await page
      .getByRole('button', { name: /^Background music track: / })
      .getAttribute('aria-label'),
    vibration: await page.getByRole('checkbox', { name: 'Vibration' }).isChecked(),
    theme: await page
      .getByRole('button', { name: /^Interface theme: / })
      .getAttribute('aria-label'),
    board: await page
      .getByRole('button', { name: /^Game board theme: / })
      .getAttribute('aria-label'),
    fastPaced: await page.getByRole('checkbox', { name: 'Fast paced' }).isChecked(),
    confirmation: await page.getByRole('checkbox', { name: 'Require confirmation' }).isChecked(),
    allDestinations: await page
      .getByRole('checkbox', { name: 'Show all possible destinations' })
      .isChecked(),
  };
}

/**
 * The texts and states expected after a reset. A changed default or label in the app has to be
 * changed here too.
 */
const DEFAULTS = {
  sounds: '60%',
  music: '60%',
  track: 'Background music track: Relaxing Green Nature',
  vibration: false,
  theme: 'Interface theme: Red (light, default)',
  board: 'Game board theme: Marbles (default)',
  fastPaced: true,
  confirmation: true,
  allDestinations: false,
};

describe('the settings screen', () => {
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

  it('recolours the open screen at once when "Dark" is chosen, and keeps the choice', async () => {
    const { page, context, errors } = await openSettings(browser, app.url);
    expect(await background(page, '.screen')).toBe('rgb(239, 154, 154)');
    await screenshot(page, 'settings', 'light');
    await pick(page, 'Interface theme', 'Dark');
    // Read once without waiting, so the new colour has to be in place as soon as the choice is
    // made, with no reload.
    expect(await background(page, '.screen')).toBe('rgb(69, 90, 100)');
    expect(await background(page, '.title-bar')).toBe('rgb(38, 50, 56)');
    await screenshot(page, 'settings', 'dark');
    // A reload stays on the screen, still dark.
    await page.reload();
    // After the reload the screen is built again from what was stored, so the dark colour below
    // shows that the choice was saved.
    await page.getByTestId('settings-screen').waitFor();
    expect(await background(page, '.screen')).toBe('rgb(69, 90, 100)');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resets every row to its default after "RESET", and keeps them on "Cancel" or a tap outside', async () => {
    // Every value differs from its default, so a row that the reset forgets shows up in the
    // comparison.
    const { page, context } = await openSettings(browser, app.url, {
      sounds_volume: 0.2,
      music_volume: 0,
      music_track: 'tranquility',
      vibration: true,
      theme: 'blue',
      board_theme: 'planets',
      fast_paced: false,
      confirmation: false,
      all_possible_positions: true,
    });
    const changed = await rows(page);
    // Makes sure the stored values reached the screen before anything is reset: 0.2 reads as 20%,
    // and a volume of 0 stays 0% instead of falling back to the default 60%.
    expect(changed).toEqual({
      sounds: '20%',
      music: '0%',
      track: 'Background music track: Tranquility',
      vibration: true,
      theme: 'Interface theme: Blue-grey (light)',
      board: 'Game board theme: Planets',
      fastPaced: false,
      confirmation: false,
      allDestinations: true,
    });
    const resetLink = page.getByRole('button', { name: /reset your settings/ });
    await resetLink.tap();
    await page
      .getByRole('dialog')
      .getByText('Are you sure you want to reset all the settings?')
      .waitFor();
    await screenshot(page, 'settings-reset-dialog', 'light');
    await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
    // Opens the dialog a second time, because Cancel and the tap outside are two separate ways to
    // dismiss it.
    await resetLink.tap();
    // A point near the window's top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // One comparison covers both dismissals: neither may have changed a row.
    expect(await rows(page)).toEqual(changed);

    await resetLink.tap();
    // The exact match is needed because the link's own name contains "reset" too, and a loose
    // match ignores case.
    await page.getByRole('button', { name: 'RESET', exact: true }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await rows(page)).toEqual(DEFAULTS);
    // The reset closes the dialog but must not leave the settings screen.
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    await context.close();
  });

  it('writes slider steps and toggles, and shows the dropdown menu over the screen', async () => {
    const { page, context } = await openSettings(browser, app.url, { theme: 'dark' });
    // Filling a range input sets its value and fires the input event, which spares the test from
    // dragging the handle.
    await page.getByRole('slider', { name: 'Interface sounds volume' }).fill('0.3');
    await page.getByRole('slider', { name: 'Background music volume' }).fill('0');
    await page.getByText('Enable vibration on interface interactions').tap();
    await page.getByRole('checkbox', { name: 'Fast paced' }).tap();
    const stored = await page.evaluate(() => ({
      sounds: localStorage.getItem('pegleap.sounds_volume'),
      music: localStorage.getItem('pegleap.music_volume'),
      vibration: localStorage.getItem('pegleap.vibration'),
      fastPaced: localStorage.getItem('pegleap.fast_paced'),
    }));
    // localStorage holds text, so numbers and booleans are compared as strings. Vibration starts
    // as false and fast paced as true, so one tap turns each round.
    expect(stored).toEqual({ sounds: '0.3', music: '0', vibration: 'true', fastPaced: 'false' });
    await page.getByRole('button', { name: /^Game board theme: / }).tap();
    await page.getByRole('listbox').waitFor();
    await screenshot(page, 'settings-dropdown', 'dark');
    // A click away from the list has to close it without choosing anything; the board theme
    // checked below is still the default.
    await page.mouse.click(10, 10);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(
      await page.getByRole('button', { name: /^Game board theme: / }).getAttribute('aria-label'),
    ).toBe('Game board theme: Marbles (default)');
    await context.close();
  });

  it('shows a ring while a chosen track downloads, once: a second play comes from the cache', async () => {
    const { page, context } = await openSettings(browser, app.url);
    const downloads: string[] = [];
    page.on('request', (request) => {
      // Requests are noted when they are made, not when they finish, so a repeated download would
      // be counted even if it failed.
      if (request.url().includes('/music/')) downloads.push(new URL(request.url()).pathname);
    });
    // A slow connection, so the download can be seen.
    await page.route('**/music/*.mp3', async (route) => {
      // Holds every music file back for 1.5 seconds before letting it go on; on a fast local
      // server the ring could come and go unseen.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await pick(page, 'Background music track', 'Chill Gaming');
    const ring = page.getByRole('progressbar', { name: 'Downloading the track' });
    await ring.waitFor();
    await screenshot(page, 'settings-downloading', 'light');
    await ring.waitFor({ state: 'detached' });
    await expect.poll(() => downloads).toEqual(['/music/chill_gaming.mp3']);
    // The cache is looked at inside the page, where it lives, and polled because the entry may be
    // written after the ring has gone. One entry means that the chosen track alone was kept.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await caches.open('pegleap-music')).keys().then((k) => k.length),
        ),
      )
      .toBe(1);
    // Switches away and back so that Chill Gaming has to be loaded a second time.
    await pick(page, 'Background music track', 'Relaxing Green Nature');
    await pick(page, 'Background music track', 'Chill Gaming');
    // An unwanted request cannot be waited for, so the test allows a second for one to appear. The
    // list must still hold the single first download, which also means that the default track
    // asked for nothing under /music/.
    await page.waitForTimeout(1000);
    expect(downloads).toEqual(['/music/chill_gaming.mp3']);
    await context.close();
  });
});
