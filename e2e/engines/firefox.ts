/*
 * Opens pages in Firefox through puppeteer-core, each in its own browser context of one shared
 * browser, and gathers console and uncaught errors in an array that `takeProblems` empties.
 */
import puppeteer from 'puppeteer-core';

import { recorderScript } from '../pageProblems.ts';
import { enginePageOver, type Engine } from './enginePage.ts';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Firefox ESR over WebDriver BiDi: no geckodriver, and puppeteer downloads no browser. */
export async function launchFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
  });
  return {
    name: 'firefox',
    async open(viewport, url) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({
        width: viewport.width,
        height: viewport.height,
        isMobile: viewport.isMobile,
        hasTouch: viewport.isMobile,
      });
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      // A page can throw any value, not just an Error: a thrown string "x" is noted as "uncaught
      // error: x".
      page.on('pageerror', (error) =>
        problems.push(`uncaught error: ${error instanceof Error ? error.message : String(error)}`),
      );
      // Runs only in documents created after this call, so it has to come before `goto`.
      await page.evaluateOnNewDocument(recorderScript('console'));
      await page.goto(url);
      return enginePageOver(page, context, viewport, problems, {
        tap: async (selector) => {
          // The handle keeps the element referenced in the browser until it is disposed of, hence
          // the release after the tap.
          const element = await page.waitForSelector(selector);
          await (viewport.isMobile ? element!.tap() : element!.click());
          await element!.dispose();
        },
        type: (selector, text) => page.type(selector, text),
        pressTab: () => page.keyboard.press('Tab'),
      });
    },
    quit: () => browser.close(),
  };
}
