// Runs the browser tests on one stack for the whole run. Test files are separate processes, so
// they find the stack's addresses in the environment. Most files clear and read the sandbox's
// logs, so they run one at a time; the engines' flows leave them alone and run side by side. A
// file whose sandbox serves other data needs the same fixed ports and runs after the shared stack
// has stopped.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchStack, SHARED_STACK_VARIABLE } from '../stack.ts';

const e2e = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OWN_STACK = new Set(['registers-100k.test.ts']);
const sideBySide = (file: string) => file.startsWith('engines-');

const asked = process.argv.slice(2).map((file) => path.basename(file));
const files = asked.length
  ? asked
  : fs
      .readdirSync(e2e)
      .filter((file) => file.endsWith('.test.ts'))
      .sort();

function runTests(batch: string[], env: NodeJS.ProcessEnv, concurrency = 1): Promise<number> {
  if (batch.length === 0) return Promise.resolve(0);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=spec',
      ...batch,
    ],
    { cwd: e2e, env, stdio: 'inherit' },
  );
  return new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

/** Runs a batch, says how long it took, and gives its exit code. */
async function timed(what: string, batch: string[], env: NodeJS.ProcessEnv, concurrency = 1) {
  const started = Date.now();
  const code = await runTests(batch, env, concurrency);
  if (batch.length) console.log(`${what}: ${Math.round((Date.now() - started) / 1000)} s`);
  return code;
}

const started = Date.now();
const stack = await launchStack();
const codes: number[] = [];
try {
  const { stop: _, ...addresses } = stack;
  const env = { ...process.env, [SHARED_STACK_VARIABLE]: JSON.stringify(addresses) };
  const shared = files.filter((file) => !OWN_STACK.has(file));
  const together = shared.filter(sideBySide);
  codes.push(
    await timed(
      'One at a time',
      shared.filter((file) => !sideBySide(file)),
      env,
    ),
  );
  codes.push(await timed('Side by side', together, env, together.length));
} finally {
  await stack.stop();
}
codes.push(
  await timed(
    'On a stack of their own',
    files.filter((file) => OWN_STACK.has(file)),
    process.env,
  ),
);
console.log(`Browser tests took ${Math.round((Date.now() - started) / 1000)} s.`);
process.exit(codes.find((code) => code !== 0) ?? 0);
