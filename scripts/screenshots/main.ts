// `npm run screenshots`: builds the app and photographs the start, settings and info screens in
// all five interface themes, on a phone held upright and on its side, plus a tablet, into
// test/e2e/screenshots/themes/<screen>-<theme>-<layout>.png.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startApp } from '../../test/e2e/browser';

const OUT = path.resolve('test/e2e/screenshots/themes');
const THEMES = ['default', 'blue', 'purple', 'dark', 'black'];
/**
 * Sizes are in CSS pixels. With the scale factor of 2 set in shoot, the portrait picture comes out
 * at 780 by 1688 pixels.
 */
const LAYOUTS = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
  tablet: { width: 820, height: 1180 },
} as const;
/**
 * Each name serves twice: as the route that shoot waits for, such as /settings, and as the first
 * part of the file name.
 */
const SCREENS = [
  { name: 'start', open: async (_page: Page) => {} },
  {
    name: 'settings',
    open: (page: Page) => page.getByRole('button', { name: 'Settings' }).tap(),
  },
  { name: 'info', open: (page: Page) => page.getByRole('button', { name: 'Info' }).tap() },
];

async function shoot(browser: Browser, url: string, theme: string, layout: keyof typeof LAYOUTS) {
  // A context of its own gives each theme and layout an empty localStorage, so no choice carries
  // over from the previous call.
  const context = await browser.newContext({
    viewport: LAYOUTS[layout],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // Init scripts run before the page's own scripts on each navigation, so the stored theme is
  // already there when the app starts. The theme is stored as JSON, so dark is kept with its
  // quotes.
  await context.addInitScript((chosen: string) => {
    localStorage.setItem('pegleap.tutorial', 'true');
    localStorage.setItem('pegleap.theme', JSON.stringify(chosen));
  }, theme);
  const page = await context.newPage();
  // Still circles, so that two runs give comparable pictures.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const screen of SCREENS) {
    // Loading the app again for each screen means that info is opened from the start screen, not
    // from settings.
    await page.goto(url);
    await page.getByTestId('start-screen').waitFor();
    await screen.open(page);
    await page.locator(`[data-route="/${screen.name}"]`).waitFor();
    // Without this wait a picture could show a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(OUT, `${screen.name}-${theme}-${layout}.png`);
    await page.screenshot({ path: file });
  }
  await context.close();
}

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  fs.mkdirSync(OUT, { recursive: true });
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    for (const theme of THEMES) {
      // Five themes in two layouts plus one tablet call make 11 calls of three screens each, so 33
      // pictures.
      for (const layout of ['portrait', 'landscape'] as const)
        await shoot(browser, app.url, theme, layout);
    }
    await shoot(browser, app.url, 'default', 'tablet');
  } finally {
    await browser.close();
    await app.close();
  }
  // Counts what the folder holds, including files left from earlier runs.
  console.log(`${fs.readdirSync(OUT).length} screenshots in ${path.relative('.', OUT)}/`);
}

await main();
