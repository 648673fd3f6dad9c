// Colour helpers and the piece colours of the six seats, shared by every drawn asset.

import type { PlayerColor } from '../../src/game/player';

export type Rgb = readonly [number, number, number];

export function hexToRgb(hex: number): Rgb {
  return [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff];
}

/** Mixes `a` towards `b` by `t` (0 gives a, 1 gives b). */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

export function lighten(c: Rgb, t: number): Rgb {
  return mix(c, WHITE, t);
}

export function darken(c: Rgb, t: number): Rgb {
  return mix(c, BLACK, t);
}

export function css(c: Rgb, alpha = 1): string {
  const [r, g, b] = c.map((v) => Math.round(Math.max(0, Math.min(255, v))));
  return alpha >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${alpha})`;
}

/**
 * The body colour of each seat's pieces. They are the seats' flat colours, except that the
 * "yellow" seat's pieces are amber: its flat colour (deep orange, used for rings and trails) is
 * too close to red to tell the two apart at piece size.
 */
export const PIECE_COLORS: Readonly<Record<PlayerColor, Rgb>> = {
  blue: hexToRgb(0x2196f3),
  red: hexToRgb(0xf44336),
  yellow: hexToRgb(0xffb300),
  green: hexToRgb(0x4caf50),
  purple: hexToRgb(0xba68c8),
  black: hexToRgb(0x212121),
};
