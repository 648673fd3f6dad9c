// Planets on a dark sky: an ocean world, a cratered red world, a banded gas giant, a ringed
// green giant, a stormy violet world and a dark moon with a bright rim.

import type { PlayerColor } from '../../../src/game/player';
import type { RandomSource } from '../../../src/util/lists';
import { css, darken, lighten, PIECE_COLORS, type Rgb } from '../colors';
import { type BoardThemeArt, CENTER, type Ctx, circle, radial } from './theme_art';

/**
 * Radius of the planets without a ring, and the extent that the surface helpers fill.
 */
const R = 50;

/**
 * Paints wavy stripes across a square of side 2 R, turned by tilt. It relies on the clip set by
 * planet to cut them to the disc.
 */
function bands(ctx: Ctx, base: Rgb, rng: RandomSource, tilt: number, count: number) {
  ctx.save();
  ctx.translate(CENTER, CENTER);
  ctx.rotate(tilt);
  for (let i = 0; i < count; i++) {
    // Each stripe starts within the first 60% of its own slot, so they stay in order from top to
    // bottom. With 9 stripes a slot is about 11 pixels and the shift under 6.7.
    const y = -R + ((i + rng() * 0.6) / count) * R * 2;
    const h = 4 + rng() * 9;
    ctx.beginPath();
    ctx.moveTo(-R, y);
    ctx.bezierCurveTo(-R / 2, y - 4 + rng() * 8, R / 2, y - 4 + rng() * 8, R, y);
    ctx.lineTo(R, y + h);
    ctx.bezierCurveTo(R / 2, y + h - 4 + rng() * 8, -R / 2, y + h - 4 + rng() * 8, -R, y + h);
    ctx.closePath();
    // Odd stripes are light and even ones dark. Both branches take one number, so the sequence
    // does not depend on the choice.
    ctx.fillStyle =
      i % 2
        ? css(lighten(base, 0.35 + rng() * 0.2), 0.7)
        : css(darken(base, 0.2 + rng() * 0.15), 0.6);
    ctx.fill();
  }
  ctx.restore();
}

function craters(ctx: Ctx, base: Rgb, rng: RandomSource, count: number, rim: Rgb) {
  for (let i = 0; i < count; i++) {
    const a = rng() * Math.PI * 2;
    // The square root spreads craters evenly over the area. Centres reach 42.5 pixels and radii
    // 11, so some cross the edge of the disc and are clipped.
    const d = Math.sqrt(rng()) * R * 0.85;
    const x = CENTER + Math.cos(a) * d;
    const y = CENTER + Math.sin(a) * d;
    const r = 3 + rng() * 8;
    circle(ctx, x, y, r);
    ctx.fillStyle = css(darken(base, 0.3), 0.7);
    ctx.fill();
    ctx.beginPath();
    // Strokes only the lower wall of the crater, the one that faces light from above.
    ctx.arc(x, y, r, Math.PI * 0.1, Math.PI * 0.9);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = css(rim, 0.55);
    ctx.stroke();
  }
}

function clouds(ctx: Ctx, rng: RandomSource) {
  for (let i = 0; i < 7; i++) {
    const y = CENTER - R + rng() * R * 2;
    const x = CENTER - R + rng() * R;
    ctx.beginPath();
    ctx.ellipse(x + 20, y, 16 + rng() * 20, 2.5 + rng() * 3, -0.2 + rng() * 0.4, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,255,255,0.7)';
    ctx.fill();
  }
}

function land(ctx: Ctx, base: Rgb, rng: RandomSource) {
  for (let i = 0; i < 4; i++) {
    const x = CENTER - 30 + rng() * 60;
    const y = CENTER - 30 + rng() * 60;
    ctx.beginPath();
    for (let k = 0; k < 12; k++) {
      const a = (k / 12) * Math.PI * 2;
      const r = 8 + rng() * 9;
      // On an empty path the first lineTo only sets the starting point, so no moveTo is needed.
      ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    }
    ctx.closePath();
    ctx.fillStyle = css(darken(base, 0.4), 0.75);
    ctx.fill();
  }
}

function storm(ctx: Ctx, base: Rgb) {
  // Nested ellipses, dark and light in turn, shrinking from 16 by 8 to 5.5 by 2.6 pixels. At most
  // five fit: a sixth would have a negative radius, which ellipse rejects.
  for (let i = 0; i < 4; i++) {
    ctx.beginPath();
    ctx.ellipse(CENTER + 14, CENTER + 12, 16 - i * 3.5, 8 - i * 1.8, 0.3, 0, Math.PI * 2);
    ctx.fillStyle = i % 2 ? css(lighten(base, 0.5), 0.7) : css(darken(base, 0.35), 0.7);
    ctx.fill();
  }
}

/** Night side to the bottom right, and a thin sunlit haze on the lit edge. */
function light(ctx: Ctx, base: Rgb, r: number) {
  circle(ctx, CENTER, CENTER, r);
  // Both gradient centres lie up and to the left of the planet, so the shade deepens towards the
  // lower right.
  ctx.fillStyle = radial(
    ctx,
    CENTER - r * 0.45,
    CENTER - r * 0.5,
    CENTER - r * 0.2,
    CENTER - r * 0.2,
    r * 1.55,
    [
      [0, 'rgba(255,255,255,0.28)'],
      [0.35, 'rgba(255,255,255,0)'],
      [0.7, 'rgba(0,0,0,0.45)'],
      [1, 'rgba(0,0,0,0.85)'],
    ],
  );
  ctx.fill();
  ctx.beginPath();
  ctx.arc(CENTER, CENTER, r - 1.2, Math.PI * 0.75, Math.PI * 1.85);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = css(lighten(base, 0.7), 0.8);
  ctx.stroke();
}

/**
 * Paints a glowing disc, then surface clipped to it, then the shading. The callback may therefore
 * draw past the edge, and its colours are darkened on the night side like the rest.
 */
function planet(ctx: Ctx, base: Rgb, r: number, surface: () => void) {
  ctx.save();
  ctx.shadowColor = css(lighten(base, 0.3), 0.55);
  ctx.shadowBlur = 10;
  circle(ctx, CENTER, CENTER, r);
  ctx.fillStyle = css(base);
  ctx.fill();
  // Ends the shadow settings before surface runs; otherwise each stripe or crater would cast its
  // own glow.
  ctx.restore();
  ctx.save();
  circle(ctx, CENTER, CENTER, r);
  ctx.clip();
  surface();
  ctx.restore();
  light(ctx, base, r);
}

/**
 * Draws one half of two tilted ellipses: the lower half, angles 0 to pi, when front is true, and
 * the upper half when it is false.
 */
function ringHalf(ctx: Ctx, base: Rgb, front: boolean) {
  ctx.save();
  ctx.translate(CENTER, CENTER);
  ctx.rotate(-0.35);
  ctx.beginPath();
  ctx.ellipse(0, 0, 62, 15, 0, front ? 0 : Math.PI, front ? Math.PI : Math.PI * 2);
  ctx.lineWidth = 7;
  ctx.strokeStyle = css(lighten(base, 0.55), 0.9);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(0, 0, 54, 12, 0, front ? 0 : Math.PI, front ? Math.PI : Math.PI * 2);
  ctx.lineWidth = 3;
  ctx.strokeStyle = css(lighten(base, 0.25), 0.8);
  ctx.stroke();
  ctx.restore();
}

export const planets: BoardThemeArt = {
  id: 'planets',
  starColor: 0xff212121,
  drawEmpty(ctx) {
    circle(ctx, CENTER, CENTER, 30);
    ctx.fillStyle = radial(ctx, CENTER, CENTER, CENTER, CENTER, 30, [
      [0, 'rgba(255,255,255,0.04)'],
      [0.85, 'rgba(255,255,255,0.09)'],
      [1, 'rgba(255,255,255,0.16)'],
    ]);
    ctx.fill();
    circle(ctx, CENTER, CENTER, 2.2);
    ctx.fillStyle = 'rgba(255,255,255,0.35)';
    ctx.fill();
  },
  drawPiece(ctx, color: PlayerColor, rng) {
    const base = PIECE_COLORS[color];
    switch (color) {
      case 'blue':
        // Land goes first so that the clouds cover it. Both read the same source, so swapping them
        // would also change their shapes.
        planet(ctx, base, R, () => {
          land(ctx, base, rng);
          clouds(ctx, rng);
        });
        break;
      case 'red':
        planet(ctx, base, R, () => craters(ctx, base, rng, 9, lighten(base, 0.5)));
        break;
      case 'yellow':
        planet(ctx, base, R, () => {
          bands(ctx, base, rng, 0.15, 9);
          storm(ctx, darken(base, 0.1));
        });
        break;
      case 'green':
        // The order makes the ring pass round the planet: far half, body, near half. The body is
        // only 38 in radius so that the ring, 62 at its widest, shows on both sides, and the
        // stripes share the ring's tilt of -0.35.
        ringHalf(ctx, base, false);
        planet(ctx, base, 38, () => bands(ctx, base, rng, -0.35, 7));
        ringHalf(ctx, base, true);
        break;
      case 'purple':
        planet(ctx, base, R, () => {
          bands(ctx, base, rng, -0.5, 8);
          storm(ctx, base);
        });
        break;
      case 'black': {
        // The lighter grey replaces base in all the calls below, so darkened craters still show on
        // it.
        const grey = lighten(base, 0.12);
        planet(ctx, grey, R, () => craters(ctx, grey, rng, 10, lighten(grey, 0.45)));
        // A full circle over the shading keeps the night side visible against the dark background.
        circle(ctx, CENTER, CENTER, R);
        ctx.lineWidth = 2;
        ctx.strokeStyle = 'rgba(224,224,224,0.55)';
        ctx.stroke();
        break;
      }
    }
  },
};
