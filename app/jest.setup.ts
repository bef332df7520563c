// Imported ahead of the hooks below so that its own cleanup (unmounting) runs before them.
import { act, cleanup, configure } from '@testing-library/react-native';

import { discardsSettled } from './src/controllers/controllerLifetimes';
import { notificationCentre } from './src/platform/notifications';
import { forgetKeptCopies } from './src/testing/keptCopies';

// `findBy…` and `waitFor` give up after 1 s by default, which a busy CI machine can pass while a
// screen renders; their limit is there to end a wait for what never comes, not to time it.
configure({ asyncUtilTimeout: 30_000 });

// Tests run with the sandbox profile, as a default build does.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { settings: jest.requireActual('./config/profiles/sandbox.json') } },
  },
}));

// Expo's test runtime has no native random source: Node's serves the same purpose.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

// The icon font counts as loaded, as it is in a built app: otherwise each icon first draws nothing
// and updates itself once the (stand-in) load is done, after the test has looked.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The real provider renders nothing until the device reports its insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The stack navigator touches the deprecated InteractionManager on import; the notice is noise here.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((message?: unknown, ...rest: unknown[]) => {
  if (typeof message === 'string' && message.includes('InteractionManager has been deprecated'))
    return;
  warn(message, ...rest);
});

// Client tests talk to real loopback servers. Expo's test runtime installs a fetch whose native half
// is a stub and keeps Node's own as `originalfetch`: put that one back.
const scope = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
if (scope.originalfetch) scope.fetch = scope.originalfetch;

// Frames that outlive a test (a page's closing transition, the discard of its controllers one
// frame after it) would otherwise run after Jest has torn the environment down, and fail a green
// run now and then. Every test ends once its page views are unmounted and those frames have run.
const pendingFrames = new Set<number>();
const scheduleFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;
// A frame's work (the stack's transitions, a message's entrance) updates views as a frame in the
// app would: inside act, so the test sees each update applied and React has nothing to warn of.
globalThis.requestAnimationFrame = (callback) => {
  const id: number = scheduleFrame((time) => {
    pendingFrames.delete(id);
    act(() => callback(time));
  });
  pendingFrames.add(id);
  return id;
};
globalThis.cancelAnimationFrame = (id) => {
  if (id == null) return;
  pendingFrames.delete(id);
  cancelFrame(id);
};

// Timers that update views (a list drawing its next rows, the test stand-in for the end of a
// native-driven animation) run inside act as well, as long as a test is in act's world: while
// `waitFor` polls, React is told not to expect act, and they run as they are.
const scheduleTimer = globalThis.setTimeout;
const actScope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.setTimeout = Object.assign(
  (callback: string | ((...args: unknown[]) => void), ms?: number, ...args: unknown[]) =>
    scheduleTimer(() => {
      if (typeof callback !== 'function') return;
      if (actScope.IS_REACT_ACT_ENVIRONMENT) {
        act(() => {
          callback(...args);
        });
      } else {
        callback(...args);
      }
    }, ms),
  scheduleTimer,
) as typeof setTimeout;

const FRAME_DRAIN_LIMIT = 500;

async function settleFrames(): Promise<void> {
  cleanup();
  // A message of this test is not shown in the next, and its timer holds no worker open.
  notificationCentre.dismissTop();
  notificationCentre.dismissBar();
  for (let turn = 0; turn < FRAME_DRAIN_LIMIT && pendingFrames.size > 0; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await discardsSettled();
}

afterEach(settleFrames);
afterAll(settleFrames);

// Each test starts with nothing kept on the device, as a first visit does.
afterEach(forgetKeptCopies);
