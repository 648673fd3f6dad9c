// The shell's screens on a phone on its side, on a tablet and on a phone with a notch in full
// screen, and the start screen's links in every theme: every control can be tapped, lines stay
// readable, the top inset is added once, and the links read against the background.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { openShell, screenshot } from './shell';

/**
 * Measures the screens in a real page through hit tests, distances between controls, size limits
 * and computed styles. For the start screen, `startControls` collects the boxes by label and
 * `crowded` compares them in pairs, so an empty list means that all are far enough apart. Boxes
 * are relative to the viewport and must be read at one scroll position to be comparable. Tests
 * that need an unfinished game start one and then load the app's address again in the same
 * context.
 */
const LANDSCAPE = { width: 844, height: 390 };
const TABLET = { width: 820, height: 1180 };

/** True when a tap at the centre of the element reaches it, not something drawn over it. */
async function tappable(page: Page, name: string): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true });
  // `elementFromPoint` returns null for a point outside the viewport, so the button has to be
  // scrolled into view first.
  await button.scrollIntoViewIfNeeded();
  return button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as an icon or label inside the button, still counts as reaching it.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

type Box = { x: number; y: number; width: number; height: number };

/** The room between two boxes: the larger of their horizontal and vertical distances. */
const gap = (a: Box, b: Box) =>
  Math.max(
    b.x - (a.x + a.width),
    a.x - (b.x + b.width),
    b.y - (a.y + a.height),
    a.y - (b.y + b.height),
  );

/** A finger's tip apart: a tap meant for one control never lands on its neighbour. */
const TAP_GAP = 8;

/** The boxes of the start screen's controls, by label. */
async function startControls(page: Page): Promise<Map<string, Box>> {
  // Keyed by label, so two controls with the same label would leave one entry, the later one.
  const boxes = new Map<string, Box>();
  for (const button of await page.locator('.start-content button').all()) {
    const box = await button.boundingBox();
    const label = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    // `boundingBox` gives null for a button that is not visible, which is left out. Collapsing
    // white space puts a label of several lines on one.
    if (box) boxes.set(label.replace(/\s+/g, ' ').trim(), box);
  }
  return boxes;
}

/** Every pair of controls closer than `TAP_GAP`, as "a / b: gap". */
function crowded(boxes: Map<string, Box>): string[] {
  const entries = [...boxes.entries()];
  const found: string[] = [];
  for (const [i, [nameA, a]] of entries.entries()) {
    // Starting after `i` compares each pair once and never a control with itself, which would
    // count as an overlap.
    for (const [nameB, b] of entries.slice(i + 1)) {
      // For boxes side by side at x 0 to 40 and 45 to 85, the largest distance is 45 - 40 = 5,
      // below 8, so the pair is listed. Overlapping boxes give a negative number and are listed
      // too. Diagonal neighbours pass if they are 8 apart in either direction.
      const room = gap(a, b);
      if (room < TAP_GAP) found.push(`${nameA} / ${nameB}: ${room.toFixed(1)}`);
    }
  }
  return found;
}

describe('layout', () => {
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

  it('keeps every start screen control apart and tappable on a phone on its side', async () => {
    const { page, context } = await openShell(browser, app.url, { viewport: LANDSCAPE });
    const names = ['Settings', 'Profile', 'Info', 'Share', 'More games', 'News', 'Contact us'];
    for (const name of names) expect(await tappable(page, name), name).toBe(true);
    const boxes = await startControls(page);
    // Without a minimum count, a selector that matched nothing would give an empty map and
    // `crowded` would pass.
    expect(boxes.size).toBeGreaterThanOrEqual(10);
    expect(crowded(boxes)).toEqual([]);
    await screenshot(page, 'start-landscape', 'light');
    await page.getByRole('button', { name: 'Info', exact: true }).tap();
    await page.locator('[data-route="/info"]').waitFor();
    await context.close();
  });

  it('fits the start screen on a phone on its side also with an unfinished game offered', async () => {
    const { page, context } = await openShell(browser, app.url, { viewport: LANDSCAPE });
    await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    await page.getByRole('button', { name: 'START' }).tap();
    await page.getByTestId('turn-panel').waitFor();
    // Leaves the running game without finishing it; the start screen, loaded in the same context,
    // then offers to continue it.
    await page.goto(app.url);
    await page.getByTestId('continue-game').waitFor();
    // Nothing to scroll to: every control is on the screen at once, apart from the others.
    const content = page.locator('.start-content');
    // The difference is how far the content could scroll, so zero means that it fits.
    expect(await content.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(
      0,
    );
    const boxes = await startControls(page);
    expect(boxes.size).toBeGreaterThanOrEqual(12);
    for (const box of boxes.values()) {
      // The lower edge may reach 390 - 8 = 382 px, which keeps a finger's room at the screen's
      // bottom too.
      expect(box.y + box.height).toBeLessThanOrEqual(LANDSCAPE.height - TAP_GAP);
    }
    expect(crowded(boxes)).toEqual([]);
    await screenshot(page, 'start-landscape-offer', 'light');
    await context.close();
  });

  it.each([
    [360, 640],
    [390, 844],
    [820, 1180],
  ])(
    'keeps the start screen controls a finger apart at %i x %i with an unfinished game',
    async (width, height) => {
      const { page, context } = await openShell(browser, app.url, { viewport: { width, height } });
      await page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
      await page.getByRole('button', { name: 'START' }).tap();
      await page.getByTestId('turn-panel').waitFor();
      await page.goto(app.url);
      await page.getByTestId('continue-game').waitFor();
      const boxes = await startControls(page);
      expect(boxes.size).toBeGreaterThanOrEqual(12);
      expect(crowded(boxes)).toEqual([]);
      await screenshot(page, `start-offer-${width}x${height}`, 'light');
      await context.close();
    },
  );

  it('caps the content width on a tablet', async () => {
    const { page, context } = await openShell(browser, app.url, { viewport: TABLET });
    const large = await page.getByRole('button', { name: /^PLAY ONLINE/ }).boundingBox();
    expect(large!.width).toBeLessThanOrEqual(480);
    await screenshot(page, 'start-tablet', 'light');
    await page.getByRole('button', { name: 'Info', exact: true }).tap();
    await page.locator('[data-route="/info"]').waitFor();
    // About 75 characters a line at most.
    const paragraph = await page.locator('.info-paragraph').first().boundingBox();
    expect(paragraph!.width).toBeLessThanOrEqual(600);
    const perLine = await page
      .locator('.info-paragraph')
      .first()
      .evaluate((el) => {
        // Height divided by line height gives the number of lines, rounded because layout sizes
        // can be fractional. A paragraph 120 px high with 24 px lines has 5 lines, and 375
        // characters then make 75 a line. The line height must compute to pixels: `normal` would
        // parse to NaN and fail the check.
        const lines = Math.round(
          el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
        );
        return (el.textContent ?? '').length / lines;
      });
    expect(perLine).toBeLessThan(85);
    await context.close();
  });

  it.each(['Settings', 'Info'])(
    'adds the top safe-area inset once on the %s screen of a phone with a notch',
    async (name) => {
      const { page, context } = await openShell(browser, app.url);
      const cdp = await context.newCDPSession(page);
      // Playwright's viewport has no notch, so the insets are imposed through CDP before the
      // screen opens.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
      await page.getByRole('button', { name, exact: true }).tap();
      await page.locator(`[data-route="/${name.toLowerCase()}"]`).waitFor();
      const titleBar = await page.locator('.title-bar').boundingBox();
      // The bar is 56 px plus the inset, 103 in all; adding the inset twice would give 150.
      expect(titleBar!.height).toBeCloseTo(56 + 47, 1);
      const list = page.locator('.scroll-list');
      expect(await list.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('0px');
      // The accepted values are the bottom inset of 34 plus 16 or 32 px.
      expect(await list.evaluate((el) => getComputedStyle(el).paddingBottom)).toMatch(
        /^(50|66)px$/,
      );
      // The first line of the list starts right under the title bar.
      const first = await page.locator('.section-header').first().boundingBox();
      // A second top inset of 47 px above the list's content would exceed this limit of 24.
      expect(first!.y - (titleBar!.y + titleBar!.height)).toBeLessThanOrEqual(24);
      await screenshot(page, `${name.toLowerCase()}-notch`, 'light');
      await context.close();
    },
  );

  it.each(['default', 'blue', 'purple', 'dark', 'black'])(
    'draws the start screen links opaque in the description colour in the %s theme',
    async (theme) => {
      const { page, context } = await openShell(browser, app.url, { stored: { theme } });
      const link = page.getByRole('button', { name: 'News', exact: true });
      // The page's fade-in is over.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      const style = await link.evaluate((el) => {
        const root = getComputedStyle(document.documentElement);
        // A custom property is read back as written, while a computed colour has the browser's own
        // form. Setting it on a probe element converts it, so that the two strings can be
        // compared.
        const probe = document.createElement('span');
        probe.style.color = root.getPropertyValue('--secondary-text');
        // The probe must be in the document, because a detached element has no computed colour.
        document.body.append(probe);
        const expected = getComputedStyle(probe).color;
        probe.remove();
        let opacity = 1;
        // Opacity is not inherited, yet each ancestor's value fades what is inside it. Multiplying
        // up to the root gives the real result: 0.8 inside 0.5 would be 0.4, though the link's own
        // style says 0.8.
        for (let node: Element | null = el; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return { color: getComputedStyle(el).color, expected, opacity };
      });
      expect(style.color).toBe(style.expected);
      expect(style.opacity).toBe(1);
      await context.close();
    },
  );
});
