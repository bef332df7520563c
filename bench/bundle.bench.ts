// Builds the web app and prints the size of the main bundle (the script index.html starts) raw,
// gzip and brotli, next to the budget, plus the lazily loaded chunks. Pass --no-build to measure
// the build already in app/dist (a smoke run measures that build: `npm test` makes it first).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { SMOKE } from './support/mode.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const BUDGET = { raw: 900_000, brotli: 200_000 };

if (!SMOKE && !process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
  (match) => match[1]!,
);
if (entries.length === 0) throw new Error('index.html starts no bundle');

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function sizes(file: string) {
  const raw = fs.readFileSync(file);
  return {
    raw: raw.length,
    gzip: zlib.gzipSync(raw, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length,
  };
}

// The export splits off the module runtime and a few shared modules; the main bundle is the app.
const main = entries.find((entry) => /\/index-[^/]+\.js$/.test(entry)) ?? entries.at(-1)!;
const size = sizes(path.join(dist, main));
console.log(`main bundle ${path.basename(main)}`);
console.log(`  raw     ${kb(size.raw).padStart(10)}   (budget ${kb(BUDGET.raw)})`);
console.log(`  gzip    ${kb(size.gzip).padStart(10)}`);
console.log(`  brotli  ${kb(size.brotli).padStart(10)}   (budget ${kb(BUDGET.brotli)})`);
const over = size.raw > BUDGET.raw || size.brotli > BUDGET.brotli;
const start = entries.map((entry) => sizes(path.join(dist, entry)));
const sum = (key: 'raw' | 'brotli') => start.reduce((total, one) => total + one[key], 0);
console.log(
  `all ${entries.length} scripts index.html starts: ${kb(sum('raw'))} raw, ${kb(sum('brotli'))} brotli`,
);

const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
const chunks = fs
  .readdirSync(jsDir)
  .filter((name) => name.endsWith('.js') && !entries.some((entry) => entry.endsWith(`/${name}`)));
if (chunks.length > 0) {
  console.log(`lazy chunks (${chunks.length})`);
  for (const name of chunks.sort()) {
    const size = sizes(path.join(jsDir, name));
    console.log(
      `  ${name.padEnd(60)} ${kb(size.raw).padStart(10)} raw ${kb(size.brotli).padStart(9)} br`,
    );
  }
}
if (over) {
  console.log(SMOKE ? 'over budget (not judged in a smoke run)' : 'OVER BUDGET');
  if (!SMOKE) process.exitCode = 1;
}
