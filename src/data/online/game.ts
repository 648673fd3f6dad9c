// An online game's record, games/<gameId>, as the online screens read it. The record is written
// by the game server only; one that cannot be parsed counts as not existing yet.
import { parseGameRecord } from '../../protocol/game_record';
import { GameMove } from './game_move';
import { GameUser } from './game_user';

/** What the parser needs of a database snapshot. */
export interface GameSnapshot {
  readonly key: string | null;
  readonly value: unknown;
}

export class Game {
  constructor(
    readonly id: string,
    readonly fastPaced: boolean,
    readonly started: Date | null,
    readonly finished: Date | null,
    readonly users: readonly GameUser[],
    readonly moves: readonly GameMove[],
  ) {}

  /** The game, or null when the record does not exist or is malformed (logged). */
  static fromJson(snapshot: GameSnapshot): Game | null {
    const value = snapshot.value;
    if (value === null || value === undefined || snapshot.key === null) return null;
    try {
      const record = parseGameRecord(value);
      return new Game(
        snapshot.key,
        record.fastPaced,
        timeOrNull(record.started),
        timeOrNull(record.finished),
        record.seats.map((seat) => new GameUser(seat.uid, seat.index, seat.won)),
        record.moves.map((entry) => new GameMove(entry.move, new Date(entry.timestamp))),
      );
    } catch (error) {
      console.debug(`Error parsing game: ${String(error)}\njson: ${JSON.stringify(value)}`);
      return null;
    }
  }
}

function timeOrNull(time: number | null): Date | null {
  return time === null ? null : new Date(time);
}
