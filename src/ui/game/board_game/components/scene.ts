// What the components reach through their scene: the screen's state, the camera and viewport,
// the loaded assets, the clock and the device pixel ratio of the current frame.
import type { BoardGameAssets } from '../board_game_assets';
import type { BoardSceneSource } from '../board_scene_source';
import type { BoardViewport } from '../engine/board_viewport';
import type { Camera } from '../engine/camera';

export interface SceneContext {
  readonly gameScreenState: BoardSceneSource;
  readonly camera: Camera;
  readonly viewport: BoardViewport;
  readonly assets: BoardGameAssets;
  /** Wall-clock milliseconds (the selection pulse, the turn timer). */
  now(): number;
  /** Device pixels per logical pixel of the canvas being drawn. */
  readonly pixelRatio: number;
  /** Asks for one more frame (a picture finished loading, say). */
  requestFrame(): void;
}
