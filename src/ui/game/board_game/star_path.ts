// The outline of the star-shaped board, as drawing commands in its design coordinates (about
// 511 x 587, centred on the origin; y grows downwards) and scaled to the 90 x 100 board plane.

export type PathCommand =
  | { readonly kind: 'move'; readonly x: number; readonly y: number }
  | { readonly kind: 'line'; readonly x: number; readonly y: number }
  | {
      readonly kind: 'cubic';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'close' };

const move = (x: number, y: number): PathCommand => ({ kind: 'move', x, y });
const line = (x: number, y: number): PathCommand => ({ kind: 'line', x, y });
const cubic = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x: number,
  y: number,
): PathCommand => ({ kind: 'cubic', x1, y1, x2, y2, x, y });

// Rounded tips and inner corners; a few control points are deliberately not mirror images.
const RAW: readonly PathCommand[] = [
  move(-241.448, -153.0),
  cubic(-253.226, -153.0, -259.328, -142.674, -253.226, -132.6),
  line(-186.66, -17.305),
  cubic(-179.729, -5.3, -179.729, 5.3, -186.66, 17.305),
  line(-253.226, 132.6),
  cubic(-259.115, 142.8, -253.226, 153.0, -241.448, 153.0),
  line(-108.316, 153.0),
  cubic(-94.455, 153.0, -85.275, 158.3, -78.344, 170.305),
  line(-11.778, 285.6),
  cubic(-5.829, 295.765, 5.889, 295.8, 11.778, 285.6),
  line(78.344, 170.305),
  cubic(85.275, 158.3, 94.455, 153.0, 108.316, 153.0),
  line(241.448, 153.0),
  cubic(253.226, 153.0, 259.115, 142.8, 253.226, 132.6),
  line(186.66, 17.305),
  cubic(179.729, 5.3, 179.729, -5.3, 186.66, -17.305),
  line(253.226, -132.6),
  cubic(259.115, -142.8, 253.226, -153.0, 241.448, -153.0),
  line(108.316, -153.0),
  cubic(94.455, -153.0, 85.275, -158.3, 78.344, -170.305),
  line(11.778, -285.6),
  cubic(5.889, -295.8, -5.889, -295.8, -11.778, -285.6),
  line(-78.344, -170.305),
  cubic(-85.275, -158.3, -94.455, -153.0, -108.316, -153.0),
  { kind: 'close' },
];

/** The scale from design coordinates to the board plane. */
export const STAR_PATH_SCALE = 0.168;

/** The commands scaled uniformly by `s`. */
export function scaleCommands(commands: readonly PathCommand[], s: number): PathCommand[] {
  return commands.map((c): PathCommand => {
    switch (c.kind) {
      case 'move':
      case 'line':
        return { kind: c.kind, x: c.x * s, y: c.y * s };
      case 'cubic':
        return {
          kind: 'cubic',
          x1: c.x1 * s,
          y1: c.y1 * s,
          x2: c.x2 * s,
          y2: c.y2 * s,
          x: c.x * s,
          y: c.y * s,
        };
      default:
        return c;
    }
  });
}

/** The commands as a canvas path. */
export function toPath2D(commands: readonly PathCommand[]): Path2D {
  const path = new Path2D();
  for (const c of commands) {
    switch (c.kind) {
      case 'move':
        path.moveTo(c.x, c.y);
        break;
      case 'line':
        path.lineTo(c.x, c.y);
        break;
      case 'cubic':
        path.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        break;
      case 'close':
        path.closePath();
        break;
    }
  }
  return path;
}

let rawPath: Path2D | undefined;
let path: Path2D | undefined;
let pathCommands: readonly PathCommand[] | undefined;

export const StarPath = {
  rawCommands: RAW,
  /** The uniform scale applied to `rawPath` to give `path`. */
  transform: { scaleX: STAR_PATH_SCALE, scaleY: STAR_PATH_SCALE },

  /** The outline in board-plane units (about -42.9..42.9 by -49.3..49.3). */
  get commands(): readonly PathCommand[] {
    pathCommands ??= scaleCommands(RAW, STAR_PATH_SCALE);
    return pathCommands;
  },
  get rawPath(): Path2D {
    rawPath ??= toPath2D(RAW);
    return rawPath;
  },
  get path(): Path2D {
    path ??= toPath2D(StarPath.commands);
    return path;
  },
};
