// Runs every *.bench.ts in this folder in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A bench runs when its file name contains one of these words, so register picks
 * register.bench.ts; with no words they run in full.
 */
const only = process.argv.slice(2);
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, name)], {
    stdio: 'inherit',
  });
  // A child ended by a signal has a null status, which counts as failure too.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
