/*
 * Tests scanning a permit's code, sharing a permit and reporting one, with browsers whose camera
 * plays a video file written beforehand. `before` writes three videos and starts one browser for
 * each: a bare permit number, an app address, and a picture with no code. `openDialog` brings a
 * page to the permit-number dialog, and from there the tests scan, type or close. It also notes
 * requests to unexpected origins in `foreignRequests`, which the last test reads, so that test has
 * to stay at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { writeQrVideo } from './fakeCamera.ts';
import {
  expectNoAxeViolations,
  browserSession,
  launchBrowser,
  routePage,
  screenshot,
  viewports,
  type PageOptions,
  type Viewport,
} from './harness.ts';

// The public web origin of the sandbox profile: what a phone puts in the links it shares.
const PUBLIC_ORIGIN = 'http://127.0.0.1:8080';
/**
 * Each number belongs with the product below it: the tests find a permit by its number and
 * recognise it by its product, so change them in pairs.
 */
const AMBREL_PERMIT = 'AM-2016-00306';
const AMBREL_PRODUCT = 'Natural mineral water';
const HESTEL_PERMIT = 'HM-2016-00296';
const HESTEL_PRODUCT = 'Baking flour';
/**
 * Two failures with two texts: no camera, or a camera whose code reader did not load. The tests
 * also check that the second does not show the first's text.
 */
const UNAVAILABLE = 'Camera not available: type the permit number';
const NOT_LOADED =
  'Scanner could not load. Check the connection, then try again, or type the permit number';

/**
 * Chromium switches: the first puts a fake device in place of the camera, the second answers the
 * permission prompt by itself, and the third makes the device play the given file.
 */
const fakeCamera = (video: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

describe('scanning, sharing and reporting a permit', () => {
  // The session's browser refuses the camera; one more browser per picture the fake camera shows.
  const session = browserSession({ args: ['--use-fake-device-for-media-stream'] });
  // Set in `before`, so these may be read only while a test runs, not while the suite is being
  // declared.
  let dir: string;
  let numberCamera: Browser;
  let addressCamera: Browser;
  let blankCamera: Browser;
  const foreignRequests: string[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-scan-'));
    const numberVideo = path.join(dir, 'number.y4m');
    const addressVideo = path.join(dir, 'address.y4m');
    const blankVideo = path.join(dir, 'blank.y4m');
    // Spaces around the number, as a sloppy label might print it.
    writeQrVideo(`  ${AMBREL_PERMIT} `, numberVideo);
    // This code names a Hestel permit although the dialog it is scanned from belongs to Ambrel, so
    // the register has to come from the address.
    writeQrVideo(`${PUBLIC_ORIGIN}/hmark-details-page?permitNo=${HESTEL_PERMIT}`, addressVideo);
    // With no code in the picture the scan view never finds a permit and stays open for the tests
    // that look at it.
    writeQrVideo(null, blankVideo);
    // The files are written first because each browser is given its file's path when it starts.
    [numberCamera, addressCamera, blankCamera] = await Promise.all([
      launchBrowser({ args: fakeCamera(numberVideo) }),
      launchBrowser({ args: fakeCamera(addressVideo) }),
      launchBrowser({ args: fakeCamera(blankVideo) }),
    ]);
  });
  after(async () => {
    // A browser is undefined when the setup failed before it was assigned, and `?.` keeps the
    // clean-up going. The folder goes last, since the browsers play files from it.
    await Promise.all(
      [numberCamera, addressCamera, blankCamera].map((browser) => browser?.close()),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The register page with its permit-number dialog open; every request is watched. */
  async function openDialog(
    browser: Browser | undefined,
    viewport: Viewport,
    permissions: string[],
    options: Pick<PageOptions, 'serviceWorkers' | 'expectedProblems'> = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    // An undefined `browser` stands for the session's own, the one that refuses the camera.
    const { context, page } = await session.open(viewport, '/ambrel-page', {
      browser,
      permissions,
      ...options,
    });
    const { webUrl, verificationUrl } = session.stack;
    const allowed = new Set([new URL(webUrl).origin, new URL(verificationUrl).origin]);
    page.on('request', (request) => {
      const url = new URL(request.url());
      // These addresses hold or point to content already in the browser and send nothing over the
      // network. A `data:` address has the origin "null" and would otherwise be listed as foreign.
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (!allowed.has(url.origin)) foreignRequests.push(request.url());
    });
    const list = routePage(page, '/ambrel-page');
    await list.getByRole('button', { name: 'Search by permit number' }).click();
    await page.getByRole('dialog', { name: 'Enter Permit Number' }).waitFor();
    return { context, page };
  }

  /** A text on the page on top; the stack keeps the pages below in the document. */
  const shown = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true }).first();

  const scan = (page: Page) => page.getByRole('button', { name: 'Scan permit code' }).click();

  for (const viewport of viewports) {
    describe(`at ${viewport.name} size`, () => {
      it('opens the permit whose number the camera reads', async () => {
        // The long wait below covers starting the camera, loading the reader and decoding a frame.
        const { page } = await openDialog(numberCamera, viewport, ['camera']);
        await scan(page);
        // A phone opens the details page; a tablet shows the permit in its details pane.
        await shown(page, `Permit No: ${AMBREL_PERMIT}`).waitFor({ timeout: 90_000 });
        // Finding a code must also close the scanner, not just open the permit behind it.
        assert.equal(await page.getByTestId('scan-view').count(), 0);
      });

      it('opens the permit of an app address the camera reads, looked up afresh', async () => {
        const { page } = await openDialog(addressCamera, viewport, ['camera']);
        // Listening starts before the scan, so the lookup cannot slip by unseen.
        const lookups: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/all-hmarks.php')) lookups.push(request.url());
        });
        await scan(page);
        await shown(page, HESTEL_PRODUCT).waitFor({ timeout: 90_000 });
        // Exactly one lookup, carrying the number taken from the scanned address.
        assert.deepEqual(
          lookups.map((url) => new URL(url).searchParams.get('permitNo')),
          [HESTEL_PERMIT],
        );
        await page
          .getByRole('button', { name: 'Share permit' })
          .filter({ visible: true })
          .waitFor();
        await expectNoAxeViolations(page);
        await screenshot(page, `scanned-address-details-${viewport.name}`);
      });

      it('says so when the camera is refused, and leaves the dialog as it was', async () => {
        // No browser given and no permission granted: the camera is refused.
        const { page } = await openDialog(undefined, viewport, []);
        const field = page.getByRole('textbox', { name: 'AM Permit Number' });
        await field.fill('AM-12');
        await page.getByRole('button', { name: 'Scan permit code' }).click();
        await page.getByText(UNAVAILABLE).waitFor();
        assert.equal(await page.getByTestId('scan-view').count(), 0);
        // A failed scan must not cost the person what they had already typed.
        assert.equal(await field.inputValue(), 'AM-12');
        await screenshot(page, `scan-refused-${viewport.name}`);
      });

      it('says the scanner did not load when its reader could not be fetched, and "Try again" loads it', async () => {
        const { context, page } = await openDialog(blankCamera, viewport, ['camera'], {
          // No worker: it would serve its copy of the reader whatever the network does.
          serviceWorkers: 'block',
          // What the reader logs as its download fails; a fetch from anywhere else would still fail.
          expectedProblems: [
            /net::ERR_INTERNET_DISCONNECTED/,
            /wasm streaming compile failed/,
            /falling back to ArrayBuffer instantiation/,
            /failed to asynchronously prepare wasm/,
            /Aborted\(both async and sync fetching of the wasm failed\)/,
          ],
        });
        // Matches the reader by the end of its address, whatever stands between the dash and
        // ".wasm", as in "/zxing_reader-abc.wasm".
        const readerFile = /\/zxing_reader-[^/]*\.wasm$/;
        // Only the reader's file fails, as it would offline; other requests go through, so the
        // page itself keeps working.
        await context.route(readerFile, (route) => route.abort('internetdisconnected'));
        await scan(page);
        const view = page.getByTestId('scan-view');
        await view.getByText(NOT_LOADED).waitFor();
        assert.equal(await page.getByText(UNAVAILABLE).count(), 0);
        await expectNoAxeViolations(page, '[data-testid="scan-view"]');
        await screenshot(page, `scan-reader-not-loaded-${viewport.name}`);
        // Still offline: the text again, its new "Try again" focused.
        await view.getByRole('button', { name: 'Try again' }).press('Enter');
        // The key press further down goes to whatever has the focus, so the new button must hold
        // it first. This also shows that a keyboard user keeps their place after a failed try.
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Try again',
        );
        await view.getByText(NOT_LOADED).waitFor();
        // Lifted before the next press, or the third try would fail like the two before it.
        await context.unroute(readerFile);
        await page.keyboard.press('Enter');
        await view.getByText("Point the camera at the permit's code").waitFor();
        await view.locator('video').waitFor();
        assert.equal(await view.getByText(NOT_LOADED).count(), 0);
        // The focus stayed in the scanner, which reads codes now.
        assert.ok(await view.evaluate((node) => node.contains(document.activeElement)));
      });
    });
  }

  for (const viewport of viewports) {
    it(`shows the camera full screen at ${viewport.name} size`, async () => {
      const { page } = await openDialog(blankCamera, viewport, ['camera']);
      await scan(page);
      await page.getByText("Point the camera at the permit's code").waitFor();
      await page.locator('[data-testid="scan-view"] video').waitFor();
      await expectNoAxeViolations(page, '[data-testid="scan-view"]');
      await screenshot(page, `scan-view-${viewport.name}`);
    });
  }

  it('lets the camera go when the scan view is closed', async () => {
    const { page } = await openDialog(blankCamera, viewports[0]!, ['camera']);
    // Wraps the page's own `getUserMedia` so that the streams it hands out can be inspected later.
    // It must be in place before the scan starts. `bind` keeps `mediaDevices` as `this`, without
    // which the browser's method fails.
    await page.evaluate(() => {
      const devices = navigator.mediaDevices;
      const original = devices.getUserMedia.bind(devices);
      const opened: MediaStream[] = [];
      (window as unknown as { opened: MediaStream[] }).opened = opened;
      devices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        opened.push(stream);
        return stream;
      };
    });
    await scan(page);
    // Close at once, while the camera may still be starting.
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await page.getByTestId('scan-view').waitFor({ state: 'detached' });
    // A track reads "ended" once it has been stopped, and every track of every stream noted must
    // be. The check is repeated because a stream may arrive after the view has closed; `every`
    // also holds for an empty list.
    await page.waitForFunction(() => {
      const opened = (window as unknown as { opened: MediaStream[] }).opened;
      return opened.every((stream) => stream.getTracks().every((t) => t.readyState === 'ended'));
    });
    // The dialog is still there, with its field.
    await page.getByRole('textbox', { name: 'AM Permit Number' }).waitFor();
  });

  for (const viewport of viewports) {
    it(`shares and reports a permit from its details page at ${viewport.name} size`, async () => {
      // Opened on the details page directly, without the dialog. The app needs the clipboard
      // permission to write the link, and the test needs it to read the link back.
      const { page } = await session.open(
        viewport,
        `/amark-details-page?permitNo=${AMBREL_PERMIT}`,
        { browser: numberCamera, permissions: ['clipboard-read', 'clipboard-write'] },
      );
      await shown(page, AMBREL_PRODUCT).waitFor();
      await expectNoAxeViolations(page);
      await screenshot(page, `details-actions-${viewport.name}`);
      // Chromium on Linux has no share sheet: the address goes to the clipboard.
      // The bar goes on a timer: watched for from the press.
      const copied = page.getByText('Link copied').waitFor();
      await page.getByRole('button', { name: 'Share permit' }).click();
      await copied;
      // The link must carry the public origin, not the address this test's page was served from,
      // so that it works on someone else's device.
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        `${PUBLIC_ORIGIN}/amark-details-page?permitNo=${AMBREL_PERMIT}`,
      );
      await page.getByRole('button', { name: 'Report this permit' }).click();
      const form = routePage(page, '/complaints');
      await form.getByRole('textbox', { name: 'Permit number*' }).waitFor();
      // The report takes the permit's number and product along, so neither has to be typed again.
      assert.equal(
        await form.getByRole('textbox', { name: 'Permit number*' }).inputValue(),
        AMBREL_PERMIT,
      );
      assert.equal(
        await form.getByRole('textbox', { name: 'Product Name*' }).inputValue(),
        AMBREL_PRODUCT,
      );
      await form.getByText('Anonymous').first().waitFor();
    });
  }

  it('offers to report a number the register does not know', async () => {
    const { page } = await openDialog(undefined, viewports[0]!, []);
    const field = page.getByRole('textbox', { name: 'AM Permit Number' });
    await field.fill(' AM-0000-99999 ');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const report = page.getByRole('button', { name: 'Report this permit' });
    await report.waitFor();
    await expectNoAxeViolations(page, '[role="dialog"]');
    await screenshot(page, 'not-found-report-phone');
    // Another number is not the one that was not found.
    await field.fill('AM-1');
    await report.waitFor({ state: 'detached' });
    // The same number without its spaces brings the offer back with no new search, so the
    // comparison ignores them.
    await field.fill('AM-0000-99999');
    await report.click();
    const form = routePage(page, '/complaints');
    await form.getByRole('textbox', { name: 'Permit number*' }).waitFor();
    assert.equal(
      await form.getByRole('textbox', { name: 'Permit number*' }).inputValue(),
      'AM-0000-99999',
    );
    // The register knows no such permit, so there is no product to fill in and the field stays
    // empty for the person.
    assert.equal(await form.getByRole('textbox', { name: 'Product Name*' }).inputValue(), '');
    assert.equal(await page.getByRole('dialog', { name: 'Enter Permit Number' }).count(), 0);
  });

  // Tests in a suite run in the order they are declared, so by now every page opened through
  // `openDialog` has added what it saw. On failure the comparison prints the addresses themselves.
  it('sent no request to any origin but the app and the sandbox', () => {
    assert.deepEqual(foreignRequests, []);
  });
});
