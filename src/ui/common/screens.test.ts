/*
 * Checks that only heights strictly below 700 count as compact, fractions included.
 */
import { expect, it } from 'vitest';
import { isCompactLayout } from './screens';

it.each([
  [640, true],
  [699.5, true],
  [700, false],
  [844, false],
])('height %s is compact: %s', (height, compact) => {
  expect(isCompactLayout(height)).toBe(compact);
});
