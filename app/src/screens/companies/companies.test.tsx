/*
 * Exercises the company list and the company details page against a scripted service, from the
 * request sent to the text on screen. A test queues answers for a path, opens a page through the
 * app's navigation, acts on it, and often checks which requests were made. Answers queued for the
 * same path are used in the order they were scripted, so a failure followed by a good list
 * describes a first try and a retry. The name filter is also tested alone, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CompaniesController } from '../../controllers/companiesController';
import { Company } from '../../models/company';
import { back, navigationRef, open } from '../../platform/navigation';
import * as notifications from '../../platform/notifications';
import { readAloud } from '../../testing/readAloud';
import {
  bindControllersTo,
  sandboxForTests,
  showPage as showAppPage,
} from '../../testing/screenTest';
import { statusTextColors } from '../../utils/appColors';
import { CompaniesPage, filterCompanies } from './companiesPage';
import { CompanyDetailsPage } from './companyDetailsPage';

/**
 * One sandbox serves the whole file. The exact request lists expected below rely on its record
 * holding only the current test's requests.
 */
const sandbox = sandboxForTests();

beforeEach(() => {
  // Binding comes before a page is shown, because the page takes its controller from these
  // bindings as it renders.
  bindControllersTo(sandbox);
  // The stub keeps notifications from being raised for real and records the calls, so a test can
  // check title and message.
  jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
// This removes the notification spy as well, which is why it is set up again before every test.
afterEach(() => jest.restoreAllMocks());

/**
 * Both pages are registered under their real routes, and the arguments are typed as those of
 * `open`, so a wrong route or parameter fails to compile.
 */
const showPage = (...route: Parameters<typeof open>) =>
  showAppPage({ '/companies': CompaniesPage, '/company-details': CompanyDetailsPage }, ...route);

const companies = (...names: string[]) => names.map((name) => new Company(name));

describe('filterCompanies', () => {
  // Only 'Arvessa Co' lacks "ltd". Two names hold it inside a word, and the last has a double
  // space before it, to show that spaces are left as they are.
  const listed = companies(
    'Osselin Ltd',
    'ALTDERVO Mills',
    'Maltda Foods',
    'Arvessa Co',
    'Thessun  ltd',
  );
  // With ' ltd' the space must be part of the name, which drops 'ALTDERVO Mills' and 'Maltda
  // Foods'. With 'ltd ' nothing is left, because no name has a space after those letters; trimming
  // the filter would break both cases.
  it.each([
    ['an empty filter keeps every company', '', listed.map((c) => c.companyName)],
    [
      'matches anywhere in the name, in any mix of cases',
      'ltd',
      ['Osselin Ltd', 'ALTDERVO Mills', 'Maltda Foods', 'Thessun  ltd'],
    ],
    ['keeps a leading space as typed', ' ltd', ['Osselin Ltd', 'Thessun  ltd']],
    ['keeps a trailing space as typed', 'ltd ', []],
    ['finds nothing for a name part nobody has', 'zzz', []],
  ])('%s', (_name, filter, expected) => {
    // The comparison is ordered, so it also holds the filter to keeping the list's order.
    expect(filterCompanies(listed, filter).map((c) => c.companyName)).toEqual(expected);
  });
});

describe('CompaniesPage', () => {
  it('filters the fetched list on screen, without asking the service again', async () => {
    // 'Osselin Ltd' is sent twice on purpose. The count of two buttons at the end shows that
    // repeated names are merged before they reach the list, whose row keys are the names.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/companies.php',
      body: JSON.stringify([
        { firmName: 'Osselin Ltd' },
        { firmName: 'Arvessa Co' },
        { firmName: 'Osselin Ltd' },
      ]),
    });
    const page = await showPage('/companies');
    await within(page).findByRole('button', { name: 'Arvessa Co' });
    const field = within(page).getByPlaceholderText('Enter Company Name');

    // The checks after each change do not wait: filtering happens on the device, so the rows are
    // right as soon as the text has changed.
    fireEvent.changeText(field, 'LTD');
    expect(within(page).queryByRole('button', { name: 'Arvessa Co' })).toBeNull();
    expect(within(page).getByRole('button', { name: 'Osselin Ltd' })).toBeTruthy();
    // No name contains "ltd x", and the message quotes the filter as it was typed.
    fireEvent.changeText(field, 'ltd x');
    expect(within(page).getByText('"ltd x" not found')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(within(page).getAllByRole('button', { name: /Osselin Ltd|Arvessa Co/ })).toHaveLength(2);

    // Three filter changes later there is still just the request made on opening.
    const requests = await sandbox.requests(sandbox.verificationUrl);
    expect(requests.map((request) => request.path)).toEqual(['/companies.php']);
  });

  it('says the list could not be loaded, never "not found", when the service refuses', async () => {
    // The first request gets the refusal; the list queued after it is kept for "Try again".
    await sandbox.script(sandbox.verificationUrl, { path: '/companies.php', status: 503 });
    await sandbox.script(sandbox.verificationUrl, {
      path: '/companies.php',
      body: JSON.stringify([{ firmName: 'Osselin Ltd' }]),
    });
    const page = await showPage('/companies');
    expect(await within(page).findByText('Something went wrong')).toBeTruthy();
    // The filter is empty here, so treating the refusal as an empty list would produce exactly
    // this text.
    expect(within(page).queryByText('"" not found')).toBeNull();
    expect(notifications.showTopNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Network Error', message: 'Error fetching companies!' }),
    );
    fireEvent.press(within(page).getByRole('button', { name: 'Try again' }));
    expect(await within(page).findByRole('button', { name: 'Osselin Ltd' })).toBeTruthy();
  });

  it('shows the error view when the answer cannot be read', async () => {
    // The request itself succeeds, but the body is not JSON, so the failure arises in reading the
    // answer.
    await sandbox.script(sandbox.verificationUrl, { path: '/companies.php', body: '<html>' });
    const page = await showPage('/companies');
    expect(await within(page).findByText('Something went wrong')).toBeTruthy();
  });

  it('asks for the list again from "Try again", on the same page, keeping the filter', async () => {
    await sandbox.script(sandbox.verificationUrl, { path: '/companies.php', body: '<html>' });
    // The delay leaves time to see the loader after the press; an immediate answer could replace
    // it first.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/companies.php',
      body: JSON.stringify([{ firmName: 'Osselin Ltd' }, { firmName: 'Arvessa Co' }]),
      delayMs: 200,
    });
    const page = await showPage('/companies');
    // The filter is typed before the retry, so the later absence of 'Arvessa Co' proves that it
    // outlived the second fetch.
    fireEvent.changeText(within(page).getByPlaceholderText('Enter Company Name'), 'ltd');
    fireEvent.press(await within(page).findByRole('button', { name: 'Try again' }));

    expect(within(page).getByLabelText('Loading companies')).toBeTruthy();
    expect(await within(page).findByRole('button', { name: 'Osselin Ltd' })).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'Arvessa Co' })).toBeNull();
    // The retry must happen in place, without opening another page.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/companies');
    const requests = await sandbox.requests(sandbox.verificationUrl);
    expect(requests.map((request) => request.path)).toEqual(['/companies.php', '/companies.php']);
  });

  it('shows the kept list offline when the answer cannot be read, and "Try again" asks again', async () => {
    const listed = JSON.stringify([{ firmName: 'Osselin Ltd' }]);
    // The first visit needs a good answer, since that is what leaves a copy on the device for the
    // second visit.
    await sandbox.script(sandbox.verificationUrl, { path: '/companies.php', body: listed });
    const first = await showPage('/companies');
    await within(first).findByRole('button', { name: 'Osselin Ltd' });
    // The device keeps the list just after it has been shown.
    while (!(await new CompaniesController(sandbox.verificationUrl).readKept()))
      await new Promise((resolve) => setTimeout(resolve, 10));
    // Going back closes the first page, so the second visit begins with new page state and has to
    // read the copy from the device.
    act(() => back());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/'));
    // The closed page's controller may have been discarded with its bindings by now.
    bindControllersTo(sandbox);

    // The second visit first gets an unreadable answer, which brings up the kept copy, then a
    // longer list that can be told apart from it by 'Arvessa Co'.
    await sandbox.script(sandbox.verificationUrl, { path: '/companies.php', body: '<html>' });
    await sandbox.script(sandbox.verificationUrl, {
      path: '/companies.php',
      body: JSON.stringify([{ firmName: 'Osselin Ltd' }, { firmName: 'Arvessa Co' }]),
      delayMs: 300,
    });
    // The page is opened in the app that is already running, not through `showPage`, so the visit
    // follows on from the first.
    act(() => open('/companies'));
    const page = await screen.findByTestId('page-/companies');
    // The company list is no register; the service failed, the device is not offline.
    expect(await within(page).findByText(/^Could not refresh: list as of /)).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'Osselin Ltd' })).toBeTruthy();
    // The fetch has ended in failure and nothing is on its way, so the list is not busy although
    // it shows an old copy.
    expect(within(page).getByTestId('companies-list').props['aria-busy']).toBe(false);
    fireEvent.press(within(page).getByRole('button', { name: 'Try again' }));
    // The copy stays while the list is asked for again, marked busy.
    expect(within(page).getByTestId('companies-list').props['aria-busy']).toBe(true);

    // The row found only in the fresh list marks the moment it replaces the copy. The long timeout
    // allows for the delayed answer on a slow machine.
    expect(
      await within(page).findByRole('button', { name: 'Arvessa Co' }, { timeout: 10_000 }),
    ).toBeTruthy();
    // The line about the copy's age must go once the fresh list is shown.
    expect(within(page).queryByTestId('register-as-of')).toBeNull();
  });
});

/**
 * Builds a complete permit record. The product name is derived from the number, so 'H-2' can be
 * looked up as 'Product H-2'.
 */
const hmark = (permitNo: string, status = 'Valid') => ({
  companyName: 'Acme & Sons',
  productName: `Product ${permitNo}`,
  permitNo,
  issueDate: '2001-10-10',
  expiryDate: '2002-10-10',
  status,
});

describe('CompanyDetailsPage', () => {
  // The panels are built together, so a search of the whole page could match text in another tab;
  // this limits it to one panel.
  const panel = (page: ReturnType<typeof screen.getByTestId>, key: string) =>
    within(within(page).getByTestId(`company-panel-${key}`));

  it('shows every tab from one request: the empty-list texts and the numbered rows', async () => {
    // Two empty schemes and one with two permits let a single answer cover both the empty text and
    // the row numbering.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: JSON.stringify({ bmarks: [], amarks: [], hmarks: [hmark('H-1'), hmark('H-2')] }),
    });
    const page = await showPage('/company-details', { companyName: 'Acme & Sons' });
    const tab = (key: string) => within(page).getByRole('tab', { name: key });
    expect(
      await panel(page, 'bmarks').findByText('There are no bmarks for the company'),
    ).toBeTruthy();
    // The first tab is selected without a press.
    expect(tab('bmarks')).toBeSelected();

    fireEvent.press(tab('hmarks'));
    expect(tab('hmarks')).toBeSelected();
    expect(tab('bmarks')).not.toBeSelected();
    // Positions count from 1, in the order the service sent the permits.
    expect(panel(page, 'hmarks').getByText('#1')).toBeTruthy();
    expect(panel(page, 'hmarks').getByText('#2')).toBeTruthy();
    expect(panel(page, 'hmarks').getByText('Product H-2')).toBeTruthy();

    fireEvent.press(tab('amarks'));
    expect(panel(page, 'amarks').getByText('There are no amarks for the company')).toBeTruthy();

    // Visiting three tabs adds no request, and the name arrives whole, so its "&" did not split
    // the query.
    const requests = await sandbox.requests(sandbox.verificationUrl);
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/company-permits.php', { firmName: 'Acme & Sons' }],
    ]);
  });

  // In the second case 'hmarks' is missing from the answer. That fails the answer as a whole, so
  // even the tabs whose lists did arrive show the error.
  it.each([
    ['a refused request', { status: 500 }, 'Something went wrong'],
    ['an answer without a scheme', { body: '{"bmarks":[],"amarks":[]}' }, 'Something went wrong'],
  ])('shows the error view in every tab after %s', async (_name, answer, text) => {
    await sandbox.script(sandbox.verificationUrl, { path: '/company-permits.php', ...answer });
    const page = await showPage('/company-details', { companyName: 'Acme' });
    // The tabs out of view are hidden from screen readers, but built.
    await waitFor(() =>
      expect(within(page).getAllByText(text, { includeHiddenElements: true })).toHaveLength(3),
    );
  });

  it('fetches the permits again from any tab\'s "Try again", for every tab', async () => {
    await sandbox.script(sandbox.verificationUrl, { path: '/company-permits.php', status: 500 });
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: JSON.stringify({ bmarks: [], amarks: [], hmarks: [hmark('HM-1')] }),
    });
    const page = await showPage('/company-details', { companyName: 'Acme & Sons' });
    // The retry is pressed in one tab, and the permit is then looked for in another, which shows
    // that the tabs share one fetch.
    fireEvent.press(await panel(page, 'bmarks').findByRole('button', { name: 'Try again' }));

    expect(
      await panel(page, 'bmarks').findByText('There are no bmarks for the company'),
    ).toBeTruthy();
    fireEvent.press(within(page).getByRole('tab', { name: 'hmarks' }));
    expect(await panel(page, 'hmarks').findByText('Product HM-1')).toBeTruthy();
    const requests = await sandbox.requests(sandbox.verificationUrl);
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/company-permits.php', { firmName: 'Acme & Sons' }],
      ['/company-permits.php', { firmName: 'Acme & Sons' }],
    ]);
  });

  it('shows the loader in every tab while the request runs', async () => {
    // The delay keeps the request running while the loaders are counted.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: '{"bmarks":[],"amarks":[],"hmarks":[]}',
      delayMs: 300,
    });
    const page = await showPage('/company-details', { companyName: 'Acme' });
    // Hidden elements are included because two of the three panels are out of view.
    const loaders = () =>
      within(page).queryAllByTestId('hexagon-loader', { includeHiddenElements: true });
    expect(loaders()).toHaveLength(3);
  });

  // Only the exact text 'Valid' counts as valid: a small first letter, a trailing space or the
  // word 'null' turns the sign and the colour negative. The title prints the status with %j, whose
  // quotes make the trailing space visible.
  it.each([
    ['Valid', 'valid', statusTextColors.positive],
    ['valid', 'not valid', statusTextColors.negative],
    ['Valid ', 'not valid', statusTextColors.negative],
    ['null', 'not valid', statusTextColors.negative],
  ])('opens the dialog of a permit with status %j, read as %s', async (status, readAs, colour) => {
    // A Brevon permit without dates has the record's default ones.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: JSON.stringify({
        bmarks: [{ productId: 'B-7', productName: 'Cement', status }],
        amarks: [],
        hmarks: [],
      }),
    });
    const page = await showPage('/company-details', { companyName: 'Acme' });
    // Named by what it shows, in that order: position, product, number, then the validity sign.
    const [row] = await within(page).findAllByTestId('company-permit-row');
    // A label would replace the row's contents for screen readers, so its absence matters as much
    // as the text read below.
    expect(row!.props.accessibilityLabel).toBeUndefined();
    expect(readAloud(row!)).toBe(`#1 Cement B-7 ${readAs}`);
    fireEvent.press(row!);

    const dialog = within(await screen.findByTestId('permit-dialog'));
    expect(dialog.getAllByText('Permit No: B-7')).toHaveLength(2);
    expect(dialog.getByText(`Permit Status: ${status}`)).toBeTruthy();
    expect(dialog.getByText('Date Issued: January 1, 2001')).toBeTruthy();
    expect(dialog.getByText('Expiry Date: January 1, 2001')).toBeTruthy();
    // The normalizer returns the text untouched; the default one trims it, which would hide
    // whether 'Valid ' is shown with its space.
    const statusLine = dialog.getByText(status, { normalizer: (text) => text });
    expect(StyleSheet.flatten(statusLine.props.style).color).toBe(colour);

    // Going back must close the dialog alone and leave the details page open beneath it.
    act(() => back());
    await waitFor(() => expect(screen.queryByTestId('permit-dialog')).toBeNull());
    expect(screen.getByTestId('page-/company-details')).toBeTruthy();
  });

  it('shows a date it cannot read as it came', async () => {
    // The issue date is in a form the page does not parse, and the expiry date is left out, so one
    // permit covers both the raw text and the default.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: JSON.stringify({
        bmarks: [],
        amarks: [{ permitNo: 'A-1', productName: 'Salt', issueDate: '10/10/2001', status: '' }],
        hmarks: [],
      }),
    });
    const page = await showPage('/company-details', { companyName: 'Acme' });
    fireEvent.press(within(page).getByRole('tab', { name: 'amarks' }));
    fireEvent.press((await within(page).findAllByTestId('company-permit-row'))[0]!);
    const dialog = within(await screen.findByTestId('permit-dialog'));
    expect(dialog.getByText('Date Issued: 10/10/2001')).toBeTruthy();
    // The default for an amarks permit is in 2000, whereas the bmarks permits above get 2001.
    expect(dialog.getByText('Expiry Date: January 1, 2000')).toBeTruthy();
  });
});
