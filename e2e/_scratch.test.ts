/*
 * Opens /home in a browser, lets the service worker take hold, then cuts the network and opens
 * another page, printing its text and saving a screenshot instead of asserting a result.
 */
import { launchBrowser, openApp, startStack, viewports, routePage } from './harness.ts';
const stack = await startStack();
const browser = await launchBrowser();
try {
  const { context, page } = await openApp(browser, stack, viewports[0]!, '/home');
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null || navigator.serviceWorker.ready.then(() => true), null, { timeout: 15000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  console.log('controller before reload', await page.evaluate(() => !!navigator.serviceWorker.controller));
  // A worker can be ready without controlling the page that registered it; loading again lets it
  // take over, which the two printed values show.
  await page.reload();
  console.log('controller after reload', await page.evaluate(() => !!navigator.serviceWorker.controller));
  await routePage(page, '/home').waitFor();
  await context.setOffline(true);
  await page.goto(new URL('/ambrel-page', stack.webUrl).href);
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/offx/offline-ambrel.png' });
  console.log(await page.evaluate(() => document.body.innerText.slice(0, 300)));
} finally {
  await browser.close();
  await stack.stop();
}
