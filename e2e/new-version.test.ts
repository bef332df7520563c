// A new version of the web app put out while a person has the old one: once the browser has
// fetched it, "A new version is ready" says so, and Reload opens the new version. The new version
// is a second build, from a copy of the profile with a changed motto, served where the first was.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSession, expectNoAxeViolations, viewports } from './harness.ts';
import { root } from './stack.ts';

const [phone] = viewports;
const app = path.join(root, 'app');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-new-version-'));
/** What the web server serves: the first build, then the second. */
const site = path.join(work, 'site');
const second = path.join(work, 'second');
fs.cpSync(path.join(app, 'dist'), site, { recursive: true });

const profile = JSON.parse(
  fs.readFileSync(path.join(app, 'config', 'profiles', 'sandbox.json'), 'utf8'),
) as Record<string, unknown> & { mottoText: string };
const OLD_MOTTO = profile.mottoText;
const NEW_MOTTO = `${OLD_MOTTO} Now in a new version.`;

/** The second build, into its own folder; app/dist, which other test files serve, is left alone. */
function buildSecond(): Promise<void> {
  const changed = path.join(work, 'profile.json');
  fs.writeFileSync(changed, JSON.stringify({ ...profile, mottoText: NEW_MOTTO }, null, 2));
  const build = spawn(process.execPath, [path.join(app, 'scripts', 'build-web.mjs')], {
    cwd: app,
    env: { ...process.env, TULO_PROFILE_FILE: changed, TULO_WEB_DIST: second },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    build.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`The second build failed (${code}):\n${output}`)),
    ),
  );
}

/** Puts the second build where the first was, as a deployment does. */
function deploySecond(): void {
  for (const entry of fs.readdirSync(site)) fs.rmSync(path.join(site, entry), { recursive: true });
  fs.cpSync(second, site, { recursive: true });
}

/** Waits until the service worker has taken the page over. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('a new version of the web app', () => {
  const session = browserSession({ webDir: site });
  before(buildSecond);
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  it('is announced once fetched, and Reload opens it', async () => {
    const { page } = await session.open(phone!, '/');
    await page.getByText(OLD_MOTTO, { exact: true }).first().waitFor();
    await controlled(page);
    const bar = page.getByTestId('new-version-bar');
    assert.equal(await bar.count(), 0, 'no new version yet');

    deploySecond();
    // The old version opens from the device, and the browser fetches the new one beside it.
    await page.reload();
    await page.getByText(OLD_MOTTO, { exact: true }).first().waitFor();
    await bar.getByText('A new version is ready:').waitFor({ timeout: 120_000 });
    await expectNoAxeViolations(page);

    const loaded = page.waitForEvent('load');
    await bar.getByRole('button', { name: 'Reload' }).click();
    await loaded;
    await page.getByText(NEW_MOTTO, { exact: true }).first().waitFor();
    assert.equal(await page.getByText(OLD_MOTTO, { exact: true }).count(), 0);
    assert.equal(await bar.count(), 0, 'the new version is the one running');
  });
});
