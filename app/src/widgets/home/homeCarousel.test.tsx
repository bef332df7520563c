/*
 * Drives the carousel on a fake clock and reads the result through the label of the centred slide.
 * Each test renders with `renderCarousel`, sends touch, focus or button events, then lets `wait`
 * run the timers inside `act` so that the state they set is drawn before the next expectation. The
 * waits are counted from the event before them, so adding or reordering one shifts the later
 * expectations in that test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { appSettings } from '../../utils/settings';
import { ADVANCE_EVERY_MS, Carousel, MOVE_MS } from './homeCarousel';

const WIDTH = 320;
/**
 * 320 * 0.9 = 288, the distance from one slide to the next; slide n of the strip sits at offset n
 * * 288.
 */
const ITEM = WIDTH * 0.9;
// The strip holds three copies of the three slides and starts on the middle copy's first.
const START = 3;

/** The one slide screen readers are given: the centred one. */
function shownSlide(): string {
  // The strip holds nine slides, so a single match also shows that the copies and the neighbours
  // are not offered under such a label.
  const slides = screen.getAllByLabelText(/, slide \d of 3$/);
  expect(slides).toHaveLength(1);
  return String(slides[0]!.props['aria-label']);
}

const strip = () => screen.getByTestId('home-carousel-strip');

function scrollTo(x: number) {
  // Nothing really scrolls under test; the offset is handed to the strip's scroll handler as a
  // device would report it.
  fireEvent.scroll(strip(), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderCarousel(navigation?: { isFocused: () => boolean }) {
  const carousel = <Carousel width={WIDTH} height={200} />;
  render(
    navigation ? (
      <NavigationContext.Provider
        value={navigation as ComponentProps<typeof NavigationContext.Provider>['value']}
      >
        {carousel}
      </NavigationContext.Provider>
    ) : (
      carousel
    ),
  );
  // The slides come just after the carousel.
  await wait(1);
}

describe('home carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  // Unmounted while the clock is still fake, so that timers left by the carousel run out there and
  // not in the next test.
  afterEach(async () => {
    screen.unmount();
    await wait(50);
    jest.useRealTimers();
  });

  it('shows the vision, mission and motto from the settings, starting on the vision', async () => {
    await renderCarousel();
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    expect(screen.getByText(appSettings.visionText)).toBeTruthy();
    expect(screen.getByTestId('home-carousel').props['aria-roledescription']).toBe('carousel');
  });

  it('moves on every four seconds, from the motto round to the vision', async () => {
    await renderCarousel();
    await wait(ADVANCE_EVERY_MS - 1);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    // The one millisecond reaches the beat that starts the move; `MOVE_MS` lets it finish.
    await wait(1 + MOVE_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');
    // 8.8 s: the second move began at 8 s and is done. Were the cadence four seconds plus the
    // move, it would only begin now.
    await wait(ADVANCE_EVERY_MS);
    expect(shownSlide()).toBe('Motto, slide 3 of 3');
    await wait(ADVANCE_EVERY_MS);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
  });

  it('shows the motto on a swipe back from the vision, and snaps a loose drag to a slide', async () => {
    await renderCarousel();
    fireEvent(strip(), 'touchStart');
    // Slide 2 is the last of the first copy, hence the motto. The waits in this test add up to far
    // less than `ADVANCE_EVERY_MS`, so the automatic move plays no part.
    scrollTo((START - 1) * ITEM);
    fireEvent(strip(), 'touchEnd');
    await wait(200);
    expect(shownSlide()).toBe('Motto, slide 3 of 3');

    fireEvent(strip(), 'touchStart');
    // Let go at 5.6 slides, nearest to slide 6: the first of the third copy, so the vision again.
    scrollTo((START + 2) * ITEM + ITEM * 0.6);
    fireEvent(strip(), 'touchEnd');
    await wait(1000);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
  });

  it('holds still while a finger is down and moves on four seconds after it lifts', async () => {
    await renderCarousel();
    await wait(1000);
    fireEvent(strip(), 'touchStart');
    await wait(3 * ADVANCE_EVERY_MS);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    // One second had already passed before the touch. Were it still counted, the move would begin
    // three seconds after the lift, and the next expectation would fail.
    fireEvent(strip(), 'touchEnd');
    await wait(ADVANCE_EVERY_MS - 1);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    await wait(1 + MOVE_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');
  });

  it('holds still while it has the focus', async () => {
    await renderCarousel();
    fireEvent(screen.getByTestId('home-carousel'), 'focus');
    // 8.8 s is long enough for two finished moves, which would show the motto.
    await wait(2 * ADVANCE_EVERY_MS + MOVE_MS);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    fireEvent(screen.getByTestId('home-carousel'), 'blur');
    await wait(ADVANCE_EVERY_MS + MOVE_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');
  });

  it('stays on its slide once paused and moves on four seconds after it is played again', async () => {
    await renderCarousel();
    fireEvent.press(screen.getByRole('button', { name: 'Pause slides' }));
    await wait(3 * ADVANCE_EVERY_MS + MOVE_MS);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    // While paused, slides change only by the buttons, so a screen reader may announce them; while
    // playing, `off` keeps the automatic moves from being read out.
    expect(strip().props['aria-live']).toBe('polite');
    fireEvent.press(screen.getByRole('button', { name: 'Play slides' }));
    expect(strip().props['aria-live']).toBe('off');
    await wait(ADVANCE_EVERY_MS - 1);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    await wait(1 + MOVE_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');
  });

  it('steps back and on with its buttons, round either end, paused or not', async () => {
    await renderCarousel();
    const press = async (name: string) => {
      fireEvent.press(screen.getByRole('button', { name }));
      await wait(MOVE_MS);
    };
    await press('Previous slide');
    expect(shownSlide()).toBe('Motto, slide 3 of 3');
    await press('Next slide');
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    // A step starts the four seconds afresh.
    await wait(ADVANCE_EVERY_MS - MOVE_MS - 1);
    // `press` already waited `MOVE_MS`, so this is 3999 ms after the last press, one short of the
    // next move.
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    await wait(1 + MOVE_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');

    fireEvent.press(screen.getByRole('button', { name: 'Pause slides' }));
    await press('Next slide');
    expect(shownSlide()).toBe('Motto, slide 3 of 3');
    await press('Next slide');
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    await wait(3 * ADVANCE_EVERY_MS);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
  });

  it('does not move while another page covers the home screen', async () => {
    let covered = true;
    // `isFocused` reads `covered` when it is called, so changing the variable later takes effect
    // without a new render.
    await renderCarousel({ isFocused: () => !covered });
    await wait(2 * ADVANCE_EVERY_MS + MOVE_MS);
    expect(shownSlide()).toBe('Vision, slide 1 of 3');
    covered = false;
    // No `MOVE_MS` is added: 8.8 s have passed, so this wait ends at 12.8 s, when a move begun on
    // the 12 s beat is done. The beat thus has to keep its time while the page is covered.
    await wait(ADVANCE_EVERY_MS);
    expect(shownSlide()).toBe('Mission, slide 2 of 3');
  });
});
