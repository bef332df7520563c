/*
 * Renders the contact page inside the app and checks that its nine lines match the content
 * settings, then presses its links and compares the addresses passed to `Linking.openURL`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from '../main';
import { appSettings } from '../utils/settings';
import { ContactPage } from './contactPage';

describe('contact page', () => {
  it('shows the lines from the content settings in order, and dials or mails from them', async () => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Drops calls an earlier spy on the same method may have recorded, since the final check
    // compares the whole call list.
    openUrl.mockClear();
    render(<MyApp screens={{ '/': ContactPage }} />);
    await screen.findByTestId('page-/contact');
    const [street, box, city] = appSettings.contactAddressLines;
    const lines = [
      'Managing Director',
      'Ostrand',
      street,
      box,
      city,
      `Tel: ${appSettings.contactTelephone}`,
      `Mobile: ${appSettings.contactMobiles}`,
      `Email: ${appSettings.contactEmail}`,
      `${appSettings.importDeskLabel}: ${appSettings.importDeskPhone}`,
    ];
    // `getByText` throws unless exactly one element matches, so a missing or repeated line fails
    // here.
    const shown = lines.map((line) => screen.getByText(line));
    expect(shown).toHaveLength(9);
    expect(screen.getByText('Contact Details')).toBeTruthy();

    // Every number in the mobiles line is a link of its own.
    const [first, second] = appSettings.contactMobiles.split(' / ');
    // The second number goes first, so links that swapped numbers or shared one would break the
    // expected order.
    fireEvent.press(screen.getByText(second!));
    fireEvent.press(screen.getByText(first!));
    fireEvent.press(screen.getByText(appSettings.contactEmail));
    expect(openUrl.mock.calls).toEqual([
      [`tel:${second!.replace(/ /g, '')}`],
      [`tel:${first!.replace(/ /g, '')}`],
      [`mailto:${appSettings.contactEmail}`],
    ]);
  });
});
