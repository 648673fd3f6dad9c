// The unfinished offline game, kept in the key-value store after every turn so that a game
// survives the browser discarding the tab. A finished or abandoned game is removed. What is
// read back is checked by replaying it: a stored game that is not a legal, unfinished game on
// its seats is treated as absent.
import type { Board } from '../game/board';
import { Match, seatsByCorner } from '../game/match';
import { Move } from '../game/move';
import { Player, PlayerType } from '../game/player';
import type { KvStore } from '../platform/kv_store';
import { CORNERS, playerTypeFromId } from './offline_config';
import { SharedPrefs } from './shared_prefs';

export const SAVED_GAME_KEY = 'offline_game';

export class SavedOfflineGame {
  constructor(
    /** One seat type per corner 0 to 5. */
    readonly playerTypes: readonly PlayerType[],
    readonly fastPaced: boolean,
    /** Every turn played so far, skipped turns included, in turn order. */
    readonly moves: readonly Move[],
    /** The seat that moved first (a rematch's: the next after the last game's first). */
    readonly firstSeat = 0,
    /** How often a person took back a round. */
    readonly takeBacks = 0,
  ) {}

  /** The seats in turn order, as the offline turn flow makes them (without profiles). */
  get players(): Player[] {
    return seatsFor(this.playerTypes);
  }

  toJson(): string {
    return JSON.stringify({
      playerTypes: this.playerTypes,
      fastPaced: this.fastPaced,
      moves: this.moves.map((move) => move.toString()),
      // Absent for the usual first seat, so that games saved before rematches read the same.
      ...(this.firstSeat === 0 ? {} : { firstSeat: this.firstSeat }),
      ...(this.takeBacks === 0 ? {} : { takeBacks: this.takeBacks }),
    });
  }

  /** The game stored as `text`, or null when it is no legal unfinished game. */
  static fromJson(text: string): SavedOfflineGame | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null) return null;
    const { playerTypes, fastPaced, moves, firstSeat, takeBacks } = value as Record<
      string,
      unknown
    >;
    const first = firstSeat ?? 0;
    if (typeof first !== 'number' || !Number.isInteger(first) || first < 0) return null;
    const backs = takeBacks ?? 0;
    if (typeof backs !== 'number' || !Number.isInteger(backs) || backs < 0) return null;
    if (!Array.isArray(playerTypes) || playerTypes.length !== CORNERS) return null;
    const types = playerTypes.map((t) => playerTypeFromId(typeof t === 'string' ? t : null));
    if (types.some((t) => t === null || t === PlayerType.remote)) return null;
    if (types.every((t) => t === PlayerType.empty)) return null;
    if (typeof fastPaced !== 'boolean' || !Array.isArray(moves)) return null;
    let parsed: Move[];
    try {
      parsed = moves.map((m) => {
        if (typeof m !== 'string') throw new TypeError('not a move text');
        return Move.fromString(m);
      });
    } catch {
      return null;
    }
    const seats = seatsByCorner(types as PlayerType[]);
    if (first >= seats.length) return null;
    const game = new SavedOfflineGame(types as PlayerType[], fastPaced, parsed, first, backs);
    return game.replay() === null ? null : game;
  }

  /** The position after the stored moves, or null if one is illegal or the game is decided. */
  replay(): Board | null {
    const seats = seatsByCorner(this.playerTypes);
    const rules = { fastPaced: this.fastPaced, seats, firstSeat: this.firstSeat };
    const turns = this.moves.map((move) => ({ move, atMs: 0 }));
    const match = Match.replay(rules, turns);
    return match.ok && !match.value.isOver ? match.value.toBoard() : null;
  }
}

/** The seats in turn order, as the offline turn flow makes them (without profiles). */
export function seatsFor(playerTypes: readonly PlayerType[]): Player[] {
  return seatsByCorner(playerTypes).map(
    ({ index, corner, kind }) => new Player(index, corner, kind),
  );
}

export const SavedOfflineGames = {
  /** The stored unfinished game; a stored value that is no such game is removed. */
  read(store: KvStore = SharedPrefs.instance): SavedOfflineGame | null {
    const text = store.getString(SAVED_GAME_KEY);
    if (text === null) return null;
    const game = SavedOfflineGame.fromJson(text);
    if (game === null) store.remove(SAVED_GAME_KEY);
    return game;
  },

  write(game: SavedOfflineGame, store: KvStore = SharedPrefs.instance): void {
    store.setString(SAVED_GAME_KEY, game.toJson());
  },

  remove(store: KvStore = SharedPrefs.instance): void {
    store.remove(SAVED_GAME_KEY);
  },
};
