/*
 * Drives the three register list pages and their details pages through the rendered app, with a
 * local sandbox standing in for the verification service. A test usually scripts the sandbox's
 * next answers, starts the app at a width, opens a route, then acts through presses and typed
 * text. It checks what is on screen and which requests the sandbox logged. The order matters:
 * controllers are bound to the sandbox before the app renders, and an answer is scripted before
 * the step that asks for it. Expected rows come from the same demo data the sandbox serves,
 * ordered and filtered here by plain rules.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Share, StyleSheet } from 'react-native';

import { AMarkController } from '../../controllers/amarkController';
import { HMarkController } from '../../controllers/hmarkController';
import { Amark } from '../../models/amark';
import { BMark } from '../../models/bmark';
import { Hmark } from '../../models/hmark';
import type { PermitRecord } from '../../models/json';
import { connectivity } from '../../platform/connectivity';
import { back, navigationRef, open } from '../../platform/navigation';
import { REGISTERS } from '../../platform/routeTable';
import { readAloud } from '../../testing/readAloud';
import { bindControllersTo, renderApp, sandboxForTests } from '../../testing/screenTest';
import { forgetKeptCopies } from '../../testing/keptCopies';
import { statusTextColors } from '../../utils/appColors';
import { layoutKindFor } from './markListState';
import { AmbrelMarkPage, BMarksPage, HestelPage } from './markListPage';
import { markSchemes, schemeByKey } from './registerSchemes';
import { naiveFilter, PermitSearch } from './permitFilter';
import { AMarkDetailsPage, BMarkDetailsPage, HMarkDetailsPage } from './permitDetailsPage';

/**
 * Kept as raw JSON so that a record can be sent back as a scripted response body, whole or with a
 * field changed, in the shape the service uses. The models compared with the screen are built from
 * it separately.
 */
const demoAmarks: Record<
  string,
  string
>[] = require('../../../../services/sandbox/data/demo/amarks.json');
/**
 * The order the list is expected to show: by firm name, compared by code unit rather than by
 * locale, so capitals sort before small letters. The sort is stable, so permits of one firm stay
 * in the order of the data. Tests pick permits by index from here, so a change to the demo data or
 * to this rule changes which permit they use.
 */
const registerOrder = demoAmarks
  .map((json) => Amark.fromJson(json))
  .sort((a, b) => (a.firmName < b.firmName ? -1 : a.firmName > b.firmName ? 1 : 0));

const sandbox = sandboxForTests();

const screens = {
  '/ambrel-page': AmbrelMarkPage,
  '/hestel-mark': HestelPage,
  '/brv-page': BMarksPage,
  '/amark-details-page': AMarkDetailsPage,
  '/hmark-details-page': HMarkDetailsPage,
  '/bmark-details-page': BMarkDetailsPage,
};

/**
 * Wrapped in `act` because a mounted page may re-render on the new size, and that has to be
 * finished before the next query. Called before the first render it sets which layout is built;
 * called later it can swap the layout under a running test.
 */
function setWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } }));
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * A register fetch and a lookup by number go to the same path, so a plain count includes both.
 * Tests about lookups narrow the result further by `query.permitNo`, which a register fetch does
 * not carry.
 */
const registerRequests = async (path = '/all-amarks.php') =>
  (await sandbox.requests(sandbox.verificationUrl)).filter((r) => r.path === path);

/** The app at home, its controllers talking to the test's sandbox. */
async function startApp(width: number) {
  // Bound before the render, so that the controllers the pages pick up already talk to the
  // sandbox. The width is set before the render too, so the first layout built is the one the test
  // is about.
  bindControllersTo(sandbox);
  setWidth(width);
  return renderApp(screens);
}

/**
 * Waits for the page and then for a first row, so that the register is in when a test goes on. The
 * search for rows stays inside the page, since the page below may still be mounted. Not usable for
 * an empty or failed register, where no row ever comes and the wait ends in a failure.
 */
async function openList(route: '/ambrel-page' | '/hestel-mark' | '/brv-page' = '/ambrel-page') {
  act(() => open(route));
  const page = await screen.findByTestId(`page-${route}`);
  await within(page).findAllByTestId('permit-row', {}, { timeout: 10_000 });
  return page;
}

/**
 * Throws when there is no row, because `getAllBy` does. A test that has just emptied the list must
 * therefore wait for rows to return, or check the not-found text instead.
 */
const rows = (page: ReturnType<typeof screen.getByTestId>) =>
  within(page).getAllByTestId('permit-row');

// A row is named by what it shows, in that order.
const rowNames = (page: ReturnType<typeof screen.getByTestId>) => rows(page).map(readAloud);

/**
 * The words and their order have to match what a row reads out: product, firm, status. A row that
 * gained or reordered a text would fail the comparisons of `rowNames` with this.
 */
const rowName = (mark: PermitRecord) => `${mark.productName} ${mark.firmName} ${mark.status}`;

function typeSearch(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Product Name or Firm Name'), text);
}

/**
 * Bound to the Ambrel register by the "AM" in the placeholder; the dialog of another register
 * would not be found. The field returned is also how tests read whether a number survived the last
 * closing.
 */
async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Search by permit number' }));
  return screen.findByPlaceholderText('AM Permit Number');
}

describe('layout choice', () => {
  // The border belongs to the tablet: 499.9 is still a phone, 500 is not. NaN makes any comparison
  // false, so expecting "tablet" for it pins a rule of the form "phone when below 500"; rewritten
  // as "tablet when at least 500", the same rule would answer "phone" for NaN.
  it.each([
    [499.9, 'phone'],
    [500, 'tablet'],
    [320, 'phone'],
    [1024, 'tablet'],
    [NaN, 'tablet'],
  ])('a width of %p gives the %s layout', (width, kind) => {
    expect(layoutKindFor(width)).toBe(kind);
  });
});

describe('the register filter', () => {
  const marks = [
    new Amark({
      ...base,
      productName: 'Cement',
      firmName: 'Belmoro LTD',
      permitNo: 'AM-2016-00306',
    }),
    new Amark({
      ...base,
      productName: 'Ltd edition tea',
      firmName: 'Acme Ltd',
      permitNo: 'AM-2017-1',
    }),
    new Amark({ ...base, productName: 'Salt', firmName: 'Tessarine', permitNo: 'HM 2016 7' }),
    new Amark({ ...base, productName: 'Wheat flour', firmName: 'velmi foods', permitNo: 'x' }),
  ];

  // Names match as typed, ignoring case, spaces included: "foods " finds nothing because "velmi
  // foods" ends without a space. Numbers match by letters and digits alone, so "hm2016" is found
  // in "HM 2016 7". A text with no letter or digit tests no number: " " leaves out index 2, whose
  // number has spaces but whose names have none, and "-" finds nothing. Without that rule an empty
  // key would be contained in every number.
  it.each([
    ['', [0, 1, 2, 3]],
    ['LTD', [0, 1]],
    [' ', [0, 1, 3]],
    ['xyz', []],
    ['foods ', []],
    ['\u0000', []],
    // By number, compared by its letters and digits alone, beside the names.
    ['am-2016-00306', [0]],
    ['am 2016 00306', [0]],
    ['AM\u20132016\u201300306', [0]],
    ['HM-2016-7', [2]],
    ['-', []],
    ['AM-2016- 00306', [0]],
    ['2016', [0, 2]],
    ['hm2016', [2]],
    [' 2016 7', [2]],
    ['x', [3]],
  ])(
    '%p keeps the permits whose product, firm or number contains it, each once, in order',
    (text, kept) => {
      const search = new PermitSearch(marks);
      // Asked twice of the same search, so a repeated text must give the same answer as the first
      // time. The second check also ties the plain rule to the table: other tests use
      // `naiveFilter` for their expected rows, and here it has to agree with results written out
      // by hand.
      expect(search.filter(text)).toEqual(kept.map((i) => marks[i]));
      expect(search.filter(text)).toEqual(naiveFilter(marks, text));
    },
  );

  it.each([
    ['the demo register', () => registerOrder],
    ['a register with a name without spaces', () => marks],
  ])(
    'answers like the plain rule while a search is typed, corrected and cleared: %s',
    (_, list) => {
      // One search object answers the whole sequence, so anything it carried over from one text to
      // the next would show. Going from "corv" back to "cor" has to widen the result again. Going
      // from " " to " 2" has to add a permit: "Salt" by "Tessarine" has no space in its names and
      // is absent for " ", yet its number "HM 2016 7" contains the 2. Narrowing the previous
      // answer would lose it.
      const search = new PermitSearch(list());
      for (const text of [
        'c',
        'co',
        'cor',
        'corv',
        'cor',
        'c',
        '',
        'LT',
        'LTD',
        'ltd ',
        'xyz',
        'x',
        '',
        // Spaces alone test no number; what is typed after them must still find numbers.
        ' ',
        ' 2',
        ' 20',
        'am',
        'am ',
        'am 2',
        'am-',
        'am-2',
        'am\u20132016',
      ]) {
        expect(search.filter(text)).toEqual(naiveFilter(list(), text));
      }
    },
  );
});

/**
 * Shared defaults that a test overrides field by field. The expiry date carries an offset on
 * purpose useful to the details test: 01:00 on 10 October at +03:00 is 22:00 on 9 October in UTC,
 * and the line expected there reads October 9, 2001, while the issue date without a time stays
 * October 10.
 */
const base = {
  permitNo: 'AM-1',
  firmName: 'Firm',
  productName: 'Product',
  issueDate: '2001-10-10',
  expiryDate: '2001-10-10T01:00:00+03:00',
  status: 'Valid',
};

describe('the phone list', () => {
  it('loads once, filters locally, and comes back from the details unchanged', async () => {
    // A slow register, so the loader can be seen.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/all-amarks.php',
      delayMs: 300,
      body: JSON.stringify(demoAmarks),
    });
    await startApp(390);
    act(() => open('/ambrel-page'));
    const page = await screen.findByTestId('page-/ambrel-page');
    expect(within(page).getByLabelText('Loading the Ambrel Marks register')).toBeTruthy();
    await within(page).findAllByTestId('permit-row');
    expect(rowNames(page).slice(0, 3)).toEqual(registerOrder.slice(0, 3).map(rowName));

    typeSearch('LTD');
    const expected = naiveFilter(registerOrder, 'LTD');
    expect(rowNames(page)[0]).toBe(rowName(expected[0]!));
    typeSearch('xyz');
    expect(within(page).getByText('"xyz" not found')).toBeTruthy();
    typeSearch('corvane');
    const corvane = naiveFilter(registerOrder, 'corvane');
    // The search before this one left no rows, and `rowNames` throws on an empty list, so the rows
    // have to be back before they are read.
    await within(page).findAllByTestId('permit-row');
    expect(rowNames(page)).toEqual(corvane.map(rowName));

    // The second row rather than the first, and of the filtered list: a page that opened the first
    // permit, or the one at this index in the unfiltered register, would show another number.
    fireEvent.press(rows(page)[1]!);
    const details = await screen.findByTestId('page-/amark-details-page');
    expect(within(details).getByText(`Permit No: ${corvane[1]!.permitNo}`)).toBeTruthy();
    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/ambrel-page'));
    expect(rowNames(page)).toEqual(corvane.map(rowName));
    expect(within(page).queryByLabelText('Loading the Ambrel Marks register')).toBeNull();
    // One request for the whole visit: typing three searches, opening the details and coming back
    // have sent nothing more. The rows checked just before, still filtered, show that the list
    // kept its state meanwhile.
    expect(await registerRequests()).toHaveLength(1);
  });

  it('shows the not-found text for an empty register and the error view for a failed fetch', async () => {
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', body: '[]' });
    await startApp(390);
    act(() => open('/ambrel-page'));
    // The quotes are empty because the message repeats the search text, and nothing was typed. An
    // empty register counts as a successful fetch, so it gets this line and not the error view.
    expect(await screen.findByText('"" not found')).toBeTruthy();
    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/'));

    // A failed fetch after a good one leaves the register the device kept from it, marked so.
    // The closed page's controller may have been discarded with its bindings by now.
    bindControllersTo(sandbox);
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 500 });
    act(() => open('/ambrel-page'));
    expect(await screen.findByText(/^Could not refresh: register as of /)).toBeTruthy();
    // The copy kept from the first visit is the empty register. A copy without permits is still a
    // copy, so the failed fetch shows the not-found text under the "Could not refresh" line; the
    // error view is for when there is nothing kept at all.
    expect(screen.getByText('"" not found')).toBeTruthy();
    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/'));

    // With nothing kept, the error view.
    forgetKeptCopies();
    bindControllersTo(sandbox);
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 500 });
    act(() => open('/ambrel-page'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The dialog still finds permits while the list has failed.
    const field = await openDialog();
    // The scripted 500 was spent on the register fetch, since a script without `times` answers one
    // request. The lookup goes to the same path and gets the sandbox's ordinary answer, which
    // shows that the dialog does not depend on the list having loaded.
    fireEvent.changeText(field, registerOrder[0]!.permitNo);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByTestId('page-/amark-details-page')).toBeTruthy();
  });

  it.each([390, 1024])(
    'at width %p, "Try again" fetches the register again on the same page',
    async (width) => {
      await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 503 });
      await startApp(width);
      act(() => open('/ambrel-page'));
      const page = await screen.findByTestId('page-/ambrel-page');
      fireEvent.press(await within(page).findByRole('button', { name: 'Try again' }));

      await within(page).findAllByTestId('permit-row', {}, { timeout: 10_000 });
      expect(rowNames(page)[0]).toBe(rowName(registerOrder[0]!));
      expect(currentRoute()).toBe('/ambrel-page');
      // The failed fetch and the retry. A third request would mean that the page had also fetched
      // on its own, for instance by building its state anew.
      expect(await registerRequests()).toHaveLength(2);
    },
  );
});

describe('the device’s copy of the register', () => {
  // The tests here replace methods on shared objects: a controller's prototype, `Share` and
  // `connectivity`. Left in place, a replacement would reach into the tests that follow.
  afterEach(() => jest.restoreAllMocks());
  /** Opens the register once, so the device keeps it, and goes back home. */
  async function keepRegisterAndGoHome(): Promise<void> {
    // Opened at phone width whatever width the calling test is about; that test sets its own width
    // afterwards. The copy belongs to the register and not to a layout, so it serves the tablet
    // case as well.
    await startApp(390);
    await openList();
    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/'));
    // The closed page's controller may have been discarded with its bindings by now.
    bindControllersTo(sandbox);
  }

  it.each([
    ['the details page', 390],
    ['the tablet pane', 1024],
  ])(
    'a permit chosen from it carries its date on %s, and follows the fresh register in place',
    async (_, width) => {
      await keepRegisterAndGoHome();
      const wanted = registerOrder.find((mark) => mark.status === 'Valid')!;
      // The fresh register has revoked the permit the copy shows as valid. (A layout React makes
      // and throws away before the page shows may ask for it too.)
      await sandbox.script(sandbox.verificationUrl, {
        path: '/all-amarks.php',
        times: 3,
        body: JSON.stringify(
          demoAmarks.map((json) =>
            json.permitNo === wanted.permitNo ? { ...json, status: 'Revoked' } : json,
          ),
        ),
      });
      // Held until the copy's permit is on screen, then let go.
      let release: () => void = () => undefined;
      // The function given to `Promise` runs at once, so `release` is already the real resolver on
      // the next line. Until it is called the fresh register cannot arrive, which keeps the copy
      // on screen for as long as the checks need, without relying on a delay.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy goes in. Looking the method up inside the replacement would find the
      // replacement itself and call it without end. The replacement is a plain `function` so that
      // `this` is the controller being asked, which the original is then called with.
      const fetchAMarks = AMarkController.prototype.fetchAMarks;
      jest.spyOn(AMarkController.prototype, 'fetchAMarks').mockImplementation(async function (
        this: AMarkController,
      ) {
        await held;
        return fetchAMarks.call(this);
      });
      const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
      setWidth(width);
      act(() => open('/ambrel-page'));
      const list = await screen.findByTestId('page-/ambrel-page');
      expect(await within(list).findByText(/^Register as of /)).toBeTruthy();
      // A full permit number brings the list down to one row. It also makes the test wait for the
      // whole copy: while the first permits stand in for it, `registerShown` answers a non-empty
      // filter with the waiting state, so no rows exist and `rows` throws until the copy has been
      // read.
      typeSearch(wanted.permitNo);
      await waitFor(() => expect(rows(list)).toHaveLength(1));
      fireEvent.press(rows(list)[0]!);
      const shown =
        width < 500
          ? await screen.findByTestId('page-/amark-details-page')
          : await within(list).findByTestId('details-pane');

      expect(within(shown).getByText('Permit Status: Valid')).toBeTruthy();
      const noteText = String(within(shown).getByTestId('kept-copy-note').props.children);
      expect(noteText).toMatch(/^from the register as of /);
      fireEvent.press(within(shown).getByRole('button', { name: 'Share permit' }));
      await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
      expect(shared.mock.calls[0]![0]).toMatchObject({
        message: expect.stringContaining(`Permit Status: Valid\n${noteText}\n`),
      });

      // Lets the fresh register in. On the tablet the reaction in `MarkListState.start` then runs:
      // `follow` swaps the chosen permit for the fresh record of the same number, the status
      // differs (Valid before, Revoked now) and the copy's date is known, so the change is
      // recorded and the kept date cleared. The details page on a phone has to end up showing the
      // same.
      release();
      const change = await within(shown).findByTestId(
        'status-change-note',
        {},
        { timeout: 10_000 },
      );
      // The date is cut out of the note read earlier rather than written here, so the test holds
      // on whatever day it runs and also proves that both lines speak of the same copy.
      expect(change.props.children).toBe(
        `Status changed to Revoked since the register of ${noteText.replace('from the register as of ', '')}`,
      );
      expect(within(shown).getByText('Permit Status: Revoked')).toBeTruthy();
      expect(within(shown).queryByText('Permit Status: Valid')).toBeNull();
      expect(within(shown).queryByTestId('kept-copy-note')).toBeNull();
      // One line, in the live region that was there before it: told once.
      expect(within(shown).getAllByText(/^Status changed to /)).toHaveLength(1);
      // The live region is some ancestor of the line, not necessarily its direct parent, so the
      // tree is climbed to the nearest one that has the property. If none has it, `region` ends as
      // null and the check fails.
      let region = change.parent;
      while (region && !region.props.accessibilityLiveRegion) region = region.parent;
      expect(region?.props.accessibilityLiveRegion).toBe('polite');
      fireEvent.press(within(shown).getByRole('button', { name: 'Share permit' }));
      await waitFor(() => expect(shared).toHaveBeenCalledTimes(2));
      const second = (shared.mock.calls[1]![0] as { message: string }).message;
      expect(second).toContain('Permit Status: Revoked\n');
      expect(second).not.toContain('from the register as of');
    },
  );

  it('shown while the fresh register comes, is marked busy until the fresh one is in', async () => {
    await keepRegisterAndGoHome();

    await sandbox.script(sandbox.verificationUrl, {
      path: '/all-amarks.php',
      delayMs: 400,
      body: JSON.stringify(demoAmarks),
    });
    act(() => open('/ambrel-page'));
    const page = await screen.findByTestId('page-/ambrel-page');
    expect(await within(page).findByText(/^Register as of /)).toBeTruthy();
    expect(within(page).getByTestId('register-results').props['aria-busy']).toBe(true);

    await waitFor(
      () => {
        if (within(page).queryByTestId('register-as-of')) throw new Error('the copy still shows');
      },
      { timeout: 10_000 },
    );
    expect(within(page).getByTestId('register-results').props['aria-busy']).toBe(false);
  });

  it.each([
    ['the service refused', false, /^Could not refresh: register as of /],
    ['the device is offline', true, /^Offline: register as of /],
  ])(
    'shown after a failed fetch when %s, "Try again" fetches the register again',
    async (_, offline, line) => {
      await keepRegisterAndGoHome();
      // Replaced after the register has been kept, so the first visit runs as usual. The fetch is
      // refused with 503 in both cases; being offline changes the wording of the line about the
      // copy, not the way the retry works.
      jest.spyOn(connectivity, 'isOffline').mockReturnValue(offline);

      await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 503 });
      act(() => open('/ambrel-page'));
      const page = await screen.findByTestId('page-/ambrel-page');
      expect(await within(page).findByText(line)).toBeTruthy();
      fireEvent.press(within(page).getByRole('button', { name: 'Try again' }));

      // Thrown plainly: a failed matcher would print the whole element tree on every try.
      await waitFor(
        () => {
          if (within(page).queryByTestId('register-as-of')) throw new Error('the copy still shows');
        },
        { timeout: 10_000 },
      );
      expect(rowNames(page)[0]).toBe(rowName(registerOrder[0]!));
      expect(currentRoute()).toBe('/ambrel-page');
      // Three in all: the good fetch that left the copy, the refused one, and the one "Try again"
      // sent. Binding the controllers anew does not clear the sandbox's log, so the first visit
      // still counts.
      expect(await registerRequests()).toHaveLength(3);
    },
  );
});

describe('the permit-number dialog', () => {
  it('looks the trimmed number up, keeps it on a miss and on a tap outside, empties it on Cancel and on a find', async () => {
    await startApp(390);
    await openList();
    const wanted = registerOrder[5]!;

    let field = await openDialog();
    fireEvent.changeText(field, '  NO-SUCH  ');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(async () =>
      expect((await registerRequests()).map((r) => r.query.permitNo)).toContain('NO-SUCH'),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy());
    expect(screen.getByPlaceholderText('AM Permit Number').props.value).toBe('  NO-SUCH  ');

    // Ends in `dismissDialog`, which leaves the number input alone, whereas "Cancel" below goes
    // through `cancelDialog`, which clears it first. The barrier is hidden from accessibility, so
    // the query has to ask for hidden elements.
    fireEvent(
      screen.getByTestId('dialog-barrier', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.queryByPlaceholderText('AM Permit Number')).toBeNull();
    field = await openDialog();
    expect(field.props.value).toBe('  NO-SUCH  ');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    field = await openDialog();
    expect(field.props.value).toBe('');

    // A slow answer: the search shows it is busy and a second press starts no second lookup.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/all-amarks.php',
      delayMs: 400,
      body: JSON.stringify({ ...demoAmarks.find((j) => j.permitNo === wanted.permitNo) }),
    });
    // Typed in small letters, the number turns to the capitals it is written in.
    fireEvent.changeText(field, ` ${wanted.permitNo.toLowerCase()} `);
    expect(screen.getByPlaceholderText('AM Permit Number').props.value).toBe(
      ` ${wanted.permitNo} `,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Search' }).props.accessibilityState).toMatchObject(
        { busy: true },
      ),
    );
    // Pressed while the first lookup is still under way. `searchByPermitNo` returns at once when
    // the controller is loading, and the list of lookups below proves it: the miss and the wanted
    // number, each sent once.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const details = await screen.findByTestId('page-/amark-details-page');
    expect(within(details).getByText(`Permit No: ${wanted.permitNo}`)).toBeTruthy();
    const lookups = (await registerRequests()).filter((r) => r.query.permitNo !== undefined);
    expect(lookups.map((r) => r.query.permitNo)).toEqual(['NO-SUCH', wanted.permitNo]);

    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/ambrel-page'));
    expect((await openDialog()).props.value).toBe('');
  });

  it('offers a report only for the trimmed number the service said it does not hold', async () => {
    await startApp(390);
    await openList();
    const report = () => screen.queryByRole('button', { name: 'Report this permit' });
    const field = await openDialog();
    // Waits until the button is no longer busy, so what follows sees the result of this lookup and
    // not of the one before. That matters where a test expects the report button to be gone.
    const search = async (typed: string) => {
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      await waitFor(() =>
        expect(
          screen.getByRole('button', { name: 'Search' }).props.accessibilityState,
        ).toMatchObject({ busy: false }),
      );
    };

    await search('  NO-SUCH ');
    expect(await screen.findByText('Permit number NO-SUCH not Found!')).toBeTruthy();
    expect(report()).toBeTruthy();
    fireEvent.changeText(field, 'NO-SUCH2');
    expect(report()).toBeNull();
    // The outcome was hidden, not dropped: `lookupOutcome` compares the number it was for with the
    // field each time, so typing the same number again brings the offer back without another
    // request.
    fireEvent.changeText(field, 'NO-SUCH');
    expect(report()).toBeTruthy();

    // The same number again, while the service cannot answer: the offer goes, the number stays.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/all-amarks.php',
      status: 503,
      body: '<h1>Service Unavailable</h1>',
    });
    await search('NO-SUCH');
    expect(
      await screen.findByText('Could not check permit number NO-SUCH now. Please try again later.'),
    ).toBeTruthy();
    // The failed lookup replaced the earlier outcome with one of kind "couldNotCheck", and
    // `notFoundPermitNo` answers for "notFound" alone. Keeping the older answer would offer a
    // report on the strength of a lookup that has since failed.
    expect(report()).toBeNull();
    expect(screen.getByPlaceholderText('AM Permit Number').props.value).toBe('NO-SUCH');

    // A genuine permit behind a failing service is never offered for a report.
    const genuine = registerOrder[2]!.permitNo;
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 500 });
    await search(genuine);
    expect(report()).toBeNull();
    expect(screen.getByPlaceholderText('AM Permit Number').props.value).toBe(genuine);

    await search(' NO-SUCH ');
    fireEvent.press(report()!);
    await waitFor(() => expect(currentRoute()).toBe('/complaints'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ permitNo: 'NO-SUCH' });
  });

  it('keeps what a lookup came to under the field until the number changes, read out once', async () => {
    await startApp(390);
    await openList();
    const field = await openDialog();
    // The container is fetched with `getBy` and the text inside it with `queryBy`: the live region
    // has to be there the whole time, while its text comes and goes. Read at each call, so it
    // follows the field.
    const line = () =>
      within(screen.getByTestId('lookup-outcome')).queryByTestId('lookup-outcome-text');
    fireEvent.changeText(field, 'no-such');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(line()).toBeTruthy());
    expect(line()!.props.children).toBe('Permit number NO-SUCH not Found!');
    expect(screen.getByTestId('lookup-outcome').props.accessibilityLiveRegion).toBe('polite');
    // The notification shows the same words but leaves the reading out to the line.
    const notification = screen.getByTestId('top-notification', { includeHiddenElements: true });
    expect(notification.props['aria-hidden']).toBe(true);
    // Spelt otherwise, it is the same number; another number takes the line away.
    fireEvent.changeText(field, 'NO SUCH');
    expect(line()).toBeTruthy();
    fireEvent.changeText(field, 'NO-SUCH-2');
    expect(line()).toBeNull();
  });

  it('finds a number spelt as on a label by the register’s own spelling', async () => {
    await startApp(390);
    await openList();
    const wanted = registerOrder[4]!;
    const field = await openDialog();
    fireEvent.changeText(field, wanted.permitNo.replaceAll('-', ' ').toLowerCase());
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const details = await screen.findByTestId('page-/amark-details-page');
    expect(within(details).getByText(`Permit No: ${wanted.permitNo}`)).toBeTruthy();
    const lookups = (await registerRequests()).filter((r) => r.query.permitNo !== undefined);
    // Two requests, in this order: the number as typed, apart from its capitals, and then the
    // register's own spelling. A label reading "am 2016 00306" would be asked for as "AM 2016
    // 00306" and then as "AM-2016-00306".
    expect(lookups.map((r) => r.query.permitNo)).toEqual([
      wanted.permitNo.replaceAll('-', ' '),
      wanted.permitNo,
    ]);
  });

  it('says whose another register’s number is, with no report, and opens it there', async () => {
    await startApp(390);
    await openList();
    const field = await openDialog();
    fireEvent.changeText(field, 'hm-2016-00296');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('HM-2016-00296 is a Hestel permit')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report this permit' })).toBeNull();
    // No lookup reached the Ambrel path: the prefix "HM" already says that the number belongs to
    // Hestel, so asking here would only produce a misleading miss.
    expect((await registerRequests()).filter((r) => r.query.permitNo !== undefined)).toEqual([]);
    const url = sandbox.verificationUrl;
    // The Hestel details page is reached by its number, without the bindings that
    // `bindControllersTo` set, so it makes a controller through its scheme. Replacing that maker
    // is what points the page at the sandbox. It has to happen before the press that opens the
    // page.
    jest
      .spyOn(schemeByKey.hestel, 'makeController')
      .mockImplementation(() => new HMarkController(url));
    fireEvent.press(screen.getByRole('button', { name: 'Open it in the Hestel register' }));
    const hestel = await screen.findByTestId('page-/hmark-details-page');
    expect(await within(hestel).findByText('Permit No: HM-2016-00296')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('dialog-barrier', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['back', () => act(() => back())],
  ])(
    '%s while a lookup runs calls it off: nothing opens, the search is free again',
    async (_, close) => {
      await startApp(390);
      await openList();
      const wanted = registerOrder[5]!;
      // Held far beyond the test: only calling the lookup off ends it.
      await sandbox.script(sandbox.verificationUrl, {
        path: '/all-amarks.php',
        delayMs: 600_000,
        body: JSON.stringify(demoAmarks.find((j) => j.permitNo === wanted.permitNo)),
      });
      const field = await openDialog();
      fireEvent.changeText(field, wanted.permitNo);
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      // The lookup must be seen running before the dialog is closed; otherwise the test could pass
      // without there being anything to call off.
      await waitFor(() =>
        expect(
          screen.getByRole('button', { name: 'Search' }).props.accessibilityState,
        ).toMatchObject({ busy: true }),
      );
      close();
      expect(screen.queryByPlaceholderText('AM Permit Number')).toBeNull();
      await openDialog();
      // The answer is held for ten minutes, so the button can be free again only because closing
      // aborted the lookup. `searchFor` returns early for an aborted lookup, before it records an
      // outcome or opens a permit, which is why the route is unchanged and the line under the
      // field stays empty.
      await waitFor(() =>
        expect(
          screen.getByRole('button', { name: 'Search' }).props.accessibilityState,
        ).toMatchObject({ busy: false }),
      );
      expect(currentRoute()).toBe('/ambrel-page');
      expect(
        within(screen.getByTestId('lookup-outcome')).queryByTestId('lookup-outcome-text'),
      ).toBeNull();
    },
  );

  it('closes on back before the page does', async () => {
    await startApp(390);
    await openList();
    await openDialog();
    // `openDialog` in the list state registers the dialog with the navigation, so this first back
    // is spent on the dialog and the page stays where it is.
    act(() => back());
    expect(screen.queryByPlaceholderText('AM Permit Number')).toBeNull();
    expect(currentRoute()).toBe('/ambrel-page');
  });
});

describe('the tablet layout', () => {
  it('shows the chosen row of the filtered list and keeps it while the filter hides it', async () => {
    await startApp(1024);
    const page = await openList();
    expect(within(page).getByText('Information will be displayed here')).toBeTruthy();
    typeSearch('ltd');
    const filtered = naiveFilter(registerOrder, 'ltd');
    fireEvent.press(rows(page)[2]!);
    const pane = within(screen.getByTestId('details-pane'));
    expect(pane.getByText(`Permit No: ${filtered[2]!.permitNo}`)).toBeTruthy();
    // Five lines, besides what the status means.
    const meaning = pane.getByTestId('status-meaning');
    expect(pane.getAllByText(/: /).filter((text) => text !== meaning)).toHaveLength(5);
    typeSearch('xyz');
    // The filter now hides every row, but it changes only the search text; the chosen permit is
    // held apart from the list and stays in the pane.
    expect(pane.getByText(`Permit No: ${filtered[2]!.permitNo}`)).toBeTruthy();
  });

  it('shows a looked-up permit in the pane even when the filter hides it, and leaves the pane on a miss', async () => {
    await startApp(1024);
    await openList();
    typeSearch('xyz');
    const wanted = registerOrder[7]!;
    const field = await openDialog();
    fireEvent.changeText(field, wanted.permitNo);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('details-pane')).getByText(`Permit No: ${wanted.permitNo}`),
      ).toBeTruthy(),
    );
    expect(screen.queryByPlaceholderText('AM Permit Number')).toBeNull();
    expect(currentRoute()).toBe('/ambrel-page');

    fireEvent.changeText(await openDialog(), 'NO-SUCH');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The register fetch, the lookup that found the permit and this miss. Waiting for the third
    // request first makes sure that the button's idle state below comes after the miss and not
    // from before the press.
    await waitFor(async () => expect((await registerRequests()).length).toBe(3));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Search' }).props.accessibilityState).toMatchObject(
        { busy: false },
      ),
    );
    expect(screen.getByPlaceholderText('AM Permit Number').props.value).toBe('NO-SUCH');
    expect(
      within(screen.getByTestId('details-pane')).getByText(`Permit No: ${wanted.permitNo}`),
    ).toBeTruthy();
  });

  it('crossing 500 wide builds the other layout afresh: filter gone, register fetched again', async () => {
    await startApp(1024);
    await openList();
    typeSearch('xyz');
    setWidth(499.9);
    await screen.findByText('Ambrel Marks');
    const page = screen.getByTestId('page-/ambrel-page');
    await within(page).findAllByTestId('permit-row');
    expect(screen.getByPlaceholderText('Enter Product Name or Firm Name').props.value).toBe('');
    // One fetch for each layout. The filter, the inputs and the register fetch all live in the
    // state of a single layout, so a new layout begins with an empty search and a request of its
    // own.
    expect((await registerRequests()).length).toBe(2);
  });
});

describe('the details screens', () => {
  const brevon = (nsNo: string, nsTitle: string) =>
    new BMark({
      ...base,
      permitNo: 'BR-1',
      region: 'Tessarine',
      brand: 'Velta',
      nsNo,
      nsTitle,
      issueDate: '2021-03-05T14:30:00',
      expiryDate: '12/05/2024',
      status: 'valid',
    });

  // The last item is either the exact lines in order or just their number. A Brevon permit has
  // nine lines with a standard number and seven without, since both standard lines depend on
  // `nsNo` and a title alone adds nothing. With a number and an empty title the title line still
  // appears, with nothing after its colon. A status of "null" is text like any other and is shown
  // as it came.
  it.each([
    [
      '/amark-details-page',
      new Amark(base),
      [
        'Permit No: AM-1',
        'Permit Status: Valid',
        'Product Name: Product',
        'Company Name: Firm',
        'Issue Date: October 10, 2001',
        'Expiry Date: October 9, 2001',
      ],
    ],
    [
      '/hmark-details-page',
      new Hmark({ ...base, region: 'Tessarine', brand: 'Velta', status: 'null' }),
      [
        'Permit No: AM-1',
        'Permit Status: null',
        'Product Name: Product',
        'Product Brand: Velta',
        'Company Name: Firm',
        'region: Tessarine',
        'Issue Date: October 10, 2001',
        'Expiry Date: October 9, 2001',
      ],
    ],
    [
      '/bmark-details-page',
      brevon('NS 17:2020', ''),
      [
        'Permit No: BR-1',
        'Permit Status: valid',
        'Product Name: Product',
        'Product Brand: Velta',
        'Company Name: Firm',
        'Issue Date: March 5, 2021',
        // A date the service wrote some other way is shown as it came.
        'Expiry Date: 12/05/2024',
        'Standard Ref: NS 17:2020',
        'Standard Title: ',
      ],
    ],
    ['/bmark-details-page', brevon('', 'A title without a number'), 7],
  ] as const)('%s shows its lines in order', async (route, mark, lines) => {
    await startApp(390);
    act(() =>
      (open as (r: string, a: object) => void)(route, {
        detailsTitle: 'Some Mark Details',
        mark,
        imagePath: 'assets/bmark_logo.png',
      }),
    );
    const page = await screen.findByTestId(`page-${route}`);
    const shown = within(within(page).getByTestId('details-lines'))
      .getAllByText(/:/)
      .map((t) => t.props.children as string);
    if (typeof lines === 'number') expect(shown).toHaveLength(lines);
    else expect(shown).toEqual(lines);
    const status = within(page).getByTestId('permit-status');
    const colour = StyleSheet.flatten(status.props.style).color;
    // The positive colour is expected for exactly "Valid". The Brevon rows have "valid" in small
    // letters and the Hestel row "null", and both must get the negative colour, so a comparison
    // that ignored case would fail here.
    expect(colour).toBe(
      mark.status === 'Valid' ? statusTextColors.positive : statusTextColors.negative,
    );
    expect(within(page).getByText('Some Mark Details')).toBeTruthy();
  });

  /**
   * The app at home, the details pages' own controllers talking to the sandbox; the permit to ask
   * for, and its record as the service answers it.
   */
  async function startForAddress() {
    await startApp(390);
    const url = sandbox.verificationUrl;
    // A details page opened by number alone makes its own controller through the scheme, outside
    // the ones bound at the start, so the maker is replaced before any such page opens.
    jest
      .spyOn(schemeByKey.ambrel, 'makeController')
      .mockImplementation(() => new AMarkController(url));
    const wanted = registerOrder[3]!;
    const answer = JSON.stringify(demoAmarks.find((json) => json.permitNo === wanted.permitNo));
    return { wanted, answer };
  }
  afterEach(() => jest.restoreAllMocks());

  it('opened from its address, looks the number up; on nothing it says so on a page of its own', async () => {
    const { wanted, answer } = await startForAddress();
    await sandbox.script(sandbox.verificationUrl, {
      path: '/all-amarks.php',
      delayMs: 300,
      body: answer,
    });
    // Only the number is passed, no record, so the page has to look the permit up itself. The
    // scripted delay leaves time to see its loader.
    act(() => open('/amark-details-page', { permitNo: wanted.permitNo }));
    const page = await screen.findByTestId('page-/amark-details-page');
    expect(within(page).getByLabelText('Loading the permit')).toBeTruthy();
    expect(await within(page).findByText(`Permit No: ${wanted.permitNo}`)).toBeTruthy();
    expect(within(page).getByText('Ambrel Mark Details')).toBeTruthy();

    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/'));
    // A link in small letters names the same permit.
    act(() => open('/amark-details-page', { permitNo: wanted.permitNo.toLowerCase() }));
    const again = await screen.findByTestId('page-/amark-details-page');
    expect(await within(again).findByText(`Permit No: ${wanted.permitNo}`)).toBeTruthy();

    act(() => back());
    await waitFor(() => expect(currentRoute()).toBe('/'));
    act(() => open('/amark-details-page', { permitNo: 'am-1999-00001' }));
    const missing = await screen.findByTestId('page-/amark-details-page');
    // The number was opened in small letters and is told in capitals. A miss keeps the visitor on
    // this page, with the report and the way to the register offered there.
    expect(
      await within(missing).findByText('No permit AM-1999-00001 in the Ambrel register'),
    ).toBeTruthy();
    expect(currentRoute()).toBe('/amark-details-page');
    expect(within(missing).getByRole('button', { name: 'Report this permit' })).toBeTruthy();
    fireEvent.press(within(missing).getByRole('button', { name: 'Open the Ambrel register' }));
    await waitFor(() => expect(currentRoute()).toBe('/ambrel-page'));
  });

  it('opened from its address with another register’s number, says whose it is and opens it there', async () => {
    await startForAddress();
    const url = sandbox.verificationUrl;
    jest
      .spyOn(schemeByKey.hestel, 'makeController')
      .mockImplementation(() => new HMarkController(url));
    act(() => open('/amark-details-page', { permitNo: 'hm-2016-00296' }));
    const page = await screen.findByTestId('page-/amark-details-page');
    expect(await within(page).findByText('HM-2016-00296 is a Hestel permit')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'Report this permit' })).toBeNull();
    fireEvent.press(within(page).getByRole('button', { name: 'Open it in the Hestel register' }));
    const hestel = await screen.findByTestId('page-/hmark-details-page');
    expect(await within(hestel).findByText('Permit No: HM-2016-00296')).toBeTruthy();
  });

  it('opened from its address while the lookup cannot be made, offers "Try again" on the page', async () => {
    const { wanted, answer } = await startForAddress();
    // Scripted answers for one path are used in the order they were given: the refusal meets the
    // first lookup and the record meets "Try again".
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 503 });
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', body: answer });
    act(() => open('/amark-details-page', { permitNo: wanted.permitNo }));
    const page = await screen.findByTestId('page-/amark-details-page');
    expect(
      await within(page).findByText(`Could not check permit number ${wanted.permitNo}`),
    ).toBeTruthy();
    fireEvent.press(await within(page).findByRole('button', { name: 'Try again' }));

    expect(await within(page).findByText(`Permit No: ${wanted.permitNo}`)).toBeTruthy();
    expect(currentRoute()).toBe('/amark-details-page');
    const lookups = (await registerRequests()).map((request) => request.query);
    // Compared with everything the path received, not just with lookups: the same number was asked
    // for twice, and the page never fetched the whole register to find one permit.
    expect(lookups).toEqual([{ permitNo: wanted.permitNo }, { permitNo: wanted.permitNo }]);
  });
});

describe('the registers’ sources', () => {
  it.each(markSchemes.map((scheme) => [scheme.scheme, scheme] as const))(
    '%s draws the logo its source names, which the web build asks for early',
    (name, scheme) => {
      const { logoFile } = REGISTERS[name].source;
      expect(scheme.imagePath).toBe(`assets/${logoFile}`);
      // Under test an image import is a stub whose `testUri` holds the file's path, so its last
      // part is the file name. Comparing it with the source's `logoFile` ties the picture drawn to
      // the name listed for the register; the two are written in different places and could
      // otherwise drift apart.
      expect((scheme.logo as { testUri: string }).testUri.split('/').at(-1)).toBe(logoFile);
    },
  );
});
