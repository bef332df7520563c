// Runs the browser tests, each test file on a stack of its own. The web build has the sandbox's
// fixed ports baked in, and most files clear and read the sandbox's logs or script its faults, so
// two files on one stack would see each other. Each file therefore gets a network namespace of its
// own (a loopback of its own, same ports), and several files run at once. Where no namespace can be
// made (neither root nor user namespaces), the files run one at a time.

//
// TULO_E2E_CONCURRENCY sets how many files run at once (default: half the cores, at least two).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isolation } from './isolation.ts';

const e2e = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The longest files start first, so that none is left running alone at the end; the rest follow
// in name order.
const LONGEST_FIRST = [
  'sizes.test.ts',
  'engines-webkit.test.ts',
  'engines-firefox.test.ts',
  'engines-chromium.test.ts',
  'new-version.test.ts',
  'keyboard.test.ts',
  'faults.test.ts',
  'scan.test.ts',
  'front-door.test.ts',
  'registers.test.ts',
  'offline.test.ts',
];

/** A file that runs longer than this is stopped: it guards against a hang, not a slow machine. */
const FILE_LIMIT_MS = 20 * 60_000;

const asked = process.argv.slice(2).map((file) => path.basename(file));
const files = asked.length
  ? asked
  : fs
      .readdirSync(e2e)
      .filter((file) => file.endsWith('.test.ts'))
      .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b, 'en'));

function rank(file: string): number {
  const at = LONGEST_FIRST.indexOf(file);
  return at === -1 ? LONGEST_FIRST.length : at;
}

interface Outcome {
  file: string;
  code: number;
  seconds: number;
  output: string;
}

/** Runs one file in its own process (and namespace), keeping its report to print whole. */
function runFile(file: string, wrap: string[]): Promise<Outcome> {
  const started = Date.now();
  const command = [
    ...wrap,
    process.execPath,
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    file,
  ];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: e2e,
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid !== undefined) groups.add(child.pid);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const limit = setTimeout(() => {
    output += `\nStopped after ${FILE_LIMIT_MS / 60_000} minutes.\n`;
    stopGroup(child.pid);
  }, FILE_LIMIT_MS);
  // Whatever the file left behind (a stack, a browser) goes with its group, and with it anything
  // that still holds the report's pipes open.
  child.once('exit', () => stopGroup(child.pid));
  return new Promise((resolve) =>
    child.once('close', (code, signal) => {
      clearTimeout(limit);
      groups.delete(child.pid!);
      resolve({
        file,
        code: code ?? (signal ? 1 : 0),
        seconds: Math.round((Date.now() - started) / 1000),
        output,
      });
    }),
  );
}

// Each file runs in a process group of its own, so a stop of the run is handed on to each.
const groups = new Set<number>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const pid of groups) stopGroup(pid);
    process.exit(1);
  });
}

function stopGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

const wrap = isolation();
const concurrency = wrap
  ? Number(process.env.TULO_E2E_CONCURRENCY) ||
    Math.max(2, Math.floor(os.availableParallelism() / 2))
  : 1;
if (!wrap) {
  console.log('No network namespace can be made here: the browser test files run one at a time.');
}

const started = Date.now();
const queue = [...files];
const outcomes: Outcome[] = [];
const running = new Set<string>();
const progress = setInterval(() => {
  console.log(`Still running: ${[...running].join(', ')}`);
}, 60_000);

async function lane(): Promise<void> {
  for (let file = queue.shift(); file; file = queue.shift()) {
    running.add(file);
    const outcome = await runFile(file, wrap ?? []);
    running.delete(file);
    outcomes.push(outcome);
    console.log(
      `\n── ${file}: ${outcome.code === 0 ? 'passed' : 'FAILED'} in ${outcome.seconds} s`,
    );
    process.stdout.write(outcome.output);
  }
}

await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, lane));
clearInterval(progress);

console.log(`\nBrowser test files, ${concurrency} at a time:`);
for (const { file, code, seconds } of outcomes) {
  console.log(`  ${code === 0 ? 'ok    ' : 'FAILED'} ${String(seconds).padStart(4)} s  ${file}`);
}
console.log(`Browser tests took ${Math.round((Date.now() - started) / 1000)} s.`);
process.exit(outcomes.some((outcome) => outcome.code !== 0) ? 1 : 0);
