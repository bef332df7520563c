import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../harness.ts';
import { recorderScript } from '../pageProblems.ts';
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
      context.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      context.on('weberror', (error) => problems.push(`uncaught error: ${error.error().message}`));
      await context.addInitScript(recorderScript('console'));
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
