// Small list helpers shared by the rules, the bots and the screens.

/** A source of uniform doubles in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** An element chosen uniformly at random; the list must not be empty. */
export function random<T>(list: readonly T[], rng: RandomSource = Math.random): T {
  if (list.length === 0) throw new RangeError('random of an empty list');
  return list[Math.floor(rng() * list.length)] as T;
}
