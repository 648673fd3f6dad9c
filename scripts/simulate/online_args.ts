// Command-line options of `npm run simulate -- --online`: two headless app clients play one
// online game against a server of their own (or a running one), paired by a match request
// or by a private code.
import { parseArgs } from 'node:util';
import { PlayerType } from '../../src/game/player';
import { parseIntegerOption, UsageError } from '../cli_args';

export type BotStrength =
  typeof PlayerType.weakBot | typeof PlayerType.mediumBot | typeof PlayerType.strongBot;

export interface OnlineOptions {
  readonly mode: 'online';
  readonly pairing: 'request' | 'code';
  /** The bot standing in for the person at each client, A first. */
  readonly bots: readonly [BotStrength, BotStrength];
  readonly fastPaced: boolean;
  readonly seed: number | null;
  readonly maxTurns: number;
  readonly quiet: boolean;
  /** The origin of a running server to play on; null = a server of its own. */
  readonly target: string | null;
}

export const ONLINE_USAGE = `       npm run simulate -- --online [--code] [--bots A,B] [--fast] [--seed N] [--max-turns N] [--quiet] [--target URL]
  Two clients find each other through requestGame (or registerCode/joinWithCode with --code)
  and play with bots of the given strengths (weak, medium or strong; default medium,medium),
  on a server of their own or on the running one at URL (http or https origin).`;

/** An http(s) origin such as https://play.example.org. */
function targetOrigin(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/') {
    throw new UsageError(`--target needs a server's origin, such as http://127.0.0.1:8080`);
  }
  return url.origin;
}

/**
 * Keys are matched exactly, so "Weak" with a capital is refused.
 */
const STRENGTHS: Readonly<Record<string, BotStrength>> = {
  weak: PlayerType.weakBot,
  medium: PlayerType.mediumBot,
  strong: PlayerType.strongBot,
};

export function parseOnlineArgs(argv: readonly string[], defaultMaxTurns: number): OnlineOptions {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(argv).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const names = (values.bots ?? 'medium,medium').split(',').map((name) => name.trim());
  const bots = names.map((name) => {
    const strength = STRENGTHS[name];
    if (strength === undefined) {
      throw new UsageError(`Unknown bot "${name}": use weak, medium or strong`);
    }
    return strength;
  });
  if (bots.length !== 2) throw new UsageError('--bots needs two entries, one per client');
  return {
    mode: 'online',
    pairing: values.code ? 'code' : 'request',
    bots: [bots[0]!, bots[1]!],
    fastPaced: values.fast ?? false,
    seed: values.seed === undefined ? null : parseIntegerOption('--seed', values.seed, -Infinity),
    maxTurns:
      values['max-turns'] === undefined
        ? defaultMaxTurns
        : parseIntegerOption('--max-turns', values['max-turns'], 1),
    quiet: values.quiet ?? false,
    target: values.target === undefined ? null : targetOrigin(values.target),
  };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: {
      online: { type: 'boolean' },
      code: { type: 'boolean' },
      bots: { type: 'string' },
      fast: { type: 'boolean' },
      seed: { type: 'string' },
      'max-turns': { type: 'string' },
      quiet: { type: 'boolean' },
      target: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
}
