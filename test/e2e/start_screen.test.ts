/*
 * Drives the start screen in a real browser: where its buttons lead, what the back gesture does,
 * how sharing falls back, when the music starts and how wide the top margin is. The tests share
 * one running app and one browser, but each opens its own context through openShell, so stored
 * values and history do not pass from one to the next. Browser features that a test replaces are
 * set either before the app's scripts run or on the loaded page ahead of the tap that needs them.
 * The replacements note their calls in arrays on window, which the test reads back with evaluate.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, PHONE, SMALL_PHONE, screenshot, topRoute } from './shell';

describe('the start screen', () => {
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

  it('opens the tutorial over the start screen on first launch; back returns to the start', async () => {
    // Overrides openShell's default, which marks the tutorial as seen so that it stays out of the
    // other tests.
    const { page, context, errors } = await openShell(browser, app.url, {
      stored: { tutorial: false },
    });
    await page.locator('[data-route="/howToPlay"]').waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('start-screen').waitFor();
    // Once more through the system back gesture.
    await page.getByRole('button', { name: 'HOW TO PLAY' }).tap();
    await page.locator('[data-route="/howToPlay"]').waitFor();
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    // Seen once, the tutorial does not open by itself again.
    await page.reload();
    // The reload runs openShell's seeding script again, but its marker in sessionStorage survives,
    // so the tutorial value is not set back to false and the one the app stored counts.
    await page.getByTestId('start-screen').waitFor();
    // The tutorial would be pushed by a task queued as the app starts: one queued now runs after
    // it, and the frame after that shows whatever it pushed.
    await page.evaluate(
      () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)),
    );
    // This reads the route at once, without waiting for an expected value, which is why the queued
    // task had to run first. It would also fail if more than one page element were in the
    // document.
    expect(await topRoute(page)).toBe('/start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [/^PLAY ONLINE/, '/online'],
    [/^PLAY OFFLINE/, '/offline'],
    ['HOW TO PLAY', '/howToPlay'],
    ['Settings', '/settings'],
    ['Profile', '/profile'],
    ['Info', '/info'],
  ])('%s opens %s, and the back gesture returns', async (name, route) => {
    const { page, context, errors } = await openShell(browser, app.url);
    // A string has to match the whole name, since Playwright otherwise accepts any part of it in
    // any case. The patterns are tied to the start only, so those buttons may carry more text
    // after it.
    await page.getByRole('button', { name, exact: typeof name === 'string' }).tap();
    await page.locator(`[data-route="${route}"]`).waitFor();
    // The browser's own history goes back here, not a button of the app, so opening a screen must
    // have added an entry.
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    expect(await topRoute(page)).toBe('/start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the store page, the news page and a mail to the contact address', async () => {
    const { page, context, opened } = await openShell(browser, app.url);
    // The order matters: openShell records the links in the order of the taps, and the checks
    // below go by index.
    for (const name of ['More games', 'News', 'Contact us']) {
      await page.getByRole('button', { name, exact: true }).tap();
    }
    const urls = await opened();
    expect(urls).toHaveLength(3);
    expect(urls[0]).toMatch(/^https:\/\/play\.google\.com\//);
    expect(urls[1]).toMatch(/^https:\/\/.*news/);
    expect(urls[2]).toMatch(/^mailto:.+@.+/);
    // The recorder cancels each link's default action, so the start screen must still be on top
    // after all three taps.
    expect(await topRoute(page)).toBe('/start');
    await context.close();
  });

  it('shares the invitation through the clipboard where there is no share sheet', async () => {
    const { page, context } = await openShell(browser, app.url);
    await page.evaluate(() => {
      // This browser's share sheet, if any, is not what the test is about.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    await page.getByRole('status').getByText('Copied').waitFor();
    // Reading the clipboard back works without a prompt because openShell grants the permission
    // for the app's address.
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toMatch(/^Try Pegleap, it's a great game to train your brain .*: http/);
    await screenshot(page, 'start-notice', 'light');
    await context.close();
  });

  it.each([
    ['the copy command works', 'notice', true],
    ['nothing can copy', 'dialog', false],
  ])(
    'over plain HTTP (no share sheet, no clipboard) and %s, Share ends in a %s',
    async (_case, expected, copyWorks) => {
      // The first column only feeds the test's title; copyWorks decides how the copy command
      // answers.
      const { page, context } = await openShell(browser, app.url, {
        // Installed before the app's scripts, so the app finds neither feature from its first line
        // on. The function runs in the page and cannot see copyWorks, which is passed in
        // separately below.
        before: () => {
          // What a phone offers a page served over plain HTTP on a network address.
          Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
          Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined });
        },
      });
      await page.evaluate((works) => {
        const copied: string[] = [];
        (window as unknown as { __copied: string[] }).__copied = copied;
        document.execCommand = (command: string) => {
          // The copy command takes whatever is selected, so the entry holds the selection at that
          // moment, as in "copy:Try ...". This shows that the app selected the invitation before
          // it copied.
          if (works) copied.push(`${command}:${String(window.getSelection())}`);
          // The return value is how the command reports success; false sends the app on to the
          // dialog.
          return works;
        };
      }, copyWorks);
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      if (expected === 'notice') {
        await page.getByRole('status').getByText('Copied').waitFor();
        const copied = await page.evaluate(
          () => (window as unknown as { __copied: string[] }).__copied,
        );
        expect(copied).toHaveLength(1);
        expect(copied[0]).toMatch(/^copy:Try Pegleap, it's a great game/);
      } else {
        const dialog = page.getByRole('dialog', { name: 'Share Pegleap' });
        await dialog.waitFor();
        const field = dialog.getByRole('textbox', { name: 'Invitation' });
        expect(await field.inputValue()).toMatch(/^Try Pegleap, it's a great game .*: http/);
        // Focused and selected, ready to copy.
        expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
        await screenshot(page, 'start-share-dialog', 'light');
        const close = dialog.getByRole('button', { name: 'Close' });
        // The role lookup would also accept a hidden label, so this checks the text that is
        // visibly drawn.
        expect(await close.innerText()).toBe('Close');
        await close.tap();
        // Waits until the dialog has left the document, not merely until it is hidden.
        await dialog.waitFor({ state: 'detached' });
      }
      await context.close();
    },
  );

  it('starts the shipped music on the first tap when the browser refused to autoplay it', async () => {
    const { page, context } = await openShell(browser, app.url, {
      before: () => {
        // Every play of a media element, and how the browser answered it. Headless Chromium
        // counts the page as activated soon after it opens, without any input, so its autoplay
        // refusal is played here: until the first real tap or key, as a phone's browser does.
        const plays: string[] = [];
        (window as unknown as { __plays: string[] }).__plays = plays;
        let gesture = false;
        for (const name of ['pointerup', 'keydown']) {
          // Listens on window in the capture phase, so the flag is set before handlers further
          // down see the same event and call play.
          window.addEventListener(
            name,
            (event) => {
              // Events made by a script do not count as a gesture; Playwright's taps arrive as
              // trusted input.
              if (event.isTrusted) gesture = true;
            },
            true,
          );
        }
        // Kept so that, after a gesture, the real method still runs on the element it was called
        // on.
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const started = gesture
            ? play.call(this)
            : Promise.reject(new DOMException('No gesture yet', 'NotAllowedError'));
          // Notes the outcome on the side and returns the original promise, so the app still
          // receives the refusal itself. "playing" is noted only once playback has begun, so a
          // file that fails to load does not count.
          started.then(
            () => plays.push(`playing ${new URL(this.src).pathname}`),
            (error: Error) => plays.push(`refused ${error.name}`),
          );
          return started;
        };
      },
    });
    const plays = () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
    await expect.poll(plays).toContain('refused NotAllowedError');
    // Checked after the refusal has been seen, so the app has already tried to play and an empty
    // list cannot pass.
    expect(await plays()).not.toContainEqual(expect.stringMatching(/^playing/));
    // The heading is no button: a tap anywhere but on a control has to be enough.
    await page.tap('h1');
    await expect.poll(plays).toContain('playing /assets/audio/relaxing_green_nature_local.mp3');
    await context.close();
  });

  it('leaves the app on the back gesture with the start screen alone', async () => {
    // The blank page becomes the history entry below the app, giving the last back step somewhere
    // to arrive.
    const { page, context } = await openShell(browser, app.url, { from: 'about:blank' });
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    // The first step back closed the settings; with the start screen alone, this one has to leave
    // the app instead of being caught by it.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it.each([
    [SMALL_PHONE, '16px', 'small'],
    [PHONE, '48px', 'phone'],
  ])('uses the top margin for %o: %s', async (viewport, margin, label) => {
    // The theme is stored before the app starts, so each one gets a fresh context.
    for (const theme of ['default', 'dark']) {
      const { page, context } = await openShell(browser, app.url, { viewport, stored: { theme } });
      // The computed value is always in pixels, so it compares directly with a string such as
      // 16px.
      const padding = await page
        .locator('.start-content')
        .evaluate((el) => getComputedStyle(el).paddingTop);
      expect(padding).toBe(margin);
      // The default theme's picture is filed under light, giving start-small-light and
      // start-small-dark, for example.
      await screenshot(page, `start-${label}`, theme === 'default' ? 'light' : theme);
      await context.close();
    }
  });
});
