// How fast each first page appears, ours beside the floor of this stack: the smallest Expo web app
// that renders one text, built in a temporary folder with the same export settings, compressed and
// served by the same web server in the same run. Lighthouse mobile (largest paint, speed index,
// score), the median of five runs a route, ours and the floor's alternating so both see the
// machine's same moments. Starts the sandbox on its fixed ports (run it in a network namespace).
//   npm run bench -- lighthouse            (every route, five runs each)
//   LIGHTHOUSE_RUNS=3 npm run bench -- lighthouse
//   node --import tsx bench/lighthouse.bench.ts --dist DIR     (a build kept elsewhere)
//   node --import tsx bench/lighthouse.bench.ts --before DIR   (and an earlier build beside it)
// A smoke run leaves Lighthouse and the floor build out: they take minutes and test nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { findChromium } from '../e2e/harness.ts';
import { startWebServer } from '../services/web/server.ts';
import { judged, SMOKE } from './support/mode.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// --dist DIR measures another build of ours (one kept from before a change, say).
const distAt = process.argv.indexOf('--dist');
const dist = distAt >= 0 ? path.resolve(process.argv[distAt + 1]!) : path.join(appDir, 'dist');
const beforeAt = process.argv.indexOf('--before');
const beforeDist = beforeAt >= 0 ? path.resolve(process.argv[beforeAt + 1]!) : undefined;
const require = createRequire(import.meta.url);

const ROUTES = [
  '/',
  '/home',
  '/brv-page',
  '/amark-details-page?permitNo=AM-2016-00306',
  '/companies',
  '/complaints',
];
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const GOAL = { lcpMs: 2000, ratio: 1.4 };

if (SMOKE) {
  console.log(
    `left out of a smoke run: the floor build and ${ROUTES.length} routes × ${RUNS} Lighthouse runs`,
  );
  process.exit(0);
}

/** The floor: one text on screen, nothing else of ours. */
function buildFloor(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-floor-'));
  const appPackage = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const pick = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'floor',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(pick.map((name) => [name, appPackage.dependencies[name]])),
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', platforms: ['web'] } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'registerRootComponent(function App() { return <Text>Floor</Text>; });',
      '',
    ].join('\n'),
  );
  // The workspace's own packages, so the floor runs exactly the versions the app does.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const built = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [appDir] }), 'export', '-p', 'web'],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (built.status !== 0) throw new Error('the floor app did not build');
  const out = path.join(dir, 'dist');
  const { contentSecurityPolicy, inlineScriptHashes, SECURITY_POLICY_FILE } = require(
    path.join(appDir, 'scripts', 'securityPolicy.js'),
  );
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  fs.writeFileSync(
    path.join(out, SECURITY_POLICY_FILE),
    JSON.stringify({
      contentSecurityPolicy: contentSecurityPolicy({
        scriptHashes: inlineScriptHashes(html),
        serviceOrigins: [],
      }),
    }),
  );
  // Compressed as ours is, for the server to send as they are.
  for (const file of filesUnder(out)) {
    if (!/\.(js|css|html|json)$/.test(file)) continue;
    const raw = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw, { level: 9 }));
  }
  return out;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function mainBundleBrotli(out: string): { raw: number; brotli: number } {
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  const main = entries.map((m) => m[1]!).find((e) => /\/index-[^/]+\.js$/.test(e));
  if (!main) throw new Error(`no main bundle in ${out}`);
  const raw = fs.readFileSync(path.join(out, main));
  return {
    raw: raw.length,
    brotli: zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length,
  };
}

function startSandbox(): Promise<{ child: ChildProcess; webUrl: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/cli.ts', '--web', dist, '--web-port', '0'],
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

interface Figures {
  lcpMs: number;
  speedIndexMs: number;
  score: number;
  cls: number;
}

const cli = require.resolve('lighthouse/cli/index.js', { paths: [path.join(root, 'e2e')] });

/** A run whose browser fell over (it happens on a loaded machine) is run again, twice at most. */
async function lighthouse(url: string): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url);
    } catch (error) {
      if (attempt === 3) throw error;
      console.error(`${(error as Error).message}; running it again`);
    }
  }
}

// Not a synchronous spawn: the floor's server and the earlier build's run in this process and must
// go on answering while Lighthouse loads their pages.
async function lighthouseOnce(url: string): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-'));
  const output = path.join(dir, 'report.json');
  try {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        `--chrome-path=${findChromium()}`,
        '--chrome-flags=--headless=new --no-sandbox',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (status !== 0) throw new Error(`lighthouse failed on ${url}`);
    const report = JSON.parse(fs.readFileSync(output, 'utf8'));
    const value = (id: string): number => report.audits[id].numericValue;
    return {
      lcpMs: value('largest-contentful-paint'),
      speedIndexMs: value('speed-index'),
      score: Math.round(report.categories.performance.score * 100),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function medians(runs: Figures[]): Figures {
  return {
    lcpMs: median(runs.map((run) => run.lcpMs)),
    speedIndexMs: median(runs.map((run) => run.speedIndexMs)),
    score: median(runs.map((run) => run.score)),
    cls: median(runs.map((run) => run.cls)),
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const floorDist = buildFloor();
  const floor = await startWebServer({ dir: floorDist });
  const sandbox = await startSandbox();
  // The earlier build talks to the same sandbox: its own server, on the profile's services.
  const before = beforeDist ? await startWebServer({ dir: beforeDist }) : undefined;
  try {
    const ours = mainBundleBrotli(dist);
    const theirs = mainBundleBrotli(floorDist);
    console.log(
      `main bundle, ours / floor: ${kb(ours.raw)} / ${kb(theirs.raw)} raw, ` +
        `${kb(ours.brotli)} / ${kb(theirs.brotli)} brotli`,
    );
    if (beforeDist) {
      const earlier = mainBundleBrotli(beforeDist);
      console.log(`main bundle before: ${kb(earlier.raw)} raw, ${kb(earlier.brotli)} brotli`);
    }
    console.log(`Lighthouse mobile, median of ${RUNS} a route, ours / floor`);
    console.log(
      `  ${'route'.padEnd(44)} ${'largest paint'.padStart(17)} ${'speed index'.padStart(17)}` +
        ` ${'score'.padStart(9)} ${'shift'.padStart(6)}`,
    );
    let met = true;
    for (const route of ROUTES) {
      const ourRuns: Figures[] = [];
      const floorRuns: Figures[] = [];
      const beforeRuns: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        ourRuns.push(await lighthouse(new URL(route, sandbox.webUrl).href));
        if (before) beforeRuns.push(await lighthouse(new URL(route, before.url).href));
        floorRuns.push(await lighthouse(new URL(route, floor.url).href));
      }
      if (before) {
        const c = medians(beforeRuns);
        console.log(
          `  ${`(before) ${route}`.padEnd(44)} ${`${(c.lcpMs / 1000).toFixed(2)} s`.padStart(17)}` +
            ` ${`${Math.round(c.speedIndexMs)} ms`.padStart(17)} ${String(c.score).padStart(9)}` +
            ` ${c.cls.toFixed(3).padStart(6)}`,
        );
      }
      const a = medians(ourRuns);
      const b = medians(floorRuns);
      const ok = a.lcpMs <= GOAL.lcpMs && a.lcpMs <= GOAL.ratio * b.lcpMs;
      met &&= ok;
      const s = (value: number) => `${(value / 1000).toFixed(2)}`;
      console.log(
        `  ${route.padEnd(44)} ${`${s(a.lcpMs)} / ${s(b.lcpMs)} s`.padStart(17)}` +
          ` ${`${Math.round(a.speedIndexMs)} / ${Math.round(b.speedIndexMs)} ms`.padStart(17)}` +
          ` ${`${a.score} / ${b.score}`.padStart(9)} ${a.cls.toFixed(3).padStart(6)}` +
          `  ${(a.lcpMs / b.lcpMs).toFixed(2)}×`,
      );
    }
    console.log(
      `  largest paint ≤ ${GOAL.lcpMs / 1000} s and ≤ ${GOAL.ratio}× the floor's on every route: ${judged(met)}`,
    );
  } finally {
    sandbox.child.kill('SIGTERM');
    await before?.close();
    await floor.close();
    fs.rmSync(path.dirname(floorDist), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
