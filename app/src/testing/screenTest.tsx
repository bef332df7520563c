import { act, render, screen } from '@testing-library/react-native';

import { putControllers } from '../controllers/bindings';
import { controllers } from '../controllers/controllerLifetimes';
import { MyApp } from '../main';
import { open } from '../platform/navigation';
import type { RouteName } from '../platform/routeTable';
import type { ScreenSource } from '../screens/routeScreens';
import { startSandbox, type Sandbox } from './sandbox';

/**
 * The loopback sandbox of a test file: started before its first test, its scripts and logs
 * cleared after each test, stopped after the last. The returned object stands for it from the
 * first test on. Each file has its own, since Jest runs files side by side and a sandbox's
 * scripts and request log are shared by everyone who talks to it.
 */
export function sandboxForTests(): Sandbox {
  let started: Sandbox | undefined;
  beforeAll(async () => {
    started = await startSandbox();
  }, 30_000);
  afterEach(() => started?.reset());
  afterAll(() => started?.stop());
  return new Proxy({} as Sandbox, {
    get(_target, member: keyof Sandbox) {
      if (!started) throw new Error('The sandbox is there from the first test on');
      const value = started[member];
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

/** Every shared controller made afresh, each talking to the sandbox. */
export function bindControllersTo(sandbox: Sandbox): void {
  controllers.reset();
  putControllers({ verification: sandbox.verificationUrl, gateway: sandbox.gatewayUrl });
}

export type TestScreens = Partial<Record<RouteName, ScreenSource>>;

/** The app with the given screens, once its first page shows. */
export async function renderApp(screens: TestScreens) {
  const view = render(<MyApp screens={screens} />);
  await screen.findByTestId('page-/');
  return view;
}

/** The app with the given screens, with a route opened on top of the first page: its page. */
export async function showPage(screens: TestScreens, ...route: Parameters<typeof open>) {
  await renderApp(screens);
  act(() => open(...route));
  return screen.findByTestId(`page-${route[0]}`);
}
