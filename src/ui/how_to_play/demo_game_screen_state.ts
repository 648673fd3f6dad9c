// The tutorial's stand-in for the game screen state: one prepared position with its selection,
// rings and trail, read by an ordinary board scene. Its controller never moves, and taps never
// reach it (the page above the board takes them), so the board stays as prepared.
import { Audio } from '../../audio/audio';
import type { Board } from '../../game/board';
import type { Hex } from '../../game/hex';
import type { Move } from '../../game/move';
import { type Player, PlayerType } from '../../game/player';
import { DemoMovesController } from '../../turn_flow/demo_moves_controller';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { MoveAnimationController } from '../game/animation_controller';
import type { BoardSceneSource } from '../game/board_game/board_scene_source';
import { type BoardThemeData, BoardThemes } from '../theme/board_themes';
import { type MyThemeData, Themes } from '../theme/themes';
import { ringMoves, setUpBoard, type TutorialBoard } from './tutorial_pages';

/** One seat, the local person's, at corner 0. */
const DEMO_SEATS: readonly PlayerType[] = [
  PlayerType.local,
  PlayerType.empty,
  PlayerType.empty,
  PlayerType.empty,
  PlayerType.empty,
  PlayerType.empty,
];

export class DemoGameScreenState extends ChangeNotifier implements BoardSceneSource {
  readonly theme: MyThemeData;
  readonly boardTheme: BoardThemeData;
  readonly animationController = new MoveAnimationController(Audio);
  readonly movesController = new DemoMovesController(DEMO_SEATS, () => {});
  readonly board: Board;
  readonly selected: Hex | null;
  readonly possibleMoves: readonly Move[];
  readonly lastMove: Move | null;
  readonly currentMove: Move | null = null;
  readonly multiMove = false;
  readonly loaded = false;
  readonly initialized = false;
  readonly finished = false;

  constructor(context: AppContext, page: TutorialBoard) {
    super();
    this.theme = Themes.read(context);
    this.boardTheme = BoardThemes.read();
    this.board = setUpBoard(page.setup);
    this.selected = page.selected;
    this.possibleMoves = ringMoves(page);
    this.lastMove = page.trail;
    // Seats player 0 (whose colour the rings take); its first turn then waits for ever.
    void this.movesController.load();
  }

  setGame(): void {}

  update(): void {}

  onTap(): void {}

  notify(): void {
    this.notifyListeners();
  }

  /** No tutorial board shows badges or a turn timer, which are what would ask for it. */
  realCurrentPlayer(): Player {
    throw new Error('The tutorial has no player on turn');
  }
}
