/*
 * Checks the tournament from its command line down to whole games. The option and statistics tests
 * call pure functions on fixed input, while the match tests run real bots through playMatch in
 * this process, without the game worker. Those games rely on fixed seeds, so a change in a bot's
 * play or in the use of random numbers can change their length or winner. The turn caps are part
 * of the expectations: a game that reaches its cap has no winner.
 */
import { describe, expect, it, test } from 'vitest';
import { parseTournamentArgs, UsageError } from './args';
import { playMatch } from './match';
import { percentile, wilsonInterval } from './stats';

describe('tournament options', () => {
  it('reads the games, the mode, the seed and the two kinds', () => {
    expect(
      parseTournamentArgs(['--games', '200', '--fast', '--seed', '7', 'weak', 'medium']),
    ).toMatchObject({
      games: 200,
      fastPaced: true,
      seed: 7,
      maxTurns: 1000,
      kinds: ['weak', 'medium'],
    });
  });

  // Three kinds are given although the title speaks of six; the squatter shows that the pattern
  // names pass beside the plain levels.
  it('takes up to six seats, squatters among them', () => {
    expect(
      parseTournamentArgs(['--games', '2', 'expert', 'medium', 'squat-front-3']).kinds,
    ).toEqual(['expert', 'medium', 'squat-front-3']);
  });

  // In order: seven seats, a squatter number below 1, no --games, zero games, a single seat, an
  // unknown kind and a number that isn't one. The class is checked too, since a plain error would
  // not count as a usage mistake.
  test.each([
    [['--games', '10', 'weak', 'weak', 'weak', 'weak', 'weak', 'weak', 'weak']],
    [['--games', '10', 'weak', 'squat-tip-0']],
    [['weak', 'medium']],
    [['--games', '0', 'weak', 'medium']],
    [['--games', '10', 'weak']],
    [['--games', '10', 'weak', 'clever']],
    [['--games', 'ten', 'weak', 'strong']],
  ])('refuses %j', (argv) => {
    expect(() => parseTournamentArgs(argv)).toThrow(UsageError);
  });
});

describe('tournament statistics', () => {
  // The first row has no successes, where the lower bound must be exactly 0 or just above it and
  // not negative. Three digits mean a tolerance of 0.0005.
  test.each([
    // Known Wilson intervals at 95%.
    [0, 10, 0, 0.2775],
    [5, 10, 0.2366, 0.7634],
    [180, 200, 0.8506, 0.9343],
  ])('%i of %i gives %d to %d', (successes, trials, low, high) => {
    const [lower, upper] = wilsonInterval(successes, trials);
    expect(lower).toBeCloseTo(low, 3);
    expect(upper).toBeCloseTo(high, 3);
  });

  it('takes the nearest-rank percentile', () => {
    const values = Array.from({ length: 20 }, (_, i) => i + 1);
    // With the values 1 to 20 a rank equals its value: 0.5 * 20 is rank 10, 0.95 * 20 is rank 19,
    // and 1 gives the last.
    expect([percentile(values, 0.5), percentile(values, 0.95), percentile(values, 1)]).toEqual([
      10, 19, 20,
    ]);
  });
});

describe('a match', () => {
  it('is played to a win with legal moves and the same result for the same seed', async () => {
    const settings = {
      kinds: ['medium', 'weak'] as const,
      fastPaced: true,
      seed: 3,
      maxTurns: 300,
    };
    const first = await playMatch(settings);
    expect(first.winner).not.toBeNull();
    // A record is written for a skipped turn as well, so the two counts must agree.
    expect(first.records).toHaveLength(first.turns);
    // Only winner and turn count are compared, because the records hold measured times that differ
    // between runs.
    const again = await playMatch(settings);
    expect({ winner: again.winner, turns: again.turns }).toEqual({
      winner: first.winner,
      turns: first.turns,
    });
  });

  test.each([
    [['medium', 'weak', 'medium', 'weak']],
    [['medium', 'squat-front-3']],
    [['weak', 'medium', 'weak', 'medium', 'weak', 'medium']],
  ])('of seats %j is played to a win', async (kinds) => {
    const result = await playMatch({ kinds, fastPaced: false, seed: 5, maxTurns: 1000 });
    expect(result.winner).not.toBeNull();
    // Distinct seats among the records show that every seat got a turn before the game ended.
    expect(new Set(result.records.map((record) => record.seat)).size).toBe(kinds.length);
  });

  it('is a draw when the cap comes first', async () => {
    const result = await playMatch({
      kinds: ['weak', 'weak'],
      fastPaced: false,
      seed: 1,
      maxTurns: 10,
    });
    // The reported turns equal the cap itself, not one more or less.
    expect(result).toMatchObject({ winner: null, turns: 10 });
  });
});
