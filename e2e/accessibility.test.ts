// What automated rules cannot see: the keyboard's focus drawn on every control, what stays
// visible in forced colours, contrast the rules leave undecided.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { ElementHandle, Locator, Page } from 'playwright-core';

import { readDemo } from './demoData.ts';
import {
  contrastRatio,
  focusChange,
  isFocusRing,
  luminanceOf,
  pixelLuminances,
  type Box,
} from './focusRing.ts';
import { artifactsDir, browserSession, routePage, screenshot, viewports } from './harness.ts';

/**
 * The cast promises two entries of the first one's type, which nothing checks at run time: the
 * harness's list has to start with the phone and then the tablet.
 */
const [phone, tablet] = viewports as [(typeof viewports)[0], (typeof viewports)[0]];
/**
 * The tests take the names and numbers they look for from these first demo records, so reordering
 * the demo files changes what they open and expect.
 */
const permit = readDemo('amarks.json')[0]!;
const company = readDemo('companies.json')[0]!;

/** The focused element as a test reads it: its role and name, and its box; null on the body. */
function focusedControl(): { what: string; box: Box; radius: number } | null {
  // page.evaluate sends this function's source to the browser, so it can use only its own locals
  // and the page's globals. A reference to a constant or helper of this module would fail there.
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return null;
  // Without a role attribute the tag stands in, so a plain input reads as "input" and a link as
  // "a", which is why the list below holds both "link" and "a".
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  // Only controls are named by their content; a bare scroller with text inside is not.
  const fromContent = ['button', 'link', 'tab', 'option', 'radio', 'a', 'heading'].includes(role);
  // The first source that is not null gives the name: aria-label, the elements aria-labelledby
  // points to, the placeholder, then the content. An empty aria-label is not null, so it stays as
  // an empty name and is not replaced by the text.
  const labelledBy = element.getAttribute('aria-labelledby');
  const name =
    element.getAttribute('aria-label') ??
    (labelledBy &&
      labelledBy
        .split(' ')
        .map((id) => document.getElementById(id)?.innerText ?? '')
        .join(' ')) ??
    element.getAttribute('placeholder') ??
    (fromContent ? element.innerText : '');
  const { x, y, width, height } = element.getBoundingClientRect();
  // White space is collapsed so that a label broken over two lines compares equal to the same
  // words on one. With no name the text reads button "", the form expectFocusRings refuses.
  return {
    what: `${role} "${name.replace(/\s+/g, ' ').trim()}"`,
    box: { x, y, width, height },
    radius: parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0,
  };
}

/** The part of the box inside the window. */
function onScreen(box: Box, page: Page): Box {
  // A box at x -10 with width 50 comes back as x 0 and width 40. One wholly outside the window
  // gets a zero or negative size, so callers have to test the size before reading pixels.
  const size = page.viewportSize()!;
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  return {
    x,
    y,
    width: Math.min(size.width, box.x + box.width) - x,
    height: Math.min(size.height, box.y + box.height) - y,
  };
}

/**
 * Tabs through the page's first `stops` controls. Each stop is a named control whose focus is a
 * ring inside it: its box drawn with the focus and without differs by a ring of 3:1 or more.
 */
async function expectFocusRings(page: Page, stops: number, where: string): Promise<string[]> {
  const seen: string[] = [];
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab');
    const control = await page.evaluate(focusedControl);
    // The focus has gone back to the body, so the walk is past the last control; fewer stops than
    // asked for is not an error here.
    if (!control) break;
    // An empty name leaves the two quotes side by side at the end, and that is what the pattern
    // looks for.
    assert.doesNotMatch(control.what, /""$/, `${where}: a Tab stop without a name`);
    // A role and name met before is taken to mean that Tab has come round to the start. Two
    // controls that read alike also end the walk, at the second of them.
    if (seen.includes(control.what)) break;
    seen.push(control.what);
    const box = onScreen(control.box, page);
    // A sliver still counts as a stop, having been added above, but is too small for a ring to be
    // measured in it.
    if (box.width < 8 || box.height < 8) continue;
    // The order matters: the picture with the focus first, then a handle on the element while it
    // is still the active one, then the blur and the second picture. After the blur
    // document.activeElement no longer leads back to it.
    const focused = await page.screenshot();
    const element = await page.evaluateHandle(() => document.activeElement as HTMLElement);
    await element.evaluate((node) => node.blur());
    const without = await page.screenshot();
    // Back to it, so the next Tab goes on from there.
    await element.evaluate((node) => node.focus({ preventScroll: true }));
    // The handle keeps the node alive in the page until it is let go.
    await element.dispose();
    const change = focusChange(focused, without, box, 1);
    // Both pictures are saved before the assertion below throws. The file names are fixed, so a
    // later failure overwrites them.
    if (!isFocusRing(change, box, control.radius)) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      fs.writeFileSync(path.join(artifactsDir, 'focus-missing-with.png'), focused);
      fs.writeFileSync(path.join(artifactsDir, 'focus-missing-without.png'), without);
    }
    assert.ok(
      isFocusRing(change, box, control.radius),
      `${where}: the focus on ${control.what} shows no ring (${JSON.stringify(change)} in ${JSON.stringify(box)})`,
    );
  }
  return seen;
}

/**
 * The lowest contrast between the element's colour (its text, or `colorOf`) and what lies behind
 * it, read from pixels with the element itself drawn transparent: over a picture the worst spot
 * counts.
 */
async function measuredContrast(
  page: Page,
  element: Locator,
  hide: 'text' | 'placeholder' | 'element' = 'text',
): Promise<number> {
  // The locator is resolved once, so the colour, the box and the hiding concern the same node.
  const handle = (await element.elementHandle())!;
  const { color, box } = await handle.evaluate((node, part) => {
    // The hint's colour belongs to the ::placeholder pseudo-element; the field's own style gives
    // the colour of typed text instead.
    const style =
      part === 'placeholder' ? getComputedStyle(node, '::placeholder') : getComputedStyle(node);
    const { x, y, width, height } = node.getBoundingClientRect();
    return { color: style.color, box: { x, y, width, height } };
  }, hide);
  // The colour has to be read before this step, because afterwards the computed text colour is
  // transparent. The picture is taken between hiding and undoing, so it holds only what lies
  // behind.
  const undo = await hideElement(handle, hide);
  const behind = pixelLuminances(await page.screenshot(), box, 1);
  await undo();
  const mine = luminanceOf(color);
  return Math.min(...behind.map((luminance) => contrastRatio(mine, luminance)));
}

async function hideElement(
  handle: ElementHandle<Node>,
  hide: 'text' | 'placeholder' | 'element',
): Promise<() => Promise<void>> {
  // An attribute plus a style rule is used because a pseudo-element cannot be reached by an inline
  // style. None of the three rules changes the layout: transparent text and hidden elements keep
  // their space, so the box measured earlier still fits the picture.
  await handle.evaluate((node, part) => {
    const element = node as HTMLElement;
    element.setAttribute('data-hidden-for-test', part);
    const rule = document.createElement('style');
    rule.id = 'hidden-for-test';
    rule.textContent =
      part === 'placeholder'
        ? '[data-hidden-for-test]::placeholder { color: transparent !important }'
        : part === 'text'
          ? '[data-hidden-for-test] { color: transparent !important }'
          : '[data-hidden-for-test] { visibility: hidden !important }';
    document.head.append(rule);
  }, hide);
  // The rule has one fixed id and is found again by it, so a hiding has to be undone before the
  // next one starts on the same page.
  return async () => {
    await handle.evaluate((node) => {
      (node as HTMLElement).removeAttribute('data-hidden-for-test');
      document.getElementById('hidden-for-test')?.remove();
    });
  };
}

/**
 * How many pixels of the box stand out (3:1 or more) from the most common shade of `around` (by
 * default the box itself).
 */
async function standingOut(page: Page, box: Box, around: Box = box): Promise<number> {
  // One picture serves for both the common shade and the count, so the two cannot come from
  // different moments.
  const shot = await page.screenshot();
  const counts = new Map<number, number>();
  for (const shade of pixelLuminances(shot, around, 1))
    counts.set(shade, (counts.get(shade) ?? 0) + 1);
  // The most frequent shade is taken as the background. With 900 pixels of one shade and 60 of
  // another, the 60 are counted if their contrast with the first is at least 3. The area has to
  // hold at least one pixel.
  const common = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  return pixelLuminances(shot, box, 1).filter((shade) => contrastRatio(shade, common) >= 3).length;
}

async function boxOf(element: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible, so this is for controls already on
  // show.
  return (await element.boundingBox())!;
}

/**
 * A box of 48 by 48 inset by 6 becomes 36 by 36, moved 6 right and 6 down; the size shrinks by
 * twice the inset because both sides give way.
 */
const inset = (box: Box, by: number): Box => ({
  x: box.x + by,
  y: box.y + by,
  width: box.width - 2 * by,
  height: box.height - 2 * by,
});

/** Runs in the page: the texts shown that a box clipping them cuts, or a control covers. */
function cutOrCoveredTexts(): string[] {
  const found: string[] = [];
  for (const text of document.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
    // Texts hidden from assistive technology, inert or blank are not meant to be read, so a cut
    // there is no finding.
    if (text.closest('[aria-hidden="true"], [inert]') || !text.innerText.trim()) continue;
    const style = getComputedStyle(text);
    // A text with a line clamp is shortened on purpose.
    if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
    const box = text.getBoundingClientRect();
    // Texts wholly outside the window are left out, because the hit test further down only works
    // for points inside it.
    if (box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
    if (box.bottom <= 0 || box.top >= innerHeight) continue;
    const what = text.innerText.replace(/\s+/g, ' ').trim();
    // The walk goes up to the nearest ancestor that clips. A scroller met first ends it, since its
    // content can be scrolled into view; ancestors that hide neither axis are passed over.
    for (let clip = text.parentElement; clip; clip = clip.parentElement) {
      const clipStyle = getComputedStyle(clip);
      if (clipStyle.overflowY === 'auto' || clipStyle.overflowY === 'scroll') break;
      if (clipStyle.overflowY !== 'hidden' && clipStyle.overflowX !== 'hidden') continue;
      const frame = clip.getBoundingClientRect();
      // A text entirely to the left or right of its frame, like a carousel slide not being shown,
      // is out of sight and not cut.
      if (frame.right <= box.left + 1 || frame.left >= box.right - 1) break;
      // One pixel of tolerance absorbs fractional layout: with the frame's bottom at 100, a text
      // ending at 100.6 passes and one ending at 101.5 is reported.
      const inside =
        box.top >= frame.top - 1 &&
        box.bottom <= frame.bottom + 1 &&
        box.left >= frame.left - 1 &&
        box.right <= frame.right + 1;
      if (!inside) found.push(`cut: ${what}`);
      break;
    }
    // Each line's middle shows the text itself, not something drawn over it.
    const range = document.createRange();
    // A range over the content gives rectangles for the lines, where the element itself would give
    // a single one for the whole block. A text wrapped over three lines is therefore probed three
    // times.
    range.selectNodeContents(text);
    for (const line of range.getClientRects()) {
      const x = line.left + line.width / 2;
      const y = line.top + line.height / 2;
      // elementFromPoint returns null outside the window, so such a line could not be judged.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      // A hit on something inside the text is the text itself. A hit on an ancestor is no cover
      // either: that is what comes back when the text takes no pointer events.
      if (top && !text.contains(top) && !top.contains(text)) {
        found.push(`covered: ${what} (by ${top.getAttribute('aria-label') ?? top.tagName})`);
        break;
      }
    }
  }
  return found;
}

/** Text spacing a reader may set for themselves (line height, letters, words, paragraphs). */
const TEXT_SPACING = `* {
  line-height: 1.5 !important;
  letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important;
}`;

/** Runs in the page: elements that say a modal is open where no dialog is. */
function strayModals(): string[] {
  return [...document.querySelectorAll('[aria-modal]')]
    .filter((node) => {
      // Two things are reported: aria-modal on anything but a dialog or alertdialog, and a dialog
      // whose aria-modal is not "true". An open dialog marked properly passes.
      const role = node.getAttribute('role');
      return (
        !(role === 'dialog' || role === 'alertdialog') || node.getAttribute('aria-modal') !== 'true'
      );
    })
    .map((node) => node.outerHTML.slice(0, 120));
}

/** The next answer of a sandbox service to one path. */
async function script(serviceUrl: string, answer: Record<string, unknown>): Promise<void> {
  // The caller awaits this before the action that sends the request, so the answer is in place
  // when the app asks.
  const response = await fetch(`${serviceUrl}/__sandbox/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(answer),
  });
  // A script the service refuses stops the test here with the service's reply, not later as a
  // notification that never comes.
  assert.equal(response.status, 200, await response.text());
}

/**
 * Runs in the page: the texts and controls of the shown page that cannot be brought into view by
 * scrolling it, or only cut, or off to the side.
 */
function unreachable(route: string): string[] {
  // The same route can be in the document more than once, and the last one counts as shown. A
  // missing page returns a finding, because an empty list would read as a pass.
  const page = [...document.querySelectorAll(`[data-testid="page-${route}"]`)].at(-1);
  if (!page) return ['no page'];
  const found: string[] = [];
  const targets = page.querySelectorAll<HTMLElement>(
    'div[dir="auto"], [role="button"], button, input, textarea, [role="tab"], [role="option"]',
  );
  for (const target of targets) {
    if (target.closest('[aria-hidden="true"]')) continue;
    const style = getComputedStyle(target);
    // An element with no client rectangles is not laid out at all, as under display: none, and has
    // no place to scroll to.
    if (style.visibility === 'hidden' || target.getClientRects().length === 0) continue;
    if (target.matches('div[dir="auto"]') && !target.innerText.trim()) continue;
    // Slides and tab panels beside the one shown are off to the side by design.
    if (target.closest('[role="group"][aria-label*=", slide "], [role="tabpanel"]')) continue;
    // "nearest" scrolls no further than needed, and the position carries over from one target to
    // the next. The box has to be measured after this call, since scrolling moves it.
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = target.getBoundingClientRect();
    const what = (target.getAttribute('aria-label') ?? target.innerText)
      .replace(/\s+/g, ' ')
      .trim();
    // In a window 320 wide a right edge at 321 passes and one at 322 is reported. The check on top
    // and bottom is only for targets that fit the window's height: a taller one cannot show both
    // ends at once.
    if (box.left < -1 || box.right > innerWidth + 1) found.push(`to the side: ${what}`);
    else if (box.height <= innerHeight && (box.top < -1 || box.bottom > innerHeight + 1))
      found.push(`out of reach: ${what}`);
    else {
      // The probe sits near the left edge, where text begins, and halfway down the part that can
      // fit the window. A control at left 10, top 100, 300 wide and 48 high is probed at x 30, y
      // 124.
      const x = box.left + Math.min(box.width / 2, 20);
      const y = Math.max(0, box.top) + Math.min(box.height, innerHeight) / 2;
      const top = document.elementFromPoint(x, y);
      if (top && !target.contains(top) && !top.contains(target))
        found.push(`covered: ${what} (by ${top.getAttribute('aria-label') ?? top.tagName})`);
    }
  }
  // A button and the text inside it can give the same message; it is kept once.
  return [...new Set(found)];
}

describe('accessible beyond the rules', () => {
  const session = browserSession();
  const { open } = session;

  it('every control the keyboard reaches shows a focus ring of its own', async () => {
    // It takes the words now and the page later, so the table below can name what to wait for
    // before any page is open.
    const text = (shown: string) => (page: Locator) =>
      page.getByText(shown, { exact: true }).filter({ visible: true }).first();
    const row = (page: Locator) => page.getByTestId('permit-row').first();
    for (const [viewport, route, ready] of [
      [phone, '/home', text('Contact Us')],
      [phone, '/ambrel-page', row],
      [tablet, '/ambrel-page', row],
      [phone, '/companies', text(company.firmName!)],
      [
        phone,
        `/company-details?companyName=${encodeURIComponent(company.firmName!)}`,
        text('amarks'),
      ],
      [phone, '/verify-staff', text('Verify')],
      [phone, '/complaints', text('Submit')],
      [phone, '/contact', text('Contact Details')],
    ] as const) {
      const { page } = await open(viewport, route);
      // routePage is given the bare route, so the query is cut off first.
      await ready(routePage(page, route.split('?')[0]!)).waitFor();
      const stops = await expectFocusRings(page, 12, `${route} (${viewport.name})`);
      // The walk ends quietly when Tab reaches nothing, so without this minimum a page with no
      // reachable control would pass.
      assert.ok(stops.length >= 2, `${route}: only ${stops.join(', ')}`);
      await screenshot(page, `focus-${route.slice(1).split('?')[0]}-${viewport.name}`);
    }
  });
  it('in forced colours the back arrow, the chosen tab, buttons and fields stay visible', async () => {
    const route = '/company-details';
    const { page } = await open(
      phone,
      `${route}?companyName=${encodeURIComponent(company.firmName!)}`,
    );
    // The emulation holds for this one page; the pages opened further down set it again for
    // themselves.
    await page.emulateMedia({ forcedColors: 'active' });
    const details = routePage(page, route);
    await details.getByRole('tab', { name: 'amarks' }).waitFor();
    await screenshot(page, 'forced-colours-company-details-phone');
    // The arrow in the middle of the back control stands out from the bar.
    const back = await boxOf(details.getByRole('button', { name: 'Back' }));
    // Without the inset an outline round the control would count towards the 20 pixels and could
    // pass for the arrow.
    assert.ok((await standingOut(page, inset(back, 6))) >= 20, 'the back arrow is not drawn');
    // The chosen tab's line under it (2 px), where the others have only their 1 px edge.
    const lineUnder = async (name: string) => {
      // Only the lowest 4 px are counted, but the background shade comes from the whole tab: in so
      // thin a strip the line itself could be the most common shade. A tab at y 100, 48 high, is
      // counted from 144 to 148.
      const tab = await boxOf(details.getByRole('tab', { name }));
      return standingOut(page, { ...tab, y: tab.y + tab.height - 4, height: 4 }, tab);
    };
    const [chosen, other] = [await lineUnder('bmarks'), await lineUnder('hmarks')];
    const tabWidth = (await boxOf(details.getByRole('tab', { name: 'bmarks' }))).width;
    // For a tab 120 px wide a 2 px line is 240 pixels, above the 216 asked for, while a 1 px edge
    // is 120, under the 144 allowed to a tab not chosen.
    assert.ok(chosen >= 1.8 * tabWidth, `the chosen tab is not marked (${chosen})`);
    assert.ok(other <= 1.2 * tabWidth, `a tab not chosen looks chosen (${other})`);

    for (const [pageRoute, controls] of [
      ['/home', ['Buy Norvish Standards', 'Verify Ambrel Mark']],
      ['/ambrel-page', ['Search by permit number']],
    ] as const) {
      const opened = await open(phone, pageRoute);
      await opened.page.emulateMedia({ forcedColors: 'active' });
      const shown = routePage(opened.page, pageRoute);
      const outlined = [
        ...controls.map((name) => shown.getByRole('button', { name, exact: true })),
        ...(pageRoute === '/ambrel-page' ? [shown.getByRole('searchbox')] : []),
      ];
      for (const control of outlined) {
        await control.waitFor();
        const box = await boxOf(control);
        // Its edge: a line round it in the system's colours.
        const edge = await standingOut(opened.page, box);
        // A line of one pixel all round is about twice the width plus height, so this asks for
        // three quarters of it. A control of 200 by 40 has some 480 edge pixels and needs 360.
        assert.ok(
          edge >= 1.5 * (box.width + box.height),
          `${pageRoute}: ${await control.getAttribute('aria-label')} has no edge (${edge})`,
        );
      }
      await screenshot(opened.page, `forced-colours-${pageRoute.slice(1)}-phone`);
    }
  });

  it('permit numbers, firm names, hints and validity signs reach their contrast', async () => {
    // Encoding keeps a slash, space or ampersand in the number from breaking up the query.
    const byNumber = `/amark-details-page?permitNo=${encodeURIComponent(permit.permitNo!)}`;
    for (const viewport of [phone, tablet]) {
      const { page } = await open(viewport, byNumber);
      const number = routePage(page, '/amark-details-page').getByText(permit.permitNo!, {
        exact: true,
      });
      await number.waitFor();
      const ratio = await measuredContrast(page, number);
      // Text is held to 4.5 and the validity signs below to 3, the usual WCAG minimums for normal
      // text and for graphics.
      assert.ok(ratio >= 4.5, `the details page's permit number (${viewport.name}): ${ratio}`);
    }

    const { page } = await open(tablet, '/ambrel-page');
    const list = routePage(page, '/ambrel-page');
    await list.getByTestId('permit-row').first().click();
    // The pane's first line under the logo is the firm's name.
    const paneFirm = page.getByTestId('details-pane').locator('div[dir="auto"]').first();
    await paneFirm.waitFor();
    const firmRatio = await measuredContrast(page, paneFirm);
    assert.ok(firmRatio >= 4.5, `the pane's firm name: ${firmRatio}`);

    const staff = (await open(phone, '/verify-staff')).page;
    const field = routePage(staff, '/verify-staff').getByPlaceholder('HR Number');
    await field.waitFor();
    // The hint is drawn only while the field is empty, so it is measured before anything is typed.
    const hint = await measuredContrast(staff, field, 'placeholder');
    assert.ok(hint >= 4.5, `the "HR Number" hint: ${hint}`);

    const companyPage = (
      await open(phone, `/company-details?companyName=${encodeURIComponent(company.firmName!)}`)
    ).page;
    const details = routePage(companyPage, '/company-details');
    // The first demo company has to show at least one sign of either kind on the page as opened,
    // or the wait below times out.
    for (const sign of ['valid', 'not valid']) {
      // The exact match is needed because "valid" is also part of "not valid".
      const icon = details.getByRole('img', { name: sign, exact: true }).first();
      await icon.waitFor();
      const svg = icon.locator('svg');
      // A drawing's fill need not follow the text colour, so making the colour transparent might
      // leave it visible; the svg is hidden whole. The shade compared is still its computed
      // colour.
      const ratio = await measuredContrast(companyPage, svg, 'element');
      assert.ok(ratio >= 3, `the "${sign}" sign: ${ratio}`);
    }
  });

  it('with wider text spacing nothing is cut or covered', async () => {
    for (const [viewport, route, ready] of [
      [phone, '/home', (page: Locator) => page.getByText('Vision', { exact: true }).first()],
      [phone, '/ambrel-page', (page: Locator) => page.getByTestId('permit-row').first()],
      [tablet, '/ambrel-page', (page: Locator) => page.getByTestId('permit-row').first()],
      [
        phone,
        '/companies',
        (page: Locator) => page.getByText(company.firmName!, { exact: true }).first(),
      ],
    ] as const) {
      const { page } = await open(viewport, route);
      await page.addStyleTag({ content: TEXT_SPACING });
      await ready(routePage(page, route)).waitFor();
      // The carousel's slides come a moment after the page, and fitted labels fit themselves.
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      // The first callback runs before its frame is laid out and painted; by the second, the
      // layout with the new spacing has been done.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      assert.deepEqual(await page.evaluate(cutOrCoveredTexts), [], `${route} (${viewport.name})`);
      await screenshot(page, `text-spacing-${route.slice(1)}-${viewport.name}`);
    }
  });
  it('every page, details pages too, has one level-1 heading and a document title, and no stray modal', async () => {
    const details = (route: string) => `${route}?permitNo=${encodeURIComponent(permit.permitNo!)}`;
    // The page heading joins number and product with a space, the document title with a middle
    // dot, hence the two strings.
    const permitTitle = `${permit.permitNo} · ${permit.productName}`;
    const hestel = readDemo('hmarks.json')[0]!;
    // The Brevon page gets the record's productId in the permitNo parameter, unlike the other two.
    const brevon = readDemo('bmarks.json')[0]!;
    for (const [viewport, address, heading, title] of [
      [phone, '/home', undefined, 'TULO App'],
      [
        phone,
        details('/amark-details-page'),
        `${permit.permitNo} ${permit.productName}`,
        permitTitle,
      ],
      [
        tablet,
        details('/amark-details-page'),
        `${permit.permitNo} ${permit.productName}`,
        permitTitle,
      ],
      [
        phone,
        `/hmark-details-page?permitNo=${encodeURIComponent(hestel.permitNo!)}`,
        `${hestel.permitNo} ${hestel.productName}`,
        `${hestel.permitNo} · ${hestel.productName}`,
      ],
      [
        phone,
        `/bmark-details-page?permitNo=${encodeURIComponent(brevon.productId!)}`,
        `${brevon.productId} ${brevon.productName}`,
        `${brevon.productId} · ${brevon.productName}`,
      ],
      [tablet, '/ambrel-page', 'Ambrel Mark', 'Ambrel Mark'],
      [tablet, '/companies', 'Companies', 'Companies'],
    ] as const) {
      const { page } = await open(viewport, address);
      const h1 = page.getByRole('heading', { level: 1 });
      // The home page's heading text is left open: some level-1 heading has to appear, and the
      // count below still has to be one.
      if (heading)
        await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
      else await h1.first().waitFor();
      // count does not wait, so it is only meaningful after the heading has appeared. Headings
      // that are hidden from assistive technology are not found by role and do not add to it.
      assert.equal(await h1.count(), 1, address);
      // The title may change after the heading is drawn, so it is waited for. "Companies" becomes
      // "Companies – TULO App"; for the home page the doubled name is folded back to "TULO App".
      await page.waitForFunction(
        (expected) => document.title === expected,
        `${title} – TULO App`.replace('TULO App – TULO App', 'TULO App'),
      );
      assert.deepEqual(await page.evaluate(strayModals), [], address);
    }

    // The tablet's chosen permit names the document.
    const { page } = await open(tablet, '/ambrel-page');
    const list = routePage(page, '/ambrel-page');
    const row = list.getByTestId('permit-row').first();
    await row.click();
    const pane = page.getByTestId('details-pane');
    await pane.waitFor();
    // The row shows the product first.
    const product = await row.locator('div[dir="auto"]').first().innerText();
    // Only the end of the title is compared, since the permit number in front of the product is
    // not read from the row.
    await page.waitForFunction(
      (name) => document.title.endsWith(` · ${name} – TULO App`),
      product!,
    );
    assert.deepEqual(await page.evaluate(strayModals), []);
  });

  it("the register's lookup comes before its list in the Tab order", async () => {
    for (const viewport of [phone, tablet]) {
      const { page } = await open(viewport, '/ambrel-page');
      const list = routePage(page, '/ambrel-page');
      await list.getByTestId('permit-row').first().waitFor();
      // The page opens on its heading; the back control is before it, the lookup after it.
      const heading = viewport === phone ? 'Ambrel Marks' : 'Ambrel Mark';
      // Tab moves on from whatever has the focus, so the keys may only be pressed once the heading
      // has it; the heading's wording differs between phone and tablet.
      await page.waitForFunction(
        (name) =>
          document.activeElement?.getAttribute('aria-level') === '1' &&
          (document.activeElement as HTMLElement).innerText === name,
        heading,
      );
      const stops: string[] = [];
      // Two steps forward and two back: lookup, search field, lookup, Back. The heading lies
      // between Back and the lookup but is not among the stops, because it can take the focus
      // without being reachable by Tab.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        stops.push((await page.evaluate(focusedControl))?.what ?? 'body');
      }
      assert.deepEqual(
        stops,
        [
          'button "Search by permit number"',
          'searchbox "Enter Product Name or Firm Name"',
          'button "Search by permit number"',
          'button "Back"',
        ],
        viewport.name,
      );
      // It still floats over the list's end.
      const button = await boxOf(list.getByRole('button', { name: 'Search by permit number' }));
      const size = page.viewportSize()!;
      // The button's lower right corner has to be within 100 px of the window's: in a window 800
      // high its bottom edge lies below 700.
      assert.ok(
        button.y + button.height > size.height - 100 && button.x + button.width > size.width - 100,
      );
      // Coming earlier in the order must not put the button underneath the list, so the topmost
      // element at its centre has to be the button or something inside it.
      assert.ok(
        await list.getByRole('button', { name: 'Search by permit number' }).evaluate((node) => {
          const box = node.getBoundingClientRect();
          return node.contains(
            document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2),
          );
        }),
        'the list covers the lookup',
      );
    }
  });
  it('the register lists: the tablet list box moves with its keys and is one Tab stop; the phone rows are a list', async () => {
    const register = readDemo('amarks.json');
    const { page } = await open(tablet, '/ambrel-page');
    const list = routePage(page, '/ambrel-page');
    const box = list.getByRole('listbox');
    await box.getByRole('option').first().waitFor();
    // An option is read as position/size, such as 2/40, and anything else as role and label, so
    // one helper serves both inside the list and after leaving it.
    const focusedOption = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        return element.getAttribute('role') === 'option'
          ? `${element.getAttribute('aria-posinset')}/${element.getAttribute('aria-setsize')}`
          : `${element.getAttribute('role')} ${element.getAttribute('aria-label') ?? ''}`;
      });
    const total = register.length;
    // Into the list: its first option, and one more Tab leaves it.
    await list.getByRole('searchbox').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedOption(), `1/${total}`);
    // The moves stop at both ends and do not wrap: ArrowDown on the last option stays on the last,
    // ArrowUp on the first stays on the first.
    for (const [key, expected] of [
      ['ArrowDown', 2],
      ['ArrowDown', 3],
      ['ArrowUp', 2],
      ['End', total],
      ['ArrowDown', total],
      ['Home', 1],
      ['ArrowUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      // The new position is waited for because the option moved to may first have to be drawn, as
      // after End.
      await page.waitForFunction(
        (want) => document.activeElement?.getAttribute('aria-posinset') === String(want),
        expected,
      );
    }
    // The list keeps tabindex 0 on the current option alone; a second one would make Tab stop
    // twice inside the list.
    assert.equal(
      await box.locator('[role="option"][tabindex="0"]').count(),
      1,
      'more than one option is a Tab stop',
    );
    // The option moved to is chosen with Enter, and the pane's actions are the next Tab stop.
    await page.keyboard.press('End');
    // Enter chooses whichever option has the focus, so the jump to the end has to be complete
    // first.
    await page.waitForFunction(
      (want) => document.activeElement?.getAttribute('aria-posinset') === String(want),
      total,
    );
    await page.keyboard.press('Enter');
    await page.getByTestId('details-pane').waitFor();
    await page.keyboard.press('Tab');
    assert.match(await focusedOption(), /^button Share permit/);
    await page.keyboard.press('Shift+Tab');
    // Going back lands on the last option and not the first, which shows that the single Tab stop
    // moved along with the focus.
    assert.equal(await focusedOption(), `${total}/${total}`);

    const phonePage = (await open(phone, '/ambrel-page')).page;
    const rows = routePage(phonePage, '/ambrel-page').getByRole('list');
    await rows.getByRole('listitem').first().waitFor();
    const items = await rows
      .getByRole('listitem')
      .evaluateAll((nodes) =>
        nodes.map((node) => [
          node.getAttribute('aria-posinset'),
          node.getAttribute('aria-setsize'),
        ]),
      );
    // Only part of the list is drawn, yet each checked item has to state its place in the full
    // register. More than three items are needed for the third to be read below.
    assert.ok(items.length > 3 && items.length < total, `${items.length} items drawn`);
    assert.deepEqual(items[0], ['1', String(total)]);
    assert.deepEqual(items[2], ['3', String(total)]);
    assert.equal(
      await rows.getByRole('listitem').first().getByRole('button').count(),
      1,
      'an item holds its row',
    );
  });
  it('the focus lands on the page opened, comes back to its opener, and stays in a field', async () => {
    // It compares role or tag followed by the label or text, without quotes, so a field reads as
    // "input HR Number".
    const focusIs = async (page: Page, what: string) => {
      const shown = () =>
        page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          const name = element?.getAttribute('aria-label') ?? element?.innerText ?? '';
          return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase()} ${name}`
            .replace(/\s+/g, ' ')
            .trim();
        });
      // The expression is repeated inside the callback because that runs in the browser and cannot
      // call the helper above. On a timeout the helper is used to say where the focus really is.
      await page
        .waitForFunction(
          (want) => {
            const element = document.activeElement as HTMLElement | null;
            const name = element?.getAttribute('aria-label') ?? element?.innerText ?? '';
            return (
              `${element?.getAttribute('role') ?? element?.tagName.toLowerCase()} ${name}`
                .replace(/\s+/g, ' ')
                .trim() === want
            );
          },
          what,
          { timeout: 15_000 },
        )
        .catch(async () => assert.fail(`the focus is on ${await shown()}, not ${what}`));
    };
    // The 503 scripted further down makes the browser report a failed request with these words, so
    // the harness is told to expect it.
    const { page } = await open(phone, '/home', { expectedProblems: [/status of 503/] });
    const home = routePage(page, '/home');
    // The opener is focused and pressed by key, so there is a definite element for the focus to
    // come back to.
    await home.getByRole('button', { name: 'Verify Ambrel Mark' }).focus();
    await page.keyboard.press('Enter');
    await focusIs(page, 'heading Ambrel Marks');
    const list = routePage(page, '/ambrel-page');
    const row = list.getByTestId('permit-row').first();
    // The name is read before leaving the list and collapsed the same way as in focusIs, so the
    // two can be compared after the return.
    const rowName = (await row.innerText()).replace(/\s+/g, ' ').trim();
    await row.focus();
    await page.keyboard.press('Enter');
    // The details page's heading: the permit's number and product.
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('aria-level') === '1' &&
        (document.activeElement as HTMLElement).innerText.includes('AM-'),
    );
    await page.goBack();
    await focusIs(page, `button ${rowName}`);

    // A lookup by Enter that finds nothing, or cannot ask, leaves the focus in the field.
    for (const [number, answer] of [
      ['AM-NO-SUCH', undefined],
      ['AM-2016-00306', { path: '/all-amarks.php', status: 503 }],
    ] as const) {
      // The answer is set just before the lookup, after the list has loaded, so that it meets the
      // lookup's request and not the list's. The first round sets none and gets the service's
      // ordinary reply.
      if (answer) await script(session.stack.verificationUrl, answer);
      await list.getByRole('button', { name: 'Search by permit number' }).click();
      const dialog = page.getByRole('dialog', { name: 'Enter Permit Number' });
      const field = dialog.getByRole('textbox', { name: 'AM Permit Number' });
      await field.fill(number);
      await page.keyboard.press('Enter');
      await page.getByTestId('top-notification').waitFor();
      await focusIs(page, 'input AM Permit Number');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The old notification has to be gone before the next round, or the wait for one would be
      // satisfied by it at once.
      await page.getByTestId('top-notification').waitFor({ state: 'detached' });
    }

    // A staff check, by Enter or by the button, keeps the focus on the field.
    const staffPage = (await open(phone, '/verify-staff')).page;
    const staff = routePage(staffPage, '/verify-staff');
    const field = staff.getByRole('textbox', { name: 'HR Number' });
    for (const [press, number, line] of [
      ['Enter', '00457', 'HR No: 00457'],
      ['button', '3305', 'Status: INACTIVE'],
    ] as const) {
      await field.fill(number);
      if (press === 'Enter') await field.press('Enter');
      else await staff.getByRole('button', { name: 'Verify' }).click();
      // The two rounds wait for different lines, so the first answer still on show cannot pass for
      // the second.
      await staff.getByTestId('staff-result').getByText(line).waitFor();
      // A click on the button would normally move the focus there, so the second round shows that
      // it is brought back to the field.
      await focusIs(staffPage, 'input HR Number');
    }
  });
  it('at 400 % zoom and on a turned phone every line and control can be scrolled to', async () => {
    const details = (route: string, number: string) =>
      `${route}?permitNo=${encodeURIComponent(number)}`;
    const hestel = readDemo('hmarks.json')[0]!;
    const brevon = readDemo('bmarks.json')[0]!;
    // A window of 1280 by 1024 at 400 % leaves 320 by 256 CSS pixels; 844 by 390 is a phone of 390
    // by 844 on its side.
    const zoomed = { name: 'phone', width: 320, height: 256, isMobile: true } as const;
    const turned = { name: 'tablet', width: 844, height: 390, isMobile: true } as const;
    for (const viewport of [zoomed, turned]) {
      for (const [address, ready] of [
        ['/verify-staff', 'Verify'],
        [details('/amark-details-page', permit.permitNo!), 'Report this permit'],
        [details('/hmark-details-page', hestel.permitNo!), 'Report this permit'],
        [details('/bmark-details-page', brevon.productId!), 'Report this permit'],
        ['/contact', 'Contact Details'],
        ['/complaints', 'Submit'],
      ] as const) {
        const { page } = await open(viewport, address);
        const route = address.split('?')[0]!;
        // Only the text's presence in the document is awaited; whether it can be brought into view
        // is for the next step to judge.
        await routePage(page, route)
          .getByText(ready, { exact: true })
          .first()
          .waitFor({ state: 'attached' });
        // The route is handed over as an argument because the function runs in the browser and
        // cannot see this scope.
        assert.deepEqual(
          await page.evaluate(unreachable, route),
          [],
          `${address} at ${viewport.width}×${viewport.height}`,
        );
      }
      // A staff check's answer comes into reach too.
      const { page } = await open(viewport, '/verify-staff');
      const staff = routePage(page, '/verify-staff');
      await staff.getByRole('textbox', { name: 'HR Number' }).fill('00457');
      await staff.getByRole('button', { name: 'Verify' }).click();
      await staff
        .getByTestId('staff-result')
        .getByText('Status: ACTIVE')
        .waitFor({ state: 'attached' });
      // The check is run again because the answer adds lines to the page and can push other
      // controls further down.
      assert.deepEqual(
        await page.evaluate(unreachable, '/verify-staff'),
        [],
        `a staff answer at ${viewport.width}×${viewport.height}`,
      );
      await screenshot(page, `zoom-verify-staff-${viewport.width}`);
    }
  });
  it('the sender choices are one Tab stop walked with the arrow keys', async () => {
    const { page } = await open(phone, '/complaints');
    const form = routePage(page, '/complaints');
    // The button's name carries the current choice, so it is found as "Sender: Anonymous" now and
    // under the new choice at the end.
    await form.getByRole('button', { name: 'Sender: Anonymous' }).focus();
    await page.keyboard.press('Enter');
    const group = page.getByRole('dialog', { name: 'Sender' }).getByRole('radiogroup');
    await group.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(await focused(), 'Anonymous');
    // With two choices the arrows wrap: ArrowDown from the second returns to the first, and
    // ArrowUp from the first goes to the second. Left acts like up and right like down. Tab and
    // Shift+Tab leave the focus where it is, inside the dialog.
    for (const [key, expected] of [
      ['ArrowDown', 'Enquiry/Feedback'],
      ['ArrowDown', 'Anonymous'],
      ['ArrowUp', 'Enquiry/Feedback'],
      ['ArrowLeft', 'Anonymous'],
      ['ArrowRight', 'Enquiry/Feedback'],
      ['Tab', 'Enquiry/Feedback'],
      ['Shift+Tab', 'Enquiry/Feedback'],
    ] as const) {
      await page.keyboard.press(key);
      assert.equal(await focused(), expected, key);
    }
    // The two radios share one Tab stop, so exactly one of them may have tabindex 0, whichever the
    // arrows reached last.
    assert.equal(await group.locator('[role="radio"][tabindex="0"]').count(), 1);
    // The choice reached is taken with Enter.
    await page.keyboard.press('Enter');
    // Moving with the arrows did not have to change the form; the new name on the button shows
    // that Enter passed the choice on.
    await form.getByRole('button', { name: 'Sender: Enquiry/Feedback' }).waitFor();
  });
});
