// npm run tournament: games between bot kinds, two to six seats, the seats taking turns to
// start, one worker per lane of games, and the win rates with 95% intervals beside each kind's
// fair share (what it would win if every seat were as strong). Games that reach the turn cap
// are draws and reported apart.
import { startNodeModuleWorker, type WorkerClient } from '../src/platform/workers';
import { runTool } from './cli_args';
import { parseTournamentArgs, type TournamentOptions, USAGE } from './tournament/args';
import type { GameOutcome, GameRequest, SeatTimes } from './tournament/game_worker';
import { type BotKind, cornersFor } from './tournament/match';
import { fairShare, formatMs, summarize, wilsonInterval } from './tournament/stats';

const GAME_WORKER = new URL('./tournament/game_worker.ts', import.meta.url);

/**
 * An outcome knows seats only, so the shift is kept beside it to turn a seat back into a kind.
 */
interface Played {
  /** Game g seats kind (s + g) mod n at seat s, so every kind starts as often. */
  shift: number;
  outcome: GameOutcome;
}

/**
 * Runs lanes that draw game numbers from one shared counter and store each result under its
 * number, so the order of finishing doesn't matter. With kinds weak and strong, game 1 has shift 1
 * and seats strong first.
 */
async function playAll(options: TournamentOptions): Promise<Played[]> {
  const results: Played[] = [];
  const n = options.kinds.length;
  let next = 0;
  let done = 0;
  const lane = async () => {
    let worker: WorkerClient | null = null;
    try {
      while (next < options.games) {
        // No await stands between the check and this increment, so two lanes can't take the same
        // game.
        const game = next++;
        const shift = game % n;
        // The seed depends on the game number, not on the lane, so the number of jobs doesn't
        // change it. Seed 1 gives game 2 the seed 100005, and runs with neighbouring seeds share
        // none below 100,003 games.
        const request: GameRequest = {
          kinds: options.kinds.map((_, seat) => options.kinds[(seat + shift) % n]!),
          fastPaced: options.fastPaced,
          seed: options.seed * 100_003 + game,
          maxTurns: options.maxTurns,
        };
        // The worker starts with the lane's first game and serves its later ones; a lane that
        // finds no game left starts none.
        worker ??= await startNodeModuleWorker(GAME_WORKER);
        results[game] = { shift, outcome: await worker.request<GameOutcome>(request) };
        if (++done % 10 === 0 && process.stderr.isTTY) {
          process.stderr.write(`${done}/${options.games} games\r`);
        }
      }
    } finally {
      worker?.terminate();
    }
  };
  // More lanes than games would be idle: 8 jobs for 3 games make 3 lanes.
  await Promise.all(Array.from({ length: Math.min(options.jobs, options.games) }, lane));
  return results;
}

interface KindTally {
  seats: number;
  wins: number;
  times: SeatTimes[];
}

function report(options: TournamentOptions, played: Played[]): void {
  const n = options.kinds.length;
  const tallies = new Map<BotKind, KindTally>();
  // A kind listed twice gets one tally with two seats, so its wins are pooled and its fair share
  // is computed from both seats.
  for (const kind of options.kinds) {
    const tally = tallies.get(kind) ?? { seats: 0, wins: 0, times: [] };
    tally.seats++;
    tallies.set(kind, tally);
  }
  let draws = 0;
  const turns: number[] = [];
  for (const { shift, outcome } of played) {
    // Must use the same formula as the seating in `playAll`. With three kinds and shift 2, seat 2
    // held kind (2 + 2) mod 3 = 1.
    const kindAt = (seat: number) => options.kinds[(seat + shift) % n]!;
    if (outcome.winner === null) draws++;
    else tallies.get(kindAt(outcome.winner))!.wins++;
    turns.push(outcome.turns);
    outcome.seats.forEach((times, seat) => {
      tallies.get(kindAt(seat))!.times.push(times);
    });
  }
  const games = played.length;
  const percent = (x: number) => `${(100 * x).toFixed(1)}%`;
  // Draws stay in the divisor, so the kinds' win rates and the draw rate add up to 100% before
  // rounding.
  const rate = (count: number) => {
    const [low, high] = wilsonInterval(count, games);
    return `${count} (${percent(count / games)}, 95% interval ${percent(low)} to ${percent(high)})`;
  };
  console.log(
    `${options.kinds.join(' vs ')} at corners ${cornersFor(n).join(',')}, ${options.fastPaced ? 'fast-paced' : 'classic'}, ${games} games, seed ${options.seed}, draw after ${options.maxTurns} turns`,
  );
  for (const [kind, tally] of tallies) {
    const seats = tally.seats > 1 ? ` (${tally.seats} seats together)` : '';
    console.log(
      `  ${kind}${seats} wins ${rate(tally.wins)}, fair share ${percent(fairShare(tally.seats, n))}`,
    );
  }
  console.log(`  draws (cap reached) ${draws} (${percent(draws / games)})`);
  const turnSummary = summarize(turns);
  const mean = turns.reduce((a, b) => a + b, 0) / games;
  console.log(
    `  turns per game: mean ${mean.toFixed(1)}, median ${turnSummary.median}, p95 ${turnSummary.p95}, max ${turnSummary.max}`,
  );
  for (const [kind, tally] of tallies) {
    const think = tally.times.flatMap((t) => t.thinkMs);
    console.log(`  think time ${kind}: ${formatMs(summarize(think))}`);
    const searched = tally.times.flatMap((t) => t.searchedMs);
    // Printed only when some turns were searched and others not; if all were, the line would
    // repeat the think times above.
    if (searched.length > 0 && searched.length < think.length) {
      console.log(`    searched turns: ${formatMs(summarize(searched))}`);
    }
    // Nodes and time are summed before dividing, so long searches weigh more than short ones: 2000
    // nodes in 4 ms give 500,000 per second.
    const nodes = tally.times.reduce((sum, t) => sum + t.nodes, 0);
    const searchMs = tally.times.reduce((sum, t) => sum + t.searchMs, 0);
    if (searchMs > 0) {
      console.log(
        `    nodes per second ${Math.round(nodes / (searchMs / 1000)).toLocaleString('en-US')}`,
      );
    }
    const depths = summarize(tally.times.flatMap((t) => t.depths));
    // Without this check a kind with no recorded depths would print a minimum of Infinity, which
    // is what `Math.min` returns for no arguments.
    if (depths.count > 0) {
      const all = tally.times.flatMap((t) => t.depths);
      console.log(
        `    depth reached: median ${depths.median}, min ${Math.min(...all)}, max ${depths.max}`,
      );
    }
  }
}

// Parsing happens inside the callback, so a bad option rejects the promise given to `runTool`. The
// report starts only after every game has finished.
await runTool(USAGE, async () => {
  const options = parseTournamentArgs(process.argv.slice(2));
  report(options, await playAll(options));
});
