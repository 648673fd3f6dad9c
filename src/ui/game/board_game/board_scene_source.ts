// What the board scene needs from the state behind its screen (the game screen state, or the
// tutorial's demo state), and what that state gets back from the scene. The scene owns no game
// state: every frame it reads these getters, and it reports taps, frame ticks and zoom changes.
import type { Board } from '../../../game/board';
import type { Hex } from '../../../game/hex';
import type { Move } from '../../../game/move';
import type { Player } from '../../../game/player';
import type { MovesController } from '../../../turn_flow/moves_controller';
import type { BoardThemeData } from '../../theme/board_themes';
import type { MyThemeData } from '../../theme/themes';
import type { MoveAnimationController } from '../animation_controller';

/**
 * The parts of the moves controller the scene reads. The turn timer and the filling badge ring
 * are shown only when the controller is the online one (`RemoteMovesController`).
 */
export type SceneMovesController = Pick<
  MovesController,
  'currentPlayer' | 'players' | 'rotation' | 'turnStartTime' | 'turnLimitMs'
>;

/** The parts of the move animation the scene reads to draw the piece in flight and the trail. */
export type SceneAnimation = Pick<
  MoveAnimationController,
  'animating' | 'animationPosition' | 'stepPosition'
>;

/** The camera's zoom, as the game screen reads it (its zoom button's icon). */
export interface SceneCamera {
  /** 1.0 (the whole board) up to 3.0. */
  readonly zoom: number;
}

/** What the game screen's zoom button calls. */
export interface SceneCameraController {
  /** Toggles between the whole board and a close-up about the board's middle. */
  zoomClicked(): void;
}

/** The scene as handed to `setGame`: the state reaches the camera through it. */
export interface BoardSceneHandle {
  readonly camera: SceneCamera;
  readonly cameraController: SceneCameraController;
}

/** What the board scene calls and reads on its screen's state. */
export interface BoardSceneSource {
  /** Called once, when the scene is created. */
  setGame(game: BoardSceneHandle): void;
  /** Every frame, with the seconds since the last one; advances the move animation. */
  update(dt: number): void;
  /** A tap on a cell; cells off the board are passed too. */
  onTap(hex: Hex): void;
  /** Announces a change (the scene calls it when the zoom enters or leaves 1.0). */
  notify(): void;
  /**
   * Every change of what the scene draws is announced here, so the sleeping frame loop wakes up
   * (the state is a ChangeNotifier). Returns the function that unsubscribes.
   */
  addListener(listener: () => void): () => void;

  readonly board: Board;
  /** The move being built or awaiting confirmation. */
  readonly currentMove: Move | null;
  /** The last move passed on to the turn flow. */
  readonly lastMove: Move | null;
  /** The moves offered for the selected piece; the scene rings their destinations. */
  readonly possibleMoves: readonly Move[];
  /** Whether possible moves are whole chains (their last cell is the destination). */
  readonly multiMove: boolean;
  /** The cell of the selected piece. */
  readonly selected: Hex | null;
  /** The cell the keyboard's focus ring is on, while the board has the keyboard's focus. */
  readonly keyboardFocus?: Hex | null;
  readonly movesController: SceneMovesController;
  readonly animationController: SceneAnimation;
  readonly theme: MyThemeData;
  readonly boardTheme: BoardThemeData;
  /** The player shown as having the turn (the mover while his piece is still in flight). */
  realCurrentPlayer(): Player;
  /**
   * The moves of the other seats since the person's last turn, before the last move (games of
   * more than two seats), each with its mover's seat index, in the screen's orientation.
   */
  earlierMoves?(): readonly { move: Move; seat: number }[];
  /** Whether the seat's player has no app open (an online opponent gone); its badge dims. */
  isAway?(player: Player): boolean;
  /** True once the game has a winner. */
  readonly finished: boolean;
}
