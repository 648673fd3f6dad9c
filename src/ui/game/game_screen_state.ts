// The observable state behind the game screen: it creates the game's moves controller, keeps the
// board as the user sees it, turns taps into moves (select, destinations, a chain hop by hop, the
// confirming tap), animates every move, hands finished moves to the turn flow, shows the moves
// of other seats, and ends the game with the end-of-game dialog. The board scene draws from it.
import { Audio } from '../../audio/audio';
import { Analytics, AnalyticsEvents } from '../../data/analytics';
import { appStateKey } from '../../data/app_state';
import { FinishedGames, finishedGameOf } from '../../data/finished_games';
import {
  GameNavigationItem,
  navigationStackKey,
  ReplayNavigationItem,
} from '../../data/navigation_stack';
import { runningGameKey } from '../../data/online/running_game';
import { serverClientKey } from '../../data/online/server_client';
import { SavedOfflineGame, SavedOfflineGames } from '../../data/saved_offline_game';
import { Settings } from '../../data/settings';
import { SharedPrefs } from '../../data/shared_prefs';
import { showNotice } from '../../data/snackbars';
import type { Board } from '../../game/board';
import type { Bot } from '../../game/bot/bot';
import { type BotFactory, hintBot } from '../../game/bot/bot_table';
import { GameConfig } from '../../game/game_config';
import { type Hex, rotateCwTimes } from '../../game/hex';
import { type MatchEnd, REMATCH_WINDOW_MS } from '../../game/match';
import { Move } from '../../game/move';
import { opponent, type Player, PlayerType } from '../../game/player';
import { reportFailure } from '../../platform/failure_reports';
import { enterFullscreen } from '../../platform/first_gesture';
import type { KvStore } from '../../platform/kv_store';
import { prefersReducedMotion } from '../../platform/media_preferences';
import { sharedSearchWorkers } from '../../turn_flow/bot_workers';
import { LocalMovesController } from '../../turn_flow/local_moves_controller';
import type { MovesController, OnMove } from '../../turn_flow/moves_controller';
import {
  type RefusedMove,
  RemoteMovesController,
  TURN_SKIPPED_MESSAGE,
} from '../../turn_flow/remote_moves_controller';
import type { AppContext } from '../../util/app_objects';
import { ChangeNotifier } from '../../util/change_notifier';
import { type Clock, systemClock } from '../../util/clock';
import { type BoardThemeData, BoardThemes } from '../theme/board_themes';
import { type MyThemeData, Themes } from '../theme/themes';
import { MoveAnimationController } from './animation_controller';
import { BoardFocus } from './board_access/board_focus';
import type { BoardSceneHandle, BoardSceneSource } from './board_game/board_scene_source';
import {
  type EndChoice,
  type GameEnd,
  showGameEndDialog,
  wonThroughOthersPieces,
} from './game_end_dialogs';

export const REMATCH_WAITING_MESSAGE = 'Rematch asked: waiting for your opponent…';
export const REMATCH_TIMED_OUT_MESSAGE = 'No rematch: your opponent did not ask in time';
export const REMATCH_FAILED_MESSAGE = 'The rematch could not be asked for. Please try again.';

/** The sounds the game plays: taps and landings, refusals, a win. */
export interface GameSounds {
  move(): void;
  back(): void;
  win(): void;
}

/** Seams for tests, tools and the tutorial; the app passes none. */
export interface GameScreenStateOptions {
  readonly sounds?: GameSounds;
  readonly clock?: Clock;
  /** The offline bot table and the pause before each bot move. */
  readonly botFor?: BotFactory;
  readonly botDelayMs?: number;
  /** Builds the controller instead of the item's offline or online one (the tutorial's demo). */
  readonly createController?: (onMove: OnMove) => MovesController;
  /** Shows the end-of-game dialog; resolves true for "Done", false for "Review board" (the replay). */
  readonly showEndDialog?: (
    end: GameEnd,
    moves: number,
    canPlayAgain: boolean,
    canRematch: boolean,
  ) => Promise<EndChoice | undefined>;
  /** Tells the player something about the game (a refused move); the app shows a notice. */
  readonly notify?: (message: string) => void;
  /** The bot that finds a hint (offline); by default the expert's search on the shared worker. */
  readonly hintBot?: () => Bot;
  /** Closes the game screen. */
  readonly leave?: () => void;
  /** The app state's game-won step; true when it is time to ask for a rating. */
  readonly onGameWon?: () => boolean;
  /** Where the unfinished offline game is kept; null keeps nothing. */
  readonly savedGames?: KvStore | null;
}

/** How long the progress ring may turn before the screen offers "Back". */
export const LOAD_TIMEOUT_MS = 20_000;

export class GameScreenState extends ChangeNotifier implements BoardSceneSource {
  readonly animationController: MoveAnimationController;
  readonly theme: MyThemeData;
  readonly boardTheme: BoardThemeData;
  readonly multiMove: boolean;
  readonly movesController: MovesController;
  /** The keyboard's place on the board (its layer moves it; the scene rings it). */
  readonly boardFocus = new BoardFocus(() => this.notify());
  protected readonly _requireConfirmation: boolean;
  private _game: BoardSceneHandle | null = null;
  private _board: Board | null = null;
  private _disposed = false;
  private _loaded = false;
  private _loadTimedOut = false;
  private _initialized = false;
  private _animation: Promise<void> = Promise.resolve();
  private _selected: Hex | null = null;
  private _lastMove: Move | null = null;
  private _currentMove: Move | null = null;
  private _possibleMoves: readonly Move[] = [];
  private _endShown = false;
  /** The turns of the unfinished offline game this screen continues. */
  private readonly _savedMoves: readonly Move[];
  private readonly _sounds: GameSounds;
  private readonly _clock: Clock;
  private readonly _savedGames: KvStore | null;
  private readonly _fastPaced: boolean;
  /** The seat that moves first in this game (players take turns to begin a rematch). */
  private readonly _firstSeat: number;
  private _takeBacks: number;
  private _hinting = false;
  private _rematchAsked = false;
  private _rematchOpened = false;
  private readonly _hintedTurns: number[] = [];

  constructor(
    protected readonly context: AppContext,
    readonly item: GameNavigationItem,
    protected readonly options: GameScreenStateOptions = {},
  ) {
    super();
    if (typeof document !== 'undefined') enterFullscreen();
    this._sounds = options.sounds ?? Audio;
    this._clock = options.clock ?? systemClock;
    this.animationController = new MoveAnimationController(this._sounds, {
      reducedMotion: prefersReducedMotion(),
    });
    this.theme = Themes.read(context);
    this.boardTheme = BoardThemes.read();
    this.multiMove = Settings.allPossiblePositions.read();
    this._requireConfirmation = Settings.requireConfirmation.read();
    const saved = item.savedGame;
    this._fastPaced = saved?.fastPaced ?? item.rematch?.fastPaced ?? Settings.fastPaced.read();
    this._firstSeat = saved?.firstSeat ?? item.rematch?.firstSeat ?? 0;
    this._takeBacks = saved?.takeBacks ?? 0;
    this._savedMoves = saved ? saved.moves : [];
    const offline = item.playerTypes !== null && options.createController === undefined;
    this._savedGames = offline
      ? options.savedGames === undefined
        ? SharedPrefs.instance
        : options.savedGames
      : null;
    if (options.createController === undefined) Analytics.log(AnalyticsEvents.gameStarted);
    this.movesController = this._createController((player, move) =>
      this._externalMove(player, move),
    );
    void this._load();
    this._clock.setTimer(LOAD_TIMEOUT_MS, () => {
      if (this._loaded || this._disposed) return;
      this._loadTimedOut = true;
      this.notify();
    });
  }

  /** The game did not load in time (an online record that never comes): the screen says so. */
  get loadTimedOut(): boolean {
    return this._loadTimedOut && !this._loaded;
  }

  get board(): Board {
    if (this._board === null) throw new Error('board is read before the game has loaded');
    return this._board;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get initialized(): boolean {
    return this._initialized;
  }
  get keyboardFocus(): Hex | null {
    return this.boardFocus.shownCell;
  }
  get selected(): Hex | null {
    return this._selected;
  }
  get lastMove(): Move | null {
    return this._lastMove;
  }
  get currentMove(): Move | null {
    return this._currentMove;
  }
  get possibleMoves(): readonly Move[] {
    return this._possibleMoves;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** The game is over: won, drawn, resigned or forfeited (and the board scene exists). */
  get finished(): boolean {
    return this._initialized && this._loaded && this.movesController.match.isOver;
  }

  /** The player shown as having the turn: the mover while its piece is still travelling. */
  realCurrentPlayer(): Player {
    const controller = this.movesController;
    const landing = this.animationController.animating();
    if (landing !== null && this._board !== null) {
      const index = this._board.nodes.get(landing)?.playerIndex ?? null;
      if (index !== null && index !== controller.currentPlayer.index) {
        const mover = controller.players.find((p) => p.index === index);
        if (mover) return mover;
      }
    }
    return controller.currentPlayer;
  }

  setGame(game: BoardSceneHandle): void {
    this._game = game;
    this._initialized = true;
    this._clock.setTimer(0, () => this.notify());
  }

  update(dt: number): void {
    this.animationController.update(dt);
  }

  /** Whether the seat's player has no app open (online only). */
  isAway(player: Player): boolean {
    return this.movesController instanceof RemoteMovesController
      ? this.movesController.isAway(player.index)
      : false;
  }

  /** The user's online move is on its way to the server; no other move is taken meanwhile. */
  get sending(): boolean {
    return this.movesController instanceof RemoteMovesController && this.movesController.sending;
  }

  onTap(hex: Hex): void {
    if (!this._loaded || this.sending) return;
    if (this.animationController.animating() !== null) {
      // A tap during another seat's move (a bot's long chain) lands it at once.
      if (this.realCurrentPlayer().type !== PlayerType.local) {
        this.animationController.cancel();
        this.notify();
      }
      return;
    }
    const player = this.movesController.currentPlayer;
    if (player.type !== PlayerType.local) return;
    if (this._currentMove === null) this._tapWithoutMove(hex, player);
    else this._tapDuringMove(hex, this._currentMove);
    this.notify();
  }

  canUndo(): boolean {
    return this._currentMove !== null || this._selected !== null;
  }

  /**
   * Whether the last full round can be taken back: offline, the person on turn has moved before
   * and nothing is being built or moving.
   */
  canTakeBack(): boolean {
    const controller = this.movesController;
    return (
      this._loaded &&
      controller instanceof LocalMovesController &&
      this._currentMove === null &&
      this._selected === null &&
      this.animationController.animating() === null &&
      controller.currentPlayer.type === PlayerType.local &&
      controller.takeBackTurns() > 0
    );
  }

  /** Whether a hint may be asked for now: offline, a person's turn, nothing being built. */
  canHint(): boolean {
    const controller = this.movesController;
    return (
      this._loaded &&
      !this._hinting &&
      controller instanceof LocalMovesController &&
      !controller.match.isOver &&
      this._currentMove === null &&
      this.animationController.animating() === null &&
      controller.currentPlayer.type === PlayerType.local
    );
  }

  /** A hint is being searched. */
  get hinting(): boolean {
    return this._hinting;
  }

  /** The turns (indices) that were played after a hint, for the game's record. */
  get hintedTurns(): readonly number[] {
    return this._hintedTurns;
  }

  /**
   * Finds one good move for the person on turn and shows it, not played: its piece selected
   * and its destination ringed; the person may play it or another.
   */
  async hint(): Promise<void> {
    if (!this.canHint()) return;
    const controller = this.movesController as LocalMovesController;
    const player = controller.currentPlayer;
    const turn = controller.moveCount;
    this._hinting = true;
    this.notify();
    let move: Move | null = null;
    try {
      const bot = this.options.hintBot?.() ?? hintBot(sharedSearchWorkers, this.item.playerTypes!);
      move = await bot.computeNextMove(
        player,
        controller.board,
        opponent(controller.players, player),
      );
    } catch (error) {
      reportFailure(error, 'hint');
    } finally {
      this._hinting = false;
    }
    // The turn moved on meanwhile (a take-back, the screen closed): the hint is stale.
    if (this._disposed || controller.moveCount !== turn || move === null || move.isSkipped) {
      this.notify();
      return;
    }
    const shown = move.rotatedCw(controller.rotation);
    this._selected = shown.hexes[0]!;
    this._possibleMoves = [shown];
    if (!this._hintedTurns.includes(turn)) this._hintedTurns.push(turn);
    this._sounds.move();
    this.notify();
  }

  /** Take-backs made in this game (kept with it). */
  get takeBacks(): number {
    return this._takeBacks;
  }

  /** Takes back the person's last move and the answers since; the person moves again. */
  takeBack(): void {
    const controller = this.movesController;
    if (!this.canTakeBack() || !(controller instanceof LocalMovesController)) return;
    if (!controller.takeBack()) return;
    Analytics.log(AnalyticsEvents.gameUndo);
    this._takeBacks++;
    this._board = controller.rotatedBoard();
    this._lastMove = this._shownLastMove();
    this._clearSelection();
    this._persist();
    this.notify();
  }

  /** Puts back a move being built or awaiting confirmation; completed turns stay. */
  undo(): void {
    Analytics.log(AnalyticsEvents.gameUndo);
    const move = this._currentMove;
    if (move !== null) {
      this.animationController.cancel();
      this.board.move(move.hexes[move.hexes.length - 1]!, move.hexes[0]!);
      this._currentMove = null;
    }
    this._clearSelection();
    this.notify();
  }

  zoomClicked(): void {
    Analytics.log(AnalyticsEvents.gameZoom);
    this._game?.cameraController.zoomClicked();
  }

  zoomedOut(): boolean {
    return (this._game?.camera.zoom ?? 1) <= 1;
  }

  notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** The user gave the game up: it is no longer kept for continuing. */
  abandon(): void {
    if (this._savedGames) SavedOfflineGames.remove(this._savedGames);
    const gameId = this.item.gameId;
    if (gameId !== null) this.context.read(runningGameKey).forget(gameId);
    // Online, leaving is a resignation: the opponent wins at once instead of waiting it out.
    if (this.movesController instanceof RemoteMovesController && this._loaded) {
      void this.movesController.resign();
    }
  }

  dispose(): void {
    if (this.movesController instanceof RemoteMovesController) this.movesController.dispose();
    // The turn loop stays where it is: bots of a closed game do not play on unseen.
    this.movesController.pauseUntil(new Promise(() => {}));
    this._disposed = true;
  }

  /** The controller of the game: the given one, the offline one, or the online one. */
  protected _createController(onMove: OnMove): MovesController {
    const options = this.options;
    if (options.createController) return options.createController(onMove);
    const types = this.item.playerTypes;
    if (types === null) {
      if (this.item.gameId === null) throw new Error('A game item needs seats or a game id');
      const clockOption = options.clock ? { clock: options.clock } : {};
      return new RemoteMovesController(this.context, this.item.gameId, onMove, {
        ...clockOption,
        resume: this.item.resumedOnline,
        onRefused: (refused) => this._refused(refused),
        onEnded: () => void this._endIfOver(),
        onSendingChanged: () => this.notify(),
        onRematch: (gameId) => this._openRematch(gameId),
        onPresenceChanged: () => this.notify(),
      });
    }
    return new LocalMovesController(this.context, new GameConfig(this._fastPaced), types, onMove, {
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.botFor ? { botFor: options.botFor } : {}),
      ...(options.botDelayMs !== undefined ? { botDelayMs: options.botDelayMs } : {}),
      playedMoves: this._savedMoves,
      firstSeat: this._firstSeat,
    });
  }

  private async _load(): Promise<void> {
    try {
      await this.movesController.load();
    } catch (error) {
      // The screen offers "Back" at once instead of turning its ring for ever.
      reportFailure(error, 'game load');
      this._loadTimedOut = true;
      this.notify();
      return;
    }
    this._board = this.movesController.rotatedBoard();
    this._lastMove = this._shownLastMove();
    this._loaded = true;
    this._persist();
    this.notify();
  }

  private _tapWithoutMove(hex: Hex, player: Player): void {
    const board = this.board;
    if (board.nodes.get(hex)?.playerIndex === player.index) {
      this._sounds.move();
      this._selected = hex;
      this._possibleMoves = this._movesFrom(hex);
      return;
    }
    if (this._selected === null) return;
    const move = this._possibleMoves.find((m) => m.hexes[m.hexes.length - 1]!.equals(hex));
    if (!move) {
      this._sounds.back();
      this._clearSelection();
      return;
    }
    this._doAndAnimateMove(move);
    this._sounds.move();
    if (this.multiMove || !move.isJump) {
      if (!this._requireConfirmation) {
        void this._nextTurn(move, false);
        return;
      }
      this._currentMove = move;
      this._selected = hex;
      this._possibleMoves = [];
    } else {
      this._currentMove = move;
      this._selected = hex;
      this._possibleMoves = this._chainHops(move);
    }
  }

  private _tapDuringMove(hex: Hex, currentMove: Move): void {
    const selected = this._selected!;
    if (hex.equals(selected)) {
      // A chain that came back to its start is no move: confirming it puts the piece back.
      if (currentMove.hexes[0]!.equals(selected)) {
        this.undo();
        return;
      }
      this._sounds.move();
      void this._nextTurn(currentMove, false);
      return;
    }
    const hop = this._possibleMoves.find((m) => m.hexes.length === 2 && m.hexes[1]!.equals(hex));
    if (!hop) return;
    this._sounds.move();
    this._doAndAnimateMove(new Move([selected, hex]));
    this._selected = hex;
    this._currentMove = currentMove.withStep(hex);
    this._possibleMoves = this._chainHops(this._currentMove);
  }

  /** The moves of the piece on `hex` (screen orientation) that the rules offer. */
  private _movesFrom(hex: Hex): Move[] {
    const rotation = this.movesController.rotation;
    const moves = this.movesController.match.movesFrom(
      rotateCwTimes(hex, -rotation),
      this.multiMove,
    );
    return moves.map((move) => move.rotatedCw(rotation));
  }

  /** The hops that may continue the chain being built (screen orientation). */
  private _chainHops(chain: Move): Move[] {
    const rotation = this.movesController.rotation;
    const hops = this.movesController.match.chainHops(chain.rotatedCw(-rotation));
    return hops.map((move) => move.rotatedCw(rotation));
  }

  private _clearSelection(): void {
    this._selected = null;
    this._possibleMoves = [];
  }

  /** Moves the piece on the shown board at once and animates it; the next turn waits for it. */
  private _doAndAnimateMove(move: Move): void {
    this.board.makeMove(move);
    const animation = this.animationController.animate(move);
    this._animation = animation;
    void animation.then(() => this.notify());
    this.movesController.pauseUntil(animation);
  }

  private async _nextTurn(move: Move, external: boolean): Promise<void> {
    this._lastMove = move;
    this._currentMove = null;
    this._clearSelection();
    this.notify();
    await this._animation;
    if (!external) {
      await this.movesController.onInternalMove(move);
      this.notify();
    }
    await this._endIfOver();
  }

  /** Shows the end of a decided game once. */
  private async _endIfOver(): Promise<void> {
    const outcome = this.movesController.outcome;
    if (!this.finished || outcome === null || this._endShown) return;
    this._endShown = true;
    this._persist();
    this.notify(); // the panel and badges show the end at once, beside the dialog
    await this._endGame(outcome);
  }

  private async _endGame(outcome: MatchEnd): Promise<void> {
    const winner = this.movesController.winner;
    const won = winner?.type === PlayerType.local;
    const kept = FinishedGames.keep(
      finishedGameOf(this.movesController.match, {
        online: this.item.gameId !== null,
        rotation: this.movesController.rotation,
        endedAtMs: this._clock.now(),
        hinted: this._hintedTurns,
        takeBacks: this._takeBacks,
      }),
    );
    Analytics.log(AnalyticsEvents.gameFinished, { won: won ? '1' : '0' });
    if (won) this._sounds.win();
    else this._sounds.back();
    const show = this.options.showEndDialog ?? showGameEndDialog;
    const throughOthersPieces = wonThroughOthersPieces(this.movesController.match);
    const offline = this.item.playerTypes !== null && this.options.createController === undefined;
    const online = this.movesController instanceof RemoteMovesController;
    const result = await show(
      { winner, reason: outcome.reason, throughOthersPieces },
      this._movesBy(),
      offline,
      online,
    );
    if (result === 'again') this._playAgain();
    else if (result === 'rematch') void this._askForRematch();
    else if (result === false && kept !== null) this._review(kept.id);
    else if (result !== false) this._leave();
    const onGameWon = this.options.onGameWon ?? (() => this.context.read(appStateKey).onGameWon());
    // The web has no store review prompt, so a due rating request asks for nothing.
    onGameWon();
  }

  /**
   * Online: asks the same opponent for another game; once both asked (within 30 s) the server
   * names it in this record and both phones go there.
   */
  private async _askForRematch(): Promise<void> {
    const controller = this.movesController;
    if (!(controller instanceof RemoteMovesController)) return;
    this._rematchAsked = true;
    try {
      const gameId = await this.context
        .read(serverClientKey)
        .rematch(controller.signedInUid(), controller.gameId);
      if (gameId !== '') {
        this._openRematch(gameId);
        return;
      }
    } catch (error) {
      reportFailure(error, 'rematch');
      this._tell(REMATCH_FAILED_MESSAGE);
      return;
    }
    this._tell(REMATCH_WAITING_MESSAGE);
    this._clock.setTimer(REMATCH_WINDOW_MS, () => {
      if (this._disposed || this._rematchOpened) return;
      this._tell(REMATCH_TIMED_OUT_MESSAGE);
    });
  }

  /** The record names the rematch both asked for: this screen becomes that game's. */
  private _openRematch(gameId: string): void {
    if (this._disposed || this._rematchOpened || !this._rematchAsked) return;
    this._rematchOpened = true;
    // The new game is the one to offer again after a reload.
    this.context.read(runningGameKey).remember(gameId);
    if (this.options.leave) {
      this.options.leave();
      return;
    }
    const stack = this.context.read(navigationStackKey);
    if (stack.top === this.item) stack.pushReplacement(GameNavigationItem.online(gameId));
  }

  /** The same seats again under the same rules; the seat after this game's first begins. */
  private _playAgain(): void {
    const types = this.item.playerTypes!;
    const seats = this.movesController.players.length;
    const next = GameNavigationItem.rematch(types, this._fastPaced, (this._firstSeat + 1) % seats);
    if (this.options.leave) {
      this.options.leave();
      return;
    }
    const stack = this.context.read(navigationStackKey);
    if (stack.top === this.item) stack.pushReplacement(next);
  }

  /** "Review board": the replay of this game, at its end, in the game screen's place. */
  private _review(gameId: string): void {
    // Tests and tools that close the screen themselves stay on the final board.
    if (this.options.leave) return;
    const stack = this.context.read(navigationStackKey);
    if (stack.top === this.item) stack.pushReplacement(new ReplayNavigationItem(gameId));
  }

  private _leave(): void {
    if (this.options.leave) {
      this.options.leave();
      return;
    }
    const stack = this.context.read(navigationStackKey);
    if (stack.top === this.item) stack.pop();
  }

  /** The moves reported by the controller, the user's own echoed back included. */
  protected _externalMove(player: Player, move: Move): void {
    if (this._disposed) return;
    this._persist();
    if (player.type === PlayerType.local) {
      if (!move.equals(this._lastMove)) {
        Analytics.log(AnalyticsEvents.gameConflict);
        if (move.isSkipped) this._tell(TURN_SKIPPED_MESSAGE);
        this._board = this.movesController.rotatedBoard();
        this._currentMove = null;
        this._clearSelection();
        this._lastMove = move;
        this.animationController.cancel();
        this.notify();
        return;
      }
    } else if (!move.isSkipped) {
      this._doAndAnimateMove(move);
    }
    if (move.isSkipped && this.movesController instanceof RemoteMovesController) {
      this._tell(TURN_SKIPPED_MESSAGE);
    }
    void this._nextTurn(move, true);
    this.notify();
  }

  /**
   * The server did not take the user's move: the piece goes back to where the record has it,
   * and the player is told why (the turn is still the user's, so another move may follow).
   */
  private _refused(refused: RefusedMove): void {
    if (this._disposed) return;
    // A skip of the user's turn is told when the skip itself is shown.
    if (refused.code !== 'turn_skipped') this._tell(refused.message);
    if (!refused.move.equals(this._lastMove)) return;
    this.animationController.cancel();
    this._board = this.movesController.rotatedBoard();
    this._currentMove = null;
    this._clearSelection();
    this._lastMove = this._shownLastMove();
    this.notify();
  }

  /** Tells the player something about the game in a notice. */
  private _tell(message: string): void {
    (this.options.notify ?? ((text) => showNotice(text, '')))(message);
  }

  /**
   * With more than two seats: the other seats' moves since the person on this device last moved,
   * before the last move (which the trail shows), so the player sees what happened meanwhile.
   */
  earlierMoves(): readonly { move: Move; seat: number }[] {
    if (!this._loaded || this._disposed) return [];
    const controller = this.movesController;
    const match = controller.match;
    if (match.seats.length <= 2) return [];
    const turns = match.turns;
    const people = new Set(
      controller.players.filter((p) => p.type === PlayerType.local).map((p) => p.index),
    );
    const seats = match.seats.length;
    const first = match.rules.firstSeat ?? 0;
    const earlier: { move: Move; seat: number }[] = [];
    if (turns.length === 0 || people.has((first + turns.length - 1) % seats)) return earlier;
    // Back from the turn before the last to the person's own last turn.
    for (let t = turns.length - 2; t >= 0; t--) {
      const seat = (first + t) % seats;
      if (people.has(seat)) break;
      const move = turns[t]!.move;
      if (!move.isSkipped) earlier.push({ move: move.rotatedCw(controller.rotation), seat });
    }
    return earlier;
  }

  /** The last move played (not skipped) in the game, as the screen shows it. */
  private _shownLastMove(): Move | null {
    const last = this.movesController.match.turns.findLast((turn) => !turn.move.isSkipped);
    return last ? last.move.rotatedCw(this.movesController.rotation) : null;
  }

  /** Moves per player: the turns played divided by the seats, rounded up. */
  _movesBy(): number {
    const controller = this.movesController;
    return Math.ceil(controller.moveCount / controller.players.length);
  }

  /** Keeps the unfinished offline game after every turn; a decided game is let go. */
  private _persist(): void {
    const store = this._savedGames;
    if (store === null || this._disposed) return;
    if (this.movesController.match.isOver) {
      SavedOfflineGames.remove(store);
      return;
    }
    const types = this.item.playerTypes!;
    const moves = this.movesController.match.turns.map((turn) => turn.move);
    const game = new SavedOfflineGame(
      types,
      this._fastPaced,
      moves,
      this._firstSeat,
      this._takeBacks,
    );
    SavedOfflineGames.write(game, store);
  }
}
