import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import * as input from 'selenium-webdriver/lib/input.js';

import { PROBLEMS_KEY, recorderScript } from '../pageProblems.ts';
import type { Viewport } from '../viewports.ts';
import type { Engine, EnginePage } from './enginePage.ts';

export const MINIBROWSER_PATH =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on a virtual X server. Full screen, or the
 * toolbar takes 38 px and the window keeps at least 447 px of width.
 */
export async function launchWebKit(): Promise<Engine> {
  const servers = new Set<ChildProcess>();
  return {
    name: 'webkit',
    // Each page gets a driver of its own: a driver whose browser went away mid-command can wedge
    // and never answer again, and one page must not hang the rest of the run.
    async open(viewport, url) {
      const server = await startDriver();
      servers.add(server.child);
      const stop = async () => {
        servers.delete(server.child);
        await stopGroup(server.child);
      };
      let driver: WebDriver | undefined;
      try {
        driver = await within(
          30_000,
          'a WebKit session',
          new Builder()
            .usingServer(`http://127.0.0.1:${server.port}`)
            .withCapabilities({
              browserName: 'MiniBrowser',
              'webkitgtk:browserOptions': {
                binary: MINIBROWSER_PATH,
                args: ['--automation', '--full-screen'],
              },
            })
            .build(),
        );
        await driver.manage().window().setRect({ width: viewport.width, height: viewport.height });
        await focusWindow(server.x);
        const page = webkitPage(driver, viewport, stop);
        await page.goto(url);
        return page;
      } catch (error) {
        await quitWithin(driver, stop);
        throw error;
      }
    },
    quit: async () => {
      await Promise.all([...servers].map((child) => stopGroup(child)));
      servers.clear();
    },
  };
}

interface XDisplay {
  display: string;
  xauthority: string;
}

async function startDriver(): Promise<{ child: ChildProcess; port: number; x: XDisplay }> {
  const port = await freePort();
  // Its own process group, so that stopping it stops the X server with it. It says which display
  // the server took, for giving the window the X focus.
  const child = spawn(
    'xvfb-run',
    [
      '-a',
      'sh',
      '-c',
      'echo "display=$DISPLAY xauthority=$XAUTHORITY" >&2; exec WebKitWebDriver --port=$0',
      String(port),
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  try {
    await waitForPort(port, child, () => log);
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  const [, display, xauthority] = /display=(:\d+) xauthority=(\S*)/.exec(log) ?? [];
  if (!display) {
    await stopGroup(child);
    throw new Error(`xvfb-run gave no display: ${log}`);
  }
  return { child, port, x: { display, xauthority: xauthority ?? '' } };
}

/**
 * With no window manager the browser's window never gets the X focus, and nothing in the page
 * then matches :focus: no focus ring is drawn. Gives it the focus, as a desktop would.
 */
async function focusWindow({ display, xauthority }: XDisplay): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    execFile(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--class', 'MiniBrowser', 'windowfocus', '--sync'],
      { env: { ...process.env, DISPLAY: display, XAUTHORITY: xauthority }, timeout: 20_000 },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`xdotool could not focus WebKit: ${stderr || error}`)) : resolve(),
    );
  });
}

/** Ends the session if the driver still answers, and the driver's process group in any case. */
async function quitWithin(driver: WebDriver | undefined, stop: () => Promise<void>): Promise<void> {
  try {
    if (driver) await within(10_000, 'closing the WebKit session', driver.quit());
  } catch {
    // The process group goes below, browser included.
  } finally {
    await stop();
  }
}

/** Far beyond what a script of the tests takes in a busy browser. */
const SCRIPT_LIMIT_MS = 30_000;
/** How an unanswered script is reported; appPage.ts asks again on it. */
const UNANSWERED_SCRIPT = 'WebKit gave a script no answer';

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Classic WebDriver reports no console messages, and a script can only be put into a page once it
 * has loaded: the recorder goes in after each load and keeps what it sees in the page.
 */
function webkitPage(driver: WebDriver, viewport: Viewport, stop: () => Promise<void>): EnginePage {
  const kept: string[] = [];
  const drain = async () => {
    const found = await driver.executeScript<string[] | null>(
      `const list = window[${JSON.stringify(PROBLEMS_KEY)}]; return list ? list.splice(0) : null;`,
    );
    kept.push(...(found ?? []));
  };
  return {
    viewport,
    // A script in flight while the page navigates can go unanswered for good: past the bound it
    // counts as lost, and the caller asks again, as for a result the driver lost.
    evaluate: <T>(expression: string) =>
      within(SCRIPT_LIMIT_MS, 'A script', driver.executeScript<T>(`return ${expression};`)).catch(
        (error: unknown) => {
          if (error instanceof Error && error.message.startsWith('A script took longer'))
            throw new Error(`${UNANSWERED_SCRIPT} within ${SCRIPT_LIMIT_MS / 1000} s`);
          throw error;
        },
      ),
    goto: async (url) => {
      await drain().catch(() => {});
      await driver.get(url);
      await driver.executeScript(recorderScript('list'));
    },
    back: () => driver.navigate().back(),
    tap: async (selector) => {
      const element = await driver.findElement(By.css(selector));
      if (!viewport.isMobile) return element.click();
      const finger = new (input.Pointer as unknown as TouchPointer)('finger', 'touch');
      await (driver.actions({ async: true }) as unknown as TouchActions)
        .insert(finger, finger.move({ origin: element }), finger.press(), finger.release())
        .perform();
    },
    type: async (selector, text) => {
      await driver.findElement(By.css(selector)).sendKeys(text);
    },
    pressTab: async () => {
      await driver.actions({ async: true }).sendKeys(Key.TAB).perform();
    },
    screenshot: async (file) => {
      fs.writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    takeProblems: async () => {
      try {
        await within(10_000, 'reading the page', drain());
      } catch (error) {
        kept.push(`WebKit stopped answering: ${(error as Error).message}`);
      }
      return kept.splice(0);
    },
    close: () => quitWithin(driver, stop),
  };
}

// The bindings' type definitions lack the touch pointer and its actions.
type TouchPointer = new (
  id: string,
  type: 'touch',
) => { move(to: { origin: WebElement }): unknown; press(): unknown; release(): unknown };
type TouchActions = {
  insert(device: unknown, ...actions: unknown[]): { perform(): Promise<void> };
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not listen within 20 s: ${log()}`);
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    const pid = child.pid;
    const hard = setTimeout(() => process.kill(-pid, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    process.kill(-pid, 'SIGTERM');
  });
}
