// The turn loop of one game, independent of the screen: owns the authoritative board, asks the
// seat whose turn it is for a move, applies it, passes the turn on, detects the winner and
// reports every move (turned into the screen's orientation) to whoever shows the game.
import { Board } from '../game/board';
import { Boards } from '../game/boards';
import type { GameConfig } from '../game/game_config';
import type { Move } from '../game/move';
import { type Player, PlayerType } from '../game/player';
import { type Clock, systemClock } from '../util/clock';

export { GameConfig } from '../game/game_config';

/** What a controller's `loadAll` delivers. */
export class LoadResult {
  constructor(
    /** The seats in turn order: entry i has index i. */
    readonly players: readonly Player[],
    readonly config: GameConfig,
    /** By how many sixth-turns the screen's view is turned relative to the board (0 to 5). */
    readonly rotation: number,
    /** Turns already played, in the board's orientation: a game continued where it was left. */
    readonly playedMoves: readonly Move[] = [],
  ) {}
}

export type OnMove = (player: Player, move: Move) => void;

/** The online opponent's time for a turn, and the time after two timed-out turns in a row. */
export const REMOTE_TURN_MS = 43_000;
export const REMOTE_SHORT_TURN_MS = 3_000;

/** The running timer of a remote seat's turn; fires once unless cancelled, and stays readable. */
export class TurnTimer {
  private _active = true;
  private readonly _cancel: () => void;

  constructor(
    clock: Clock,
    readonly durationMs: number,
    onFire: () => void,
  ) {
    this._cancel = clock.setTimer(durationMs, () => {
      this._active = false;
      onFire();
    });
  }

  /** Neither fired nor cancelled yet. */
  get active(): boolean {
    return this._active;
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    this._cancel();
  }
}

export interface MovesControllerOptions {
  readonly clock?: Clock;
}

export abstract class MovesController {
  readonly onMove: OnMove;
  protected readonly clock: Clock;

  private _board: Board | null = null;
  private _rotation: number | null = null;
  private _players: readonly Player[] | null = null;
  private _currentPlayer: Player | null = null;
  private _moveCount = 0;
  private _skipCount = 0;
  private _turnTimer: TurnTimer | null = null;
  private _winner: Player | null = null;
  private _pauseFuture: Promise<unknown> = Promise.resolve();
  private _turnStartTime: number;

  constructor(onMove: OnMove, options: MovesControllerOptions = {}) {
    this.onMove = onMove;
    this.clock = options.clock ?? systemClock;
    this._turnStartTime = this.clock.now();
  }

  /** The authoritative position, in the game's true orientation. */
  get board(): Board {
    return loaded(this._board, 'board');
  }

  get rotation(): number {
    return loaded(this._rotation, 'rotation');
  }

  get players(): readonly Player[] {
    return loaded(this._players, 'players');
  }

  get currentPlayer(): Player {
    return loaded(this._currentPlayer, 'currentPlayer');
  }

  /** Turns completed, skipped turns included. */
  get moveCount(): number {
    return this._moveCount;
  }

  /** Consecutive turns of a remote seat that ended by its turn timer. */
  get skipCount(): number {
    return this._skipCount;
  }

  get turnTimer(): TurnTimer | null {
    return this._turnTimer;
  }

  get winner(): Player | null {
    return this._winner;
  }

  /** What the next turn waits for. */
  get pauseFuture(): Promise<unknown> {
    return this._pauseFuture;
  }

  /** When the current turn began (milliseconds since the epoch, by the controller's clock). */
  get turnStartTime(): number {
    return this._turnStartTime;
  }

  /** Prepares the game; the first turn starts in a later event-loop task. */
  async load(): Promise<void> {
    const result = await this.loadAll();
    this._players = result.players;
    this._rotation = result.rotation;
    const board = new Board(result.config);
    this._board = board;
    const first = result.players.find((player) => player.index === 0);
    if (!first) throw new Error('No player has index 0');
    this._currentPlayer = first;
    for (const player of result.players) Boards.fillPosition(player.position, board, player);
    for (const move of result.playedMoves) {
      if (!move.isSkipped) board.makeMove(move);
      this._moveCount++;
      this._currentPlayer = this._nextPlayer();
    }
    this._winner = Boards.checkWinner(board, result.players, 0);
    if (this._winner === null) this.clock.setTimer(0, () => void this._nextMove());
  }

  /** The next turn does not start before `future` completes (a move animation, say). */
  pauseUntil(future: Promise<unknown>): void {
    this._pauseFuture = future;
  }

  /** A new board equal to `board` turned into the screen's orientation. */
  rotatedBoard(): Board {
    return this.board.rotatedCw(this.rotation);
  }

  /** A local person finished a move (in the screen's orientation). */
  async onInternalMove(_move: Move): Promise<void> {}

  /** A remote seat's turn timer fired. */
  async onSkipMove(_player: Player): Promise<void> {}

  protected abstract loadAll(): Promise<LoadResult>;

  /** The seat's move for the current turn, in the board's orientation; may be skipped (empty). */
  protected abstract moveForPlayer(player: Player): Promise<Move>;

  private async _nextMove(): Promise<void> {
    const player = this.currentPlayer;
    await this._pauseFuture;
    this._turnStartTime = this.clock.now();
    if (player.type === PlayerType.remote) this._startTurnTimer(player);

    let move: Move;
    try {
      move = await this.moveForPlayer(player);
    } catch (error) {
      // The seat cannot move any more (a failed search, a closed subscription): the game stops.
      this._turnTimer?.cancel();
      console.debug('The turn loop stopped:', error);
      return;
    }

    if (player.type === PlayerType.remote && !move.isSkipped) this._skipCount = 0;
    this._turnTimer?.cancel();
    if (!move.isSkipped) this.board.makeMove(move);
    this._moveCount++;
    this._currentPlayer = this._nextPlayer();
    this._winner = Boards.checkWinner(this.board, this.players, 0);
    this.onMove(player, move.rotatedCw(this.rotation));
    if (this._winner === null) void this._nextMove();
  }

  private _startTurnTimer(player: Player): void {
    const duration = this._skipCount > 1 ? REMOTE_SHORT_TURN_MS : REMOTE_TURN_MS;
    this._turnTimer = new TurnTimer(this.clock, duration, () => {
      this._skipCount++;
      void this.onSkipMove(player);
    });
  }

  private _nextPlayer(): Player {
    const players = this.players;
    const index = (this.currentPlayer.index + 1) % players.length;
    return players.find((player) => player.index === index)!;
  }
}

function loaded<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read before load() has set it`);
  return value;
}
