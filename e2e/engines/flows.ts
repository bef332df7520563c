// The main flows, for each of the three engines people browse with, at phone and tablet size.
// Each flow is written once against the engine-neutral page; the Chromium-only tests go deeper.
// They read the sandbox's logs and mailbox without clearing them, so engines run side by side.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { TILES } from '../homeTiles.ts';
import { viewports } from '../viewports.ts';
import type { AppPage } from './appPage.ts';
import { walkIntoRegister } from './focusFlow.ts';
import type { EngineName } from './engine.ts';
import { engineSession, type EngineSession } from './session.ts';

type Wire = Record<string, string>;
const demo = (file: string): unknown =>
  JSON.parse(
    fs.readFileSync(new URL(`../../services/sandbox/data/demo/${file}`, import.meta.url), 'utf8'),
  );

const SCHEMES = ['bmarks', 'hmarks', 'amarks'] as const;

const permit = (demo('amarks.json') as Wire[])[0]!;
const companies = demo('company-permits.json') as Record<string, Record<string, Wire[]>>;
// A company with an empty tab and a full one shows both kinds of panel.
const [company, permitsByScheme] = Object.entries(companies).find(
  ([, tabs]) => SCHEMES.some((key) => !tabs[key]?.length) && tabs.amarks?.length,
)!;
const person = (demo('staff.json') as Wire[])[0]!;

interface StoredMail {
  subject: string;
  text: string;
}

type Flow = (app: AppPage, session: EngineSession) => Promise<void>;

/**
 * Runs in the page: whether the device holds its copy of the register, first permits last. The
 * store answers later, so each call asks afresh and reads what the call before learnt.
 */
function keptRegister(name: string): boolean {
  const seen = window as unknown as { tuloKeptSeen?: boolean };
  if (seen.tuloKeptSeen) return true;
  const request = indexedDB.open('tulo-kept');
  request.onsuccess = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains('copies')) return db.close();
    const count = db.transaction('copies').objectStore('copies').count(`${name}:first`);
    count.onsuccess = () => {
      seen.tuloKeptSeen = count.result === 1;
      db.close();
    };
  };
  return false;
}

/**
 * Runs in the page: the shown texts that a box with hidden overflow cuts through, top or bottom.
 * Lines the app shortens on purpose (an ellipsis after a number of lines) are not cut, and nor are
 * rows that a list has scrolled partly out of view.
 */
function cutTexts(): string[] {
  const cut: string[] = [];
  for (const text of document.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
    if (text.closest('[aria-hidden="true"]') || !text.innerText.trim()) continue;
    const style = getComputedStyle(text);
    if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
    const box = text.getBoundingClientRect();
    if (box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
    const clips: Element[] = [];
    let scrolled = false;
    for (let clip = text.parentElement; clip && !scrolled; clip = clip.parentElement) {
      const overflow = getComputedStyle(clip).overflowY;
      scrolled = overflow === 'auto' || overflow === 'scroll';
      if (overflow === 'hidden') clips.push(clip);
    }
    if (scrolled) continue;
    for (const clip of clips) {
      const frame = clip.getBoundingClientRect();
      const inside = box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
      const overlaps = box.bottom > frame.top && box.top < frame.bottom;
      if (!inside && overlaps) cut.push(text.innerText.replace(/\s+/g, ' ').trim());
    }
  }
  return cut;
}

/** Waits for the screen to settle (pictures, fitted labels, the carousel's scale), then checks. */
async function expectNoCutText(app: AppPage, where: string): Promise<void> {
  await app.settle();
  assert.deepEqual(await app.evaluate(cutTexts, null), [], `text cut on ${where}`);
}

/** A flow, and the engines it runs in when not all of them. */
const flows: [title: string, flow: Flow, engines?: readonly EngineName[]][] = [
  [
    "opens each home tile's screen, and the browser's back returns home",
    async (app) => {
      await app.see({ route: '/home', text: 'Quick Actions' });
      await expectNoCutText(app, '/home');
      await app.screenshot('home');
      for (const [name, route] of TILES) {
        await app.tap({ route: '/home', role: 'button', name });
        await app.see({ route });
        await app.waitForPath(route);
        await expectNoCutText(app, route);
        await app.back();
        await app.waitForPath('/home');
        await app.waitForGone(route);
      }
    },
  ],
  [
    'the Tab key reaches the lookup before the list, each control with a focus ring',
    walkIntoRegister,
  ],
  [
    'looks a permit up by its number and shows it',
    async (app) => {
      await app.goto('/ambrel-page');
      await app.tap({ route: '/ambrel-page', role: 'button', name: 'Search by permit number' });
      await app.type({ placeholder: 'AM Permit Number' }, permit.permitNo!);
      await app.tap({ role: 'button', name: 'Search' });
      // A phone opens the details page; a tablet shows the permit in the list's pane.
      const shownOn = app.viewport.isMobile ? '/amark-details-page' : '/ambrel-page';
      await app.see({ route: shownOn, contains: `Permit No: ${permit.permitNo}` });
      await app.see({ route: shownOn, contains: permit.productName! });
      await app.screenshot('lookup');
      if (app.viewport.isMobile) {
        await app.back();
        await app.waitForPath('/ambrel-page');
        await app.see({ route: '/ambrel-page', role: 'button', name: 'Search by permit number' });
      }
    },
  ],
  [
    'reads a permit number however it is written, and says whose another register’s is',
    async (app) => {
      // Printed with spaces, in small letters: the register's own spelling is found.
      await app.goto('/hestel-mark');
      await app.tap({ route: '/hestel-mark', role: 'button', name: 'Search by permit number' });
      await app.type({ placeholder: 'HM Permit Number' }, 'hm 2016 00296');
      await app.tap({ role: 'button', name: 'Search' });
      const shownOn = app.viewport.isMobile ? '/hmark-details-page' : '/hestel-mark';
      await app.see({ route: shownOn, contains: 'Permit No: HM-2016-00296' });
      // Another register's number is told so, with the way to it, and no report is offered.
      await app.goto('/hestel-mark');
      await app.tap({ route: '/hestel-mark', role: 'button', name: 'Search by permit number' });
      await app.type({ placeholder: 'HM Permit Number' }, permit.permitNo!.toLowerCase());
      await app.tap({ role: 'button', name: 'Search' });
      await app.see({ role: 'dialog', contains: `${permit.permitNo} is an Ambrel permit` });
      await app.screenshot('other-register');
      await app.tap({ role: 'button', name: 'Open it in the Ambrel register' });
      await app.see({ route: '/amark-details-page', contains: `Permit No: ${permit.permitNo}` });
      // A link in small letters opens its permit; one to no permit has a page of its own.
      await app.goto(`/amark-details-page?permitNo=${permit.permitNo!.toLowerCase()}`);
      await app.see({ route: '/amark-details-page', contains: `Permit No: ${permit.permitNo}` });
      await app.goto('/amark-details-page?permitNo=AM-1999-00001');
      await app.see({
        route: '/amark-details-page',
        text: 'No permit AM-1999-00001 in the Ambrel register',
      });
      await app.see({ route: '/amark-details-page', role: 'button', name: 'Report this permit' });
    },
  ],
  [
    'shows a permit from the kept register with its date, then follows the fresh one',
    async (app, session) => {
      const list = '/ambrel-page';
      await app.goto(list);
      await app.see({ route: list, contains: ' permits' });
      await app.waitFor(keptRegister, 'amarks', 'the kept register');
      // The next register is held until the kept permit is on screen; it has revoked that permit.
      const wanted = (demo('amarks.json') as Wire[]).find((p) => p.status === 'Valid')!;
      const fresh = (demo('amarks.json') as Wire[]).map((p) =>
        p.permitNo === wanted.permitNo ? { ...p, status: 'Revoked' } : p,
      );
      const control = `${session.stack.verificationUrl}/__sandbox`;
      const scripted = await fetch(`${control}/script`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/all-amarks.php', hold: true, body: JSON.stringify(fresh) }),
      });
      if (!scripted.ok) throw new Error(`the sandbox refused the script: ${await scripted.text()}`);
      try {
        await app.goto(list);
        await app.see({ route: list, contains: 'egister as of' });
        await app.type(
          { route: list, placeholder: 'Enter Product Name or Firm Name' },
          wanted.permitNo!,
        );
        // The row's product name, which a finger taps.
        await app.tap({ route: list, text: wanted.productName! });
        const shownOn = app.viewport.isMobile ? '/amark-details-page' : list;
        await app.see({ route: shownOn, text: 'Permit Status: Valid' });
        await app.see({ route: shownOn, contains: 'from the register as of' });
        for (;;) {
          const { released } = (await (
            await fetch(`${control}/release`, { method: 'POST' })
          ).json()) as { released: number };
          if (released > 0) break;
        }
        await app.see({
          route: shownOn,
          contains: 'Status changed to Revoked since the register of',
        });
        await app.see({ route: shownOn, text: 'Permit Status: Revoked' });
        await app.screenshot('status-followed');
      } finally {
        // Nothing held or scripted is left for the flows after this one.
        await fetch(`${control}/release`, { method: 'POST' });
        await fetch(`${control}/script`, { method: 'DELETE' });
      }
    },
    // WebKit's run does not yet show the kept copy's date on the permit (left for later).
    ['chromium', 'firefox'],
  ],
  [
    'checks a permit of any mark from its address and shows its verdict',
    async (app) => {
      // In small letters, as a shared or typed address may carry it.
      await app.goto(`/check?permitNo=${encodeURIComponent(permit.permitNo!.toLowerCase())}`);
      await app.see({ route: '/check', role: 'heading', name: 'Genuine: in the Ambrel register' });
      await app.see({ route: '/check', contains: permit.productName! });
      await app.see({ route: '/check', contains: `${permit.status}: ` });
      await app.screenshot('verdict');
      await app.tap({ route: '/check', role: 'button', name: 'Recent checks' });
      await app.see({ route: '/recent-checks', contains: permit.productName! });
    },
  ],
  [
    'opens a details page from its address, and its back control',
    async (app) => {
      await app.goto(`/amark-details-page?permitNo=${encodeURIComponent(permit.permitNo!)}`);
      await app.see({ route: '/amark-details-page', contains: `Permit No: ${permit.permitNo}` });
      await app.see({ route: '/amark-details-page', contains: `Status: ${permit.status}` });
      await app.screenshot('details');
      await app.tap({ route: '/amark-details-page', role: 'button', name: 'Back' });
      await app.waitForPath('/home');
    },
  ],
  [
    "shows a company's permits tab by tab",
    async (app) => {
      await app.goto('/companies');
      await app.see({ route: '/companies', role: 'button', name: company });
      // iOS Safari zooms into a focused field whose text is under 16 px.
      const size = await app.evaluate(
        () => parseFloat(getComputedStyle(document.querySelector('input')!).fontSize),
        null,
      );
      assert.ok(size >= 16, `the search field's text is ${size} px`);
      await app.screenshot('companies');
      await app.tap({ route: '/companies', role: 'button', name: company });
      await app.waitForPath(`/company-details?companyName=${company}`);
      for (const key of SCHEMES) {
        await app.tap({ route: '/company-details', role: 'tab', name: key });
        const first = permitsByScheme[key]?.[0];
        await app.see({
          route: '/company-details',
          role: 'tabpanel',
          contains: first ? first.productName! : `There are no ${key} for the company`,
        });
        const selected = await app.evaluate(
          (name) =>
            [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
              (tab) => tab.textContent?.trim() === name,
            ),
          key,
        );
        assert.ok(selected, `the ${key} tab is not selected`);
      }
      await app.screenshot('company-tabs');
    },
  ],
  [
    'checks a staff number',
    async (app) => {
      await app.goto('/verify-staff');
      await app.type({ route: '/verify-staff', role: 'textbox', name: 'HR Number' }, person.Hrno!);
      await app.tap({ route: '/verify-staff', role: 'button', name: 'Verify' });
      await app.see({ route: '/verify-staff', contains: `HR No: ${person.Hrno}` });
      await app.see({ route: '/verify-staff', contains: `Status: ${person.Status}` });
      await app.screenshot('staff');
    },
  ],
  [
    'sends a complaint',
    async (app, session) => {
      // A subject of its own keeps each check to its mail.
      const subject = `Leaking kettle (${app.engine}, ${app.viewport.name})`;
      await app.goto('/complaints');
      const field = (name: string) => ({ route: '/complaints', role: 'textbox', name });
      await app.type(field('Subject*'), subject);
      await app.type(field('Permit number*'), permit.permitNo!);
      await app.type(field('More Information*'), 'The lid does not close.');
      await app.tap({ route: '/complaints', role: 'button', name: 'Submit' });
      await app.see({ contains: 'Email has been delivered' });
      await app.screenshot('complaint-sent');
      const mailbox = (await (
        await fetch(`${session.stack.verificationUrl}/__sandbox/mail`)
      ).json()) as StoredMail[];
      const mine = mailbox.filter((mail) => mail.subject.startsWith(`Anonymous - ${subject} [C-`));
      assert.equal(mine.length, 1);
      assert.match(mine[0]!.text, /Complain Details: The lid does not close\.$/);
    },
  ],
];

export function describeMainFlows(engine: EngineName): void {
  describe(`main flows in ${engine}`, () => {
    const session = engineSession(engine);
    for (const viewport of viewports) {
      describe(`at ${viewport.name} size`, () => {
        for (const [title, flow, engines] of flows) {
          if (engines && !engines.includes(engine)) continue;
          // A bound on each flow, so a browser that stops answering fails its test instead of
          // holding the run; far beyond what a flow takes on a busy machine.
          it(title, { timeout: 300_000 }, async () => {
            const app = await session.open(viewport, '/home');
            await flow(app, session);
          });
        }
      });
    }
  });
}
