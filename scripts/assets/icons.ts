// The app's icons as PNG, drawn from the same star as public/icon.svg: 192 and 512 for the
// manifest (rounded, transparent corners), a maskable 512 whose star stays inside the safe
// circle of every launcher mask, and the 180 apple-touch-icon (full square; iOS rounds it).
import { createCanvas, Path2D } from '@napi-rs/canvas';

const STAR =
  'M-241.4-153C-253.2-153-259.3-142.7-253.2-132.6L-186.7-17.3C-179.7-5.3-179.7 5.3-186.7 17.3L-253.2 132.6C-259.1 142.8-253.2 153-241.4 153L-108.3 153C-94.5 153-85.3 158.3-78.3 170.3L-11.8 285.6C-5.8 295.8 5.9 295.8 11.8 285.6L78.3 170.3C85.3 158.3 94.5 153 108.3 153L241.4 153C253.2 153 259.1 142.8 253.2 132.6L186.7 17.3C179.7 5.3 179.7-5.3 186.7-17.3L253.2-132.6C259.1-142.8 253.2-153 241.4-153L108.3-153C94.5-153 85.3-158.3 78.3-170.3L11.8-285.6C5.9-295.8-5.9-295.8-11.8-285.6L-78.3-170.3C-85.3-158.3-94.5-153-108.3-153Z';

/** The default theme's title bar colour, also the page's first theme-color. */
export const ICON_BACKGROUND = '#cf2b25';

export interface IconStyle {
  readonly size: number;
  /** Full-bleed square with the star inside the central 80% circle. */
  readonly maskable: boolean;
  /** Corner radius as a share of the size; 0 for a square. */
  readonly cornerRadius: number;
}

export const ICONS: Readonly<Record<string, IconStyle>> = {
  'icon-192.png': { size: 192, maskable: false, cornerRadius: 0.2 },
  'icon-512.png': { size: 512, maskable: false, cornerRadius: 0.2 },
  'icon-maskable-512.png': { size: 512, maskable: true, cornerRadius: 0 },
  'apple-touch-icon.png': { size: 180, maskable: false, cornerRadius: 0 },
};

export function renderIcon(style: IconStyle): Buffer {
  const { size } = style;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const r = style.cornerRadius * size;
  ctx.fillStyle = ICON_BACKGROUND;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, r);
  ctx.fill();
  // The drawing is 600 units wide around its centre, as in icon.svg.
  ctx.translate(size / 2, size / 2);
  const units = size / 600;
  ctx.scale(units, units);
  ctx.save();
  ctx.scale(style.maskable ? 0.62 : 0.85, style.maskable ? 0.62 : 0.85);
  const star = new Path2D(STAR);
  ctx.fillStyle = '#ffcdd2';
  ctx.fill(star);
  ctx.lineWidth = 10;
  ctx.strokeStyle = '#fceeee';
  ctx.stroke(star);
  ctx.restore();
  const pieces: [number, number, number, string][] = [
    [0, 0, 46, '#2196f3'],
    [-110, -64, 34, '#f44336'],
    [110, 64, 34, '#4caf50'],
  ];
  const scale = style.maskable ? 0.62 / 0.85 : 1;
  for (const [x, y, radius, color] of pieces) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x * scale, y * scale, radius * scale, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas.toBuffer('image/png');
}
