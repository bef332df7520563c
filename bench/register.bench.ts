// A national register fetched whole: how long the app takes to read it and to filter it per
// keystroke, each figure next to its baseline measured in the same run.
//   npm run bench -- register            (100,000 permits; the filter at 300,000 too)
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
// The filter is also timed on the biggest register a scheme is expected to reach.
const KEYSTROKE_SIZES = process.env.REGISTER_SIZE ? [SIZE] : [SIZE, sized(300_000, 2_000)];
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

let PermitSearch: typeof import('../app/src/screens/marks/permitFilter').PermitSearch;
let naiveFilter: typeof import('../app/src/screens/marks/permitFilter').naiveFilter;
type Amark = import('../app/src/models/amark').Amark;

async function main(): Promise<void> {
  const { AMarkController } = await import('../app/src/controllers/amarkController');
  const { BMarkController } = await import('../app/src/controllers/bmarkController');
  const { HMarkController } = await import('../app/src/controllers/hmarkController');
  ({ naiveFilter, PermitSearch } = await import('../app/src/screens/marks/permitFilter'));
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

  for (const size of KEYSTROKE_SIZES) {
    const amarks = size === SIZE ? registers.amarks : generateRegisters(size).amarks;
    body = JSON.stringify(amarks);
    keystrokes(size, (await schemes[0]!.fetch()).slice());
  }
}

// What people type: names and words of names, letter by letter, then cleared.
const TYPED = ['corvane mills', 'cement', 'ltd', 'a+ paints', 'velmi', 'xyz', 'am-g-0001'];
const KEYSTROKES = TYPED.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));

function keystrokes(size: number, records: Amark[]): void {
  const prepareStart = performance.now();
  const prepared = new PermitSearch(records);
  prepared.prepare();
  const prepareMs = performance.now() - prepareStart;

  function perKeystroke(filter: (text: string) => unknown, fresh: () => void = () => {}): number {
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const text of KEYSTROKES) {
        fresh();
        const start = performance.now();
        filter(text);
        times.push(performance.now() - start);
      }
    }
    return median(times);
  }

  /** The first letter typed into a list just shown, each word's first letter, median of RUNS. */
  function firstKeystroke(ready: (search: PermitSearch<Amark>) => void): number {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const word of TYPED) {
        const search = new PermitSearch(records);
        ready(search);
        const start = performance.now();
        search.filter(word[0]!);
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
  const firstUnprepared = firstKeystroke(() => {});
  const firstPrepared = firstKeystroke((search) => search.prepare());

  console.log(
    `\nOne keystroke of the filter, ${size.toLocaleString('en-US')} Ambrel permits (median over ${KEYSTROKES.length} keystrokes × 3)`,
  );
  console.log(`  names and numbers lower-cased once per fetched list: ${ms(prepareMs)} (once)`);
  console.log(`  naive filter, lower-casing every name     ${ms(naive).padStart(9)}`);
  console.log(`  first keystroke, list not yet prepared    ${ms(firstUnprepared).padStart(9)}`);
  console.log(`  first keystroke, list prepared when idle  ${ms(firstPrepared).padStart(9)}`);
  console.log(
    `  app filter, as typed (later keystrokes)   ${ms(asTyped).padStart(9)}   ${(naive / asTyped).toFixed(1)}× faster`,
  );
  console.log(
    `  app filter, whole register each time      ${ms(fullScan).padStart(9)}   ${(naive / fullScan).toFixed(1)}× faster`,
  );
  if (size <= SIZE) {
    console.log(
      `  at most 10 ms and at least 5× faster: ${verdict(fullScan <= 10 && naive / fullScan >= 5 && asTyped <= 10 && naive / asTyped >= 5)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
