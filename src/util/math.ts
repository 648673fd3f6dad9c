// Small numeric helpers shared by the rules and the board scene.

let cachedSqrt3: number | undefined;

/** The square root of 3, used by the board-to-screen projection; computed once. */
export function sqrt3(): number {
  cachedSqrt3 ??= Math.sqrt(3);
  return cachedSqrt3;
}

/** Rounds to the nearest integer with halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
