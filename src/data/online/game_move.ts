// One element of an online game's "moves" list: {"move": text form, "timestamp": ms}.
import { isRecord, requireInteger } from '../../protocol/json_checks';

export class GameMove {
  constructor(
    /** The move in the server's frame; "" is a skipped turn. */
    readonly move: string,
    readonly timestamp: Date,
  ) {}

  /** One move record; a malformed record throws. */
  static fromJson(value: unknown): GameMove {
    if (!isRecord(value)) throw new TypeError('a move record is not a map');
    const move = value['move'];
    if (typeof move !== 'string') throw new TypeError('"move" is not a text');
    return new GameMove(move, new Date(requireInteger(value['timestamp'], 'timestamp')));
  }

  /** One move per element of a list, in order; any other value gives none. */
  static listFromJson(value: unknown): GameMove[] {
    if (!Array.isArray(value)) return [];
    return value.map((entry) => GameMove.fromJson(entry));
  }
}
