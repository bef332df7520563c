import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { browserSession, routePage, screenshot, viewports } from './harness.ts';

const AMBREL = '/ambrel-page';
const REGISTER_AS_OF = /^Register as of [A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/;
const OFFLINE_AS_OF = /^Offline: register as of [A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/;
// What the browser itself logs for the requests it cannot send while offline or stalled.
const NETWORK_GONE = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /ERR_FAILED/];

const rows = (page: Page) => routePage(page, AMBREL).getByRole('button', { name: /, / });

/** Waits until the service worker has taken the page over: its shell is kept from then on. */
async function controlled(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Waits until the device holds its copy of the register the page fetched. */
async function registerKept(page: Page, name = 'amarks'): Promise<void> {
  await page.waitForFunction(
    (key) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('tulo-kept');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('copies')) {
            db.close();
            return resolve(false);
          }
          const count = db.transaction('copies').objectStore('copies').count(key);
          count.onsuccess = () => {
            db.close();
            resolve(count.result === 1);
          };
        };
        request.onerror = () => resolve(false);
      }),
    name,
    { polling: 200, timeout: 15_000 },
  );
}

describe('the web app offline', () => {
  const session = browserSession();
  let scripted = false;
  afterEach(async () => {
    if (scripted)
      await fetch(`${session.stack.verificationUrl}/__sandbox/script`, { method: 'DELETE' });
    scripted = false;
  });

  it('is taken over by its service worker after a reload, with a manifest Chromium accepts', async () => {
    const { context, page } = await session.open(viewports[0]!, '/home');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    assert.match(await controlled(page), /\/sw\.js$/);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.deepEqual(manifest.errors, []);
    assert.match(manifest.url, /\/manifest\.webmanifest$/);
    const data = JSON.parse(manifest.data!) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(data.name, 'TULO App');
    assert.equal(data.start_url, '/home');
    assert.equal(data.display, 'standalone');
    // The palette's primary blue, which the page's theme colour repeats.
    assert.equal(data.theme_color, '#0e4db9');
    assert.equal(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      data.theme_color,
    );
    assert.deepEqual(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of data.icons) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      assert.equal(size, icon.sizes, icon.src);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test's browser context is a private one, which Chromium never offers to install from.
    assert.deepEqual(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      [],
    );
  });
});

async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}
