// What each board theme's artist provides: the empty-cell tile and one piece per seat colour,
// all drawn into a 128-pixel square tile centred on (64, 64).

import type { SKRSContext2D } from '@napi-rs/canvas';
import type { PlayerColor } from '../../../src/game/player';
import type { RandomSource } from '../../../src/util/lists';

export const TILE = 128;
export const CENTER = TILE / 2;

export type Ctx = SKRSContext2D;

export interface BoardThemeArt {
  /** The folder name under assets/textures/. */
  readonly id: string;
  /** The star's fill in this theme, used only for previews. */
  readonly starColor: number;
  drawEmpty(ctx: Ctx, rng: RandomSource): void;
  drawPiece(ctx: Ctx, color: PlayerColor, rng: RandomSource): void;
}

/** A soft drop shadow under whatever `draw` fills, offset down and to the right. */
export function withShadow(ctx: Ctx, blur: number, dy: number, alpha: number, draw: () => void) {
  ctx.save();
  ctx.shadowColor = `rgba(0,0,0,${alpha})`;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetX = dy * 0.4;
  ctx.shadowOffsetY = dy;
  draw();
  ctx.restore();
}

export function circle(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

/** A radial gradient from `inner` at (fx, fy) to `outer` at radius r around (x, y). */
export function radial(
  ctx: Ctx,
  fx: number,
  fy: number,
  x: number,
  y: number,
  r: number,
  stops: readonly (readonly [number, string])[],
) {
  const g = ctx.createRadialGradient(fx, fy, 0, x, y, r);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/** A shallow hole: the rim shades its upper inside, light catches its lower outer edge. */
export function drawHollow(ctx: Ctx, r: number, depth: number, tint = '0,0,0') {
  circle(ctx, CENTER, CENTER, r);
  ctx.fillStyle = `rgba(${tint},${depth * 0.45})`;
  ctx.fill();
  ctx.save();
  circle(ctx, CENTER, CENTER, r);
  ctx.clip();
  ctx.filter = `blur(${(r * 0.08).toFixed(1)}px)`;
  ctx.lineWidth = r * 0.35;
  ctx.strokeStyle = `rgba(${tint},${Math.min(1, depth * 1.6)})`;
  circle(ctx, CENTER, CENTER + r * 0.22, r + r * 0.12);
  ctx.stroke();
  ctx.restore();
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.beginPath();
  ctx.arc(CENTER, CENTER, r + 1, Math.PI * 0.1, Math.PI * 0.9);
  ctx.stroke();
}
