// The keyboard's walk into a register in any engine: the page opens on its heading, the lookup
// comes before the list, and each control reached shows a focus ring of its own (pixels compared
// with the focus and without it).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { focusChange, isFocusRing, type Box } from '../focusRing.ts';
import { artifactsDir } from '../viewports.ts';
import type { AppPage } from './appPage.ts';

interface Focused {
  what: string;
  box: Box;
  radius: number;
  width: number;
}

/** Runs in the page: the focused control's role and name, box and corner radius. */
function focusedControl(): Focused | null {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return null;
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  const name =
    element.getAttribute('aria-label') ??
    element.getAttribute('placeholder') ??
    (['button', 'option', 'heading'].includes(role) ? element.innerText : '');
  const { x, y, width, height } = element.getBoundingClientRect();
  return {
    what: `${role} "${name.replace(/\s+/g, ' ').trim()}"`,
    box: { x, y, width, height },
    radius: parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0,
    width: innerWidth,
  };
}

/** Runs in the page: takes the focus off the control (kept to give back), or gives it back. */
function setAside(giveBack: boolean): boolean {
  const kept = window as unknown as { asideForRing?: HTMLElement };
  if (giveBack) kept.asideForRing?.focus({ preventScroll: true });
  else {
    kept.asideForRing = document.activeElement as HTMLElement;
    kept.asideForRing.blur();
  }
  return true;
}

/** Waits until the page has drawn its latest change: a screenshot may show an older frame. */
async function afterPaint(app: AppPage): Promise<void> {
  await app.evaluate(() => {
    const flag = window as unknown as { paintedForRing?: boolean };
    flag.paintedForRing = false;
    requestAnimationFrame(() => requestAnimationFrame(() => (flag.paintedForRing = true)));
    return true;
  }, null);
  await app.waitFor(
    () => (window as unknown as { paintedForRing?: boolean }).paintedForRing,
    null,
    'the next frames',
  );
}

export async function walkIntoRegister(app: AppPage): Promise<void> {
  await app.goto('/ambrel-page');
  await app.see({ route: '/ambrel-page', role: 'button', name: 'Search by permit number' });
  await app.waitFor(
    () => !!document.querySelector('[data-testid="permit-row"]'),
    null,
    'the register rows',
  );
  await app.waitFor(
    () => document.activeElement?.getAttribute('aria-level') === '1',
    null,
    'the focus on the page heading',
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-ring-'));
  try {
    const stops: string[] = [];
    for (let press = 0; press < 3; press++) {
      await app.page.pressTab();
      const control = await app.evaluate(focusedControl, null);
      assert.ok(control, `${app.engine}: Tab ${press + 1} reached nothing`);
      stops.push(control.what);
      const focused = path.join(dir, 'with.png');
      const unfocused = path.join(dir, 'without.png');
      await afterPaint(app);
      await app.page.screenshot(focused);
      await app.evaluate(setAside, false);
      await afterPaint(app);
      await app.page.screenshot(unfocused);
      await app.evaluate(setAside, true);
      const withRing = fs.readFileSync(focused);
      const scale = PNG.sync.read(withRing).width / control.width;
      const change = focusChange(withRing, fs.readFileSync(unfocused), control.box, scale);
      if (!isFocusRing(change, control.box, control.radius)) {
        fs.mkdirSync(artifactsDir, { recursive: true });
        fs.copyFileSync(focused, path.join(artifactsDir, `${app.engine}-ring-missing-with.png`));
        fs.copyFileSync(
          unfocused,
          path.join(artifactsDir, `${app.engine}-ring-missing-without.png`),
        );
      }
      assert.ok(
        isFocusRing(change, control.box, control.radius),
        `${app.engine}: the focus on ${control.what} shows no ring (${JSON.stringify(change)})`,
      );
    }
    assert.deepEqual(stops.slice(0, 2), [
      'button "Search by permit number"',
      'searchbox "Enter Product Name or Firm Name"',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
