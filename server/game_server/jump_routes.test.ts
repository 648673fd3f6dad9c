import { describe, expect, it } from 'vitest';
import type { Board } from '../../src/game/board';
import type { Hex } from '../../src/game/hex';
import { SHORT_TURN_MS, TURN_LIMIT_MS } from '../../src/game/match';
import { Move } from '../../src/game/move';
import { Moves } from '../../src/game/moves';
import { seededRandom } from '../../src/util/lists';
import { type GameRecord, newGameRecord, parseGameRecord } from './records';
import { judgeMove, recordMatch } from './referee';

function submit(record: GameRecord, uid: string, move: string, now = 0, impersonating?: string) {
  return judgeMove(
    record,
    { userId: uid, impersonatingUserId: impersonating ?? null, move },
    now,
    TURN_LIMIT_MS,
  );
}

function onTurnUid(record: GameRecord): string {
  return record.seats[record.moves.length % record.seats.length]!.uid;
}

/** Every chain of single jumps from the piece's cell that lands on no cell twice. */
function allRoutes(board: Board, path: Hex[], found: Hex[][] = []): Hex[][] {
  const last = path[path.length - 1]!;
  for (const jump of Moves.allPossibleJumpsFrom(last, board, [...path], new Move(path), true)) {
    const next = [...path, jump.hexes[jump.hexes.length - 1]!];
    found.push(next);
    allRoutes(board, next, found);
  }
  return found;
}

/** A position of a seeded game where some jump destination has a second route. */
function positionWithTwoRoutes(fastPaced: boolean) {
  const random = seededRandom(11);
  let record = parseGameRecord(newGameRecord('a', 'b', fastPaced, 0));
  for (let turn = 0; turn < 80; turn++) {
    const match = recordMatch(record);
    const board = match.toBoard();
    const generated = match.legalMoves();
    const byText = new Set(generated.map(String));
    for (const move of generated) {
      if (move.hexes.length < 3) continue;
      const end = move.hexes[move.hexes.length - 1]!;
      const other = allRoutes(board, [move.hexes[0]!]).find(
        (route) => route[route.length - 1]!.equals(end) && !byText.has(new Move(route).toString()),
      );
      if (other) return { record, generated: move, other: new Move(other) };
    }
    const pick = generated[Math.floor(random() * generated.length)]!;
    const verdict = submit(record, onTurnUid(record), pick.toString());
    if (!verdict.ok) throw new Error(verdict.code);
    record = verdict.record;
  }
  throw new Error('no position with two routes to one cell');
}

describe('chains of jumps by another route than the generator takes', () => {
  it.each([false, true])('are accepted and stored as sent (fast-paced %s)', (fastPaced) => {
    const { record, other } = positionWithTwoRoutes(fastPaced);
    const verdict = submit(record, onTurnUid(record), other.toString());
    expect(verdict.ok && verdict.record.moves.at(-1)!.move).toBe(other.toString());
  });

  it('may land on a cell twice, but are refused when a hop is no jump or they end on their start', () => {
    const { record, other } = positionWithTwoRoutes(true);
    const hexes = other.hexes;
    const backAndForth = new Move([...hexes.slice(0, 2), hexes[0]!, hexes[1]!]);
    const backToStart = new Move([...hexes.slice(0, 2), hexes[0]!]);
    const brokenHop = new Move([hexes[0]!, hexes[hexes.length - 1]!, hexes[1]!]);
    const verdicts = [backAndForth, backToStart, brokenHop].map((move) => {
      const verdict = submit(record, onTurnUid(record), move.toString());
      return verdict.ok ? 'accepted' : verdict.code;
    });
    expect(verdicts).toEqual(['accepted', 'illegal_move', 'illegal_move']);
  });
});

describe('the turn limit of a seat that keeps timing out', () => {
  /** A game where seat 1 ("b") timed out `skips` times in a row; seat 0 moves in between. */
  function withSkips(skips: number): { record: GameRecord; now: number } {
    let record = parseGameRecord(newGameRecord('a', 'b', true, 0));
    let now = 0;
    for (let i = 0; i < skips + 1; i++) {
      const move = recordMatch(record).legalMoves()[0]!.toString();
      const played = submit(record, 'a', move, now);
      if (!played.ok) throw new Error(played.code);
      record = played.record;
      if (i === skips) break;
      now += TURN_LIMIT_MS;
      const skipped = submit(record, 'a', '', now, 'b');
      if (!skipped.ok) throw new Error(skipped.code);
      record = skipped.record;
    }
    return { record, now };
  }

  it.each([
    [0, TURN_LIMIT_MS],
    [1, TURN_LIMIT_MS],
    [2, SHORT_TURN_MS],
  ])('after %i timed-out turns is %i ms', (skips, limit) => {
    const { record, now } = withSkips(skips);
    expect(submit(record, 'a', '', now + limit - 1, 'b')).toMatchObject({ code: 'turn_not_over' });
    expect(submit(record, 'a', '', now + limit, 'b').ok).toBe(true);
  });

  it('ends the game by forfeit at the third timed-out turn in a row', () => {
    const { record, now } = withSkips(2);
    const third = submit(record, 'a', '', now + SHORT_TURN_MS, 'b');
    expect(third.ok && third.record).toMatchObject({
      endReason: 'forfeited',
      finished: now + SHORT_TURN_MS,
    });
    expect(third.ok && third.record.seats.find((s) => s.won)?.uid).toBe('a');
  });
});
