// The board themes' images: for each theme a folder with the piece atlas (128-pixel tiles in
// the fixed layout: one tile per seat colour plus the empty cell) and one image per piece.

import { createCanvas } from '@napi-rs/canvas';
import { PLAYER_COLORS, type PlayerColor } from '../../src/game/player';
import { rngFor } from './seeds';
import { beach } from './themes/beach';
import { blobs } from './themes/blobs';
import { marbles } from './themes/marbles';
import { planets } from './themes/planets';
import { rings } from './themes/rings';
import { simple } from './themes/simple';
import { sports } from './themes/sports';
import { type BoardThemeArt, type Ctx, TILE } from './themes/theme_art';

/** The themes in the settings' order. */
export const BOARD_THEME_ARTS: readonly BoardThemeArt[] = [
  marbles,
  simple,
  sports,
  beach,
  rings,
  planets,
  blobs,
];

export const ATLAS_SIZE = 3 * TILE;
/** Smallest files: the images are made once and decoded many times. */
export const PNG_OPTIONS = { compressionLevel: 9 };

/** Atlas tile (column, row) of each seat colour; `empty` is the tile under every cell. */
export const ATLAS_TILES: Readonly<Record<PlayerColor | 'empty', readonly [number, number]>> = {
  blue: [1, 0],
  red: [2, 1],
  yellow: [0, 2],
  green: [1, 1],
  purple: [2, 0],
  black: [0, 0],
  empty: [0, 1],
};

export interface ThemeImages {
  readonly atlas: Buffer;
  readonly pieces: Readonly<Record<PlayerColor, Buffer>>;
}

function drawTile(art: BoardThemeArt, key: PlayerColor | 'empty'): Ctx {
  const canvas = createCanvas(TILE, TILE);
  const ctx = canvas.getContext('2d');
  const rng = rngFor(`${art.id}/${key}`);
  if (key === 'empty') art.drawEmpty(ctx, rng);
  else art.drawPiece(ctx, key, rng);
  return ctx;
}

export function renderTheme(art: BoardThemeArt): ThemeImages {
  const atlas = createCanvas(ATLAS_SIZE, ATLAS_SIZE);
  const actx = atlas.getContext('2d');
  const pieces = {} as Record<PlayerColor, Buffer>;
  for (const key of [...PLAYER_COLORS, 'empty'] as const) {
    const tile = drawTile(art, key);
    const [col, row] = ATLAS_TILES[key];
    actx.drawImage(tile.canvas, col * TILE, row * TILE);
    if (key !== 'empty') pieces[key] = tile.canvas.encodeSync('png', PNG_OPTIONS);
  }
  return { atlas: atlas.encodeSync('png', PNG_OPTIONS), pieces };
}
