import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  browserSession,
  expectNoAxeViolations,
  routePage,
  screenshot,
  viewports,
} from './harness.ts';

// What the gateway answers when the relay took the message but never confirmed it. The sandbox's
// gateway cannot be made to say it, so the page's request is answered with exactly that here.
const UNKNOWN = {
  status: 202,
  contentType: 'application/json; charset=utf-8',
  body: '{"delivered":"unknown","error":"The mail relay took the message but did not confirm it: it may have been delivered"}',
};
const UNCONFIRMED =
  'We could not confirm that your message arrived. It may have been delivered; sending it again may send it twice.';
// What the browser itself reports for requests it cannot make while offline.
const NETWORK_GONE = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /ERR_FAILED/];

describe('complaints whose outcome is not plain', () => {
  const session = browserSession();
  beforeEach(async () => {
    await fetch(`${session.stack.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
  });
  const mailbox = async () =>
    (
      (await (await fetch(`${session.stack.verificationUrl}/__sandbox/mail`)).json()) as {
        subject: string;
      }[]
    )
      // Without the reference the gateway adds.
      .map((mail) => mail.subject.replace(/ \[C-\d{8}-[0-9A-Z]{8}\]$/, ''));

  const form = (page: Page) => routePage(page, '/complaints');
  const field = (page: Page, hint: string) => form(page).getByLabel(hint, { exact: true });
  const submit = (page: Page) => form(page).getByRole('button', { name: 'Submit', exact: true });
  const topNotification = (page: Page) => page.getByTestId('top-notification');

  async function write(page: Page, subject: string) {
    await form(page).waitFor();
    await field(page, 'Subject*').fill(subject);
    await field(page, 'More Information*').fill('The lid does not close.');
  }

  /** Answers the page's next complaints with `answer` while it returns true. */
  async function answerComplaints(page: Page, answer: (route: Route) => Promise<boolean>) {
    await page.route('**/complaints', async (route) => {
      if (route.request().method() !== 'POST' || !(await answer(route))) await route.fallback();
    });
  }

  for (const viewport of viewports) {
    it(`offers a choice for an outcome not confirmed, never "Error", at ${viewport.name} size`, async () => {
      const { page } = await session.open(viewport, '/complaints');
      let unknownAnswers = 0;
      await answerComplaints(page, async (route) => {
        if (unknownAnswers > 0) return false;
        unknownAnswers += 1;
        await route.fulfill(UNKNOWN);
        return true;
      });
      await write(page, 'Leaking kettle');
      await submit(page).click();

      const choice = form(page).getByTestId('complaints-unconfirmed');
      await choice.getByText(UNCONFIRMED).waitFor();
      assert.equal(await topNotification(page).getByText('Error').count(), 0);
      assert.equal(await field(page, 'Subject*').inputValue(), 'Leaking kettle');
      await page.getByTestId('top-notification').waitFor({ state: 'detached' });
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
      await screenshot(page, `complaints-unconfirmed-${viewport.name}`);

      // Sent again on purpose: a new key, so the gateway mails it.
      await choice.getByRole('button', { name: 'Send again', exact: true }).click();
      await topNotification(page).getByText('Email has been delivered').waitFor();
      assert.deepEqual(await mailbox(), ['Anonymous - Leaking kettle']);
      assert.equal(await choice.count(), 0);
      assert.equal(await field(page, 'Subject*').inputValue(), '');
    });
  }

  it('empties the form when an outcome not confirmed is kept as sent, and sends nothing more', async () => {
    const { page } = await session.open(viewports[0]!, '/complaints');
    await answerComplaints(page, async (route) => {
      await route.fulfill(UNKNOWN);
      return true;
    });
    await write(page, 'Leaking kettle');
    await submit(page).click();
    const choice = form(page).getByTestId('complaints-unconfirmed');
    await choice.getByRole('button', { name: 'Keep as sent', exact: true }).click();
    await choice.waitFor({ state: 'detached' });
    assert.equal(await field(page, 'Subject*').inputValue(), '');
    assert.deepEqual(await mailbox(), []);
  });

  it('tells after a reload during the send that the complaint went, and sends it once', async () => {
    const { page } = await session.open(viewports[0]!, '/complaints');
    let reached!: () => void;
    const mailed = new Promise<void>((resolve) => (reached = resolve));
    // The complaint reaches the gateway and is mailed; its answer never gets back to the page.
    // Later requests go through untouched.
    let first = true;
    await answerComplaints(page, async (route) => {
      if (!first) return false;
      first = false;
      await route.fetch();
      reached();
      return true;
    });
    await write(page, 'Leaking kettle');
    await submit(page).click();
    await mailed;
    assert.deepEqual(await mailbox(), ['Anonymous - Leaking kettle']);

    // The next start asks again with the same key: the gateway answers what became of it. The
    // word is watched for from before the reload, as it goes after a while.
    // With the reference the gateway kept with the key.
    const told = page
      .getByText(
        /^Your message of \d\d:\d\d was sent\s+Sent\. Your reference: C-\d{8}-[0-9A-Z]{8}$/,
      )
      .waitFor();
    await page.reload();
    await told;
    assert.deepEqual(await mailbox(), ['Anonymous - Leaking kettle']);
  });

  it('shows what waits offline on the page and the home tile, and a cancelled one never goes', async () => {
    const { context, page } = await session.open(viewports[0]!, '/home', {
      expectedProblems: NETWORK_GONE,
      // Granted to every site in a browser of one's own; a test browser asks for each.
      permissions: ['background-sync'],
    });
    const home = routePage(page, '/home');
    const tile = home.getByRole('button', { name: /^Complaints\/Feedback/ });
    await tile.click();
    await form(page).waitFor();
    // The app's worker is installed first, as on any visit after the first.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await write(page, 'Cancelled kettle');
    await submit(page).click();
    await page.getByText('Saved: it will be sent when you are back online').waitFor();

    // Chromium is asked to wake the page's outbox when the connection is back.
    await page.waitForFunction(
      async () => {
        const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
          sync: { getTags(): Promise<string[]> };
        };
        return (await registration.sync.getTags()).includes('complaint-outbox');
      },
      undefined,
      { polling: 100 },
    );
    const waiting = form(page).getByTestId('complaints-waiting');
    await waiting.getByText('1 message waiting to be sent', { exact: true }).waitFor();
    await waiting.getByText('It is sent when the app is next open and online.').waitFor();
    await page.getByTestId('message-bar').waitFor({ state: 'detached' });
    await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
    await screenshot(page, 'complaints-waiting-phone');

    await page.goBack();
    await home.getByTestId('complaints-tile-mark').getByText('1', { exact: true }).waitFor();
    await tile.click();
    await form(page)
      .getByRole('button', { name: 'Cancel: Anonymous - Cancelled kettle', exact: true })
      .click();
    await waiting.waitFor({ state: 'detached' });

    // Back online, the next complaint goes, and only it.
    await context.setOffline(false);
    await write(page, 'Sent kettle');
    await submit(page).click();
    await topNotification(page).getByText('Email has been delivered').waitFor();
    assert.deepEqual(await mailbox(), ['Anonymous - Sent kettle']);
  });
});
