/*
 * Sends a resigned game out as a link and opens it against an in-memory store, then tries
 * addresses that must keep nothing. Refusals are collected in a list, which tells an address that
 * is simply no replay link (null and silent) from a broken one (null and a reason).
 */
import { describe, expect, it } from 'vitest';
import { Match, seatsByCorner } from '../game/match';
import { PlayerType } from '../game/player';
import { MemoryKvStore } from '../platform/kv_store';
import { FinishedGames, finishedGameOf } from './finished_games';
import { gameLink, keepLinkedGame } from './game_link';

const { local, empty, weakBot } = PlayerType;

function finishedGame() {
  let match = Match.start({
    fastPaced: true,
    seats: seatsByCorner([local, empty, empty, weakBot, empty, empty]),
  });
  for (let i = 0; i < 3; i++) {
    const next = match.play(match.legalMoves()[0]!, 0);
    if (!next.ok) throw new Error(next.error.message);
    match = next.value;
  }
  const resigned = match.resign(1, 0);
  if (!resigned.ok) throw new Error(resigned.error.message);
  return finishedGameOf(resigned.value, { online: false, rotation: 0, endedAtMs: 5 });
}

describe('a replay link', () => {
  it('carries the game in its fragment and keeps it, imported, where it is opened', () => {
    const game = finishedGame();
    const url = new URL(gameLink('https://pegleap.example', game));
    expect(url.pathname).toBe('/replay');
    const store = new MemoryKvStore();
    const refusals: string[] = [];
    // `url.hash` is still percent-encoded here; keepLinkedGame does the decoding.
    const id = keepLinkedGame(url.pathname, url.hash, 9, (why) => refusals.push(why), store);
    const kept = FinishedGames.read(store);
    expect([id, refusals]).toEqual([kept[0]!.id, []]);
    expect(kept[0]).toMatchObject({ moves: game.moves, imported: true });
  });

  it('is none for other addresses, and says why a damaged or illegal link opens nothing', () => {
    const store = new MemoryKvStore();
    const refusals: string[] = [];
    const refuse = (why: string) => refusals.push(why);
    expect(keepLinkedGame('/games', '#game=x', 0, refuse, store)).toBeNull();
    // The last escape is cut short, so decodeURIComponent throws and the link counts as damaged.
    expect(keepLinkedGame('/replay', '#game=%E0%A4%A', 0, refuse, store)).toBeNull();
    // With no Seats line the seat list is empty, which is refused before the move is replayed.
    expect(
      keepLinkedGame(
        '/replay',
        `#game=${encodeURIComponent('Pegleap game\nMoves:\n0,0|9,9')}`,
        0,
        refuse,
        store,
      ),
    ).toBeNull();
    // Two, not three: the /games address returns before anything is decoded.
    expect(refusals).toHaveLength(2);
    expect(FinishedGames.read(store)).toEqual([]);
  });
});
