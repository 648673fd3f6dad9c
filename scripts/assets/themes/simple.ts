// Flat discs: one solid colour with a pressed ring, no gloss. The theme draws its pieces 1.4
// times larger on the board, so the disc leaves a wide margin in its tile.

import type { PlayerColor } from '../../../src/game/player';
import { css, darken, lighten, PIECE_COLORS } from '../colors';
import { type BoardThemeArt, CENTER, circle } from './theme_art';

const R = 45;

export const simple: BoardThemeArt = {
  id: 'simple',
  starColor: 0xffefebe9,
  drawEmpty(ctx) {
    circle(ctx, CENTER, CENTER, 13);
    ctx.fillStyle = 'rgba(121,85,72,0.3)';
    ctx.fill();
  },
  drawPiece(ctx, color: PlayerColor) {
    const base = PIECE_COLORS[color];
    circle(ctx, CENTER + 1.5, CENTER + 3, R);
    ctx.fillStyle = 'rgba(0,0,0,0.18)';
    ctx.fill();
    circle(ctx, CENTER, CENTER, R);
    ctx.fillStyle = css(darken(base, 0.18));
    ctx.fill();
    circle(ctx, CENTER, CENTER, R - 5);
    ctx.fillStyle = css(base);
    ctx.fill();
    circle(ctx, CENTER, CENTER, R - 15);
    ctx.lineWidth = 3;
    ctx.strokeStyle = css(color === 'black' ? lighten(base, 0.12) : darken(base, 0.1));
    ctx.stroke();
  },
};
