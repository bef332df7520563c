// Node 20's test runner does not expand globs, so the test files are collected here.
// Extra arguments (e.g. --test-name-pattern=gateway) are passed on to the runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

function findTests(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTests(full));
    else if (entry.name.endsWith('.test.ts')) found.push(relative(root, full));
  }
  return found.sort();
}

const files = findTests(root);
if (files.length === 0) {
  console.error('No *.test.ts files found.');
  process.exit(1);
}

// A test that waits for something that never comes fails instead of holding the run: several
// wait on a socket or a server closing, which a regression can stop. The limit holds for each
// test, suite and file, and is far above what the slowest file takes on a busy machine.
const TEST_TIMEOUT_MS = 180_000;

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    ...process.argv.slice(2),
    ...files,
  ],
  { cwd: root, stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
