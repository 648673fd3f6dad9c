// The background music when the app goes to the background and comes back: it stops, and then
// goes on where it was instead of starting its loop over.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell } from './shell';

type Probe = { time: () => number; paused: () => boolean; setHidden: (hidden: boolean) => void };

const probe = <T>(page: Page, read: (p: Probe) => T) =>
  page.evaluate((source) => {
    const p = (window as unknown as { __music: Probe }).__music;
    return new Function('p', `return (${source})(p)`)(p);
  }, read.toString()) as Promise<T>;

describe('the background music', () => {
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

  it('resumes where it was after the app returns from the background', async () => {
    const { page, context } = await openShell(browser, app.url, {
      before: () => {
        // The music element, and a page that can be hidden and shown like an app.
        let element: HTMLMediaElement | null = null;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          element = this;
          return play.call(this);
        };
        let hidden = false;
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        (window as unknown as { __music: Probe }).__music = {
          time: () => element?.currentTime ?? -1,
          paused: () => element?.paused ?? true,
          setHidden: (value: boolean) => {
            hidden = value;
            document.dispatchEvent(new Event('visibilitychange'));
          },
        };
      },
    });
    await page.tap('h1');
    await expect.poll(() => probe(page, (p) => p.time()), { timeout: 15_000 }).toBeGreaterThan(1.5);
    await probe(page, (p) => p.setHidden(true));
    await expect.poll(() => probe(page, (p) => p.paused())).toBe(true);
    const left = await probe(page, (p) => p.time());
    expect(left).toBeGreaterThan(1.5);
    await probe(page, (p) => p.setHidden(false));
    await expect.poll(() => probe(page, (p) => p.paused())).toBe(false);
    // Going on from where it stopped, not from the start of the loop.
    expect(await probe(page, (p) => p.time())).toBeGreaterThanOrEqual(left - 0.05);
    await expect.poll(() => probe(page, (p) => p.time())).toBeGreaterThan(left + 0.2);
    await context.close();
  });
});
