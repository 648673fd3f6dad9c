// The rules of play of one game, in one place: which seat sits in which corner, whose turn it
// is, which move (a step, or a chain of jumps built hop by hop) is legal, the winner, the draw
// at the turn cap, resignation and forfeit, and the turn-time policy. The turn flow of the app,
// the server's referee, saved games, the tools and the screens all ask a Match; none of them
// rebuilds a piece of it. Cells are in the game's true orientation (seat corners as stored).
import type { Board } from './board';
import { Boards, targetCorner } from './boards';
import { CELL_COUNT, CELLS, cellIndex, DIRECTIONS, indexOfQr } from './cells';
import { hasWon } from './corner_cells';
import { FastBoard } from './fast_board';
import { generateMoves, MoveList, toMove } from './fast_moves';
import { type Hex, hexDistance } from './hex';
import { Move } from './move';
import { CLASSIC_REACH, FAST_PACED_REACH } from './moves';
import { PlayerType } from './player';

/** A turn's time, as the turn bar shows it and the server allows it by default. */
export const TURN_LIMIT_MS = 40_000;
/** How much longer than the limit a device waits before it sends a skip for the seat on turn. */
export const DEVICE_GRACE_MS = 3_000;
/** A seat's turn after this many timed-out turns in a row is cut to SHORT_TURN_MS. */
export const SHORT_TURN_AFTER_SKIPS = 2;
export const SHORT_TURN_MS = 3_000;
/** Online, a seat whose turns time out this many times in a row forfeits the game. */
export const FORFEIT_AFTER_SKIPS = 3;
/**
 * Turns (moves and skips of every seat) after which a game without a winner ends as a draw. A
 * normal game takes a few hundred; without a bound a stored game could grow without end.
 */
export const MAX_TURNS = 1000;
/** After a game's end, how long one player's request for a rematch waits for the other's. */
export const REMATCH_WINDOW_MS = 30_000;
/** The longest chain of jumps: a chain may pass a cell twice, so it needs a bound of its own. */
export const MAX_CHAIN_HOPS = CELL_COUNT - 1;
/** The longest text form of a move worth parsing: a cell takes at most 8 characters. */
export const MAX_MOVE_TEXT = (MAX_CHAIN_HOPS + 1) * 8;

/** One seat: its place in the turn order, its corner (0 to 5) and its kind. */
export interface Seat {
  readonly index: number;
  readonly corner: number;
  readonly kind: PlayerType;
}

/** A turn played: the move (empty for a skipped turn) and when it was played. */
export interface Turn {
  readonly move: Move;
  readonly atMs: number;
}

/** A turn as stored (online records, saved games): the move's text form and its time. */
export interface StoredTurn {
  readonly move: string;
  readonly timestamp: number;
}

export interface MatchRules {
  readonly fastPaced: boolean;
  /** In turn order: entry i has index i. */
  readonly seats: readonly Seat[];
  /** Turns after which the game is a draw (MAX_TURNS unless a server setting says otherwise). */
  readonly maxTurns?: number;
  /** A turn's full time (TURN_LIMIT_MS unless a server setting says otherwise). */
  readonly turnLimitMs?: number;
  /** The seat that moves first (0 unless players take turns to begin, as in a rematch). */
  readonly firstSeat?: number;
  /**
   * A laid-out start (tests, lessons): the pieces in the order they arrived; by default every
   * seat's ten pieces stand in its corner.
   */
  readonly setup?: readonly Placement[];
}

/** A piece of a laid-out start: the cell and the seat whose piece stands on it. */
export interface Placement {
  readonly cell: Hex;
  readonly seat: number;
}

/** The pieces of a position, in their arrival order: a start laid out from a Board. */
export function placementsOf(board: Board): Placement[] {
  const placements: Placement[] = [];
  for (const [cell, node] of board.occupied) {
    if (node.playerIndex !== null) placements.push({ cell, seat: node.playerIndex });
  }
  return placements;
}

export type EndReason = 'won' | 'draw' | 'resigned' | 'forfeited';

/** How a game ended: its winner (a seat index, null for a draw) and who gave up, if anyone. */
export interface MatchEnd {
  readonly reason: EndReason;
  readonly winner: number | null;
  /** The seat that resigned or forfeited. */
  readonly loser: number | null;
  readonly atMs: number;
}

export type MatchErrorCode = 'game_finished' | 'illegal_move' | 'no_seat';

export interface MatchError {
  readonly code: MatchErrorCode;
  readonly message: string;
}

export type Result<T, E = MatchError> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: E };

function failure(code: MatchErrorCode, message: string): { ok: false; error: MatchError } {
  return { ok: false, error: { code, message } };
}

/** Offline seats from one kind per corner: the lowest occupied corner moves first. */
export function seatsByCorner(kinds: readonly PlayerType[]): Seat[] {
  const seats: Seat[] = [];
  kinds.forEach((kind, corner) => {
    if (kind !== PlayerType.empty) seats.push({ index: seats.length, corner, kind });
  });
  return seats;
}

/** The corners of a game with this many seats, spread around the star. */
export function cornersForSeats(seats: number): readonly number[] {
  const corners: Record<number, readonly number[]> = {
    2: [0, 3],
    3: [0, 2, 4],
    4: [0, 1, 3, 4],
    5: [0, 1, 2, 3, 4],
    6: [0, 1, 2, 3, 4, 5],
  };
  const list = corners[seats];
  if (!list) throw new RangeError(`No game of ${seats} seats`);
  return list;
}

/** The corner of a seat of a two-player online game: seat 0 at corner 0, the other across. */
export function twoSeatCorner(index: number): number {
  return index === 0 ? 0 : 3;
}

/**
 * The landings of single jumps from `at`, with `lifted` (the chain's start, where the moving
 * piece stood) counted as empty: this is the hop of a chain built jump by jump. A chain may
 * pass a cell twice; only its end may not be its start (see checkMove).
 */
function hopLandings(occupant: Int8Array, fastPaced: boolean, at: number, lifted: number) {
  const landings: number[] = [];
  const reach = fastPaced ? FAST_PACED_REACH : CLASSIC_REACH;
  const empty = (cell: number) => cell === lifted || occupant[cell]! < 0;
  const { q, r } = CELLS[at]!;
  for (const d of DIRECTIONS) {
    for (let j = 1; j <= reach; j++) {
      const landing = indexOfQr(q + 2 * j * d.q, r + 2 * j * d.r);
      if (landing < 0) break;
      if (!empty(landing)) continue;
      let open = true;
      for (let k = 1; k < 2 * j && open; k++) {
        const between = indexOfQr(q + k * d.q, r + k * d.r);
        open = k === j ? !empty(between) : empty(between);
      }
      if (open) landings.push(landing);
    }
  }
  return landings;
}

const scratch = new MoveList();

/** The rules of one game and the turns played in it. A value: play() returns the next one. */
export class Match {
  /**
   * The position after the turns. A successor takes it over instead of copying it; a Match
   * whose position was taken rebuilds it from its turns when asked again.
   */
  private _board: FastBoard | null;
  /** Turns, shared with successors; this match holds the first `turnCount` of them. */
  private _log: Turn[];
  private _retired: ReadonlySet<number>;

  private constructor(
    readonly rules: MatchRules,
    readonly startedAtMs: number,
    board: FastBoard | null,
    log: Turn[],
    readonly turnCount: number,
    retired: ReadonlySet<number>,
    /** How the game ended, or null while it runs. */
    readonly outcome: MatchEnd | null,
  ) {
    this._board = board;
    this._log = log;
    this._retired = retired;
  }

  /** A new game with every seat's ten pieces in its corner. */
  static start(rules: MatchRules, startedAtMs = 0): Match {
    const { seats } = rules;
    if (seats.length === 0) throw new RangeError('A match needs a seat');
    seats.forEach((seat, i) => {
      if (seat.index !== i) throw new RangeError(`Seat ${i} has index ${seat.index}`);
    });
    if (new Set(seats.map((seat) => seat.corner)).size !== seats.length) {
      throw new RangeError('Two seats share a corner');
    }
    const first = rules.firstSeat ?? 0;
    if (!Number.isInteger(first) || seats[first] === undefined) {
      throw new RangeError(`No seat ${first} to move first`);
    }
    const cells = rules.setup?.map((placement) => cellIndex(placement.cell)) ?? [];
    if (cells.some((cell) => cell < 0) || new Set(cells).size !== cells.length) {
      throw new RangeError('The laid-out start puts a piece off the board or two on one cell');
    }
    if (rules.setup?.some((placement) => seats[placement.seat] === undefined)) {
      throw new RangeError('The laid-out start names a seat the game does not have');
    }
    return new Match(rules, startedAtMs, null, [], 0, new Set(), null);
  }

  /** The game after the stored turns, or why they are no legal game. */
  static replay(rules: MatchRules, turns: readonly Turn[], startedAtMs = 0): Result<Match> {
    let match = Match.start(rules, startedAtMs);
    for (const turn of turns) {
      const next = match.play(turn.move, turn.atMs);
      if (!next.ok) return next;
      match = next.value;
    }
    return { ok: true, value: match };
  }

  get seats(): readonly Seat[] {
    return this.rules.seats;
  }

  get fastPaced(): boolean {
    return this.rules.fastPaced;
  }

  /** The turns played, in order. */
  get turns(): readonly Turn[] {
    return this._log.length === this.turnCount ? this._log : this._log.slice(0, this.turnCount);
  }

  get lastTurn(): Turn | null {
    return this.turnCount === 0 ? null : this._log[this.turnCount - 1]!;
  }

  /** The seat whose turn it is (also after the end: the one that would have moved). */
  get onTurn(): Seat {
    return this.seats[this._seatOfTurn(this.turnCount)]!;
  }

  /** The seat that plays turn `turn` (0 for the first turn). */
  private _seatOfTurn(turn: number): number {
    return ((this.rules.firstSeat ?? 0) + turn) % this.seats.length;
  }

  get isOver(): boolean {
    return this.outcome !== null;
  }

  /** The winning seat, or null (running, or a draw). */
  get winner(): Seat | null {
    const index = this.outcome?.winner ?? null;
    return index === null ? null : this.seats[index]!;
  }

  /** A seat that resigned or forfeited in a game of more than two seats: its turns are skipped. */
  isRetired(index: number): boolean {
    return this._retired.has(index);
  }

  /** The position as a Board (a new one on every call). */
  toBoard(): Board {
    return this._position().toBoard();
  }

  /** A copy of the position on the compact board the bots use. */
  fastBoard(): FastBoard {
    return this._position().copy();
  }

  /** Every legal move of the seat on turn, full chains, in generation order. */
  legalMoves(): Move[] {
    if (this.isOver) return [];
    const board = this._position();
    generateMoves(board, this.onTurn.index, scratch);
    const moves: Move[] = [];
    for (let i = 0; i < scratch.jumpCount; i++) {
      moves.push(toMove(board, scratch.jumpFrom[i]!, scratch.jumpTo[i]!, true));
    }
    for (let i = 0; i < scratch.stepCount; i++) {
      moves.push(toMove(board, scratch.stepFrom[i]!, scratch.stepTo[i]!, false));
    }
    return moves;
  }

  /**
   * The moves of the piece on `cell`: its steps, then either its single jumps (a chain is
   * then built hop by hop, see chainHops) or every chain as the generator finds it.
   */
  movesFrom(cell: Hex, fullChains: boolean): Move[] {
    const from = cellIndex(cell);
    const board = this._position();
    const owner = from < 0 ? -1 : board.occupant[from]!;
    if (owner < 0) return [];
    generateMoves(board, owner, scratch);
    const steps: Move[] = [];
    for (let i = 0; i < scratch.stepCount; i++) {
      if (scratch.stepFrom[i] === from) steps.push(toMove(board, from, scratch.stepTo[i]!, false));
    }
    if (!fullChains) return [...steps, ...this.chainHops(new Move([cell]))];
    const jumps: Move[] = [];
    for (let i = 0; i < scratch.jumpCount; i++) {
      if (scratch.jumpFrom[i] === from) jumps.push(toMove(board, from, scratch.jumpTo[i]!, true));
    }
    return [...jumps, ...steps];
  }

  /**
   * The hops that can continue a chain of jumps (`chain` starts on the moving piece's cell and
   * ends where it stands now), as two-cell moves from its end.
   */
  chainHops(chain: Move): Move[] {
    const start = chain.hexes[0];
    const at = chain.hexes.at(-1);
    if (start === undefined || at === undefined) return [];
    if (chain.hexes.length > MAX_CHAIN_HOPS) return [];
    const board = this._position();
    const landings = hopLandings(board.occupant, this.fastPaced, cellIndex(at), cellIndex(start));
    return landings.map((landing) => new Move([at, CELLS[landing]!]));
  }

  /** Whether the seat on turn may play `move` now (a skip is always allowed while running). */
  isLegal(move: Move): boolean {
    return this.check(move) === null;
  }

  /** Why the seat on turn may not play `move` now, or null when it may. */
  check(move: Move): MatchError | null {
    if (this.isOver) return { code: 'game_finished', message: 'This game is over' };
    if (move.isSkipped) return null;
    const verdict = checkMove(this._position(), this.onTurn.index, move);
    return verdict === null ? null : { code: 'illegal_move', message: verdict };
  }

  /** The game after the seat on turn plays `move` (empty: skips) at `atMs`. */
  play(move: Move, atMs: number): Result<Match> {
    const refusal = this.check(move);
    if (refusal) return { ok: false, error: refusal };
    const board = this._takePosition();
    if (!move.isSkipped) {
      board.move(cellIndex(move.hexes[0]!), cellIndex(move.hexes[move.hexes.length - 1]!));
    }
    const log = this._extendedLog({ move, atMs });
    const turnCount = this.turnCount + 1;
    let outcome = this._winnerOutcome(board, atMs);
    if (outcome === null && turnCount >= (this.rules.maxTurns ?? MAX_TURNS)) {
      outcome = { reason: 'draw', winner: null, loser: null, atMs };
    }
    const retired = this._retired;
    const next = new Match(this.rules, this.startedAtMs, board, log, turnCount, retired, outcome);
    return { ok: true, value: next };
  }

  /** The game after the seat on turn skips its turn. */
  skip(atMs: number): Result<Match> {
    return this.play(new Move([]), atMs);
  }

  /** The game after seat `index` gives up (a resignation). */
  resign(index: number, atMs: number): Result<Match> {
    return this._giveUp(index, 'resigned', atMs);
  }

  /** The game after seat `index` is declared out (no move for too long). */
  forfeit(index: number, atMs: number): Result<Match> {
    return this._giveUp(index, 'forfeited', atMs);
  }

  /**
   * The game ended as an authority decided (a server's record): for an app that shows a game
   * another process judges. A running match only; the turns stay as they are.
   */
  endedBy(outcome: MatchEnd): Match {
    if (this.isOver) return this;
    const { rules, startedAtMs, turnCount } = this;
    return new Match(
      rules,
      startedAtMs,
      this._takePosition(),
      this._log,
      turnCount,
      this._retired,
      outcome,
    );
  }

  /**
   * How many of seat `index`'s last turns in a row were skipped. Online, the authority ends the
   * game by forfeit once a seat's turns time out FORFEIT_AFTER_SKIPS times in a row.
   */
  skipsInARow(index: number): number {
    const seats = this.seats.length;
    let last = this.turnCount - 1;
    while (last >= 0 && this._seatOfTurn(last) !== index) last--;
    return skipsInARow(this._log, last + 1, seats);
  }

  /** When the current turn began: the last turn's time, or the start. */
  get turnStartedAtMs(): number {
    return this.lastTurn?.atMs ?? this.startedAtMs;
  }

  /** The seat on turn's time for this turn, under a full turn of `limitMs`. */
  turnLimitMs(limitMs = this.rules.turnLimitMs ?? TURN_LIMIT_MS): number {
    const seats = this.seats.length;
    return skipsInARow(this._log, this.turnCount - seats + 1, seats) >= SHORT_TURN_AFTER_SKIPS
      ? Math.min(limitMs, SHORT_TURN_MS)
      : limitMs;
  }

  /** When the current turn's time runs out. */
  turnDeadlineMs(limitMs = this.rules.turnLimitMs ?? TURN_LIMIT_MS): number {
    return this.turnStartedAtMs + this.turnLimitMs(limitMs);
  }

  /** The current turn's time left at `atMs` (never below 0). */
  timeLeftMs(atMs: number, limitMs = this.rules.turnLimitMs ?? TURN_LIMIT_MS): number {
    return Math.max(0, this.turnDeadlineMs(limitMs) - atMs);
  }

  /**
   * How long after the turn's start a device sends a skip for the seat on turn: the limit plus
   * a grace, so that the server's clock has surely passed the deadline; a short turn has none.
   */
  deviceSkipDelayMs(limitMs = this.rules.turnLimitMs ?? TURN_LIMIT_MS): number {
    const limit = this.turnLimitMs(limitMs);
    return limit < limitMs ? limit : limit + DEVICE_GRACE_MS;
  }

  private _giveUp(index: number, reason: 'resigned' | 'forfeited', atMs: number): Result<Match> {
    if (this.isOver) return failure('game_finished', 'This game is over');
    if (this.seats[index] === undefined) return failure('no_seat', `There is no seat ${index}`);
    const left = this._leaving(index, reason, atMs);
    const { rules, startedAtMs, turnCount } = this;
    const next = new Match(
      rules,
      startedAtMs,
      this._takePosition(),
      this._log,
      turnCount,
      left.retired,
      left.outcome,
    );
    return { ok: true, value: next };
  }

  /** Seat `index` leaves: the game ends when one seat is left, and that seat wins. */
  private _leaving(index: number, reason: 'resigned' | 'forfeited', atMs: number) {
    const retired = new Set(this._retired).add(index);
    const playing = this.seats.filter((seat) => !retired.has(seat.index));
    const outcome: MatchEnd | null =
      playing.length <= 1
        ? { reason, winner: playing[0]?.index ?? null, loser: index, atMs }
        : null;
    return { retired, outcome };
  }

  private _winnerOutcome(board: FastBoard, atMs: number): MatchEnd | null {
    for (const seat of this.seats) {
      if (hasWon(board, seat.index, targetCorner(seat.corner))) {
        return { reason: 'won', winner: seat.index, loser: null, atMs };
      }
    }
    return null;
  }

  private _extendedLog(turn: Turn): Turn[] {
    const log = this._log.length === this.turnCount ? this._log : this.turns.slice();
    log.push(turn);
    return log;
  }

  private _position(): FastBoard {
    this._board ??= this._replayedPosition();
    return this._board;
  }

  /** The position, handed to a successor: this match rebuilds its own when asked again. */
  private _takePosition(): FastBoard {
    const board = this._position();
    this._board = null;
    return board;
  }

  private _replayedPosition(): FastBoard {
    const board = new FastBoard(this.fastPaced);
    const setup = this.rules.setup;
    if (setup) {
      for (const placement of setup) board.place(cellIndex(placement.cell), placement.seat);
    } else {
      for (const seat of this.seats) {
        for (const hex of Boards.homeSpots(seat.corner)) board.place(cellIndex(hex), seat.index);
      }
    }
    for (let i = 0; i < this.turnCount; i++) {
      const { hexes } = this._log[i]!.move;
      if (hexes.length > 0) board.move(cellIndex(hexes[0]!), cellIndex(hexes[hexes.length - 1]!));
    }
    return board;
  }
}

/** Skipped turns in a row of the seat whose turn ended at `turnCount`, newest first. */
function skipsInARow(log: readonly Turn[], turnCount: number, seats: number): number {
  let skips = 0;
  for (let i = turnCount - 1; i >= 0 && log[i]!.move.isSkipped; i -= seats) skips++;
  return skips;
}

/**
 * Why `player` may not play `move` on `board`, or null when it may: a step to an empty
 * neighbour, or a chain of single jumps, each from where the piece stands with its starting
 * cell empty. A chain may come back to a cell it passed, but may not end on its start.
 */
function checkMove(board: FastBoard, player: number, move: Move): string | null {
  const hexes = move.hexes;
  if (hexes.length < 2) return 'A move needs a start and a destination';
  if (hexes.length > MAX_CHAIN_HOPS + 1) return 'The chain of jumps is too long';
  const cells = hexes.map(cellIndex);
  if (cells.some((cell) => cell < 0)) return 'The move leaves the board';
  const start = cells[0]!;
  if (board.occupant[start] !== player) return 'There is no piece of yours on the first cell';
  const end = cells[cells.length - 1]!;
  if (end === start) return 'The move ends where it started';
  if (hexes.length === 2 && hexDistance(hexes[0]!, hexes[1]!) === 1) {
    return board.occupant[end]! < 0 ? null : 'The cell is taken';
  }
  for (let i = 1; i < cells.length; i++) {
    const landings = hopLandings(board.occupant, board.fastPaced, cells[i - 1]!, start);
    if (!landings.includes(cells[i]!)) return `No jump from ${hexes[i - 1]} to ${hexes[i]}`;
  }
  return null;
}

/** The stored form of turns. */
export function encodeTurns(turns: readonly Turn[]): StoredTurn[] {
  return turns.map((turn) => ({ move: turn.move.toString(), timestamp: turn.atMs }));
}

/** Turns from their stored form, or null when a move text is not a list of cells. */
export function decodeTurns(stored: readonly StoredTurn[]): Turn[] | null {
  const turns: Turn[] = [];
  for (const entry of stored) {
    const move = parseMoveText(entry.move);
    if (move === null) return null;
    turns.push({ move, atMs: entry.timestamp });
  }
  return turns;
}

/** A move from its text form, or null when the text is not a list of cells "q,r|q,r". */
export function parseMoveText(text: string): Move | null {
  if (text.length > MAX_MOVE_TEXT) return null;
  try {
    return Move.fromString(text);
  } catch {
    return null;
  }
}
