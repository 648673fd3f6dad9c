// The six seats' pieces told apart without colour: the prepared six-player position in the
// default board theme, photographed under Chromium's four simulated colour-vision deficiencies
// into test/e2e/screenshots/piece-marks-<deficiency>.png (look at them: every seat's pieces
// carry their own mark), and the marks drawn only in the themes whose pieces differ by colour.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardPhone, openBoardPage } from './board_page';
import type { MountOptions } from './board_scene_entry';
import { launchBrowser } from './browser';
import { SCREENSHOTS } from './shell';

const DEFICIENCIES = ['none', 'protanopia', 'deuteranopia', 'tritanopia', 'achromatopsia'] as const;
const STAR_CLIP = { x: 0, y: 205, width: 390, height: 434 };

function sixSeats(boardTheme: MountOptions['boardTheme']): MountOptions {
  return {
    boardTheme,
    seats: 6,
    online: false,
    turnElapsedMs: 0,
    flightSeconds: 0.75,
    loopFlight: false,
    fixedNow: 1_700_000_000_000,
  };
}

describe('marks on the pieces', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await boardPhone(browser);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('photographs the six seats under each simulated deficiency', async () => {
    const page = await openBoardPage(context, sixSeats('marbles'));
    const cdp = await context.newCDPSession(page);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    const shots = new Set<string>();
    for (const type of DEFICIENCIES) {
      await cdp.send('Emulation.setEmulatedVisionDeficiency', { type });
      const shot = await page.screenshot({ clip: STAR_CLIP });
      fs.writeFileSync(path.join(SCREENSHOTS, `piece-marks-${type}.png`), shot);
      shots.add(shot.toString('base64'));
    }
    // Each simulation changed the picture.
    expect(shots.size).toBe(DEFICIENCIES.length);
    await page.close();
  });

  it('draws marks in the colour-only themes and none on the sports balls', async () => {
    const drawn = async (theme: MountOptions['boardTheme']) => {
      const page = await openBoardPage(context, sixSeats(theme));
      const shot = await page.screenshot({ clip: STAR_CLIP });
      await page.close();
      return shot;
    };
    // Count near-white pixels: the marks are white, the marbles and their cells are not.
    const whitePixels = async (theme: MountOptions['boardTheme']) => {
      const { createCanvas, loadImage } = await import('@napi-rs/canvas');
      const image = await loadImage(await drawn(theme));
      const canvas = createCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! > 250 && data[i + 1]! > 250 && data[i + 2]! > 250) count++;
      }
      return count;
    };
    expect(await whitePixels('marbles')).toBeGreaterThan(2000);
    expect(await whitePixels('sports')).toBeLessThan(await whitePixels('marbles'));
  });
});
