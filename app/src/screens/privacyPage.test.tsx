/*
 * Draws the whole app with two real screens and reaches the privacy page by the route a person
 * takes, through the contact page's link. One test swaps the build's settings and looks for the
 * contact details and the version line. The other puts data into both stores, clears it from the
 * page, then reads the stores back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { MyApp } from '../main';
import { heldStore, keptStore } from '../platform/keptStore';
import { navigationRef, open } from '../platform/navigation';
import { appSettings } from '../utils/settings';
import { ContactPage } from './contactPage';
import { PrivacyPage } from './privacyPage';

const screens = { '/contact': ContactPage, '/privacy': PrivacyPage };
/**
 * A single record, so the page has to choose its singular sentence.
 */
const HELD = { subject: 'Anonymous - s', text: 't', idempotencyKey: 'k-1' };

/**
 * Waits for the first page before opening another. Whatever a test prepares must be in place
 * before this call, since the page counts the held complaints once, on mounting.
 */
async function openPrivacy() {
  render(<MyApp screens={screens} />);
  await screen.findByTestId('page-/');
  act(() => open('/contact'));
  fireEvent.press(await screen.findByText('How we use your data'));
  return screen.findByTestId('page-/privacy');
}

describe('the privacy page', () => {
  afterEach(() => {
    if (navigationRef.isReady()) screen.unmount();
    // Also gives back the `expoConfig` that a test replaced.
    jest.restoreAllMocks();
  });

  it('is reached from the contact page and names who answers, the policy and the build', async () => {
    const config = Constants.expoConfig!;
    jest.replaceProperty(Constants, 'expoConfig', {
      ...config,
      version: '2.3.4',
      extra: { ...config.extra, buildNumber: 41 },
    });
    await openPrivacy();
    for (const text of [
      appSettings.privacyOfficeName,
      appSettings.privacyContactEmail,
      appSettings.privacyPolicyUrl,
      'App version 2.3.4 (build 41)',
    ]) {
      expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    }
  });

  it('clears the register copies and the held complaints, saying first what is lost', async () => {
    await keptStore.write('amarks', { fetchedAt: 1, count: 0, columns: {} });
    await heldStore.write('complaint-outbox', [HELD]);
    await openPrivacy();
    expect(
      await screen.findByText('1 complaint is waiting to be sent; clearing deletes it.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Clear saved data'));

    expect(await screen.findByText('Saved data cleared.')).toBeTruthy();
    // The count drops to 0 before the success message is set, so the warning has gone by now.
    expect(screen.queryByTestId('privacy-waiting')).toBeNull();
    await expect(keptStore.read('amarks')).resolves.toBeUndefined();
    await expect(heldStore.read('complaint-outbox')).resolves.toBeUndefined();
  });
});
