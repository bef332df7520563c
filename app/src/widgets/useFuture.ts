import { useEffect, useState } from 'react';

import { WAITING, type Outcome } from '../utils/outcome';

export interface Watched<T> {
  /** How the given future stands now. */
  outcome: Outcome<T>;
  /** The outcome last shown: that of the given future once it has settled, else of the one before. */
  lastSettled: Outcome<T>;
}

/**
 * Watches a future (none yet counts as waiting). Only the future passed last is followed: one that
 * settles after it was replaced is ignored, so a slow earlier answer cannot overwrite a later one.
 */
export function useFuture<T>(future: Promise<T> | null): Watched<T> {
  const [settled, setSettled] = useState<{ future: Promise<T>; outcome: Outcome<T> } | null>(null);
  useEffect(() => {
    if (future === null) return;
    let followed = true;
    future.then(
      (value) => followed && setSettled({ future, outcome: { state: 'done', value } }),
      (error: unknown) => followed && setSettled({ future, outcome: { state: 'failed', error } }),
    );
    return () => {
      followed = false;
    };
  }, [future]);
  return {
    outcome: settled?.future === future ? settled.outcome : WAITING,
    lastSettled: settled?.outcome ?? WAITING,
  };
}

/**
 * A future the screen keeps: its failure is shown on screen, so it must not also count as an
 * unhandled rejection before the view has started watching it.
 */
export function kept<T>(future: Promise<T>): Promise<T> {
  future.catch(() => undefined);
  return future;
}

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
