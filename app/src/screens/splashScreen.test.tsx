import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyApp } from '../main';
import { navigationRef, replace } from '../platform/navigation';
import { appSettings } from '../utils/settings';
import { SPLASH_MS, SplashScreen } from './splashScreen';

const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
const HomeStandIn = () => <Text>home</Text>;

/**
 * The async `act` also lets promise callbacks run, which the hand-over needs: it awaits the home
 * code after its timer fires.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('splash screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    screen.unmount();
    // Runs timers still due within 50 ms of unmounting, before real ones return.
    await wait(50);
    jest.useRealTimers();
  });

  it('shows the name and motto, then after 3 s leaves one home screen with nothing below', async () => {
    render(<MyApp screens={{ '/': SplashScreen, '/home': HomeStandIn }} />);
    await wait(0);
    expect(screen.getByText('Ostrand')).toBeTruthy();
    expect(screen.getByText(appSettings.mottoText)).toBeTruthy();
    // Stops at 2999 ms, so the next single millisecond proves the exact limit.
    await wait(SPLASH_MS - 1);
    expect(stack()).toEqual(['/']);
    await wait(1);
    expect(stack()).toEqual(['/home']);
    await wait(400);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByTestId('page-/')).toBeNull();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('does nothing when its time is up and the home screen is already current', async () => {
    render(<MyApp screens={{ '/': SplashScreen, '/home': HomeStandIn }} />);
    await wait(1000);
    act(() => replace('/home'));
    await wait(400);
    const home = navigationRef.getCurrentRoute()?.key;
    // Passes the 3000 ms mark; an unchanged route key shows that home was not replaced by a second
    // copy.
    await wait(SPLASH_MS);
    expect(stack()).toEqual(['/home']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(home);
  });
});
