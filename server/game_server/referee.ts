// The authority over one game's moves: replays the record with the shared rules and decides
// whether a submitted move or skip becomes the next element of the move list.
import { Board } from '../../src/game/board';
import { Boards } from '../../src/game/boards';
import { hasWon } from '../../src/game/bot/bot_moves';
import { cellIndex } from '../../src/game/cells';
import { FastBoard } from '../../src/game/fast_board';
import { generateMoves, MoveList, toMove } from '../../src/game/fast_moves';
import { GameConfig } from '../../src/game/game_config';
import { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { Player, PlayerType } from '../../src/game/player';
import type { GameRecord, SeatRecord } from './records';

export interface Submission {
  userId: string;
  impersonatingUserId: string | null;
  /** Text form of the move; empty for a skipped turn. */
  move: string;
}

export type Verdict =
  | { ok: true; record: GameRecord; board?: FastBoard }
  | { ok: false; status: 400 | 409; code: string; message: string };

/** Longest move text worth parsing: a chain visits at most the 121 cells. */
export const MAX_MOVE_TEXT = 121 * 8;

function refuse(status: 400 | 409, code: string, message: string): Verdict {
  return { ok: false, status, code, message };
}

/** The corner of a seat in the server's frame: seat 0 in corner 0, the other across. */
export function seatPosition(index: number): number {
  return index === 0 ? 0 : 3;
}

/** The board after the record's moves, with the seats as players. */
export function replay(record: GameRecord): { board: Board; players: Player[] } {
  const board = new Board(new GameConfig(record.fastPaced));
  const players = record.seats.map(
    (seat) => new Player(seat.index, seatPosition(seat.index), PlayerType.remote),
  );
  for (const player of players) Boards.fillPosition(player.position, board, player);
  for (const entry of record.moves) {
    const move = Move.fromString(entry.move);
    if (!move.isSkipped) board.makeMove(move);
  }
  return { board, players };
}

/**
 * The record's position on the compact board the bots use (same pieces, same arrival
 * order), which replays a long game in microseconds.
 */
export function replayFast(record: GameRecord): FastBoard {
  const board = new FastBoard(record.fastPaced);
  for (const seat of record.seats) {
    for (const hex of Boards.homeSpots(seatPosition(seat.index)))
      board.place(cellIndex(hex), seat.index);
  }
  for (const entry of record.moves) {
    const move = Move.fromString(entry.move);
    if (move.isSkipped) continue;
    board.move(cellIndex(move.hexes[0]!), cellIndex(move.hexes[move.hexes.length - 1]!));
  }
  return board;
}

const scratch = new MoveList();

/**
 * The legal move of the player equal to `move`, or null. The fast generator yields the same
 * moves as Moves.allPossibleMovesFor (one path per destination, the first in generation
 * order), so a move is legal exactly when it is one of those.
 */
export function legalMove(board: FastBoard, playerIndex: number, move: Move): Move | null {
  if (move.hexes.length < 2) return null;
  const from = cellIndex(move.hexes[0]!);
  const to = cellIndex(move.hexes[move.hexes.length - 1]!);
  if (from < 0 || to < 0 || board.occupant[from] !== playerIndex) return null;
  generateMoves(board, playerIndex, scratch);
  let isJump: boolean | null = null;
  for (let i = 0; i < scratch.jumpCount && isJump === null; i++) {
    if (scratch.jumpFrom[i] === from && scratch.jumpTo[i] === to) isJump = true;
  }
  for (let i = 0; i < scratch.stepCount && isJump === null; i++) {
    if (scratch.stepFrom[i] === from && scratch.stepTo[i] === to) isJump = false;
  }
  if (isJump === null) return null;
  const legal = toMove(board, from, to, isJump);
  if (legal.toString() === move.toString()) return legal;
  // A person builds a chain jump by jump, so it may take another route than the generator's.
  return isJump && isJumpChain(board.toBoard(), move) ? move : null;
}

/** True when every hop of the move is a single legal jump and no cell is landed on twice. */
function isJumpChain(board: Board, move: Move): boolean {
  const hexes = move.hexes;
  for (let i = 1; i < hexes.length; i++) {
    const path = hexes.slice(0, i);
    const jumps = Moves.allPossibleJumpsFrom(hexes[i - 1]!, board, [...path], new Move(path), true);
    if (!jumps.some((jump) => jump.hexes[jump.hexes.length - 1]!.equals(hexes[i]!))) return false;
  }
  return true;
}

/**
 * Turns (moves and skips of both seats) after which a game without a winner ends as a draw.
 * A normal game takes a few hundred; without a bound two accounts could grow one record, and
 * the cost of every read and move of it, without end.
 */
export const MAX_TURNS = 1000;

/** After two timed-out turns in a row, devices give the seat 3 seconds; the server agrees. */
export const SHORT_TURN_LIMIT_MS = 3000;

function turnLimitFor(record: GameRecord, turnLimitMs: number): number {
  const seats = record.seats.length;
  let skipped = 0;
  // The previous turns of the seat on turn, newest first.
  for (let i = record.moves.length - seats; i >= 0 && skipped < 2; i -= seats) {
    if (record.moves[i]!.move !== '') break;
    skipped++;
  }
  return skipped >= 2 ? Math.min(turnLimitMs, SHORT_TURN_LIMIT_MS) : turnLimitMs;
}

function parseMove(text: string): Move | null {
  if (text.length > MAX_MOVE_TEXT) return null;
  try {
    return Move.fromString(text);
  } catch {
    return null;
  }
}

/**
 * The winning seat index by the shared rules (the first seat in the record whose target is
 * full with one of its own pieces in it), read off the compact board without building a Board.
 */
function winnerOf(board: FastBoard, record: GameRecord): number | null {
  for (const seat of record.seats) {
    if (hasWon(board, seat.index, (seatPosition(seat.index) + 3) % 6)) return seat.index;
  }
  return null;
}

/** Judges one submission against the record at the server's time `now`. */
export function judgeMove(
  record: GameRecord,
  submission: Submission,
  now: number,
  turnLimitMs: number,
  /** The position after the record's moves, when the caller has it; changed on acceptance. */
  position?: FastBoard,
  maxTurns = MAX_TURNS,
): Verdict {
  const seatOf = (uid: string): SeatRecord | undefined => record.seats.find((s) => s.uid === uid);
  const sender = seatOf(submission.userId);
  if (!sender) return refuse(400, 'not_in_game', 'You are not a player of this game');
  if (record.finished !== null) return refuse(409, 'game_finished', 'This game is over');
  const move = parseMove(submission.move);
  if (move === null) return refuse(400, 'bad_move', 'The move is not in the text form q,r|q,r');
  const onTurn = record.seats[record.moves.length % record.seats.length]!;

  let target = sender;
  const other = submission.impersonatingUserId;
  if (other !== null && other !== submission.userId) {
    const impersonated = seatOf(other);
    if (!impersonated) return refuse(400, 'not_in_game', 'That user is not a player of this game');
    if (!move.isSkipped) {
      return refuse(400, 'bad_move', 'Only a skipped turn may be sent for another player');
    }
    target = impersonated;
  } else if (move.isSkipped) {
    // A skip names no one when the sender could not read the opponent's profile. It is
    // always meant for the opponent: a client never skips its own user, so a skip arriving
    // on the sender's own turn crossed the opponent's move and is late.
    if (onTurn === sender) return refuse(409, 'turn_played', 'This turn has already been played');
    target = onTurn;
  }
  if (target !== onTurn) {
    return refuse(409, 'turn_played', 'This turn has already been played');
  }
  if (target !== sender) {
    const turnStarted = record.moves.at(-1)?.timestamp ?? record.started;
    if (now - turnStarted < turnLimitFor(record, turnLimitMs)) {
      return refuse(409, 'turn_not_over', 'The turn is not over yet');
    }
  }

  const next: GameRecord = { ...record, seats: record.seats.map((s) => ({ ...s })) };
  if (move.isSkipped) {
    next.moves = [...record.moves, { move: '', timestamp: now }];
    return { ok: true, record: endAtTurnLimit(next, now, maxTurns) };
  }
  const board = position ?? replayFast(record);
  const legal = legalMove(board, target.index, move);
  if (!legal) return refuse(400, 'illegal_move', 'This move is not allowed here');
  const text = legal.toString();
  board.move(cellIndex(legal.hexes[0]!), cellIndex(legal.hexes[legal.hexes.length - 1]!));
  next.moves = [...record.moves, { move: text, timestamp: now }];
  const winner = winnerOf(board, record);
  if (winner !== null) {
    next.seats.find((s) => s.index === winner)!.won = true;
    next.finished = now;
  }
  return { ok: true, record: endAtTurnLimit(next, now, maxTurns), board };
}

/** The record ended as a draw when its last turn was the last one allowed and nobody won. */
function endAtTurnLimit(record: GameRecord, now: number, maxTurns: number): GameRecord {
  if (record.finished !== null || record.moves.length < maxTurns) return record;
  return { ...record, finished: now, draw: true };
}
