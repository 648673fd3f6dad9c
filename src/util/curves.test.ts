/*
 * Checks the Bézier timing curves against known values, at their ends, for monotonic growth and on
 * a straight line. The property test draws random pairs of time fractions, while the other tests
 * use fixed inputs.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Cubic, Curves } from './curves';

describe('timing curves', () => {
  // Reference values of the CSS timing functions, solved independently by bisection.
  test.each([
    ['easeInOut', 0.25, 0.129162],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.75, 0.870838],
    ['ease', 0.25, 0.408511],
    ['ease', 0.5, 0.802403],
    ['ease', 0.75, 0.960459],
  ] as const)('%s at %d is %d', (curve, x, y) => {
    expect(Curves[curve].transform(x)).toBeCloseTo(y, 4);
  });

  test.each([Curves.ease, Curves.easeInOut])(
    'ends are exact and the curve never falls',
    (curve) => {
      // Exact equality holds because transform returns 0 and 1 at the ends without running the
      // solver.
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
      fc.assert(
        fc.property(
          fc.double({ min: 0, max: 1, noNaN: true }),
          fc.double({ min: 0, max: 1, noNaN: true }),
          (a, b) => {
            const [lo, hi] = a < b ? [a, b] : [b, a];
            // Tolerates a drop of up to 1e-9, since both values come from an approximate solver.
            return curve.transform(lo) <= curve.transform(hi) + 1e-9;
          },
        ),
      );
    },
  );

  test('the linear curve is the identity', () => {
    // With control points at thirds along the diagonal, both coordinates reduce to t, so y equals
    // x.
    const linear = new Cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const x of [0.1, 0.37, 0.9]) expect(linear.transform(x)).toBeCloseTo(x, 6);
  });
});
