// Glass marbles: a clear coloured body with a twisted ribbon inside, a bright window highlight
// and light focused through the glass onto the bottom edge.

import type { PlayerColor } from '../../../src/game/player';
import type { RandomSource } from '../../../src/util/lists';
import { css, darken, lighten, PIECE_COLORS } from '../colors';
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
 * Radius of the marble; the clip, the ribbons and the rim line are all sized from it.
 */
const R = 54;

/**
 * Fills a closed S-shaped strip at a random angle. Three numbers are taken per call, the angle and
 * two bends, so two calls on one source give different ribbons.
 */
function drawRibbon(ctx: Ctx, colour: string, rng: RandomSource, width: number) {
  const turn = rng() * Math.PI * 2;
  ctx.save();
  ctx.translate(CENTER, CENTER);
  ctx.rotate(turn);
  ctx.beginPath();
  ctx.moveTo(-R * 0.85, 0);
  // The control points lie on opposite sides of the axis, 27 to 43 pixels away, which gives the
  // twist.
  ctx.bezierCurveTo(
    -R * 0.3,
    -R * (0.5 + rng() * 0.3),
    R * 0.3,
    R * (0.5 + rng() * 0.3),
    R * 0.85,
    0,
  );
  // The way back bends to the same sides but only by 0.2 R, so the strip is widest in each half
  // and narrows at the middle and the ends.
  ctx.bezierCurveTo(R * 0.3, R * 0.2, -R * 0.3, -R * 0.2, -R * 0.85, 0);
  ctx.fillStyle = colour;
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

export const marbles: BoardThemeArt = {
  id: 'marbles',
  starColor: 0xffefebe9,
  drawEmpty(ctx) {
    drawHollow(ctx, 38, 0.32, '92,64,51');
  },
  drawPiece(ctx, color: PlayerColor, rng) {
    const base = PIECE_COLORS[color];
    const dark = color === 'black';
    withShadow(ctx, 10, 5, 0.45, () => {
      circle(ctx, CENTER, CENTER, R);
      ctx.fillStyle = css(darken(base, 0.3));
      ctx.fill();
    });
    circle(ctx, CENTER, CENTER, R);
    // The light centre is offset to the upper left. The last 8% of the radius darkens quickly,
    // which reads as the thick edge of the glass.
    ctx.fillStyle = radial(ctx, CENTER - 16, CENTER - 20, CENTER, CENTER, R, [
      [0, css(lighten(base, dark ? 0.35 : 0.45))],
      [0.55, css(base)],
      [0.92, css(darken(base, dark ? 0.2 : 0.38))],
      [1, css(darken(base, dark ? 0.3 : 0.5))],
    ]);
    ctx.fill();
    ctx.save();
    // Two pixels smaller than the body, so ribbons and glow leave the dark edge free.
    circle(ctx, CENTER, CENTER, R - 2);
    ctx.clip();
    ctx.globalAlpha = 0.55;
    drawRibbon(ctx, css(lighten(base, dark ? 0.5 : 0.65)), rng, 3);
    ctx.globalAlpha = 0.35;
    drawRibbon(ctx, css(darken(base, 0.45)), rng, 2);
    // Alpha multiplies whatever is painted next. Left at 0.35 it would cut the 0.75 of the glow
    // below to about 0.26.
    ctx.globalAlpha = 1;
    // Light gathered by the glass onto the side away from the lamp.
    ctx.fillStyle = radial(ctx, CENTER + 14, CENTER + 34, CENTER + 14, CENTER + 34, 30, [
      [0, css(lighten(base, 0.75), 0.75)],
      [1, css(lighten(base, 0.6), 0)],
    ]);
    ctx.fillRect(0, 0, 128, 128);
    ctx.restore();
    // The window highlight.
    ctx.save();
    // Moving and turning the context lets the ellipse and its gradient share one simple origin.
    // The gradient fades to nothing at the long ends, 16 pixels out, but is still about 0.6 opaque
    // at the short sides, 9 pixels out.
    ctx.translate(CENTER - 19, CENTER - 22);
    ctx.rotate(-0.6);
    ctx.beginPath();
    ctx.ellipse(0, 0, 16, 9, 0, 0, Math.PI * 2);
    ctx.fillStyle = radial(ctx, 0, 0, 0, 0, 16, [
      [0, 'rgba(255,255,255,0.95)'],
      [0.6, 'rgba(255,255,255,0.6)'],
      [1, 'rgba(255,255,255,0)'],
    ]);
    ctx.fill();
    ctx.restore();
    circle(ctx, CENTER + 22, CENTER - 30, 3.2);
    ctx.fillStyle = 'rgba(255,255,255,0.7)';
    ctx.fill();
    // Drawn last, over the seam between body and clipped details.
    circle(ctx, CENTER, CENTER, R - 0.5);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = css(darken(base, 0.55), 0.7);
    ctx.stroke();
  },
};
