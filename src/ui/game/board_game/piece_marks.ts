// A mark on each seat's pieces, so that they are told apart without their colour: a ring, a
// cross, a triangle, a square, a bar and a diamond, white with a dark edge so that each shows
// on any piece. Board themes whose pieces differ only by colour draw them (on the board, on the
// badges); the game screen's texts show the same marks beside a piece (as SVG).
import type { PlayerColor } from '../../../game/player';

type Point = readonly [number, number];

/** A mark in units of its own radius around (0, 0); y grows downwards. */
export type PieceMark =
  | { readonly kind: 'ring'; readonly radius: number }
  | { readonly kind: 'polygon'; readonly points: readonly Point[] }
  | { readonly kind: 'lines'; readonly lines: readonly (readonly [Point, Point])[] };

export const PIECE_MARKS: Readonly<Record<PlayerColor, PieceMark>> = {
  blue: { kind: 'ring', radius: 0.72 },
  red: {
    kind: 'lines',
    lines: [
      [
        [-0.7, -0.7],
        [0.7, 0.7],
      ],
      [
        [-0.7, 0.7],
        [0.7, -0.7],
      ],
    ],
  },
  yellow: {
    kind: 'polygon',
    points: [
      [0, -0.95],
      [0.9, 0.65],
      [-0.9, 0.65],
    ],
  },
  green: {
    kind: 'polygon',
    points: [
      [-0.68, -0.68],
      [0.68, -0.68],
      [0.68, 0.68],
      [-0.68, 0.68],
    ],
  },
  purple: {
    kind: 'polygon',
    points: [
      [-0.9, -0.3],
      [0.9, -0.3],
      [0.9, 0.3],
      [-0.9, 0.3],
    ],
  },
  black: {
    kind: 'polygon',
    points: [
      [0, -1],
      [0.78, 0],
      [0, 1],
      [-0.78, 0],
    ],
  },
};

/** The mark's radius against the piece's half size. */
export const MARK_SCALE = 0.42;
/** Stroke widths in units of the mark's radius: the white line, and the dark edge around it. */
const LINE = 0.32;
const EDGE = 0.2;

const DARK = 'rgba(0, 0, 0, 0.7)';
const LIGHT = '#ffffff';

function tracePath(
  canvas: CanvasRenderingContext2D,
  mark: PieceMark,
  x: number,
  y: number,
  r: number,
): void {
  canvas.beginPath();
  switch (mark.kind) {
    case 'ring':
      canvas.arc(x, y, mark.radius * r, 0, 2 * Math.PI);
      return;
    case 'polygon':
      mark.points.forEach(([px, py], i) => {
        if (i === 0) canvas.moveTo(x + px * r, y + py * r);
        else canvas.lineTo(x + px * r, y + py * r);
      });
      canvas.closePath();
      return;
    case 'lines':
      for (const [[ax, ay], [bx, by]] of mark.lines) {
        canvas.moveTo(x + ax * r, y + ay * r);
        canvas.lineTo(x + bx * r, y + by * r);
      }
      return;
  }
}

/** Draws the mark of `color` on a piece centred at (x, y) with half size `half`. */
export function drawPieceMark(
  canvas: CanvasRenderingContext2D,
  color: PlayerColor,
  x: number,
  y: number,
  half: number,
): void {
  const mark = PIECE_MARKS[color];
  const r = half * MARK_SCALE;
  tracePath(canvas, mark, x, y, r);
  canvas.lineJoin = 'round';
  canvas.lineCap = 'round';
  if (mark.kind === 'ring' || mark.kind === 'lines') {
    canvas.strokeStyle = DARK;
    canvas.lineWidth = (LINE + 2 * EDGE) * r;
    canvas.stroke();
    canvas.strokeStyle = LIGHT;
    canvas.lineWidth = LINE * r;
    canvas.stroke();
    return;
  }
  canvas.strokeStyle = DARK;
  canvas.lineWidth = 2 * EDGE * r;
  canvas.stroke();
  canvas.fillStyle = LIGHT;
  canvas.fill();
}

/** The mark as SVG elements' attributes in a 24 x 24 box (the game screen's piece pictures). */
export function pieceMarkSvg(color: PlayerColor): { d: string; filled: boolean } {
  const mark = PIECE_MARKS[color];
  const c = 12;
  const r = 12 * MARK_SCALE * 1.15;
  const p = ([x, y]: Point) => `${(c + x * r).toFixed(2)} ${(c + y * r).toFixed(2)}`;
  switch (mark.kind) {
    case 'ring': {
      const rr = (mark.radius * r).toFixed(2);
      return {
        d: `M ${c - mark.radius * r} ${c} a ${rr} ${rr} 0 1 0 ${2 * mark.radius * r} 0 a ${rr} ${rr} 0 1 0 ${-2 * mark.radius * r} 0`,
        filled: false,
      };
    }
    case 'polygon':
      return { d: `M ${mark.points.map(p).join(' L ')} Z`, filled: true };
    case 'lines':
      return { d: mark.lines.map(([a, b]) => `M ${p(a)} L ${p(b)}`).join(' '), filled: false };
  }
}

/** The stroke widths of the SVG form, in its 24-unit box. */
export const SVG_MARK_LINE = 12 * MARK_SCALE * 1.15 * LINE;
export const SVG_MARK_EDGE = 12 * MARK_SCALE * 1.15 * EDGE;
