// Move generation speed: classic two-player perft to depth 6 from the starting position.
import { perftFromStart } from '../src/game/perft';

const TARGET_GENERATIONS_PER_SECOND = 1_500_000;
const DEPTH = 6;

// Warm the JIT on a smaller tree first.
perftFromStart(2, false, 5);
const runs: number[] = [];
let leaves = 0;
let generations = 0;
for (let run = 0; run < 5; run++) {
  const start = process.hrtime.bigint();
  const result = perftFromStart(2, false, DEPTH);
  runs.push(Number(process.hrtime.bigint() - start) / 1e9);
  leaves = result.leaves;
  generations = result.generations;
}
const sorted = [...runs].sort((a, b) => a - b);
const best = sorted[0]!;
const median = sorted[Math.floor(sorted.length / 2)]!;
const rate = generations / best;
const format = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(
  `classic 2-player perft(${DEPTH}) = ${leaves} leaves, ${format(generations)} move generations`,
);
console.log(`runs: ${runs.map((s) => s.toFixed(3)).join(' ')} s`);
console.log(
  `move generations per second: best ${format(rate)}, median ${format(generations / median)} (target ${format(TARGET_GENERATIONS_PER_SECOND)})`,
);
console.log(`leaves per second: ${format(leaves / best)}`);
