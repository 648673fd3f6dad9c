// A finished game as a link that opens its replay in the app: the game's text travels in the
// link's fragment, so no server keeps it and the link works offline. Opening one keeps the game
// on the device as an imported one (replayed, not counted in the statistics).
import type { KvStore } from '../platform/kv_store';
import { type FinishedGame, FinishedGames } from './finished_games';
import { gameFromText, gameToText } from './game_text';

export const REPLAY_PATH = '/replay';
const FRAGMENT = '#game=';

/** The link that opens the game's replay in this app at `origin`. */
export function gameLink(origin: string, game: FinishedGame): string {
  return `${origin}${REPLAY_PATH}${FRAGMENT}${encodeURIComponent(gameToText(game))}`;
}

/**
 * The game a replay link carries, kept on the device: its id, or null when the address is no
 * replay link; a link whose game the rules refuse is null too (and says why in `onRefused`).
 */
export function keepLinkedGame(
  pathname: string,
  hash: string,
  nowMs: number,
  onRefused: (why: string) => void,
  store?: KvStore,
): string | null {
  if (pathname !== REPLAY_PATH || !hash.startsWith(FRAGMENT)) return null;
  let text: string;
  try {
    text = decodeURIComponent(hash.slice(FRAGMENT.length));
  } catch {
    onRefused('The link is damaged.');
    return null;
  }
  const read = gameFromText(text, nowMs);
  if (!read.ok) {
    onRefused(read.error);
    return null;
  }
  return FinishedGames.keep(read.game, store)?.id ?? null;
}
