// Soft blobs: squashy jelly drops with a wobbly outline, a wet highlight and a sleepy face.

import type { PlayerColor } from '../../../src/game/player';
import type { RandomSource } from '../../../src/util/lists';
import { css, darken, lighten, PIECE_COLORS } from '../colors';
import { type BoardThemeArt, CENTER, type Ctx, circle, radial, withShadow } from './theme_art';

/** A closed wobbly outline from a few seeded harmonics, a little flattened at the bottom. */
function blobPath(ctx: Ctx, rng: RandomSource, r: number) {
  // Takes six numbers from the source, two per harmonic, which is the count rngCopy stores.
  // Amplitudes are at most 0.034 each, so the radius changes by about 10% at most. Whole-number
  // frequencies make the outline meet itself after a full turn.
  const harmonics = [2, 3, 5].map((n) => ({
    n,
    amp: 0.012 + rng() * 0.022,
    phase: rng() * Math.PI * 2,
  }));
  ctx.beginPath();
  for (let i = 0; i <= 96; i++) {
    const a = (i / 96) * Math.PI * 2;
    let k = 1;
    for (const h of harmonics) k += h.amp * Math.sin(h.n * a + h.phase);
    // y points down, so a positive sine is the lower half. The fourth power keeps the flattening
    // near the bottom: 10% at the lowest point but only 0.6% where the sine is 0.5.
    const squash = Math.sin(a) > 0 ? 1 - 0.1 * Math.sin(a) ** 4 : 1;
    const x = CENTER + Math.cos(a) * r * k * 1.04;
    const y = CENTER + 4 + Math.sin(a) * r * k * squash * 0.94;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * Draws two eyes and a mouth; dark changes only the mouth, which would not show in black on a
 * black piece.
 */
function face(ctx: Ctx, dark: boolean) {
  for (const dx of [-13, 13]) {
    ctx.beginPath();
    ctx.ellipse(CENTER + dx, CENTER + 2, 7, 8.5, 0, 0, Math.PI * 2);
    ctx.fillStyle = '#fff';
    ctx.fill();
    // Both pupils are shifted the same way, right and down, so the eyes look in one direction.
    circle(ctx, CENTER + dx + 1.5, CENTER + 4, 4.6);
    ctx.fillStyle = '#1b1b1b';
    ctx.fill();
    circle(ctx, CENTER + dx + 3, CENTER + 1.8, 1.6);
    ctx.fillStyle = '#fff';
    ctx.fill();
  }
  ctx.beginPath();
  // Running clockwise from 0.15 to 0.85 pi, the arc passes through its lowest point and makes a
  // smile.
  ctx.arc(CENTER, CENTER + 14, 5, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = dark ? 'rgba(255,255,255,0.75)' : 'rgba(0,0,0,0.55)';
  ctx.stroke();
}

export const blobs: BoardThemeArt = {
  id: 'blobs',
  starColor: 0xffefebe9,
  drawEmpty(ctx) {
    ctx.save();
    // The filter belongs to the context state, so the restore below is what ends the blur.
    ctx.filter = 'blur(3px)';
    circle(ctx, CENTER, CENTER + 2, 26);
    ctx.fillStyle = 'rgba(141,110,99,0.2)';
    ctx.fill();
    ctx.restore();
  },
  drawPiece(ctx, color: PlayerColor, rng) {
    const base = PIECE_COLORS[color];
    const dark = color === 'black';
    const r = 52;
    withShadow(ctx, 10, 5, 0.35, () => {
      // Each pass asks for a new replay, which starts again at the first number. Passing rng
      // itself would give the shadow, the body and the clip three different outlines.
      blobPath(ctx, rngCopy(rng), r);
      ctx.fillStyle = css(base);
      ctx.fill();
    });
    blobPath(ctx, rngCopy(rng), r);
    ctx.fillStyle = radial(ctx, CENTER - 10, CENTER - 16, CENTER, CENTER + 4, r * 1.1, [
      [0, css(lighten(base, dark ? 0.3 : 0.4))],
      [0.6, css(base)],
      [1, css(darken(base, 0.3))],
    ]);
    ctx.fill();
    // Translucent rim and the glow of light passing through the jelly at the bottom.
    ctx.save();
    blobPath(ctx, rngCopy(rng), r);
    ctx.clip();
    ctx.fillStyle = radial(ctx, CENTER, CENTER + 40, CENTER, CENTER + 40, 34, [
      [0, css(lighten(base, 0.5), 0.55)],
      [1, css(lighten(base, 0.5), 0)],
    ]);
    ctx.fillRect(0, 0, 128, 128);
    ctx.restore();
    ctx.beginPath();
    ctx.ellipse(CENTER - 20, CENTER - 22, 14, 8, -0.5, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,255,255,0.6)';
    ctx.fill();
    circle(ctx, CENTER - 4, CENTER - 31, 3);
    // Still uses the white fill set for the larger highlight.
    ctx.fill();
    face(ctx, dark);
  },
};

/** The outline is drawn several times, so each drawing replays the same seeded numbers. */
const saved = new WeakMap<RandomSource, number[]>();
/**
 * Draws six numbers at the first call for a source and keeps them under that object; later calls
 * return a fresh reader of the same list. The reader wraps round after six, so a fourth harmonic
 * in blobPath would repeat old values unless the length grows too.
 */
function rngCopy(rng: RandomSource): RandomSource {
  let values = saved.get(rng);
  if (!values) {
    values = Array.from({ length: 6 }, () => rng());
    saved.set(rng, values);
  }
  let i = 0;
  const list = values;
  return () => list[i++ % list.length]!;
}
