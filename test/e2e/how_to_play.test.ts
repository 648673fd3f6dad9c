// The how-to-play tutorial as a person meets it: opened by itself on first launch, walked through
// with ten taps or with swipes, left with the back gesture, never pushed again once seen. Also
// saves a screenshot of every page (test/e2e/screenshots/how-to-play-<page>.png).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, PHONE, SMALL_PHONE, screenshot, topRoute } from './shell';

/**
 * Has to agree with the tutorial itself: the dot strings checked below have ten characters, and
 * the tap loop expects the tenth tap to close the screen.
 */
const PAGES = 10;

/** The page the pager has come to rest on. */
async function restingPage(page: Page): Promise<number> {
  const pager = page.locator('.how-to-play-pager');
  await page.waitForFunction(() => {
    const element = document.querySelector<HTMLElement>('.how-to-play-pager');
    if (!element) return false;
    // The scroll position counted in pages. On a 390 pixel wide pager, 780 gives 2 and counts as
    // resting, while 585 gives 1.5 and keeps the wait going. The tolerance of 0.01 is just under 4
    // pixels there.
    const position = element.scrollLeft / element.clientWidth;
    return Math.abs(position - Math.round(position)) < 0.01;
  });
  return pager.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth));
}

/**
 * Waits for one particular page, to within 2 pixels, where `restingPage` accepts whichever page
 * the pager settled on.
 */
async function waitForPage(page: Page, index: number): Promise<void> {
  await page.waitForFunction((wanted) => {
    const element = document.querySelector<HTMLElement>('.how-to-play-pager');
    return element !== null && Math.abs(element.scrollLeft - wanted * element.clientWidth) < 2;
  }, index);
}

/** A one-finger horizontal swipe across the middle of the page, as real touch events. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Playwright's touchscreen offers only taps, so the drag is sent through the DevTools protocol,
  // which exists in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  // A swipe to the left moves on to the next page. At a width of 390 the finger goes from 312 to
  // 78.
  const from = direction === 'left' ? width * 0.8 : width * 0.2;
  const to = direction === 'left' ? width * 0.2 : width * 0.8;
  // The same `id` throughout makes the browser see one finger moving, not several touching in
  // turn.
  const point = (x: number) => [{ x: Math.round(x), y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 12;
  // Twelve moves with a pause of about one frame after each give the pager a gradual drag: on the
  // 390 pixel screen, 234 pixels in steps of 19.5.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the how-to-play tutorial', () => {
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

  // The first value of each row only fills `%s` in the title; the second is the viewport. The two
  // sideways sizes are the tightest in height, which the fit check below is about.
  it.each([
    ['390 × 844', PHONE],
    ['360 × 640', SMALL_PHONE],
    ['844 × 390, held sideways', { width: 844, height: 390 }],
    ['640 × 360, a small phone held sideways', { width: 640, height: 360 }],
    ['820 × 1180, a tablet', { width: 820, height: 1180 }],
  ])('at %s: opens on first launch, ten taps walk through it and close it', async (_, viewport) => {
    // With the tutorial stored as not yet seen, the app opens it without any tap.
    const { page, context, errors } = await openShell(browser, app.url, {
      viewport,
      stored: { tutorial: false },
    });
    await page.getByTestId('how-to-play-screen').waitFor();
    expect(await restingPage(page)).toBe(0);
    const first = page.getByTestId('how-to-play-page-0');
    await expect(first.locator('.how-to-play-dots').textContent()).resolves.toBe('●○○○○○○○○○');
    await expect(first.locator('.how-to-play-footer').textContent()).resolves.toBe(
      'Tap anywhere to continue...',
    );
    // Everything of the page fits on the screen: no page scrolls vertically.
    for (let i = 0; i < PAGES; i++) {
      const section = page.getByTestId(`how-to-play-page-${i}`);
      // The tap at the end of the previous round starts a scroll, so the page must have arrived
      // before its parts are measured or tapped.
      await waitForPage(page, i);
      // Compared by identity, so only the row that passes `PHONE` itself takes pictures; the other
      // sizes would write to the same file names.
      if (viewport === PHONE) await screenshot(page, `how-to-play-${i}`, 'red');
      // Runs in the browser, where the inner `page` is the section's rectangle and not
      // Playwright's page.
      const outside = await section.evaluate((element) => {
        const page = element.getBoundingClientRect();
        const parts = element.querySelectorAll(
          '.how-to-play-content p, .how-to-play-content h2, .how-to-play-board, .how-to-play-button-sample, .how-to-play-dots, .how-to-play-footer',
        );
        return [...parts]
          .filter((part) => {
            // One pixel of slack absorbs fractional layout. A part that sticks out is returned by
            // its text, or its class name if it has none, so a failure says which one it was.
            const box = part.getBoundingClientRect();
            return box.top < page.top - 1 || box.bottom > page.bottom + 1;
          })
          .map((part) => part.textContent || part.className);
      });
      expect(outside, `parts of page ${i} off the screen`).toEqual([]);
      const box = (await section.boundingBox())!;
      // A tap on the board (or the middle of a page without one) goes to the next page.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.6);
    }
    await page.getByTestId('start-screen').waitFor();
    expect(await topRoute(page)).toBe('/start');
    // Seen once, it does not open by itself again.
    await page.reload();
    await page.getByTestId('start-screen').waitFor();
    expect(await topRoute(page)).toBe('/start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("swipes both ways, draws its boards at the screen's pixel density, and leaves with the back gesture", async () => {
    const { page, context, errors } = await openShell(browser, app.url, {
      stored: { tutorial: false },
    });
    await page.getByTestId('how-to-play-screen').waitFor();
    // Pages 0 to 1 to 2 and back to 1. Reading the resting page after each swipe also lets the
    // scroll finish before the next one starts.
    await swipe(page, 'left');
    expect(await restingPage(page)).toBe(1);
    await swipe(page, 'left');
    expect(await restingPage(page)).toBe(2);
    await swipe(page, 'right');
    expect(await restingPage(page)).toBe(1);
    // The board of page 1 has a canvas drawn at the phone's pixel density.
    const canvas = page.getByTestId('how-to-play-page-1').locator('canvas').first();
    await canvas.waitFor();
    const size = await canvas.evaluate((element: HTMLCanvasElement) => [
      element.width,
      element.clientWidth,
    ]);
    // A canvas has a drawing size and a displayed size. With two device pixels per CSS pixel, one
    // shown 300 wide must be drawn 600 wide, or it would look blurred.
    expect(size[0]).toBe(size[1]! * 2);
    await page.goBack();
    await page.getByTestId('start-screen').waitFor();
    expect(await topRoute(page)).toBe('/start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens from "How To Play" and closes on the last page back to the start screen', async () => {
    const { page, context, errors } = await openShell(browser, app.url);
    await page.getByTestId('start-screen').waitFor();
    await page.getByRole('button', { name: 'HOW TO PLAY' }).tap();
    await page.getByTestId('how-to-play-screen').waitFor();
    // Starts at 1 because the pager opens on page 0: nine swipes lead to page 9, the last.
    for (let i = 1; i < PAGES; i++) {
      await swipe(page, 'left');
      await waitForPage(page, i);
    }
    const last = page.getByTestId(`how-to-play-page-${PAGES - 1}`);
    await expect(last.locator('.how-to-play-footer').textContent()).resolves.toBe(
      'Tap anywhere to finish...',
    );
    await expect(last.locator('.how-to-play-dots').textContent()).resolves.toBe('○○○○○○○○○●');
    // The other way to finish: the button on the last page, where the first test taps the page
    // itself.
    await last.getByRole('button', { name: 'Finish' }).tap();
    await page.getByTestId('start-screen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
