import { Platform } from 'react-native';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

const ignore = () => undefined;

/**
 * Background work that nobody waits for (a send, a location attempt) may end in an error no screen
 * handles. Those errors end here: the app keeps running and shows nothing. A page that fails while
 * it renders is not one of them: its error boundary shows the error view.
 */
export function installUnhandledErrorHandler(): void {
  // A development build keeps the toolkit's error overlay, so the developer sees every error.
  if (__DEV__) return;
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('unhandledrejection', (event) => event.preventDefault());
    window.addEventListener('error', (event) => event.preventDefault());
    return;
  }
  const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  scope.ErrorUtils?.setGlobalHandler(ignore);
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: ignore,
  });
}
