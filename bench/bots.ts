// Bot speed: seeded two-player games of the strong bot against the medium bot, classic and
// fast-paced. Reports the smart bot's search rate and think time (from the call to the
// answer, worker hand-over included), the greedy multi-move bot's think time on the same
// positions, the greedy bot's think time, and what a fresh search worker costs. Then games
// of the expert bot against the strong bot: the expert's think time against its budget, the
// depth its deepening search reaches, and its search rate beside the strong bot's in the same
// games (the ratio stands however busy the machine is), and the same in four-seat games against
// medium bots; and a strong seat among more than two (the expert's search, shorter and shallower)
// against three and five medium bots. Before and after each rule set of the
// strong bot the reference generator of reference_moves.ts runs a fixed perft on this thread,
// as a yardstick of how busy the machine is during the measurement.

import { type BotKind, playMatch } from '../scripts/tournament/match';
import { formatMs, summarize } from '../scripts/tournament/stats';
import { STRONG_FIELD_BUDGET_MS } from '../src/game/bot/bot_table';
import { ExpertBotConfig } from '../src/game/bot/expert_bot';
import { GreedyMultiBot, GreedyMultiBotConfig } from '../src/game/bot/greedy_multi_bot';
import { SearchWorkers, SmartBot } from '../src/game/bot/smart_bot';
import { SmartBotConfig } from '../src/game/bot/smart_bot_config';
import { randomPosition } from '../src/game/bot/testing/positions';
import { PERFT_CORNERS, startingBoard } from '../src/game/perft';
import { startSmartBotWorker } from '../src/platform/workers';
import { seededRandom } from '../src/util/lists';
import { referencePerft } from './reference_moves';

const GAMES = 20;
const MAX_TURNS = 300;
const TARGETS = { nodesPerSecond: 2_000_000, smartP95: 15, smartMax: 60, greedyMultiP95: 10 };

/** Move generations per second of the reference generator on classic perft(5), best of 3. */
function yardstick(): number {
  let best = 0;
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    const { generations } = referencePerft(startingBoard(PERFT_CORNERS[2]!, false), 2, 5);
    best = Math.max(best, generations / ((performance.now() - started) / 1000));
  }
  return best;
}

const format = (n: number) => Math.round(n).toLocaleString('en-US');

async function measure(fastPaced: boolean): Promise<void> {
  const greedyMulti = new GreedyMultiBot(new GreedyMultiBotConfig(), seededRandom(7));
  const greedyMultiMs: number[] = [];
  const timeGreedyMulti = async (...args: Parameters<GreedyMultiBot['computeNextMove']>) => {
    const started = performance.now();
    await greedyMulti.computeNextMove(...args);
    greedyMultiMs.push(performance.now() - started);
  };
  // One game first, untimed, so that the code of this thread is compiled too.
  await playMatch({ kinds: ['strong', 'medium'], fastPaced, seed: 99, maxTurns: MAX_TURNS });
  const yardstickBefore = yardstick();

  const searched: number[] = [];
  const delegated: number[] = [];
  const handOver: number[] = [];
  const searchOnly: number[] = [];
  const greedy: number[] = [];
  const pending: Promise<void>[] = [];
  let nodes = 0;
  let searchMs = 0;
  let wins = 0;
  let turns = 0;
  for (let game = 0; game < GAMES; game++) {
    const strongSeat = game % 2;
    const kinds: BotKind[] = strongSeat === 0 ? ['strong', 'medium'] : ['medium', 'strong'];
    const result = await playMatch({
      kinds,
      fastPaced,
      seed: 1000 + game,
      maxTurns: MAX_TURNS,
      beforeTurn: (player, board, other) => {
        if (player.index === strongSeat) pending.push(timeGreedyMulti(player, board, other));
      },
    });
    await Promise.all(pending.splice(0));
    if (result.winner === strongSeat) wins++;
    turns += result.turns;
    for (const record of result.records) {
      if (record.kind === 'medium') greedy.push(record.thinkMs);
      else if (record.nodes === null) delegated.push(record.thinkMs);
      else {
        searched.push(record.thinkMs);
        handOver.push(record.thinkMs - record.searchMs!);
        searchOnly.push(record.searchMs!);
        nodes += record.nodes;
        searchMs += record.searchMs!;
      }
    }
  }
  const yardstickAfter = yardstick();
  const rate = nodes / (searchMs / 1000);
  const smart = summarize(searched);
  const multi = summarize(greedyMultiMs);
  console.log(
    `\n${fastPaced ? 'fast-paced' : 'classic'}: ${GAMES} games, strong won ${wins}, ${(turns / GAMES).toFixed(1)} turns per game`,
  );
  console.log(
    `  smart bot search: ${format(rate)} nodes/s (target ${format(TARGETS.nodesPerSecond)}), ${format(nodes / searched.length)} nodes per search`,
  );
  const machine = (yardstickBefore + yardstickAfter) / 2;
  console.log(
    `  yardstick (reference generator, classic perft(5), this thread): ${format(yardstickBefore)} generations/s before, ${format(yardstickAfter)} after; search nodes/s = ${(rate / machine).toFixed(2)}x the yardstick`,
  );
  console.log(
    `  smart bot searched turns: ${formatMs(smart)} (target p95 ${TARGETS.smartP95} ms, max ${TARGETS.smartMax} ms)`,
  );
  console.log(`    the search alone, in the worker: ${formatMs(summarize(searchOnly))}`);
  console.log(`    of which worker hand-over: ${formatMs(summarize(handOver))}`);
  console.log(`  smart bot delegated turns: ${formatMs(summarize(delegated))}`);
  console.log(
    `  greedy multi-move bot (on the smart bot's positions): ${formatMs(multi)} (target p95 ${TARGETS.greedyMultiP95} ms)`,
  );
  console.log(`  greedy bot: ${formatMs(summarize(greedy))}`);
  const verdict = [
    rate >= TARGETS.nodesPerSecond,
    smart.p95 <= TARGETS.smartP95,
    smart.max <= TARGETS.smartMax,
    multi.p95 <= TARGETS.greedyMultiP95,
  ].every(Boolean);
  console.log(`  targets ${verdict ? 'met' : 'MISSED'}`);
}

/** What a fresh worker costs: getting it ready, and a first search without that. */
async function freshWorkerStart(): Promise<void> {
  const { board, players } = randomPosition(3, 36, false);
  const ready: number[] = [];
  const coldHandOver: number[] = [];
  for (let run = 0; run < 5; run++) {
    const prepared = new SearchWorkers(startSmartBotWorker);
    let started = performance.now();
    await prepared.ready();
    ready.push(performance.now() - started);
    prepared.discard(null);

    const cold = new SearchWorkers(startSmartBotWorker);
    const bot = new SmartBot(cold, new SmartBotConfig(), seededRandom(run));
    started = performance.now();
    await bot.computeNextMove(players[0], board, players[1]);
    coldHandOver.push(performance.now() - started - bot.lastSearch!.searchMs);
    cold.discard(null);
  }
  console.log(
    `\nfresh search worker, start until ready (module loaded, search compiled): ${formatMs(summarize(ready))}`,
  );
  console.log(
    `fresh search worker not made ready, first answer less the search: ${formatMs(summarize(coldHandOver))}`,
  );
}

const EXPERT_GAMES = 10;

/** The searching bots measured in games of their own: the expert, and a strong seat among more than two. */
type Searcher = 'expert' | 'strong';

/** Their budgets, and the 95th percentile of think time each must stay within. */
const SEARCHERS: Readonly<Record<Searcher, { budgetMs: number; p95Ms: number }>> = {
  expert: { budgetMs: new ExpertBotConfig().budgetMs, p95Ms: new ExpertBotConfig().budgetMs * 1.1 },
  strong: { budgetMs: STRONG_FIELD_BUDGET_MS, p95Ms: 60 },
};

/**
 * Games of `searcher` against `opponents` (the expert against the strong bot in two seats,
 * either against medium bots in four and six), taking each seat in turn: its think time
 * against its budget, the depth it reaches and, against the two-seat strong bot, its search
 * rate beside the strong bot's.
 */
async function measureSearcher(
  searcher: Searcher,
  fastPaced: boolean,
  opponents: readonly BotKind[],
): Promise<void> {
  const { budgetMs: budget, p95Ms } = SEARCHERS[searcher];
  const think: number[] = [];
  const depths: number[] = [];
  const nodes = { searcher: 0, other: 0 };
  const searchMs = { searcher: 0, other: 0 };
  const seats = opponents.length + 1;
  let wins = 0;
  for (let game = 0; game < EXPERT_GAMES; game++) {
    const seat = game % seats;
    const kinds: BotKind[] = [...opponents];
    kinds.splice(seat, 0, searcher);
    const result = await playMatch({ kinds, fastPaced, seed: 2000 + game, maxTurns: 1000 });
    if (result.winner === seat) wins++;
    for (const record of result.records) {
      if (record.nodes === null) continue;
      const kind = record.seat === seat ? 'searcher' : 'other';
      nodes[kind] += record.nodes;
      searchMs[kind] += record.searchMs!;
      if (kind === 'searcher') {
        think.push(record.thinkMs);
        depths.push(record.depth ?? 0);
      }
    }
  }
  const rate = (kind: 'searcher' | 'other') => nodes[kind] / (searchMs[kind] / 1000);
  const times = summarize(think);
  const sortedDepths = [...depths].sort((a, b) => a - b);
  const depthAt = (p: number) => sortedDepths[Math.floor(p * (sortedDepths.length - 1))];
  console.log(
    `\n${searcher} against ${opponents.join(', ')}, ${fastPaced ? 'fast-paced' : 'classic'}: ${EXPERT_GAMES} games, ${searcher} won ${wins}`,
  );
  console.log(
    `  ${searcher} think time: ${formatMs(times)} (budget ${budget} ms: target p95 ${p95Ms} ms, max ${budget * 2} ms)`,
  );
  console.log(
    `  ${searcher} depth reached (plies): median ${depthAt(0.5)}, p10 ${depthAt(0.1)}, p90 ${depthAt(0.9)}`,
  );
  const turnsAt = new Map<number, number>();
  for (const depth of depths) turnsAt.set(depth, (turnsAt.get(depth) ?? 0) + 1);
  const shares = [...turnsAt.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([depth, turns]) => `${depth}: ${((100 * turns) / depths.length).toFixed(0)}%`);
  console.log(
    `  ${searcher} turns by depth reached: ${shares.join(', ')} (${depths.length} turns)`,
  );
  if (searchMs.other > 0) {
    console.log(
      `  nodes/s: ${searcher} ${Math.round(rate('searcher')).toLocaleString('en-US')}, ${opponents[0]} ${Math.round(rate('other')).toLocaleString('en-US')} (ratio ${(rate('searcher') / rate('other')).toFixed(2)})`,
    );
  } else {
    console.log(`  nodes/s: ${searcher} ${Math.round(rate('searcher')).toLocaleString('en-US')}`);
  }
  const met = times.p95 <= p95Ms && times.max <= budget * 2;
  console.log(`  targets ${met ? 'met' : 'MISSED'}`);
}

const only = process.argv.slice(2);
if (!only.includes('--expert-only')) {
  await measure(false);
  await measure(true);
  await freshWorkerStart();
}
const medium = (count: number): BotKind[] => Array.from({ length: count }, () => 'medium');
for (const fastPaced of [false, true]) {
  await measureSearcher('expert', fastPaced, ['strong']);
  await measureSearcher('expert', fastPaced, medium(3));
  await measureSearcher('strong', fastPaced, medium(3));
  await measureSearcher('strong', fastPaced, medium(5));
}
process.exit(0);
