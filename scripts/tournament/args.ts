// Command-line options of `npm run tournament`.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { parseIntegerOption, UsageError } from '../cli_args';
import { type BotKind, isBotKind } from './match';

/**
 * Passed on so that callers of parseTournamentArgs can catch its errors without importing a second
 * module.
 */
export { UsageError };

export interface TournamentOptions {
  /**
   * At least 1; the report divides by the number of games played.
   */
  readonly games: number;
  readonly fastPaced: boolean;
  /**
   * The base from which the seed of every game is derived, so repeating it repeats the seeds.
   */
  readonly seed: number;
  /** Games played at the same time, one worker each. */
  readonly jobs: number;
  /** Turns (of all seats together) after which a game counts as a draw. */
  readonly maxTurns: number;
  /** One kind per seat, two to six. */
  readonly kinds: readonly BotKind[];
}

export const USAGE = `Usage: npm run tournament -- --games N [--fast] [--seed S] [--jobs J] [--max-turns T] A B [C ...]
  A, B, ... are one bot kind per seat (two to six): weak, medium, strong, expert, or an
  opponent that keeps pieces at home for ever, squat-tip-N or squat-front-N (N from 1 to 9:
  from the tip backwards, or from the front row inwards; squat-front-7 to 9 wall the free
  cells in, so those games cannot be won). The seats take turns to start.`;

/**
 * Defaults are written as strings because they go through the same integer check as typed values.
 * The number of games has no default, so leaving it out can be noticed later. Strict parsing is
 * the default of parseArgs, so an unknown option throws.
 */
function parse(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        games: { type: 'string' },
        fast: { type: 'boolean', default: false },
        seed: { type: 'string', default: '1' },
        // Half the cores: the machine is usually shared.
        jobs: { type: 'string', default: String(Math.max(1, os.availableParallelism() >> 1)) },
        'max-turns': { type: 'string', default: '1000' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * Checks the seats first, then the presence of --games, then the numbers, so a command with
 * several mistakes reports only the first in that order.
 */
export function parseTournamentArgs(argv: readonly string[]): TournamentOptions {
  const { values, positionals } = parse(argv);
  // The limits match the seat counts that cornersFor has corners for.
  if (positionals.length < 2 || positionals.length > 6)
    throw new UsageError('Give two to six bot kinds, one per seat');
  for (const name of positionals) {
    // Refusing a bad name here stops the run before a worker is started.
    if (!isBotKind(name)) throw new UsageError(`Unknown bot kind "${name}"`);
  }
  if (values.games === undefined) throw new UsageError('--games is required');
  return {
    games: parseIntegerOption('--games', values.games, 1),
    fastPaced: values.fast,
    seed: parseIntegerOption('--seed', values.seed),
    jobs: parseIntegerOption('--jobs', values.jobs, 1),
    maxTurns: parseIntegerOption('--max-turns', values['max-turns'], 1),
    kinds: positionals,
  };
}
