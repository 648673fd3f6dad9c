// The decoded images the scene draws from: a board theme's piece atlas, and which theme that is.
// The chosen theme's images come from the network the first time it is shown; without a network
// (a theme chosen while offline) the board draws a theme the app has cached instead.
import { showNotice } from '../../../data/snackbars';
import { BoardTheme, boardThemeChoices } from '../../../data/theme_choices';
import { isCached } from '../../../platform/asset_cache';
import { type BoardThemeData, BoardThemes, boardThemeFiles } from '../../theme/board_themes';
import { loadImage } from '../../theme/textures';

/** The path of a board theme's atlas. */
function atlasOf(theme: BoardThemeData): string {
  return boardThemeFiles(theme)[0]!;
}

/** The first board theme, in the settings' order, whose atlas is cached, other than `except`. */
export async function cachedBoardTheme(except: BoardThemeData): Promise<BoardThemeData | null> {
  for (const choice of Object.values(BoardTheme)) {
    const theme = BoardThemes.getData(choice);
    if (theme !== except && (await isCached(atlasOf(theme)))) return theme;
  }
  return null;
}

function themeTitle(theme: BoardThemeData): string {
  const choice = boardThemeChoices.find((c) => c.value === theme.name);
  return (choice?.title ?? theme.name).replace(/ \(default\)$/, '');
}

/** Tells the player that the board shows another theme than the one chosen, and why. */
export function showBoardThemeFallback(missing: BoardThemeData, drawn: BoardThemeData): void {
  showNotice(
    'Board theme not downloaded',
    `${themeTitle(missing)} needs the network once; the board shows ${themeTitle(drawn)} meanwhile.`,
  );
}

export class BoardGameAssets {
  private _marbleAtlas: ImageBitmap | null = null;
  private _theme: BoardThemeData | null = null;
  private _missingTheme: BoardThemeData | null = null;

  /** The atlas; reading it before `load` has completed is a programming error. */
  get marbleAtlas(): ImageBitmap {
    if (this._marbleAtlas === null) throw new Error('BoardGameAssets.load() has not completed');
    return this._marbleAtlas;
  }

  /** The theme the atlas belongs to: the one asked for, or the cached one drawn instead. */
  get theme(): BoardThemeData {
    if (this._theme === null) throw new Error('BoardGameAssets.load() has not completed');
    return this._theme;
  }

  /** The theme asked for when it could not be loaded and another is drawn instead. */
  get missingTheme(): BoardThemeData | null {
    return this._missingTheme;
  }

  /**
   * Loads the theme's atlas; if that fails, a cached theme's. Rejects with the first failure when
   * no theme is cached (or the file is missing or undecodable everywhere).
   */
  async load(theme: BoardThemeData, fallback = cachedBoardTheme): Promise<void> {
    try {
      this._marbleAtlas = await loadImage(atlasOf(theme));
      this._theme = theme;
    } catch (error) {
      const other = await fallback(theme);
      if (!other) throw error;
      this._marbleAtlas = await loadImage(atlasOf(other));
      this._theme = other;
      this._missingTheme = theme;
    }
  }
}
