/*
 * Checks the seeded generator, the random pick and the shuffle with fixed seeds, so their outcomes
 * repeat on every run.
 */
import { describe, expect, test } from 'vitest';
import { random, seededRandom, shuffle } from './lists';

describe('list helpers', () => {
  test('a seed fixes the sequence; different seeds differ; values lie in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const first = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(first);
    expect(seededRandom(43)()).not.toBe(first[0]);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  test('random picks every element of a small list, and refuses an empty one', () => {
    const rng = seededRandom(1);
    const seen = new Set(Array.from({ length: 200 }, () => random(['a', 'b', 'c'], rng)));
    expect([...seen].sort()).toEqual(['a', 'b', 'c']);
    expect(() => random([])).toThrow(RangeError);
  });

  test('shuffle keeps the elements', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    // The copy is needed because shuffle works in place: given `list` itself, both names would
    // hold one array and the next check would fail.
    const shuffled = shuffle([...list], seededRandom(7));
    expect(shuffled).not.toEqual(list);
    // Without the comparator, sort would compare as strings and put 10 before 2.
    expect([...shuffled].sort((x, y) => x - y)).toEqual(list);
  });
});
