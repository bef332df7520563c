import { useEffect, useState } from 'react';

/**
 * A screen's state object, made when the view is first built and started once it shows; React
 * may build a view more than once before it shows it, and only a shown one should fetch.
 */
export function useScreenState<S extends { start(): void; dispose?(): void }>(make: () => S): S {
  const [state] = useState(make);
  useEffect(() => {
    state.start();
    return () => state.dispose?.();
  }, [state]);
  return state;
}
