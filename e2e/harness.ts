import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
export const artifactsDir = path.join(here, 'artifacts');

export interface Viewport {
  name: 'phone' | 'tablet';
  width: number;
  height: number;
  isMobile: boolean;
}

export const viewports: Viewport[] = [
  { name: 'phone', width: 390, height: 844, isMobile: true },
  { name: 'tablet', width: 1024, height: 768, isMobile: false },
];

export interface Stack {
  verificationUrl: string;
  staffUrl: string;
  gatewayUrl: string;
  webUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the sandbox services, the gateway and a server for the web build. The web build has
 * the sandbox profile's addresses baked in, so the services take their default ports.
 */
export async function startStack(): Promise<Stack> {
  const dist = path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No web build in ${dist}: run "npm run build:web" first.`);
  }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/cli.ts', '--web', dist, '--web-port', '0'],
    { cwd: path.join(root, 'services'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const urls = await readyLine(child);
  return {
    ...urls,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function readyLine(child: ChildProcess): Promise<Omit<Stack, 'stop'>> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('sandbox did not start within 30 s')), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`${error.message}\n${err}`));
    };
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^SANDBOX_READY (.+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(JSON.parse(match[1]!));
      }
    });
    child.once('exit', (code) => fail(new Error(`sandbox exited early with code ${code}`)));
  });
}

/** Chromium from CHROMIUM_PATH or the PATH; browsers live in different places on users' machines. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it, or set CHROMIUM_PATH.');
}

export interface LaunchOptions {
  /** Further Chromium flags, for example a fake camera. */
  args?: string[];
}

export function launchBrowser({ args = [] }: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export async function openApp(
  browser: Browser,
  stack: Stack,
  viewport: Viewport,
  pathname = '/',
  device: Pick<BrowserContextOptions, 'colorScheme' | 'locale' | 'timezoneId' | 'permissions'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    isMobile: viewport.isMobile,
    hasTouch: viewport.isMobile,
    locale: 'en-US',
    colorScheme: 'light',
    ...device,
  });
  const page = await context.newPage();
  await page.goto(new URL(pathname, stack.webUrl).href);
  return { context, page };
}

/** The visible page of a route: the stack keeps lower pages in the document. */
export function routePage(page: Page, route: string) {
  return page.getByTestId(`page-${route}`).filter({ visible: true });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/**
 * Runs axe over the page (or one part of it) with the WCAG 2.1 A and AA rules and fails with a
 * readable list of what it found.
 */
export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  if (violations.length === 0) return;
  const lines = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary}`)
        .join('\n'),
  );
  throw new Error(`axe found ${violations.length} violation(s):\n${lines.join('\n')}`);
}
