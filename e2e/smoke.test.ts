/*
 * Drives the built web app in a real browser for the basic promises: routing from an address, a
 * look that ignores device settings, survival of background failures, the content security policy
 * and a clean start. One session, with its browser and stack, serves the whole suite. Tests open a
 * page, wait for a route to show and only then act or assert, since the app draws after the load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSession, routePage, screenshot, viewports, watchForProblems } from './harness.ts';

describe('the web build', () => {
  const session = browserSession();
  const { open } = session;

  it('opens a route from its own address and goes back to home', async () => {
    // The app starts on an inner route, so no earlier screen exists to go back to; Back must still
    // land on home, both on screen and in the address.
    const { page } = await open(viewports[0]!, '/brv-page');
    await routePage(page, '/brv-page').waitFor();
    await routePage(page, '/brv-page').getByRole('button', { name: 'Back' }).click();
    await routePage(page, '/home').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    // Home is the bottom of the stack, so it has no back control.
    assert.equal(
      await routePage(page, '/home').getByRole('button', { name: 'Back', exact: true }).count(),
      0,
    );
  });

  it('looks the same with the device in dark mode and set to another language', async () => {
    const looks: Buffer[] = [];
    // The empty device gives the reference picture in looks[0]; the dark, German one gives
    // looks[1].
    for (const device of [{}, { colorScheme: 'dark', locale: 'de-DE' }] as const) {
      const { context, page } = await open(viewports[0]!, '/contact', device);
      await routePage(page, '/contact').waitFor();
      looks.push(await page.screenshot());
      await context.close();
    }
    // Compares the image files byte for byte, so a single differing pixel fails the test.
    assert.ok(looks[0]!.equals(looks[1]!), 'dark mode or German changed the page');
  });

  it('keeps running, silently, when background work fails unwatched', async () => {
    const { page } = await open(viewports[0]!, '/contact');
    await routePage(page, '/contact').waitFor();
    // Listening starts only once the route shows, so messages from the load itself do not count.
    const reported: string[] = [];
    page.on('console', (message) => reported.push(message.text()));
    page.on('pageerror', (error) => reported.push(error.message));
    // Neither failure is awaited or returned, so this call succeeds and both surface in the page
    // as unhandled errors.
    await page.evaluate(() => {
      void Promise.reject(new Error('send failed in the background'));
      setTimeout(() => {
        throw new Error('location failed in the background');
      });
    });
    // Both failures have happened once a later task has run; any report of them came first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.deepEqual(reported, []);
    await routePage(page, '/contact').getByRole('button', { name: 'Back' }).click();
    await routePage(page, '/home').waitFor();
  });

  it('refuses what the security policy does not allow, and a test hears of it', async () => {
    // A context of its own, so that the refusals brought about here fail no test.
    const context = await session.browser.newContext();
    const problems: string[] = [];
    try {
      // Watching starts before the page exists, so refusals during the load are caught too.
      await watchForProblems(context, (problem) => problems.push(problem));
      const page = await context.newPage();
      await page.goto(new URL('/contact', session.stack.webUrl).href);
      await routePage(page, '/contact').waitFor();
      // An allowed inline script would run during append, so the flag is settled by the time it is
      // read.
      const inlineRan = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.append(script);
        // Not one of the build's service origins.
        await fetch('http://127.0.0.1:9/elsewhere').catch(() => undefined);
        return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
      });
      assert.equal(inlineRan, false, 'an inline script ran');
      const refused = (directive: RegExp) =>
        problems.some(
          (problem) =>
            /^console error: securitypolicyviolation/.test(problem) && directive.test(problem),
        );
      // A guard against a report that never comes, far beyond what a busy machine takes.
      const deadline = Date.now() + 60_000;
      // Reports arrive on their own time, so this polls until both directives have been named or
      // the deadline passes.
      while (!(refused(/script-src/) && refused(/connect-src/)) && Date.now() < deadline)
        await page.waitForTimeout(50);
      // Stricter than the wait above: the reason must match too, and \S* also admits longer names
      // such as script-src-elem.
      for (const directive of [
        /script-src\S* refused inline/,
        /connect-src refused http:\/\/127\.0\.0\.1:9/,
      ])
        assert.ok(refused(directive), `${directive} not reported: ${problems.join(' | ')}`);
    } finally {
      await context.close();
    }
  });

  for (const viewport of viewports) {
    it(`opens on the first route at ${viewport.name} size`, async () => {
      const { page } = await open(viewport);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await routePage(page, '/').waitFor();
      assert.equal(await page.title(), 'TULO App');
      assert.deepEqual(errors, []);
      await screenshot(page, `smoke-${viewport.name}`);
    });
  }
});
