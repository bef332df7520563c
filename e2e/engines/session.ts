/*
 * Registers hooks that start the stack and one engine before a describe's tests and end both
 * afterwards. Pages opened through the returned object gather in a shared list, which the hook
 * after each test empties, putting their problems into one assertion. Open pages only once the
 * before hook has run.
 */
import { after, afterEach, before } from 'node:test';

import { assertOnline } from '../harness.ts';
import { assertNoPageProblems } from '../pageProblems.ts';
import { startStack, type Stack } from '../stack.ts';
import { viewports, type Viewport } from '../viewports.ts';
import { AppPage } from './appPage.ts';
import { launchEngine, type Engine, type EngineName, type EnginePage } from './engine.ts';

/**
 * The flows of one `describe` in one engine, on the run's stack. As in the Chromium session, the
 * pages a test opens are closed after it whatever happened, and any problem in them fails it.
 */
export function engineSession(name: EngineName) {
  let stack: Stack | undefined;
  let engine: Engine | undefined;
  let opened: EnginePage[] = [];

  before(async () => {
    stack = await startStack();
    engine = await launchEngine(name);
    const blank = await engine.open(viewports[0]!, 'about:blank');
    try {
      assertOnline(await blank.evaluate<boolean>('navigator.onLine'), name);
    } finally {
      await blank.close();
    }
  });
  afterEach(async () => {
    const pages = opened;
    // Emptied before anything below can throw, so the next test does not meet this one's pages.
    opened = [];
    const problems: string[] = [];
    for (const page of pages) {
      try {
        // Read while the page is still open; the finally closes it even if reading fails.
        problems.push(...(await page.takeProblems()));
      } finally {
        await page.close();
      }
    }
    assertNoPageProblems(problems, `The page in ${name}`);
  });
  after(async () => {
    // Either is still unset if the before hook failed early.
    await engine?.quit();
    await stack?.stop();
  });

  return {
    // A getter, as the stack is unset while the describe body runs: destructuring it there throws.
    get stack(): Stack {
      if (!stack) throw new Error('The session starts in its describe’s before hook.');
      return stack;
    },
    async open(viewport: Viewport, pathname = '/'): Promise<AppPage> {
      if (!engine || !stack) throw new Error('The session starts in its describe’s before hook.');
      const page = await engine.open(viewport, new URL(pathname, stack.webUrl).href);
      opened.push(page);
      return new AppPage(name, page, stack.webUrl);
    },
  };
}

export type EngineSession = ReturnType<typeof engineSession>;
