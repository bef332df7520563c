/*
 * Checks in a real browser that the screens hold up from 320 px phones to tablets: controls stay
 * within reach, text is neither cut nor wrongly wrapped, safe-area insets count once, and page
 * changes keep a page drawn. The tests share one browser session; they open an address at a given
 * size, wait for something that shows the screen is drawn, and only then measure. The measuring
 * callbacks run inside the page, so they see none of the constants or helpers here unless these
 * are passed in, and they hand back plain values for the assertions. Where a test loops over
 * sizes, a new page is opened for each.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  browserSession,
  routePage,
  screenshot,
  waitForResting,
  waitForSettled,
  type BrowserSession,
  type Viewport,
} from './harness.ts';

/**
 * The two limits differ on purpose of the caller's width alone: 499 gives a mobile phone, 600 a
 * tablet that is still mobile, and 700 a tablet that is not. Height plays no part.
 */
const size = (width: number, height: number): Viewport => ({
  name: width < 500 ? 'phone' : 'tablet',
  width,
  height,
  isMobile: width < 700,
});

/**
 * At 844 px wide this counts as a tablet and not as mobile, although it is only 390 px high. The
 * chosen-permit test below relies on that to get the details pane.
 */
const TURNED_PHONE = size(844, 390);
const PHONE = size(390, 844);
const TABLET = size(1024, 768);
/** A notched phone's safe-area insets. */
const NOTCH = { top: 47, bottom: 34 };

/**
 * The line break in a title marks where it must break on screen. Tests replace it with a space to
 * find the button by name, and split on it to know the expected line count, so an edit here
 * changes both.
 */
const TILE_TITLES = [
  'Verify\nBrevon Mark',
  'Verify\nAmbrel Mark',
  'Verify\nHestel Mark',
  'Certified Products\nPer Company/Firm',
  'Verify\nTULO Staff',
  'Complaints/Feedback',
  'Contact Us',
  'Check a permit',
  'Recent checks',
];

/**
 * The wait for a button inside the home page matters because later steps read positions straight
 * away, and a box read before the tiles are drawn would be missing.
 */
async function openHome(session: BrowserSession, viewport: Viewport) {
  const opened = await session.open(viewport, '/home');
  await routePage(opened.page, '/home').getByRole('button', { name: 'Contact Us' }).waitFor();
  return opened;
}

/** Whether the element's middle is on screen and a tap there reaches it. */
function reachable(locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Coordinates count from the viewport's corner, so a middle that has been scrolled away is
    // negative or beyond the window's size.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    // The topmost element at the point must be the element itself or something inside it. Anything
    // lying over the middle makes this false, and so does a point with no element, because
    // contains(null) is false.
    return element.contains(document.elementFromPoint(x, y));
  });
}

/**
 * How a fitted text is drawn: its lines (by the tops of its line boxes), and whether it lies
 * wholly inside the box that clips it.
 */
function drawnText(box: Locator) {
  return box.evaluate((element) => {
    // The last child is the text people see; a copy used for measuring may come before it. A box
    // without children would make this fail rather than report an empty text.
    const shown = [...element.children].at(-1) as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(shown);
    // One line can yield several rectangles. Rounding their tops into a set merges these: tops of
    // 100.2, 100.4 and 120.1 become 100 and 120, which is two lines.
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    const text = shown.getBoundingClientRect();
    const clip = element.getBoundingClientRect();
    // Half a pixel of slack allows for fractional layout. The scroll sizes are compared as well,
    // because text spilling out of its own element does not enlarge that element's bounding
    // rectangle.
    return {
      text: shown.textContent ?? '',
      lines: tops.size,
      inside:
        text.left >= clip.left - 0.5 &&
        text.right <= clip.right + 0.5 &&
        text.top >= clip.top - 0.5 &&
        text.bottom <= clip.bottom + 0.5 &&
        shown.scrollWidth <= Math.ceil(shown.clientWidth) &&
        shown.scrollHeight <= Math.ceil(shown.clientHeight),
    };
  });
}

/** Scrolls to the end, again as a list adds the rows it draws on the way. */
async function scrollToEnd(scroller: Locator) {
  // Starting at -1 forces at least two rounds, since a scroller at rest reads 0. A list that grows
  // once might read 500, 900, 900 and stop at the repeated value.
  for (let previous = -1; ;) {
    const top = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    if (top === previous) return;
    previous = top;
    // Without this pause the next reading could repeat before the new rows are drawn, and the loop
    // would end short of the real end.
    await scroller.page().waitForTimeout(200);
  }
}

/** Opens `address` on a phone with a notch's insets, or without. */
async function openNotched(session: BrowserSession, address: string, notched: boolean) {
  // The insets are set on the page, so it is opened first and then sent to the address.
  const opened = await session.open(PHONE, '/home');
  if (notched) {
    // A DevTools protocol session exists only for Chromium, so the notched cases cannot run in
    // another engine.
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      {
        insets: { ...NOTCH, left: 0, right: 0 },
      } as never,
    );
  }
  await opened.page.goto(new URL(address, session.stack.webUrl).href);
  return opened;
}

describe('every screen at every size', () => {
  const session = browserSession();
  // The function is used without its session object from here on, so it must keep working when
  // called without a receiver.
  const { open } = session;

  it('on a turned phone scrolls the home screen as a whole, every tile and button in reach', async () => {
    const { page } = await openHome(session, TURNED_PHONE);
    const home = routePage(page, '/home');
    await screenshot(page, 'sizes-home-turned');
    for (const title of TILE_TITLES) {
      const tile = home.getByRole('button', { name: title.replace('\n', ' ') });
      // Scrolling comes first, so the check that follows fails only if no scroller can bring the
      // tile into view or something else covers it.
      await tile.scrollIntoViewIfNeeded();
      assert.ok(await reachable(tile), `${title} cannot be reached`);
    }
    const last = home.getByRole('button', { name: 'Renew/Apply for Brevon Mark' });
    await last.scrollIntoViewIfNeeded();
    assert.ok(await reachable(last));
    const box = (await last.boundingBox())!;
    // Reaching the middle is not enough, as the lower half could still hang off the screen; the
    // bottom edge must lie within the 390 px height.
    assert.ok(box.y + box.height <= TURNED_PHONE.height, 'the last button is cut off');
    await screenshot(page, 'sizes-home-turned-scrolled');
    // The header scrolled away with the rest.
    assert.equal(await reachable(home.getByTestId('home-header')), false);
    // A real tap after all the scrolling shows that the button still works, not just that it is
    // visible.
    await home.getByRole('button', { name: 'Contact Us' }).click();
    await routePage(page, '/contact').waitFor();
  });

  it('keeps the upright phone as laid out: only the tiles scroll, the buttons stay in place', async () => {
    for (const viewport of [PHONE, size(320, 568)]) {
      const { page } = await openHome(session, viewport);
      const home = routePage(page, '/home');
      const button = home.getByRole('button', { name: 'Renew/Apply for Brevon Mark' });
      const before = (await button.boundingBox())!;
      // The button must end at least 10 px above the bottom edge, with half a pixel for rounding:
      // at most 834.5 on the 844 px screen and 558.5 on the 568 px one.
      assert.ok(before.y + before.height <= viewport.height - 10 + 0.5);
      const tiles = home.getByTestId('home-tiles');
      await scrollToEnd(tiles);
      assert.ok(await reachable(home.getByRole('button', { name: 'Contact Us' })));
      // The box is compared exactly with the one taken before the scroll, so a button that moved
      // along with the tiles fails here.
      assert.deepEqual(await button.boundingBox(), before);
    }
  });

  it('shows every tile title whole, on its own lines, at every width', async () => {
    // The list includes both sides of the limits in size(): 499 and 500 differ in name, 650 and
    // 700 in being mobile.
    const widths = [320, 430, 470, 499, 500, 520, 560, 600, 650, 700];
    for (const width of widths) {
      const { page } = await openHome(session, size(width, 844));
      const home = routePage(page, '/home');
      for (const title of TILE_TITLES) {
        const tile = home.getByRole('button', { name: title.replace('\n', ' ') });
        await tile.scrollIntoViewIfNeeded();
        // Only direct children are considered, and the last is the box that clips the title. Its
        // own last child is then what drawnText measures.
        const fitted = tile.locator(':scope > div').last();
        // The fit settles over a frame or two.
        await page.waitForFunction(
          (element) => {
            // This must pick the same child as drawnText. Measuring while it is still wider than
            // its box would report a title as cut when it was only waiting to be fitted.
            const shown = [...element!.children].at(-1) as HTMLElement;
            return shown.getBoundingClientRect().width <= element!.getBoundingClientRect().width;
          },
          await fitted.elementHandle(),
        );
        const drawn = await drawnText(fitted);
        assert.equal(drawn.text, title, `at ${width}`);
        assert.equal(drawn.lines, title.split('\n').length, `${title} wraps at ${width}`);
        assert.ok(drawn.inside, `${title} is cut at ${width}`);
      }
      if (width === 320 || width === 520) await screenshot(page, `sizes-tiles-${width}`);
      // The copy each title is measured on is not part of the page's text.
      const text = await page.evaluate(() => document.body.innerText);
      // Splitting gives one piece more than there are occurrences, so subtracting one counts them.
      // A measuring copy that leaked into the visible text would make it two.
      assert.equal(text.split('Certified Products').length - 1, 1, `at ${width}`);
    }
  });

  it('shows a long captured address whole on the complaints form', async () => {
    // These are the lines expected from the scripted reply below, tabs and spaces included, since
    // the text is compared exactly. The street joins house number and road; the second line is the
    // road alone.
    const lines = [
      '\tStreet: 1047 Old Harbour Industrial Area Access Road',
      '\t Old Harbour Industrial Area Access Road',
      '\tPostal Code: 80100',
      '\tCounty: Coast and Islands Administrative County',
      '\tCountry: Ostrand',
    ];
    const geocoder = session.stack.geocoderUrl;
    for (const viewport of [size(320, 568), PHONE, TABLET]) {
      // The reply is scripted before the page can ask for it, and again for each viewport. Its
      // body is JSON inside JSON: the outer object names the path to answer, the inner string is
      // the answer itself.
      await fetch(`${geocoder}/__sandbox/script`, {
        method: 'POST',
        body: JSON.stringify({
          path: '/reverse',
          body: JSON.stringify({
            lat: '-3.9',
            lon: '39.7',
            display_name: 'Old Harbour',
            address: {
              house_number: '1047',
              road: 'Old Harbour Industrial Area Access Road',
              postcode: '80100',
              state: 'Coast and Islands Administrative County',
              country: 'Ostrand',
            },
          }),
        }),
      });
      const { context, page } = await open(viewport, '/complaints');
      // Permission and position must be in place before the tap, or the page would have no
      // location to look up.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -3.9001, longitude: 39.7002 });
      const form = routePage(page, '/complaints');
      await form.getByRole('button', { name: 'Send Location? Click here (Optional)' }).click();
      const address = form.getByTestId('complaints-address');
      // The text may be present more than once, and waiting on a locator with several matches is
      // an error, so the last one is taken.
      await address.getByText('Country: Ostrand', { exact: false }).last().waitFor();
      await address.scrollIntoViewIfNeeded();
      await waitForResting(address);
      const drawn = await drawnText(address);
      assert.equal(drawn.text, `ADDRESS\n${lines.join('\n')}`);
      // Shrunk to fit, but never below 12 px: a line still too wide there wraps.
      const fontSize = await address.evaluate((element) =>
        parseFloat(getComputedStyle([...element.children].at(-1)!).fontSize),
      );
      assert.ok(fontSize >= 12, `the address is drawn at ${fontSize} px at ${viewport.width}`);
      // The heading adds one to the five address lines, so six are expected while the font is
      // above the floor. At exactly 12 px wrapping may add more, but fewer than six would mean
      // lost text.
      if (fontSize > 12)
        assert.equal(drawn.lines, lines.length + 1, `the address wraps at ${viewport.width}`);
      else assert.ok(drawn.lines >= lines.length + 1, `lines lost at ${viewport.width}`);
      assert.ok(drawn.inside, `the address is cut at ${viewport.width}`);
      await screenshot(page, `sizes-address-${viewport.width}`);
    }
  });

  describe("with a notch's safe-area insets", () => {
    // The second entry is a button name, placeholder or exact text that shows the screen is ready.
    // The third says whether content runs down to the bottom edge, and so has to move up by the
    // whole bottom inset.
    const routes: [address: string, ready: string, reachesBottom: boolean][] = [
      ['/', 'Ostrand', false],
      ['/home', 'Contact Us', true],
      ['/brv-page', 'Search by permit number', true],
      ['/ambrel-page', 'Search by permit number', true],
      ['/hestel-mark', 'Search by permit number', true],
      ['/amark-details-page?permitNo=AM-2016-00306', 'Back', false],
      ['/companies', 'Enter Company Name', true],
      ['/company-details?companyName=A%2B%20Paints%20%26%20Coatings', 'Back', false],
      ['/verify-staff', 'HR Number', false],
      ['/complaints', 'Submit', false],
      ['/contact', 'Contact Details', false],
    ];

    /**
     * The parts of the visible page a person reads or taps, after each scroller went to its end:
     * the top of the highest, the bottom of the lowest, each as far as its scrollers show it.
     */
    async function extent(page: Page, route: string) {
      return routePage(page, route).evaluate(async (root) => {
        const scrollers = [...root.querySelectorAll<HTMLElement>('*')].filter(
          (element) =>
            /(auto|scroll)/.test(getComputedStyle(element).overflowY) &&
            element.scrollHeight > element.clientHeight,
        );
        // Again while a list adds the rows it draws on the way.
        for (let round = 0; round < 20; round++) {
          let moved = false;
          for (const scroller of scrollers) {
            const before = scroller.scrollTop;
            // The browser clamps this to the furthest position, so reading it back tells whether
            // the scroller moved. One going from 0 to 600 moves in the first round and rests in
            // the second; twenty rounds of 200 ms cap the wait at about four seconds.
            scroller.scrollTop = scroller.scrollHeight;
            moved ||= scroller.scrollTop !== before;
          }
          await new Promise((resolve) => setTimeout(resolve, 200));
          if (!moved) break;
        }
        // (No named helpers in here: the page has no __name of the test's compiler.)
        const parts = [...root.querySelectorAll<HTMLElement>('*')].filter(
          (element) =>
            element.closest('[aria-hidden="true"]') === null &&
            getComputedStyle(element).visibility !== 'hidden' &&
            (element.matches('[role=button],[role=link],[role=heading],input,textarea') ||
              [...element.childNodes].some(
                (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
              )),
        );
        let top = Infinity;
        let bottom = -Infinity;
        for (const part of parts) {
          // Each part is cut down to what its ancestors let through, up to and including the
          // page's root. A button from 800 to 860 inside a scroller ending at 810 counts as ending
          // at 810.
          let { top: t, bottom: b, left: l, right: r } = part.getBoundingClientRect();
          for (
            let up = part.parentElement;
            up && up !== root.parentElement;
            up = up.parentElement
          ) {
            if (getComputedStyle(up).overflow === 'visible') continue;
            const clip = up.getBoundingClientRect();
            t = Math.max(t, clip.top);
            b = Math.min(b, clip.bottom);
            l = Math.max(l, clip.left);
            r = Math.min(r, clip.right);
          }
          // Parts scrolled out of view end up with no height or a negative one: a row from -60 to
          // -10 under a clip starting at 47 gives -57. Counting it would spoil both extremes.
          if (b - t < 1 || r - l < 1) continue;
          top = Math.min(top, t);
          bottom = Math.max(bottom, b);
        }
        return { top: Math.round(top), bottom: Math.round(bottom) };
      });
    }

    async function measure(address: string, ready: string, insets: boolean) {
      const { page } = await openNotched(session, address, insets);
      // Pages are found by path alone, so the query goes: /company-details?companyName=… becomes
      // /company-details.
      const route = address.split('?')[0]!;
      const shown = routePage(page, route);
      await shown
        .getByRole('button', { name: ready })
        .or(shown.getByPlaceholder(ready))
        .or(shown.getByText(ready, { exact: true }))
        .last()
        .waitFor();
      // Let the register's rows and the page's own fits settle.
      await waitForSettled(page);
      const found = await extent(page, route);
      if (insets) await screenshot(page, `sizes-insets${route.replace(/\//g, '-')}`);
      return found;
    }

    for (const [address, ready, reachesBottom] of routes) {
      it(`applies each inset once on ${address}`, async () => {
        // The same screen is measured without and with insets, so the difference shows how often
        // they were applied. Content starting at 16 must start at 63 with the 47 px inset; applied
        // twice, it would start at 110.
        const plain = await measure(address, ready, false);
        const notched = await measure(address, ready, true);
        assert.ok(
          notched.top >= NOTCH.top,
          `something reaches under the status bar: ${notched.top}`,
        );
        assert.ok(
          notched.bottom <= PHONE.height - NOTCH.bottom,
          `something reaches under the home indicator: ${notched.bottom}`,
        );
        // The splash centres its content, far from every edge.
        if (address !== '/') assert.equal(notched.top - plain.top, NOTCH.top, 'top inset');
        // Elsewhere the content may end well above the bottom edge, where the inset need not move
        // it; for those screens only the limit of 844 - 34 = 810 applies.
        if (reachesBottom) {
          assert.equal(plain.bottom - notched.bottom, NOTCH.bottom, 'bottom inset');
        }
      });
    }
  });

  it('lets the last row of a register scroll clear of the round search button', async () => {
    for (const viewport of [PHONE, size(320, 568)]) {
      const { page } = await open(viewport, '/ambrel-page');
      const list = routePage(page, '/ambrel-page').getByTestId('permit-list');
      // An empty list would look fully scrolled after two equal readings, so the first row has to
      // be there before scrolling starts.
      await list.getByRole('button').first().waitFor();
      await scrollToEnd(list);
      const rows = list.getByRole('button');
      const lastRow = (await rows.last().boundingBox())!;
      const button = (await page
        .getByRole('button', { name: 'Search by permit number' })
        .boundingBox())!;
      assert.ok(lastRow.y + lastRow.height <= button.y, 'the search button covers the last row');
      await screenshot(page, `sizes-last-row-${viewport.width}`);
    }
  });

  it("lets the end of the tablet's chosen permit scroll clear of the round search button", async () => {
    // Both sizes are wide but low, which leaves the pane little height. Rows are options here,
    // where the narrow layout has buttons.
    for (const viewport of [TURNED_PHONE, size(1024, 600)]) {
      const { page } = await open(viewport, '/ambrel-page');
      const shown = routePage(page, '/ambrel-page');
      await shown.getByRole('option').first().click();
      const lines = shown.getByTestId('details-pane').getByTestId('details-lines');
      await lines.waitFor();
      // The pane has its own scroller, and its lines exist only after a permit is chosen, hence
      // the tap and the wait before this.
      await scrollToEnd(shown.getByTestId('details-pane-scroller'));
      const end = (await lines.boundingBox())!;
      const button = (await shown
        .getByRole('button', { name: 'Search by permit number' })
        .boundingBox())!;
      assert.ok(
        end.y + end.height <= button.y,
        `the search button covers the chosen permit at ${viewport.width}×${viewport.height}`,
      );
      await screenshot(page, `sizes-tablet-pane-${viewport.width}x${viewport.height}`);
    }
  });

  it('marks the chosen row on the tablet', async () => {
    const { page } = await open(TABLET, '/ambrel-page');
    const list = routePage(page, '/ambrel-page').getByRole('listbox');
    const rows = list.getByRole('option');
    await rows.nth(2).waitFor();
    const background = (row: Locator) =>
      row.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The colour is taken before the tap as the reference for the unchosen look; afterwards both
    // the aria state and the colour have to differ.
    const plain = await background(rows.nth(2));
    assert.equal(await list.locator('[aria-selected="true"]').count(), 0);
    await rows.nth(2).click();
    await page.getByTestId('details-pane').waitFor();
    assert.equal(await rows.nth(2).getAttribute('aria-selected'), 'true');
    assert.equal(await list.locator('[aria-selected="true"]').count(), 1);
    assert.notEqual(await background(rows.nth(2)), plain);
    // This takes the pointer off the row so that no hover styling shows in the picture.
    await page.mouse.move(0, 0);
    await screenshot(page, 'sizes-tablet-chosen-row');
    // Another tap moves the mark.
    await rows.nth(0).click();
    assert.equal(await rows.nth(2).getAttribute('aria-selected'), 'false');
    assert.equal(await rows.nth(0).getAttribute('aria-selected'), 'true');
  });

  it('draws the pictures of a dense screen at its density and preloads only what it draws', async () => {
    for (const [address, ready] of [
      ['/home', 'Contact Us'],
      ['/', 'Ostrand'],
      ['/ambrel-page', 'Search by permit number'],
    ] as const) {
      const { page } = await open(PHONE, address, { deviceScaleFactor: 3 });
      const shown = routePage(page, address);
      await shown
        .getByRole('button', { name: ready })
        .or(shown.getByText(ready, { exact: true }))
        .last()
        .waitFor();
      await waitForSettled(page);
      // The test id is passed in as an argument because the callback cannot see the loop's
      // address.
      const { drawn, preloaded } = await page.evaluate((root) => {
        // Only background images set in an element's own style are found, not those from a
        // stylesheet. Both lists are reduced to paths so that they can be compared.
        const pictures = [...document.querySelectorAll<HTMLElement>(`[data-testid="${root}"] *`)]
          .map((element) => /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1])
          .filter((url): url is string => !!url)
          .map((url) => new URL(url, location.href).pathname);
        const links = [
          ...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'),
        ];
        return { drawn: pictures, preloaded: links.map((link) => new URL(link.href).pathname) };
      }, `page-${address}`);
      const icons = drawn.filter((url) => url.endsWith('.png'));
      // Without this, a page drawing no icon would pass the loop below without checking anything.
      assert.ok(icons.length > 0, address);
      for (const icon of icons) assert.match(icon, /@3x\.png$/, `${icon} on ${address}`);
      // The check goes one way: a preloaded picture must be drawn, while a drawn one need not be
      // preloaded.
      for (const picture of preloaded) {
        assert.ok(
          drawn.includes(picture),
          `${picture} is preloaded but ${address} does not draw it`,
        );
      }
    }
  });

  it('scrolls the contact page when its lines do not fit, never breaking a number', async () => {
    for (const viewport of [size(320, 568), TURNED_PHONE, PHONE]) {
      const { page } = await open(viewport, '/contact');
      const contact = routePage(page, '/contact');
      const links = contact.getByRole('link');
      await links.first().waitFor();
      for (const link of await links.all()) {
        const text = await link.textContent();
        // Only links whose text starts with a plus sign must stay on one line; others may wrap.
        if (!text?.startsWith('+')) continue;
        const lines = await link.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
        assert.equal(lines, 1, `${text} breaks at ${viewport.width}×${viewport.height}`);
      }
      const last = contact.getByRole('link').last();
      await last.scrollIntoViewIfNeeded();
      assert.ok(await reachable(last), `the last line is out of reach at ${viewport.height}`);
      await screenshot(page, `sizes-contact-${viewport.width}x${viewport.height}`);
    }
  });

  describe('a first visit', () => {
    /**
     * Records, at every frame, which pages the document holds drawn. A text, so that the test's
     * compiler adds nothing the page lacks.
     */
    const recordFrames = `
      window.drawnPages = [];
      (function sample() {
        window.drawnPages.push(
          [...document.querySelectorAll('[data-testid^="page-/"]')].map(
            (element) => element.getAttribute('data-testid') + '@' + location.pathname,
          ),
        );
        requestAnimationFrame(sample);
      })();
    `;
    const framesOf = (page: Page) =>
      page.evaluate(() => (window as unknown as { drawnPages: string[][] }).drawnPages);

    it('hands over from the splash only to a drawn home screen, however slow its code', async () => {
      // Init scripts run only on later page loads, so the page is opened first and loaded again
      // below. Service workers are blocked because requests they answer would escape the delay set
      // on the route.
      const { context, page } = await open(PHONE, '/', { serviceWorkers: 'block' });
      await context.addInitScript({ content: recordFrames });
      // Home's code comes well after the splash's three seconds.
      await context.route(/\/homepage-[0-9a-f]+\.js$/, async (route) => {
        // The 4.5 seconds outlast the splash by at least a second and a half, so a handover on
        // time alone would show a gap.
        await new Promise((resolve) => setTimeout(resolve, 4500));
        await route.continue();
      });
      await page.goto(new URL('/', session.stack.webUrl).href);
      await routePage(page, '/home').getByRole('button', { name: 'Contact Us' }).waitFor();
      await waitForSettled(page);
      const frames = await framesOf(page);
      // Before the app's first frame the document has no page; from then on it always has one.
      const empty = frames
        .slice(frames.findIndex((drawn) => drawn.length > 0))
        .filter((drawn) => drawn.length === 0);
      // If no frame ever held a page, findIndex returns -1 and the slice keeps the last, empty
      // frame, so this fails then too.
      assert.equal(empty.length, 0, `${empty.length} frames show no page`);
      // Each entry joins a page's test id and the address at that moment: this one is the splash
      // drawn at the root address.
      assert.ok(
        frames.some((drawn) => drawn.includes('page-/@/')),
        JSON.stringify(frames.slice(0, 5)),
      );
      assert.ok(frames.at(-1)!.includes('page-/home@/home'), JSON.stringify(frames.at(-1)));
      await screenshot(page, 'sizes-first-visit-home');
    });

    it('slides the drawn screen in when a tile is first tapped', async () => {
      const { context, page } = await open(PHONE, '/home', { serviceWorkers: 'block' });
      await context.addInitScript({ content: recordFrames });
      const fetched = new Set<string>();
      page.on('requestfinished', (request) => {
        // The name in front of the hash is kept: /contactPage-3f9a.js gives contactPage.
        const chunk = /\/(\w+)-[0-9a-f]+\.js$/.exec(request.url())?.[1];
        if (chunk) fetched.add(chunk);
      });
      // The reload lets the recorder and the request listener see the page load from its start.
      await page.reload();
      const home = routePage(page, '/home');
      await home.getByRole('button', { name: 'Contact Us' }).waitFor();
      // Fetched while home sat idle, before any tap.
      for (const chunk of ['contactPage', 'markListPage', 'companiesPage', 'complaintsPage']) {
        // A guard against a page that never fetches it, far beyond what a busy machine takes.
        const deadline = Date.now() + 60_000;
        while (!fetched.has(chunk) && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 100));
        assert.ok(fetched.has(chunk), `${chunk} was not fetched ahead: ${[...fetched].join(' ')}`);
      }
      await home.getByRole('button', { name: 'Contact Us' }).click();
      await routePage(page, '/contact').getByText('Managing Director').waitFor();
      const frames = await framesOf(page);
      // These are the frames taken after the address changed. One may still hold
      // page-/home@/contact while home slides away, but the contact page has to be in it as well.
      const opened = frames.filter((drawn) => drawn.some((name) => name.endsWith('@/contact')));
      assert.ok(opened.length > 0, JSON.stringify(frames.slice(-3)));
      // From the first frame of the new address on, its page is there.
      for (const drawn of opened)
        assert.ok(drawn.includes('page-/contact@/contact'), String(drawn));
    });

    it('draws a linked register alone, and home below it once it is shown', async () => {
      const images: string[] = [];
      // Another page is opened first so that the listener is in place before the register loads.
      // It collects every request's address, not just those of images.
      const { page } = await open(PHONE, '/contact', { serviceWorkers: 'block' });
      page.on('request', (request) => images.push(request.url()));
      await page.goto(new URL('/ambrel-page', session.stack.webUrl).href);
      const list = routePage(page, '/ambrel-page');
      await list.getByTestId('permit-row').first().waitFor();
      assert.equal(await page.getByTestId('page-/home').count(), 0);
      assert.ok(!images.some((url) => url.includes('monument')), "home's photo was fetched");
      // Home was absent until now, so going back also shows that it gets drawn when the visit
      // began on the register.
      await list.getByRole('button', { name: 'Back' }).click();
      await routePage(page, '/home').getByRole('button', { name: 'Contact Us' }).waitFor();
    });
  });
});
