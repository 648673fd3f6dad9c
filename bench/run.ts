// npm run bench: runs every benchmark as its own process, one after the other, so that
// each starts with a fresh heap and no JIT state from the others.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const BENCHMARKS = ['moves', 'bots', 'server', 'startup', 'frames', 'game'];
const only = process.argv.slice(2);

let failed = false;
for (const name of BENCHMARKS) {
  if (only.length > 0 && !only.includes(name)) continue;
  const file = path.join('bench', `${name}.ts`);
  if (!fs.existsSync(file)) continue;
  console.log(`\n== ${name} ==`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`benchmark ${name} failed (exit ${result.status ?? result.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
