// The decoded images the scene draws from: the board theme's piece atlas.
import { loadImage } from '../../theme/textures';

export class BoardGameAssets {
  private _marbleAtlas: ImageBitmap | null = null;

  /** The atlas; reading it before `load` has completed is a programming error. */
  get marbleAtlas(): ImageBitmap {
    if (this._marbleAtlas === null) throw new Error('BoardGameAssets.load() has not completed');
    return this._marbleAtlas;
  }

  /** Loads "assets/textures/<theme>/atlas.png"; a missing or undecodable image rejects. */
  async load(themeName: string): Promise<void> {
    this._marbleAtlas = await loadImage(`assets/textures/${themeName}/atlas.png`);
  }
}
