import { useSyncExternalStore } from 'react';

/**
 * Whether the person asked the device for less motion, as one platform reports it: then messages,
 * dialogs and pages appear in place, without sliding or fading, and nothing moves by itself.
 * Followed while the app runs, as it can change.
 */
export function motionSetting(
  askedAtOnce: boolean,
  /** Starts following the setting; `take` gets each answer. */
  follow: (take: (reduce: boolean) => void) => void,
) {
  let reduced = askedAtOnce;
  let following = false;
  const listeners = new Set<() => void>();
  const take = (value: boolean) => {
    if (value === reduced) return;
    reduced = value;
    for (const listener of [...listeners]) listener();
  };
  const prefersReducedMotion = (): boolean => {
    if (!following) {
      following = true;
      follow(take);
    }
    return reduced;
  };
  const subscribe = (listener: () => void) => {
    prefersReducedMotion();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    /** Whether motion should be kept to what the person causes, now. */
    prefersReducedMotion,
    /** The same, for a view that draws differently when the setting changes. */
    useReducedMotion: (): boolean =>
      useSyncExternalStore(subscribe, prefersReducedMotion, prefersReducedMotion),
  };
}
