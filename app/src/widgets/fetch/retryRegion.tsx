import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { viewDom } from '../../platform/dom';

const web = Platform.OS === 'web';

interface Region {
  /** A "Try again" inside was pressed: the focus moves to the region before the button goes. */
  retried(): void;
  /** Whether a "Try again" that has just appeared should take the focus. */
  claim(): boolean;
}

const RegionContext = createContext<Region | null>(null);

interface RetryRegionProps {
  /** True while the content asked for again is awaited; told to screen readers as `aria-busy`. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Holds what a "Try again" replaces: the error view, then the loader, then the answer. Pressing
 * the button removes it, so the keyboard focus would fall to the page and a screen reader lose
 * its place; it moves to this region instead (on the web focusable only meanwhile), where the
 * answer appears, and on to the new "Try again" if that fails too.
 */
export function RetryRegion({ busy, style, testID, children }: RetryRegionProps) {
  const view = useRef<View>(null);
  const pending = useRef(false);
  const region = useMemo<Region>(
    () => ({
      retried() {
        pending.current = true;
        if (web) holdFocus(domNode(view));
      },
      claim() {
        if (!pending.current) return false;
        pending.current = false;
        // The person may have gone elsewhere while the answer was awaited.
        if (!web) return true;
        const node = domNode(view);
        return Boolean(node && node.contains(document.activeElement));
      },
    }),
    [],
  );
  // An answer that came leaves no "Try again" to move to. The effects of what came run before
  // this one, so a new "Try again" has had its chance.
  useEffect(() => {
    if (!busy) pending.current = false;
  }, [busy]);
  return (
    <RegionContext.Provider value={region}>
      <View ref={view} style={style} aria-busy={busy} testID={testID}>
        {children}
      </View>
    </RegionContext.Provider>
  );
}

/**
 * A "Try again" control's press and ref: inside a `RetryRegion` the press first moves the focus
 * to the region, and the control takes it when it appears again because the retry failed (on a
 * device, the screen reader's focus).
 */
export function useRetryControl(onRetry: () => void): {
  ref: RefObject<View | null>;
  onPress: () => void;
} {
  const region = useContext(RegionContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!region?.claim() || !ref.current) return;
    if (web) domNode(ref)?.focus();
    else AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
  }, [region]);
  return {
    ref,
    onPress: () => {
      region?.retried();
      onRetry();
    },
  };
}

/**
 * Focusable (tabindex -1) only while it holds the focus: never a tab stop, and never what a click
 * on the page or a dialog's focus trap lands on.
 */
function holdFocus(node: HTMLElement | null): void {
  if (!node) return;
  node.setAttribute('tabindex', '-1');
  node.addEventListener('blur', () => node.removeAttribute('tabindex'), { once: true });
  node.focus();
}

function domNode(ref: RefObject<View | null>): HTMLElement | null {
  return viewDom.elementOf(ref.current);
}
