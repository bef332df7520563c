// Runs every *.bench.ts in this folder in turn; each prints its own figures.
//   npm run bench                    every benchmark on its full sizes, each figure judged
//   npm run bench -- register kept   the benchmarks whose names hold these words
//   npm run bench -- --smoke         every benchmark on small sizes, only checking that each
//                                    completes and prints its figures (a stage of `npm test`)
// Each runs in a network namespace of its own where one can be made: some start the sandbox on
// its fixed ports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isolation } from '../e2e/scripts/isolation.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.filter((arg) => arg !== '--smoke');
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
if (benches.length === 0) {
  console.error(`No benchmark matches ${only.join(', ')}.`);
  process.exit(1);
}
const wrap = isolation() ?? [];
const failed: string[] = [];
for (const name of benches) {
  const title = name.replace(/\.bench\.ts$/, '');
  console.log(`\n## ${title}${smoke ? ' (smoke)' : ''}`);
  const command = [...wrap, process.execPath, '--import', 'tsx', path.join(here, name)];
  const run = spawnSync(command[0]!, command.slice(1), {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TULO_BENCH_SMOKE: smoke ? '1' : '0' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const printed = run.stdout?.toString() ?? '';
  process.stdout.write(printed);
  if (run.status !== 0) failed.push(`${title} (exit ${run.status ?? run.signal ?? run.error})`);
  else if (!/\d/.test(printed)) failed.push(`${title} (printed no figures)`);
}
if (failed.length > 0) console.log(`\nBenchmarks that failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
