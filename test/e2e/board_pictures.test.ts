// The prepared position drawn by the real scene in every board theme on a 3x phone, compared
// with the committed reference pictures in test/e2e/board_references/. After a deliberate change
// of the drawing, `npm run board-references` draws them anew; look at them before committing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import pixelmatch from 'pixelmatch';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardPhone, openBoardPage } from './board_page';
import type { MountOptions } from './board_scene_entry';
import { launchBrowser } from './browser';

const REFERENCES = path.resolve('test/e2e/board_references');
const UPDATE = process.env['UPDATE_BOARD_REFERENCES'] === '1';
/** Per-pixel colour distance pixelmatch tolerates (0..1), and the share of pixels that may differ. */
const PIXEL_THRESHOLD = 0.1;
const MAX_DIFFERING = 0.0001;
/** A fixed wall clock: the selection ring and the turn timer are drawn at one moment. */
const NOW = 1_700_000_000_000;
/** The star's part of the 390 x 844 view, in CSS pixels. */
const STAR_CLIP = { x: 0, y: 205, width: 390, height: 434 };

const THEMES = ['marbles', 'simple', 'sports', 'beach', 'rings', 'planets', 'blobs'] as const;

interface Picture {
  name: string;
  options: MountOptions;
  clip: typeof STAR_CLIP | null;
}

const PICTURES: Picture[] = [
  ...THEMES.map((boardTheme) => ({
    name: `six_players_${boardTheme}`,
    options: {
      boardTheme,
      seats: 6 as const,
      online: false,
      turnElapsedMs: 0,
      flightSeconds: 0.75,
      loopFlight: false,
      fixedNow: NOW,
    },
    clip: STAR_CLIP,
  })),
  // Badges, the user's ring a quarter full and the turn bar across a quarter of the view.
  {
    name: 'two_players_online_10s',
    options: {
      boardTheme: 'marbles',
      seats: 2,
      online: true,
      turnElapsedMs: 10_000,
      flightSeconds: 0.3,
      loopFlight: false,
      fixedNow: NOW,
    },
    clip: null,
  },
  // 34.4 s into the turn: the red flash at its brightest.
  {
    name: 'two_players_online_flash',
    options: {
      boardTheme: 'marbles',
      seats: 2,
      online: true,
      turnElapsedMs: 34_400,
      flightSeconds: 0.3,
      loopFlight: false,
      fixedNow: NOW,
    },
    clip: null,
  },
];

async function rgba(
  png: Buffer,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data };
}

describe('the board scene pictures', () => {
  let browser: Browser;
  let context: BrowserContext;
  const failures = fs.mkdtempSync(path.join(os.tmpdir(), 'pegleap-board-pictures-'));

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await boardPhone(browser);
    fs.mkdirSync(REFERENCES, { recursive: true });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it.each(PICTURES)('$name matches its reference', async ({ name, options, clip }) => {
    const page = await openBoardPage(context, options);
    // The profile pictures load after the scene: wait for the frame that shows them.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const shot = await page.screenshot(clip ? { clip } : {});
    await page.close();
    const file = path.join(REFERENCES, `${name}.png`);
    if (UPDATE || !fs.existsSync(file)) {
      fs.writeFileSync(file, shot);
      if (!UPDATE) throw new Error(`No reference yet: wrote ${file}; look at it and commit it`);
      return;
    }
    const actual = await rgba(shot);
    const expected = await rgba(fs.readFileSync(file));
    expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
    const diff = new Uint8ClampedArray(actual.data.length);
    const differing = pixelmatch(actual.data, expected.data, diff, actual.width, actual.height, {
      threshold: PIXEL_THRESHOLD,
    });
    const share = differing / (actual.width * actual.height);
    if (share > MAX_DIFFERING) {
      fs.writeFileSync(path.join(failures, `${name}.actual.png`), shot);
      const canvas = createCanvas(actual.width, actual.height);
      const ctx = canvas.getContext('2d');
      const image = ctx.createImageData(actual.width, actual.height);
      image.data.set(diff);
      ctx.putImageData(image, 0, 0);
      fs.writeFileSync(path.join(failures, `${name}.diff.png`), canvas.toBuffer('image/png'));
      throw new Error(
        `${name}: ${(share * 100).toFixed(3)}% of the pixels differ; see ${failures}`,
      );
    }
  });
});
