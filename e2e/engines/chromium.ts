/*
 * Opens pages in Chromium through playwright-core: one browser serves them all, while each page
 * gets a context of its own, so no cookies or storage pass between them.
 */
import { launchBrowser, watchForProblems } from '../harness.ts';
import { enginePageOver, type Engine } from './enginePage.ts';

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
      // Listening starts before the first load, so its problems count too. `takeProblems` empties
      // this same array, so it must not be replaced.
      await watchForProblems(context, (problem) => problems.push(problem));
      const page = await context.newPage();
      await page.goto(url);
      return enginePageOver(page, context, viewport, problems, {
        tap: (selector) => (viewport.isMobile ? page.tap(selector) : page.click(selector)),
        type: (selector, text) => page.locator(selector).pressSequentially(text),
        pressTab: () => page.keyboard.press('Tab'),
      });
    },
    quit: () => browser.close(),
  };
}
