import { motionSetting } from './motionSetting';

// The browser's answer is at hand at once, so even the first frames move less.
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export const { prefersReducedMotion, useReducedMotion } = motionSetting(
  query?.matches ?? false,
  (take) => query?.addEventListener('change', (event) => take(event.matches)),
);
