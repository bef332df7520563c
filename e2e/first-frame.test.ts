import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { browserSession, routePage, viewports } from './harness.ts';

const [phone, tablet] = viewports as [(typeof viewports)[0], (typeof viewports)[1]];

/** What index.html draws before the app's scripts have run. */
const firstFrame = (page: Page) => page.locator('#root > [aria-hidden="true"]');

/** Where a text is drawn, its own glyphs rather than its box. */
function textBox(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return null;
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

describe("a page's first frame, before the app's scripts have run", () => {
  const session = browserSession();
  const { open } = session;
  /** Opens `route` with the app's main script held: the page as it is before that script has run. */
  async function openHeld(viewport: (typeof viewports)[0], route: string) {
    const { context, page } = await open(viewport, 'about:blank', { serviceWorkers: 'block' });
    const held: Route[] = [];
    await context.route('**/_expo/static/js/web/index-*.js', (request) => {
      held.push(request);
    });
    await page.goto(new URL(route, session.stack.webUrl).href, { waitUntil: 'commit' });
    // Parsed to the end; the deferred scripts run only after this.
    await page.waitForFunction(() => document.readyState !== 'loading');
    return { page, release: () => Promise.all(held.map((request) => request.continue())) };
  }

  const cases = [
    { route: '/companies', viewport: phone, title: 'Companies' },
    { route: '/complaints', viewport: tablet, title: 'Complaints/Feedback' },
    { route: '/brv-page', viewport: phone, title: 'Brevon Marks' },
    // A register's list is named in the singular on a tablet: the bar waits for the page's title.
    { route: '/brv-page', viewport: tablet, title: null },
  ];

  for (const { route, viewport, title } of cases) {
    it(`shows the bar of ${route} at ${viewport.name} size where the app then draws it`, async () => {
      const { page, release } = await openHeld(viewport, route);

      const bar = firstFrame(page);
      assert.equal(await bar.count(), 1);
      const box = await bar.boundingBox();
      assert.deepEqual(box && [box.x, box.y, box.width], [0, 0, viewport.width]);
      assert.equal(await bar.textContent(), title ?? '');
      const early = title ? await textBox(page, '#root > [aria-hidden="true"] > div') : null;

      await release();
      const heading = routePage(page, route.split('?')[0]!).getByRole('heading', { level: 1 });
      await heading.waitFor();
      assert.equal(await firstFrame(page).count(), 0);
      const drawn = await page.evaluate(() => {
        const element = document.querySelector('[role="heading"][aria-level="1"]');
        let at = element?.parentElement ?? null;
        // The app's bar: the first box above the title as wide as the window.
        while (at && at.getBoundingClientRect().width < innerWidth) at = at.parentElement;
        const { x, y, height } = at!.getBoundingClientRect();
        return { x, y, height, color: getComputedStyle(at!).backgroundColor };
      });
      assert.deepEqual([drawn.x, drawn.y, drawn.height], [0, 0, box!.height]);
      if (early) {
        const late = await textBox(page, '[role="heading"][aria-level="1"]');
        assert.ok(late, 'the app draws its title');
        assert.ok(Math.abs(late.x - early.x) <= 1, `title starts at ${early.x}, then ${late.x}`);
        const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
        assert.ok(Math.abs(middle(late) - middle(early)) <= 2, 'title stays on its line');
      }
    });
  }

  it('draws nothing ahead of the pages that have no bar', async () => {
    for (const route of ['/', '/home', '/amark-details-page?permitNo=AM-2016-00306']) {
      const { page, release } = await openHeld(phone, route);
      assert.equal(await firstFrame(page).count(), 0);
      await release();
      await page.locator('[data-testid^="page-"]').first().waitFor();
    }
  });
});
