/*
 * Drives the permit check in a real browser at several screen sizes, from the ways a number gets
 * in (typed, scanned, or carried in the address) to the verdict that comes out. One session serves
 * the tests, while the scan test borrows a second browser whose camera plays a video made
 * beforehand. A found permit ends in one shared set of expectations, whichever way it was asked
 * for. Failures of the register are scripted on the stack before the page opens, because an
 * address with a number starts the check at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { writeQrVideo } from './fakeCamera.ts';
import {
  browserSession,
  expectNoAxeViolations,
  launchBrowser,
  routePage,
  screenshot,
  type Viewport,
} from './harness.ts';
import { releaseHeld, scriptAnswer } from './stack.ts';

const AMBREL_PERMIT = 'AM-2016-00306';
/**
 * The record must exist in the demo data: `find` gives undefined otherwise, and reading its status
 * below then throws while the file loads, before any test is registered.
 */
const AMBREL_RECORD = (
  JSON.parse(
    fs.readFileSync(new URL('../services/sandbox/data/demo/amarks.json', import.meta.url), 'utf8'),
  ) as { permitNo: string; status: string }[]
).find((permit) => permit.permitNo === AMBREL_PERMIT);
const AMBREL_PRODUCT = 'Natural mineral water';
/** What the sandbox profile says the permit's status means. */
const STATUS_MEANING = (
  JSON.parse(
    fs.readFileSync(new URL('../app/config/profiles/sandbox.json', import.meta.url), 'utf8'),
  ) as { statusMeanings: Record<string, string> }
).statusMeanings[AMBREL_RECORD!.status]!;

/** A phone upright and on its side, the smallest phone, and a tablet. */
const SIZES: (Viewport & { label: string })[] = [
  { label: '390x844', name: 'phone', width: 390, height: 844, isMobile: true },
  { label: '844x390', name: 'phone', width: 844, height: 390, isMobile: true },
  { label: '320x568', name: 'phone', width: 320, height: 568, isMobile: true },
  { label: '1024x768', name: 'tablet', width: 1024, height: 768, isMobile: false },
];

describe('checking any permit', () => {
  const session = browserSession();
  let dir: string;
  // A browser of its own, since the fake camera is set by launch arguments and cannot be switched
  // on for a single page.
  let camera: Browser;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-check-'));
    const video = path.join(dir, 'number.y4m');
    // In small letters and spaced, as a label might print it.
    writeQrVideo(' am 2016 00306 ', video);
    // The first flag replaces the real camera, the second accepts the camera prompt without a
    // person, and the third names the video that the fake camera plays.
    camera = await launchBrowser({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });
  after(async () => {
    // `camera` is still unset if the setup failed before the launch, hence the `?.`. The browser
    // goes first, as it may be reading the video that the next line deletes.
    await camera?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const check = (page: Page) => routePage(page, '/check');

  /** The genuine verdict of the Ambrel permit, live. */
  async function expectGenuine(page: Page) {
    const verdict = check(page).getByTestId('verdict-genuine');
    await verdict.getByRole('heading', { name: 'Genuine: in the Ambrel register' }).waitFor();
    await verdict.getByText(AMBREL_PRODUCT, { exact: true }).waitFor();
    await verdict.getByText(STATUS_MEANING).waitFor();
    assert.match(
      await verdict.getByTestId('verdict-time').innerText(),
      /^Checked \d\d:\d\d, \d{1,2} [A-Z][a-z]+ \d{4}, live$/,
    );
    // The number as it was given, so the verdict's address opens it again.
    const given = new URL(page.url()).searchParams.get('permitNo') ?? '';
    // Spaces and hyphens are dropped on both sides, so "AM 2016 00306" and "AM-2016-00306" both
    // become AM201600306. Small letters are dropped too, not raised: "am 2016 00306" would leave
    // 201600306 and fail, so the address must hold capitals. A missing parameter becomes an empty
    // string and fails as well.
    assert.equal(given.replace(/[^A-Z0-9]/g, ''), AMBREL_PERMIT.replace(/-/g, ''));
  }

  // Screenshots are named by label, not by name, because several sizes share the name "phone" and
  // would otherwise get the same file name.
  for (const size of SIZES) {
    describe(`at ${size.label}`, () => {
      it('checks a typed number from home, keeps it in recent checks, and clears them', async () => {
        const { page } = await session.open(size, '/home');
        const home = routePage(page, '/home');
        await home.getByRole('button', { name: 'Check a permit' }).click();
        await check(page).getByRole('textbox', { name: 'Permit number' }).waitFor();
        await expectNoAxeViolations(page);
        await check(page).getByRole('textbox', { name: 'Permit number' }).fill(' am 2016 00306 ');
        await check(page).getByRole('button', { name: 'Check', exact: true }).click();
        await expectGenuine(page);
        await expectNoAxeViolations(page);
        await screenshot(page, `check-genuine-${size.label}`);

        await check(page).getByRole('button', { name: 'Show to the seller' }).click();
        const seller = page.getByRole('dialog', { name: 'The check, to show the seller' });
        await seller.getByRole('heading', { name: 'Genuine' }).waitFor();
        await seller.getByText('In the TULO Ambrel register').waitFor();
        await seller.getByText(/^Checked \d\d:\d\d, /).waitFor();
        const code = seller.getByRole('img', {
          name: `Code of permit ${AMBREL_PERMIT}: it opens the permit`,
        });
        const box = (await code.boundingBox())!;
        // The code must be at least 160 pixels wide and lie wholly between the left and right
        // edges. On the 320 screen, a 160 wide code at 80 ends at 240 and passes; at 170 it would
        // end at 330 and fail. Its vertical place is not checked.
        assert.ok(
          box.width >= 160 && box.x >= 0 && box.x + box.width <= size.width,
          `the code is ${box.width} wide at ${box.x}`,
        );
        await expectNoAxeViolations(page);
        await screenshot(page, `seller-view-${size.label}`);
        await seller.getByRole('button', { name: 'Close' }).click();
        await seller.waitFor({ state: 'detached' });
        await check(page).getByRole('button', { name: 'Show to the seller' }).waitFor();

        await check(page).getByRole('button', { name: 'Recent checks' }).click();
        const recent = routePage(page, '/recent-checks');
        const row = recent.getByTestId('recent-check');
        // `count()` does not wait, so the list has to be on screen before its rows are counted.
        await row.first().waitFor();
        assert.equal(await row.count(), 1);
        // `[\s\S]*` also spans the line breaks between the parts of the row. "Expired" is written
        // out here, unlike the status meaning above, so a changed status in the demo record needs
        // a change here too.
        assert.match(
          await row.innerText(),
          /AM-2016-00306 · Ambrel[\s\S]*Natural mineral water[\s\S]*Expired · Genuine/,
        );
        await expectNoAxeViolations(page);
        await screenshot(page, `recent-checks-${size.label}`);

        // Each opens its permit afresh.
        const asked: string[] = [];
        // Listening starts after the first check and before the click, so only requests made by
        // reopening are counted. None would mean the verdict came without asking the register; two
        // would mean it was asked twice.
        page.on('request', (request) => {
          if (request.url().includes('/all-amarks.php?')) asked.push(request.url());
        });
        await row.click();
        await expectGenuine(page);
        assert.equal(asked.length, 1);

        await page.goBack();
        await recent.getByRole('button', { name: 'Clear' }).click();
        await recent.getByText(/^No checks yet/).waitFor();
        assert.equal(await recent.getByTestId('recent-check').count(), 0);
        await expectNoAxeViolations(page);
      });

      it('checks a scanned number', async () => {
        const { page } = await session.open(size, '/check', {
          browser: camera,
          permissions: ['camera'],
        });
        await check(page).getByRole('button', { name: 'Scan permit code' }).click();
        // Nothing presses "Check" here: the scan alone has to lead to the verdict.
        await expectGenuine(page);
      });

      it('says "Not in any TULO register" only when every register said so', async () => {
        const { page } = await session.open(size, '/check?permitNo=2099-99999');
        const verdict = check(page).getByTestId('verdict-not-found');
        await verdict.getByRole('heading', { name: 'Not in any TULO register' }).waitFor();
        await verdict.getByRole('button', { name: 'Report this permit' }).waitFor();
        await expectNoAxeViolations(page);
        await screenshot(page, `check-not-found-${size.label}`);
      });

      it('says it could not check while a register cannot be asked, and "Try again" asks again', async () => {
        const { verificationUrl } = session.stack;
        // The two answers are used in the order they are scripted: the opening check gets the 503,
        // and "Try again" gets the held record.
        await scriptAnswer(verificationUrl, { path: '/all-amarks.php', status: 503 });
        // Held, so the second asking shows its waiting state for as long as the test looks.
        await scriptAnswer(verificationUrl, {
          path: '/all-amarks.php',
          body: JSON.stringify(AMBREL_RECORD),
          hold: true,
        });
        const { page } = await session.open(size, `/check?permitNo=${AMBREL_PERMIT}`, {
          // The browser's own line for the refused request.
          expectedProblems: [/status of 503/],
        });
        const unsure = check(page).getByTestId('verdict-could-not-check');
        await unsure.getByRole('heading', { name: 'Could not check now' }).waitFor();
        await unsure
          .getByText(
            new RegExp(`^Permit number ${AMBREL_PERMIT}: the Ambrel register could not be asked`),
          )
          .waitFor();
        // Looked for only once the verdict is on screen, since a count taken earlier would be zero
        // whatever the page went on to say.
        assert.equal(await check(page).getByText('Not in any TULO register').count(), 0);
        await expectNoAxeViolations(page);
        await screenshot(page, `check-could-not-check-${size.label}`);

        await unsure.getByRole('button', { name: 'Try again' }).click();
        await check(page).getByText(`Checking ${AMBREL_PERMIT}`).waitFor();
        // The waiting text is awaited first, because after the release the verdict may replace it
        // at once. A result of 1 shows that the second asking really reached the register and was
        // being held.
        assert.equal(await releaseHeld(verificationUrl), 1);
        await expectGenuine(page);
      });
    });
  }
});
