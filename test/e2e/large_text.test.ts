// Every screen with large text: at 200 % browser zoom (a phone's width in CSS pixels halved) and
// with a 20-pixel default font, every text is shown whole (wrapped, or in a list that scrolls).
// Screenshots of each go to test/e2e/screenshots/large-text-<zoom or font>-<screen>.png.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VISITS } from './app_screens';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { clippedTexts } from './clipped_text';
import { openShell, PHONE, SCREENSHOTS } from './shell';

/**
 * Walks through `VISITS` once for each setup and gathers the clipped texts of all screens before
 * checking them, so one failure lists every finding. Zoom is imitated by halving the viewport's
 * sides and doubling the device scale factor from 2 to 4, while the font setup changes the
 * browser's default size through a CDP session. That size has to be set before the app opens,
 * which is why it happens in `beforeOpen`.
 */
const SETUPS = [
  {
    name: 'at 200 % zoom',
    key: 'zoom',
    viewport: { width: PHONE.width / 2, height: PHONE.height / 2 },
    deviceScaleFactor: 4,
    fontSize: null,
  },
  {
    name: 'on its side at 200 % zoom',
    key: 'zoom-sideways',
    viewport: { width: PHONE.height / 2, height: PHONE.width / 2 },
    deviceScaleFactor: 4,
    fontSize: null,
  },
  {
    name: 'with a 20-pixel default font',
    key: 'font',
    viewport: PHONE,
    deviceScaleFactor: 2,
    fontSize: 20,
  },
] as const;

async function setFontSize(cdp: CDPSession, size: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

describe('large text on every screen', () => {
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

  it.each(SETUPS)(
    'shows every text whole $name',
    async (setup) => {
      let cdp: CDPSession | null = null;
      const { page, context, errors } = await openShell(browser, app.url, {
        viewport: setup.viewport,
        deviceScaleFactor: setup.deviceScaleFactor,
        beforeOpen: async (p: Page) => {
          await p.emulateMedia({ reducedMotion: 'reduce' });
          if (setup.fontSize !== null) {
            cdp = await p.context().newCDPSession(p);
            await setFontSize(cdp, setup.fontSize);
          }
        },
      });
      if (setup.fontSize !== null) {
        // Proves that the larger font took effect; otherwise the walk could pass at the normal
        // size and show nothing.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${setup.fontSize}px`,
        );
      }
      const found: string[] = [];
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      for (const visit of VISITS) {
        await page.goto(app.url);
        await page.getByTestId('start-screen').waitFor();
        await visit.open(page);
        // Text widths change when web fonts arrive, so clipping is measured only after they have
        // loaded.
        await page.evaluate(() => document.fonts.ready);
        found.push(...(await clippedTexts(page)).map((line) => `${visit.name}: ${line}`));
        // Each run of characters outside a-z becomes one dash, so `info (dark)` gives
        // `info-dark-`. Names that differ only in digits would write to the same file.
        const file = `large-text-${setup.key}-${visit.name.replaceAll(/[^a-z]+/g, '-')}.png`;
        await page.screenshot({ path: path.join(SCREENSHOTS, file) });
        await visit.leave?.(page);
      }
      void cdp;
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
