// Command-line options of `npm run tournament`.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { parseIntegerOption, UsageError } from '../cli_args';
import { BOT_KINDS, type BotKind } from './match';

export { UsageError };

export interface TournamentOptions {
  readonly games: number;
  readonly fastPaced: boolean;
  readonly seed: number;
  /** Games played at the same time, one worker each. */
  readonly jobs: number;
  /** Turns (of both seats together) after which a game counts as a draw. */
  readonly maxTurns: number;
  readonly kinds: readonly [BotKind, BotKind];
}

export const USAGE = `Usage: npm run tournament -- --games N [--fast] [--seed S] [--jobs J] [--max-turns T] A B
  A and B are bot kinds: weak, medium or strong. They take turns to start.`;

function parse(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        games: { type: 'string' },
        fast: { type: 'boolean', default: false },
        seed: { type: 'string', default: '1' },
        jobs: { type: 'string', default: String(os.availableParallelism()) },
        'max-turns': { type: 'string', default: '300' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

export function parseTournamentArgs(argv: readonly string[]): TournamentOptions {
  const { values, positionals } = parse(argv);
  if (positionals.length !== 2) throw new UsageError('Give exactly two bot kinds');
  const kinds = positionals.map((name) => {
    if (!(BOT_KINDS as readonly string[]).includes(name))
      throw new UsageError(`Unknown bot kind "${name}"`);
    return name as BotKind;
  });
  if (values.games === undefined) throw new UsageError('--games is required');
  return {
    games: parseIntegerOption('--games', values.games, 1),
    fastPaced: values.fast,
    seed: parseIntegerOption('--seed', values.seed),
    jobs: parseIntegerOption('--jobs', values.jobs, 1),
    maxTurns: parseIntegerOption('--max-turns', values['max-turns'], 1),
    kinds: [kinds[0]!, kinds[1]!],
  };
}
