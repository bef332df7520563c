// `npm test`: every check and test suite. The stages do not depend on each other, except that the
// browser tests and the benchmarks' smoke need the web build, so they all start at once and those
// two start as soon as the build is done. The stages that only crunch (typecheck, lint, the web
// build, the native bundles) run at a lower priority (`nice`) and take what is left of the
// processor, so that the suites finish sooner. Each stage's output is kept and printed whole when
// it ends, then a table of what passed and how long each took.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Stage {
  name: string;
  /** Arguments to `npm run`. */
  run: string[];
  /** A stage that must have passed first. */
  after?: string;
  /** Shows its output as it comes, for a long stage that prints whole reports of its own. */
  live?: boolean;
  /** Only crunches, times nothing: runs at a lower priority. */
  background?: boolean;
}

const STAGES: Stage[] = [
  { name: 'typecheck', run: ['typecheck'], background: true },
  { name: 'lint', run: ['lint'], background: true },
  { name: 'shared tests', run: ['-w', 'shared', 'test'] },
  { name: 'app tests', run: ['-w', 'app', 'test'] },
  { name: 'service tests', run: ['-w', 'services', 'test'] },
  { name: 'native bundles', run: ['check:native'], background: true },
  { name: 'web build', run: ['build:web'], background: true },
  // Every benchmark on small sizes: it only has to complete (the bundle's size is of this build).
  { name: 'benchmarks (smoke)', run: ['bench', '--', '--smoke'], after: 'web build' },
  {
    name: 'browser tests',
    run: ['-w', 'e2e', 'test'],
    after: 'web build',
    live: true,
  },
];

interface Result {
  name: string;
  outcome: 'passed' | 'FAILED' | 'not run';
  seconds: number;
}

const started = Date.now();
const since = (at: number) => Math.round((Date.now() - at) / 1000);

function runStage(stage: Stage): Promise<Result> {
  const at = Date.now();
  if (stage.live) console.log(`\n━━ ${stage.name}: started (at ${since(started)} s)`);
  const command = [...(stage.background ? ['nice', '-n', '10'] : []), 'npm', 'run', ...stage.run];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    if (!stage.live) return;
    // Whole lines only, so that another stage's report never lands inside one.
    const end = output.lastIndexOf('\n') + 1;
    process.stdout.write(output.slice(0, end));
    output = output.slice(end);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve) => {
    const done = (passed: boolean, note = '') => {
      const result: Result = {
        name: stage.name,
        outcome: passed ? 'passed' : 'FAILED',
        seconds: since(at),
      };
      if (stage.live) process.stdout.write(output + note);
      console.log(
        `\n━━ ${stage.name}: ${result.outcome} in ${result.seconds} s (at ${since(started)} s)`,
      );
      if (!stage.live) process.stdout.write(output + note);
      resolve(result);
    };
    child.once('error', (error) => done(false, `${error.message}\n`));
    child.once('close', (code) => done(code === 0));
  });
}

const results = new Map<string, Promise<Result>>();
for (const stage of STAGES) {
  const first = stage.after && results.get(stage.after);
  results.set(
    stage.name,
    first
      ? first.then((before) =>
          before.outcome === 'passed'
            ? runStage(stage)
            : { name: stage.name, outcome: 'not run' as const, seconds: 0 },
        )
      : runStage(stage),
  );
}

const all = await Promise.all(results.values());
console.log('\nnpm test:');
for (const { name, outcome, seconds } of all) {
  console.log(`  ${outcome.padEnd(7)} ${String(seconds).padStart(4)} s  ${name}`);
}
console.log(`All stages took ${since(started)} s.`);
process.exit(all.every((result) => result.outcome === 'passed') ? 0 : 1);
