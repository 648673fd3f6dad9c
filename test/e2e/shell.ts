// Helpers of the app-shell browser tests: a phone page with chosen stored values, link clicks
// recorded instead of followed, and screenshots into test/e2e/screenshots/.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const SMALL_PHONE = { width: 360, height: 640 };
export const SCREENSHOTS = path.resolve('test/e2e/screenshots');

export interface ShellPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** Addresses the app tried to open (links leaving the app), in order. */
  opened(): Promise<string[]>;
}

/** Values stored before the app starts, by setting key ("theme": "dark"). */
export type Stored = Record<string, boolean | number | string>;

export async function openShell(
  browser: Browser,
  url: string,
  options: {
    stored?: Stored;
    viewport?: { width: number; height: number };
    /** A page visited before the app, so that leaving the app's history is observable. */
    from?: string;
    /** Runs in the page before the app starts. */
    before?: () => void;
    /** Runs on the new page before it opens the app (a fake clock, say). */
    beforeOpen?: (page: Page) => Promise<void>;
    deviceScaleFactor?: number;
  } = {},
): Promise<ShellPage> {
  // A phone, without the service worker: each test starts from the network.
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  const stored = { tutorial: true, ...options.stored };
  await context.addInitScript((values: Stored) => {
    if (!sessionStorage.getItem('pegleap-test-seeded')) {
      sessionStorage.setItem('pegleap-test-seeded', '1');
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`pegleap.${key}`, JSON.stringify(value));
      }
    }
    // Links that leave the app are recorded, not followed.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link?.href) {
          opened.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  }, stored);
  if (options.before) await context.addInitScript(options.before);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() === 404) console.log(`[browser] 404 ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`[browser] ${message.text()}`);
  });
  if (options.beforeOpen) await options.beforeOpen(page);
  if (options.from) await page.goto(options.from);
  await page.goto(url);
  await page.getByTestId('app-loaded').waitFor();
  return {
    context,
    page,
    errors,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  };
}

/** Saves a screenshot as <name>-<theme>.png once the page has settled. */
export async function screenshot(page: Page, name: string, theme: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
}

/** The route on top of the navigation stack. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator('.page').getAttribute('data-route');
}
