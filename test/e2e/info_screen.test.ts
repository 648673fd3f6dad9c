/*
 * Walks through the info screen of the real app in a browser: its sections in two themes, its
 * outgoing links and its licence texts. One server and one browser serve all the tests. Each test
 * opens a shell of its own, enters through the "Info" button and closes its context at the end, so
 * stored values and history do not carry over.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, screenshot, topRoute } from './shell';

describe('the info screen', () => {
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

  it.each(['default', 'dark'])('shows every section in the %s theme', async (theme) => {
    const { page, context, errors } = await openShell(browser, app.url, { stored: { theme } });
    await page.getByRole('button', { name: 'Info' }).tap();
    await page.getByTestId('info-screen').waitFor();
    const headers = await page.locator('.section-header').allTextContents();
    // Compares the whole list, so a missing, added or reordered section fails the test.
    expect(headers).toEqual([
      'THE GAME',
      'GAME MODES',
      'BOTS',
      'PROFILE',
      'SETTINGS',
      'ACKNOWLEDGEMENTS',
      'LINKS',
    ]);
    // The default theme's pictures are filed under "light"; the dark theme keeps its own name.
    await screenshot(page, 'info', theme === 'default' ? 'light' : theme);
    // The links are the last section, so the list is scrolled to its end before the second
    // picture.
    await page.locator('.scroll-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'info-links', theme === 'default' ? 'light' : theme);
    await page.getByText('Click here to see software licenses for the game.').tap();
    await page.locator('.licenses-text').waitFor();
    await screenshot(page, 'licenses', theme === 'default' ? 'light' : theme);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the privacy and terms pages and a mail to the contact address', async () => {
    const { page, context, opened } = await openShell(browser, app.url);
    await page.getByRole('button', { name: 'Info' }).tap();
    await page.getByText('Click here to read our Privacy Policy.').tap();
    await page.getByText('Click here to read our Terms of Use.').tap();
    await page.getByText(/^For any feedback, feel free to get in touch with us at /).tap();
    // The addresses are checked by position, so the order of the three taps above matters.
    const urls = await opened();
    expect(urls).toHaveLength(3);
    expect(urls[0]).toMatch(/privacy/);
    expect(urls[1]).toMatch(/terms/);
    expect(urls[2]).toMatch(/^mailto:/);
    // Opening the links must leave the app where it was, with the info screen still on top.
    expect(await topRoute(page)).toBe('/info');
    await context.close();
  });

  it('shows the software licences, the font licence included, and returns to the info screen', async () => {
    const { page, context } = await openShell(browser, app.url);
    await page.getByRole('button', { name: 'Info' }).tap();
    await page.getByText('Click here to see software licenses for the game.').tap();
    const text = page.locator('.licenses-text');
    await text.waitFor();
    const content = await text.textContent();
    expect(content).toContain('UBUNTU FONT LICENCE');
    const headings = await page.locator('.license-heading').allTextContents();
    // Asks only that these three are among the headings, in whatever order. `\S+` accepts any
    // version, so an upgrade does not break the test, while a changed licence name does.
    expect(headings).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^@fontsource\/ubuntu \S+ \(UFL-1\.0\)$/),
        expect.stringMatching(/^react \S+ \(MIT\)$/),
        expect.stringMatching(/^howler \S+ \(MIT\)$/),
      ]),
    );
    // The licences have a history entry of their own, so one step back leads to the info screen
    // and not to the start.
    await page.goBack();
    await page.getByTestId('info-screen').waitFor();
    await context.close();
  });
});
