import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// Whether the person asked the device for less motion (the web's prefers-reduced-motion, the
// device's accessibility setting): then messages, dialogs and pages appear in place, without
// sliding or fading, and nothing moves by itself. Followed while the app runs, as it can change.

const QUERY = '(prefers-reduced-motion: reduce)';

/** On the web the answer is at hand at once, so even the first frames move less. */
function askedAtOnce(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY).matches
    : false;
}

let reduced = askedAtOnce();
let following = false;
const listeners = new Set<() => void>();

function take(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

function follow(): void {
  if (following) return;
  following = true;
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
    changed = true;
    take(value);
  });
  // A change heard meanwhile is newer than this first answer.
  void AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => !changed && take(value))
    .catch(() => undefined);
}

/** Whether motion should be kept to what the person causes, now. */
export function prefersReducedMotion(): boolean {
  follow();
  return reduced;
}

function subscribe(listener: () => void): () => void {
  follow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The same, for a view that draws differently when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, prefersReducedMotion);
}
