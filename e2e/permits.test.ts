// A permit's answer as a person meets it: a number however it is written, a lookup's outcome that
// stays, a permit from the device's copy that follows the register, and every line within reach.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  browserSession,
  expectNoAxeViolations,
  routePage,
  screenshot,
  type Viewport,
} from './harness.ts';
import { readDemo } from './demoData.ts';

/**
 * The name and isMobile come from the width alone, with two different limits. 390 gives a phone
 * that is mobile, 512 gives a tablet that is mobile, and 844 gives a tablet that is not. The name
 * also ends up in a screenshot's file name below.
 */
const size = (width: number, height: number): Viewport => ({
  name: width < 500 ? 'phone' : 'tablet',
  width,
  height,
  isMobile: width < 700,
});
const PHONE = size(390, 844);
const SMALL_PHONE = size(320, 568);
/**
 * At 844 wide this counts as a tablet and not as mobile, although it has the measures of PHONE
 * swapped; what it puts to the test is the height of 390.
 */
const TURNED_PHONE = size(844, 390);
const SMALL_TABLET = size(512, 384);
const TABLET = size(1024, 768);

/**
 * A locator is looked up anew at each use, so it may be made before the dialog is on screen and
 * kept while the dialog's content changes.
 */
const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Enter Permit Number' });
const rows = (page: Page, route: string) => routePage(page, route).getByTestId('permit-row');

/**
 * Returns as soon as Search is clicked, without waiting for an answer. The caller must wait for
 * what it expects, a details page or the outcome line in the dialog. The hint is the field's
 * placeholder, which differs by register.
 */
async function lookUp(page: Page, list: string, hint: string, typed: string): Promise<void> {
  await routePage(page, list).getByRole('button', { name: 'Search by permit number' }).click();
  const dialog = dialogOf(page);
  await dialog.getByPlaceholder(hint).fill(typed);
  // Without exact, the name would match any button in the dialog whose name merely contains
  // "search".
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
}

/** Waits until the device holds its copy of the register the page fetched, first permits last. */
async function registerKept(page: Page, name: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the name is handed over as its
  // argument. It is asked again until its promise gives true; a false only means not yet.
  await page.waitForFunction(
    (key) =>
      new Promise<boolean>((resolve) => {
        // Opening without a version takes the database as it stands, or creates an empty one if
        // there is none. The store may therefore be missing, and starting a transaction on a
        // missing store would throw.
        const request = indexedDB.open('tulo-kept');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('copies')) {
            // The connection is closed on each way out once it is open: one left behind would hold
            // up a later upgrade of the database, and a new one is opened at every poll.
            db.close();
            return resolve(false);
          }
          // Counting one exact key gives 0 or 1, so for "amarks" the wait ends once the record
          // "amarks:first" exists.
          const count = db.transaction('copies').objectStore('copies').count(`${key}:first`);
          count.onsuccess = () => {
            db.close();
            resolve(count.result === 1);
          };
          // A failed read counts as "not yet" and is tried again; rejecting here would end the
          // wait with an error.
          count.onerror = () => {
            db.close();
            resolve(false);
          };
        };
        request.onerror = () => resolve(false);
      }),
    name,
  );
}

describe('a permit number, however it is written', () => {
  const session = browserSession();
  const { open } = session;

  it('as on a label finds its permit; another register’s says whose it is and opens it there', async () => {
    const { page } = await open(PHONE, '/hestel-mark');
    await rows(page, '/hestel-mark').first().waitFor();
    // Typed in small letters with spaces, the number must come out as HM-2016-00296, which the
    // exact text below checks.
    await lookUp(page, '/hestel-mark', 'HM Permit Number', 'hm 2016 00296');
    await routePage(page, '/hmark-details-page')
      .getByText('Permit No: HM-2016-00296', { exact: true })
      .waitFor();

    await page.goBack();
    await rows(page, '/hestel-mark').first().waitFor();
    await lookUp(page, '/hestel-mark', 'HM Permit Number', 'am-2016-00306');
    const dialog = dialogOf(page);
    const line = dialog.getByTestId('lookup-outcome-text');
    // innerText reads the line once and does not wait for a particular wording, so the line has to
    // be there first.
    await line.waitFor();
    assert.equal(await line.innerText(), 'AM-2016-00306 is an Ambrel permit');
    // count does not wait either. It means something here because the outcome is already on
    // screen: a number known to another register is no reason to report it.
    assert.equal(await dialog.getByRole('button', { name: 'Report this permit' }).count(), 0);
    await expectNoAxeViolations(page);
    await screenshot(page, 'permits-other-register');
    await dialog.getByRole('button', { name: 'Open it in the Ambrel register' }).click();
    await routePage(page, '/amark-details-page')
      .getByText('Permit No: AM-2016-00306', { exact: true })
      .waitFor();
  });

  it('keeps what a lookup found under the field, and offers a report only then', async () => {
    const { page } = await open(PHONE, '/ambrel-page');
    await rows(page, '/ambrel-page').first().waitFor();
    await lookUp(page, '/ambrel-page', 'AM Permit Number', 'am-1999-00001');
    const dialog = dialogOf(page);
    const line = dialog.getByTestId('lookup-outcome-text');
    await line.waitFor();
    assert.equal(await line.innerText(), 'Permit number AM-1999-00001 not Found!');
    await dialog.getByRole('button', { name: 'Report this permit' }).waitFor();
    // Read out by the line alone: the notification saying the same is hidden from screen readers.
    assert.equal(await page.getByTestId('top-notification').getAttribute('aria-hidden'), 'true');
    // The notification fades; the line is the lasting answer, so it is what axe is run on.
    await expectNoAxeViolations(page, '[role="dialog"]');
    // Changing the number takes the old outcome away, so the answer for 00001 does not stand under
    // 00002.
    await dialog.getByPlaceholder('AM Permit Number').fill('AM-1999-00002');
    await line.waitFor({ state: 'detached' });
  });

  it('in a link in small letters opens its permit; a link to no permit has a page of its own', async () => {
    // In this register's demo data the number is read from productId, not permitNo. Taking it from
    // the data keeps the test free of a fixed number, but the first entry must have one.
    const genuine = readDemo('bmarks.json')[0]!.productId!;
    const { page } = await open(PHONE, `/bmark-details-page?permitNo=${genuine.toLowerCase()}`);
    await routePage(page, '/bmark-details-page')
      .getByText(`Permit No: ${genuine}`, { exact: true })
      .waitFor();

    // Resolved against the current address, so the origin stays the same while the page is loaded
    // afresh, as from a link.
    await page.goto(new URL('/bmark-details-page?permitNo=BR-1999-00001', page.url()).href);
    const missing = routePage(page, '/bmark-details-page');
    await missing
      .getByRole('heading', { name: 'No permit BR-1999-00001 in the Brevon register' })
      .waitFor();
    await missing.getByRole('button', { name: 'Report this permit' }).waitFor();
    await expectNoAxeViolations(page);
    await screenshot(page, 'permits-no-such-permit');
    await missing.getByRole('button', { name: 'Open the Brevon register' }).click();
    await rows(page, '/brv-page').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/brv-page');
  });

  it('in the register’s search matches however it is spelt', async () => {
    const { page } = await open(PHONE, '/ambrel-page');
    await rows(page, '/ambrel-page').first().waitFor();
    // A space and an en dash stand where the permit number has hyphens.
    await routePage(page, '/ambrel-page')
      .getByPlaceholder('Enter Product Name or Firm Name')
      .fill('am 2016\u201300306');
    // Filtering takes a moment. Waiting for exactly one row keeps the check below from reading the
    // first row of the unfiltered list.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="page-/ambrel-page"] [data-testid="permit-row"]')
          .length === 1,
    );
    assert.match(await rows(page, '/ambrel-page').first().innerText(), /Natural mineral water/);
  });
});

describe('a permit from the device’s copy of the register', () => {
  const session = browserSession();
  const { open } = session;

  for (const viewport of [PHONE, TABLET]) {
    it(`at ${viewport.width}×${viewport.height} carries the copy’s date and follows the fresh register`, async () => {
      // Without the service worker, whose requests the page's routes would not see.
      const { page } = await open(viewport, '/ambrel-page', { serviceWorkers: 'block' });
      await rows(page, '/ambrel-page').first().waitFor();
      // The copy must be complete before the reload, since the reloaded page has nothing else to
      // show while the fresh register is held.
      await registerKept(page, 'amarks');

      // The next register is held until the copy's permit is on screen, and it has revoked it.
      const demo = readDemo('amarks.json');
      const wanted = demo.find((permit) => permit.status === 'Valid')!;
      // The fresh register differs from the demo data in this one status, so the change on screen
      // can come from nothing else.
      const fresh = demo.map((permit) =>
        permit.permitNo === wanted.permitNo ? { ...permit, status: 'Revoked' } : permit,
      );
      let held: Route | undefined;
      let heldCame: () => void = () => undefined;
      const came = new Promise<void>((resolve) => (heldCame = resolve));
      // Set only after the first load, which must get its register. A request with a permitNo is
      // let through; one for the whole register stays pending, because the handler neither fulfils
      // nor continues it.
      await page.route(
        (url) => url.pathname === '/all-amarks.php' && !url.searchParams.has('permitNo'),
        (route) => {
          held = route;
          heldCame();
        },
      );
      await page.reload();
      // From here on the request is known to be waiting, so held is set when it is answered below.
      await came;
      const list = routePage(page, '/ambrel-page');
      await list.getByTestId('register-as-of').waitFor();
      await list.getByPlaceholder('Enter Product Name or Firm Name').fill(wanted.permitNo!);
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="page-/ambrel-page"] [data-testid="permit-row"]')
            .length === 1,
      );
      await rows(page, '/ambrel-page').first().click();
      const shown =
        viewport.width < 500
          ? routePage(page, '/amark-details-page')
          : list.getByTestId('details-pane');
      await shown.getByText('Permit Status: Valid', { exact: true }).waitFor();
      const note = shown.getByTestId('kept-copy-note');
      // If the note did not contain this wording, replace would leave it whole and the anchored
      // pattern below would fail. The date is kept to be compared with the one in the status
      // change.
      const asOf = (await note.innerText()).replace('from the register as of ', '');
      assert.match(asOf, /^[A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/);
      await expectNoAxeViolations(page);

      // An answer given by the test still passes the browser's cross-origin check, so it carries
      // the header that lets a page of another origin read it.
      await held!.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(fresh),
      });
      const change = shown.getByTestId('status-change-note');
      await change.waitFor();
      assert.equal(
        await change.innerText(),
        `Status changed to Revoked since the register of ${asOf}`,
      );
      await shown.getByText('Permit Status: Revoked', { exact: true }).waitFor();
      assert.equal(await shown.getByText('Permit Status: Valid', { exact: true }).count(), 0);
      // The permit on screen now comes from the fresh register, so the note about the copy must be
      // gone.
      assert.equal(await note.count(), 0);
      // Said once: one line, inside a polite live region that was there before it.
      assert.equal(
        await change.evaluate((node) => node.closest('[aria-live="polite"]') !== null),
        true,
      );
      await expectNoAxeViolations(page);
      await screenshot(page, `permits-status-changed-${viewport.name}`);
    });
  }
});

describe('every line within reach', () => {
  const session = browserSession();
  const { open } = session;

  /** Whether the element lies wholly inside the window. */
  const inWindow = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((node) => {
      // The box is measured against the window, not the document, so an element scrolled out of
      // sight fails. The edges count as inside: a bottom of 640 passes in a window 640 high.
      const box = node.getBoundingClientRect();
      return box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
    });

  for (const viewport of [SMALL_PHONE, size(360, 640), PHONE, TURNED_PHONE, TABLET]) {
    it(`at ${viewport.width}×${viewport.height}: the carousel's pause lies inside the window, no page is taller than it`, async () => {
      const { page } = await open(viewport, '/home');
      await page.getByTestId('home-carousel-pause').waitFor();
      assert.equal(await inWindow(page, 'home-carousel-pause'), true);
      // Zero means the document fits; a page 10 px too tall gives 10. It is a function so that it
      // can measure again after the next page has loaded.
      const overflow = () =>
        page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight);
      assert.equal(await overflow(), 0);
      await page.goto(new URL('/ambrel-page', page.url()).href);
      await rows(page, '/ambrel-page').first().waitFor();
      assert.equal(await overflow(), 0);
    });
  }

  for (const viewport of [SMALL_PHONE, TURNED_PHONE, TABLET]) {
    it(`at ${viewport.width}×${viewport.height}: the register search takes 16 px text under a whole 14 px hint`, async () => {
      const { page } = await open(viewport, '/ambrel-page');
      await rows(page, '/ambrel-page').first().waitFor();
      const field = routePage(page, '/ambrel-page').getByRole('searchbox');
      assert.equal(await field.evaluate((node) => getComputedStyle(node).fontSize), '16px');
      // getByText does not look at placeholder attributes, so this finds the hint as an element of
      // its own, with its own font size.
      const hint = routePage(page, '/ambrel-page').getByText('Enter Product Name or Firm Name', {
        exact: true,
      });
      // Text that is cut off makes scrollWidth larger than clientWidth.
      const drawn = await hint.evaluate((node) => ({
        size: getComputedStyle(node).fontSize,
        whole: node.scrollWidth <= node.clientWidth,
      }));
      assert.deepEqual(drawn, { size: '14px', whole: true });
    });
  }

  it('a "Valid" past its expiry date is marked on its row in amber', async () => {
    const { page } = await open(PHONE, '/ambrel-page');
    await rows(page, '/ambrel-page').first().waitFor();
    // Needs at least one permit in the demo data that is "Valid" with an expiry date in the past.
    const mark = routePage(page, '/ambrel-page').getByTestId('row-expiry-mark').first();
    await mark.waitFor();
    assert.equal(await mark.innerText(), 'Expiry date has passed');
    // Computed colours are given as rgb, whatever the style sheet wrote; this is #8a5a00.
    assert.equal(await mark.evaluate((node) => getComputedStyle(node).color), 'rgb(138, 90, 0)');
    await expectNoAxeViolations(page);
  });

  // The phrase with its space is 23 characters, so 218 of them make 5,014, and 5,013 once the last
  // space is trimmed.
  const longName = 'Very long product name '.repeat(218).trim();
  for (const [viewport, name] of [
    [TURNED_PHONE, undefined],
    [SMALL_PHONE, undefined],
    [SMALL_TABLET, undefined],
    [PHONE, longName],
  ] as const) {
    it(`details at ${viewport.width}×${viewport.height}${name ? ' with a 5,000-character name' : ''}: three lines show, and every line and action is reached`, async () => {
      const permit = readDemo('amarks.json')[0]!;
      const { page } = await open(viewport, '/home', { testHooks: true });
      // Opened over the home page once that is shown and has come in, as a tap would open it.
      await routePage(page, '/home').getByRole('button', { name: 'Contact Us' }).waitFor();
      // The hook is called directly below, which would throw if the app had not yet put it on the
      // window.
      await page.waitForFunction(() => 'tuloTestHooks' in window);
      await page.evaluate(
        ([mark]) =>
          (
            window as unknown as {
              tuloTestHooks: { open(route: string, argument: unknown): void };
            }
          ).tuloTestHooks.open('/amark-details-page', {
            detailsTitle: 'Ambrel Mark Details',
            imagePath: 'assets/amark_logo.png',
            mark,
          }),
        [{ ...permit, productName: name ?? permit.productName }],
      );
      const details = routePage(page, '/amark-details-page');
      const box = details.getByTestId('details-lines');
      await box.waitFor();
      // The box shows at least three of its lines.
      const shown = await box.evaluate((node) => {
        // Measured before anything is scrolled, so only the lower edge matters. Half a pixel of
        // tolerance allows for fractional layout: a line ending at 300.4 counts in a box ending at
        // 300.
        const lines = [...node.querySelectorAll('div[dir="auto"]')];
        const frame = node.getBoundingClientRect();
        return lines.filter((line) => line.getBoundingClientRect().bottom <= frame.bottom + 0.5)
          .length;
      });
      assert.ok(shown >= 3, `the box shows ${shown} lines`);
      // Scrolled to its end, the page shows the last line and both actions inside the window.
      await details
        .getByTestId('details-page-scroller')
        .evaluate((node) => node.scrollTo(0, node.scrollHeight));
      // The box scrolls separately from the page around it, so its last lines need a scroll of
      // their own.
      await box.evaluate((node) => node.scrollTo(0, node.scrollHeight));
      for (const target of [
        details.getByRole('button', { name: 'Share permit' }),
        details.getByRole('button', { name: 'Report this permit' }),
        details.getByText(`Expiry Date: `, { exact: false }),
      ]) {
        // Each target is scrolled to in turn, so they need not all fit in the window at once. Each
        // must fit whole, though: its top and its bottom are both checked.
        await target.scrollIntoViewIfNeeded();
        const inside = await target.evaluate((node) => {
          const rect = node.getBoundingClientRect();
          return rect.top >= 0 && rect.bottom <= innerHeight + 0.5;
        });
        assert.equal(inside, true);
      }
      await expectNoAxeViolations(page);
    });
  }
});
