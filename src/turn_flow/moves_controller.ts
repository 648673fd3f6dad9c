// The turn loop of one game, independent of the screen: asks the seat whose turn it is for a
// move, has the game's match judge and apply it, and reports every move (turned into the
// screen's orientation) to whoever shows the game. Whose turn it is, the winner, the draw and
// the turn time are the match's; this loop only waits for the seats.
import type { Board } from '../game/board';
import type { GameConfig } from '../game/game_config';
import {
  type EndReason,
  Match,
  type MatchEnd,
  type MatchRules,
  type Placement,
  type Turn,
} from '../game/match';
import type { Move } from '../game/move';
import { type Player, PlayerType } from '../game/player';
import { reportFailure } from '../platform/failure_reports';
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
    readonly playedTurns: readonly Turn[] = [],
    /** When the game began (an online record's start); null: now. */
    readonly startedAtMs: number | null = null,
    /** A laid-out start instead of the corners (tests, lessons). */
    readonly setup: readonly Placement[] | null = null,
    /** A turn's full time when an authority set its own (an online record). */
    readonly turnLimitMs: number | null = null,
    /** The seat that moves first (players take turns to begin a rematch). */
    readonly firstSeat = 0,
  ) {}
}

export type OnMove = (player: Player, move: Move) => void;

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

  private _match: Match | null = null;
  private _board: Board | null = null;
  private _rotation: number | null = null;
  private _players: readonly Player[] | null = null;
  private _turnTimer: TurnTimer | null = null;
  private _pauseFuture: Promise<unknown> = Promise.resolve();
  private _turnStartTime: number;
  private _stopped: unknown = null;

  constructor(onMove: OnMove, options: MovesControllerOptions = {}) {
    this.onMove = onMove;
    this.clock = options.clock ?? systemClock;
    this._turnStartTime = this.clock.now();
  }

  /** The game by the rules of play: its turns, whose turn it is, how it ended. */
  get match(): Match {
    return loaded(this._match, 'match');
  }

  /** The position, in the game's true orientation (read-only for callers). */
  get board(): Board {
    this._board ??= this.match.toBoard();
    return this._board;
  }

  get rotation(): number {
    return loaded(this._rotation, 'rotation');
  }

  get players(): readonly Player[] {
    return loaded(this._players, 'players');
  }

  get currentPlayer(): Player {
    return this.players[this.match.onTurn.index]!;
  }

  /** Turns completed, skipped turns included. */
  get moveCount(): number {
    return this._match?.turnCount ?? 0;
  }

  get turnTimer(): TurnTimer | null {
    return this._turnTimer;
  }

  /** The winning seat once the game is won (by play, resignation or forfeit). */
  get winner(): Player | null {
    const seat = this._match?.winner ?? null;
    return seat === null ? null : this.players[seat.index]!;
  }

  /** How the game ended, or null while it runs. */
  get outcome(): MatchEnd | null {
    return this._match?.outcome ?? null;
  }

  get endReason(): EndReason | null {
    return this.outcome?.reason ?? null;
  }

  /** The current turn's whole time, as the turn bar shows it. */
  get turnLimitMs(): number {
    return this.match.turnLimitMs();
  }

  /** What the next turn waits for. */
  get pauseFuture(): Promise<unknown> {
    return this._pauseFuture;
  }

  /** When the current turn began (milliseconds since the epoch, by the controller's clock). */
  get turnStartTime(): number {
    return this._turnStartTime;
  }

  /** Why the turn loop stopped before the game's end (reported to the crash reporter), or null. */
  get stopped(): unknown {
    return this._stopped;
  }

  /** Prepares the game; the first turn starts in a later event-loop task. */
  async load(): Promise<void> {
    const result = await this.loadAll();
    this._players = result.players;
    this._rotation = result.rotation;
    const rules: MatchRules = {
      fastPaced: result.config.fastPaced,
      seats: result.players.map((p) => ({ index: p.index, corner: p.position, kind: p.type })),
      ...(result.setup ? { setup: result.setup } : {}),
      ...(result.turnLimitMs === null ? {} : { turnLimitMs: result.turnLimitMs }),
      ...(result.firstSeat === 0 ? {} : { firstSeat: result.firstSeat }),
    };
    const replayed = Match.replay(
      rules,
      result.playedTurns,
      result.startedAtMs ?? this.clock.now(),
    );
    if (!replayed.ok)
      throw new Error(`The played turns are no legal game: ${replayed.error.message}`);
    this._setMatch(replayed.value);
    if (!this.match.isOver) this.clock.setTimer(0, () => void this._nextMove());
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

  /** When the current turn began, by this device's clock: now, or as a record tells it. */
  protected turnBeganAt(): number {
    return this.clock.now();
  }

  /** When the turn just answered was played: now, or the time a record gives it. */
  protected timeOfTurn(_turn: number): number {
    return this.clock.now();
  }

  /**
   * The game as it was after its first `turnCount` turns (a take-back); the turn loop goes on
   * waiting for the seat on turn then, which must be the one it waits for now.
   */
  protected rewindTo(turnCount: number): void {
    const turns = this.match.turns.slice(0, turnCount);
    const replayed = Match.replay(this.match.rules, turns, this.match.startedAtMs);
    if (!replayed.ok) throw new Error(`A take-back left no legal game: ${replayed.error.message}`);
    this._setMatch(replayed.value);
  }

  /** The match after an end decided elsewhere (the server's record); the loop stops. */
  protected endWith(match: Match): void {
    this._turnTimer?.cancel();
    this._setMatch(match);
  }

  private _setMatch(match: Match): void {
    this._match = match;
    this._board = null;
  }

  private async _nextMove(): Promise<void> {
    const player = this.currentPlayer;
    await this._pauseFuture;
    if (this.match.isOver) return;
    this._turnStartTime = this.turnBeganAt();
    if (player.type === PlayerType.remote) this._startTurnTimer(player);

    let move: Move;
    try {
      move = await this.moveForPlayer(player);
    } catch (error) {
      this._stop(error);
      return;
    }
    this._turnTimer?.cancel();
    if (this.match.isOver) return; // ended meanwhile (a resignation in the record)
    const played = this.match.play(move, this.timeOfTurn(this.match.turnCount));
    if (!played.ok) {
      this._stop(new Error(`Seat ${player.index} played ${move}: ${played.error.message}`));
      return;
    }
    this._setMatch(played.value);
    this.onMove(player, move.rotatedCw(this.rotation));
    if (!this.match.isOver) void this._nextMove();
  }

  /** The seat cannot move any more (a failed search, a refused move): the game stops, visibly. */
  private _stop(error: unknown): void {
    this._turnTimer?.cancel();
    this._stopped = error;
    reportFailure(error, 'turn loop');
  }

  private _startTurnTimer(player: Player): void {
    // From the turn's real start: a game returned to mid-turn keeps the time already gone.
    const elapsed = Math.max(0, this.clock.now() - this._turnStartTime);
    const delay = Math.max(0, this.match.deviceSkipDelayMs() - elapsed);
    this._turnTimer = new TurnTimer(this.clock, delay, () => {
      void this.onSkipMove(player);
    });
  }
}

function loaded<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read before load() has set it`);
  return value;
}
