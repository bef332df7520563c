import type { View } from 'react-native';

import type { ViewDom } from './dom.types';

/** On the web a view is its element. */
const elementOf = (view: View | null) => view as unknown as HTMLElement | null;

export const viewDom: ViewDom = {
  elementOf,
  setInert: (view, inert) => {
    elementOf(view)?.toggleAttribute('inert', inert);
  },
};
