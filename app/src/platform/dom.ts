import type { ViewDom } from './dom.types';

/** Views are no elements here; what the document does for them, the platform does itself. */
export const viewDom: ViewDom = {
  elementOf: () => null,
  setInert: () => undefined,
};
