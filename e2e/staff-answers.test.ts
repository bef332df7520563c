/*
 * Checks that the outcome of a staff check stays on screen, fits the window and survives a retry
 * or a rotation. A test may first queue a failure at the staff service, then opens the screen,
 * fills in a number and presses Verify; the answer travels back through the gateway to the result
 * area. The queue belongs to the stack the whole suite shares, so it is cleared after each test,
 * and a failure must be queued before Verify is pressed.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  browserSession,
  expectNoAxeViolations,
  routePage,
  screenshot,
  viewports,
  type Viewport,
} from './harness.ts';

const STAFF_PATH = '/hr/urls/tulo_staff.php';
/**
 * The phone of the viewport list on its side: 390×844 becomes 844×390.
 */
const TURNED: Viewport = { name: 'phone', width: 844, height: 390, isMobile: true };
const SMALL: Viewport = { name: 'phone', width: 320, height: 568, isMobile: true };

/** Whether the element lies wholly inside the window, once scrolled to. */
async function wholeInWindow(page: Page, element: Locator): Promise<void> {
  // The box is measured against the window, so an element further down the page would fail without
  // this scroll.
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const window = page.viewportSize()!;
  // Half a pixel is allowed for fractional layout: in a 320 wide window a right edge at 320.4
  // passes and one at 320.6 fails.
  assert.ok(box.x >= 0 && box.x + box.width <= window.width + 0.5, `${JSON.stringify(box)} across`);
  assert.ok(box.y >= 0 && box.y + box.height <= window.height + 0.5, `${JSON.stringify(box)} down`);
}

describe('staff answers that can be read and stay', () => {
  const session = browserSession();
  // Runs after a failed test as well, so an answer queued but never used cannot reach the next
  // one.
  afterEach(async () => {
    await fetch(`${session.stack.staffUrl}/__sandbox/script`, { method: 'DELETE' });
  });
  /** The staff service's next answer; the gateway forwards a failure as 502. */
  const staffAnswers = (status: number, body: string) =>
    fetch(`${session.stack.staffUrl}/__sandbox/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: STAFF_PATH,
        method: 'POST',
        status,
        body,
        contentType: 'text/html',
      }),
    });

  // The locators are looked up afresh at each use, so result can be handed out before any answer
  // exists. Tests that queue a 503 pass a pattern for the 502 the browser then reports.
  async function openStaff(viewport: Viewport, expectedProblems: RegExp[] = []) {
    const { page } = await session.open(viewport, '/verify-staff', { expectedProblems });
    const staff = routePage(page, '/verify-staff');
    return {
      page,
      field: staff.getByRole('textbox', { name: 'HR Number' }),
      verify: staff.getByRole('button', { name: 'Verify' }),
      result: staff.getByTestId('staff-result'),
    };
  }

  for (const viewport of viewports) {
    it(`keeps a check that could not be made on screen, with "Try again", at ${viewport.name} size`, async () => {
      const { page, field, verify, result } = await openStaff(viewport, [/status of 502/]);
      await staffAnswers(503, '<html><body>Service Unavailable</body></html>');
      // The spaces must go and the leading zeros must stay, in the message as well as in the
      // field.
      await field.fill(' 00457 ');
      await verify.click();
      const line = result.getByText('Could not check HR number 00457 now', { exact: true });
      await line.waitFor();
      assert.equal(await field.inputValue(), '00457');
      // It lasts: the notification goes, the line stays.
      await page.getByTestId('top-notification').waitFor({ state: 'detached' });
      await line.waitFor();
      await expectNoAxeViolations(page);
      await screenshot(page, `staff-could-not-check-${viewport.name}`);

      // Only one failure was queued, so the second attempt gets the service's ordinary answer.
      await result.getByRole('button', { name: 'Try again', exact: true }).click();
      await result.getByText('HR No: 00457', { exact: true }).waitFor();
      // count() does not wait; it is reliable here because the record that replaces the line is
      // already showing.
      assert.equal(await line.count(), 0);
    });
  }

  it('shows the active record of a person rehired', async () => {
    const { field, verify, result } = await openStaff(viewports[0]!);
    await field.fill('1188');
    await verify.click();
    await result.getByText('Position: Senior Laboratory Analyst', { exact: true }).waitFor();
    await result.getByText('Status: ACTIVE', { exact: true }).waitFor();
    assert.equal(await result.getByText('Status: INACTIVE').count(), 0);
  });

  for (const viewport of [TURNED, SMALL]) {
    it(`shows the whole answer at ${viewport.width}×${viewport.height}`, async () => {
      const { page, field, verify, result } = await openStaff(viewport);
      await field.fill('00457');
      await verify.click();
      for (const text of [
        'HR No: 00457',
        'ID Number: 19780412',
        'Position: Principal Standards Officer',
        'Status: ACTIVE',
      ])
        await wholeInWindow(page, result.getByText(text, { exact: true }));
      // This text may match more than one element, and scrolling to a locator with several matches
      // is an error, so the last is taken.
      await wholeInWindow(page, result.getByText('Full Name: Taveli Orsa Venmarrow').last());
      await screenshot(page, `staff-answer-${viewport.width}x${viewport.height}`);
    });
  }

  it('keeps the number and the answer when the phone turns across 500 and back', async () => {
    const { page, field, verify, result } = await openStaff(viewports[0]!);
    await field.fill('00457');
    await verify.click();
    await result.getByText('HR No: 00457', { exact: true }).waitFor();
    // Typed but not verified, so field and answer now differ; a screen rebuilt on rotation would
    // lose one or the other.
    await field.fill('1024');
    // The width goes from 390 to 844 and back, crossing 500 in both directions.
    for (const size of [
      { width: TURNED.width, height: TURNED.height },
      { width: viewports[0]!.width, height: viewports[0]!.height },
    ]) {
      await page.setViewportSize(size);
      await result.getByText('HR No: 00457', { exact: true }).waitFor();
      assert.equal(await field.inputValue(), '1024');
    }
  });

  it('wraps a 100-digit number inside the window at 320 wide', async () => {
    const { page, field, verify, result } = await openStaff(SMALL, [/status of 502/]);
    // A hundred digits without a space give the line no natural place to break.
    const number = '1234567890'.repeat(10);
    await staffAnswers(503, '<html><body>Service Unavailable</body></html>');
    await field.fill(number);
    await verify.click();
    const line = result.getByText(`Could not check HR number ${number} now`, { exact: true });
    await line.waitFor();
    await wholeInWindow(page, line);
    await wholeInWindow(page, result.getByRole('button', { name: 'Try again', exact: true }));
  });
});
