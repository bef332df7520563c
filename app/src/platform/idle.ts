/**
 * Runs `work` once the app has nothing else to do, or after `fallbackMs` where the platform cannot
 * tell (Safari has no idle callback). Gives the way to call it off.
 */
export function whenIdle(work: () => void, fallbackMs = FALLBACK_MS): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(work, { timeout: IDLE_AT_MOST_MS });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}

/** Work asked for while idle is still done when the app stays busy this long. */
const IDLE_AT_MOST_MS = 2000;
const FALLBACK_MS = 200;

/** Resolves once what has been drawn so far is on screen: after the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
