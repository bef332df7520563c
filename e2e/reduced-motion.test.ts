// A person who asked for less motion: messages, dialogs and pages appear in place, without sliding
// or fading, and the home carousel moves only when played. The rest of the suite runs with the
// browser's default motion.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { browserSession, expectNoAxeViolations, routePage, viewports } from './harness.ts';

const [phone] = viewports;

// What the page watches, each a selector of an element that comes and goes.
const WATCHED = {
  contact: '[data-testid="page-/contact"]',
  list: '[data-testid="page-/ambrel-page"]',
  dialog: '[role="dialog"]',
  bar: '[data-testid="message-bar"]',
  top: '[data-testid="top-notification"]',
};
type Watched = keyof typeof WATCHED;

/**
 * Runs in the page from its start: at every animation frame, for each watched element present,
 * whether it or anything around it is faded or moved (an opacity below 1, a transform other than
 * none). Written as text: the page lacks the test loader's helpers for named functions.
 */
const watchMotion = `(() => {
  const watched = ${JSON.stringify(WATCHED)};
  const seen = {};
  window.tuloMotion = seen;
  const sample = () => {
    for (const [name, selector] of Object.entries(watched)) {
      const found = [...document.querySelectorAll(selector)].filter(
        (element) => element.getClientRects().length > 0,
      );
      if (found.length === 0) continue;
      const record = (seen[name] ??= { frames: 0, moved: 0 });
      record.frames += 1;
      let moved = false;
      for (const element of found) {
        for (let node = element; node && node !== document.body; node = node.parentElement) {
          const style = getComputedStyle(node);
          const still = style.transform === 'none' || new DOMMatrix(style.transform).isIdentity;
          if (Number(style.opacity) < 1 || !still) moved = true;
        }
      }
      if (moved) record.moved += 1;
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

type Motion = Partial<Record<Watched, { frames: number; moved: number }>>;
const motionOf = async (page: Page, name: Watched) =>
  (await page.evaluate(() => (window as unknown as { tuloMotion: Motion }).tuloMotion))[name];

/** Opens `address` with the page watched from its first frame. */
async function openWatched(
  session: ReturnType<typeof browserSession>,
  address: string,
  reducedMotion: 'reduce' | 'no-preference',
  expectedProblems: RegExp[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await session.open(phone!, '/nowhere-yet', { reducedMotion, expectedProblems });
  await opened.context.addInitScript({ content: watchMotion });
  await opened.page.goto(new URL(address, session.stack.webUrl).href);
  return opened;
}

const shownSlide = (page: Page) =>
  page
    .locator('[role="group"][aria-label*=", slide "]:not([aria-hidden="true"])')
    .getAttribute('aria-label');

describe('with reduced motion', () => {
  const session = browserSession();
  afterEach(async () => {
    await fetch(`${session.stack.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
  });

  it('opens a page with no transition; with default motion the same page fades in', async () => {
    for (const [motion, moves] of [
      ['reduce', false],
      ['no-preference', true],
    ] as const) {
      const { page } = await openWatched(session, '/home', motion);
      await routePage(page, '/home').getByRole('button', { name: 'Contact Us' }).click();
      await routePage(page, '/contact').getByText('Managing Director').waitFor();
      const seen = (await motionOf(page, 'contact'))!;
      assert.ok(seen.frames > 0);
      assert.equal(seen.moved > 0, moves, `${motion}: ${JSON.stringify(seen)}`);
    }
  });

  it('holds the carousel still until it is played, then moves it on', async () => {
    const { page } = await openWatched(session, '/home', 'reduce');
    const play = page.getByRole('button', { name: 'Play slides' });
    await play.waitFor();
    assert.equal(await shownSlide(page), 'Vision, slide 1 of 3');
    await expectNoAxeViolations(page);
    // Only time can show that nothing comes: longer than a slide's turn and its move.
    await page.waitForTimeout(4000 + 800 + 500);
    assert.equal(await shownSlide(page), 'Vision, slide 1 of 3');
    await play.click();
    await page.getByRole('group', { name: 'Mission, slide 2 of 3' }).waitFor();
    await page.getByRole('button', { name: 'Pause slides' }).waitFor();
  });

  it('follows the setting when it changes while the app runs', async () => {
    const { page } = await openWatched(session, '/home', 'no-preference');
    await page.getByRole('button', { name: 'Pause slides' }).waitFor();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Play slides' }).waitFor();
    await routePage(page, '/home').getByRole('button', { name: 'Contact Us' }).click();
    await routePage(page, '/contact').getByText('Managing Director').waitFor();
    const seen = (await motionOf(page, 'contact'))!;
    assert.equal(seen.moved, 0, JSON.stringify(seen));
  });

  it('shows a dialog, the message bar and a notification in place', async () => {
    // The relay refuses the complaint, which the gateway answers with 502.
    const { page } = await openWatched(session, '/ambrel-page', 'reduce', [/status of 502/]);
    const list = routePage(page, '/ambrel-page');
    await list.getByRole('button', { name: 'Search by permit number' }).click();
    await page.getByRole('dialog', { name: 'Enter Permit Number' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await list.getByRole('button', { name: 'Back', exact: true }).click();
    await routePage(page, '/home').getByRole('button', { name: 'Complaints/Feedback' }).click();
    const form = routePage(page, '/complaints');
    // The bar and the notification go on a timer: watched for from the press.
    const bar = page.getByTestId('message-bar').getByText('All fields with * must be filled');
    const barShown = bar.waitFor();
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await barShown;

    await fetch(`${session.stack.verificationUrl}/__sandbox/mail/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: 'reject' }),
    });
    await form.getByLabel('Subject*', { exact: true }).fill('Kettle');
    await form.getByLabel('More Information*', { exact: true }).fill('It leaks.');
    const told = page.getByTestId('top-notification').getByText('Error', { exact: true }).waitFor();
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await told;

    for (const name of ['list', 'dialog', 'bar', 'top'] as const) {
      const seen = (await motionOf(page, name))!;
      assert.ok(seen.frames > 0, name);
      assert.equal(seen.moved, 0, `${name}: ${JSON.stringify(seen)}`);
    }
  });
});
