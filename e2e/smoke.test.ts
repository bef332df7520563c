import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSession, routePage, screenshot, viewports } from './harness.ts';

describe('the web build', () => {
  const session = browserSession();
  const { open } = session;

  it('opens a route from its own address and goes back to home', async () => {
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
    for (const device of [{}, { colorScheme: 'dark', locale: 'de-DE' }] as const) {
      const { context, page } = await open(viewports[0]!, '/contact', device);
      await routePage(page, '/contact').waitFor();
      looks.push(await page.screenshot());
      await context.close();
    }
    assert.ok(looks[0]!.equals(looks[1]!), 'dark mode or German changed the page');
  });

  it('keeps running, silently, when background work fails unwatched', async () => {
    const { page } = await open(viewports[0]!, '/contact');
    await routePage(page, '/contact').waitFor();
    const reported: string[] = [];
    page.on('console', (message) => reported.push(message.text()));
    page.on('pageerror', (error) => reported.push(error.message));
    await page.evaluate(() => {
      void Promise.reject(new Error('send failed in the background'));
      setTimeout(() => {
        throw new Error('location failed in the background');
      });
    });
    await page.waitForTimeout(300);
    assert.deepEqual(reported, []);
    await routePage(page, '/contact').getByRole('button', { name: 'Back' }).click();
    await routePage(page, '/home').waitFor();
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
