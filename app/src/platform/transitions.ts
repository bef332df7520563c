import { afterNextPaint } from './idle';

/**
 * The page transitions under way, by route key. Heavy work that may wait (decoding a fresh
 * register) waits for them to end, so a page's fade is not held up by it.
 */
const moving = new Set<string>();
let waiting: (() => void)[] = [];

export function transitionStarted(key: string): void {
  moving.add(key);
}

export function transitionEnded(key: string): void {
  if (!moving.delete(key) || moving.size > 0) return;
  const done = waiting;
  waiting = [];
  for (const resolve of done) resolve();
}

/**
 * Resolves at once when no page is moving, otherwise once the transitions have ended and their
 * last frame is painted. A transition that never tells its end (cut short by the platform) holds
 * the work back no longer than `AT_MOST_MS`.
 */
export function afterTransitions(): Promise<void> {
  if (moving.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(release, AT_MOST_MS);
    function release() {
      clearTimeout(timer);
      waiting = waiting.filter((one) => one !== release);
      resolve();
    }
    waiting.push(release);
  }).then(afterNextPaint);
}

const AT_MOST_MS = 1000;
