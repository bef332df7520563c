// The few things a browser test asks of a browser engine, so that one flow runs in all three:
// Chromium (playwright-core), Firefox ESR (puppeteer-core over WebDriver BiDi) and WebKitGTK
// (selenium-webdriver against WebKitWebDriver). Each engine's module builds on this one;
// engine.ts chooses among them.
import type { Viewport } from '../viewports.ts';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface EnginePage {
  readonly viewport: Viewport;
  /** The value of a script expression in the page; it must be plain data, not a promise. */
  evaluate<T>(expression: string): Promise<T>;
  goto(url: string): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /** Clicks the element, or taps it with a finger at phone size. */
  tap(selector: string): Promise<void>;
  /** Types into the element, as keys. */
  type(selector: string, text: string): Promise<void>;
  /** Presses the Tab key once, wherever the focus is. */
  pressTab(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Console errors, uncaught errors and blocked resources since the last call. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh page (no cookies, storage or history) at the viewport's size. */
  open(viewport: Viewport, url: string): Promise<EnginePage>;
  quit(): Promise<void>;
}

/** What the pages of playwright-core and puppeteer-core both offer, under the same names. */
export interface DriverPage {
  evaluate(expression: string): Promise<unknown>;
  goto(url: string): Promise<unknown>;
  goBack(): Promise<unknown>;
  screenshot(options: { path: string }): Promise<unknown>;
}

/**
 * The engine-neutral page over a Chromium or Firefox page: only tapping and typing are the
 * driver's own. `problems` fills as the driver's listeners report them.
 */
export function enginePageOver(
  page: DriverPage,
  context: { close(): Promise<void> },
  viewport: Viewport,
  problems: string[],
  input: Pick<EnginePage, 'tap' | 'type' | 'pressTab'>,
): EnginePage {
  return {
    viewport,
    evaluate: (expression) => page.evaluate(expression) as Promise<never>,
    goto: async (url) => {
      await page.goto(url);
    },
    back: async () => {
      await page.goBack();
    },
    ...input,
    screenshot: async (file) => {
      await page.screenshot({ path: file });
    },
    takeProblems: async () => problems.splice(0),
    close: () => context.close(),
  };
}
