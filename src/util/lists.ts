// Small list helpers shared by the rules, the bots and the screens.

/** A source of uniform doubles in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** An element chosen uniformly at random; the list must not be empty. */
export function random<T>(list: readonly T[], rng: RandomSource = Math.random): T {
  if (list.length === 0) throw new RangeError('random of an empty list');
  return list[Math.floor(rng() * list.length)] as T;
}

/**
 * A seeded source of uniform doubles in [0, 1) (mulberry32): the same seed gives the same
 * sequence on every run, for tests, tools and benchmarks. Production code uses `Math.random`.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shuffles the list in place (Fisher-Yates) and returns it. */
export function shuffle<T>(list: T[], rng: RandomSource = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    const item = list[i]!;
    list[i] = list[j]!;
    list[j] = item;
  }
  return list;
}
