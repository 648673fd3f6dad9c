// Runs before `npm test`: a fresh clone has no dependencies yet, and the checks would fail with
// "tsc: not found". Plain JavaScript, because tsx itself is one of the missing dependencies.
import fs from 'node:fs';
import path from 'node:path';

const needed = ['typescript', '@biomejs/biome', 'vitest', 'playwright-core', 'tsx'];
const missing = needed.filter(
  (name) => !fs.existsSync(path.join('node_modules', name, 'package.json')),
);
if (missing.length > 0) {
  console.error(
    `The dependencies are not installed (missing: ${missing.join(', ')}).\n` +
      'Run the tests as the README says: npm install && npm test',
  );
  process.exit(1);
}
