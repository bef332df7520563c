import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CompaniesController } from './controllers/companiesController';
import { buildRouteTable, MyApp } from './main';
import { back, navigationRef, open, registerDialog, replace } from './platform/navigation';
import { controllers, useController } from './controllers/controllerLifetimes';
import { useCurrentArgument } from './platform/routeContext';

// Android's back button: handlers are asked newest first until one takes the press.
const mockBackHandlers: (() => boolean | null | undefined)[] = [];
// Jest moves this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock". The handler list is touched when a handler is added or removed,
// not while the factory runs.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: {
    exitApp: jest.fn(),
    addEventListener: (_event: string, handler: () => boolean | null | undefined) => {
      mockBackHandlers.push(handler);
      return {
        remove: () => {
          const index = mockBackHandlers.indexOf(handler);
          if (index >= 0) mockBackHandlers.splice(index, 1);
        },
      };
    },
  },
}));

function pressHardwareBack(): boolean {
  // Walks a reversed copy, because a handler may remove itself or others from the list while it
  // runs. False means that no handler took the press; null and undefined count as not taken.
  for (const handler of [...mockBackHandlers].reverse()) if (handler()) return true;
  return false;
}

/**
 * One entry per render, not per mount, so a page can appear several times; the tests compare
 * instances and page names, never the length.
 */
const seen: { page: string; controller: CompaniesController }[] = [];
const mounted = new Set<string>();

function useMounted(page: string) {
  // The cleanup runs when the page unmounts, which can be later than its route leaving the stack.
  useEffect(() => {
    mounted.add(page);
    return () => void mounted.delete(page);
  }, [page]);
}

function CompaniesStandIn() {
  const controller = useController(CompaniesController);
  seen.push({ page: 'list', controller });
  useMounted('list');
  return <Text>companies list</Text>;
}

function DetailsStandIn() {
  const controller = useController(CompaniesController);
  const { companyName } = useCurrentArgument<'/company-details'>();
  seen.push({ page: 'details', controller });
  useMounted('details');
  return <Text>details of {companyName}</Text>;
}

const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

/** Waits for the closing page to unmount and the frame after it, when discards run. */
async function pageGone(page: string) {
  // The timeout is set from inside the frame callback, so it fires after the other callbacks of
  // that frame; a check made as soon as the page unmounts could come before its controller is
  // discarded.
  await waitFor(() => expect(mounted.has(page)).toBe(false));
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

describe('route table', () => {
  it('holds the 13 routes in order and the privacy page after them, with their transitions and bindings', () => {
    expect(buildRouteTable().map((r) => [r.name, r.transition, r.bindings])).toEqual([
      ['/', 'fade', false],
      ['/home', 'fade', false],
      ['/brv-page', 'fadeUpwards', true],
      ['/verify-staff', 'fadeUpwards', true],
      ['/hestel-mark', 'fadeUpwards', true],
      ['/companies', 'fadeUpwards', true],
      ['/ambrel-page', 'fadeUpwards', true],
      ['/company-details', 'fadeUpwards', true],
      ['/contact', 'fadeUpwards', false],
      ['/amark-details-page', 'fadeUpwards', false],
      ['/hmark-details-page', 'fadeUpwards', false],
      ['/bmark-details-page', 'fadeUpwards', false],
      ['/complaints', 'fadeUpwards', false],
      ['/privacy', 'fadeUpwards', false],
    ]);
  });
});

describe('navigation and controller lifetimes', () => {
  beforeEach(() => {
    // The registry is shared by the whole module, so a controller left by an earlier test would
    // otherwise be found again here.
    controllers.reset();
    seen.length = 0;
    mounted.clear();
  });

  it('shares one controller between a list and the page above it, and discards it with the list', async () => {
    render(
      <MyApp screens={{ '/companies': CompaniesStandIn, '/company-details': DetailsStandIn }} />,
    );
    expect(await screen.findByTestId('page-/')).toBeTruthy();

    act(() => replace('/home'));
    await waitFor(() => expect(stack()).toEqual(['/home']));
    const homeKey = navigationRef.getCurrentRoute()?.key;
    // Replacing the current route with itself must do nothing: a real replacement would give the
    // route a new key.
    act(() => replace('/home'));
    expect(navigationRef.getCurrentRoute()?.key).toBe(homeKey);

    act(() => open('/companies'));
    await screen.findByText('companies list');
    act(() => open('/company-details', { companyName: 'Acme & Sons' }));
    await screen.findByText('details of Acme & Sons');
    // A second open of the current route does nothing.
    act(() => open('/company-details', { companyName: 'Other' }));
    expect(stack()).toEqual(['/home', '/companies', '/company-details']);

    // The first render logged is the list's, so this is the instance made for the list's route;
    // the details page must have been given the same one.
    const first = seen[0]!.controller;
    expect(seen.every((entry) => entry.controller === first)).toBe(true);
    expect(new Set(seen.map((entry) => entry.page))).toEqual(new Set(['list', 'details']));

    act(() => back());
    await pageGone('details');
    expect(stack()).toEqual(['/home', '/companies']);
    // The list looked the controller up first and so owns it: closing the details page must leave
    // it registered.
    expect(controllers.isRegistered(CompaniesController)).toBe(true);

    act(() => back());
    await pageGone('list');
    expect(stack()).toEqual(['/home']);
    expect(controllers.isRegistered(CompaniesController)).toBe(false);

    seen.length = 0;
    act(() => open('/companies'));
    await screen.findByText('companies list');
    // A reopened list gets a new instance with no companies, so nothing carries over from the
    // closed one.
    expect(seen[0]!.controller).not.toBe(first);
    expect(seen[0]!.controller.companies).toEqual([]);
  });

  it.each([
    ['the in-app back', () => back()],
    ["Android's back button", () => void pressHardwareBack()],
  ])('%s closes the topmost dialog, then the next, then the page', async (_, press) => {
    render(<MyApp />);
    await screen.findByTestId('page-/');
    act(() => open('/contact'));
    await screen.findByTestId('page-/contact');
    const closed: string[] = [];
    // These callbacks only record that they were called, and the test never forgets the dialogs
    // itself. The second press reaches "lower" only if the first one also took "upper" off the
    // list.
    registerDialog(() => closed.push('lower'));
    registerDialog(() => closed.push('upper'));

    act(press);
    expect(closed).toEqual(['upper']);
    act(press);
    expect(closed).toEqual(['upper', 'lower']);
    expect(stack()).toEqual(['/', '/contact']);
    act(press);
    await waitFor(() => expect(stack()).toEqual(['/']));
    // The third press went to the page, so neither dialog was closed twice.
    expect(closed).toEqual(['upper', 'lower']);
  });

  it('forgets a dialog closed by itself, and the dialogs of a page that left under them', async () => {
    render(<MyApp />);
    await screen.findByTestId('page-/');
    act(() => open('/contact'));
    await screen.findByTestId('page-/contact');
    const closed: string[] = [];
    const forget = registerDialog(() => closed.push('tapped outside'));
    // Forgetting drops the dialog without calling its close callback, so the press that follows
    // must go to the page.
    forget();
    act(() => void pressHardwareBack());
    await waitFor(() => expect(stack()).toEqual(['/']));

    act(() => open('/complaints'));
    await screen.findByTestId('page-/complaints');
    // Left registered on purpose while its page is on top. If it outlived the page, the later
    // back() would close it and keep the contact page open.
    registerDialog(() => closed.push('stale'));
    // The page goes by a way that knows nothing of dialogs.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['/']));
    act(() => open('/contact'));
    await screen.findByTestId('page-/contact');
    act(() => back());
    await waitFor(() => expect(stack()).toEqual(['/']));
    expect(closed).toEqual([]);
    // Nothing left to close: the button is the system's again, and leaves the app.
    expect(pressHardwareBack()).toBe(false);
  });

  it('opens a page asked for before the navigation was ready, once it is', async () => {
    expect(navigationRef.isReady()).toBe(false);
    // Nothing is rendered yet, so the request has to be held until the navigation is ready. The
    // page then opens above the start page, not in its place.
    open('/contact');
    render(<MyApp />);
    await screen.findByTestId('page-/contact');
    expect(stack()).toEqual(['/', '/contact']);
  });

  it('closes the topmost dialog before the page', async () => {
    render(<MyApp />);
    await screen.findByTestId('page-/');
    act(() => open('/contact'));
    await screen.findByTestId('page-/contact');
    const closed: string[] = [];
    registerDialog(() => closed.push('first'));
    const forget = registerDialog(() => closed.push('second'));
    // Forgetting the upper dialog must leave the lower one registered, so the next back closes
    // "first" and the page stays.
    forget();
    act(() => back());
    expect(closed).toEqual(['first']);
    expect(stack()).toEqual(['/', '/contact']);
    act(() => back());
    await waitFor(() => expect(stack()).toEqual(['/']));
  });
});

describe('a page that fails to render', () => {
  function Broken(): never {
    throw new Error('cannot draw this page');
  }

  it('shows the error view under its bar, logs the error, and its back control leaves it', async () => {
    // Keeps the expected error out of the test output while still recording the calls for the
    // check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<MyApp screens={{ '/contact': Broken }} />);
    await screen.findByTestId('page-/');
    act(() => open('/contact'));

    // The page's own test id is still found although its content threw, so the failure is
    // contained inside the page.
    const page = await screen.findByTestId('page-/contact');
    expect(within(page).getByText('Something went wrong')).toBeTruthy();
    // Its bar shows the page's title, not its route.
    expect(within(page).getByText('Contact Details')).toBeTruthy();
    expect(within(page).queryByText('/contact')).toBeNull();
    // Searches every argument of every call, since the error may be logged beside other text or
    // among other messages.
    expect(
      logged.mock.calls.some((call) =>
        call.some((part) => (part as Error | undefined)?.message === 'cannot draw this page'),
      ),
    ).toBe(true);

    fireEvent.press(within(page).getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['/']));
    logged.mockRestore();
  });

  it('whose code did not arrive offers "Try again", which downloads the code anew', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function ContactStandIn() {
      return <Text>contact page</Text>;
    }
    // Two failures, then success: the opening of the page uses the first, the first "Try again"
    // the second, and the second "Try again" gets the component.
    const load = jest
      .fn<Promise<typeof ContactStandIn>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(ContactStandIn);
    render(<MyApp screens={{ '/contact': { load } }} />);
    await screen.findByTestId('page-/');
    act(() => open('/contact'));

    const page = await screen.findByTestId('page-/contact');
    expect(within(page).getByText('Something went wrong')).toBeTruthy();
    // Still offline: the error view again, and a way to try once more.
    fireEvent.press(within(page).getByRole('button', { name: 'Try again' }));
    // The count shows that the press called the loader again; reusing the first rejected promise
    // would leave it at 1.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // Looked up afresh, because the retry may have replaced the node found earlier.
    const again = await screen.findByTestId('page-/contact');
    expect(await within(again).findByRole('button', { name: 'Try again' })).toBeTruthy();

    fireEvent.press(within(again).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('contact page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    // Both retries happened in place: the contact route is on the stack once.
    expect(stack()).toEqual(['/', '/contact']);
    logged.mockRestore();
  });
});
