// Sports balls, one kind per seat so that shape tells them apart as well as colour: volleyball,
// basketball, tennis ball, football, bowling ball and the black eight ball.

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
 * Each piece is built in a fixed order: a shadowed disc in the seat's colour, one pattern clipped
 * to that disc, then shading over both. The pattern functions rely on that order, since they leave
 * the base colour showing between their marks and let some strokes and patches run past the edge
 * for the clip to trim. The tennis and bowling patterns also draw from the caller's random source,
 * so the order of those calls decides how a piece looks for a given seed.
 */
const R = 54;

/**
 * The callback only adds segments: the path is begun before it and stroked after it, so it must
 * not begin a path of its own.
 */
function line(ctx: Ctx, colour: string, width: number, path: () => void) {
  ctx.beginPath();
  path();
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  ctx.stroke();
}

function volleyball(ctx: Ctx, base: Rgb) {
  for (let k = 0; k < 3; k++) {
    ctx.save();
    ctx.translate(CENTER, CENTER);
    ctx.rotate((k * Math.PI * 2) / 3 + 0.3);
    for (const off of [0, 22]) {
      // Each arc's circle is centred above the ball, so only its lowest part crosses it. With
      // radius 56 the two arcs bottom out at -74 + 56 = -18 and -52 + 56 = 4 from the centre.
      line(ctx, css(lighten(base, 0.92)), 8, () =>
        ctx.arc(0, -R - 20 + off, R + 2, 0.22 * Math.PI, 0.78 * Math.PI),
      );
    }
    ctx.restore();
  }
  line(ctx, css(darken(base, 0.35), 0.6), 1.5, () => ctx.arc(CENTER, CENTER, 8, 0, Math.PI * 2));
}

function basketball(ctx: Ctx) {
  const ink = 'rgba(30,10,10,0.85)';
  line(ctx, ink, 3.5, () => {
    ctx.moveTo(CENTER - R, CENTER);
    ctx.quadraticCurveTo(CENTER, CENTER - 10, CENTER + R, CENTER);
  });
  line(ctx, ink, 3.5, () => {
    ctx.moveTo(CENTER + 4, CENTER - R);
    ctx.quadraticCurveTo(CENTER - 6, CENTER, CENTER + 4, CENTER + R);
  });
  // The side seams belong to circles centred outside the ball: the left one bulges to x = 2 + 44 =
  // 46, and its ends lie beyond the rim.
  line(ctx, ink, 3.5, () => ctx.arc(CENTER - 62, CENTER, 44, -1.1, 1.1));
  line(ctx, ink, 3.5, () => ctx.arc(CENTER + 68, CENTER, 44, Math.PI - 1.1, Math.PI + 1.1));
}

function tennis(ctx: Ctx, base: Rgb, rng: RandomSource) {
  for (let i = 0; i < 700; i++) {
    const a = rng() * Math.PI * 2;
    // The square root spreads the specks evenly over the area; a plain random radius would crowd
    // them at the centre.
    const d = Math.sqrt(rng()) * R;
    ctx.fillStyle = rng() < 0.5 ? css(lighten(base, 0.35), 0.35) : css(darken(base, 0.2), 0.3);
    ctx.fillRect(CENTER + Math.cos(a) * d, CENTER + Math.sin(a) * d, 1.6, 1.6);
  }
  const seam = css(lighten(base, 0.9));
  line(ctx, seam, 6, () => ctx.arc(CENTER - 58, CENTER - 6, 44, -1.2, 1.2));
  line(ctx, seam, 6, () => ctx.arc(CENTER + 58, CENTER + 6, 44, Math.PI - 1.2, Math.PI + 1.2));
}

function pentagon(ctx: Ctx, x: number, y: number, r: number, turn: number) {
  ctx.beginPath();
  for (let i = 0; i < 5; i++) {
    // Canvas y grows downwards, so subtracting a quarter turn puts the first corner at the top
    // when the turn is 0.
    const a = turn + (i * Math.PI * 2) / 5 - Math.PI / 2;
    ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  ctx.closePath();
}

function football(ctx: Ctx, base: Rgb) {
  const patch = css(darken(base, 0.55));
  const seam = css(lighten(base, 0.75), 0.9);
  for (let i = 0; i < 5; i++) {
    const a = (i * Math.PI * 2) / 5 - Math.PI / 2;
    line(ctx, seam, 2.5, () => {
      ctx.moveTo(CENTER + Math.cos(a) * 16, CENTER + Math.sin(a) * 16);
      ctx.lineTo(CENTER + Math.cos(a) * 40, CENTER + Math.sin(a) * 40);
    });
    // The patch centre lies 56 out, beyond the radius of 54, so the clip cuts it. This turn points
    // one corner straight outwards and a flat side at the middle.
    pentagon(ctx, CENTER + Math.cos(a) * 56, CENTER + Math.sin(a) * 56, 17, a + Math.PI / 2);
    ctx.fillStyle = patch;
    ctx.fill();
  }
  // Drawn last to cover the seams' inner ends, which start at 16, inside its corners at 18.
  pentagon(ctx, CENTER, CENTER, 18, 0);
  ctx.fillStyle = patch;
  ctx.fill();
}

function bowling(ctx: Ctx, base: Rgb, rng: RandomSource) {
  for (let i = 0; i < 5; i++) {
    line(ctx, css(lighten(base, 0.4), 0.35), 5 + rng() * 5, () => {
      const y = CENTER - R + rng() * R * 2;
      ctx.moveTo(CENTER - R, y);
      ctx.bezierCurveTo(
        CENTER - 20,
        y - 30 + rng() * 60,
        CENTER + 20,
        y - 30 + rng() * 60,
        CENTER + R,
        y + rng() * 20,
      );
    });
  }
  for (const [x, y, r] of [
    [CENTER - 11, CENTER - 14, 7],
    [CENTER + 9, CENTER - 18, 7],
    [CENTER + 2, CENTER + 6, 8.5],
  ] as const) {
    circle(ctx, x, y, r);
    ctx.fillStyle = radial(ctx, x - 2, y - 3, x, y, r, [
      [0, '#000'],
      [0.75, css(darken(base, 0.75))],
      [1, css(darken(base, 0.4))],
    ]);
    ctx.fill();
  }
}

function eightBall(ctx: Ctx) {
  const x = CENTER - 5;
  const y = CENTER - 7;
  circle(ctx, x, y, 21);
  ctx.fillStyle = '#fafafa';
  ctx.fill();
  ctx.lineWidth = 3.6;
  ctx.strokeStyle = '#1a1a1a';
  for (const [dy, r] of [
    [-6.5, 5.2],
    [6, 6.6],
  ] as const) {
    circle(ctx, x, y + dy, r);
    ctx.stroke();
  }
}

/** Round shading over the flat pattern so that it reads as a sphere lit from the top left. */
function shade(ctx: Ctx, gloss: boolean) {
  circle(ctx, CENTER, CENTER, R);
  ctx.fillStyle = radial(ctx, CENTER - 18, CENTER - 22, CENTER - 6, CENTER - 8, R * 1.35, [
    [0, 'rgba(255,255,255,0.32)'],
    [0.45, 'rgba(255,255,255,0)'],
    [0.8, 'rgba(0,0,0,0.22)'],
    [1, 'rgba(0,0,0,0.5)'],
  ]);
  ctx.fill();
  if (gloss) {
    ctx.beginPath();
    ctx.ellipse(CENTER - 20, CENTER - 26, 13, 7, -0.6, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,255,255,0.7)';
    ctx.fill();
  }
}

export const sports: BoardThemeArt = {
  id: 'sports',
  starColor: 0xffefebe9,
  drawEmpty(ctx) {
    drawHollow(ctx, 36, 0.3, '46,94,50');
  },
  drawPiece(ctx, color: PlayerColor, rng) {
    const base = PIECE_COLORS[color];
    withShadow(ctx, 9, 5, 0.45, () => {
      circle(ctx, CENTER, CENTER, R);
      ctx.fillStyle = css(base);
      ctx.fill();
    });
    ctx.save();
    circle(ctx, CENTER, CENTER, R);
    ctx.clip();
    // Closures, so that only the chosen pattern paints; the record type demands an entry for every
    // seat colour.
    const patterns: Record<PlayerColor, () => void> = {
      blue: () => volleyball(ctx, base),
      red: () => basketball(ctx),
      yellow: () => tennis(ctx, base, rng),
      green: () => football(ctx, base),
      purple: () => bowling(ctx, base, rng),
      black: () => eightBall(ctx),
    };
    patterns[color]();
    shade(ctx, color === 'purple' || color === 'black');
    ctx.restore();
  },
};
