// `npm run bench`: runs every benchmark script and prints its figures.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
let failed = 0;
for (const dir of ['client/bench', 'server/bench', 'e2e/bench']) {
  const abs = join(root, dir);
  // A part without benchmarks is skipped, since readdirSync would throw on a missing folder.
  if (!existsSync(abs)) continue;
  for (const f of readdirSync(abs)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    console.log(`\n▶ ${dir}/${f}`);
    // A failing script is counted and the rest still run; the exit code reports it afterwards.
    if (run(process.execPath, ['--import', 'tsx', join(abs, f)]) !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
