/*
 * Drives the transition bookkeeping under fake timers and looks at whether waiting work has
 * resolved. The set of moving pages is module state shared by the tests, so each test ends the
 * keys it started; a key left moving would hold back the work of the next test.
 */
import { afterTransitions, transitionEnded, transitionStarted } from './transitions';

/** Whether the promise has settled by the time queued promise callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

/** Lets the next frame be painted and the task queued after it run. */
async function paint(): Promise<void> {
  for (let step = 0; step < 2; step++) {
    // Promise callbacks go first, so that a timer they set is already pending when the timers are
    // run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.runOnlyPendingTimers();
  }
}

describe('work that waits for the page transitions', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes at once when no page is moving', async () => {
    await expect(settled(afterTransitions())).resolves.toBe(true);
  });

  it('waits for every moving page, then for the next painted frame', async () => {
    transitionStarted('a');
    transitionStarted('b');
    const work = afterTransitions();
    transitionEnded('a');
    transitionEnded('never-started');
    expect(await settled(work)).toBe(false);

    transitionEnded('b');
    expect(await settled(work)).toBe(false);
    await paint();
    expect(await settled(work)).toBe(true);
  });

  it('is held back at most a second by a transition that never tells its end', async () => {
    transitionStarted('stuck');
    const work = afterTransitions();
    jest.advanceTimersByTime(999);
    expect(await settled(work)).toBe(false);
    // 999 + 1 reaches the 1000 ms limit; the checks in between move no fake time.
    jest.advanceTimersByTime(1);
    await paint();
    expect(await settled(work)).toBe(true);
    // The time limit released the work but left this key in the moving set, so it is taken out
    // here.
    transitionEnded('stuck');
  });
});
