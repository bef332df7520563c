// A national register fetched whole: how long the app takes to read it and to filter it per
// keystroke, each figure next to its baseline measured in the same run.
//   npm run bench -- register            (100,000 permits)
//   REGISTER_SIZE=20000 npm run bench -- register
//   npm run bench -- --smoke register    (1,000 permits)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

import { judged, sized } from './support/mode.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// The app's code reads its settings through expo-constants, which only runs inside the app: run
// again with a stand-in for it.
if (!process.env.TSX_TSCONFIG_PATH) {
  const again = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(here, 'tsconfig.json') },
  });
  process.exit(again.status ?? 1);
}

const SIZE = Number(process.env.REGISTER_SIZE ?? sized(100_000, 1_000));
const RUNS = sized(7, 2);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timeIt(run: () => unknown, runs = RUNS): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const verdict = judged;

async function main(): Promise<void> {
  const { AMarkController } = await import('../app/src/controllers/amarkController');
  const { BMarkController } = await import('../app/src/controllers/bmarkController');
  const { HMarkController } = await import('../app/src/controllers/hmarkController');
  const { naiveFilter, PermitSearch } = await import('../app/src/screens/marks/permitFilter');
  const { generateRegisters } = await import('../services/sandbox/data/generate-register');

  console.log(`Generated register: ${SIZE.toLocaleString('en-US')} permits per scheme\n`);
  const registers = generateRegisters(SIZE);

  // The controllers fetch through the global fetch. This one has the whole body in hand already, so
  // the network (and reading the bytes as text) stays out of the figures.
  let body = '';
  globalThis.fetch = (async () => ({
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    text: async () => body,
  })) as unknown as typeof fetch;

  const schemes = [
    {
      name: 'Ambrel',
      list: registers.amarks,
      fetch: () => new AMarkController('http://register.invalid').fetchAMarks(),
    },
    {
      name: 'Hestel',
      list: registers.hmarks,
      fetch: () => new HMarkController('http://register.invalid').fetchHMarks(),
    },
    {
      name: 'Brevon',
      list: registers.bmarks,
      fetch: () => new BMarkController('http://register.invalid').fetchPaginatedRecords(),
    },
  ];

  console.log(
    `Reading the register (median of ${RUNS}): the app’s fetch-all once the body has arrived (decode,`,
  );
  console.log('build records, sort, store) against a bare JSON.parse of the same body');
  let worst = 0;
  for (const scheme of schemes) {
    body = JSON.stringify(scheme.list);
    const bare = await timeIt(() => JSON.parse(body));
    const app = await timeIt(scheme.fetch);
    const ratio = app / bare;
    worst = Math.max(worst, ratio);
    console.log(
      `  ${scheme.name.padEnd(7)} ${(body.length / 1e6).toFixed(1)} MB   JSON.parse ${ms(bare).padStart(9)}   ` +
        `fetch-all ${ms(app).padStart(9)}   ${ratio.toFixed(2)}×`,
    );
  }
  console.log(`  at most 3× the bare parse: ${verdict(worst <= 3)} (worst ${worst.toFixed(2)}×)\n`);

  body = JSON.stringify(registers.amarks);
  const records = (await schemes[0]!.fetch()).slice();
  const prepareStart = performance.now();
  const prepared = new PermitSearch(records);
  prepared.prepare();
  const prepareMs = performance.now() - prepareStart;

  // What people type: names and words of names, letter by letter, then cleared.
  const typed = ['corvane mills', 'cement', 'ltd', 'a+ paints', 'velmi', 'xyz', 'am-g-0001'];
  const keystrokes = typed.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));

  function perKeystroke(filter: (text: string) => unknown, fresh: () => void = () => {}): number {
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const text of keystrokes) {
        fresh();
        const start = performance.now();
        filter(text);
        times.push(performance.now() - start);
      }
    }
    return median(times);
  }

  const asTyped = perKeystroke((text) => prepared.filter(text));
  // Each keystroke from nothing: the cost when a search text is pasted or edited in the middle.
  let cold = new PermitSearch(records);
  const fullScan = perKeystroke(
    (text) => cold.filter(text),
    () => {
      cold = new PermitSearch(records);
      cold.prepare();
    },
  );
  const naive = perKeystroke((text) => naiveFilter(records, text));

  console.log(
    `One keystroke of the filter (median over ${keystrokes.length} keystrokes × 3, Ambrel register)`,
  );
  console.log(`  names and numbers lower-cased once per fetched list: ${ms(prepareMs)} (once)`);
  console.log(`  naive filter, lower-casing every name     ${ms(naive).padStart(9)}`);
  console.log(
    `  app filter, as typed                      ${ms(asTyped).padStart(9)}   ${(naive / asTyped).toFixed(1)}× faster`,
  );
  console.log(
    `  app filter, whole register each time      ${ms(fullScan).padStart(9)}   ${(naive / fullScan).toFixed(1)}× faster`,
  );
  console.log(
    `  at most 10 ms and at least 5× faster: ${verdict(fullScan <= 10 && naive / fullScan >= 5 && asTyped <= 10 && naive / asTyped >= 5)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
