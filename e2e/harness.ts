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
  type Page,
} from 'playwright-core';

import { assertNoPageProblems, recorderScript } from './pageProblems.ts';
import { startStack, type Stack, type StackOptions } from './stack.ts';
import { artifactsDir, type Viewport } from './viewports.ts';

export { requestLog, startStack, type LoggedRequest, type Stack } from './stack.ts';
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
  'colorScheme' | 'locale' | 'timezoneId' | 'permissions' | 'serviceWorkers' | 'deviceScaleFactor'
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
  const { generate, ...launch } = options;
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let opened: BrowserContext[] = [];
  let problems: string[] = [];

  before(async () => {
    stack = await startStack({ generate });
    browser = await launchBrowser(launch);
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
    'colorScheme' | 'locale' | 'timezoneId' | 'permissions' | 'serviceWorkers' | 'deviceScaleFactor'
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
