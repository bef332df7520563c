// Back and dialogs, addresses with arguments: what every screen stands on, in the browser.
// A test asks the app for its test hooks before it starts, to show a dialog (through the same
// registerDialog the screens use) and to open routes with an argument.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoAxeViolations,
  browserSession,
  routePage,
  screenshot,
  viewports,
} from './harness.ts';

interface TestHooks {
  registerDialog(close: () => void): () => void;
  open(name: string, argument?: unknown): void;
  back(): void;
}

type HookWindow = Window & {
  tuloTestHooks: TestHooks;
  closedDialogs: string[];
  forgetDialog: Record<string, () => void>;
};

/** Shows a stand-in dialog named `name` on the current page; its closing is recorded. */
async function showDialog(page: Page, name: string): Promise<void> {
  await page.evaluate((dialog) => {
    const scope = window as unknown as HookWindow;
    scope.closedDialogs ??= [];
    scope.forgetDialog ??= {};
    scope.forgetDialog[dialog] = scope.tuloTestHooks.registerDialog(() =>
      scope.closedDialogs.push(dialog),
    );
  }, name);
}

const closedDialogs = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).closedDialogs ?? []);

async function openRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ([route, arg]) => (window as unknown as HookWindow).tuloTestHooks.open(route as string, arg),
    [name, argument] as const,
  );
  await routePage(page, name).waitFor();
}

/** The address the page shows, path and query. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function waitForAddress(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname + location.search === want, expected);
}

describe('foundation in the browser', () => {
  const session = browserSession();
  const { open } = session;

  for (const viewport of viewports) {
    it(`opens a linked permit on home, not on the first page, at ${viewport.name} size`, async () => {
      // A permit of the demo register: the page looks it up and shows it.
      const link = '/amark-details-page?permitNo=AM-2016-00306';
      const { page } = await open(viewport, link);
      await routePage(page, '/amark-details-page').getByText('Permit No: AM-2016-00306').waitFor();
      assert.equal(address(page), link);
      // Nothing of the first page (and its timer to home) is below the linked page.
      assert.equal(await page.getByTestId('page-/').count(), 0);
      await expectNoAxeViolations(page);
      await screenshot(page, `foundation-linked-permit-${viewport.name}`);

      await routePage(page, '/amark-details-page').getByRole('button', { name: 'Back' }).click();
      await routePage(page, '/home').waitFor();
      // The closed page keeps its controls while it slides away, hidden from assistive technology.
      await page.getByTestId('page-/amark-details-page').waitFor({ state: 'detached' });
      assert.equal(address(page), '/home');
      await expectNoAxeViolations(page);
    });
  }

  it('opens the list instead of a page whose address lacks a readable argument', async () => {
    const { page } = await open(viewports[0]!, '/');
    for (const [link, list] of [
      ['/bmark-details-page', '/brv-page'],
      ['/hmark-details-page?mark=%5Bobject%20Object%5D', '/hestel-mark'],
      ['/company-details?companyName=%E0%A4%A', '/companies'],
    ] as const) {
      await page.goto(new URL(link, session.stack.webUrl).href);
      await routePage(page, list).waitFor();
      await waitForAddress(page, list);
      await expectNoAxeViolations(page);
    }
  });

  it('writes a readable address for a route opened with a record, and a reload opens it again', async () => {
    const { page } = await open(viewports[0]!, '/home', { testHooks: true });
    await routePage(page, '/home').waitFor();
    const mark = { permitNo: 'HM/7 & 8', firmName: 'Acme' };
    await openRoute(page, '/hmark-details-page', { detailsTitle: 'Hestel', mark, imagePath: 'x' });
    await waitForAddress(page, '/hmark-details-page?permitNo=HM%2F7%20%26%208');
    await openRoute(page, '/company-details', { companyName: 'Acme & Sons' });
    await waitForAddress(page, '/company-details?companyName=Acme%20%26%20Sons');

    await page.reload();
    await routePage(page, '/company-details').waitFor();
    assert.equal(address(page), '/company-details?companyName=Acme%20%26%20Sons');
    await expectNoAxeViolations(page);
  });

  it("the browser's back closes the topmost dialog first and keeps the page and its address", async () => {
    const { page } = await open(viewports[0]!, '/home', { testHooks: true });
    await routePage(page, '/home').waitFor();
    await openRoute(page, '/contact');
    await showDialog(page, 'lower');
    await showDialog(page, 'upper');

    await page.goBack();
    await page.waitForFunction(() => (window as unknown as HookWindow).closedDialogs.length === 1);
    assert.deepEqual(await closedDialogs(page), ['upper']);
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as HookWindow).closedDialogs.length === 2);
    assert.deepEqual(await closedDialogs(page), ['upper', 'lower']);
    await routePage(page, '/contact').waitFor();
    assert.equal(address(page), '/contact');
    await expectNoAxeViolations(page);

    // With no dialog left, back leaves the page.
    await page.goBack();
    await routePage(page, '/home').waitFor();
    await waitForAddress(page, '/home');
    assert.deepEqual(await closedDialogs(page), ['upper', 'lower']);
  });

  it('a dialog closed by itself or by the in-app back is forgotten at once', async () => {
    const { page } = await open(viewports[0]!, '/home', { testHooks: true });
    await routePage(page, '/home').waitFor();
    await openRoute(page, '/contact');

    // Closed by itself (a tap outside), then one browser back leaves the page.
    await showDialog(page, 'tapped outside');
    await page.evaluate(() => (window as unknown as HookWindow).forgetDialog['tapped outside']!());
    await page.goBack();
    await routePage(page, '/home').waitFor();
    await waitForAddress(page, '/home');

    // Closed by the in-app back, then one browser back leaves the page.
    await openRoute(page, '/contact');
    await showDialog(page, 'in-app');
    await page.evaluate(() => (window as unknown as HookWindow).tuloTestHooks.back());
    assert.deepEqual(await closedDialogs(page), ['in-app']);
    await routePage(page, '/contact').waitFor();
    assert.equal(address(page), '/contact');
    // The in-app back control of the bar now leaves the page.
    await routePage(page, '/contact').getByRole('button', { name: 'Back' }).click();
    await routePage(page, '/home').waitFor();
    await waitForAddress(page, '/home');
    assert.deepEqual(await closedDialogs(page), ['in-app']);
  });
});
