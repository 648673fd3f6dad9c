// A beach: a round pebble, a scallop shell, a starfish, a piece of sea glass, a snail shell and
// a dark basalt pebble with a quartz vein, lying in hollows of sand.

import type { PlayerColor } from '../../../src/game/player';
import type { RandomSource } from '../../../src/util/lists';
import { css, darken, lighten, PIECE_COLORS, type Rgb } from '../colors';
import {
  type BoardThemeArt,
  CENTER,
  type Ctx,
  circle,
  drawHollow,
  radial,
  withShadow,
} from './theme_art';

/**
 * Builds a closed smooth outline from one radius factor per corner. The curve passes through the
 * midpoints of the sides and uses the corners as control points, so it has no kinks. turn moves
 * the corners round the ellipse but does not rotate the ellipse, which stays rx wide and ry high.
 */
function pebblePath(ctx: Ctx, radii: readonly number[], rx: number, ry: number, turn: number) {
  ctx.beginPath();
  const n = radii.length;
  const pts = radii.map((k, i) => {
    const a = (i / n) * Math.PI * 2 + turn;
    return [CENTER + Math.cos(a) * rx * k, CENTER + Math.sin(a) * ry * k] as const;
  });
  for (let i = 0; i < n; i++) {
    const [x1, y1] = pts[i]!;
    const [x2, y2] = pts[(i + 1) % n]!;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    // The first corner only sets the start, at the midpoint between corners 0 and 1. The other
    // corners each add a curve that ends at the next midpoint.
    if (i === 0) ctx.moveTo(mx, my);
    else ctx.quadraticCurveTo(x1, y1, mx, my);
  }
  // Corner 0 was skipped in the loop, so its curve is added here and ends exactly at the start.
  // Without it closePath would cut that corner with a straight line.
  const [x0, y0] = pts[0]!;
  const [x1, y1] = pts[1 % n]!;
  ctx.quadraticCurveTo(x0, y0, (x0 + x1) / 2, (y0 + y1) / 2);
  ctx.closePath();
}

/**
 * Paints a shadowed body, a gradient over it, then details clipped to the outline and a highlight
 * on top. glass makes the body translucent with a pale edge, and vein adds a light stripe.
 */
function pebble(ctx: Ctx, base: Rgb, rng: RandomSource, glass: boolean, vein: boolean) {
  // Factors run from 0.92 to 1.04. They and turn are drawn once, before any painting, so each call
  // of path gives the same outline.
  const radii = Array.from({ length: 9 }, () => 0.92 + rng() * 0.12);
  const rx = 54;
  const ry = 46;
  const turn = rng() * Math.PI;
  const path = () => pebblePath(ctx, radii, rx, ry, turn);
  withShadow(ctx, 8, 4, glass ? 0.25 : 0.4, () => {
    path();
    ctx.fillStyle = css(base, glass ? 0.85 : 1);
    ctx.fill();
  });
  path();
  ctx.fillStyle = radial(ctx, CENTER - 14, CENTER - 16, CENTER, CENTER, 60, [
    [0, css(lighten(base, glass ? 0.55 : 0.3))],
    [0.6, css(base, glass ? 0.85 : 1)],
    [1, css(darken(base, 0.3), glass ? 0.9 : 1)],
  ]);
  ctx.fill();
  ctx.save();
  path();
  ctx.clip();
  if (vein) {
    ctx.beginPath();
    // The stripe starts and ends 60 pixels from the centre, beyond the widest possible outline of
    // 54 * 1.04 = 56.2, so the clip trims it and it runs from edge to edge.
    ctx.moveTo(CENTER - 60, CENTER + 12);
    ctx.bezierCurveTo(CENTER - 20, CENTER - 8, CENTER + 10, CENTER + 20, CENTER + 60, CENTER - 14);
    ctx.lineWidth = 7;
    ctx.strokeStyle = 'rgba(236,236,230,0.85)';
    ctx.stroke();
  }
  // Specks are scattered over a box of 100 by 90 pixels, and the clip removes those that land
  // outside the stone.
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = rng() < 0.5 ? css(lighten(base, 0.5), 0.35) : css(darken(base, 0.4), 0.3);
    circle(ctx, CENTER - 50 + rng() * 100, CENTER - 45 + rng() * 90, 0.8 + rng() * 1.2);
    ctx.fill();
  }
  if (glass) {
    // Frosted sea glass is lighter where it is thin, along its worn edge.
    path();
    // The stroke is centred on the outline and the clip hides its outer half, which leaves a band
    // 4 pixels wide.
    ctx.lineWidth = 8;
    ctx.strokeStyle = css(lighten(base, 0.6), 0.5);
    ctx.stroke();
  }
  ctx.restore();
  ctx.beginPath();
  ctx.ellipse(CENTER - 18, CENTER - 18, 14, 6, -0.5, 0, Math.PI * 2);
  ctx.fillStyle = glass ? 'rgba(255,255,255,0.55)' : 'rgba(255,255,255,0.3)';
  ctx.fill();
}

/**
 * Draws a fan above a small hinge. It takes no random source, so the shape is fixed.
 */
function scallop(ctx: Ctx, base: Rgb) {
  const ribs = 9;
  const outline = () => {
    ctx.beginPath();
    ctx.moveTo(CENTER - 12, CENTER + 44);
    ctx.lineTo(CENTER - 26, CENTER + 50);
    ctx.lineTo(CENTER - 22, CENTER + 38);
    for (let i = 0; i <= ribs; i++) {
      // Angles run from 1.08 to 1.92 times pi. With y pointing down that is the upper side, so the
      // fan opens upwards.
      const a = Math.PI * (1.08 + (i / ribs) * 0.84);
      const x = CENTER + Math.cos(a) * 56;
      const y = CENTER + 34 + Math.sin(a) * 78;
      // The control point lies half a step back and on a larger ellipse (64 by 86 against 56 by
      // 78), which makes the rim bulge between each pair of points.
      const am = Math.PI * (1.08 + ((i - 0.5) / ribs) * 0.84);
      if (i === 0) ctx.lineTo(x, y);
      else ctx.quadraticCurveTo(CENTER + Math.cos(am) * 64, CENTER + 34 + Math.sin(am) * 86, x, y);
    }
    ctx.lineTo(CENTER + 22, CENTER + 38);
    ctx.lineTo(CENTER + 26, CENTER + 50);
    ctx.lineTo(CENTER + 12, CENTER + 44);
    ctx.closePath();
  };
  withShadow(ctx, 7, 4, 0.4, () => {
    outline();
    ctx.fillStyle = css(base);
    ctx.fill();
  });
  outline();
  ctx.fillStyle = radial(ctx, CENTER, CENTER + 40, CENTER, CENTER + 40, 90, [
    [0, css(lighten(base, 0.5))],
    [0.5, css(lighten(base, 0.1))],
    [1, css(darken(base, 0.15))],
  ]);
  ctx.fill();
  ctx.save();
  outline();
  ctx.clip();
  for (let i = 0; i < ribs; i++) {
    // The half step puts each groove in the middle of a bulge. The lines run past the rim and are
    // trimmed by the clip.
    const a = Math.PI * (1.08 + ((i + 0.5) / ribs) * 0.84);
    ctx.beginPath();
    ctx.moveTo(CENTER, CENTER + 42);
    ctx.lineTo(CENTER + Math.cos(a) * 70, CENTER + 34 + Math.sin(a) * 96);
    ctx.lineWidth = 3;
    ctx.strokeStyle = css(darken(base, 0.35), 0.6);
    ctx.stroke();
  }
  for (const k of [0.45, 0.7]) {
    ctx.beginPath();
    ctx.ellipse(CENTER, CENTER + 38, 56 * k, 80 * k, 0, Math.PI * 1.05, Math.PI * 1.95);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = css(lighten(base, 0.6), 0.5);
    ctx.stroke();
  }
  ctx.restore();
}

function starfish(ctx: Ctx, base: Rgb, rng: RandomSource) {
  const arms = () => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      // Ten points alternate between tip and notch, starting at the top. The extra 0.12 radians
      // tilts the star a little.
      const a = -Math.PI / 2 + (i * Math.PI) / 5 + 0.12;
      const r = i % 2 === 0 ? 52 : 20;
      const x = CENTER + Math.cos(a) * r;
      const y = CENTER + 5 + Math.sin(a) * r;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
  };
  ctx.lineJoin = 'round';
  withShadow(ctx, 7, 4, 0.4, () => {
    arms();
    // A stroke 14 wide with round joins adds 7 pixels all round, so the tips become blunt and
    // reach 59 pixels instead of 52.
    ctx.lineWidth = 14;
    ctx.strokeStyle = css(base);
    ctx.fillStyle = css(base);
    ctx.stroke();
    ctx.fill();
  });
  arms();
  ctx.lineWidth = 14;
  const g = radial(ctx, CENTER - 6, CENTER - 4, CENTER, CENTER, 64, [
    [0, css(lighten(base, 0.35))],
    [0.5, css(base)],
    [1, css(darken(base, 0.3))],
  ]);
  ctx.strokeStyle = g;
  ctx.fillStyle = g;
  ctx.stroke();
  ctx.fill();
  for (let i = 0; i < 5; i++) {
    // Same start angle and tilt as the even points in arms, so the dots follow the middle of each
    // arm. Change both together.
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5 + 0.12;
    // Six dots per arm, at distances 8 to 43, shrinking from radius 2.2 to about 1.3. The size
    // formula would fall below zero past distance 96.
    for (let d = 8; d < 48; d += 7) {
      circle(
        ctx,
        CENTER + Math.cos(a) * d + (rng() - 0.5) * 2,
        CENTER + 5 + Math.sin(a) * d,
        2.4 - d / 40,
      );
      ctx.fillStyle = css(lighten(base, 0.65), 0.9);
      ctx.fill();
    }
  }
}

function snail(ctx: Ctx, base: Rgb) {
  const r = 50;
  withShadow(ctx, 8, 4, 0.4, () => {
    circle(ctx, CENTER, CENTER, r);
    ctx.fillStyle = css(base);
    ctx.fill();
  });
  circle(ctx, CENTER, CENTER, r);
  ctx.fillStyle = radial(ctx, CENTER - 14, CENTER - 16, CENTER, CENTER, r, [
    [0, css(lighten(base, 0.45))],
    [0.7, css(base)],
    [1, css(darken(base, 0.35))],
  ]);
  ctx.fill();
  // A logarithmic spiral of the shell's whorls, from the rim to the apex.
  ctx.beginPath();
  // Three full turns while the radius shrinks from 49 to about 5.4 pixels. The pale dot drawn
  // afterwards sits over the inner end.
  for (let t = 0; t <= 1; t += 0.005) {
    const a = t * Math.PI * 2 * 3;
    const rr = r * Math.exp(-2.2 * t) * 0.98;
    const x = CENTER + Math.cos(a) * rr;
    const y = CENTER + Math.sin(a) * rr;
    if (t === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(darken(base, 0.45), 0.75);
  ctx.stroke();
  circle(ctx, CENTER, CENTER, 5);
  ctx.fillStyle = css(lighten(base, 0.7));
  ctx.fill();
}

export const beach: BoardThemeArt = {
  id: 'beach',
  starColor: 0xfffff9c4,
  drawEmpty(ctx, rng) {
    drawHollow(ctx, 36, 0.3, '141,110,60');
    for (let i = 0; i < 14; i++) {
      const a = rng() * Math.PI * 2;
      // The square root spreads the grains evenly over the disc; a plain random distance would
      // crowd them in the centre. A draw of 0.25 gives 15 pixels.
      const d = Math.sqrt(rng()) * 30;
      circle(ctx, CENTER + Math.cos(a) * d, CENTER + Math.sin(a) * d, 0.9 + rng());
      ctx.fillStyle = rng() < 0.5 ? 'rgba(121,85,72,0.35)' : 'rgba(255,255,255,0.6)';
      ctx.fill();
    }
  },
  drawPiece(ctx, color: PlayerColor, rng) {
    const base = PIECE_COLORS[color];
    // Shape goes with colour, so pieces can be told apart by form as well. Three colours share
    // pebble and differ in its two flags.
    switch (color) {
      case 'blue':
        return pebble(ctx, base, rng, false, false);
      case 'red':
        return scallop(ctx, base);
      case 'yellow':
        return starfish(ctx, base, rng);
      case 'green':
        return pebble(ctx, base, rng, true, false);
      case 'purple':
        return snail(ctx, base);
      case 'black':
        // The base is lightened first so that the darkened edge and specks still stand out against
        // it.
        return pebble(ctx, lighten(base, 0.08), rng, false, true);
    }
  },
};
