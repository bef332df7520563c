// Runs the browser tests on one stack for the whole run. Test files are separate processes, so
// they find the stack's addresses in the environment. A file whose sandbox serves other data
// needs the same fixed ports and runs after the shared stack has stopped.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchStack, SHARED_STACK_VARIABLE } from '../stack.ts';

const e2e = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OWN_STACK = new Set(['registers-100k.test.ts']);

const asked = process.argv.slice(2).map((file) => path.basename(file));
const files = asked.length
  ? asked
  : fs
      .readdirSync(e2e)
      .filter((file) => file.endsWith('.test.ts'))
      .sort();

function runTests(batch: string[], env: NodeJS.ProcessEnv): Promise<number> {
  if (batch.length === 0) return Promise.resolve(0);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...batch],
    { cwd: e2e, env, stdio: 'inherit' },
  );
  return new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

const started = Date.now();
const stack = await launchStack();
let failed: number;
try {
  const { stop: _, ...addresses } = stack;
  failed = await runTests(
    files.filter((file) => !OWN_STACK.has(file)),
    { ...process.env, [SHARED_STACK_VARIABLE]: JSON.stringify(addresses) },
  );
} finally {
  await stack.stop();
}
failed ||= await runTests(
  files.filter((file) => OWN_STACK.has(file)),
  process.env,
);
console.log(`Browser tests took ${Math.round((Date.now() - started) / 1000)} s.`);
process.exit(failed);
