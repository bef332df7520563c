/*
 * Drives the company list, a company's permits and the staff check in a real browser, as a user
 * would. Each test opens its page through the shared session, finds controls by role and name, and
 * checks what is shown. The tests that run once per viewport also read the request log of the
 * service behind the page, which they clear before opening it, so the log holds that run's
 * requests alone. Waits come before plain reads such as count() and allInnerTexts(), which do not
 * retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoAxeViolations,
  browserSession,
  routePage,
  screenshot,
  requestLog,
  viewports,
} from './harness.ts';

/** The scroll offset of the company list (the one scrolling element on the page). */
function listOffset(page: Page): Promise<number> {
  // offsetParent is null under display: none, so a hidden copy of the page is passed over. A list
  // at the very top has scrollTop 0 and finds no scroller, which gives 0 as well.
  return page.evaluate(() => {
    const root = [...document.querySelectorAll('[data-testid="page-/companies"]')].find(
      (element) => (element as HTMLElement).offsetParent !== null,
    );
    const scrollers = [...(root?.querySelectorAll('div') ?? [])].filter(
      (element) => element.scrollHeight > element.clientHeight + 10 && element.scrollTop > 0,
    );
    return scrollers[0]?.scrollTop ?? 0;
  });
}

describe('companies and staff screens', () => {
  const session = browserSession();
  const { open } = session;

  for (const viewport of viewports) {
    it(`filters the companies, shows one company's permits by scheme and a permit, at ${viewport.name} size`, async () => {
      // The last assertion compares the whole log, so requests from the other viewport's run must
      // be gone before the page opens.
      await requestLog(session.stack.verificationUrl).clear();
      const { page } = await open(viewport, '/companies');
      const list = routePage(page, '/companies');
      await list.getByRole('button', { name: 'Orvelle Manufacturers Limited' }).waitFor();
      await expectNoAxeViolations(page);
      await screenshot(page, `companies-list-${viewport.name}`);

      const search = list
        .getByRole('search')
        .getByRole('searchbox', { name: 'Enter Company Name' });
      await search.fill('zzz nothing');
      // This wait sees the list emptied first. Without it, the unfiltered list could already
      // satisfy the wait for the Ternavo button below and its names would be read too early.
      await list.getByText('"zzz nothing" not found').waitFor();
      await search.fill('paints &');
      await list.getByRole('button', { name: 'Ternavo Paints & Sons Ltd' }).waitFor();
      const shown = await list.getByRole('button').filter({ hasNotText: 'Back' }).allInnerTexts();
      // The back control has a name but no text.
      assert.deepEqual(
        shown
          .map((text) => text.trim())
          .filter(Boolean)
          .sort(),
        ['A+ Paints & Coatings', 'Ternavo Paints & Sons Ltd'],
      );

      await list.getByRole('button', { name: 'A+ Paints & Coatings' }).click();
      const details = routePage(page, '/company-details');
      await details.getByText('A+ Paints & Coatings').last().waitFor();
      const tabs = details.getByRole('tab');
      assert.deepEqual(await tabs.allInnerTexts(), ['bmarks', 'hmarks', 'amarks']);
      await details
        .getByRole('button', { name: '#1 Road marking paint BR-2022-00423 not valid', exact: true })
        .waitFor();
      assert.equal(
        await details.getByRole('tab', { name: 'bmarks' }).getAttribute('aria-selected'),
        'true',
      );
      await expectNoAxeViolations(page);
      await screenshot(page, `company-details-${viewport.name}`);

      // The keyboard reaches the tabs; Enter chooses one.
      await details.getByRole('tab', { name: 'hmarks' }).focus();
      await page.keyboard.press('Enter');
      await details.getByText('There are no hmarks for the company').waitFor({ state: 'visible' });
      assert.equal(
        await details.getByRole('tab', { name: 'hmarks' }).getAttribute('aria-selected'),
        'true',
      );
      await details.getByRole('tab', { name: 'amarks' }).click();
      await details
        .getByRole('button', { name: '#5 Vinyl silk emulsion AM-2026-00934 valid', exact: true })
        .waitFor({ state: 'visible' });
      await expectNoAxeViolations(page);

      // The space after the number keeps #2 from matching #20, and the open end leaves out the
      // permit number and status.
      await details.getByRole('button', { name: /^#2 Gloss enamel paint/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Gloss enamel paint' });
      await dialog.waitFor();
      for (const line of [
        'Permit Status: Revoked',
        'Date Issued: September 18, 2024',
        'Expiry Date: September 17, 2026',
      ]) {
        await dialog.getByText(line).waitFor();
      }
      // The number stands in the dialog twice; count() reads at once, so it follows the waits for
      // the other lines.
      assert.equal(await dialog.getByText('Permit No: AM-2024-00444').count(), 2);
      await expectNoAxeViolations(page);
      await screenshot(page, `company-permit-dialog-${viewport.name}`);

      // A tap outside closes it; so does the keyboard's escape.
      await page.mouse.click(5, viewport.height - 5);
      await dialog.waitFor({ state: 'detached' });
      await details.getByRole('button', { name: /^#3 Vinyl silk emulsion/ }).click();
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The browser's back closes the dialog, not the page.
      await details.getByRole('button', { name: /^#4 Vinyl silk emulsion/ }).click();
      await page.getByRole('dialog').waitFor();
      // Back has to be used up by the dialog; if it reached the page, the amarks tab awaited below
      // would be gone.
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await details.getByRole('tab', { name: 'amarks' }).waitFor();
      assert.equal(
        await details.getByRole('tab', { name: 'amarks' }).getAttribute('aria-selected'),
        'true',
      );

      // One request served all three tabs, and going back fetches nothing again.
      await details.getByRole('button', { name: 'Back' }).click();
      await list.getByRole('button', { name: 'A+ Paints & Coatings' }).waitFor();
      assert.equal(await search.inputValue(), 'paints &');
      // The kept search text must still filter: Orvelle has no "paints &" in its name.
      assert.equal(
        await list.getByRole('button', { name: 'Orvelle Manufacturers Limited' }).count(),
        0,
      );
      const log = await requestLog(session.stack.verificationUrl).read();
      // Typing in the search box sends nothing, and the order counts: the list first, then one
      // request for the company's permits.
      assert.deepEqual(
        log.map((request) => [request.path, request.query]),
        [
          ['/companies.php', {}],
          ['/company-permits.php', { firmName: 'A+ Paints & Coatings' }],
        ],
      );
    });
  }

  it("opens a company's permits from their web address, and the list without a name", async () => {
    // The name needs encoding: a bare & would end the parameter and a bare + would be read as a
    // space, so it goes out as A%2B%20Paints%20%26%20Coatings.
    const address = `/company-details?companyName=${encodeURIComponent('A+ Paints & Coatings')}`;
    const { page } = await open(viewports[1]!, address);
    const details = routePage(page, '/company-details');
    await details
      .getByRole('button', { name: '#2 Vinyl silk emulsion BR-2025-00715 valid', exact: true })
      .waitFor();
    await page.goto(new URL('/company-details', session.stack.webUrl).href);
    await routePage(page, '/companies')
      .getByRole('button', { name: 'Orvelle Manufacturers Limited' })
      .waitFor();
  });

  it('shows a tab tapped while the page still slides in, in its place', async () => {
    const { page } = await open(viewports[0]!, '/companies');
    await routePage(page, '/companies')
      .getByRole('button', { name: 'Orvelle Manufacturers Limited' })
      .click();
    const details = routePage(page, '/company-details');
    await details.getByRole('tab', { name: 'hmarks' }).click();
    // Where the pages come to rest: the same place for half a second.
    const panel = details.getByTestId('company-panel-hmarks');
    // NaN equals nothing, itself included, so the first reading always counts as movement.
    let left = NaN;
    // Five readings in a row must equal the one before, 100 ms apart; any change starts the count
    // again. A panel that never rests ends the loop after 50 turns, about five seconds, and the
    // assertion judges its last position.
    for (let still = 0, turn = 0; still < 5 && turn < 50; turn++) {
      const now = await panel.evaluate((element) => element.getBoundingClientRect().left);
      still = now === left ? still + 1 : 0;
      left = now;
      await page.waitForTimeout(100);
    }
    assert.ok(Math.abs(left) < 1, `the hmarks panel rests at ${left} px`);
  });

  it('keeps the scroll position of the list when a company is closed again', async () => {
    const { page } = await open(viewports[0]!, '/companies');
    const list = routePage(page, '/companies');
    await list.getByRole('button', { name: 'Orvelle Manufacturers Limited' }).waitFor();
    // Scrolls once the list has grown long enough to scroll that far.
    await page.waitForFunction(() => {
      // The browser clamps scrollTop to what the content allows, so setting 1500 on a shorter list
      // would stop early. waitForFunction repeats this until the offset has reached at least 1400.
      const scroller = [...document.querySelectorAll('div')].find(
        (element) =>
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
          element.scrollHeight > element.clientHeight + 1500,
      );
      if (scroller) scroller.scrollTop = 1500;
      return (scroller?.scrollTop ?? 0) >= 1400;
    });
    const target = list.getByRole('button', { name: 'Unit #4 Plastics Ltd' });
    await target.scrollIntoViewIfNeeded();
    // Read after scrollIntoViewIfNeeded(), which may have moved the list away from 1500; this is
    // the figure the list must return to.
    const before = await listOffset(page);
    await target.click();
    await routePage(page, '/company-details').getByRole('tab', { name: 'bmarks' }).waitFor();
    await routePage(page, '/company-details').getByRole('button', { name: 'Back' }).click();
    await list.waitFor();
    // Accepts an offset within 2 px on any div, since it only waits for the restoring to happen;
    // the exact check on the company list follows.
    await page.waitForFunction((expected) => {
      return [...document.querySelectorAll('div')].some(
        (element) => Math.abs(element.scrollTop - expected) < 2,
      );
    }, before);
    // Rules out a pass by 0 equal to 0, which listOffset also gives when it finds no scroller.
    assert.ok(before >= 1400);
    assert.equal(await listOffset(page), before);
  });

  for (const viewport of viewports) {
    it(`verifies staff numbers at ${viewport.name} size`, async () => {
      await requestLog(session.stack.staffUrl).clear();
      const { page } = await open(viewport, '/verify-staff');
      const staff = routePage(page, '/verify-staff');
      await staff.getByRole('heading', { name: 'VERIFY STAFF', exact: true }).waitFor();
      await staff.getByText('Staff Info will appear here').waitFor();
      const field = staff.getByRole('textbox', { name: 'HR Number' });
      const verify = staff.getByRole('button', { name: 'Verify' });
      const result = staff.getByTestId('staff-result');

      // Spaces around the number are dropped but its leading zeros stay: it goes out as "00457",
      // not 457.
      await field.fill('  00457 ');
      await verify.click();
      await result.getByText('HR No: 00457').waitFor();
      // The answer empties the field; the empty request at the end of the test depends on this.
      assert.equal(await field.inputValue(), '');
      for (const line of [
        'ID Number: 19780412',
        'Position: Principal Standards Officer',
        'Status: ACTIVE',
      ]) {
        await result.getByText(line).waitFor();
      }
      // The name is drawn twice, once hidden to measure it.
      await result.getByText('Full Name: Taveli Orsa Venmarrow').last().waitFor();
      assert.equal(await result.getAttribute('aria-live'), 'polite');
      await expectNoAxeViolations(page);
      await screenshot(page, `verify-staff-${viewport.name}`);

      await field.fill('3305');
      await verify.click();
      await result.getByText('Status: INACTIVE').waitFor();
      await expectNoAxeViolations(page);

      // An unknown number: the controller's notice, and the answer stays readable after it.
      await field.fill('99999');
      await verify.click();
      await page.getByText('No user with number 99999 exists in our database').waitFor();
      await result.getByText('No member of staff has the HR number "99999"').waitFor();

      // An empty field is still sent, as an empty number; Enter verifies like the button.
      await field.press('Enter');
      // Nothing was typed since 99999, so an unknown number has to clear the field too; the notice
      // then has nothing between "number" and "exists".
      await page.getByText('No user with number  exists in our database').waitFor();
      const numbers = (await requestLog(session.stack.staffUrl).read()).map(
        (request) => (JSON.parse(request.body) as { request: { StaffID: string } }).request.StaffID,
      );
      // Four requests in order: the empty field is not stopped in the page, and no number is sent
      // twice.
      assert.deepEqual(numbers, ['00457', '3305', '99999', '']);
    });
  }
});
