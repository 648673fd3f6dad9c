// Rings: thick glossy rings, a lit tube around an open centre through which the board shows.

import type { PlayerColor } from '../../../src/game/player';
import { css, darken, lighten, PIECE_COLORS } from '../colors';
import { type BoardThemeArt, CENTER, circle, radial, withShadow } from './theme_art';

const OUTER = 52;
const INNER = 22;

export const rings: BoardThemeArt = {
  id: 'rings',
  starColor: 0xffe3f2fd,
  drawEmpty(ctx) {
    circle(ctx, CENTER, CENTER, 15);
    ctx.lineWidth = 5;
    ctx.strokeStyle = 'rgba(69,90,100,0.28)';
    ctx.stroke();
  },
  drawPiece(ctx, color: PlayerColor) {
    const base = PIECE_COLORS[color];
    const ring = () => {
      ctx.beginPath();
      ctx.arc(CENTER, CENTER, OUTER, 0, Math.PI * 2);
      ctx.arc(CENTER, CENTER, INNER, 0, Math.PI * 2, true);
      ctx.closePath();
    };
    withShadow(ctx, 8, 5, 0.4, () => {
      ring();
      ctx.fillStyle = css(base);
      ctx.fill();
    });
    // Across the tube: dark at both edges, brightest along its crest.
    ring();
    const mid = (OUTER + INNER) / 2;
    const g = ctx.createRadialGradient(CENTER, CENTER, INNER, CENTER, CENTER, OUTER);
    const lift = color === 'black' ? 0.35 : 0.3;
    g.addColorStop(0, css(darken(base, 0.45)));
    g.addColorStop(((mid - INNER) / (OUTER - INNER)) * 0.8, css(lighten(base, lift)));
    g.addColorStop(0.75, css(base));
    g.addColorStop(1, css(darken(base, 0.4)));
    ctx.fillStyle = g;
    ctx.fill();
    // Light from the top left over the whole ring.
    ring();
    ctx.fillStyle = radial(ctx, CENTER - 30, CENTER - 30, CENTER, CENTER, OUTER * 1.6, [
      [0, 'rgba(255,255,255,0.35)'],
      [0.5, 'rgba(255,255,255,0)'],
      [1, 'rgba(0,0,0,0.35)'],
    ]);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(CENTER, CENTER, mid + 2, Math.PI * 1.05, Math.PI * 1.45);
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.strokeStyle = 'rgba(255,255,255,0.75)';
    ctx.stroke();
  },
};
