/*
 * Pins the arithmetic of the board's cell coordinates: sums, distances, offset conversion, sixth
 * turns, rounding and text. It also checks when two coordinates count as equal and which ones may
 * serve as HexMap keys. Expected values are written out by hand, and several cases guard against
 * negative zero.
 */
import { describe, expect, it, test } from 'vitest';
import { Hex, HexD, HexOffset, hexDistance, rotateCwTimes } from './hex';
import { HexMap } from './hex_map';

describe('Hex arithmetic', () => {
  it('adds, subtracts and scales component-wise', () => {
    expect(new Hex(2, -1).plus(new Hex(-1, 1))).toEqual(new Hex(1, 0));
    expect(new Hex(1, -1).times(3)).toEqual(new Hex(3, -3));
    expect(new Hex(3, -7).minus(new Hex(3, -7))).toEqual(new Hex(0, 0));
  });

  // The distance is the largest of |dq|, |dr| and |dq + dr|: from (0,0) to (4,-8) these are 4, 8
  // and 4, giving 8.
  test.each([
    [new Hex(0, 0), new Hex(4, -8), 8],
    [new Hex(8, -4), new Hex(-8, 4), 16],
    [new Hex(3, -2), new Hex(3, -2), 0],
    [new Hex(0, 0), new Hex(1, -1), 1],
  ])('distance from %s to %s is %i', (a, b, distance) => {
    expect(hexDistance(a, b)).toBe(distance);
    expect(hexDistance(b, a)).toBe(distance);
  });
});

describe('offset form', () => {
  // Half the column, rounded down, is taken from the row. For column -7 that half is -4, so row -1
  // gives r = -1 + 4 = 3; rounding towards zero would give 2.
  test.each([
    [8, 0, 8, -4],
    [-7, -1, -7, 3],
    [5, 1, 5, -1],
    [0, 0, 0, 0],
  ])('offset (%i, %i) is cell (%i, %i)', (col, row, q, r) => {
    const offset = new HexOffset(col, row);
    expect(Hex.fromOffset(offset)).toEqual(new Hex(q, r));
    expect(offset.toHex()).toEqual(new Hex(q, r));
  });
});

describe('rotation', () => {
  // Six turns make a full circle, so -1 equals 5 and 6 equals 0.
  test.each([
    [0, new Hex(8, -4)],
    [1, new Hex(4, -8)],
    [2, new Hex(-4, -4)],
    [3, new Hex(-8, 4)],
    [5, new Hex(4, 4)],
    [-1, new Hex(4, 4)],
    [-3, new Hex(-8, 4)],
    [6, new Hex(8, -4)],
  ])('turning (8,-4) %i times gives %s', (times, expected) => {
    expect(rotateCwTimes(new Hex(8, -4), times).equals(expected)).toBe(true);
  });

  // Negating 0 in JavaScript gives -0, which Object.is tells apart from 0.
  it('keeps the centre fixed and never produces a negative zero', () => {
    const centre = rotateCwTimes(new Hex(0, 0), 1);
    expect(Object.is(centre.q, 0) && Object.is(centre.r, 0)).toBe(true);
  });
});

describe('rounding', () => {
  // Rounding each part alone can leave the hex grid's third coordinate, -q - r, inconsistent:
  // (0.4, 0.4) has -0.8, and 0, 0, -1 do not sum to 0. Here r gives way and becomes 1.
  test.each([
    [0.4, 0.4, 0, 1],
    [-0.5, 0.25, 0, 0],
    [2.5, 0, 3, 0],
    [1.1, -2.05, 1, -2],
    [-3.7, 1.2, -4, 1],
  ])('Hex.round(%d, %d) is (%i, %i)', (q, r, eq, er) => {
    const rounded = Hex.round(q, r);
    expect([rounded.q, rounded.r]).toEqual([eq, er]);
    expect(Object.is(rounded.q, -0) || Object.is(rounded.r, -0)).toBe(false);
  });
});

describe('text form', () => {
  test.each(['0,0', '-8,4', '4,-8', '3,-7'])('%s parses and prints back unchanged', (text) => {
    expect(Hex.fromString(text).toString()).toBe(text);
  });

  // Fractions and missing parts are errors, not rounded or filled in.
  test.each(['', 'a,b', '1', '1.5,2', ',3'])('"%s" is rejected', (text) => {
    expect(() => Hex.fromString(text)).toThrow(SyntaxError);
  });
});

describe('equality and keys', () => {
  it('uses equal components as the same map key', () => {
    // The lookup uses a second Hex object, which a plain Map would miss because it compares
    // objects by identity.
    const map = new HexMap<string>();
    map.set(new Hex(1, -1), 'a');
    expect(map.get(new Hex(1, -1))).toBe('a');
  });

  it('never equals a HexD or a HexOffset with the same numbers', () => {
    expect(new Hex(1, 2).equals(new HexD(1, 2))).toBe(false);
    expect(new Hex(1, 2).equals(new HexOffset(1, 2))).toBe(false);
    // NaN differs from itself, so even identical NaN parts do not make two values equal.
    expect(new HexD(Number.NaN, 0).equals(new HexD(Number.NaN, 0))).toBe(false);
  });

  it('refuses cells off the board as keys', () => {
    expect(() => new HexMap<number>().set(new Hex(8, 8), 1)).toThrow(RangeError);
  });
});
