// The observable state behind the replay screen: one kept game's positions, the turn in view,
// and the stepping the screen's controls do. An ordinary board scene draws the position in view
// with the move that led to it, as the player saw the board (turned to their seat).
import { Audio } from '../../audio/audio';
import type { FinishedGame } from '../../data/finished_games';
import { ProfilePictures } from '../../data/profile_pictures';
import { profileStateKey } from '../../data/profile_state_key';
import { Profiles } from '../../data/profiles';
import type { Board } from '../../game/board';
import type { Hex } from '../../game/hex';
import { TURN_LIMIT_MS } from '../../game/match';
import type { Move } from '../../game/move';
import { Player, PlayerType } from '../../game/player';
import { Profile } from '../../game/profile';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { type Clock, systemClock } from '../../util/clock';
import { MoveAnimationController } from '../game/animation_controller';
import type { BoardSceneSource, SceneMovesController } from '../game/board_game/board_scene_source';
import { type BoardThemeData, BoardThemes } from '../theme/board_themes';
import { type MyThemeData, Themes } from '../theme/themes';
import { type ReplayPositions, replayPositions } from './replay_positions';

/** The pause between two turns while the replay plays by itself. */
export const AUTOPLAY_STEP_MS = 800;

const BOT_KINDS: readonly PlayerType[] = [
  PlayerType.weakBot,
  PlayerType.mediumBot,
  PlayerType.strongBot,
  PlayerType.expertBot,
];

/** The seats with the names the game showed: bots by name, several people as "Player n". */
export function replayPlayers(game: FinishedGame, own: Profile | null): Player[] {
  const people = game.seats.filter((seat) => seat.kind === PlayerType.local).length;
  let person = 0;
  return game.seats.map(({ corner, kind }, index) => {
    let profile: Profile | null = null;
    if (BOT_KINDS.includes(kind)) profile = Profiles.forBot(kind);
    else if (kind === PlayerType.local && people > 1) {
      profile = new Profile(null, `Player ${person + 1}`, ProfilePictures.ids[person]!);
      person++;
    } else if (kind === PlayerType.local) profile = own;
    else if (kind === PlayerType.remote)
      profile = new Profile(null, 'Opponent', ProfilePictures.ids[0]!);
    return new Player(index, corner, kind, profile);
  });
}

export class ReplayState extends ChangeNotifier implements BoardSceneSource {
  readonly theme: MyThemeData;
  readonly boardTheme: BoardThemeData;
  readonly animationController = new MoveAnimationController(Audio, { reducedMotion: true });
  readonly players: readonly Player[];
  readonly currentMove: Move | null = null;
  readonly possibleMoves: readonly Move[] = [];
  readonly multiMove = false;
  readonly selected: Hex | null = null;
  private readonly _positions: ReplayPositions;
  private _step: number;
  private _board: Board;
  private _stopAutoplay: (() => void) | null = null;

  constructor(
    context: AppContext,
    readonly game: FinishedGame,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
    this.theme = Themes.read(context);
    this.boardTheme = BoardThemes.read();
    this.players = replayPlayers(game, context.read(profileStateKey).profile);
    this._positions = replayPositions(game);
    this._step = this.turns;
    this._board = this._shownBoard();
  }

  /** Turns in the game, skipped ones included. */
  get turns(): number {
    return this._positions.moves.length;
  }

  /** Turns played up to the position in view: 0 is the start, `turns` the end. */
  get step(): number {
    return this._step;
  }

  /** The seat whose move led to the position in view; null at the start. */
  get mover(): Player | null {
    if (this._step === 0) return null;
    return this.players[this._positions.onTurn[this._step - 1]!]!;
  }

  /** The move in view was a skipped turn. */
  get skipped(): boolean {
    return this._step > 0 && this._positions.moves[this._step - 1]!.isSkipped;
  }

  /** The replay steps forward by itself until the end or until stopped. */
  get autoplaying(): boolean {
    return this._stopAutoplay !== null;
  }

  /** Starts playing from the position in view (from the start when at the end), or stops. */
  toggleAutoplay(): void {
    if (this._stopAutoplay !== null) {
      this.stopAutoplay();
      return;
    }
    if (this._step === this.turns) this._show(0);
    this._scheduleAutoplay();
    this.notifyListeners();
  }

  stopAutoplay(): void {
    if (this._stopAutoplay === null) return;
    this._stopAutoplay();
    this._stopAutoplay = null;
    this.notifyListeners();
  }

  /** Shows the position after `step` turns; a step by hand stops the autoplay. */
  goTo(step: number): void {
    this.stopAutoplay();
    this._show(step);
  }

  private _scheduleAutoplay(): void {
    this._stopAutoplay = this._clock.setTimer(AUTOPLAY_STEP_MS, () => {
      this._show(this._step + 1);
      if (this._step < this.turns) this._scheduleAutoplay();
      else this.stopAutoplay();
    });
  }

  private _show(step: number): void {
    const next = Math.max(0, Math.min(this.turns, Math.round(step)));
    if (next === this._step) return;
    this._step = next;
    this._board = this._shownBoard();
    this.notifyListeners();
  }

  // The board scene's side.
  get board(): Board {
    return this._board;
  }
  get lastMove(): Move | null {
    if (this._step === 0) return null;
    const move = this._positions.moves[this._step - 1]!;
    return move.isSkipped ? null : move.rotatedCw(this.game.rotation);
  }
  get movesController(): SceneMovesController {
    const players = this.players;
    const current = players[this._positions.onTurn[this._step]!]!;
    return {
      players,
      currentPlayer: current,
      rotation: this.game.rotation,
      turnStartTime: 0,
      turnLimitMs: TURN_LIMIT_MS,
    };
  }
  /** At the end no seat is on turn: the badges show no turn ring. */
  get finished(): boolean {
    return this._step === this.turns;
  }

  realCurrentPlayer(): Player {
    return this.movesController.currentPlayer;
  }

  setGame(): void {}

  update(): void {}

  onTap(): void {}

  notify(): void {
    this.notifyListeners();
  }

  private _shownBoard(): Board {
    return this._positions.boards[this._step]!.rotatedCw(this.game.rotation);
  }
}
