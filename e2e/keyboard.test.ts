/*
 * Drives the app in Chromium with the keyboard alone, or with taps and resizes, and checks where
 * the focus lands, what the accessibility tree exposes and what axe reports. The tests share one
 * browser session from the harness, plus a second Chromium with a fake camera for the scan view;
 * each test opens its own pages, and the session closes them after it. Small helpers turn the
 * focused element into text such as "button Close", so a check compares one string, and the
 * focus-trap check is built on them. Those helpers read the page at once without retrying, so a
 * test first waits for the dialog, heading or tab to reach its new state and only then asks for
 * the focus.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { writeQrVideo } from './fakeCamera.ts';
import {
  browserSession,
  expectNoAxeViolations,
  launchBrowser,
  routePage,
  screenshot,
  viewports,
  waitForResting,
  waitForSettled,
} from './harness.ts';

/**
 * The first viewport has to be a mobile one: the carousel test calls tap(), which Playwright
 * refuses in a context without touch, and the harness turns touch on from isMobile.
 */
const phone = viewports[0]!;

/** A short description of the focused element: its role and name, or its tag. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    // An aria-label wins over the visible text. Because ?? passes over null only, an empty
    // aria-label stays the name; an input without a label has an empty innerText, so its
    // description is just "input".
    const name = element.getAttribute('aria-label') ?? element.innerText?.trim() ?? '';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // Line breaks and runs of spaces become single spaces, so a row laid out over several lines
    // can still be compared with a one-line string.
    return `${role} ${name}`.replace(/\s+/g, ' ').trim();
  });
}

async function focusIsInside(container: Locator): Promise<boolean> {
  // A node contains itself, so focus on the dialog element also passes here; expectFocusKeptIn
  // notices that case by its count of stops.
  return container.evaluate((node) => node.contains(document.activeElement));
}

/**
 * Tabs forwards and backwards more times than the dialog has controls: the focus never leaves
 * it, and every stop is one of its controls.
 */
async function expectFocusKeptIn(page: Page, dialog: Locator, stops: number): Promise<void> {
  // Holds descriptions, not elements: two controls with the same role and name would count as one
  // stop.
  const seen = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    // Two presses beyond the number of stops force the focus round the end. With 4 stops that is 6
    // Tabs and then 6 Shift+Tabs, which brings a trap that cycles evenly back to the control it
    // started from.
    for (let press = 0; press < stops + 2; press++) {
      await page.keyboard.press(key);
      assert.ok(await focusIsInside(dialog), `${key} took the focus out of the dialog`);
      seen.add(await focusedElement(page));
    }
  }
  // Fewer descriptions than stops means a control was never reached; more means the focus rested
  // on something that is not one of the expected controls.
  assert.equal(seen.size, stops, `the focus stopped on ${[...seen].join(' | ')}`);
}

/**
 * Expects the companies page to be open already. It returns after the click without waiting for
 * the details, so callers wait through their own locators.
 */
async function openCompany(page: Page, name: string): Promise<void> {
  const list = routePage(page, '/companies');
  await list.getByRole('searchbox', { name: 'Enter Company Name' }).fill(name);
  await list.getByRole('button', { name, exact: true }).click();
}

describe('keyboard and screen reader use', () => {
  const session = browserSession();
  // Taking open out of the session is fine because it uses closures, not this. The session's stack
  // and browser are getters that throw until its before hook has run, so they can't be read here.
  const { open } = session;
  let cameraBrowser: Browser;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-keyboard-'));
    const video = path.join(dir, 'blank.y4m');
    writeQrVideo(null, video);
    // The fake camera is set by launch flags, so it needs a browser of its own, and the video path
    // must be known before the launch. Pages opened in it still belong to the session, which
    // closes their contexts after each test.
    cameraBrowser = await launchBrowser({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });
  after(async () => {
    // The browser may be undefined if the before hook failed ahead of the launch; the directory is
    // then still removed. Closing comes first because the browser was given a file in that
    // directory.
    await cameraBrowser?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('every page: one main landmark, one level-1 heading (its bar title), which names the document', async () => {
    // Each route is paired with its level-1 heading. In the last one %2B and %26 stand for + and
    // &: written bare in a query, + would be read as a space and & would end the value.
    for (const [route, title] of [
      ['/brv-page', 'Brevon Marks'],
      ['/ambrel-page', 'Ambrel Marks'],
      ['/hestel-mark', 'Hestel Marks'],
      ['/companies', 'Companies'],
      ['/verify-staff', 'Verify Staff'],
      ['/complaints', 'Complaints/Feedback'],
      ['/contact', 'Contact Details'],
      ['/company-details?companyName=A%2B%20Paints%20%26%20Coatings', 'A+ Paints & Coatings'],
    ] as const) {
      const { page } = await open(phone, route);
      // The pages below (home, and the splash while it fades) are in the document, but inert.
      await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      // count() doesn't wait, so these numbers mean something only after the heading has been
      // waited for.
      assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1, route);
      assert.equal(await page.getByRole('main').count(), 1, route);
      // Polled rather than read once, since the title may be set a moment after the heading shows.
      await page.waitForFunction((expected) => document.title === expected, `${title} – TULO App`);
      await expectNoAxeViolations(page);
    }
  });

  it('the permit-number dialog and the scan view take the focus, keep it and give it back', async () => {
    const { page } = await open(phone, '/ambrel-page', {
      browser: cameraBrowser,
      permissions: ['camera'],
    });
    const list = routePage(page, '/ambrel-page');
    const opener = list.getByRole('button', { name: 'Search by permit number' });
    await list.getByTestId('permit-row').first().waitFor();
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Enter Permit Number' });
    await dialog.waitFor();
    // The focus starts in the field, and the later typing relies on that.
    assert.equal(await focusedElement(page), 'input AM Permit Number');
    // The field, the scan control, Cancel and Search.
    await expectFocusKeptIn(page, dialog, 4);

    // A failed lookup's notification is drawn above the dialog and its dim layer.
    await page.keyboard.type('AM-NO-SUCH');
    // The text went into the field because the 6 Tabs and 6 Shift+Tabs of the trap check cancel
    // out and leave the focus where it began.
    await page.keyboard.press('Enter');
    const notification = page.getByTestId('top-notification');
    await notification.waitFor();
    const box = (await notification.boundingBox())!;
    // Asks for the topmost element at the centre of the notification; a child of it counts too.
    // Both boundingBox and elementFromPoint measure from the viewport's corner, so the numbers can
    // be passed on as they are.
    const onTop = await notification.evaluate(
      (node, [x, y]) => node.contains(document.elementFromPoint(x!, y!)),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.ok(onTop, 'the notification is covered');
    await expectNoAxeViolations(page);
    await screenshot(page, 'keyboard-lookup-notification-phone');

    // The scan view, opened from the dialog, gives the focus back to its control inside it.
    const scan = dialog.getByRole('button', { name: 'Scan permit code' });
    await scan.focus();
    await page.keyboard.press('Enter');
    const scanView = page.getByRole('dialog', { name: 'Scan permit code' });
    await scanView.waitFor();
    // The focus is polled for here, because the scan view can be visible before its close control
    // has taken it.
    await page.waitForFunction(() =>
      (document.activeElement?.getAttribute('aria-label') ?? '').includes('Close scanner'),
    );
    await expectFocusKeptIn(page, scanView, 1);
    await page.keyboard.press('Escape');
    await scanView.waitFor({ state: 'detached' });
    // One Escape must close the scan view alone: this control lies inside the permit dialog, so
    // finding the focus on it shows that the dialog is still open. The next Escape closes that
    // one.
    assert.equal(await focusedElement(page), 'button Scan permit code');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focusedElement(page), 'button Search by permit number');

    // Cancel and the browser's back give the focus back too.
    for (const close of [
      () => dialog.getByRole('button', { name: 'Cancel' }).click(),
      () => page.goBack(),
    ]) {
      await opener.click();
      await dialog.waitFor();
      // Going back must undo only the dialog. If it left the route as well, the opener could not
      // have the focus afterwards.
      await close();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await focusedElement(page), 'button Search by permit number');
    }
  });

  it('the company permit dialog focuses Close and gives the focus back to its row', async () => {
    const { page } = await open(phone, '/companies');
    await openCompany(page, 'A+ Paints & Coatings');
    const details = routePage(page, '/company-details');
    const row = details.getByRole('button', { name: /^#1 Road marking paint/ });
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Road marking paint' });
    await dialog.waitFor();
    assert.equal(await focusedElement(page), 'button Close');
    await expectFocusKeptIn(page, dialog, 1);
    await expectNoAxeViolations(page);
    // Enter presses Close, since the trap check leaves the focus on the dialog's only stop.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.ok((await focusedElement(page)).startsWith('button #1 Road marking paint'));

    await row.click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.ok((await focusedElement(page)).startsWith('button #1 Road marking paint'));
  });

  it('the company tabs follow the tabs pattern', async () => {
    const { page } = await open(phone, '/companies');
    await openCompany(page, 'A+ Paints & Coatings');
    const details = routePage(page, '/company-details');
    const tab = (name: string) => details.getByRole('tab', { name, exact: true });
    // Returns a list, so that two tabs selected at once, or none, would fail the comparison.
    const selected = async () =>
      (await details.getByRole('tab', { selected: true }).allInnerTexts()).map((t) => t.trim());
    await tab('bmarks').waitFor();
    // Only the selected tab is a tab stop.
    assert.deepEqual(
      await details.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.tabIndex)),
      [0, -1, -1],
    );
    await tab('bmarks').focus();
    // Each key starts from the tab the previous one reached. The order is bmarks, hmarks, amarks
    // and it wraps: the third ArrowRight goes from amarks to bmarks, and ArrowLeft goes from there
    // back to amarks.
    for (const [key, expected] of [
      ['ArrowRight', 'hmarks'],
      ['ArrowRight', 'amarks'],
      ['ArrowRight', 'bmarks'],
      ['ArrowLeft', 'amarks'],
      ['Home', 'bmarks'],
      ['End', 'amarks'],
    ] as const) {
      await page.keyboard.press(key);
      // Both checks are needed: the arrow keys must move the selection together with the focus.
      assert.deepEqual(await selected(), [expected], `after ${key}`);
      assert.equal(await focusedElement(page), `tab ${expected}`);
    }
    await details.getByRole('button', { name: /^#1 / }).filter({ visible: true }).first().waitFor();
    // Space and Enter choose the focused tab.
    for (const [key, name] of [
      [' ', 'hmarks'],
      ['Enter', 'bmarks'],
    ] as const) {
      await tab(name).focus();
      await page.keyboard.press(key);
      assert.deepEqual(await selected(), [name], `after ${JSON.stringify(key)}`);
    }
    await expectNoAxeViolations(page);
  });

  it('the sender list is a dialog: focus on the chosen sender, kept inside, Escape closes it', async () => {
    for (const viewport of viewports) {
      const { page } = await open(viewport, '/complaints');
      const form = routePage(page, '/complaints');
      const sender = form.getByRole('button', { name: 'Sender: Anonymous' });
      await sender.focus();
      await page.keyboard.press('Enter');
      const list = page.getByRole('dialog', { name: 'Sender' });
      await list.waitFor();
      assert.equal(await sender.getAttribute('aria-expanded'), 'true');
      assert.equal(await focusedElement(page), 'radio Anonymous');
      // The choices are one Tab stop (the arrow keys move between them).
      await expectFocusKeptIn(page, list, 1);
      await expectNoAxeViolations(page);
      await screenshot(page, `keyboard-sender-list-${viewport.name}`);
      // The list opens just under its control.
      const [control, shown] = await Promise.all([
        sender.boundingBox(),
        list.getByRole('radiogroup').boundingBox(),
      ]);
      // The list's top may lie less than 8 pixels above or below the control's bottom edge. For a
      // control at y 200 that is 48 high, the edge is at 248 and the top must fall between 240 and
      // 256.
      assert.ok(Math.abs(shown!.y - (control!.y + control!.height)) < 8);
      assert.ok(Math.abs(shown!.x - control!.x) < 1);
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      assert.equal(await focusedElement(page), 'button Sender: Anonymous');
      assert.equal(await sender.getAttribute('aria-expanded'), 'false');

      // Choosing one closes the list and gives the focus back as well.
      await page.keyboard.press('Enter');
      await list.getByRole('radio', { name: 'Enquiry/Feedback' }).focus();
      await page.keyboard.press('Enter');
      await list.waitFor({ state: 'detached' });
      // The control's name carries the choice, so the sender locator, which looks for "Sender:
      // Anonymous", no longer matches; the focused element is described instead.
      assert.equal(await focusedElement(page), 'button Sender: Enquiry/Feedback');
    }
  });

  it('the complaints form is walked control by control in reading order', async () => {
    for (const viewport of viewports) {
      const { page } = await open(viewport, '/complaints');
      await routePage(page, '/complaints')
        .getByRole('button', { name: 'Sender: Anonymous' })
        .waitFor();
      // The page opens with the focus on its heading, after the back control.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-level') === '1');
      // Stepping back from the heading reaches Back. The Tab that follows must land on the sender
      // control, so the heading can hold the focus without being a Tab stop itself.
      await page.keyboard.press('Shift+Tab');
      const stops = [await focusedElement(page)];
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab');
        stops.push(await focusedElement(page));
      }
      // Compares only the first word of each description, the role or tag, for the eight stops;
      // the full descriptions appear in the failure message.
      assert.deepEqual(
        stops.map((stop) => stop.split(' ')[0]),
        ['button', 'button', 'input', 'input', 'input', 'textarea', 'button', 'button'],
        stops.join(' | '),
      );
      assert.deepEqual(
        [stops[0], stops[1], stops[7]],
        ['button Back', 'button Sender: Anonymous', 'button Submit'],
      );
      assert.match(stops[6]!, /^button Send Location\?/);
    }
  });

  it('a company keeps its chosen tab while the phone turns and the window is resized', async () => {
    const { page } = await open(phone, '/companies');
    await openCompany(page, 'A+ Paints & Coatings');
    const details = routePage(page, '/company-details');
    // Neither of these is the tab a company opens with, so a turn that reset the choice would
    // show.
    for (const name of ['hmarks', 'amarks']) {
      await details.getByRole('tab', { name, exact: true }).click();
      const panel = details.getByTestId(`company-panel-${name}`);
      for (const [width, height] of [
        [844, 390],
        [390, 844],
        [844, 390],
        [1024, 768],
        [390, 844],
      ] as const) {
        await page.setViewportSize({ width, height });
        // The page puts the pages in place again once a move under way would have ended: waited
        // for (with a guard far beyond that), then the panel must stay there.
        await page.waitForFunction((wide) => innerWidth === wide, width);
        // In place means filling the new width from the left edge, within a pixel: at 844 wide, x
        // lies between -1 and 1 and the width between 843 and 845.
        const inPlace = async () => {
          const box = (await panel.boundingBox())!;
          return Math.abs(box.x) < 1 && Math.abs(box.width - width) < 1;
        };
        // Running out of time doesn't throw here; the check on the box further down then fails and
        // tells where the panel was.
        for (const until = Date.now() + 60_000; !(await inPlace()) && Date.now() < until;)
          await new Promise((resolve) => setTimeout(resolve, 50));
        await waitForResting(panel);
        assert.deepEqual(
          await details.getByRole('tab', { selected: true }).allInnerTexts(),
          [name],
          `at ${width}×${height}`,
        );
        // Measured afresh once the panel rests, so one that only passed through the right place
        // and moved on is caught.
        const box = (await panel.boundingBox())!;
        assert.ok(
          Math.abs(box.x) < 1 && Math.abs(box.width - width) < 1,
          `${name} at ${width}×${height}: panel at ${box.x}, ${box.width} wide`,
        );
      }
    }
    await screenshot(page, 'keyboard-company-tab-after-turns-phone');
  });

  it('the carousel moves on again after a tap, and holds while paused', async () => {
    const { page } = await open(phone, '/home');
    // Reading an attribute through a locator fails if several elements match, so this also demands
    // that a single slide is exposed at a time.
    const shownSlide = () =>
      page.getByRole('group', { name: /, slide \d of 3$/ }).getAttribute('aria-label');
    await page.getByRole('group', { name: 'Vision, slide 1 of 3' }).waitFor();
    await expectNoAxeViolations(page);
    // A tap on the strip gives it the focus (as a click would), which must not stop it.
    await page.getByTestId('home-carousel-strip').tap();
    await page.getByRole('group', { name: 'Mission, slide 2 of 3' }).waitFor();
    await page.getByRole('button', { name: 'Pause slides' }).tap();
    // A move under way ends first.
    await waitForSettled(page);
    // Read only after the page has settled; during a move the name could still change although the
    // carousel is paused.
    const paused = await shownSlide();
    // Only time can show that nothing comes: longer than a slide's turn and its move.
    await page.waitForTimeout(4000 + 800 + 500);
    assert.equal(await shownSlide(), paused);
    assert.equal(await page.getByTestId('home-carousel-strip').getAttribute('aria-live'), 'polite');
    await page.getByRole('button', { name: 'Play slides' }).tap();
    await page.getByRole('group', { name: 'Motto, slide 3 of 3' }).waitFor();
  });
});
