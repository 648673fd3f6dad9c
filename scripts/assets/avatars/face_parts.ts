// Shared parts of the avatar faces: eyes, mouths, cheeks and ears, drawn around a head centred
// at (cx, cy) in a 128-pixel picture.

import type { SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;

/**
 * Starts a new path and leaves the fill style changed, so a call between building a path and
 * filling it would discard that path.
 */
export function fillCircle(ctx: Ctx, x: number, y: number, r: number, colour: string) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/**
 * The turn is in radians and clockwise on screen, because y grows downwards. Like fillCircle, this
 * replaces the current path and the fill style.
 */
export function fillEllipse(
  ctx: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  turn: number,
  colour: string,
) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

export type EyeStyle = 'dot' | 'big' | 'happy';

/** A pair of eyes `gap` apart; "big" eyes have whites and a shine, "happy" ones are arcs. */
export function eyes(ctx: Ctx, cx: number, y: number, gap: number, style: EyeStyle, size = 1) {
  for (const side of [-1, 1]) {
    // The gap is measured between the eye centres: with cx 64 and gap 30 they land at 49 and 79.
    const x = cx + (side * gap) / 2;
    if (style === 'happy') {
      ctx.beginPath();
      // This range passes through 1.5 pi, the top of the circle, so the eye is an arch.
      ctx.arc(x, y + 2 * size, 5 * size, Math.PI * 1.15, Math.PI * 1.85);
      ctx.lineWidth = 3.2 * size;
      ctx.lineCap = 'round';
      ctx.strokeStyle = '#2b2118';
      ctx.stroke();
    } else if (style === 'big') {
      fillCircle(ctx, x, y, 8.5 * size, '#ffffff');
      // Pupil and shine are shifted the same way in both eyes, not mirrored, so the eyes look in
      // one direction.
      fillCircle(ctx, x + 1, y + 1, 5.2 * size, '#2b2118');
      fillCircle(ctx, x + 2.6 * size, y - 1.6 * size, 1.9 * size, '#ffffff');
    } else {
      fillCircle(ctx, x, y, 4.4 * size, '#2b2118');
      fillCircle(ctx, x + 1.4 * size, y - 1.4 * size, 1.4 * size, '#ffffff');
    }
  }
}

export function cheeks(
  ctx: Ctx,
  cx: number,
  y: number,
  gap: number,
  colour = 'rgba(255,110,120,0.45)',
) {
  for (const side of [-1, 1]) fillEllipse(ctx, cx + (side * gap) / 2, y, 6, 3.8, 0, colour);
}

export type MouthStyle = 'smile' | 'open' | 'cat' | 'small';

export function mouth(ctx: Ctx, cx: number, y: number, style: MouthStyle, ink = '#2b2118') {
  // These settings outlast the call, so a caller that strokes afterwards must set its own width
  // and colour.
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.strokeStyle = ink;
  ctx.beginPath();
  switch (style) {
    case 'smile':
      // The centre is 4 above y and the radius is 7, so the lowest point of the smile is y + 3.
      ctx.arc(cx, y - 4, 7, Math.PI * 0.2, Math.PI * 0.8);
      ctx.stroke();
      break;
    case 'small':
      ctx.arc(cx, y - 2, 3.5, Math.PI * 0.15, Math.PI * 0.85);
      ctx.stroke();
      break;
    case 'cat':
      ctx.arc(cx - 4, y, 4, 0, Math.PI * 0.9);
      // Without this move, arc() would join the end of the first curve to the start of the second,
      // at cx + 8, with a straight line.
      ctx.moveTo(cx + 8, y);
      ctx.arc(cx + 4, y, 4, 0, Math.PI * 0.9);
      ctx.stroke();
      break;
    case 'open':
      // This style is filled in fixed colours and ignores the ink. Its top edge is at y - 2, which
      // the monster's teeth rely on.
      ctx.moveTo(cx - 8, y - 2);
      ctx.quadraticCurveTo(cx, y + 12, cx + 8, y - 2);
      ctx.closePath();
      ctx.fillStyle = '#7a2330';
      ctx.fill();
      // A fresh path is needed here, or filling the tongue would paint the whole mouth pink as
      // well.
      ctx.beginPath();
      ctx.ellipse(cx, y + 4, 3.6, 2, 0, 0, Math.PI * 2);
      ctx.fillStyle = '#ff8a95';
      ctx.fill();
      break;
  }
}

export function triangleEar(
  ctx: Ctx,
  x: number,
  y: number,
  side: number,
  size: number,
  outer: string,
  inner: string,
) {
  const tri = (s: number) => {
    ctx.beginPath();
    ctx.moveTo(x - side * 14 * s, y + 10 * s);
    ctx.lineTo(x + side * 4 * s, y - 22 * s);
    ctx.lineTo(x + side * 18 * s, y + 10 * s);
    ctx.closePath();
  };
  tri(size);
  ctx.fillStyle = outer;
  ctx.fill();
  ctx.beginPath();
  // The inner triangle shares the x of the outer tip but stops 10 * size lower, which leaves a rim
  // of the outer colour all round.
  ctx.moveTo(x - side * 6 * size, y + 6 * size);
  ctx.lineTo(x + side * 4 * size, y - 12 * size);
  ctx.lineTo(x + side * 11 * size, y + 6 * size);
  ctx.closePath();
  ctx.fillStyle = inner;
  ctx.fill();
}
