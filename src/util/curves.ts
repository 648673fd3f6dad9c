// Timing curves as CSS defines them: cubic Bézier curves from (0, 0) to (1, 1) with two control
// points, evaluated as y at a given x (the fraction of time elapsed).

export class Cubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  /** The curve's progress at time fraction `x` (clamped to 0..1). */
  transform(x: number): number {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return bezier(this._solveT(x), this.y1, this.y2);
  }

  /** The curve parameter whose x coordinate is `x`: Newton's method, bisection if that stalls. */
  private _solveT(x: number): number {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = bezier(t, this.x1, this.x2) - x;
      if (Math.abs(error) < 1e-7) return t;
      const slope = bezierSlope(t, this.x1, this.x2);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    // x(t) is monotonic for control x values in 0..1, so bisection always converges.
    let low = 0;
    let high = 1;
    t = x;
    for (let i = 0; i < 60; i++) {
      const value = bezier(t, this.x1, this.x2);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  }
}

/** One coordinate of the curve with end points 0 and 1 and control values a and b. */
function bezier(t: number, a: number, b: number): number {
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

function bezierSlope(t: number, a: number, b: number): number {
  const u = 1 - t;
  return 3 * u * u * a + 6 * u * t * (b - a) + 3 * t * t * (1 - b);
}

export const Curves = {
  /** The standard ease timing function. */
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  /** The standard ease-in-out timing function. */
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
};
