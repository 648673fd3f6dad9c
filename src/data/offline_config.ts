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

export const OfflineConfig = {
  _keyFor(corner: number): string {
    return `offline_player_type:${corner}`;
  },

  _toId(type: PlayerType): string {
    return type;
  },

  /** The type whose member name is `text`, or null. */
  _fromId(text: string | null): PlayerType | null {
    return PLAYER_TYPES.find((type) => type === text) ?? null;
  },

  /** The stored type of `corner`, or its default when none (or no known name) is stored. */
  _typeFor(corner: number, store: KvStore = SharedPrefs.instance): PlayerType {
    const stored = OfflineConfig._fromId(store.getString(OfflineConfig._keyFor(corner)));
    return stored ?? DEFAULT_TYPES[corner]!;
  },

  /** The six stored choices, corner 0 first. */
  getList(store: KvStore = SharedPrefs.instance): PlayerType[] {
    return Array.from({ length: CORNERS }, (_, corner) => OfflineConfig._typeFor(corner, store));
  },

  setList(types: readonly PlayerType[], store: KvStore = SharedPrefs.instance): void {
    types.forEach((type, corner) => {
      store.setString(OfflineConfig._keyFor(corner), OfflineConfig._toId(type));
    });
  },
};
