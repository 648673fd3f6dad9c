// Seeds for the generators: every asset draws its randomness from a source seeded by its own
// name, so one asset looks the same whatever else is generated or in which order.

import { type RandomSource, seededRandom } from '../../src/util/lists';

export function seedOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function rngFor(name: string): RandomSource {
  return seededRandom(seedOf(name));
}
