// Command-line options of `npm run simulate`. Each mode has its own options; the offline mode
// plays one game of bots through the offline turn loop.
import { parseArgs } from 'node:util';
import { PlayerType } from '../../src/game/player';
import { parseIntegerOption, UsageError } from '../cli_args';
import { ONLINE_USAGE, type OnlineOptions, parseOnlineArgs } from './online_args';

/**
 * Passed on so that callers can test with instanceof against the same class that the parsers
 * throw.
 */
export { UsageError };

export interface OfflineOptions {
  readonly mode: 'offline';
  /** One seat type per corner 0 to 5. */
  readonly seats: readonly PlayerType[];
  readonly fastPaced: boolean;
  /** Seeds the bots' random sources; null for unseeded play. */
  readonly seed: number | null;
  /** Turns after which the game is stopped without a winner. */
  readonly maxTurns: number;
  /** Print only the summary, not every move. */
  readonly quiet: boolean;
}

export type SimulateOptions = OfflineOptions | OnlineOptions;

export const USAGE = `Usage: npm run simulate -- --seats S0,S1,S2,S3,S4,S5 [--fast] [--seed N] [--max-turns N] [--quiet]
  Seats are given per corner 0 to 5: weak, medium, strong, expert or empty (at least one bot).
${ONLINE_USAGE}`;

/**
 * Both the short names and the longer type names are accepted. A name without an entry, such as
 * local, is refused by parseSeats.
 */
const SEAT_NAMES: Readonly<Record<string, PlayerType>> = {
  weak: PlayerType.weakBot,
  medium: PlayerType.mediumBot,
  strong: PlayerType.strongBot,
  expert: PlayerType.expertBot,
  empty: PlayerType.empty,
  weakBot: PlayerType.weakBot,
  mediumBot: PlayerType.mediumBot,
  strongBot: PlayerType.strongBot,
  expertBot: PlayerType.expertBot,
};

export const DEFAULT_MAX_TURNS = 3000;

/**
 * Chooses the mode, parses its options and fills in the defaults. Bad input surfaces as a
 * UsageError, which the command answers with the usage text and exit code 2.
 */
export function parseSimulateArgs(argv: readonly string[]): SimulateOptions {
  // The mode has to be settled before parsing, because the strict offline parser would refuse
  // --online as an unknown option.
  if (argv.includes('--online')) {
    return parseOnlineArgs(argv, DEFAULT_MAX_TURNS);
  }
  let parsed: ReturnType<typeof parseOffline>;
  try {
    parsed = parseOffline(argv);
  } catch (error) {
    // parseArgs throws its own error type for an unknown option or a missing value. Wrapping it
    // keeps the message and lets the caller tell a typing mistake from a failure in the program.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values } = parsed;
  if (values.seats === undefined) throw new UsageError('--seats is required');
  // An absent seed becomes null rather than 0, since 0 is a valid seed of its own.
  return {
    mode: 'offline',
    seats: parseSeats(values.seats),
    fastPaced: values.fast ?? false,
    seed: values.seed === undefined ? null : parseIntegerOption('--seed', values.seed),
    maxTurns:
      values['max-turns'] === undefined
        ? DEFAULT_MAX_TURNS
        : parseIntegerOption('--max-turns', values['max-turns'], 1),
    quiet: values.quiet ?? false,
  };
}

/**
 * Numbers arrive as strings, because parseArgs knows just strings and booleans; parseSimulateArgs
 * converts them afterwards.
 */
function parseOffline(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: {
      seats: { type: 'string' },
      fast: { type: 'boolean' },
      seed: { type: 'string' },
      'max-turns': { type: 'string' },
      quiet: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
}

/**
 * The position in the text is the corner: in weak,empty,empty,strong,empty,empty the strong bot
 * sits at corner 3. Spaces around a name are dropped.
 */
function parseSeats(text: string): PlayerType[] {
  const names = text.split(',').map((name) => name.trim());
  if (names.length !== 6)
    throw new UsageError(`--seats needs six entries, one per corner; got ${names.length}`);
  const seats = names.map((name) => {
    const type = SEAT_NAMES[name];
    if (type === undefined)
      throw new UsageError(`Unknown seat "${name}": use weak, medium, strong, expert or empty`);
    return type;
  });
  // One bot is enough to pass; six empty seats would leave nobody to move.
  if (seats.every((type) => type === PlayerType.empty))
    throw new UsageError('At least one seat must be a bot');
  return seats;
}
