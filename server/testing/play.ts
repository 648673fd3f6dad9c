// Picks legal moves for tests and benchmarks by replaying a game record with the shared rules.
import { Boards } from '../../src/game/boards';
import { generateMoves, MoveList, toMove } from '../../src/game/fast_moves';
import { Player, PlayerType } from '../../src/game/player';
import { type GameRecord, parseGameRecord } from '../game_server/records';
import { recordMatch } from '../game_server/referee';
import type { JsonObject } from '../store/store';

/** The uid whose turn it is and a legal move text for it (first legal move after `pick`). */
export function nextMove(
  recordJson: JsonObject,
  pick: (count: number) => number = () => 0,
): { uid: string; move: string } {
  const record: GameRecord = parseGameRecord(recordJson);
  const seat = record.seats[record.moves.length % record.seats.length]!;
  const moves = recordMatch(record).legalMoves();
  const move = moves.length === 0 ? '' : moves[pick(moves.length)]!.toString();
  return { uid: seat.uid, move };
}

const scratch = new MoveList();

/**
 * The uid on turn and a legal move for it picked by `pick` (any legal move, in no fixed
 * order), from the compact board: cheap enough for load generators playing thousands of games.
 */
export function randomMove(
  recordJson: JsonObject,
  pick: (count: number) => number,
): { uid: string; move: string } {
  const record: GameRecord = parseGameRecord(recordJson);
  const seat = record.seats[record.moves.length % record.seats.length]!;
  const board = recordMatch(record).fastBoard();
  generateMoves(board, seat.index, scratch);
  if (scratch.count === 0) return { uid: seat.uid, move: '' };
  const i = pick(scratch.count);
  const move =
    i < scratch.jumpCount
      ? toMove(board, scratch.jumpFrom[i]!, scratch.jumpTo[i]!, true)
      : toMove(
          board,
          scratch.stepFrom[i - scratch.jumpCount]!,
          scratch.stepTo[i - scratch.jumpCount]!,
          false,
        );
  return { uid: seat.uid, move: move.toString() };
}

/** A move that brings the seat on turn closest to its target corner (a game that ends). */
export function greedyMove(recordJson: JsonObject): { uid: string; move: string } {
  const record = parseGameRecord(recordJson);
  const seat = record.seats[record.moves.length % record.seats.length]!;
  const match = recordMatch(record);
  const board = match.toBoard();
  const { index, corner } = match.onTurn;
  const player = new Player(index, corner, PlayerType.remote);
  let best = '';
  let bestScore = Number.POSITIVE_INFINITY;
  for (const move of match.legalMoves()) {
    board.makeMove(move);
    const turned = player.position === 0 ? board : board.rotatedCw(3);
    const score = Boards.missingDistance(turned, player) + Math.random() * 0.5;
    board.undoMove(move);
    if (score < bestScore) {
      bestScore = score;
      best = move.toString();
    }
  }
  return { uid: seat.uid, move: best };
}
