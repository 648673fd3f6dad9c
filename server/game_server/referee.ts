// The authority over one game's moves: replays the record with the shared rules and decides
// whether a submitted move or skip becomes the next element of the move list.
import { Board } from '../../src/game/board';
import { Boards } from '../../src/game/boards';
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
  | { ok: true; record: GameRecord }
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

function parseMove(text: string): Move | null {
  if (text.length > MAX_MOVE_TEXT) return null;
  try {
    return Move.fromString(text);
  } catch {
    return null;
  }
}

/** Judges one submission against the record at the server's time `now`. */
export function judgeMove(
  record: GameRecord,
  submission: Submission,
  now: number,
  turnLimitMs: number,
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
    if (now - turnStarted < turnLimitMs) {
      return refuse(409, 'turn_not_over', 'The turn is not over yet');
    }
  }

  const next: GameRecord = { ...record, seats: record.seats.map((s) => ({ ...s })) };
  if (move.isSkipped) {
    next.moves = [...record.moves, { move: '', timestamp: now }];
    return { ok: true, record: next };
  }
  const { board, players } = replay(record);
  const player = players.find((p) => p.index === target.index)!;
  const text = move.toString();
  const legal = Moves.allPossibleMovesFor(player, board).find((m) => m.toString() === text);
  if (!legal) return refuse(400, 'illegal_move', 'This move is not allowed here');
  board.makeMove(legal);
  next.moves = [...record.moves, { move: text, timestamp: now }];
  const winner = Boards.checkWinner(board, players);
  if (winner !== null) {
    next.seats.find((s) => s.index === winner.index)!.won = true;
    next.finished = now;
  }
  return { ok: true, record: next };
}
