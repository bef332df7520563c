import type { View } from 'react-native';

/** What the app asks of the document a view is drawn in, where there is one (the web). */
export interface ViewDom {
  /** The view's element, or null where views are not elements. */
  elementOf(view: View | null): HTMLElement | null;
  /** Takes the view out of the focus order and the accessibility tree at once, or puts it back. */
  setInert(view: View | null, inert: boolean): void;
}
