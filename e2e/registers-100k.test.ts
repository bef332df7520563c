/*
 * Loads a generated register of 100,000 permits and checks that the list keeps fewer than 40 rows
 * in the page, both at first and after a search typed key by key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession, routePage, screenshot, viewports } from './harness.ts';

const rows = (page: Page) => routePage(page, '/ambrel-page').getByTestId('permit-row');

describe('a register of 100,000 permits', () => {
  const { open } = browserSession({ generate: 100_000 });

  it('mounts about a screenful of rows and filters them as one types', async () => {
    const { page } = await open(viewports[0]!, '/ambrel-page');
    // A long limit, because the whole large register has to arrive before the first row can show.
    await rows(page).first().waitFor({ timeout: 120_000 });
    const mounted = await rows(page).count();
    assert.ok(mounted < 40, `${mounted} rows in the page`);

    const search = routePage(page, '/ambrel-page').getByPlaceholder(
      'Enter Product Name or Firm Name',
    );
    await search.click();
    // Separate key presses without a pause, where `fill` would set the text at once: the filter
    // has to keep up with 13 quick changes.
    await page.keyboard.type('corvane mills', { delay: 0 });
    await routePage(page, '/ambrel-page')
      .getByRole('button', { name: /corvane mills/i })
      .first()
      .waitFor();
    assert.ok((await rows(page).count()) < 40);
    await screenshot(page, 'registers-100k-phone');
  });
});
