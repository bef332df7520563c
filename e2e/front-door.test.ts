import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoAxeViolations,
  browserSession,
  routePage,
  screenshot,
  viewports,
  waitForSettled,
} from './harness.ts';
import { TILES } from './homeTiles.ts';

const settings = JSON.parse(
  fs.readFileSync(new URL('../app/config/profiles/sandbox.json', import.meta.url), 'utf8'),
) as Record<string, string> & { contactAddressLines: string[] };

/** The label of the one slide screen readers are given. */
function shownSlide(page: Page) {
  return page
    .locator('[role="group"][aria-label*=", slide "]:not([aria-hidden="true"])')
    .getAttribute('aria-label');
}

/** Size of the element that draws the named picture (react-native-web draws it as a background). */
function pictureBox(page: Page, name: string) {
  return page.evaluate((picture) => {
    const element = [...document.querySelectorAll<HTMLElement>('div')].find((candidate) =>
      candidate.style.backgroundImage.includes(picture),
    );
    const box = element?.getBoundingClientRect();
    return box ? { width: Math.round(box.width), height: Math.round(box.height) } : null;
  }, name);
}

describe('the front door', () => {
  const session = browserSession();
  const { open } = session;

  for (const viewport of viewports) {
    describe(`at ${viewport.name} size`, () => {
      it('shows the splash, then after about 3 s the home screen with no way back', async () => {
        const { page } = await open(viewport);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        const splash = routePage(page, '/');
        await splash.waitFor();
        // Timed by the page's own clock, from its first paint (the splash) to the first frame
        // with home, so that the checks of the splash below, slow on a busy machine, do not count.
        const home = routePage(page, '/home');
        // As text: the page lacks the `__name` the test loader gives named functions.
        const homeShown = page.evaluate<number>(`new Promise((resolve) => {
          (function look() {
            if (document.querySelector('[data-testid="page-/home"]')) resolve(performance.now());
            else requestAnimationFrame(look);
          })();
        })`);
        homeShown.catch(() => {});
        // The name is fitted to its line, measured on a hidden copy: the shown one comes last.
        await splash.getByText('Ostrand', { exact: true }).last().waitFor();
        await splash.getByText(settings.mottoText).waitFor();
        const historyLength = await page.evaluate(() => history.length);
        // The photo covers the whole screen (not drawn at its pixel size from the corner).
        assert.deepEqual(await pictureBox(page, 'front-view'), {
          width: viewport.width,
          height: viewport.height,
        });
        await screenshot(page, `front-door-splash-${viewport.name}`);
        await expectNoAxeViolations(page);

        // Not before about 3 s; a busy machine may make it later, never earlier.
        const shownAt = await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        );
        const after = (await homeShown) - shownAt;
        assert.ok(after > 2500, `home after ${after} ms`);
        await home.waitFor();
        assert.equal(new URL(page.url()).pathname, '/home');
        // The splash was replaced, not stacked: no history entry and no page left below.
        assert.equal(await page.evaluate(() => history.length), historyLength);
        assert.equal(await home.getByRole('button', { name: 'Back', exact: true }).count(), 0);
        await home.getByText('Quick Actions').waitFor();
        assert.equal(await shownSlide(page), 'Vision, slide 1 of 3');
        assert.deepEqual(await pictureBox(page, 'monument'), {
          width: viewport.width,
          height: 250,
        });
        await waitForSettled(page);
        await screenshot(page, `front-door-home-${viewport.name}`);
        await expectNoAxeViolations(page);

        // The carousel moves on by itself.
        await page.waitForFunction(
          () =>
            document
              .querySelector('[role="group"][aria-label*=", slide "]:not([aria-hidden="true"])')
              ?.getAttribute('aria-label') === 'Mission, slide 2 of 3',
        );

        // Back leaves the app instead of showing the splash again.
        await page.goBack();
        assert.notEqual(new URL(page.url()).origin, new URL(session.stack.webUrl).origin);
        assert.deepEqual(errors, []);
      });

      it('lays the tiles out in their grid and opens each tile’s route', async () => {
        const { page } = await open(viewport, '/home');
        const home = routePage(page, '/home');
        await home.waitFor();
        const boxes = await Promise.all(
          TILES.map(([name]) => home.getByRole('button', { name, exact: true }).boundingBox()),
        );
        const columns = viewport.name === 'phone' ? 3 : 4;
        const gap = viewport.name === 'phone' ? 15 : 20;
        const tiles = boxes.map((box) => box!);
        const width = (viewport.width - 30 - (columns - 1) * gap) / columns;
        for (const [index, box] of tiles.entries()) {
          assert.ok(Math.abs(box.width - width) < 1, `tile ${index} width ${box.width}`);
          const height = viewport.name === 'phone' ? width : 100;
          assert.ok(Math.abs(box.height - height) < 1, `tile ${index} height ${box.height}`);
          assert.ok(
            Math.abs(box.x - (15 + (index % columns) * (width + gap))) < 1,
            `tile ${index} x`,
          );
        }
        assert.equal(tiles[columns]!.y - tiles[0]!.y, tiles[0]!.height + gap);

        for (const [name, route] of TILES) {
          await home.getByRole('button', { name, exact: true }).click();
          await routePage(page, route).waitFor();
          await page.waitForURL((url) => url.pathname === route);
          await page.goBack();
          await page.waitForURL((url) => url.pathname === '/home');
          // The page has gone once its closing fade is over.
          await page.getByTestId(`page-${route}`).waitFor({ state: 'detached' });
        }
      });

      it('opens both portals in a new tab', async () => {
        const { context, page } = await open(viewport, '/home');
        // The portals are outside addresses: answer them here instead of the internet.
        await context.route(/\.ostrand\.example\//, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>portal</title>' }),
        );
        const home = routePage(page, '/home');
        await home.waitFor();
        for (const [caption, address] of [
          ['Buy Norvish Standards', settings.webStoreUrl],
          ['Renew/Apply for Brevon Mark', settings.permitPortalUrl],
        ] as const) {
          const [tab] = await Promise.all([
            context.waitForEvent('page'),
            home.getByRole('button', { name: caption }).click(),
          ]);
          await tab.waitForURL(address);
          await tab.close();
          assert.equal(new URL(page.url()).pathname, '/home');
        }
      });

      it('shows the contact details above the picture, with dial, mail and privacy links', async () => {
        const { page } = await open(viewport, '/home');
        await routePage(page, '/home').getByRole('button', { name: 'Contact Us' }).click();
        const contact = routePage(page, '/contact');
        await contact.waitFor();
        await contact.getByText('Contact Details').last().waitFor();
        const [street, box, city] = settings.contactAddressLines;
        for (const line of [
          'Managing Director',
          'Ostrand',
          street!,
          box!,
          city!,
          `Tel: ${settings.contactTelephone}`,
          `Mobile: ${settings.contactMobiles}`,
          `Email: ${settings.contactEmail}`,
          `${settings.importDeskLabel}: ${settings.importDeskPhone}`,
        ]) {
          await contact.getByText(line, { exact: true }).waitFor();
        }
        const links = await contact
          .getByRole('link')
          .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
        assert.deepEqual(links, [
          `tel:${settings.contactTelephone.replace(/ /g, '')}`,
          ...settings.contactMobiles.split(' / ').map((n) => `tel:${n.replace(/ /g, '')}`),
          `mailto:${settings.contactEmail}`,
          `tel:${settings.importDeskPhone.replace(/ /g, '')}`,
          // Below the lines, the way to how the app uses people's data.
          '/privacy',
        ]);
        // The picture takes all the height the lines leave, once the page has slid into place
        // (its code was fetched ahead, so it is drawn from the transition's first frame).
        const pictureArea = contact.getByTestId('contact-picture');
        let picture = (await pictureArea.boundingBox())!;
        for (let settled = false; !settled;) {
          await page.waitForTimeout(100);
          const now = (await pictureArea.boundingBox())!;
          settled = now.y === picture.y && now.height === picture.height;
          picture = now;
        }
        assert.ok(picture.height > 100, `picture ${picture.height} high`);
        assert.ok(
          Math.abs(picture.y + picture.height - viewport.height) < 1 &&
            Math.abs(picture.width - viewport.width) < 1,
          `picture at ${JSON.stringify(picture)}`,
        );
        await waitForSettled(page);
        await screenshot(page, `front-door-contact-${viewport.name}`);
        await expectNoAxeViolations(page);
      });
    });
  }
});
