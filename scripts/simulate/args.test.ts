/*
 * Checks how parseSimulateArgs turns an offline command line into options, and how it refuses a
 * bad one. The accepted cases compare the returned object, first with the defaults filled in and
 * then with the options set. The refused cases need both the UsageError class, which the command
 * relies on to print its usage text, and a telling part of the message.
 */
import { describe, expect, test } from 'vitest';
import { PlayerType } from '../../src/game/player';
import { DEFAULT_MAX_TURNS, parseSimulateArgs, UsageError } from './args';

describe('simulate arguments', () => {
  test('seats per corner with the defaults', () => {
    expect(parseSimulateArgs(['--seats', 'weak,empty,empty,strong,empty,empty'])).toEqual({
      mode: 'offline',
      seats: [PlayerType.weakBot, 'empty', 'empty', PlayerType.strongBot, 'empty', 'empty'],
      fastPaced: false,
      seed: null,
      maxTurns: DEFAULT_MAX_TURNS,
      quiet: false,
    });
  });

  test('every option', () => {
    const options = parseSimulateArgs([
      '--seats=medium,weak,strong,medium,weak,strong',
      '--fast',
      '--seed=-12',
      '--max-turns',
      '50',
      '--quiet',
    ]);
    // The seed is written as --seed=-12 because parseArgs refuses a separate value that begins
    // with a dash as ambiguous.
    expect(options).toMatchObject({ fastPaced: true, seed: -12, maxTurns: 50, quiet: true });
  });

  test.each([
    [[], '--seats is required'],
    [['--seats', 'weak,empty'], 'six entries'],
    [['--seats', 'weak,empty,empty,local,empty,empty'], 'Unknown seat "local"'],
    [['--seats', 'empty,empty,empty,empty,empty,empty'], 'At least one seat'],
    [['--seats', 'weak,empty,empty,weak,empty,empty', '--seed', 'x'], '--seed must be an integer'],
    [['--seats', 'weak,empty,empty,weak,empty,empty', '--max-turns', '0'], 'at least 1'],
    [['--seats', 'weak,empty,empty,weak,empty,empty', '--speed'], "Unknown option '--speed'"],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseSimulateArgs(argv)).toThrow(UsageError);
    expect(() => parseSimulateArgs(argv)).toThrow(message);
  });
});
