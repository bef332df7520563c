/*
 * Checks that a register added only through its table entries works throughout the app: routes,
 * addresses, titles, home tile, list, details and the firm's tabs. Four module mocks extend the
 * real tables with one entry each, taken from the shared test register, and leave the rest of
 * those modules as they are. The pages under test come from the same factories the other registers
 * use. Each rendering test scripts the service's reply in the sandbox before it starts the app,
 * then follows what appears on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { addressOf, routeOfAddress } from '../../platform/addresses';
import { navigationRef, open } from '../../platform/navigation';
import type { ListRoute, RouteName } from '../../platform/routeTable';
import { ADDED } from '../../testing/addedRegister';
import { bindControllersTo, renderApp, sandboxForTests } from '../../testing/screenTest';
import { CompanyDetailsPage } from '../companies/companyDetailsPage';
import { makeHomeTiles } from '../home/homeTiles';
import { barTitleOf } from '../routeScreens';
import { listPageOf } from './markListPage';
import { detailsPageOf } from './permitDetailsPage';

// The register is added where a register is written: one line in each of its tables.
jest.mock('../../platform/routeTable', () => {
  // Jest lifts these mocks above the imports, so each factory loads what it needs itself instead
  // of using the names imported at the top.
  const actual = jest.requireActual('../../platform/routeTable');
  const { addedRouteLines } = jest.requireActual('../../testing/addedRegister');
  const table = { ...actual.ROUTE_TABLE, ...addedRouteLines(actual) };
  // The exports derived from the table are computed again and spread last, so they replace the
  // real ones; otherwise they would still lack the added routes.
  return { ...actual, ROUTE_TABLE: table, ...actual.routesOf(table) };
});
// The added key comes after the real ones, which keeps the existing registers in their order.
jest.mock('../../controllers/registerControllers', () => {
  const actual = jest.requireActual('../../controllers/registerControllers');
  const { ADDED: added, addedController } = jest.requireActual('../../testing/addedRegister');
  return {
    ...actual,
    REGISTER_CONTROLLERS: { ...actual.REGISTER_CONTROLLERS, [added.scheme]: addedController },
  };
});
// Gives the scheme record, keyed by the same scheme name as the controller and the texts. The
// three must agree for the register's parts to be found together.
jest.mock('./markSchemes', () => {
  const actual = jest.requireActual('./markSchemes');
  const { ADDED: added, addedScheme } = jest.requireActual('../../testing/addedRegister');
  return { ...actual, MARK_SCHEMES: { ...actual.MARK_SCHEMES, [added.scheme]: addedScheme } };
});
// Adds the register's wording to the real texts, which stay available for the other registers.
jest.mock('./registerTexts', () => {
  const actual = jest.requireActual('./registerTexts');
  const { ADDED: added, addedTexts } = jest.requireActual('../../testing/addedRegister');
  return { ...actual, REGISTER_TEXTS: { ...actual.REGISTER_TEXTS, [added.scheme]: addedTexts } };
});

/**
 * Shared by all tests in this file and bound to the controllers again before each one.
 */
const sandbox = sandboxForTests();

// The added routes are not in the compiled table's types: the test names them as plain routes.
const listRoute = ADDED.listRoute as unknown as ListRoute;
/**
 * The double cast is needed because the compiler knows only the routes of the real table, while
 * the mocked one has this route at run time.
 */
const detailsRoute = ADDED.detailsRoute as unknown as RouteName;

/**
 * Builds one permit as the service would send it. Dates and status are fixed, since the tests tell
 * permits apart by number, product and firm. The last field exists only in the added register and
 * lets a test check that its own line is shown.
 */
const permit = (permitNo: string, productName: string, firmName: string) => ({
  permitNo,
  productName,
  firmName,
  issueDate: '2026-02-01',
  expiryDate: '2027-01-31',
  status: 'Valid',
  [ADDED.ownField]: 'Grade A',
});

/**
 * Holds only the pages these tests visit. The firm's page is the ordinary one, so its extra tab
 * has to come from the tables.
 */
const screens = {
  [ADDED.listRoute]: listPageOf(listRoute),
  [ADDED.detailsRoute]: detailsPageOf(detailsRoute as never),
  '/company-details': CompanyDetailsPage,
};

// The width of 390 gives the phone layout, which is why the list page is expected to show the
// phone title.
beforeEach(() => {
  bindControllersTo(sandbox);
  act(() => Dimensions.set({ window: { width: 390, height: 800, scale: 1, fontScale: 1 } }));
});

describe('a register added with its model, controller, scheme record and route line', () => {
  it('has its routes, addresses, bar titles and home tile', () => {
    // Checked in both directions: the space in "CM 7" becomes %20 in the address and is a space
    // again once the address is read. The cast borrows an existing details route's type so that
    // the permitNo parameter is accepted.
    const address = addressOf(detailsRoute as '/amark-details-page', { permitNo: 'CM 7' });
    expect(address).toBe(`${ADDED.detailsRoute}?permitNo=CM%207`);
    expect(routeOfAddress(address)).toEqual({
      name: ADDED.detailsRoute,
      params: { permitNo: 'CM 7' },
    });
    // Both titles are asked for without parameters, so they must come from the register's texts
    // alone.
    expect(barTitleOf(listRoute, undefined)).toBe(ADDED.phoneTitle);
    expect(barTitleOf(detailsRoute, undefined)).toBe(ADDED.detailsTitle);
    // Checks that the tile is there with its title and route, but not its place among the others.
    expect(makeHomeTiles().map((tile) => [tile.title, tile.route])).toContainEqual([
      ADDED.tileTitle,
      ADDED.listRoute,
    ]);
  });

  it('lists its register from its own path, and shows a permit’s own lines', async () => {
    // The reply names Tessa Works before Arvel Ltd, so rows shown in the order received would fail
    // the check on the first row below.
    await sandbox.script(sandbox.verificationUrl, {
      path: ADDED.servicePath,
      body: JSON.stringify([
        permit('CM-2', 'Roof sheets', 'Tessa Works'),
        permit('CM-1', 'Nails', 'Arvel Ltd'),
      ]),
    });
    await renderApp(screens);
    act(() => open(listRoute));
    const page = await screen.findByTestId(`page-${ADDED.listRoute}`);
    expect(within(page).getByText(ADDED.phoneTitle)).toBeTruthy();
    // Sorted by firm, as its controller says.
    const rows = await within(page).findAllByTestId('permit-row');
    expect(within(rows[0]!).getByText('Nails', { exact: false })).toBeTruthy();

    // After sorting, the second row is the permit for roof sheets from Tessa Works; pressing it
    // must lead to the added register's own details page.
    fireEvent.press(rows[1]!);
    const details = await screen.findByTestId(`page-${ADDED.detailsRoute}`);
    expect(navigationRef.getCurrentRoute()?.name).toBe(ADDED.detailsRoute);
    expect(within(details).getByText(ADDED.detailsTitle)).toBeTruthy();
    expect(within(details).getByText(`${ADDED.ownLabel}Grade A`, { exact: false })).toBeTruthy();
    // Read after the details have been shown. A single request in the list proves that the details
    // page asked the service for nothing more.
    const asked = (await sandbox.requests(sandbox.verificationUrl)).map((r) => r.path);
    expect(asked).toEqual([ADDED.servicePath]);
  });

  it('shows its permits under the firm, in a tab of its own after the others', async () => {
    // One reply carries the permits of every register, each under its own key. The three known
    // lists are empty, so the permit found later can only come from the added one.
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: JSON.stringify({
        bmarks: [],
        amarks: [],
        hmarks: [],
        [ADDED.companyKey]: [permit('CM-9', 'Gutters', 'Arvel Ltd')],
      }),
    });
    await renderApp(screens);
    act(() => open('/company-details', { companyName: 'Arvel Ltd' }));
    const page = await screen.findByTestId('page-/company-details');
    const tabNamed = (name: string) => within(page).getByRole('tab', { name });
    // The tabs keep an order of their own, with hmarks before amarks although the reply has them
    // the other way round. Comparing the whole list also rules out any further tab.
    expect(within(page).getAllByRole('tab')).toEqual(
      ['bmarks', 'hmarks', 'amarks', ADDED.companyKey].map(tabNamed),
    );
    // The added tab is last and has to be chosen before its panel is searched for the permit.
    fireEvent.press(tabNamed(ADDED.companyKey));
    const panel = within(within(page).getByTestId(`company-panel-${ADDED.companyKey}`));
    expect(await panel.findByText('Gutters')).toBeTruthy();
  });

  // A missing list is an error, not an empty one: the reply holds the three known keys and still
  // has to fail. Treating it as empty would tell the person that the firm has no such permits.
  it('fails a firm’s permits that lack its list, as it fails one without any other', async () => {
    await sandbox.script(sandbox.verificationUrl, {
      path: '/company-permits.php',
      body: JSON.stringify({ bmarks: [], amarks: [], hmarks: [] }),
    });
    await renderApp(screens);
    act(() => open('/company-details', { companyName: 'Arvel Ltd' }));
    const page = await screen.findByTestId('page-/company-details');
    // The search waits for the message to appear and rejects if it never does. Several matches are
    // accepted, so the test does not depend on how many places show it.
    expect(await within(page).findAllByText('Something went wrong')).not.toHaveLength(0);
  });
});
