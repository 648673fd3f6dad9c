// Positions of recently played games, so that a move does not replay the whole record.
// Move lists only ever grow and only committed positions are remembered, so a remembered
// position with n moves is the position after the first n moves of the current record.
import { cellIndex } from '../../src/game/cells';
import type { FastBoard } from '../../src/game/fast_board';
import { Move } from '../../src/game/move';
import type { GameRecord } from './records';
import { replayFast } from './referee';

interface Entry {
  moves: number;
  board: FastBoard;
}

export class PositionCache {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _limit = 10_000) {}

  /**
   * The position after the record's moves, as a board the caller may change. A remembered
   * board is handed out itself, not copied, and forgotten until it is remembered again: no
   * two judgements ever hold one board, and a judgement that is refused or not committed
   * leaves the next one to replay the record.
   */
  positionOf(gameId: string, record: GameRecord): FastBoard {
    const entry = this._entries.get(gameId);
    if (!entry || entry.moves > record.moves.length) return replayFast(record);
    this._entries.delete(gameId);
    const board = entry.board;
    for (let i = entry.moves; i < record.moves.length; i++) {
      const move = Move.fromString(record.moves[i]!.move);
      if (!move.isSkipped) {
        board.move(cellIndex(move.hexes[0]!), cellIndex(move.hexes[move.hexes.length - 1]!));
      }
    }
    return board;
  }

  /**
   * Remembers a committed position (a board from positionOf that its caller no longer
   * changes); the least recently played games are forgotten first.
   */
  remember(gameId: string, moves: number, board: FastBoard): void {
    this._entries.delete(gameId);
    this._entries.set(gameId, { moves, board });
    if (this._entries.size > this._limit) {
      this._entries.delete(this._entries.keys().next().value!);
    }
  }
}
