// Move generation speed: two-player perft from the starting position (classic to depth 6,
// fast-paced to depth 5), ours against the plain typed-array generator of
// reference_moves.ts, run in turns in this one process so that the ratio holds on a busy
// machine. The other direct way of writing that generator (reference_moves_variant.ts)
// runs beside it, to show the reference is the faster of the two. Ours runs as perft does it
// (the last ply only counted), listing every ply as the reference does, and listing with
// lists that keep no jump searches to reuse, as the bots' lists. The Board generator of
// moves.ts is timed on a smaller tree.
import { Moves } from '../src/game/moves';
import { PERFT_CORNERS, perftFromStart, startingBoard } from '../src/game/perft';
import { Player, PlayerType } from '../src/game/player';
import { referencePerft } from './reference_moves';
import { variantPerft } from './reference_moves_variant';

/** Ours against the reference: classic counted and listed, fast-paced counted. */
const TARGETS = { classicCounted: 2.5, classicListed: 1.8, fastPacedCounted: 2 };
const ROUNDS = 7;

interface Contender {
  name: string;
  run: () => { leaves: number; generations: number };
}

interface Timing {
  seconds: number[];
  generations: number;
  leaves: number;
}

const format = (n: number) => Math.round(n).toLocaleString('en-US');

/** Nearest-rank percentile of a sorted list. */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

function time(contender: Contender, timing: Timing): void {
  const start = process.hrtime.bigint();
  const result = contender.run();
  timing.seconds.push(Number(process.hrtime.bigint() - start) / 1e9);
  if (timing.leaves !== 0 && result.leaves !== timing.leaves) {
    throw new Error(`${contender.name}: ${result.leaves} leaves, expected ${timing.leaves}`);
  }
  timing.leaves = result.leaves;
  timing.generations = result.generations;
}

/** Runs the contenders in turns, round after round, and prints each against the first. */
function compare(title: string, contenders: readonly Contender[], rounds: number): number[] {
  // Warm the JIT on every contender before timing.
  for (const contender of contenders) contender.run();
  const timings = contenders.map((): Timing => ({ seconds: [], generations: 0, leaves: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < contenders.length; i++) time(contenders[i]!, timings[i]!);
  }
  const leaves = timings.map((t) => t.leaves);
  if (new Set(leaves).size !== 1) throw new Error(`${title}: leaf counts differ: ${leaves}`);
  console.log(
    `\n${title}: ${format(leaves[0]!)} leaves, ${format(timings[0]!.generations)} move generations, ${rounds} rounds`,
  );
  const reference = timings[0]!;
  const ratios: number[] = [];
  contenders.forEach((contender, i) => {
    const timing = timings[i]!;
    const sorted = [...timing.seconds].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const rate = (seconds: number) => format(timing.generations / seconds);
    let line = `  ${contender.name.padEnd(34)} median ${median.toFixed(3)} s (${rate(median)} generations/s), p95 ${percentile(sorted, 0.95).toFixed(3)} s (${rate(percentile(sorted, 0.95))}/s)`;
    if (i > 0) {
      // Each round's pair ran back to back, so their ratio is the one least moved by load.
      const paired = timing.seconds
        .map((s, round) => reference.seconds[round]! / s)
        .sort((a, b) => a - b);
      const ratio = percentile(paired, 0.5);
      ratios.push(ratio);
      line += `, ${ratio.toFixed(2)}x the reference (rounds ${paired[0]!.toFixed(2)}-${paired.at(-1)!.toFixed(2)})`;
    }
    console.log(line);
  });
  return ratios;
}

const corners = PERFT_CORNERS[2]!;
const contenders = (fastPaced: boolean, depth: number): Contender[] => [
  {
    name: 'reference (bench/reference_moves.ts)',
    run: () => referencePerft(startingBoard(corners, fastPaced), 2, depth),
  },
  {
    name: 'variant (reference_moves_variant)',
    run: () => variantPerft(startingBoard(corners, fastPaced), 2, depth),
  },
  { name: 'ours, last ply counted', run: () => perftFromStart(2, fastPaced, depth) },
  {
    name: 'ours, every ply listed',
    run: () => perftFromStart(2, fastPaced, depth, { listLastPly: true }),
  },
  {
    name: 'ours, listed, lists keep no search',
    run: () => perftFromStart(2, fastPaced, depth, { listLastPly: true, keepSearches: false }),
  },
];

const classic = compare('classic 2-player perft(6)', contenders(false, 6), ROUNDS);
const fastPaced = compare('fast-paced 2-player perft(5)', contenders(true, 5), ROUNDS);

// The Board generator of moves.ts, on a tree small enough for it.
const players = corners.map((corner, i) => new Player(i, corner, PlayerType.local));
function boardPerft(depth: number) {
  const board = startingBoard(corners, false);
  const counter = { leaves: 0, generations: 0 };
  const visit = (ply: number): void => {
    const moves = Moves.allPossibleMovesFor(players[ply % 2]!, board);
    counter.generations++;
    if (ply === depth - 1) {
      counter.leaves += moves.length;
      return;
    }
    for (const move of moves) {
      board.makeMove(move);
      visit(ply + 1);
      board.undoMove(move);
    }
  };
  visit(0);
  return counter;
}
compare(
  'classic 2-player perft(4), Board generator',
  [
    {
      name: 'reference (bench/reference_moves.ts)',
      run: () => referencePerft(startingBoard(corners, false), 2, 4),
    },
    { name: 'Board generator (moves.ts)', run: () => boardPerft(4) },
  ],
  3,
);

const verdicts: [string, number, number][] = [
  ['classic perft(6), last ply counted', classic[1]!, TARGETS.classicCounted],
  ['classic perft(6), every ply listed', classic[2]!, TARGETS.classicListed],
  ['fast-paced perft(5), last ply counted', fastPaced[1]!, TARGETS.fastPacedCounted],
];
console.log('\nours against the reference in this run:');
for (const [name, ratio, target] of verdicts) {
  console.log(
    `  ${name.padEnd(38)} ${ratio.toFixed(2)}x (target ${target}x): ${ratio >= target ? 'met' : 'MISSED'}`,
  );
}
const slower = [classic[0]!, fastPaced[0]!].some((ratio) => ratio > 1);
console.log(
  `  the variant ${slower ? 'is FASTER than' : 'is no faster than'} the reference (classic ${classic[0]!.toFixed(2)}x, fast-paced ${fastPaced[0]!.toFixed(2)}x)`,
);
