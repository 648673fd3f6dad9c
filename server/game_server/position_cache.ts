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
  /**
   * A board of the same game no one holds, filled anew for the next judgement instead of
   * allocating one per move; taken while handed out, so no two judgements share it.
   */
  spare: FastBoard | null;
}

export class PositionCache {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _limit = 10_000) {}

  /** The position after the record's moves, as a board the caller may change. */
  positionOf(gameId: string, record: GameRecord): FastBoard {
    const entry = this._entries.get(gameId);
    if (!entry || entry.moves > record.moves.length) return replayFast(record);
    const spare = entry.spare;
    entry.spare = null;
    const board = spare ? spare.copyFrom(entry.board) : entry.board.copy();
    for (const { move: text } of record.moves.slice(entry.moves)) {
      const move = Move.fromString(text);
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
    const previous = this._entries.get(gameId);
    this._entries.delete(gameId);
    // The board it replaces is no longer handed out: positionOf only copies from it.
    const spare =
      previous && previous.board !== board && previous.board.fastPaced === board.fastPaced
        ? previous.board
        : null;
    this._entries.set(gameId, { moves, board, spare });
    if (this._entries.size > this._limit) {
      this._entries.delete(this._entries.keys().next().value!);
    }
  }
}
