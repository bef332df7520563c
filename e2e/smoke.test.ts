import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, routePage, screenshot, startStack, viewports, type Stack } from './harness.ts';

describe('the web build', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  for (const viewport of viewports) {
    it(`opens on the first route at ${viewport.name} size`, async () => {
      const { context, page } = await openApp(browser, stack, viewport);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await routePage(page, '/').waitFor();
      assert.equal(await page.title(), 'TULO App');
      assert.deepEqual(errors, []);
      await screenshot(page, `smoke-${viewport.name}`);
      await context.close();
    });
  }
});
