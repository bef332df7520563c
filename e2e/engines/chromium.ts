import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, watchForProblems } from '../harness.ts';
import type { Viewport } from '../viewports.ts';
import type { Engine, EnginePage } from './engine.ts';

export async function launchChromium(): Promise<Engine> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    async open(viewport, url) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
        isMobile: viewport.isMobile,
        hasTouch: viewport.isMobile,
        locale: 'en-US',
      });
      const problems: string[] = [];
      await watchForProblems(context, (problem) => problems.push(problem));
      const page = await context.newPage();
      await page.goto(url);
      return chromiumPage(context, page, viewport, problems);
    },
    quit: () => browser.close(),
  };
}

function chromiumPage(
  context: BrowserContext,
  page: Page,
  viewport: Viewport,
  problems: string[],
): EnginePage {
  return {
    viewport,
    evaluate: (expression) => page.evaluate(expression),
    goto: async (url) => {
      await page.goto(url);
    },
    back: async () => {
      await page.goBack();
    },
    tap: (selector) => (viewport.isMobile ? page.tap(selector) : page.click(selector)),
    type: (selector, text) => page.locator(selector).pressSequentially(text),
    screenshot: async (file) => {
      await page.screenshot({ path: file });
    },
    takeProblems: async () => problems.splice(0),
    close: () => context.close(),
  };
}
