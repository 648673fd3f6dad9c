/*
 * Checks how badge names are split into at most two lines and cut with an ellipsis, using a
 * measurer that makes widths easy to count.
 */
import { describe, expect, test } from 'vitest';
import { layoutLines } from './badge_text';

// Every character one unit wide: a line of 30 units holds 30 characters.
const monospace = { width: (text: string) => text.length };

describe('badge names', () => {
  test.each([
    ['a short name', 'Bob', ['Bob']],
    [
      'a name of two lines',
      'Ann Long-Name the Third of Pegleap',
      ['Ann Long-Name the Third of', 'Pegleap'],
    ],
    [
      'a name too long for two lines',
      'Bartholomew Fitzgerald Montgomery Wellington the Magnificent',
      ['Bartholomew Fitzgerald', 'Montgomery Wellington the M...'],
    ],
    ['one word wider than a line', 'A'.repeat(70), ['A'.repeat(30), `${'A'.repeat(27)}...`]],
    ['nothing', '', []],
  ])('%s', (_name, text, lines) => {
    // In the third case "Montgomery Wellington the M" has 27 characters, so the three dots fill
    // the line to exactly 30.
    const laidOut = layoutLines(text, 30, 2, monospace);
    expect(laidOut).toEqual(lines);
    for (const line of laidOut) expect(line.length).toBeLessThanOrEqual(30);
  });
});
