// One seated user of an online game record: "users"/<uid> = {"index", "won"?}.
import { isRecord, requireInteger } from '../../protocol/json_checks';

export class GameUser {
  constructor(
    readonly uid: string,
    /** The seat index; index 0 moves first. */
    readonly index: number,
    readonly won: boolean,
  ) {}

  /** One entry of "users"; a malformed entry throws. */
  static fromJson(uid: string, value: unknown): GameUser {
    if (!isRecord(value)) throw new TypeError(`users/${uid} is not a map`);
    return new GameUser(uid, requireInteger(value['index'], 'index'), value['won'] === true);
  }

  /** One user per entry of a map, in the map's order; any other value gives none. */
  static listFromJson(value: unknown): GameUser[] {
    if (!isRecord(value)) return [];
    return Object.entries(value).map(([uid, entry]) => GameUser.fromJson(uid, entry));
  }
}
