// Chromium through playwright-core: the browser of most of the browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { assertNoPageProblems, recorderScript } from './pageProblems.ts';
import { startStack, type Stack, type StackOptions } from './stack.ts';
import { artifactsDir, type Viewport } from './viewports.ts';

export {
  releaseHeld,
  requestLog,
  scriptAnswer,
  startStack,
  type LoggedRequest,
  type Stack,
} from './stack.ts';
export { artifactsDir, viewports, type Viewport } from './viewports.ts';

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

export interface PageOptions extends Pick<
  BrowserContextOptions,
  | 'colorScheme'
  | 'locale'
  | 'timezoneId'
  | 'permissions'
  | 'serviceWorkers'
  | 'deviceScaleFactor'
  | 'reducedMotion'
> {
  /** Another browser than the session's, for example one with a fake camera. */
  browser?: Browser;
  /** Sets `window.tuloWantsTestHooks` before the app starts (see the README). */
  testHooks?: boolean;
  /** Problems the test brings about on purpose, such as a service's error status. */
  expectedProblems?: RegExp[];
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
}

/**
 * The browser tests of one `describe`: the run's stack, a Chromium, and pages opened at a size.
 * Every context a test opens is closed after it, also when a check failed, and the test fails on
 * any console error, uncaught error or Content-Security-Policy violation in its pages.
 */
export function browserSession(options: LaunchOptions & StackOptions = {}) {
  const { generate, webDir, ...launch } = options;
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let opened: BrowserContext[] = [];
  let problems: string[] = [];

  before(async () => {
    stack = await startStack({ generate, webDir });
    browser = await launchBrowser(launch);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      assertOnline(await page.evaluate(() => navigator.onLine), 'Chromium');
    } finally {
      await context.close();
    }
  });
  afterEach(async () => {
    const contexts = opened;
    const found = problems;
    opened = [];
    problems = [];
    await Promise.all(contexts.map((context) => context.close()));
    assertNoPageProblems(found, 'The page');
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  const started = <T>(thing: T | undefined): T => {
    if (thing === undefined) throw new Error('The session starts in its describe’s before hook.');
    return thing;
  };

  return {
    get stack(): Stack {
      return started(stack);
    },
    get browser(): Browser {
      return started(browser);
    },
    /** Opens `pathname` of the web build at the size of `viewport`. */
    async open(viewport: Viewport, pathname = '/', options: PageOptions = {}): Promise<OpenedPage> {
      const { browser: other, testHooks, expectedProblems = [], ...device } = options;
      const context = await newContext(other ?? started(browser), viewport, device);
      opened.push(context);
      // Waits are for conditions; their limit only ends a wait for what never comes, far beyond
      // what a busy machine takes.
      context.setDefaultTimeout(WAIT_LIMIT_MS);
      await watchForProblems(context, (problem) => {
        if (!expectedProblems.some((expected) => expected.test(problem))) problems.push(problem);
      });
      if (testHooks) {
        await context.addInitScript(() => {
          (window as unknown as { tuloWantsTestHooks: boolean }).tuloWantsTestHooks = true;
        });
      }
      const page = await context.newPage();
      await page.goto(new URL(pathname, started(stack).webUrl).href);
      return { context, page };
    },
  };
}

export type BrowserSession = ReturnType<typeof browserSession>;

/** The limit of a test's waits for the page: a guard, not a measure. */
const WAIT_LIMIT_MS = 60_000;

/**
 * The tests see the app as people online see it; a file whose browser thinks it is offline would
 * pass through the offline paths unnoticed.
 */
export function assertOnline(onLine: boolean, browser: string): void {
  if (!onLine) {
    throw new Error(
      `${browser} says it is offline: the test's network namespace needs a link besides its ` +
        'loopback (see e2e/scripts/run.ts).',
    );
  }
}

/** Hands every console error, uncaught error and blocked resource of the context's pages to `note`. */
export async function watchForProblems(
  context: BrowserContext,
  note: (problem: string) => void,
): Promise<void> {
  context.on('console', (message) => {
    if (message.type() === 'error') note(`console error: ${message.text()}`);
  });
  context.on('weberror', (error) => note(`uncaught error: ${error.error().message}`));
  await context.addInitScript(recorderScript('console'));
}

function newContext(
  browser: Browser,
  viewport: Viewport,
  device: Pick<
    BrowserContextOptions,
    | 'colorScheme'
    | 'locale'
    | 'timezoneId'
    | 'permissions'
    | 'serviceWorkers'
    | 'deviceScaleFactor'
    | 'reducedMotion'
  >,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    isMobile: viewport.isMobile,
    hasTouch: viewport.isMobile,
    locale: 'en-US',
    colorScheme: 'light',
    ...device,
  });
}

/** The visible page of a route: the stack keeps lower pages in the document. */
export function routePage(page: Page, route: string) {
  return page.getByTestId(`page-${route}`).filter({ visible: true });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** The WCAG 2.0, 2.1 and 2.2 A and AA rules that axe runs on every visited state. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Rules beyond those tags: each page has one main landmark and one level-1 heading, and no text
 * lies outside a landmark. They judge a whole page, so a run over part of one skips them. */
export const AXE_PAGE_RULES = ['landmark-one-main', 'page-has-heading-one', 'region'];

/** How long a page may keep moving before `waitForSettled` calls it a page that never settles. */
const SETTLE_LIMIT_MS = 30_000;

/** Runs in the page: what still moves after `limitMs`, or nothing once the page is still. */
async function stillness(limitMs: number): Promise<string[]> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const look = () =>
    [...document.querySelectorAll<HTMLElement>('body *')].map((element) => {
      const style = getComputedStyle(element);
      return `${style.opacity} ${style.transform}`;
    });
  const running = () =>
    document.getAnimations().filter((animation) => animation.playState === 'running');
  const deadline = performance.now() + limitMs;
  let before = look();
  let still = 0;
  while (performance.now() < deadline) {
    await frame();
    const now = look();
    const same = now.length === before.length && now.every((one, i) => one === before[i]);
    still = same && running().length === 0 ? still + 1 : 0;
    if (still === 2) return [];
    before = now;
  }
  // What still moves, by the names a test would look for.
  await frame();
  const now = look();
  const elements = [...document.querySelectorAll<HTMLElement>('body *')];
  const named = (element: Element) =>
    element.getAttribute('data-testid') ??
    element.getAttribute('aria-label') ??
    `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
  return [
    ...running().map(
      (animation) => `animation of ${named((animation.effect as KeyframeEffect).target!)}`,
    ),
    ...elements
      .filter((_, i) => now[i] !== before[i])
      .slice(0, 5)
      .map(named),
  ];
}

/**
 * Waits until the page has stopped changing: no animation of the document is running, and the
 * computed opacity and transform of every element are the same over two animation frames (the
 * app's animations write inline styles each frame, which `getAnimations` does not see). A page
 * still moving after a long while fails, naming what moves.
 */
export async function waitForSettled(page: Page): Promise<void> {
  // As text, with the `__name` the test loader gives named functions.
  const moving = await page.evaluate<string[]>(
    `(() => { const __name = (f) => f; return (${stillness.toString()})(${SETTLE_LIMIT_MS}); })()`,
  );
  if (moving.length > 0) {
    throw new Error(
      `The page never settled: after ${SETTLE_LIMIT_MS / 1000} s these still move: ${moving.join('; ')}`,
    );
  }
}

/**
 * Waits until the element has come to rest: the page is settled and the element's box is the
 * same over five animation frames (a scroll a layout sets off moves boxes but no style).
 */
export async function waitForResting(element: Locator): Promise<void> {
  await waitForSettled(element.page());
  // The box at the next frame (no named helpers: the page lacks the test loader's `__name`).
  const nextBox = () =>
    element.evaluate(
      (node) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => resolve(JSON.stringify(node.getBoundingClientRect()))),
        ),
    );
  let before = await nextBox();
  for (let still = 0; still < 5;) {
    const now = await nextBox();
    still = now === before ? still + 1 : 0;
    before = now;
  }
}

/**
 * Runs axe over the settled page (or one part of it) with the WCAG 2.0 to 2.2 A and AA rules and
 * the page rules above, and fails with a readable list of what it found.
 */
export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  await waitForSettled(page);
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: AXE_TAGS },
    rules: Object.fromEntries(AXE_PAGE_RULES.map((rule) => [rule, { enabled: true }])),
  });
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
