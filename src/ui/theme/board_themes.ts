// The seven board themes: the folder of piece images, the star's colour and the piece size.
// Sampled where used: a change reaches the next game or scene, not the open one.
import { Settings } from '../../data/settings';
import { BoardTheme } from '../../data/theme_choices';
import { PLAYER_COLORS } from '../../game/player';

export class BoardThemeData {
  constructor(
    /** The folder under "assets/textures/" with "atlas.png" and one image per colour. */
    readonly name: string,
    /** Fill of the star board, ARGB. */
    readonly starColor: number,
    /** Size factor of the pieces (the atlas and the 16 x 16 piece images). */
    readonly pieceScale: number,
    /**
     * The seats' pieces differ only by colour, so each seat's pieces carry a mark (piece_marks.ts);
     * the sports balls and the beach's shells and pebbles differ by their look.
     */
    readonly pieceMarks: boolean = true,
  ) {}
}

const data: Record<BoardTheme, BoardThemeData> = {
  marbles: new BoardThemeData('marbles', 0xffefebe9, 1.0),
  simple: new BoardThemeData('simple', 0xffefebe9, 1.4),
  sports: new BoardThemeData('sports', 0xffefebe9, 1.0, false),
  beach: new BoardThemeData('beach', 0xfffff9c4, 1.0, false),
  rings: new BoardThemeData('rings', 0xffe3f2fd, 1.0),
  planets: new BoardThemeData('planets', 0xff212121, 1.0),
  blobs: new BoardThemeData('blobs', 0xffefebe9, 1.0),
};

export const BoardThemes = {
  marblesTheme: data.marbles,
  simpleTheme: data.simple,
  ballsTheme: data.sports,
  beachTheme: data.beach,
  ringsTheme: data.rings,
  planetsTheme: data.planets,
  blobsTheme: data.blobs,

  getData(theme: BoardTheme): BoardThemeData {
    return data[theme];
  },

  /** The theme of the current board theme setting. */
  read(): BoardThemeData {
    return data[Settings.boardTheme.read().value];
  },
};

/** A board theme's files: the atlas the board draws from and the piece images of the dialogs. */
export function boardThemeFiles(theme: BoardThemeData): string[] {
  const folder = `assets/textures/${theme.name}/`;
  return [`${folder}atlas.png`, ...PLAYER_COLORS.map((color) => `${folder}${color}.png`)];
}

export { BoardTheme };
