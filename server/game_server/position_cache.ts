// The matches of recently played games, so that a move does not replay the whole record.
// Move lists only ever grow and only committed matches are remembered, so a remembered match
// with n turns is the game after the first n moves of the current record.
import type { Match } from '../../src/game/match';
import type { GameRecord } from './records';
import { caughtUp, recordMatch } from './referee';

export class PositionCache {
  private readonly _entries = new Map<string, Match>();

  constructor(private readonly _limit = 10_000) {}

  /**
   * The record as a match. A match is a value: two judgements of one turn may hold the same
   * one, and a judgement that is refused or not committed changes nothing here.
   */
  matchOf(gameId: string, record: GameRecord, maxTurns?: number): Match {
    const known = this._entries.get(gameId);
    if (!known || known.turnCount > record.moves.length || known.rules.maxTurns !== maxTurns) {
      return recordMatch(record, maxTurns);
    }
    return caughtUp(known, record);
  }

  /** Remembers a committed match; the least recently played games are forgotten first. */
  remember(gameId: string, match: Match): void {
    this._entries.delete(gameId);
    this._entries.set(gameId, match);
    if (this._entries.size > this._limit) {
      this._entries.delete(this._entries.keys().next().value!);
    }
  }
}
