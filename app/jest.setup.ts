// Tests run with the sandbox profile, as a default build does.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { settings: jest.requireActual('./config/profiles/sandbox.json') } },
  },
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
