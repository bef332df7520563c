// Lighthouse's performance and accessibility scores for routes of the running web build
// (npm start), mobile preset, the median of three runs each.
//   npm run lighthouse -- [route ...] [--url http://127.0.0.1:8080] [--runs 3] [--keep DIR]
// --keep writes each run's whole report to DIR (for the metrics and the largest paint's element).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../harness.ts';

/**
 * Gives the word after `--name`, or the fallback when the flag is absent or nothing follows it.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

/**
 * Keeps the words that are neither a flag nor directly after one, so `/a --runs 5 /b` gives `/a`
 * and `/b`. Each flag is therefore taken to have a value.
 */
const named = process.argv
  .slice(2)
  .filter((arg, i, all) => !arg.startsWith('--') && !all[i - 1]?.startsWith('--'));
const routes = named.length > 0 ? named : ['/'];
const origin = option('url', 'http://127.0.0.1:8080');
const runs = Number(option('runs', '3'));
const keep = option('keep', '');
/**
 * Resolved to a file path so that it can be started with the same Node that runs this script.
 */
const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

interface Run {
  performance: number;
  accessibility: number;
  lcpMs: number;
  /** First paint, blocking time, speed index (ms) and layout shift: what the score is made of. */
  parts: string;
  failedAccessibility: string[];
}

/**
 * Measures one page load in a folder of its own. `spawnSync` blocks until Lighthouse exits, so
 * runs never overlap and do not slow one another down.
 */
function once(target: string, name: string): Run {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-'));
  const output = path.join(dir, 'report.json');
  const result = spawnSync(
    process.execPath,
    [
      cli,
      target,
      `--chrome-path=${findChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed on ${target}`);
  const report = JSON.parse(fs.readFileSync(output, 'utf8'));
  // The copy has to be made before the folder is removed below.
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.copyFileSync(output, path.join(keep, `${name}.json`));
  }
  fs.rmSync(dir, { recursive: true, force: true });
  // Lighthouse scores run from 0 to 1, so 0.934 becomes 93.
  const score = (name: string) => Math.round(report.categories[name].score * 100);
  // An audit with a null score was not graded and is left out; a graded one counts as failed below
  // a full 1.
  const failed = report.categories.accessibility.auditRefs
    .map((ref: { id: string }) => report.audits[ref.id])
    .filter((audit: { score: number | null }) => audit.score !== null && audit.score < 1)
    .map((audit: { id: string }) => audit.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcpMs: Math.round(report.audits['largest-contentful-paint'].numericValue),
    parts: [
      ['FCP', 'first-contentful-paint'],
      ['TBT', 'total-blocking-time'],
      ['SI', 'speed-index'],
      ['CLS', 'cumulative-layout-shift'],
    ]
      .map(([label, id]) => {
        // Layout shift is a small number without a unit: 0.0421 prints as 0.042, where rounding
        // would show 0.
        const value: number = report.audits[id!].numericValue;
        return `${label} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`;
      })
      .join(', '),
    failedAccessibility: failed,
  };
}

/**
 * Three runs give index 1, the middle one; four give index 2, the higher of the middle two. Each
 * figure is sorted separately, so the medians may come from different runs.
 */
const median = (results: Run[], key: 'performance' | 'accessibility' | 'lcpMs') =>
  results.map((run) => run[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)];

const summary: string[] = [];
for (const route of routes) {
  const target = new URL(route, origin).href;
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    // The name becomes a file name under `--keep`, so each stretch of other characters turns into
    // one underscore: the first run of `/` is `_-1`.
    const run = once(target, `${route.replace(/[^a-z0-9]+/gi, '_')}-${i + 1}`);
    results.push(run);
    console.log(
      `${route} run ${i + 1}: performance ${run.performance}, accessibility ${run.accessibility}, LCP ${run.lcpMs} ms (${run.parts})` +
        (run.failedAccessibility.length ? ` (failing: ${run.failedAccessibility.join(', ')})` : ''),
    );
  }
  summary.push(
    `${target}: performance ${median(results, 'performance')}, accessibility ${median(results, 'accessibility')} (median of ${runs}; LCP ${median(results, 'lcpMs')} ms)`,
  );
}
// Printed after all the runs, so the medians stand together below the single results.
for (const line of summary) console.log(line);
