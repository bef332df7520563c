/*
 * Drives the privacy page in a real browser at each viewport size: the two ways to reach it, its
 * headings and links, and the button that empties the app's kept data. The tests open the app
 * through the session's `open` and find things on the page through `privacy`. The clearing test
 * depends on its order: it waits until a register copy is stored in IndexedDB, goes to the privacy
 * page, presses the button, and then has `keptCount` look at the database itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSession,
  expectNoAxeViolations,
  routePage,
  screenshot,
  viewports,
} from './harness.ts';

/** How many values the app keeps in the browser (the register copies and the held complaints). */
function keptCount(page: Page): Promise<number> {
  // The callback runs inside the page, where the database lives, so it can use nothing from this
  // module. Playwright waits for its promise and hands back only the number.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('tulo-kept');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws, so the store is looked for first and its absence counts as 0.
          if (!db.objectStoreNames.contains('copies')) return resolve(0);
          const counting = db.transaction('copies').objectStore('copies').count();
          counting.onsuccess = () => {
            resolve(counting.result);
            db.close();
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

describe('the privacy page', () => {
  const { open } = browserSession();
  const privacy = (page: Page) => routePage(page, '/privacy');

  for (const viewport of viewports) {
    describe(`at ${viewport.name} size`, () => {
      it('is reached from the contact page and says where data goes', async () => {
        const { page } = await open(viewport, '/contact');
        await routePage(page, '/contact')
          .getByRole('link', { name: 'How we use your data' })
          .click();
        await privacy(page).getByRole('heading', { name: 'What leaves your device' }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/privacy');
        for (const heading of ['What stays on your device', 'Who answers for your data']) {
          await privacy(page).getByRole('heading', { name: heading }).waitFor();
        }
        const policy = privacy(page).getByRole('link', {
          name: 'https://www.ostrand.example/privacy',
        });
        assert.equal(await policy.getAttribute('href'), 'https://www.ostrand.example/privacy');
        assert.equal(
          await privacy(page)
            .getByRole('link', { name: 'privacy@ostrand.example' })
            .getAttribute('href'),
          'mailto:privacy@ostrand.example',
        );
        // The pattern is anchored and its dots and brackets are escaped, so the whole line must
        // match: a new version or build number needs a change here too.
        await privacy(page)
          .getByText(/^App version 1\.0\.0 \(build 1\)$/)
          .waitFor();
        await expectNoAxeViolations(page);
        await screenshot(page, `privacy-${viewport.name}`);
      });

      it('is reached from the complaint form', async () => {
        const { page } = await open(viewport, '/complaints');
        const link = routePage(page, '/complaints').getByRole('link', {
          name: 'How we use your data',
        });
        await link.waitFor();
        await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
        await link.click();
        await privacy(page).getByRole('button', { name: 'Clear saved data' }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/privacy');
      });

      it('clears the register copies the browser keeps', async () => {
        const { page } = await open(viewport, '/brv-page');
        // The register is kept once it has come.
        await page.waitForFunction(
          () =>
            new Promise<boolean>((resolve) => {
              const opening = indexedDB.open('tulo-kept');
              opening.onsuccess = () => {
                const db = opening.result;
                if (!db.objectStoreNames.contains('copies')) return resolve(false);
                // `getKey` gives undefined while the copy is absent, so the wait asks again until
                // it is stored. Without this wait, a count of 0 at the end could mean that nothing
                // had been kept yet.
                const got = db.transaction('copies').objectStore('copies').getKey('bmarks');
                got.onsuccess = () => resolve(got.result !== undefined);
                got.onerror = () => resolve(false);
              };
              opening.onerror = () => resolve(false);
            }),
        );
        // A full load, not a move within the app: the copies must be cleared by a page that did
        // not fetch them itself.
        await page.goto(new URL('/privacy', page.url()).href);
        await privacy(page).getByRole('button', { name: 'Clear saved data' }).click();
        // The click returns before the clearing need be finished, so the message is awaited before
        // the count.
        await privacy(page).getByRole('status').getByText('Saved data cleared.').waitFor();
        assert.equal(await keptCount(page), 0);
        await expectNoAxeViolations(page);
      });
    });
  }
});
