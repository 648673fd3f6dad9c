// npm run perft -- --players N [--fast] DEPTH
import { parseArgs } from 'node:util';
import { PERFT_CORNERS, perftFromStart } from '../src/game/perft';

const { values, positionals } = parseArgs({
  options: { players: { type: 'string', default: '2' }, fast: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const players = Number(values.players);
const maxDepth = Number(positionals[0] ?? 4);
// A player count without an entry in PERFT_CORNERS, or a depth such as 0, 2.5 or a word that
// becomes NaN, ends here with exit code 2 before any search starts.
if (!PERFT_CORNERS[players] || !Number.isInteger(maxDepth) || maxDepth < 1) {
  console.error('Usage: npm run perft -- --players 2|3|4|6 [--fast] DEPTH');
  process.exit(2);
}
console.log(`perft: ${players} players, ${values.fast ? 'fast-paced' : 'classic'} rules`);
for (let depth = 1; depth <= maxDepth; depth++) {
  // The clock counts whole nanoseconds as a bigint, so the difference is taken first and then
  // divided by 1e9 to give seconds.
  const start = process.hrtime.bigint();
  const { leaves, generations } = perftFromStart(players, values.fast, depth);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  // The floor of one nanosecond keeps the division finite.
  const rate = (n: number) => Math.round(n / Math.max(seconds, 1e-9)).toLocaleString('en-US');
  console.log(
    `perft(${depth}) = ${leaves}  ${seconds.toFixed(3)} s  ${rate(leaves)} leaves/s  ${rate(generations)} generations/s`,
  );
}
