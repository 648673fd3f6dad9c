/*
 * Pins the move prices to values worked out by hand, and the table-based forms to the formula on
 * Hex cells. Exact equality is asked where two forms must give the same doubles, closeness to 12
 * digits where a decimal is written out.
 */
import { describe, expect, test } from 'vitest';
import { CELLS, cellIndex } from '../cells';
import { Hex } from '../hex';
import { BotConfig } from './bot';
import { cellMovePrice, fillingMovePrice, horizontalPrice, movePrice } from './move_price';

describe('horizontalPrice', () => {
  // With w = |q + 2r|, cell -5,1 has w = 3 and gives −3/20, while 5,-1 has the same w but lies
  // outside the target and gives (3/2 − 1)/5 = 0.1.
  test.each([
    ['in the target corner, rewarding the outer cells', new Hex(-5, 1), -0.15],
    ['on the long axis', new Hex(0, 0), 0],
    ['within two of the axis', new Hex(4, -1), 0],
    ['one row further out', new Hex(5, -1), 0.1],
    ['at a side tip', new Hex(4, -8), 1],
  ])('%s: %s costs %d', (_label, hex, expected) => {
    expect(horizontalPrice(hex)).toBeCloseTo(expected, 12);
  });
});

describe('movePrice', () => {
  test('a first step out of corner 0', () => {
    // 55 × (−1) / 16 + 40 × (0 − 0.1) + 20 × (−5) / 16
    expect(movePrice(new BotConfig(), new Hex(5, -1), new Hex(4, -1))).toBeCloseTo(-13.6875, 12);
  });

  test('the cell-index form gives the same doubles for every pair of cells', () => {
    const config = new BotConfig();
    for (const first of CELLS) {
      for (const last of CELLS) {
        const byIndex = cellMovePrice(config, cellIndex(first), cellIndex(last));
        if (byIndex !== movePrice(config, first, last)) {
          expect.fail(`${first} to ${last}: ${byIndex} vs ${movePrice(config, first, last)}`);
        }
      }
    }
  });
});

describe('fillingMovePrice', () => {
  const config = new BotConfig();
  const price = (from: string, to: string) =>
    fillingMovePrice(config, cellIndex(Hex.fromString(from)), cellIndex(Hex.fromString(to)));

  test('filling the tip from inside the target costs less than a shuffle outside it', () => {
    // 55 × (−1) / 16 + 40 × (0 + 0.05), without the rear term of 20 × 7 / 16.
    expect(price('-7,4', '-8,4')).toBeCloseTo(-1.4375, 12);
    // Neither q nor the sideways price changes here, so only the rear term is left: 20 × 3 / 16.
    expect(price('-3,2', '-3,1')).toBeCloseTo(3.75, 12);
  });

  test('is the plain price for every other move', () => {
    // Each pair misses one condition of the exception: the first two start outside the target (q =
    // −4 is not yet inside), the third moves back out, and the last keeps its q.
    for (const [from, to] of [
      ['5,-1', '4,-1'],
      ['-4,1', '-5,1'],
      ['-6,3', '-5,3'],
      ['-6,2', '-6,3'],
    ] as const) {
      const plain = movePrice(config, Hex.fromString(from), Hex.fromString(to));
      expect(price(from, to)).toBe(plain);
    }
  });
});
