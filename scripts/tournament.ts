// npm run tournament: two-player games between two bot kinds, one worker per game, as many at
// once as there are cores, and the win rates with 95% intervals.
import { startNodeModuleWorker } from '../src/platform/workers';
import { parseTournamentArgs, type TournamentOptions, USAGE, UsageError } from './tournament/args';
import type { GameOutcome, GameRequest } from './tournament/game_worker';
import type { BotKind } from './tournament/match';
import { formatMs, summarize, wilsonInterval } from './tournament/stats';

const GAME_WORKER = new URL('./tournament/game_worker.ts', import.meta.url);

interface Played {
  /** Which of A (0) and B (1) sat at corner 0 and moved first. */
  starter: number;
  outcome: GameOutcome;
}

async function playOne(options: TournamentOptions, game: number): Promise<Played> {
  const starter = game % 2;
  const [a, b] = options.kinds;
  const kinds: [BotKind, BotKind] = starter === 0 ? [a, b] : [b, a];
  const request: GameRequest = {
    kinds,
    fastPaced: options.fastPaced,
    seed: options.seed * 100_003 + game,
    maxTurns: options.maxTurns,
  };
  const worker = await startNodeModuleWorker(GAME_WORKER);
  try {
    return { starter, outcome: await worker.request<GameOutcome>(request) };
  } finally {
    worker.terminate();
  }
}

async function playAll(options: TournamentOptions): Promise<Played[]> {
  const results: Played[] = [];
  let next = 0;
  let done = 0;
  const lane = async () => {
    while (next < options.games) {
      const game = next++;
      results[game] = await playOne(options, game);
      if (++done % 20 === 0 && process.stderr.isTTY) {
        process.stderr.write(`${done}/${options.games} games\r`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.jobs, options.games) }, lane));
  return results;
}

function report(options: TournamentOptions, played: Played[]): void {
  const [a, b] = options.kinds;
  const wins = [0, 0];
  let draws = 0;
  let turns = 0;
  const think: [number[], number[]] = [[], []];
  const searched: number[] = [];
  for (const { starter, outcome } of played) {
    // Seat 0 is the starter: A in even games, B in odd ones.
    const side = (seat: number) => (seat === 0 ? starter : 1 - starter);
    if (outcome.winner === null) draws++;
    else wins[side(outcome.winner)]!++;
    turns += outcome.turns;
    think[side(0)]!.push(...outcome.thinkMs[0]);
    think[side(1)]!.push(...outcome.thinkMs[1]);
    searched.push(...outcome.searchedMs);
  }
  const n = played.length;
  const percent = (x: number) => `${(100 * x).toFixed(1)}%`;
  const rate = (count: number) => {
    const [low, high] = wilsonInterval(count, n);
    return `${count} (${percent(count / n)}, 95% interval ${percent(low)} to ${percent(high)})`;
  };
  console.log(
    `${a} vs ${b}, ${options.fastPaced ? 'fast-paced' : 'classic'}, ${n} games, seed ${options.seed}, draw after ${options.maxTurns} turns`,
  );
  console.log(`  ${a} wins ${rate(wins[0]!)}`);
  console.log(`  ${b} wins ${rate(wins[1]!)}`);
  console.log(`  draws ${draws}`);
  console.log(`  average turns per game ${(turns / n).toFixed(1)}`);
  console.log(`  think time ${a}: ${formatMs(summarize(think[0]))}`);
  console.log(`  think time ${b}: ${formatMs(summarize(think[1]))}`);
  if (searched.length > 0)
    console.log(`  smart bot searched turns: ${formatMs(summarize(searched))}`);
}

try {
  const options = parseTournamentArgs(process.argv.slice(2));
  report(options, await playAll(options));
  process.exit(0);
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  throw error;
}
