/*
 * Drives the circle background with scripted random values, so that spawns can be repeated. Cases
 * that need particular circles call layout first, because it fills the list only while there is
 * none, and then put their own in its place. The tick and the options update change circles in
 * place, so the tests read results from the objects they passed in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BetterRandomParticleBehaviour, type Particle, ParticleOptions } from './particles';

/** A fixed cycle of values, so every run draws the same circles. */
function cycle(values: number[]): () => number {
  // The position in the cycle carries over from one circle to the next. The list must not be
  // empty, or each draw would be undefined.
  let i = 0;
  return () => values[i++ % values.length]!;
}

/**
 * A motionless circle at the origin unless the fields say otherwise.
 */
function particle(fields: Partial<Particle>): Particle {
  return { x: 0, y: 0, vx: 0, vy: 0, radius: 5, opacity: 0, targetOpacity: 0.3, ...fields };
}

describe('the circle background', () => {
  it('does nothing before the first layout, then creates 60 invisible circles', () => {
    const b = new BetterRandomParticleBehaviour(cycle([0.1, 0.5, 0.9, 0.3, 0.7]));
    expect(b.tick(0.016)).toBe(false);
    b.layout(390, 844);
    expect(b.particles).toHaveLength(60);
    expect(b.tick(0.016)).toBe(true);
  });

  it('spawns within the ranges: anywhere in the area, radius 1..15, speed 8..18, target 0.1..0.4', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 0.9999, noNaN: true }), { minLength: 7 }),
        (values) => {
          // A spawn takes seven draws: two for the position, one for the radius, one for the
          // speed, two for the direction and one for the target opacity. Seven values therefore
          // make all circles alike, while other lengths can shift the draws between circles.
          const b = new BetterRandomParticleBehaviour(cycle(values));
          b.layout(300, 500);
          for (const p of b.particles!) {
            expect(p.x).toBeGreaterThanOrEqual(0);
            expect(p.x).toBeLessThan(300);
            expect(p.y).toBeLessThan(500);
            expect(p.radius).toBeGreaterThanOrEqual(1);
            expect(p.radius).toBeLessThan(15);
            const speed = Math.hypot(p.vx, p.vy);
            // The speed is recomputed from its two components, so rounding may put it slightly
            // outside the range.
            expect(speed).toBeGreaterThanOrEqual(8 - 1e-9);
            expect(speed).toBeLessThanOrEqual(18 + 1e-9);
            expect(p.opacity).toBe(0);
            expect(p.targetOpacity).toBeGreaterThanOrEqual(0.1);
            expect(p.targetOpacity).toBeLessThan(0.4);
          }
        },
      ),
      { numRuns: 50 },
    );
  });

  it('gives a centred draw of the direction a unit length of 1 (no division by zero)', () => {
    const b = new BetterRandomParticleBehaviour(cycle([0.5]));
    const p = particle({});
    // Both draws become 0.5 - 0.5 = 0. The length 0 is replaced by 1, which gives a speed of 0
    // instead of NaN.
    b.initDirection(p, 10);
    expect([p.vx, p.vy]).toEqual([0, 0]);
  });

  it.each([
    ['keeps moving while its disc still overlaps the left edge', -4, true],
    ['keeps moving when the disc just touches the edge', -5, true],
    ['respawns once the whole disc is outside', -5.01, false],
  ])('%s', (_label, x, keepsMoving) => {
    const b = new BetterRandomParticleBehaviour(cycle([0.25, 0.5, 0.75]));
    b.layout(100, 100);
    // The right end of the disc decides: -4 + 5 = 1 and -5 + 5 = 0 still touch the area, but -5.01
    // + 5 is below 0. A moving circle travels -10 * 0.1 = -1.
    const p = particle({ x, y: 50, vx: -10, radius: 5 });
    b.particles = [p];
    b.tick(0.1);
    if (keepsMoving) expect(p.x).toBeCloseTo(x - 1);
    else expect(p.x).toBeGreaterThanOrEqual(0);
  });

  it('fades a new circle in at 0.1 per second, reaching its target in at most 4 seconds', () => {
    const b = new BetterRandomParticleBehaviour(cycle([0.5]));
    b.layout(1000, 1000);
    const p = particle({ x: 500, y: 500, vx: 0, vy: 0, targetOpacity: 0.4 });
    b.particles = [p];
    b.tick(1);
    expect(p.opacity).toBeCloseTo(0.1);
    // Forty more ticks would bring the opacity to 0.5, but the cap holds it at exactly 0.4.
    for (let i = 0; i < 40; i++) b.tick(0.1);
    expect(p.opacity).toBe(0.4);
  });

  it('brings speeds and radii into range and the count to 60 on an options update', () => {
    const b = new BetterRandomParticleBehaviour(cycle([0.2, 0.4, 0.6, 0.8]));
    b.layout(100, 100);
    const fast = particle({ vx: 30, vy: 40 });
    const slow = particle({ vx: 0.3, vy: 0.4 });
    const still = particle({ vx: 0, vy: 0 });
    const huge = particle({ vx: 10, radius: 40 });
    // There are 64 circles, and the surplus is cut from the front, so the four named ones must
    // come last to survive.
    b.particles = [
      ...Array.from({ length: 60 }, () => particle({ vx: 10 })),
      fast,
      slow,
      still,
      huge,
    ];
    b.onOptionsUpdate();
    expect(b.particles).toHaveLength(ParticleOptions.count);
    // The speed is 50 and the limit 18, so 30 / 50 * 18 = 10.8 and 40 / 50 * 18 = 14.4: the
    // direction is kept.
    expect([fast.vx, fast.vy]).toEqual([expect.closeTo(10.8), expect.closeTo(14.4)]);
    expect(Math.hypot(slow.vx, slow.vy)).toBeCloseTo(8);
    // Without a direction to scale, the minimum speed goes straight down.
    expect([still.vx, still.vy]).toEqual([0, 8]);
    expect(huge.radius).toBeLessThanOrEqual(15);
  });

  it('restarts every circle, invisible, when rebuilt from a previous background', () => {
    const previous = new BetterRandomParticleBehaviour(cycle([0.3, 0.6, 0.9]));
    previous.layout(200, 200);
    for (let i = 0; i < 100; i++) previous.tick(0.1);
    // The numbers are copied because the new background takes over the same circle objects and
    // moves them.
    const before = previous.particles!.map((p) => [p.x, p.y]);
    const next = new BetterRandomParticleBehaviour(cycle([0.1, 0.2, 0.7]));
    next.initFrom(previous);
    expect(next.particles).toBe(previous.particles);
    expect(next.particles!.every((p) => p.opacity === 0)).toBe(true);
    expect(next.particles!.map((p) => [p.x, p.y])).not.toEqual(before);
  });
});
