// An online game's record, games/<gameId>, as the online screens read it. The record is written
// by the game server only; one that cannot be parsed counts as not existing yet.

import { isRecord, requireBoolean, requireInteger } from '../../protocol/json_checks';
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
      if (!isRecord(value)) throw new TypeError('the record is not a map');
      const fastPaced = requireBoolean(value['fastPaced'], 'fastPaced');
      const started = optionalTime(value['started'], 'started');
      const finished = optionalTime(value['finished'], 'finished');
      const users = GameUser.listFromJson(value['users']);
      const moves = GameMove.listFromJson(value['moves']);
      return new Game(snapshot.key, fastPaced, started, finished, users, moves);
    } catch (error) {
      console.debug(`Error parsing game: ${String(error)}\njson: ${JSON.stringify(value)}`);
      return null;
    }
  }
}

function optionalTime(value: unknown, name: string): Date | null {
  if (value === undefined || value === null) return null;
  return new Date(requireInteger(value, name));
}
