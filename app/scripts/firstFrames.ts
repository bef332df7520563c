// For the web build: the routes whose page opens under the app bar, each with the bar's title on
// a phone and on a tablet (null where the tablet's differs from it: a register's list names its
// scheme in the singular there, which the bar then leaves out until the page draws its own).
import { ROUTE_NAMES, routeLine } from '../src/platform/routeTable';
import { BAR_TITLES } from '../src/screens/barTitles';
import { TABLET_MIN_WIDTH } from '../src/utils/layoutChoice';

// The first page, home and a permit's details draw no bar; a company's page shows the company's
// name, not known here.
const WITHOUT_BAR = new Set(['/', '/home', '/company-details']);
const hasBar = (route: (typeof ROUTE_NAMES)[number]) =>
  !WITHOUT_BAR.has(route) && routeLine(route).register?.page !== 'details';

const routes = Object.fromEntries(
  ROUTE_NAMES.filter(hasBar).map((route) => [
    route,
    [BAR_TITLES[route], routeLine(route).register?.page === 'list' ? null : BAR_TITLES[route]],
  ]),
);
process.stdout.write(JSON.stringify({ tabletMinWidth: TABLET_MIN_WIDTH, routes }));
