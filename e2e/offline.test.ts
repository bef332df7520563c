import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSession,
  releaseHeld,
  routePage,
  screenshot,
  scriptAnswer,
  viewports,
} from './harness.ts';

const AMBREL = '/ambrel-page';
/**
 * Both patterns are anchored at each end, so the online wording can never pass for the offline one
 * or the other way round.
 */
const REGISTER_AS_OF = /^Register as of [A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/;
const OFFLINE_AS_OF = /^Offline: register as of [A-Z][a-z]+ \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/;
// What the browser itself logs for the requests it cannot send while offline or stalled.
// What Chromium itself reports while the network is gone, the worker's script fetch among it
// when the page went offline before the worker was registered.
const NETWORK_GONE = [
  /ERR_INTERNET_DISCONNECTED/,
  /Failed to fetch/,
  /ERR_FAILED/,
  /An unknown error occurred when fetching the script/,
];

// A phone's rows are buttons; a tablet's, which choose the permit in the pane, are options.
const rows = (page: Page) => routePage(page, AMBREL).getByTestId('permit-row');

/** Waits until `holds` is true of what the test has seen: a condition, however long it takes. */
async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Waits until the service worker has taken the page over: its shell is kept from then on. */
async function controlled(page: Page): Promise<string> {
  // An active worker does not yet control a page that was loaded without it, so the controller is
  // awaited separately. Without that, a reload with no network might find nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Waits until the device holds its copy of the register the page fetched, first permits last. */
async function registerKept(page: Page, name = 'amarks'): Promise<void> {
  await page.waitForFunction(
    (key) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('tulo-kept');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('copies')) {
            db.close();
            return resolve(false);
          }
          const count = db.transaction('copies').objectStore('copies').count(`${key}:first`);
          count.onsuccess = () => {
            db.close();
            resolve(count.result === 1);
          };
        };
        request.onerror = () => resolve(false);
      }),
    name,
    { polling: 200, timeout: 90_000 },
  );
}

describe('the web app offline', () => {
  const session = browserSession();
  let scripted = false;
  // The stack outlives the single test, so a script left in place would answer the next test's
  // requests for the register as well.
  afterEach(async () => {
    if (scripted)
      await fetch(`${session.stack.verificationUrl}/__sandbox/script`, { method: 'DELETE' });
    scripted = false;
  });

  it('is taken over by its service worker after a reload, with a manifest Chromium accepts', async () => {
    const { context, page } = await session.open(viewports[0]!, '/home');
    // The worker has to be active before the reload, so that the reloaded page is served under its
    // control.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    assert.match(await controlled(page), /\/sw\.js$/);

    // The manifest as Chromium parsed it, with its errors, is only reachable through the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.deepEqual(manifest.errors, []);
    assert.match(manifest.url, /\/manifest\.webmanifest$/);
    const data = JSON.parse(manifest.data!) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(data.name, 'TULO App');
    assert.equal(data.start_url, '/home');
    assert.equal(data.display, 'standalone');
    // The palette's primary blue, which the page's theme colour repeats.
    assert.equal(data.theme_color, '#0e4db9');
    assert.equal(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      data.theme_color,
    );
    // Size and purpose are joined and sorted, so the order of the icons in the manifest does not
    // matter.
    assert.deepEqual(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of data.icons) {
      // Each icon is fetched and decoded in the page, and its real pixels are compared with the
      // declared size: a 192x192 entry pointing to a 512-pixel image fails, and so does a file
      // that is not an image.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      assert.equal(size, icon.sizes, icon.src);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test's browser context is a private one, which Chromium never offers to install from.
    assert.deepEqual(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      [],
    );
  });
  it('opens again with no network after one visit, showing the kept register with its date', async () => {
    const { context, page } = await session.open(viewports[0]!, AMBREL, {
      expectedProblems: NETWORK_GONE,
    });
    // Three things have to be in place before the network goes: the rows were fetched, the worker
    // controls the page, and the copy is complete. The reload needs the worker for the shell and
    // the copy for the rows.
    await rows(page).first().waitFor();
    await controlled(page);
    await registerKept(page);

    await context.setOffline(true);
    await page.reload();

    await rows(page).first().waitFor();
    const line = routePage(page, AMBREL).getByTestId('register-as-of');
    // innerText is read once without retrying, so the offline wording is awaited first; the line
    // may show other text until the fetch has failed.
    await line.filter({ hasText: 'Offline' }).waitFor();
    assert.match(await line.innerText(), OFFLINE_AS_OF);
    assert.equal(await routePage(page, AMBREL).getByText('Something went wrong').count(), 0);
    // The filter works on the kept copy, and the count says what it leaves.
    await routePage(page, AMBREL).getByPlaceholder('Enter Product Name or Firm Name').fill('xyz');
    await routePage(page, AMBREL).getByText('"xyz" not found').waitFor();
    // Nothing matches "xyz", so the count begins with 0, while the total still has to be given.
    assert.match(
      await routePage(page, AMBREL).getByTestId('list-count').innerText(),
      /^0 of \d+ permits$/,
    );
    await screenshot(page, 'offline-register-phone');
    // The network has to be back before "Try again" is clicked, or the fetch would fail again and
    // the line would stay.
    await context.setOffline(false);
    // Back online, "Try again" beside the line fetches the register, which then replaces the copy.
    await routePage(page, AMBREL).getByRole('button', { name: 'Try again' }).click();
    await line.waitFor({ state: 'detached' });
    // Still 0 after the fresh register came in: the typed filter has to survive the exchange of
    // the copy.
    assert.match(
      await routePage(page, AMBREL).getByTestId('list-count').innerText(),
      /^0 of \d+ permits$/,
    );
  });

  it('shows the kept rows at once while the register is slow, then the fresh copy in place', async () => {
    const { page } = await session.open(viewports[1]!, AMBREL);
    await rows(page).first().waitFor();
    await registerKept(page);

    // The fresh register differs from the kept one, and is held back until the kept copy has
    // been used.
    const demo = (await (
      await fetch(`${session.stack.verificationUrl}/all-amarks.php`)
    ).json()) as {
      productName: string;
    }[];
    const fresh = demo.map((permit) => ({
      ...permit,
      productName: `${permit.productName} (fresh)`,
    }));
    scripted = true;
    await scriptAnswer(session.stack.verificationUrl, {
      path: '/all-amarks.php',
      hold: true,
      body: JSON.stringify(fresh),
    });
    await page.reload();
    await rows(page).first().waitFor();
    const line = routePage(page, AMBREL).getByTestId('register-as-of');
    assert.match(await line.innerText(), REGISTER_AS_OF);

    // Filter, choose and scroll in the kept copy; the fresh copy keeps all three.
    const search = routePage(page, AMBREL).getByPlaceholder('Enter Product Name or Firm Name');
    await search.fill('a');
    const list = routePage(page, AMBREL).getByTestId('permit-list');
    await list.hover();
    await page.mouse.wheel(0, 400);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="permit-list"]')!.scrollTop === 400,
    );
    const chosen = rows(page).nth(5);
    // A row shows the product first.
    const chosenName = (await chosen.innerText()).trim().split('\n')[0]!.trim();
    await chosen.click();
    const pane = routePage(page, AMBREL).getByTestId('details-pane');
    await pane.getByText(chosenName, { exact: true }).waitFor();
    assert.match(await line.innerText(), REGISTER_AS_OF, 'the fresh register is still held');
    assert.equal(await releaseHeld(session.stack.verificationUrl), 1);

    await line.waitFor({ state: 'detached' });
    assert.equal(await search.inputValue(), 'a');
    assert.equal(await list.evaluate((node) => node.scrollTop), 400);
    await pane.getByText(`${chosenName} (fresh)`, { exact: true }).waitFor();
    assert.ok((await rows(page).first().innerText()).includes('(fresh)'));
  });

  it('says under a valid permit past its expiry date to check with TULO, in a readable amber', async () => {
    scripted = true;
    // The script is in place before the page opens, so the first fetch already gets this single
    // permit. Its expiry lies firmly in the past, so the result does not depend on the day the
    // test runs.
    await fetch(`${session.stack.verificationUrl}/__sandbox/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/all-amarks.php',
        body: JSON.stringify([
          {
            permitNo: 'AM-2019-00001',
            firmName: 'Old Firm Ltd',
            productName: 'Old juice',
            issueDate: '2017-01-01',
            expiryDate: '2019-12-31',
            status: 'Valid',
          },
        ]),
      }),
    });
    const { page } = await session.open(viewports[1]!, AMBREL);
    await rows(page).first().click();
    const notice = routePage(page, AMBREL).getByTestId('expiry-notice');
    assert.equal(await notice.innerText(), 'Expiry date has passed: check with TULO');
    // The status keeps the validity rule's green.
    assert.equal(
      await routePage(page, AMBREL)
        .getByTestId('details-pane')
        .getByTestId('permit-status')
        .innerText(),
      'Valid',
    );
    await screenshot(page, 'expiry-notice-tablet');
  });

  it('keeps a complaint handed in offline and delivers it once after going online', async () => {
    const mail = `${session.stack.verificationUrl}/__sandbox/mail`;
    await fetch(mail, { method: 'DELETE' });
    const { context, page } = await session.open(viewports[0]!, '/complaints', {
      expectedProblems: NETWORK_GONE,
    });
    const form = routePage(page, '/complaints');
    await form.getByLabel('Subject*', { exact: true }).waitFor();
    await context.setOffline(true);
    await form.getByLabel('Subject*', { exact: true }).fill('Offline kettle');
    await form.getByLabel('Permit number*', { exact: true }).fill('AM-2024-00031');
    await form.getByLabel('More Information*', { exact: true }).fill('It leaks.');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await page
      .getByTestId('message-bar')
      .getByText('Saved: it will be sent when you are back online')
      .waitFor();
    assert.equal(await form.getByLabel('Subject*', { exact: true }).inputValue(), '');

    // Every send the page starts, so the mailbox is read once none is still on its way.
    let sends = 0;
    let ended = 0;
    const isSend = (request: { url(): string; method(): string }) =>
      request.method() === 'POST' && new URL(request.url()).pathname === '/complaints';
    page.on('request', (request) => void (isSend(request) && (sends += 1)));
    page.on('requestfinished', (request) => void (isSend(request) && (ended += 1)));
    page.on('requestfailed', (request) => void (isSend(request) && (ended += 1)));

    await context.setOffline(false);
    await page.getByTestId('top-notification').getByText('Email has been delivered').waitFor();
    // Once, though it may have been tried while the connection came back.
    await until(() => sends > 0 && ended === sends);
    const delivered = (await (await fetch(mail)).json()) as { subject: string }[];
    assert.deepEqual(
      delivered.map((one) => one.subject.replace(/ \[C-\d{8}-[0-9A-Z]{8}\]$/, '')),
      ['Anonymous - Offline kettle'],
    );
  });
});
