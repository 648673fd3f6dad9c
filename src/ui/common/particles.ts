// The moving circles behind the start and online screens: the frame step, the spawn rule and the
// option rule. Drawing is the background component's; randomness is injectable for tests.

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  radius: number;
  opacity: number;
  targetOpacity: number;
}

export const ParticleOptions = {
  count: 60,
  minRadius: 1,
  maxRadius: 15,
  minSpeed: 8,
  maxSpeed: 18,
  spawnOpacity: 0,
  minTargetOpacity: 0.1,
  maxTargetOpacity: 0.4,
  /** Opacity gained per second while fading in. */
  opacityChangeRate: 0.1,
} as const;

/** Uniform values in [0, 1). */
export type RandomSource = () => number;

/** The frame step over an area of `width` x `height`. */
export abstract class BetterParticleBehavior {
  particles: Particle[] | null = null;
  width = 0;
  height = 0;

  abstract initParticle(particle: Particle): void;

  /** Advances every circle by `delta` seconds; false while there are no circles yet. */
  tick(delta: number): boolean {
    const particles = this.particles;
    if (!particles) return false;
    for (const p of particles) {
      const touchesArea =
        p.x + p.radius >= 0 &&
        p.y + p.radius >= 0 &&
        p.x - p.radius <= this.width &&
        p.y - p.radius <= this.height;
      if (touchesArea) {
        p.x += p.vx * delta;
        p.y += p.vy * delta;
        if (p.opacity < p.targetOpacity) {
          p.opacity = Math.min(
            p.targetOpacity,
            p.opacity + ParticleOptions.opacityChangeRate * delta,
          );
        }
      } else {
        this.initParticle(p);
      }
    }
    return true;
  }
}

export class BetterRandomParticleBehaviour extends BetterParticleBehavior {
  constructor(private readonly random: RandomSource = Math.random) {
    super();
  }

  /** Creates the circles at first layout. */
  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
    if (this.particles) return;
    this.particles = [];
    for (let i = 0; i < ParticleOptions.count; i++) this.particles.push(this._newParticle());
  }

  initParticle(p: Particle): void {
    this.initPosition(p);
    this.initRadius(p);
    const { minSpeed, maxSpeed, minTargetOpacity, maxTargetOpacity } = ParticleOptions;
    const speed = minSpeed + this.random() * (maxSpeed - minSpeed);
    this.initDirection(p, speed);
    p.opacity = ParticleOptions.spawnOpacity;
    p.targetOpacity = minTargetOpacity + this.random() * (maxTargetOpacity - minTargetOpacity);
  }

  initPosition(p: Particle): void {
    p.x = this.random() * this.width;
    p.y = this.random() * this.height;
  }

  initRadius(p: Particle): void {
    const { minRadius, maxRadius } = ParticleOptions;
    p.radius = minRadius + this.random() * (maxRadius - minRadius);
  }

  /** A direction from a point in a square: diagonals come a little more often. */
  initDirection(p: Particle, speed: number): void {
    const a = this.random() - 0.5;
    const b = this.random() - 0.5;
    const d = Math.hypot(a, b) || 1;
    p.vx = (a / d) * speed;
    p.vy = (b / d) * speed;
  }

  /** Brings the circles to the configured count, speeds and radii. */
  onOptionsUpdate(): void {
    const { count, minSpeed, maxSpeed, minRadius, maxRadius } = ParticleOptions;
    const particles = this.particles ?? [];
    if (particles.length > count) particles.splice(0, particles.length - count);
    while (particles.length < count) particles.push(this._newParticle());
    this.particles = particles;
    for (const p of particles) {
      const speed = Math.hypot(p.vx, p.vy);
      if (speed > maxSpeed) this._scaleSpeed(p, speed, maxSpeed);
      else if (speed < minSpeed) this._scaleSpeed(p, speed, minSpeed);
      if (p.radius < minRadius || p.radius > maxRadius) this.initRadius(p);
    }
  }

  /** A rebuild: take the previous circles and restart them all, invisible, at new places. */
  initFrom(previous: BetterParticleBehavior): void {
    this.width = previous.width;
    this.height = previous.height;
    this.particles = previous.particles;
    this.onOptionsUpdate();
    for (const p of this.particles ?? []) this.initParticle(p);
  }

  private _scaleSpeed(p: Particle, speed: number, target: number): void {
    if (speed === 0) {
      p.vx = 0;
      p.vy = target;
      return;
    }
    p.vx = (p.vx / speed) * target;
    p.vy = (p.vy / speed) * target;
  }

  private _newParticle(): Particle {
    const p: Particle = { x: 0, y: 0, vx: 0, vy: 0, radius: 1, opacity: 0, targetOpacity: 0 };
    this.initParticle(p);
    return p;
  }
}
