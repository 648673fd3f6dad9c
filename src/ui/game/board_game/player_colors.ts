// How a seat's colour is shown: its piece colour by turn index, its flat colour for rings and
// trails, its piece image and its tile in the board theme's atlas.
import { PlayerColor } from '../../../game/player';
import { BoardThemes } from '../../theme/board_themes';

export const idToPlayerColors: ReadonlyMap<number, PlayerColor> = new Map([
  [0, PlayerColor.blue],
  [1, PlayerColor.red],
  [2, PlayerColor.yellow],
  [3, PlayerColor.green],
  [4, PlayerColor.purple],
  [5, PlayerColor.black],
]);

const flatColors: Record<PlayerColor, number> = {
  blue: 0xff2196f3,
  red: 0xfff44336,
  // The yellow seat's rings and trails are deep orange: yellow is hard to see on the light star.
  yellow: 0xffff5722,
  green: 0xff4caf50,
  purple: 0xffba68c8,
  black: 0xff212121,
};

/** The flat colour (ARGB) of a piece colour. */
export function playerColorToColor(color: PlayerColor): number {
  return flatColors[color];
}

/** A source rectangle in the atlas image, in pixels. */
export interface AtlasRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const ATLAS_TILE = 128;

function tile(column: number, row: number): AtlasRect {
  return {
    left: ATLAS_TILE * column,
    top: ATLAS_TILE * row,
    width: ATLAS_TILE,
    height: ATLAS_TILE,
  };
}

/** Atlas tiles by piece colour; the key null is the empty cell drawn under every cell. */
export const playerColorRects: ReadonlyMap<PlayerColor | null, AtlasRect> = new Map([
  [PlayerColor.blue, tile(1, 0)],
  [PlayerColor.red, tile(2, 1)],
  [PlayerColor.yellow, tile(0, 2)],
  [PlayerColor.green, tile(1, 1)],
  [PlayerColor.purple, tile(2, 0)],
  [PlayerColor.black, tile(0, 0)],
  [null, tile(0, 1)],
]);

/** The asset path of one piece image in the current board theme. */
export function playerColorToPath(color: PlayerColor): string {
  return `assets/textures/${BoardThemes.read().name}/${color}.png`;
}

/** The asset path of the current board theme's atlas. */
export function atlasPath(): string {
  return `assets/textures/${BoardThemes.read().name}/atlas.png`;
}
