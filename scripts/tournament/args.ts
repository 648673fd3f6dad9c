// Command-line options of `npm run tournament`.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { BOT_KINDS, type BotKind } from './match';

export class UsageError extends Error {}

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
    games: positiveInt('--games', values.games),
    fastPaced: values.fast,
    seed: integer('--seed', values.seed),
    jobs: positiveInt('--jobs', values.jobs),
    maxTurns: positiveInt('--max-turns', values['max-turns']),
    kinds: [kinds[0]!, kinds[1]!],
  };
}

function integer(name: string, text: string): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`${name} needs an integer, not "${text}"`);
  return Number.parseInt(text, 10);
}

function positiveInt(name: string, text: string): number {
  const value = integer(name, text);
  if (value < 1) throw new UsageError(`${name} must be at least 1`);
  return value;
}
