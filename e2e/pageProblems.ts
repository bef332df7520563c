// What makes any browser test fail, in every engine: an error in the console, an error the app
// left unhandled, and a resource the Content-Security-Policy blocked. Engines with console events
// (Chromium, Firefox) report the blocked resource through the console; WebKit's WebDriver has no
// console events, so there the page keeps every problem in a list the test reads back.

export type ProblemReport = 'console' | 'list';

export const PROBLEMS_KEY = '__tuloPageProblems';

/** Runs in the page, before the app where the engine allows it. Self-contained: it is serialised. */
export function recordPageProblems(report: ProblemReport): void {
  const scope = window as unknown as Record<string, string[] | undefined>;
  if (scope['__tuloPageProblems']) return;
  const problems: string[] = [];
  scope['__tuloPageProblems'] = problems;
  const originalError = console.error.bind(console);
  const note = (problem: string) =>
    report === 'list' ? problems.push(problem) : originalError(problem);
  window.addEventListener('securitypolicyviolation', (event) =>
    note(
      `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
    ),
  );
  if (report === 'console') return;
  console.error = (...args: unknown[]) => {
    problems.push(`console error: ${args.map(String).join(' ')}`);
    originalError(...args);
  };
  // The app takes background failures silently by preventing their default; only the ones it
  // did not take are faults. Asked once the event has reached every listener.
  const unlessTaken = (event: Event, problem: () => string) =>
    setTimeout(() => {
      if (!event.defaultPrevented) problems.push(problem());
    });
  window.addEventListener('error', (event) =>
    unlessTaken(event, () => `uncaught error: ${event.message}`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    unlessTaken(event, () => `unhandled rejection: ${String(event.reason)}`),
  );
}

/** The recorder as a script to run in a page (the test loader names functions with `__name`). */
export const recorderScript = (report: ProblemReport) =>
  `(() => { const __name = (f) => f; (${recordPageProblems.toString()})(${JSON.stringify(report)}); })();`;

/** Fails with every problem a page had, after the test's own checks. */
export function assertNoPageProblems(problems: readonly string[], where: string): void {
  if (problems.length === 0) return;
  throw new Error(`${where} had ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
}
