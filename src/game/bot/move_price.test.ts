import { describe, expect, test } from 'vitest';
import { CELLS, cellIndex } from '../cells';
import { Hex } from '../hex';
import { BotConfig } from './bot';
import { cellMovePrice, horizontalPrice, movePrice } from './move_price';

describe('horizontalPrice', () => {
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
