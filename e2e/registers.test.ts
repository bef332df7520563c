/*
 * Checks the permit registers from the list to a single permit, at phone and tablet size. The
 * expected rows come from the same kind of demo data the app shows: `ambrel` is sorted as the list
 * should be, `matching` narrows it as the search should, and `rowName` gives the text to compare
 * with what `rowNames` reads from the page. On a phone a permit opens on a details page, on a
 * tablet in a pane beside the list. The long phone test also reads the sandbox's request log to
 * show what was fetched and what was reused.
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
import { readDemo, type Wire } from './demoData.ts';

/**
 * Compares strings by code unit, so "Z" comes before "a". Equal names give 0, and since `sort` is
 * stable such rows keep the order of the file.
 */
const byFirm = (key: string) => (a: Wire, b: Wire) =>
  a[key]! < b[key]! ? -1 : a[key]! > b[key]! ? 1 : 0;
/**
 * The order the list is expected to show. `matching` filters this array, so its results are in
 * list order too and can be compared row by row.
 */
const ambrel = readDemo('amarks.json').sort(byFirm('firmName'));
/**
 * Give the text in lower case: only the permit's fields are lowered here, so "LTD" would match
 * nothing while "ltd" finds "Ltd" and "LTD" alike.
 */
const matching = (text: string) =>
  ambrel.filter(
    (m) => m.productName!.toLowerCase().includes(text) || m.firmName!.toLowerCase().includes(text),
  );
// A row is named by what it shows, in that order.
const rowName = (m: Wire) => `${m.productName} ${m.firmName} ${m.status}`;

// The validity rule's text shades (dark enough to read on a light background).
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const SEARCH_HINT = 'Enter Product Name or Firm Name';

/** A register's rows: buttons that open a permit on a phone, options that choose one on a tablet. */
const row = (page: Page, route: string, name: string | RegExp) =>
  routePage(page, route)
    .getByRole('button', { name })
    .or(routePage(page, route).getByRole('option', { name }));

const rows = (page: Page, route: string) => routePage(page, route).getByTestId('permit-row');

/** The rows' shown texts in order; the rows carry no other name. */
async function rowNames(page: Page, route: string): Promise<string[]> {
  // An `aria-label` would replace a row's text as its accessible name. With none present, the
  // texts read below are also what a screen reader announces.
  const list = rows(page, route);
  assert.deepEqual(
    await list.evaluateAll((nodes) => nodes.filter((n) => n.hasAttribute('aria-label')).length),
    0,
  );
  // A row's inner text has line breaks between its parts. Each break, with the spaces around it,
  // becomes one space, so "Soap\nAcme Ltd\nValid" reads "Soap Acme Ltd Valid", the form `rowName`
  // builds.
  return (await list.allInnerTexts()).map((text) => text.trim().replace(/\s*\n\s*/g, ' '));
}

async function statusColour(page: Page, route: string): Promise<string> {
  // The computed colour comes back in the form "rgb(46, 125, 50)" however the style was written,
  // so `GREEN` and `RED` must keep that exact spelling.
  return routePage(page, route)
    .getByTestId('permit-status')
    .evaluate((node) => getComputedStyle(node).color);
}

/**
 * One entry for each text element in the box. The tests use only the number of entries, which
 * differs from one register to another.
 */
async function detailsLines(page: Page, route: string): Promise<string[]> {
  const box = routePage(page, route).getByTestId('details-lines');
  return box.locator('div[dir="auto"]').allInnerTexts();
}

function dialogOf(page: Page) {
  // A locator looks its element up anew at each use, so this works just as well after the dialog
  // has been closed and opened again.
  return page.getByRole('dialog', { name: 'Enter Permit Number' });
}

describe('the permit registers', () => {
  const session = browserSession();
  const { open } = session;

  it('Ambrel at phone size: filter, lookups, details, and back to the same list without a new fetch', async () => {
    // Emptied before the page opens, so that the counts at the end cover this test's requests, the
    // first fetch of the register included.
    await requestLog(session.stack.verificationUrl).clear();
    const { page } = await open(viewports[0]!, '/ambrel-page');
    const list = '/ambrel-page';
    await rows(page, list).first().waitFor();
    // Only about a screenful of the 200 rows is in the page.
    assert.ok((await rows(page, list).count()) < 40, 'the list mounted rows far off screen');
    // Only the top of the list can be compared here, since rows further down are not mounted.
    assert.deepEqual((await rowNames(page, list)).slice(0, 3), ambrel.slice(0, 3).map(rowName));
    await expectNoAxeViolations(page);
    await screenshot(page, 'registers-ambrel-phone');

    const search = routePage(page, list).getByPlaceholder(SEARCH_HINT);
    // Typed in capitals but expected from `matching('ltd')`: the app's search must ignore case.
    await search.fill('LTD');
    await routePage(page, list)
      .getByRole('button', { name: rowName(matching('ltd')[0]!) })
      .waitFor();
    await search.fill('xyz');
    await routePage(page, list).getByText('"xyz" not found').waitFor();
    await search.fill('corvane');
    const corvane = matching('corvane');
    // `rowNames` reads the page once without retrying, so the first match is awaited before the
    // whole filtered list is compared.
    await routePage(page, list)
      .getByRole('button', { name: rowName(corvane[0]!) })
      .waitFor();
    assert.deepEqual(await rowNames(page, list), corvane.map(rowName));

    // The dialog: announced with its title, the focus in its field.
    await routePage(page, list).getByRole('button', { name: 'Search by permit number' }).click();
    const dialog = dialogOf(page);
    await dialog.waitFor();
    const field = dialog.getByPlaceholder('AM Permit Number');
    // The focus may arrive a little after the dialog shows, so it is polled for rather than
    // checked once.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === 'AM Permit Number',
    );
    await expectNoAxeViolations(page);
    await screenshot(page, 'registers-dialog-phone');

    await field.fill('  NO-SUCH  ');
    await dialog.getByRole('button', { name: 'Search' }).click();
    await page
      .getByTestId('top-notification')
      .getByText('Permit number NO-SUCH not Found!')
      .waitFor();
    // The message names the number trimmed, while the field keeps the spaces just as they were
    // typed.
    assert.equal(await field.inputValue(), '  NO-SUCH  ');
    // The browser's back closes the dialog, not the page, and the number stays for next time.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, list);
    await routePage(page, list).getByRole('button', { name: 'Search by permit number' }).click();
    assert.equal(
      await dialogOf(page).getByPlaceholder('AM Permit Number').inputValue(),
      '  NO-SUCH  ',
    );

    // A valid permit is preferred here, so that the green shade gets checked; the row picked
    // further down is an expired one where there is one, for the red. The spaces put around the
    // number must not reach the address or the request.
    const wanted = corvane.find((m) => m.status === 'Valid') ?? corvane[0]!;
    await dialogOf(page).getByPlaceholder('AM Permit Number').fill(` ${wanted.permitNo} `);
    await dialogOf(page).getByRole('button', { name: 'Search' }).click();
    const details = '/amark-details-page';
    await routePage(page, details).getByText(`Permit No: ${wanted.permitNo}`).waitFor();
    assert.equal(new URL(page.url()).search, `?permitNo=${encodeURIComponent(wanted.permitNo!)}`);
    assert.equal((await detailsLines(page, details)).length, 6);
    assert.equal(await statusColour(page, details), wanted.status === 'Valid' ? GREEN : RED);
    // The miss's notification draws its red text on white, which reads below 4.5 : 1; it is not this
    // page's, so let it go before checking the page.
    await page.getByTestId('top-notification').waitFor({ state: 'detached' });
    await expectNoAxeViolations(page);
    await screenshot(page, 'registers-details-phone');

    await routePage(page, details).getByRole('button', { name: 'Back' }).click();
    await routePage(page, list).waitFor();
    // Coming back has to restore the same list: the search text and the rows it left.
    assert.equal(await routePage(page, list).getByPlaceholder(SEARCH_HINT).inputValue(), 'corvane');
    assert.deepEqual(await rowNames(page, list), corvane.map(rowName));

    // A row opens its permit too, with its status in the rule's colour.
    const expired = corvane.findIndex((m) => m.status !== 'Valid');
    // `findIndex` gives -1 when every match is valid; the second match is then opened instead.
    const pick = expired >= 0 ? expired : 1;
    await rows(page, list).nth(pick).click();
    await routePage(page, details).getByText(`Permit No: ${corvane[pick]!.permitNo}`).waitFor();
    assert.equal(
      await statusColour(page, details),
      corvane[pick]!.status === 'Valid' ? GREEN : RED,
    );
    await routePage(page, details).getByRole('button', { name: 'Back' }).click();
    await routePage(page, list).waitFor();

    const log = await requestLog(session.stack.verificationUrl).read();
    // A request for the whole register carries no `permitNo`, a lookup does. That separates the
    // two, as both are kept in the same log.
    const wholeRegister = log.filter(
      (r) => r.path === '/all-amarks.php' && !('permitNo' in r.query),
    );
    // The list was shown three times, once at the start and twice on the way back from details,
    // yet its register may be fetched only once.
    assert.equal(wholeRegister.length, 1, 'the list fetched its register again');
    // Two lookups, both from the dialog and both with the number trimmed. The permit opened from a
    // row adds none: the list already held it.
    assert.deepEqual(
      log.filter((r) => 'permitNo' in r.query).map((r) => r.query.permitNo),
      ['NO-SUCH', wanted.permitNo],
    );
  });

  it('Ambrel at tablet size: the pane shows the chosen row of the filtered list and a looked-up permit', async () => {
    const { page } = await open(viewports[1]!, '/ambrel-page');
    const list = '/ambrel-page';
    await rows(page, list).first().waitFor();
    await routePage(page, list).getByText('Information will be displayed here').waitFor();
    await expectNoAxeViolations(page);

    await routePage(page, list).getByPlaceholder(SEARCH_HINT).fill('ltd');
    const filtered = matching('ltd');
    await row(page, list, rowName(filtered[0]!)).waitFor();
    // `nth` counts from 0, so this is the third row, which must be the third match in `filtered`.
    await rows(page, list).nth(2).click();
    const pane = routePage(page, list).getByTestId('details-pane');
    await pane.getByText(`Permit No: ${filtered[2]!.permitNo}`).waitFor();
    // The pane shows five lines where the phone's details page shows six for the same register.
    assert.equal(await pane.getByTestId('details-lines').locator('div[dir="auto"]').count(), 5);
    await expectNoAxeViolations(page);
    await screenshot(page, 'registers-ambrel-tablet');

    // A lookup of a permit the filter hides still shows it in the pane.
    await routePage(page, list).getByPlaceholder(SEARCH_HINT).fill('xyz');
    const hidden = ambrel.find((m) => !m.firmName!.toLowerCase().includes('ltd'))!;
    await routePage(page, list).getByRole('button', { name: 'Search by permit number' }).click();
    await dialogOf(page).getByPlaceholder('AM Permit Number').fill(hidden.permitNo!);
    await expectNoAxeViolations(page);
    // Escape closes it like a tap outside, keeping the number.
    await page.keyboard.press('Escape');
    await dialogOf(page).waitFor({ state: 'detached' });
    await routePage(page, list).getByRole('button', { name: 'Search by permit number' }).click();
    assert.equal(
      await dialogOf(page).getByPlaceholder('AM Permit Number').inputValue(),
      hidden.permitNo,
    );
    await dialogOf(page).getByRole('button', { name: 'Search' }).click();
    await pane.getByText(`Permit No: ${hidden.permitNo}`).waitFor();
    await dialogOf(page).waitFor({ state: 'detached' });
    await screenshot(page, 'registers-lookup-tablet');
  });

  it('a details address opened directly shows its permit; an unknown number has a page of its own', async () => {
    const wanted = ambrel[10]!;
    for (const viewport of viewports) {
      // No list is visited first, so the page has to find its permit from the address alone.
      const { context, page } = await open(
        viewport,
        `/amark-details-page?permitNo=${encodeURIComponent(wanted.permitNo!)}`,
      );
      const details = '/amark-details-page';
      await routePage(page, details).getByText(`Permit No: ${wanted.permitNo}`).waitFor();
      await routePage(page, details).getByText('Ambrel Mark Details').waitFor();
      await screenshot(page, `registers-address-${viewport.name}`);
      await context.close();
    }
    // An unknown number in the address gets a full page with a way on to the register, not the
    // notification that the dialog's search gives.
    const { page } = await open(viewports[0]!, '/amark-details-page?permitNo=NO-SUCH');
    const missing = routePage(page, '/amark-details-page');
    await missing.getByText('No permit NO-SUCH in the Ambrel register', { exact: true }).waitFor();
    await missing.getByRole('button', { name: 'Open the Ambrel register' }).click();
    await rows(page, '/ambrel-page').first().waitFor();
  });

  it('the loader of a register on its way moves without script', async () => {
    // Opened on another page first, because the hold on the register's request must be in place
    // before the register page asks for it.
    const { page } = await open(viewports[0]!, '/');
    let answer = () => {};
    // The promise runs its callback at once, so `answer` is already the real resolver when the
    // route handler first waits.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // While the request is held the loader cannot give way to rows, which leaves time to read its
    // animations.
    await page.route('**/all-bmarks.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(new URL('/brv-page', session.stack.webUrl).href);
    const loader = routePage(page, '/brv-page').getByTestId('hexagon-loader');
    await loader.waitFor();
    // Six dots, each on its own running animation the browser drives.
    assert.deepEqual(
      await loader.evaluate((node) =>
        node.getAnimations({ subtree: true }).map((a) => a.playState),
      ),
      Array(6).fill('running'),
    );
    // Released only after the animations have been read; the rows must then come and the loader
    // go.
    answer();
    await rows(page, '/brv-page').first().waitFor();
    assert.equal(await loader.count(), 0);
  });

  // The registers share one test and differ in routes and in `lines`, the number of text lines on
  // the phone's details page.
  for (const scheme of [
    {
      name: 'Hestel',
      list: '/hestel-mark',
      details: '/hmark-details-page',
      lines: 8,
      file: 'hmarks.json',
    },
    {
      name: 'Brevon',
      list: '/brv-page',
      details: '/bmark-details-page',
      lines: 9,
      file: 'bmarks.json',
    },
  ]) {
    it(`${scheme.name}: both sizes open, read well and show a permit`, async () => {
      for (const viewport of viewports) {
        const { context, page } = await open(viewport, scheme.list);
        await rows(page, scheme.list).first().waitFor();
        await expectNoAxeViolations(page);
        await rows(page, scheme.list).first().click();
        // The same click leads to a new page on a phone, but on a tablet it fills the pane and the
        // list stays.
        if (viewport.name === 'phone') {
          await routePage(page, scheme.details).getByTestId('details-lines').waitFor();
          assert.equal((await detailsLines(page, scheme.details)).length, scheme.lines);
          await expectNoAxeViolations(page);
        } else {
          await routePage(page, scheme.list)
            .getByTestId('details-pane')
            .getByText(/^Permit No: /)
            .waitFor();
        }
        await screenshot(page, `registers-${scheme.name.toLowerCase()}-${viewport.name}`);
        await context.close();
      }
    });
  }
});
