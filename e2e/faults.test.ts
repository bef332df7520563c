// Under faults of the services the app tells the truth: "not found" only when a service said so,
// "could not check" when it could not ask.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSession,
  expectNoAxeViolations,
  routePage,
  screenshot,
  scriptAnswer,
  viewports,
} from './harness.ts';
import { readDemo } from './demoData.ts';

const [phone] = viewports;

const topNotification = (page: Page) => page.getByTestId('top-notification');

describe('under faults of the services', () => {
  const session = browserSession();
  const { open } = session;
  const mailbox = () => `${session.stack.verificationUrl}/__sandbox/mail`;
  afterEach(async () => {
    for (const url of [session.stack.verificationUrl, session.stack.staffUrl]) {
      await fetch(`${url}/__sandbox/script`, { method: 'DELETE' });
    }
    await fetch(`${mailbox()}/fault`, { method: 'DELETE' });
    await fetch(mailbox(), { method: 'DELETE' });
  });

  it('a permit lookup the register cannot answer says so, keeps the number and offers no report', async () => {
    const genuine = readDemo('bmarks.json')[0]!.productId!;
    const { page } = await open(phone!, '/brv-page', {
      expectedProblems: [/status of 503/],
    });
    const list = routePage(page, '/brv-page');
    await list.getByTestId('permit-row').first().waitFor();
    await scriptAnswer(session.stack.verificationUrl, {
      path: '/all-bmarks.php',
      status: 503,
      contentType: 'text/html',
      body: '<html><body>Service Unavailable</body></html>',
    });
    await list.getByRole('button', { name: 'Search by permit number' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter Permit Number' });
    const field = dialog.getByRole('textbox', { name: 'BM Permit Number' });
    await field.fill(` ${genuine} `);
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();

    await topNotification(page)
      .getByText(`Could not check permit number ${genuine} now. Please try again later.`)
      .waitFor();
    await screenshot(page, 'faults-lookup-503-phone');
    assert.equal(await field.inputValue(), ` ${genuine} `);
    assert.equal(await page.getByText(/not Found!/).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Report this permit' }).count(), 0);

    // Once the service answers again the same number is found.
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    await routePage(page, '/bmark-details-page').getByText(`Permit No: ${genuine}`).waitFor();
  });

  it('a staff check the staff service cannot answer is never "no one has the number"', async () => {
    const [known] = readDemo('staff.json');
    const { page } = await open(phone!, '/verify-staff', {
      // The gateway answers 502 for a staff service that fails.
      expectedProblems: [/status of 502/],
    });
    const staff = routePage(page, '/verify-staff');
    const field = staff.getByRole('textbox', { name: 'HR Number' });
    const result = staff.getByTestId('staff-result');
    await field.fill(known!.Hrno!);
    await field.press('Enter');
    await result.getByText(`HR No: ${known!.Hrno}`).waitFor();

    for (const [status, body, contentType] of [
      [503, '<html><body>Service Unavailable</body></html>', 'text/html'],
      [401, '{"error":"Invalid connection credentials"}', 'application/json'],
    ] as const) {
      await scriptAnswer(session.stack.staffUrl, {
        path: '/hr/urls/tulo_staff.php',
        method: 'POST',
        status,
        body,
        contentType,
        delayMs: 1500,
      });
      await field.fill('1024');
      await staff.getByRole('button', { name: 'Verify' }).click();
      // The notification shows for 3 s, so it is watched for from now on: on a loaded machine the
      // accessibility check below can outlast it.
      const told = topNotification(page);
      const notified = Promise.all([
        told.getByText('Verification unavailable').waitFor(),
        told.getByText('Could not check number 1024 now. Please try again later.').waitFor(),
      ]);
      notified.catch(() => undefined); // a failure below is the one reported
      // While the check runs, the earlier person is marked as such.
      await result.getByText('Earlier result, checking the new number').waitFor();
      if (status === 503) {
        await expectNoAxeViolations(page);
        await screenshot(page, 'faults-staff-earlier-result-phone');
      }
      await notified;
      // The answer that no check was made lasts, and the number waits in the field to try again.
      await result.getByText('Could not check HR number 1024 now', { exact: true }).waitFor();
      assert.equal(await field.inputValue(), '1024');
      assert.equal(await page.getByText(/No user with number|No member of staff/).count(), 0);
      if (status === 503) await screenshot(page, 'faults-staff-503-phone');
      // The person checked before comes back once the service answers again.
      await field.fill(known!.Hrno!);
      await field.press('Enter');
      await result.getByText(`HR No: ${known!.Hrno}`).waitFor();
    }
  });

  it('a complaint through a relay that answers every reply 4 s late is delivered, once, and said so', async () => {
    const mail = mailbox();
    await fetch(mail, { method: 'DELETE' });
    const queued = await fetch(`${mail}/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fault: 'slow', delayMs: 4000 }),
    });
    assert.equal(queued.status, 200, await queued.text());
    const { page } = await open(phone!, '/complaints');
    const form = routePage(page, '/complaints');
    await form.getByLabel('Subject*', { exact: true }).fill('Leaking kettle');
    await form.getByLabel('More Information*', { exact: true }).fill('It leaks at the seam.');
    const submit = form.getByRole('button', { name: 'Submit', exact: true });
    const started = Date.now();
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/complaints',
    );
    await submit.click();
    // Pressed again while the relay is still at it (every one of its replies is 4 s late): the
    // same complaint, so the same key.
    await sent;
    await submit.click();

    await topNotification(page).getByText('Email has been delivered').waitFor({ timeout: 120_000 });
    const took = Date.now() - started;
    assert.equal(
      await page.getByText('Experiencing some difficulties sending the email').count(),
      0,
    );
    const mails = (await (await fetch(mail)).json()) as { subject: string }[];
    assert.deepEqual(
      mails.map((m) => m.subject.replace(/ \[C-\d{8}-[0-9A-Z]{8}\]$/, '')),
      ['Anonymous - Leaking kettle'],
      `after ${took} ms`,
    );
    // The slow relay was the one that took it: its fault is used up, so one more queues alone.
    const next = await fetch(`${mail}/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fault: 'refuse' }),
    });
    assert.deepEqual(await next.json(), { queued: 1 }, `the relay was not slow (${took} ms)`);
  });

  it('a register that could not be fetched offers "Try again", which fetches it on the same page', async () => {
    // Opened from home, so that no earlier fetch of the register has left a copy on the device
    // (which the page would show instead) or is still on its way to take the scripted fault.
    const { page } = await open(phone!, '/home', { expectedProblems: [/status of 500/] });
    // The register fetch of the page as it opens fails once.
    await scriptAnswer(session.stack.verificationUrl, { path: '/all-amarks.php', status: 500 });
    await page.goto(new URL('/ambrel-page', page.url()).href);
    const list = routePage(page, '/ambrel-page');
    await list.getByText('Something went wrong').waitFor();
    await expectNoAxeViolations(page);
    await screenshot(page, 'faults-register-try-again-phone');
    await list.getByRole('button', { name: 'Try again' }).click();
    await list.getByTestId('permit-row').first().waitFor();
    assert.equal(await list.getByText('Something went wrong').count(), 0);
  });

  for (const viewport of viewports) {
    it(`${viewport.name}: the keyboard focus stays in the register's region through "Try again"`, async () => {
      const { page } = await open(viewport, '/home', { expectedProblems: [/status of 500/] });
      // The page's fetch and the first retry fail; the second retry brings the register.
      await scriptAnswer(session.stack.verificationUrl, {
        path: '/all-amarks.php',
        status: 500,
        times: 2,
      });
      await page.goto(new URL('/ambrel-page', page.url()).href);
      const list = routePage(page, '/ambrel-page');
      const tryAgain = list.getByRole('button', { name: 'Try again' });
      await tryAgain.focus();
      await tryAgain.evaluate((button) => button.setAttribute('data-pressed-before', ''));
      await page.keyboard.press('Enter');
      // Failed again: the focus is on the new "Try again", not on the page.
      await page.waitForFunction(() => {
        const focused = document.activeElement;
        return (
          focused?.getAttribute('aria-label') === 'Try again' &&
          !focused.hasAttribute('data-pressed-before')
        );
      });
      await expectNoAxeViolations(page);
      await screenshot(page, `faults-register-retry-failed-again-${viewport.name}`);

      await page.keyboard.press(' ');
      await list.getByTestId('permit-row').first().waitFor();
      // The focus waited in the region that held the loader and now holds the list.
      assert.ok(
        await list.getByTestId('register-results').evaluate((results) => {
          const focused = document.activeElement;
          return focused !== document.body && focused !== null && focused.contains(results);
        }),
        "the focus is not in the register's region",
      );
      await expectNoAxeViolations(page);
      await screenshot(page, `faults-register-retry-arrived-${viewport.name}`);
      // Tab goes on from there to the first permit.
      await page.keyboard.press('Tab');
      assert.ok(
        await list
          .getByTestId('permit-row')
          .first()
          .evaluate(
            (row) => row === document.activeElement || row.contains(document.activeElement),
          ),
        'Tab did not reach the first permit',
      );
    });
  }

  it('a linked permit whose lookup could not be made offers "Try again" on its page', async () => {
    const genuine = readDemo('amarks.json')[0]!.permitNo!;
    const address = `/amark-details-page?permitNo=${encodeURIComponent(genuine)}`;
    const { page } = await open(phone!, '/home', { expectedProblems: [/status of 503/] });
    await scriptAnswer(session.stack.verificationUrl, { path: '/all-amarks.php', status: 503 });
    await page.goto(new URL(address, page.url()).href);
    const details = routePage(page, '/amark-details-page');
    await details.getByText('Something went wrong').waitFor();
    await expectNoAxeViolations(page);
    await screenshot(page, 'faults-linked-permit-try-again-phone');
    await details.getByRole('button', { name: 'Try again' }).click();
    await details.getByText(`Permit No: ${genuine}`).waitFor();
    assert.equal(new URL(page.url()).pathname, '/amark-details-page');
  });

  it('a page whose code did not arrive offers "Try again", which loads the code', async () => {
    // No worker: it would keep a copy of the code and serve it whatever the network does.
    const { context, page } = await open(phone!, '/', {
      serviceWorkers: 'block',
      // The download fails, and the page's error boundary logs what it caught.
      expectedProblems: [
        /net::ERR_INTERNET_DISCONNECTED/,
        /Loading module \S*markListPage-\S* failed/,
      ],
    });
    const chunk = /\/markListPage-[^/]*\.js$/;
    await context.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Verify Ambrel Mark' }).click();
    const list = routePage(page, '/ambrel-page');
    await list.getByText('Something went wrong').waitFor();
    await screenshot(page, 'faults-code-try-again-phone');
    // Still offline: the error view again, its new "Try again" focused.
    await list.getByRole('button', { name: 'Try again' }).press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Try again',
    );
    await context.unroute(chunk);
    await page.keyboard.press('Enter');
    await list.getByTestId('permit-row').first().waitFor();
    assert.equal(await list.getByText('Something went wrong').count(), 0);
    // The focus waited in the page, which now holds the register.
    assert.ok(
      await list.evaluate((shown) => {
        const focused = document.activeElement;
        return focused !== document.body && focused !== null && focused.contains(shown);
      }),
      'the focus left the page',
    );
  });
});
