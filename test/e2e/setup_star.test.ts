// The offline setup's star as drawn: every corner label, also the two-line ones, stays inside the
// star's outline, and the star's shadow is as soft and as strong on 2x and 3x screens as on 1x.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayerType } from '../../src/game/player';
import { launchBrowser, type RunningApp, startApp } from './browser';
import { seatsStored } from './game_page';
import { openShell, screenshot } from './shell';

const { strongBot, expertBot, weakBot, local, mediumBot } = PlayerType;
/**
 * One kind of bot per seat and no local player or empty seat, so that the labels that wrap are on
 * every corner at once. The list repeats after three, so seats three apart carry the same label.
 */
const TWO_LINES = [expertBot, strongBot, weakBot, expertBot, strongBot, weakBot];

async function openSetup(
  browser: Browser,
  url: string,
  options: { viewport?: { width: number; height: number }; deviceScaleFactor?: number },
): Promise<{ page: Page; close: () => Promise<void> }> {
  // The options come last but cannot carry stored values, so the seats stay as given. What a test
  // leaves out falls back to openShell's phone size and 2x scale.
  const shell = await openShell(browser, url, { stored: seatsStored(TWO_LINES), ...options });
  await shell.page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
  await shell.page.getByTestId('offline-screen').waitFor();
  // Label boxes are measured from laid-out text, so a font still loading would give the sizes of
  // its fallback.
  await shell.page.evaluate(() => document.fonts.ready);
  return { page: shell.page, close: () => shell.context.close() };
}

/**
 * Points along each label's lines of text (1 px outside their boxes) that are not on the star's
 * fill: the outline, the shadow or the background under a letter.
 */
function labelsOffTheStar(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.offline-star-canvas')!;
    const ctx = canvas.getContext('2d')!;
    const frame = canvas.getBoundingClientRect();
    // Bitmap pixels per CSS pixel: a canvas 300 wide on the page with a 600 wide bitmap gives 2.
    const ratio = canvas.width / frame.width;
    // Four bytes per pixel (red, green, blue, alpha), row by row. The labels are elements over the
    // canvas, so their letters are not in these pixels and cannot disturb the colour test.
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // The fill: the colour at the star's centre.
    const centre =
      (Math.floor(canvas.height / 2) * canvas.width + Math.floor(canvas.width / 2)) * 4;
    const fill = [pixels[centre]!, pixels[centre + 1]!, pixels[centre + 2]!];
    const onFill = (x: number, y: number) => {
      const px = Math.round((x - frame.left) * ratio);
      const py = Math.round((y - frame.top) * ratio);
      const i = (py * canvas.width + px) * 4;
      // Full alpha rules out the soft shadow and the bare background. The colour may differ a
      // little: grey 210 on a fill of 200 is about 17 away and passes, 215 is about 26 away and
      // fails.
      return (
        pixels[i + 3] === 255 &&
        Math.hypot(pixels[i]! - fill[0]!, pixels[i + 1]! - fill[1]!, pixels[i + 2]! - fill[2]!) < 24
      );
    };
    const off: string[] = [];
    for (const label of document.querySelectorAll('.offline-corner-text, .offline-corner')) {
      // A corner with its own text element is matched twice by the selector; only the inner
      // element is measured then.
      if (label.classList.contains('offline-corner') && label.querySelector('.offline-corner-text'))
        continue;
      // A range gives one box per line of text, where the element would give a single box as wide
      // as its longest line.
      const range = document.createRange();
      range.selectNodeContents(label);
      for (const rect of range.getClientRects()) {
        const left = rect.left - 1;
        const right = rect.right + 1;
        const top = rect.top - 1;
        const bottom = rect.bottom + 1;
        const points: [number, number][] = [];
        // Walks the edge of the grown box in steps of 1 px. A line of 40 x 12 grows to 42 x 14 and
        // gives 2 x 43 + 2 x 15 = 116 points, the four corners counted twice.
        for (let x = left; x <= right; x += 1) points.push([x, top], [x, bottom]);
        for (let y = top; y <= bottom; y += 1) points.push([left, y], [right, y]);
        const outside = points.filter(([x, y]) => !onFill(x, y)).length;
        if (outside > 0) off.push(`${label.textContent}: ${outside} points`);
      }
    }
    return off;
  });
}

/** The shadow around the star: the summed alpha of its dark pixels, in CSS pixels. */
function shadowMass(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.offline-star-canvas')!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let mass = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Canvas data is not premultiplied, so a faint black shadow still reads as dark. Empty
      // pixels read as black too, but their alpha of 0 adds nothing.
      const dark = pixels[i]! < 40 && pixels[i + 1]! < 40 && pixels[i + 2]! < 40;
      if (dark) mass += pixels[i + 3]! / 255;
    }
    // A bitmap at ratio 2 has four pixels per CSS pixel: four of alpha 0.2 sum to 0.8, and
    // dividing by 2 twice gives back 0.2.
    return mass / ratio / ratio;
  });
}

describe('the setup star', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before setting one of them.
    await browser?.close();
    await app?.close();
  });

  it.each([
    [390, 844],
    [360, 640],
    [844, 390],
    [820, 1180],
  ])('keeps every corner label inside the outline at %i x %i', async (width, height) => {
    const { page, close } = await openSetup(browser, app.url, { viewport: { width, height } });
    // Compared with an empty list instead of a count, so a failure names the labels that stick
    // out.
    expect(await labelsOffTheStar(page)).toEqual([]);
    await screenshot(page, `offline-setup-labels-${width}x${height}`, 'light');
    await close();
  });

  it('keeps the one-line labels inside too', async () => {
    // Goes to openShell directly, since openSetup fixes the seats to the two-line labels.
    const shell = await openShell(browser, app.url, {
      stored: seatsStored([local, mediumBot, PlayerType.empty, mediumBot, local, PlayerType.empty]),
    });
    await shell.page.getByRole('button', { name: /^PLAY OFFLINE/ }).tap();
    await shell.page.getByTestId('offline-screen').waitFor();
    await shell.page.evaluate(() => document.fonts.ready);
    expect(await labelsOffTheStar(shell.page)).toEqual([]);
    await shell.context.close();
  });

  it('draws the shadow as strong on 2x and 3x screens as on 1x', async () => {
    const masses: number[] = [];
    // The scale belongs to the browser context, so each one needs a page of its own. The viewport
    // stays the same, which keeps the masses comparable.
    for (const deviceScaleFactor of [1, 2, 3]) {
      const { page, close } = await openSetup(browser, app.url, { deviceScaleFactor });
      masses.push(await shadowMass(page));
      await close();
    }
    // Proves that there is a shadow at 1x before it serves as the divisor below. A mass of 200
    // there would ask for more than 140 at 2x and 3x.
    expect(masses[0]).toBeGreaterThan(100);
    for (const mass of masses.slice(1)) expect(mass / masses[0]!).toBeGreaterThan(0.7);
  });
});
