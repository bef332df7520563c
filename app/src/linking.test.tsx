import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from './main';
import { navigationRef } from './platform/navigation';
import { ContactPage } from './screens/contactPage';
import { appSettings } from './utils/settings';

// An address the phone hands the app (a scanned permit code, a tapped link) opens its page when
// it is the web build's or the app's own scheme; any other is not the app's business.
describe('addresses that open the app', () => {
  afterEach(() => {
    if (navigationRef.isReady()) screen.unmount();
    jest.restoreAllMocks();
  });

  it.each([
    ['the web origin', `${appSettings.publicWebOrigin}/contact`, 'page-/contact'],
    ['the app scheme', 'tulo://contact', 'page-/contact'],
    ['another site', 'https://elsewhere.example/contact', 'page-/'],
  ])('%s', async (_name, address, page) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(address);
    render(<MyApp screens={{ '/contact': ContactPage }} />);
    expect(await screen.findByTestId(page)).toBeTruthy();
    expect(screen.queryByTestId(page === 'page-/' ? 'page-/contact' : 'page-/')).toBeNull();
  });
});
