/*
 * Drives the shared notification centre through the two show functions and reads its slots back,
 * with a fake clock standing in for the display times. The centre is a single instance that
 * outlives each test, so both slots are emptied afterwards, before real timers return.
 */
import { notificationCentre, showMessageBar, showTopNotification } from './notifications';

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    notificationCentre.dismissTop();
    notificationCentre.dismissBar();
    jest.useRealTimers();
  });

  it('keeps the top notification 3 s and the bar 4 s, independently of each other', () => {
    showTopNotification({ title: 'Error', message: 'Permit number 1 not Found!' });
    showMessageBar({ text: 'Location services are disabled.' });
    expect(notificationCentre.top?.options.title).toBe('Error');
    expect(notificationCentre.bar?.options.text).toBe('Location services are disabled.');

    jest.advanceTimersByTime(2999);
    expect(notificationCentre.top).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(notificationCentre.top).toBeNull();
    expect(notificationCentre.bar).not.toBeNull();
    jest.advanceTimersByTime(1000);
    expect(notificationCentre.bar).toBeNull();
  });

  it('replaces the bar on screen with a new one, which then gets its full 4 s', () => {
    showMessageBar({ text: 'first' });
    jest.advanceTimersByTime(3000);
    showMessageBar({ text: 'second', backgroundColor: 'red' });
    expect(notificationCentre.bar?.options).toEqual({ text: 'second', backgroundColor: 'red' });
    // The second bar starts at 3000 ms, so this reaches 6999, well past the 4000 at which the
    // first bar's timer was due; one more millisecond ends it.
    jest.advanceTimersByTime(3999);
    expect(notificationCentre.bar?.options.text).toBe('second');
    jest.advanceTimersByTime(1);
    expect(notificationCentre.bar).toBeNull();
  });

  it('ignores a dismissal meant for a bar that was already replaced', () => {
    showMessageBar({ text: 'first' });
    // Ids come from one counter that both slots share and no test resets, so the id is read, not
    // assumed.
    const firstId = notificationCentre.bar!.id;
    showMessageBar({ text: 'second' });
    notificationCentre.dismissBar(firstId);
    expect(notificationCentre.bar?.options.text).toBe('second');
  });
});
