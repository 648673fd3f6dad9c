// The offline setup's choice of who plays at each corner, remembered between visits: one stored
// text per corner, the member name of the seat type.
import { PLAYER_TYPES, PlayerType } from '../game/player';
import type { KvStore } from '../platform/kv_store';
import { SharedPrefs } from './shared_prefs';

export const CORNERS = 6;

/** The seats of a first visit: the user at the bottom against the bot at the top. */
const DEFAULT_TYPES: readonly PlayerType[] = [
  PlayerType.local,
  PlayerType.empty,
  PlayerType.empty,
  PlayerType.mediumBot,
  PlayerType.empty,
  PlayerType.empty,
];

function keyFor(corner: number): string {
  return `offline_player_type:${corner}`;
}

/** The type whose member name is `text`, or null. */
export function playerTypeFromId(text: string | null): PlayerType | null {
  return PLAYER_TYPES.find((type) => type === text) ?? null;
}

/** The stored type of `corner`, or its default when none (or no known name) is stored. */
function typeFor(corner: number, store: KvStore): PlayerType {
  return playerTypeFromId(store.getString(keyFor(corner))) ?? DEFAULT_TYPES[corner]!;
}

export const OfflineConfig = {
  /** The six stored choices, corner 0 first. */
  getList(store: KvStore = SharedPrefs.instance): PlayerType[] {
    return Array.from({ length: CORNERS }, (_, corner) => typeFor(corner, store));
  },

  /** Stores the member name of each corner's type. */
  setList(types: readonly PlayerType[], store: KvStore = SharedPrefs.instance): void {
    types.forEach((type, corner) => {
      store.setString(keyFor(corner), type);
    });
  },
};
