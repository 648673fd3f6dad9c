/*
 * Exercises Match through its public methods: legality of moves, ways a game ends, turn times, and
 * its behaviour as an immutable value. Most cases build rules with twoSeats, run a list of move
 * texts through playedFrom, and then question the match that comes out. Since play, resign and
 * forfeit return a new Match inside a Result, a test must carry on with the returned one; expectOk
 * and playedFrom unwrap it and throw on a refusal. In the move lists an empty text is a skipped
 * turn, and entries alternate between the seats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../util/lists';
import { Boards } from './boards';
import { GreedyBot } from './bot/greedy_bot';
import {
  decodeTurns,
  encodeTurns,
  FORFEIT_AFTER_SKIPS,
  MAX_TURNS,
  Match,
  type MatchRules,
  SHORT_TURN_MS,
  seatsByCorner,
  TURN_LIMIT_MS,
  twoSeatCorner,
} from './match';
import { Move } from './move';
import { Moves } from './moves';
import { Player, PlayerType } from './player';
import { MATCH_CASES } from './testing/match_cases';

/**
 * `extra` is spread last, so it can replace any default, the seats included.
 */
const twoSeats = (fastPaced: boolean, extra: Partial<MatchRules> = {}): MatchRules => ({
  fastPaced,
  seats: [0, 1].map((index) => ({ index, corner: twoSeatCorner(index), kind: PlayerType.remote })),
  ...extra,
});

/**
 * The game starts at time 0 and all moves get the same `atMs`, so a deadline read afterwards
 * counts from `atMs`, or from 0 when the list is empty.
 */
function playedFrom(rules: MatchRules, moves: readonly string[], atMs = 0): Match {
  let match = Match.start(rules, 0);
  for (const text of moves) {
    const next = match.play(Move.fromString(text), atMs);
    if (!next.ok) throw new Error(`${text}: ${next.error.message}`);
    match = next.value;
  }
  return match;
}

describe('the rules of play, by known verdicts', () => {
  it.each(MATCH_CASES)('$label: legal $legal', ({ fastPaced, before, move, legal }) => {
    const match = playedFrom(twoSeats(fastPaced), before);
    expect(match.isLegal(Move.fromString(move))).toBe(legal);
    expect(match.play(Move.fromString(move), 1).ok).toBe(legal);
  });
});

describe('legal moves', () => {
  it('are the generator moves of the seat on turn, and every one of them is legal', () => {
    // Each pick is reduced modulo the number of moves, so any natural number selects an existing
    // move: pick 50 among 14 moves takes index 8. The comparison with the generator covers order
    // as well as content.
    fc.assert(
      fc.property(fc.boolean(), fc.array(fc.nat(), { maxLength: 50 }), (fastPaced, picks) => {
        let match = Match.start(twoSeats(fastPaced));
        for (const pick of picks) {
          if (match.isOver) break;
          const moves = match.legalMoves();
          const board = match.toBoard();
          const player = new Player(match.onTurn.index, match.onTurn.corner, PlayerType.remote);
          expect(moves.map(String)).toEqual(Moves.allPossibleMovesFor(player, board).map(String));
          for (const move of moves) expect(match.isLegal(move)).toBe(true);
          const next = match.play(moves[pick % moves.length]!, 0);
          if (!next.ok) throw new Error(next.error.message);
          match = next.value;
        }
      }),
      { numRuns: 40 },
    );
  });

  it('offer hop by hop what a chain may continue with, back over its start too', () => {
    const match = Match.start(twoSeats(false));
    // The board still has the piece on 6,-4, but chainHops counts the chain's first cell as empty,
    // so the hop back over 5,-3 is offered. Such a hop can only be passed through: a move ending
    // on its start is refused.
    const hops = match.chainHops(Move.fromString('6,-4|4,-2')).map(String);
    expect(hops).toContain('4,-2|6,-4');
    const fromStart = match.movesFrom(Move.fromString('6,-4').hexes[0]!, false).map(String);
    expect(fromStart).toContain('6,-4|4,-2');
  });
});

describe('the end of a game', () => {
  it('is won by the first seat whose target is full with one of its own pieces', async () => {
    let match = Match.start(twoSeats(false));
    const players = match.seats.map((s) => new Player(s.index, s.corner, PlayerType.mediumBot));
    const bots = [
      new GreedyBot(undefined, seededRandom(1)),
      new GreedyBot(undefined, seededRandom(2)),
    ];
    // The bound of 600 lies below MAX_TURNS, so the turn cap cannot end this game as a draw first.
    for (let turn = 0; turn < 600 && !match.isOver; turn++) {
      const seat = match.onTurn.index;
      const move = await bots[seat]!.computeNextMove(players[seat]!, match.toBoard(), null);
      match = expectOk(match.play(move ?? new Move([]), turn));
    }
    expect(match.outcome?.reason).toBe('won');
    expect(match.winner?.index).toBe(Boards.checkWinner(match.toBoard(), players)?.index);
    // Even a skip is refused now, because check looks at isOver before it lets skips through.
    expect(match.play(new Move([]), 0)).toMatchObject({
      ok: false,
      error: { code: 'game_finished' },
    });
  });

  it('is a draw at the turn cap', () => {
    const match = playedFrom(twoSeats(false, { maxTurns: 4 }), ['', '', '', '']);
    expect(match.outcome).toMatchObject({ reason: 'draw', winner: null });
    expect(playedFrom(twoSeats(false), []).rules.maxTurns ?? MAX_TURNS).toBe(MAX_TURNS);
  });

  it.each([
    ['resigns', (m: Match) => m.resign(1, 5), 'resigned'],
    ['is declared out', (m: Match) => m.forfeit(1, 5), 'forfeited'],
  ] as const)('goes to the other seat when one %s', (_label, leave, reason) => {
    // Seat 0 is on turn here: a seat may give up outside its own turn.
    const match = expectOk(leave(Match.start(twoSeats(true))));
    expect(match.outcome).toEqual({ reason, winner: 0, loser: 1, atMs: 5 });
  });

  it('in a game of three goes on without the seat that left, until one is left', () => {
    const rules: MatchRules = {
      fastPaced: false,
      seats: seatsByCorner(['local', 'empty', 'weakBot', 'empty', 'mediumBot', 'empty']),
    };
    // Occupied corners 0, 2 and 4 become seats 0, 1 and 2. After seat 1 leaves two still play, so
    // there is no outcome; once seat 0 leaves too, seat 2 is the only one left and wins.
    const once = expectOk(Match.start(rules).resign(1, 0));
    expect(once.isOver).toBe(false);
    expect(once.isRetired(1)).toBe(true);
    expect(expectOk(once.resign(0, 0)).outcome).toMatchObject({ reason: 'resigned', winner: 2 });
  });

  it('counts the skips in a row of each seat, which the authority forfeits at three', () => {
    const skipsOfSeat1 = ['5,-1|4,-1', '', '4,-1|3,-1', '', '3,-1|2,-1', ''];
    const match = playedFrom(twoSeats(false), skipsOfSeat1);
    // Three skips only show up in the count. Match does not end the game by itself; the caller has
    // to call forfeit.
    expect([match.skipsInARow(0), match.skipsInARow(1)]).toEqual([0, FORFEIT_AFTER_SKIPS]);
    expect(match.isOver).toBe(false);
    expect(playedFrom(twoSeats(false), [...skipsOfSeat1, '']).skipsInARow(0)).toBe(1);
    // A single real move by seat 1 brings its count back to 0, however many skips came before it.
    const moved = playedFrom(twoSeats(false), [...skipsOfSeat1, '2,-1|1,-1', '-5,1|-4,1']);
    expect(moved.skipsInARow(1)).toBe(0);
  });
});

describe('the turn time', () => {
  // The limit depends on the seat about to move. After five turns that is seat 1, whose turns are
  // entries 1 and 3: both skipped gives the short turn, while a move at entry 3 restores the full
  // one. After four turns it is seat 0, which has not skipped.
  it.each([
    [[], TURN_LIMIT_MS],
    [['5,-1|4,-1', ''], TURN_LIMIT_MS],
    [['5,-1|4,-1', '', '4,-1|3,-1', ''], TURN_LIMIT_MS],
    [['5,-1|4,-1', '', '4,-1|3,-1', '', '3,-1|2,-1'], SHORT_TURN_MS],
    [['5,-1|4,-1', '', '4,-1|3,-1', '-5,1|-4,1', '3,-1|2,-1'], TURN_LIMIT_MS],
  ])('after %j is %i ms', (moves, limit) => {
    const match = playedFrom(twoSeats(false), moves, 1000);
    expect(match.turnLimitMs()).toBe(limit);
    expect(match.turnDeadlineMs()).toBe((moves.length ? 1000 : 0) + limit);
  });

  it('gives a device a grace before it sends a skip, except on a short turn', () => {
    // 40,000 ms of turn plus 3,000 ms of grace; the short turn below stays at its bare 3,000 ms.
    expect(Match.start(twoSeats(false)).deviceSkipDelayMs()).toBe(43_000);
    const short = playedFrom(twoSeats(false), ['5,-1|4,-1', '', '4,-1|3,-1', '', '3,-1|2,-1']);
    expect(short.deviceSkipDelayMs()).toBe(3_000);
  });
});

describe('a match as a value', () => {
  it('keeps its own position and turns when it is played on twice', () => {
    const start = Match.start(twoSeats(false));
    const a = expectOk(start.play(Move.fromString('5,-1|4,-1'), 1));
    // The first play took over start's board and appended to the log they share. This second one
    // must therefore rebuild the position from start's zero turns and copy the log, or b would
    // contain a's move.
    const b = expectOk(start.play(Move.fromString('6,-3|4,-1'), 2));
    expect(start.turnCount).toBe(0);
    expect(start.toBoard().nodes.get(Move.fromString('5,-1').hexes[0]!)?.playerIndex).toBe(0);
    expect(a.turns.map((t) => t.move.toString())).toEqual(['5,-1|4,-1']);
    expect(b.turns.map((t) => t.move.toString())).toEqual(['6,-3|4,-1']);
    expect(a.toBoard().nodes.get(Move.fromString('5,-1').hexes[0]!)?.playerIndex).toBe(null);
    expect(b.toBoard().nodes.get(Move.fromString('6,-3').hexes[0]!)?.playerIndex).toBe(null);
  });

  it('round-trips its turns through the stored form', () => {
    // The last chain returns to its start 6,-4 midway and ends on 4,-4, which is legal because
    // only the final cell must differ from the start.
    const match = playedFrom(twoSeats(true), ['5,-1|4,-1', '', '6,-4|4,-2|6,-4|4,-4'], 7);
    const turns = decodeTurns(encodeTurns(match.turns))!;
    expect(encodeTurns(turns)).toEqual(encodeTurns(match.turns));
    expect(expectOk(Match.replay(match.rules, turns)).toBoard().occupied).toEqual(
      match.toBoard().occupied,
    );
    // One unreadable move text makes the whole list null, not just that entry.
    expect(decodeTurns([{ move: 'x|y', timestamp: 0 }])).toBeNull();
  });

  it("lets another seat begin (a rematch), and counts each seat's skips by its own turns", () => {
    const rules = { ...twoSeats(false), firstSeat: 1 };
    const match = playedFrom(rules, ['-5,1|-4,1', '', '-4,1|-3,1']);
    expect(match.turns.map((t) => t.move.toString())[0]).toBe('-5,1|-4,1');
    expect(match.onTurn.index).toBe(0);
    // With seat 1 beginning, turns 0 and 2 are its own and turn 1, the skip, belongs to seat 0.
    expect([match.skipsInARow(0), match.skipsInARow(1)]).toEqual([1, 0]);
    expect(() => Match.start({ ...twoSeats(false), firstSeat: 2 })).toThrow(RangeError);
  });

  it('seats offline players from the lowest occupied corner, clockwise', () => {
    expect(seatsByCorner(['empty', 'weakBot', 'empty', 'local', 'empty', 'empty'])).toEqual([
      { index: 0, corner: 1, kind: 'weakBot' },
      { index: 1, corner: 3, kind: 'local' },
    ]);
    expect(Boards.homeSpots(twoSeatCorner(1))[0]!.toString()).toBe('-8,4');
  });
});

/**
 * Also takes the results of resign, forfeit and replay, which have the same type.
 */
function expectOk(result: ReturnType<Match['play']>): Match {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}
