import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, Linking, Text } from 'react-native';

import { MyApp } from '../../main';
import { navigationRef } from '../../platform/navigation';
import { notificationCentre } from '../../platform/notifications';
import { appSettings } from '../../utils/settings';
import { MobileGradient, TabletGradient } from '../../widgets/home/gradientBackground';
import { ADVANCE_EVERY_MS, MOVE_MS } from '../../widgets/home/homeCarousel';
import { Homepage } from './homepage';
import { MobileScaffold, TabletScaffold } from './homeScaffold';
import { makeHomeTiles } from './homeTiles';

/**
 * The route names from the bottom of the stack to the top, or an empty list while navigation has
 * no state yet.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
const ContactStandIn = () => <Text>contact</Text>;
/**
 * Taken before any test changes the window: setWidth copies the scale values from it, and the
 * clean-up returns to its width.
 */
const initialWindow = Dimensions.get('window');

/**
 * The height is held at 800 so that only the width varies. Inside act, a screen already mounted
 * redraws before the call returns.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { ...initialWindow, width, height: 800 },
      screen: { ...initialWindow, width, height: 800 },
    });
  });
}

/**
 * The async act also flushes promise callbacks, so waiting 0 ms is enough for work that hangs on a
 * resolved promise.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderHome() {
  render(<MyApp screens={{ '/': Homepage, '/contact': ContactStandIn }} />);
  await wait(0);
  // The carousel's slides come just after the rest.
  await wait(1);
}

/** A button's name as a screen reader reads it: its texts, the hidden measuring copies left out. */
function buttonName(button: ReactTestInstance): string {
  // An explicit label wins over the texts, as it does for a screen reader.
  const label: unknown = button.props.accessibilityLabel;
  if (typeof label === 'string') return label;
  const texts = within(button).queryAllByText(/./);
  return texts.map((text) => String(text.props.children)).join(' ');
}

/**
 * The query throws unless exactly one element matches, so this also checks that a single slide is
 * exposed at a time.
 */
const shownSlide = () => screen.getByLabelText(/, slide \d of 3$/).props['aria-label'];

describe('home screen', () => {
  beforeEach(() => {
    // Must come before rendering, so that timers started by the screen belong to the fake clock.
    jest.useFakeTimers();
    // The test set-up's Linking is one shared mock: count each test's calls alone.
    jest.clearAllMocks();
  });
  afterEach(async () => {
    // Unmounted while the fake clock still runs, so timers left by the screen end there and not in
    // the next test. The check skips this when no navigation is mounted.
    if (navigationRef.isReady()) screen.unmount();
    await wait(50);
    jest.useRealTimers();
    jest.restoreAllMocks();
    // Comes after unmounting, so the change of width does not redraw the tested screen.
    setWidth(initialWindow.width);
  });

  it('shows the seven tiles in order, the two that check any permit, then the two portal buttons', async () => {
    await renderHome();
    // Buttons come in tree order: three for the carousel, nine tiles, two portals. The plain
    // complaints name also shows that no count is waiting, since a mark would add its number to
    // the name.
    expect(screen.getAllByRole('button').map(buttonName)).toEqual([
      'Previous slide',
      'Pause slides',
      'Next slide',
      'Verify\nBrevon Mark',
      'Verify\nAmbrel Mark',
      'Verify\nHestel Mark',
      'Certified Products\nPer Company/Firm',
      'Verify\nTULO Staff',
      'Complaints/Feedback',
      'Contact Us',
      'Check a permit',
      'Recent checks',
      'Buy Norvish Standards',
      'Renew/Apply for Brevon Mark',
    ]);
    // The routes are checked on the data, because a rendered button does not reveal where it
    // leads.
    expect(makeHomeTiles().map((tile) => [tile.title, tile.route])).toEqual([
      ['Verify\nBrevon Mark', '/brv-page'],
      ['Verify\nAmbrel Mark', '/ambrel-page'],
      ['Verify\nHestel Mark', '/hestel-mark'],
      ['Certified Products\nPer Company/Firm', '/companies'],
      ['Verify\nTULO Staff', '/verify-staff'],
      ['Complaints/Feedback', '/complaints'],
      ['Contact Us', '/contact'],
      ['Check a permit', '/check'],
      ['Recent checks', '/recent-checks'],
    ]);
  });

  // The boundary is 500 itself, which already counts as tablet. NaN must give tablet too, so a
  // bare check for at least 500 would fail here, as comparisons with NaN are false.
  it.each([
    [499.9, 'phone'],
    [500, 'tablet'],
    [Number.NaN, 'tablet'],
    [390, 'phone'],
    [1024, 'tablet'],
  ])('at width %p shows the %s layout and header', async (width, expected) => {
    setWidth(width);
    await renderHome();
    const tablet = expected === 'tablet';
    // Both layouts and both headers are counted, so a screen showing the two at once would fail as
    // well.
    expect(screen.UNSAFE_queryAllByType(TabletScaffold)).toHaveLength(tablet ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(MobileScaffold)).toHaveLength(tablet ? 0 : 1);
    expect(screen.UNSAFE_queryAllByType(TabletGradient)).toHaveLength(tablet ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(MobileGradient)).toHaveLength(tablet ? 0 : 1);
    expect(screen.getByRole('button', { name: 'Verify\nBrevon Mark' })).toBeTruthy();
  });

  it('starts the carousel again on the vision when a rotation switches the header', async () => {
    setWidth(400);
    await renderHome();
    // One interval until the carousel advances plus the time of the move itself, which leaves it
    // resting on the second slide.
    await wait(ADVANCE_EVERY_MS + MOVE_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');
    // Going from 400 to 800 crosses the boundary at 500, so the header is replaced by the other
    // component and its carousel begins at the first slide.
    setWidth(800);
    await wait(0);
    expect(screen.UNSAFE_queryAllByType(TabletGradient)).toHaveLength(1);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
  });

  it('opens a tile’s route once when the tile is tapped twice quickly', async () => {
    await renderHome();
    const tile = screen.getByRole('button', { name: 'Contact Us' });
    // No time passes between the two presses, so the second arrives while the first is still being
    // handled; the stack must then hold the contact route once.
    fireEvent.press(tile);
    fireEvent.press(tile);
    await wait(400);
    expect(stack()).toEqual(['/', '/contact']);
    expect(screen.getByText('contact')).toBeTruthy();
  });

  // Each address is a function so that the setting is read when the test runs, not when this table
  // is built.
  it.each([
    ['Buy Norvish Standards', () => appSettings.webStoreUrl],
    ['Renew/Apply for Brevon Mark', () => appSettings.permitPortalUrl],
  ])('"%s" opens its portal outside the app', async (caption, address) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: caption }));
    await wait(0);
    expect(canOpen).toHaveBeenCalledWith(address());
    expect(openUrl).toHaveBeenCalledWith(address());
    expect(stack()).toEqual(['/']);
  });

  // The last value tells whether a line is logged. It is logged when the address is not offered to
  // an app at all, and a rejected check counts the same as a refusal. A failed opening stays
  // silent.
  it.each([
    ['no app can open it', 'no', true],
    ['the device cannot say whether one can', 'throws', true],
    ['opening fails after all', 'fails', false],
  ] as const)('shows nothing when %s', async (_case, outcome, logged) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    if (outcome === 'throws') canOpen.mockRejectedValue(new Error('unknown'));
    else canOpen.mockResolvedValue(outcome === 'fails');
    const openUrl = jest.spyOn(Linking, 'openURL');
    if (outcome === 'fails') openUrl.mockRejectedValue(new Error('no browser'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderHome();
    // Compared with the tree after the press. The clock moves by 0 ms in between, so the carousel
    // cannot cause a difference.
    const before = screen.toJSON();
    const button = screen.getByRole('button', { name: 'Renew/Apply for Brevon Mark' });
    fireEvent.press(button);
    await wait(0);
    expect(log.mock.calls).toEqual(
      logged ? [[`cannot launch the url ${appSettings.permitPortalUrl}`]] : [],
    );
    expect(openUrl).toHaveBeenCalledTimes(logged ? 0 : 1);
    expect(notificationCentre.top).toBeNull();
    expect(notificationCentre.bar).toBeNull();
    expect(screen.toJSON()).toEqual(before);
    // The button can be tapped again.
    fireEvent.press(button);
    await wait(0);
    // In the logged cases the second line proves that the button still responds after the first
    // failure.
    expect(log).toHaveBeenCalledTimes(logged ? 2 : 0);
  });
});
