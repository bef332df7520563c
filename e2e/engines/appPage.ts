// The app as a flow sees it, in any engine: elements found by their role, name or text inside the
// visible page of a route, found again until they appear, then tapped or typed into natively.
import path from 'node:path';
import fs from 'node:fs';

import { artifactsDir } from '../viewports.ts';
import type { EngineName, EnginePage } from './engine.ts';

export interface Target {
  /** The route whose visible page holds the element; without one, the whole document. */
  route?: string;
  /** `button`, `tab`, `dialog`, `textbox` (an input or text area) or any ARIA role. */
  role?: string;
  /** The accessible name: its label, else its text. */
  name?: string;
  /** Text the element shows, exactly (trimmed). */
  text?: string;
  /** Text the element shows among other text. */
  contains?: string;
  /** The text shown in an empty field. */
  placeholder?: string;
}

/** A guard against what never comes, far beyond what a busy machine takes to show it. */
const TIMEOUT_MS = 60_000;

/**
 * Runs in the page: the last visible element that matches, marked so that the engine can reach
 * it by a selector, or null. Self-contained: it is serialised.
 */
function markElement({ target, mark }: { target: Target; mark: string }): string | null {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // Slides and tab panels beside the shown one are laid out off the screen.
    if (box.right <= 0 || box.left >= innerWidth) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const pages = target.route
    ? [...document.querySelectorAll(`[data-testid="page-${target.route}"]`)].filter(shown)
    : [document.body];
  const scope = pages.at(-1);
  if (!scope) return null;
  const bySelector =
    target.role === 'textbox'
      ? 'input, textarea'
      : target.role
        ? `[role="${target.role}"]`
        : target.placeholder
          ? 'input, textarea'
          : '*';
  // As read out: no part hidden from assistive technology (such as a copy drawn to measure the
  // text), lines apart, spaces collapsed.
  const parts = (element: Element): string[] => {
    if (element.getAttribute('aria-hidden') === 'true') return [];
    if (element.children.length === 0) return [(element as HTMLElement).innerText ?? ''];
    return [...element.children].flatMap(parts);
  };
  const textOf = (element: Element) => parts(element).join(' ').replace(/\s+/g, ' ').trim();
  const found = [...scope.querySelectorAll(bySelector)].filter((element) => {
    if (target.placeholder && element.getAttribute('placeholder') !== target.placeholder)
      return false;
    if (target.name !== undefined) {
      const name = element.getAttribute('aria-label') ?? textOf(element);
      if (name !== target.name) return false;
    }
    const wanted = target.text ?? target.contains;
    if (wanted !== undefined) {
      const matches = (text: string) =>
        target.text !== undefined ? text === wanted : text.includes(wanted);
      if (!matches(textOf(element))) return false;
      // Without a role, the innermost element that shows the text.
      if (!target.role && [...element.children].some((child) => matches(textOf(child))))
        return false;
    }
    return shown(element);
  });
  const element = found.at(-1);
  if (!element) return null;
  element.setAttribute('data-e2e-mark', mark);
  return `[data-e2e-mark="${mark}"]`;
}

/**
 * Runs in the page: whether nothing has moved since the last look (no animation running, every
 * element's opacity, transform and box as before), which it keeps on the window for the next.
 */
function stillSinceLastLook(): boolean {
  const scope = window as unknown as { __tuloLastLook?: string };
  const look = JSON.stringify(
    [...document.querySelectorAll('body *')].map((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return [style.opacity, style.transform, box.x, box.y, box.width, box.height];
    }),
  );
  const running = document.getAnimations().some((animation) => animation.playState === 'running');
  const still = scope.__tuloLastLook === look && !running;
  scope.__tuloLastLook = look;
  return still;
}

/** A function and its argument as an expression the engine evaluates. */
export function call<A>(fn: (arg: A) => unknown, arg: A): string {
  // The test loader wraps named functions in `__name`; the page has none.
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/**
 * What WebKit's driver says of a script whose page went away while it ran, and what webkit.ts
 * says of one the driver never answered.
 */
const LOST_RESULTS = ['Could not parse script result', 'WebKit gave a script no answer'];

export class AppPage {
  private marks = 0;

  constructor(
    readonly engine: EngineName,
    readonly page: EnginePage,
    private readonly webUrl: string,
  ) {}

  get viewport() {
    return this.page.viewport;
  }

  /** Waits until `fn` gives something other than null, false or undefined, and gives that. */
  async waitFor<A, T>(
    fn: (arg: A) => T | null | false | undefined,
    arg: A,
    what: string,
  ): Promise<T> {
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      const value = await this.page
        .evaluate<T | null | false | undefined>(call(fn, arg))
        .catch((error: unknown) => {
          // WebKit's driver loses a script's result when the page navigates while it runs (the
          // browser's back): asked again, the next page answers.
          if (error instanceof Error && LOST_RESULTS.some((lost) => error.message.includes(lost)))
            return undefined;
          throw error;
        });
      if (value !== null && value !== false && value !== undefined) return value;
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: ${what} did not come within ${TIMEOUT_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until the page has stopped moving (pictures, fitted labels, a sliding carousel). */
  async settle(): Promise<void> {
    await this.waitFor(stillSinceLastLook, null, 'a page that holds still');
  }

  /** The selector of the element once it is shown. */
  find(target: Target): Promise<string> {
    const mark = String((this.marks += 1));
    return this.waitFor(markElement, { target, mark }, JSON.stringify(target));
  }

  async see(target: Target): Promise<void> {
    await this.find(target);
  }

  async tap(target: Target): Promise<void> {
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      const selector = await this.find(target);
      await this.page.evaluate(
        call(
          (wanted) => document.querySelector(wanted)?.scrollIntoView({ block: 'center' }),
          selector,
        ),
      );
      if (await this.heldStill(selector, deadline)) return this.page.tap(selector);
      // The page drew the element anew (its mark went with the old one): find it again.
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: ${JSON.stringify(target)} did not hold still in time`);
    }
  }

  /**
   * Whether the element is where it was a moment before, as a finger would wait for: a tap on a
   * page still sliding in, or a tab strip still moving, lands beside it, and a busy machine draws
   * those moves slowly. False once the element has gone from the document.
   */
  private async heldStill(selector: string, deadline: number): Promise<boolean> {
    const box = () =>
      this.page.evaluate<string | null>(
        call((wanted) => {
          const rect = document.querySelector(wanted)?.getBoundingClientRect();
          return rect ? [rect.x, rect.y, rect.width, rect.height].join() : null;
        }, selector),
      );
    let before = await box();
    while (before !== null && Date.now() <= deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await box();
      if (now === before) return true;
      before = now;
    }
    return false;
  }

  async type(target: Target, text: string): Promise<void> {
    await this.page.type(await this.find(target), text);
  }

  async goto(pathname: string): Promise<void> {
    await this.page.goto(new URL(pathname, this.webUrl).href);
  }

  back(): Promise<void> {
    return this.page.back();
  }

  /** Waits until the address shows `expected` (path and query, compared decoded). */
  async waitForPath(expected: string): Promise<void> {
    await this.waitFor(
      (want) => decodeURIComponent(location.pathname + location.search) === want,
      decodeURIComponent(expected),
      `the address ${expected}`,
    );
  }

  /** Waits until no page of the route is left in the document (its closing fade is over). */
  async waitForGone(route: string): Promise<void> {
    await this.waitFor(
      (name) => document.querySelector(`[data-testid="page-${name}"]`) === null,
      route,
      `the page ${route} to go`,
    );
  }

  async screenshot(name: string): Promise<void> {
    fs.mkdirSync(artifactsDir, { recursive: true });
    await this.page.screenshot(
      path.join(artifactsDir, `${this.engine}-${name}-${this.viewport.name}.png`),
    );
  }

  evaluate<A, T>(fn: (arg: A) => T, arg: A): Promise<T> {
    return this.page.evaluate<T>(call(fn, arg));
  }
}
