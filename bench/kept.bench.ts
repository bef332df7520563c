// Opening a national register in Chromium: from the tap to its first rows, with the device's copy
// of the register while the service never answers, against today's open over the network with
// no copy; and the page's memory after each. Starts the sandbox on its fixed ports (run it where
// nothing else holds them, e.g. in a network namespace of its own). Then, with a copy of 300,000
// permits and the fresh register answering as the page opens, the tap to the page fully shown
// (its fade done, a row on screen), which the fresh copy's decoding must not hold up.
//   npm run bench -- kept                 (100,000 permits, Ambrel; the race at 300,000)
//   REGISTER_SIZE=20000 npm run bench -- kept
//   npm run bench -- --smoke kept          (1,000 permits, one run)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness.ts';
import { judged, sized } from './support/mode.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const SIZE = Number(process.env.REGISTER_SIZE ?? sized(100_000, 1_000));
const RACE_SIZE = Number(process.env.REGISTER_SIZE ?? sized(300_000, 1_000));
const RUNS = sized(3, 1);
const ROUTE = '/ambrel-page';
const REGISTER = '**/all-amarks.php';
const TARGET_MS = 300;
const MEMORY_RATIO = 1.5;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

function startSandbox(size: number): Promise<{ child: ChildProcess; webUrl: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/cli.ts',
      '--generate',
      String(size),
      '--web',
      dist,
      '--web-port',
      '0',
    ],
    { cwd: path.join(root, 'services'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /^SANDBOX_READY (.+)$/m.exec(out);
      if (ready) resolve({ child, webUrl: JSON.parse(ready[1]!).webUrl as string });
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Opens the register from the home page and times the tap to its first row on screen: a row in
 * the document, inside the window, in a frame that has been painted (a task queued from the
 * frame's animation callback runs once that frame is painted). Written as text: the bench runs
 * through a transpiler that would wrap named functions in a helper the page lacks.
 */
async function timeOpen(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    window.tuloTestHooks.open(${JSON.stringify(ROUTE)});
    (function firstRow() {
      const page = document.querySelector('[data-testid="page-${ROUTE}"]');
      const row = page && page.querySelector('[data-testid="permit-list"] [role="button"]');
      const box = row && row.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight) {
        setTimeout(() => resolve(performance.now() - start), 0);
      } else requestAnimationFrame(firstRow);
    })();
  })`) as Promise<number>;
}

/**
 * Opens the register from the home page and times the tap to the page fully shown: a row on
 * screen and every element above it fully opaque (the page's fade done), in a painted frame.
 */
async function timeFullyShown(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    window.tuloTestHooks.open(${JSON.stringify(ROUTE)});
    (function shown() {
      const page = document.querySelector('[data-testid="page-${ROUTE}"]');
      const row = page && page.querySelector('[data-testid="permit-list"] [role="button"]');
      const box = row && row.getBoundingClientRect();
      let opaque = Boolean(box && box.height > 0 && box.top < innerHeight);
      for (let at = row; opaque && at; at = at.parentElement) {
        opaque = Number(getComputedStyle(at).opacity) === 1;
      }
      if (opaque) setTimeout(() => resolve(performance.now() - start), 0);
      else requestAnimationFrame(shown);
    })();
  })`) as Promise<number>;
}

/** The page's JavaScript heap once garbage has been collected. */
async function heapAfter(page: Page, context: BrowserContext): Promise<number> {
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
}

async function atHome(page: Page, webUrl: string): Promise<void> {
  await page.goto(new URL('/home', webUrl).href);
  await page.getByTestId('page-/home').waitFor();
}

/** Whether the device holds its copy of the register yet, with its first permits (kept last). */
const hasCopy = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const request = indexedDB.open('tulo-kept');
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('copies')) { db.close(); return resolve(false); }
      const count = db.transaction('copies').objectStore('copies').count('amarks:first');
      count.onsuccess = () => { db.close(); resolve(count.result === 1); };
      count.onerror = () => { db.close(); resolve(false); };
    };
  })`) as Promise<boolean>;

/** Forgets the device's copy of the register, as a first visit finds it. */
const forgetCopy = (page: Page) =>
  page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('tulo-kept');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('copies')) { db.close(); return resolve(undefined); }
      const transaction = db.transaction('copies', 'readwrite');
      transaction.objectStore('copies').delete('amarks');
      transaction.objectStore('copies').delete('amarks:first');
      transaction.oncomplete = () => { db.close(); resolve(undefined); };
      transaction.onerror = () => { db.close(); reject(transaction.error); };
    };
  })`);

async function main(): Promise<void> {
  await keptAgainstNetwork();
  await freshRacingTheCopy();
}

/** With the device's copy of a big register while the fresh one arrives: to the page fully shown. */
async function freshRacingTheCopy(): Promise<void> {
  const sandbox = await startSandbox(RACE_SIZE);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      (window as unknown as { tuloWantsTestHooks: boolean }).tuloWantsTestHooks = true;
    });
    const page = await context.newPage();
    await atHome(page, sandbox.webUrl);
    await timeOpen(page);
    for (let turn = 0; turn < 300 && !(await hasCopy(page)); turn++) {
      await page.waitForTimeout(100);
    }
    if (!(await hasCopy(page))) throw new Error('the register was never kept on the device');
    const first: number[] = [];
    const full: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await atHome(page, sandbox.webUrl);
      first.push(await timeOpen(page));
      await atHome(page, sandbox.webUrl);
      full.push(await timeFullyShown(page));
    }
    console.log(
      `\nOpening the ${RACE_SIZE.toLocaleString('en-US')}-permit register with the device's copy while the fresh one answers`,
    );
    console.log(`(median of ${RUNS}; from the tap)`);
    console.log(`  first row on screen             ${ms(median(first)).padStart(8)}`);
    console.log(`  page fully shown (fade done)    ${ms(median(full)).padStart(8)}`);
  } finally {
    await browser.close();
    sandbox.child.kill('SIGTERM');
    await new Promise((resolve) => sandbox.child.once('exit', resolve));
  }
}

async function keptAgainstNetwork(): Promise<void> {
  const sandbox = await startSandbox(SIZE);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The service worker stays out: the figures are of the register, not of the app's shell.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      (window as unknown as { tuloWantsTestHooks: boolean }).tuloWantsTestHooks = true;
    });
    const page = await context.newPage();
    // Once over the network, so the screen's code is in the browser's cache for every run.
    await atHome(page, sandbox.webUrl);
    await timeOpen(page);
    const network: number[] = [];
    const kept: number[] = [];
    const networkHeap: number[] = [];
    const keptHeap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Today's open: no copy on the device, the register over the network.
      await atHome(page, sandbox.webUrl);
      await forgetCopy(page);
      network.push(await timeOpen(page));
      for (let turn = 0; turn < 100 && !(await hasCopy(page)); turn++) {
        await page.waitForTimeout(100);
      }
      networkHeap.push(await heapAfter(page, context));

      // With the copy, while the service never answers.
      await atHome(page, sandbox.webUrl);
      await page.route(REGISTER, () => undefined);
      kept.push(await timeOpen(page));
      await page.waitForTimeout(500);
      keptHeap.push(await heapAfter(page, context));
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    const keptMs = median(kept);
    const heapRatio = median(keptHeap) / median(networkHeap);
    console.log(`Opening the ${SIZE.toLocaleString('en-US')}-permit Ambrel register, phone size`);
    console.log(`(median of ${RUNS}; from the tap to the first row on screen, then the JS heap)`);
    console.log(
      `  no copy, over the network      ${ms(median(network)).padStart(8)}   heap ${mb(median(networkHeap))}`,
    );
    console.log(
      `  device's copy, service stalled ${ms(keptMs).padStart(8)}   heap ${mb(median(keptHeap))}`,
    );
    console.log(`  first rows within ${TARGET_MS} ms: ${judged(keptMs <= TARGET_MS)}`);
    console.log(
      `  heap within ${MEMORY_RATIO}× of the open without a copy: ` +
        `${judged(heapRatio <= MEMORY_RATIO)} (${heapRatio.toFixed(2)}×)`,
    );
  } finally {
    await browser.close();
    sandbox.child.kill('SIGTERM');
    await new Promise((resolve) => sandbox.child.once('exit', resolve));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
