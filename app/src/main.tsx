import {
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  useNavigation,
  useRoute,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyBindings } from './controllers/bindings';
import { routeRemoved } from './controllers/controllerLifetimes';
import { addressOf, stackOfAddress } from './platform/addresses';
import { viewDom } from './platform/dom';
import { appUpdates } from './platform/appUpdates';
import { navigationChanged } from './platform/dialogBack';
import { navigationRef } from './platform/navigationRef';
import { useReducedMotion } from './platform/reducedMotion';
import { RouteKeyContext } from './platform/routeContext';
import {
  ROUTE_NAMES,
  routeLine,
  type RootParamList,
  type RouteName,
  type Transition,
} from './platform/routeTable';
import { GestureRoot } from './platform/gestureRoot';
import { whenIdle } from './platform/idle';
import { transitionEnded, transitionStarted } from './platform/transitions';
import { firstWindowMetrics } from './platform/windowMetrics';
import { installTestHooks } from './platform/testHooks';
import { installUnhandledErrorHandler } from './platform/unhandledErrors';
import { PlaceholderScreen } from './screens/placeholderScreen';
import {
  barTitleOf,
  isScreenLoader,
  routeScreens,
  type ScreenLoader,
  type ScreenSource,
} from './screens/routeScreens';
import { PageTitleContext } from './widgets/chrome/appBar';
import { themePrimaryBlue } from './utils/appColors';
import { appSettings } from './utils/settings';
import { settle, WAITING, type Outcome } from './utils/outcome';
import { NewVersionRoom } from './widgets/chrome/newVersionBar';
import { NotificationHost } from './widgets/chrome/NotificationHost';
import { PageErrorBoundary } from './widgets/chrome/pageErrorBoundary';

export const APP_TITLE = 'TULO App';
export const TRANSITION_MS = 300;

export type { Transition };

export interface RouteEntry {
  name: RouteName;
  screen: ScreenSource;
  transition: Transition;
  bindings: boolean;
}

/** The closed route table, in resolution order, with each route's screen. */
export function buildRouteTable(
  screens: Partial<Record<RouteName, ScreenSource>> = {},
): RouteEntry[] {
  return ROUTE_NAMES.map((name) => ({
    name,
    screen: screens[name] ?? PlaceholderScreen,
    transition: routeLine(name).transition,
    bindings: routeLine(name).bindings,
  }));
}

/** The standard light theme on the blue primary (shade 500), used in dark mode as well. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: themePrimaryBlue },
};

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const timing = (linear: boolean): TransitionSpec => ({
  animation: 'timing',
  config: { duration: TRANSITION_MS, ...(linear ? { easing: Easing.linear } : {}) },
});

function screenOptions(transition: Transition, reduceMotion: boolean): StackNavigationOptions {
  // A plain fade follows the progress linearly; fade-upwards keeps the stack's own curve.
  const spec = timing(transition === 'fade');
  const animation = transition === 'fade' ? 'fade' : 'fade_from_bottom';
  return {
    headerShown: false,
    // Every page draws its own bar and scrolls inside itself. With the stack's "screen" header mode
    // the web lets the focused page grow past the window for the document to scroll, so long
    // lists would be cut off; "float" (with no header shown) keeps each page to the window.
    headerMode: 'float',
    // Asked for less motion, a page is simply there.
    animation: reduceMotion ? 'none' : animation,
    transitionSpec: { open: spec, close: spec },
  };
}

/**
 * Wraps a route's screen: runs the bindings when the page content is first built, tells views
 * which page they are on, and discards the page's controllers once the page has gone.
 */
function routed(entry: RouteEntry): ComponentType {
  const source = entry.screen;
  const Screen: ComponentType = isScreenLoader(source)
    ? () => <LoadedScreen loader={source} />
    : source;
  function RoutedPage() {
    const { key, params } = useRoute();
    const navigation = useNavigation();
    // A page opened below a linked one (home under a shared register) is drawn once it is shown;
    // its code comes while the app is idle, so going back shows it at once.
    const focused = useIsFocused();
    const [drawn, setDrawn] = useState(focused);
    if (focused && !drawn) setDrawn(true);
    useEffect(() => {
      if (drawn || !isScreenLoader(source)) return undefined;
      return whenIdle(() => void source.load().catch(() => undefined));
    }, [drawn]);
    useState(() => {
      if (entry.bindings) MyBindings.dependencies();
      MyBindings.routeOpening(entry.name, key);
      return true;
    });
    // The page unmounts when it has left the stack and its closing transition has ended.
    useEffect(() => () => routeRemoved(key), [key]);
    const [barTitle, setBarTitle] = useState<string>();
    const tellTitle = useCallback(
      (title: string) => {
        setBarTitle(title);
        navigation.setOptions({ title });
      },
      [navigation],
    );
    const page = useRef<View>(null);
    // In this order: a page shown again is made live before the focus goes back into it.
    useInertWhileCovered(page);
    usePageFocus(page);
    return (
      <RouteKeyContext.Provider value={key}>
        <PageTitleContext.Provider value={tellTitle}>
          <View ref={page} style={styles.page} role="main">
            {/* Screens load with their route, so the first page does not wait for every screen's code. */}
            <PageErrorBoundary
              route={entry.name}
              title={barTitle ?? barTitleOf(entry.name, params)}
            >
              {drawn ? <Screen /> : null}
            </PageErrorBoundary>
          </View>
        </PageTitleContext.Provider>
      </RouteKeyContext.Provider>
    );
  }
  RoutedPage.displayName = `Route(${entry.name})`;
  return RoutedPage;
}

/**
 * A screen whose code loads with its route: drawn in the first frame when the code came ahead,
 * otherwise as soon as it arrives. Not `lazy` under `Suspense`: React holds a boundary's content
 * back until 300 ms after its fallback showed, so a page whose code and data were both ready
 * sooner would still wait that long. Code that fails to come fails the page, whose error view
 * loads it anew (the boundary remounts this view).
 */
function LoadedScreen({ loader }: { loader: ScreenLoader }) {
  const [arrived, setArrived] = useState<Outcome<ComponentType>>(() =>
    loader.loaded ? { state: 'done', value: loader.loaded } : WAITING,
  );
  const waiting = arrived.state === 'waiting';
  useEffect(() => {
    if (!waiting) return undefined;
    let wanted = true;
    void settle(loader.load()).then((outcome) => {
      if (wanted) setArrived(outcome);
    });
    return () => {
      wanted = false;
    };
  }, [loader, waiting]);
  if (arrived.state === 'failed') throw arrived.error;
  return arrived.state === 'done' ? <arrived.value /> : null;
}

/**
 * Where the keyboard's focus goes as pages come and go on the web: a page opened takes it to its
 * level-1 heading (once the heading is drawn, unless the person has moved it meanwhile); a page
 * shown again (back) gives it to the control inside it that had it last.
 */
function usePageFocus(page: { current: View | null }): void {
  const focused = useIsFocused();
  const last = useRef<Element | null>(null);
  useEffect(() => {
    const root = viewDom.elementOf(page.current);
    if (Platform.OS !== 'web' || !root) return undefined;
    const note = (event: FocusEvent) => (last.current = event.target as Element);
    root.addEventListener('focusin', note);
    return () => root.removeEventListener('focusin', note);
  }, [page]);
  useEffect(() => {
    const root = viewDom.elementOf(page.current);
    if (Platform.OS !== 'web' || !root || !focused) return undefined;
    const before = last.current as HTMLElement | null;
    if (before?.isConnected) {
      // The page below is hidden until its return has begun to show it: try each frame until the
      // control takes the focus, unless the person has put it somewhere meanwhile.
      let frame = 0;
      const give = () => {
        before.focus({ preventScroll: true });
        const now = document.activeElement;
        if (now === before || (now && now !== document.body) || ++frame > 60) return;
        requestAnimationFrame(give);
      };
      give();
      return undefined;
    }
    const opener = document.activeElement;
    const moveToHeading = () => {
      const heading = root.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
      const now = document.activeElement;
      if (!heading || (now && now !== document.body && now !== opener)) return !!heading;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    if (moveToHeading()) return undefined;
    const watch = new MutationObserver(() => moveToHeading() && watch.disconnect());
    watch.observe(root, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [page, focused]);
}

/**
 * A page that another page covers stays in the document on the web (the stack keeps it drawn
 * below): it is inert there, so neither the keyboard nor a screen reader reaches it.
 */
function useInertWhileCovered(page: { current: View | null }): void {
  const focused = useIsFocused();
  useEffect(() => {
    viewDom.setInert(page.current, !focused);
  }, [page, focused]);
}

/** The browser's title for the page shown: its bar's title and the app's name. */
function documentTitle(options: Record<string, unknown> | undefined): string {
  const title = options?.title;
  return typeof title === 'string' && title ? `${title} – ${APP_TITLE}` : APP_TITLE;
}

const Stack = createStackNavigator<RootParamList>();

/** Tells the app which pages are moving, so work that can wait lets their transitions run. */
const transitionListeners = ({ route }: { route: { key: string } }) => ({
  transitionStart: () => transitionStarted(route.key),
  transitionEnd: () => transitionEnded(route.key),
  beforeRemove: () => transitionEnded(route.key),
});

function linkingFor(routes: RouteEntry[]): LinkingOptions<RootParamList> {
  return {
    // A permit's web address (a scanned code, a shared link) or the app's own scheme opens the
    // app on a phone; the browser reads its own address.
    prefixes: [appSettings.publicWebOrigin, 'tulo://'],
    config: {
      initialRouteName: '/',
      screens: Object.fromEntries(routes.map((route) => [route.name, route.name.slice(1)])),
    } as LinkingOptions<RootParamList>['config'],
    getStateFromPath: (path) => {
      // What follows the app scheme (tulo://contact) comes without its leading slash.
      const stack = stackOfAddress(path.startsWith('/') ? path : `/${path}`);
      return stack && { index: stack.length - 1, routes: stack };
    },
    getPathFromState: (state) => {
      const route = state.routes[state.index ?? state.routes.length - 1];
      if (!route) return '/';
      return addressOf(route.name as RouteName, route.params as never);
    },
  } as LinkingOptions<RootParamList>;
}

interface MyAppProps {
  /** Screens by route; routes without one show a placeholder. */
  screens?: Partial<Record<RouteName, ScreenSource>>;
}

/** The application root: theme, route table, navigation and the transient messages. */
export function MyApp({ screens }: MyAppProps = {}) {
  const [routes] = useState(() =>
    buildRouteTable(screens).map((entry) => ({ ...entry, component: routed(entry) })),
  );
  const [linking] = useState(() => linkingFor(routes));
  const [windowMetrics] = useState(firstWindowMetrics);
  const reduceMotion = useReducedMotion();
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={windowMetrics}>
        <NewVersionRoom>
          <NavigationContainer
            ref={navigationRef}
            theme={appTheme}
            linking={linking}
            documentTitle={{ formatter: documentTitle }}
            onStateChange={navigationChanged}
          >
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={{ headerShown: false }}
              screenListeners={transitionListeners}
            >
              {routes.map((route) => (
                <Stack.Screen
                  key={route.name}
                  name={route.name}
                  component={route.component}
                  options={screenOptions(route.transition, reduceMotion)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </NewVersionRoom>
        <NotificationHost />
        <StatusBar style="light" />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function App() {
  return <MyApp screens={routeScreens} />;
}

/** Start-up: the error handler for unwatched background work, the browser tests hooks when asked for, then the app as the root. */
export function main(): void {
  installUnhandledErrorHandler();
  installTestHooks();
  // As a transition, the first page is built in short slices with the browser free in between.
  const draw = () => startTransition(() => registerRootComponent(App));
  const firstCode = firstPageCode();
  if (firstCode) void firstCode.then(draw);
  else draw();
  appUpdates.watch();
  // Complaints an earlier run kept (handed in offline, or on their way when it ended) go out once
  // there is a connection; reading them waits until the first page is up, and their code, which
  // only some people need, is fetched then.
  whenIdle(() => {
    void import('./controllers/complaintOutbox').then(
      ({ deviceOutbox }) => deviceOutbox().resume(),
      () => undefined,
    );
  });
}

/**
 * On the web, the code of the page the address opens, which index.html has asked for already: the
 * app starts once it has come, so that page is drawn in the first frame rather than after an empty
 * one and a second pass. Undefined where there is nothing to wait for. A failed download starts
 * the app all the same, and the page's error view offers to try again.
 */
function firstPageCode(): Promise<void> | undefined {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return undefined;
  const first = stackOfAddress(location.pathname + location.search)?.at(-1);
  const source = first && routeScreens[first.name];
  if (!source || !isScreenLoader(source) || source.loaded) return undefined;
  return source.load().then(
    () => undefined,
    () => undefined,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
