import { act, render, screen, within } from '@testing-library/react-native';

import { MyApp } from '../main';
import { navigationRef, open } from '../platform/navigation';
import type { RouteName } from '../platform/routeTable';
import { ComplaintsPage } from './complaints/complaintsPage';
import { ContactPage } from './contactPage';
import { barTitleOf } from './routeScreens';

// The screens themselves (the test runner cannot load them the lazy way the app does), of the
// pages that need no service to draw their bar; the browser tests see every page's title.
const screens = {
  '/complaints': ComplaintsPage,
  '/contact': ContactPage,
};

const BARRED = Object.keys(screens) as (keyof typeof screens)[];

describe('the bar titles an error view falls back on', () => {
  afterEach(() => {
    if (navigationRef.isReady()) screen.unmount();
  });

  it.each(BARRED)('%s: the title its own bar shows', async (route: RouteName) => {
    render(<MyApp screens={screens} />);
    await screen.findByTestId('page-/');
    act(() => open(route));
    const page = await screen.findByTestId(`page-${route}`);
    // Drawn by the screen itself, not by the error view that would use the fallback.
    expect(within(page).queryByText('Something went wrong')).toBeNull();
    expect(
      (
        await within(page).findAllByText(barTitleOf(route, undefined), {
          includeHiddenElements: true,
        })
      ).length,
    ).toBeGreaterThan(0);
  });

  it('a title given to the page wins', () => {
    expect(barTitleOf('/company-details', { companyName: 'Acme' })).toBe('Acme');
    expect(barTitleOf('/amark-details-page', { detailsTitle: 'Ambrel Mark Details' })).toBe(
      'Ambrel Mark Details',
    );
    expect(barTitleOf('/amark-details-page', { permitNo: 'AM-1' })).toBe('Ambrel Mark Details');
  });
});
