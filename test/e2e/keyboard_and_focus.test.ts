// The shell with a keyboard, a screen reader's focus and reduced motion: dialogs hold the focus
// and close on Escape as "Cancel", screens put the focus on their title and name the page,
// dropdowns follow the arrow keys, and the back gesture closes an open dropdown first.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, topRoute } from './shell';

/**
 * Drives the shell by keyboard, taps and history steps, and judges the outcome by the focused
 * element, the accessible labels and the route on top. `focused` takes a snapshot inside the page
 * and does not wait, so a test first waits for the screen, dialog or menu, or polls where the
 * focus may arrive later. The tests share one server and one browser, and each closes the contexts
 * it opened. Options given to `openShell` prepare stored settings, media preferences or page
 * globals that the app must find when it starts.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, `activeElement` is normally the body, so `text` would hold the page's
    // text and `tag` would be BODY.
    const el = document.activeElement as HTMLElement | null;
    return {
      text: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inDialog: Boolean(el?.closest('[role="dialog"]')),
      tag: el?.tagName ?? '',
    };
  });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByTestId('settings-screen').waitFor();
}

describe('keyboard, focus and motion', () => {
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

  it('moves the focus into a dialog, keeps Tab inside, and Escape acts as "Cancel"', async () => {
    // Starts from a theme other than the default, so that an unwanted reset would show in the
    // label read after Escape.
    const { page, context } = await openShell(browser, app.url, { stored: { theme: 'blue' } });
    await openSettings(page);
    const reset = page.getByRole('button', { name: /reset your settings/ });
    // The button has the focus before the dialog opens, which makes it the element the focus must
    // return to.
    await reset.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await focused(page)).toMatchObject({ inDialog: true, text: 'Cancel' });
    // The buttons read as written, not upper-cased by the style.
    expect(await dialog.getByRole('button', { name: 'Cancel' }).innerText()).toBe('Cancel');
    expect(await dialog.getByRole('button', { name: 'RESET' }).innerText()).toBe('RESET');
    const seen: string[] = [];
    // Three steps each way cross the wrap in both directions. From Cancel, Tab gives RESET, wraps
    // to Cancel and gives RESET again; Shift+Tab then gives Cancel, wraps back to RESET and ends
    // on Cancel.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const now = await focused(page);
      expect(now.inDialog).toBe(true);
      seen.push(now.text);
    }
    expect(seen).toEqual(['RESET', 'Cancel', 'RESET', 'Cancel', 'RESET', 'Cancel']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Nothing was reset, and the focus is back where it was.
    expect(
      await page.getByRole('button', { name: /^Interface theme: / }).getAttribute('aria-label'),
    ).toBe('Interface theme: Blue-grey (light)');
    expect(await focused(page)).toMatchObject({
      text: expect.stringMatching(/reset your settings/),
    });
    // Escape must close the dialog alone and leave the screen under it open.
    expect(await topRoute(page)).toBe('/settings');
    await context.close();
  });

  it('focuses each screen title when the screen opens and names the page after it', async () => {
    const { page, context } = await openShell(browser, app.url);
    expect(await page.title()).toBe('Pegleap');
    expect(await focused(page)).toMatchObject({ tag: 'H1', text: 'Pegleap' });
    await openSettings(page);
    expect(await page.title()).toBe('Settings · Pegleap');
    // Read without polling, so the title must already hold the focus when the screen is found.
    expect(await focused(page)).toMatchObject({ tag: 'H1', text: 'Settings' });
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    expect(await page.title()).toBe('Pegleap');
    await page.getByRole('button', { name: 'Info' }).tap();
    await page.locator('[data-route="/info"]').waitFor();
    expect(await page.title()).toBe('Info · Pegleap');
    expect(await focused(page)).toMatchObject({ tag: 'H1', text: 'Info' });
    await context.close();
  });

  it('opens a dropdown with the arrow keys, moves through it, picks with Enter, closes on Escape', async () => {
    const { page, context } = await openShell(browser, app.url);
    await openSettings(page);
    const field = page.getByRole('button', { name: /^Interface theme: / });
    await field.focus();
    // On the closed field the arrow only opens the list: the focus lands on the current choice,
    // here the default as no theme was stored, and not on the entry after it.
    await page.keyboard.press('ArrowDown');
    const menu = page.getByRole('listbox', { name: 'Interface theme' });
    await menu.waitFor();
    expect(await focused(page)).toMatchObject({ text: 'Red (light, default)' });
    await page.keyboard.press('ArrowDown');
    // Two steps from Red pass Blue-grey and reach Purple, so the single step up below has to land
    // on Blue-grey.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ text: 'Purple (light)' });
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toMatchObject({ text: 'Blue-grey (light)' });
    await page.keyboard.press('End');
    expect(await focused(page)).toMatchObject({ text: 'Black' });
    // Escape is pressed with Black focused, which shows that moving through the list chooses
    // nothing: the field still names Red.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await field.getAttribute('aria-label')).toBe('Interface theme: Red (light, default)');
    expect(await focused(page)).toMatchObject({ text: 'Interface theme: Red (light, default)' });

    // No new `focus()` call is needed, because Escape gave the focus back to the field. The list
    // reopens at Red, so one step down and Enter choose Blue-grey.
    await page.keyboard.press('ArrowDown');
    await menu.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    expect(await field.getAttribute('aria-label')).toBe('Interface theme: Blue-grey (light)');
    await context.close();
  });

  it('closes only the dropdown on the back gesture while it is open', async () => {
    const { page, context } = await openShell(browser, app.url);
    await openSettings(page);
    await page.getByRole('button', { name: /^Game board theme: / }).tap();
    const menu = page.getByRole('listbox', { name: 'Game board theme' });
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    // Gives a late route change time to happen; without the pause the check could pass before the
    // screen was wrongly left.
    await page.waitForTimeout(200);
    expect(await topRoute(page)).toBe('/settings');
    // The screen's own history entry is back: the next back gesture leaves the screen.
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    await context.close();
  });

  it('keeps the background circles and the page still with reduced motion', async () => {
    // The `before` callback has to run ahead of the app's own code, and again on the reload below,
    // because a reload discards the globals set on `window`.
    const { page, context } = await openShell(browser, app.url, {
      before: () => {
        // Counts frames drawn by the circle background's loop.
        let frames = 0;
        (window as unknown as { __frames: () => number }).__frames = () => frames;
        // Keeps the real function under another name; calling `window.requestAnimationFrame`
        // inside the replacement would call the replacement again without end.
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) =>
          request((time) => {
            // Counts callbacks as they run, whichever code asked for them, so the total is not
            // limited to the circles.
            frames++;
            callback(time);
          });
      },
    });
    // The preference is set before the reload, so the app starts with reduced motion already in
    // force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    const canvas = page.locator('.circle-canvas');
    const picture = () => canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL());
    const first = await picture();
    const framesBefore = await page.evaluate(() =>
      (window as unknown as { __frames: () => number }).__frames(),
    );
    await page.waitForTimeout(500);
    // The data URL encodes the whole canvas, so equal strings mean that the picture did not change
    // during the half second.
    expect(await picture()).toBe(first);
    // No loop keeps running for the circles.
    const framesAfter = await page.evaluate(() =>
      (window as unknown as { __frames: () => number }).__frames(),
    );
    // A loop at 60 frames a second would add about 30 callbacks in 500 ms; the limit of 5 leaves
    // room for a few unrelated ones.
    expect(framesAfter - framesBefore).toBeLessThan(5);
    // The circles are there, only still.
    expect(first.length).toBeGreaterThan(5000);
    await openSettings(page);
    expect(await page.locator('.page').evaluate((el) => getComputedStyle(el).animationName)).toBe(
      'none',
    );

    // There is no reload this time: the circles must start moving again when the preference
    // changes in a running app.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    const moving = await picture();
    await page.waitForTimeout(500);
    expect(await picture()).not.toBe(moving);
    await context.close();
  });

  it('moves the focus into the corner menu, walks it with the arrows, and closes it on Escape', async () => {
    // Storing a weak bot for corner 3 gives the menu a known current entry to put the focus on.
    const { page, context } = await openShell(browser, app.url, {
      stored: { 'offline_player_type:3': 'weakBot' },
    });
    await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    const corner = page.getByRole('button', { name: /^Corner 3: / });
    await corner.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('listbox', { name: 'Corner 3' });
    await menu.waitFor();
    // Polled because the focus may reach the entry a moment after the menu appears.
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Weak bot' });
    await page.keyboard.press('ArrowDown');
    // The neighbour's label is remembered, not spelled out, so the test does not depend on the
    // order of the entries. The second half picks the same entry and expects this label on the
    // corner.
    const next = await focused(page);
    expect(next.text).not.toBe('Weak bot');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await corner.getAttribute('aria-label')).toBe('Corner 3: Weak bot');
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Corner 3: Weak bot' });

    // Enter reopens the menu only because the poll above has waited for the focus to return to the
    // corner button.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    expect(await corner.getAttribute('aria-label')).toBe(`Corner 3: ${next.text}`);
    await expect.poll(() => focused(page)).toMatchObject({ text: `Corner 3: ${next.text}` });
    await context.close();
  });

  it('follows the system dark preference on the first launch only', async () => {
    const brightness = (page: Page) =>
      page.locator('[data-brightness]').first().getAttribute('data-brightness');
    // The dark preference is emulated in `beforeOpen`, ahead of the app's first load, with no
    // theme stored that could decide the brightness instead.
    const { page, context } = await openShell(browser, app.url, {
      beforeOpen: (p) => p.emulateMedia({ colorScheme: 'dark' }),
    });
    expect(await brightness(page)).toBe('dark');
    expect(await page.getByRole('button', { name: 'Settings' }).count()).toBe(1);
    await context.close();

    // A theme the user chose stays, whatever the system prefers.
    const chosen = await openShell(browser, app.url, {
      stored: { theme: 'blue' },
      beforeOpen: (p) => p.emulateMedia({ colorScheme: 'dark' }),
    });
    // The system preference is dark as before and only the stored theme differs, so a light result
    // must come from that choice.
    expect(await brightness(chosen.page)).toBe('light');
    await chosen.context.close();
  });
});
