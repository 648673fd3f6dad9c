/*
 * Plays a short match to a resignation, turns it into a record and sends that record through the
 * two forms it can take: the stored JSON list and the plain text. The records come from real play
 * because both readers replay the moves under the rules, so invented moves would be refused. Each
 * storage test makes its own in-memory store, so no kept game carries over. The refusal cases feed
 * in broken input, often a good record with one part damaged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Match, seatsByCorner } from '../game/match';
import { PlayerType } from '../game/player';
import * as failures from '../platform/failure_reports';
import { MemoryKvStore } from '../platform/kv_store';
import {
  FINISHED_GAMES_KEY,
  type FinishedGame,
  FinishedGames,
  finishedGameOf,
  MAX_KEPT_GAMES,
  parseFinishedGames,
} from './finished_games';
import { gameFromText, gameToText } from './game_text';

const { local, empty, weakBot } = PlayerType;

/** A short decided game: two moves each, then the bot's seat resigns. */
function resignedGame(endedAtMs: number): FinishedGame {
  const rules = {
    fastPaced: false,
    seats: seatsByCorner([local, empty, empty, weakBot, empty, empty]),
  };
  let match = Match.start(rules);
  // Each play yields a result whose value is the next match, so `match` must be replaced before
  // the next legal move is taken. Four plays over two seats give two each.
  for (let i = 0; i < 4; i++) {
    const next = match.play(match.legalMoves()[0]!, 0);
    if (!next.ok) throw new Error(next.error.message);
    match = next.value;
  }
  // Seat 1 is the bot at corner 3, as empty corners get no seat. Its resignation gives the outcome
  // that finishedGameOf needs, since that throws for an undecided match.
  const resigned = match.resign(1, 0);
  if (!resigned.ok) throw new Error(resigned.error.message);
  return finishedGameOf(resigned.value, { online: false, rotation: 0, endedAtMs });
}

// Puts the real reportFailure back after a test that replaced it, so the stub does not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('the finished games kept on the device', () => {
  it('keeps a game with its seats, rules, result and moves, and reads it back', () => {
    const store = new MemoryKvStore();
    const game = resignedGame(1000);
    expect(game).toMatchObject({
      seats: [
        { corner: 0, kind: local },
        { corner: 3, kind: weakBot },
      ],
      fastPaced: false,
      reason: 'resigned',
      winner: 0,
    });
    // The resignation is no turn: it shows in the reason and the winner alone.
    expect(game.moves).toHaveLength(4);
    FinishedGames.keep(game, store);
    expect(FinishedGames.read(store)).toEqual([game]);
    expect(FinishedGames.find(game.id, store)).toEqual(game);
  });

  it('keeps the newest 50, newest first, and gives games ending in the same ms their own ids', () => {
    const store = new MemoryKvStore();
    const game = resignedGame(5);
    for (let i = 0; i < MAX_KEPT_GAMES + 3; i++) {
      // Writes end times 0 to 52, each with its own id. The cut to 50 drops the three oldest,
      // leaving 52 down to 3.
      FinishedGames.keep({ ...game, endedAtMs: i, id: String(i) }, store);
    }
    const kept = FinishedGames.read(store);
    expect(kept).toHaveLength(MAX_KEPT_GAMES);
    expect(kept[0]!.endedAtMs).toBe(MAX_KEPT_GAMES + 2);
    expect(kept.at(-1)!.endedAtMs).toBe(3);
    // Id 5 is still in the list, so the first copy becomes 5-2 and the second 5-3. The two copies
    // push out games 3 and 4, while the 5 they clash with stays.
    FinishedGames.keep(game, store);
    FinishedGames.keep(game, store);
    const ids = FinishedGames.read(store).map((g) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['text that is no JSON', '{'],
    ['no list', '{"id":"1"}'],
    [
      'an entry with an unknown seat kind',
      (g: FinishedGame) => [{ ...g, seats: [{ corner: 0, kind: 'alien' }, g.seats[1]] }],
    ],
    ['an entry whose moves are no legal game', (g: FinishedGame) => [{ ...g, moves: ['0,0|5,5'] }]],
    ['an entry with a winner seat it does not have', (g: FinishedGame) => [{ ...g, winner: 7 }]],
  ])('drops a stored list with %s and reports it', (_, stored) => {
    const store = new MemoryKvStore();
    // A case is either raw text or a function that damages a good record, which is built when the
    // case runs.
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored(resignedGame(1)));
    store.setString(FINISHED_GAMES_KEY, text);
    const report = vi.spyOn(failures, 'reportFailure').mockImplementation(() => {});
    expect(FinishedGames.read(store)).toEqual([]);
    // With the key gone, the next read finds an ordinary empty store and reports nothing again.
    expect(store.containsKey(FINISHED_GAMES_KEY)).toBe(false);
    expect(report).toHaveBeenCalledOnce();
    expect(parseFinishedGames(text)).toBeNull();
  });

  it('forgets every game on clear', () => {
    const store = new MemoryKvStore();
    FinishedGames.keep(resignedGame(1), store);
    FinishedGames.clear(store);
    expect(FinishedGames.read(store)).toEqual([]);
  });

  it('keeps the turns played after a hint and the take-backs, and reads older records without them', () => {
    const store = new MemoryKvStore();
    const game = { ...resignedGame(3), hinted: [0, 2], takeBacks: 1 };
    FinishedGames.keep(game, store);
    expect(FinishedGames.read(store)[0]).toMatchObject({ hinted: [0, 2], takeBacks: 1 });
    const bad = { ...resignedGame(4), hinted: [99] }; // a turn the game does not have
    // A bad hint list costs only that field: keep writes it as given, and the reader leaves it out
    // because 99 is not below the 4 turns. The game itself stays in the list.
    FinishedGames.keep(bad, store);
    expect(FinishedGames.read(store)[0]!.hinted).toBeUndefined();
  });
});

describe('a kept game as text', () => {
  it('reads back as the same game', () => {
    const game = resignedGame(7);
    const text = gameToText(game);
    expect(text).toMatch(/^Pegleap game\nSeats: local@0 weakBot@3\n/);
    // The padding is trimmed away. The text carries neither id nor end time, so both come from the
    // 99 passed in, and the game is marked as imported.
    expect(gameFromText(`  ${text}\n\n`, 99)).toEqual({
      ok: true,
      game: { ...game, id: '99', endedAtMs: 99, imported: true },
    });
  });

  it.each([
    ['another text', 'Hello', /does not start/],
    ['no moves line', 'Pegleap game\nSeats: local@0 weakBot@3', /no "Moves:"/],
    ['an unknown seat', (t: string) => t.replace('weakBot@3', 'alien@3'), /"alien@3" is no seat/],
    ['an illegal move', (t: string) => `${t}\n0,0|5,5`, /no game by the rules/],
    [
      'a winner it does not have',
      (t: string) => t.replace('Result: resigned 0', 'Result: won 4'),
      /no game/,
    ],
  ])('refuses %s', (_, input, error) => {
    // The replacing cases depend on the exact wording gameToText writes; a replace that matches
    // nothing would leave a valid game and `ok` true.
    const text = typeof input === 'string' ? input : input(gameToText(resignedGame(1)));
    const result = gameFromText(text, 1);
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that `error` can be read; the line before already
    // fails when `ok` is true.
    if (!result.ok) expect(result.error).toMatch(error);
  });
});
