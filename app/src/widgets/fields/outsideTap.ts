import { Platform, type GestureResponderEvent, type ViewProps } from 'react-native';

export interface OutsideTapOptions {
  /** Only a tap on the view's own background counts, not one on a row or control inside it. */
  backgroundOnly?: boolean;
  /** Take the tap on the web too, where a click beside a field already moves the focus away. */
  onWeb?: boolean;
}

/*
 * A web press inside a field reaches the view around it too (a phone's field keeps its presses to
 * itself); that press must not take the focus the field just got.
 */
function onTextField(target: unknown): boolean {
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/**
 * Props for the view around a screen's fields: a tap in it but outside a field calls
 * `onOutsideTap`, which takes the focus away so the keyboard closes. Native fields keep the focus
 * on such a tap; by default the web is left to the browser, where taking the tap would blur the
 * field the user just clicked.
 */
export function outsideTap(onOutsideTap: () => void, options: OutsideTapOptions = {}): ViewProps {
  if (Platform.OS === 'web' && !options.onWeb) return {};
  return {
    onStartShouldSetResponder: (event: GestureResponderEvent) =>
      options.backgroundOnly ? event.target === event.currentTarget : !onTextField(event.target),
    onResponderRelease: () => onOutsideTap(),
  };
}
