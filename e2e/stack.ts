// The sandbox services, the gateway and a server for the web build, for the browser tests of one
// file. The web build has the sandbox profile's addresses baked in, so the services take their
// default ports: scripts/run.ts gives each file a network namespace of its own to hold them.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');

export interface StackAddresses {
  verificationUrl: string;
  staffUrl: string;
  gatewayUrl: string;
  geocoderUrl: string;
  webUrl: string;
}

export interface Stack extends StackAddresses {
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Invented registers of this many permits per scheme instead of the demo data. */
  generate?: number;
  /** Serves this web build instead of app/dist. */
  webDir?: string;
}

/** Starts the sandbox, the gateway and the web server on their default ports. */
export async function startStack({ generate, webDir }: StackOptions = {}): Promise<Stack> {
  const dist = webDir ?? path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No web build in ${dist}: run "npm run build:web" first.`);
  }
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/cli.ts',
      '--web',
      dist,
      '--web-port',
      '0',
      ...(generate === undefined ? [] : ['--generate', String(generate)]),
    ],
    { cwd: path.join(root, 'services'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Only a guard against a stack that never comes up: several start at once on a busy machine,
  // and a generated register takes a while to invent.
  const urls = await readyLine(child, generate === undefined ? 90_000 : 300_000);
  return {
    ...urls,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function readyLine(child: ChildProcess, timeoutMs: number): Promise<StackAddresses> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => fail(new Error(`sandbox did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`${error.message}\n${err}`));
    };
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^SANDBOX_READY (.+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(JSON.parse(match[1]!));
      }
    });
    child.once('exit', (code) => fail(new Error(`sandbox exited early with code ${code}`)));
  });
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
}

/** The requests a sandbox service has logged since it was last cleared. */
export function requestLog(serviceUrl: string) {
  const url = `${serviceUrl}/__sandbox/requests`;
  return {
    read: async () => (await (await fetch(url)).json()) as LoggedRequest[],
    clear: async () => {
      await fetch(url, { method: 'DELETE' });
    },
  };
}

/** Queues the next answer of a sandbox service to one path (see the sandbox's script fields). */
export async function scriptAnswer(
  serviceUrl: string,
  answer: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${serviceUrl}/__sandbox/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(answer),
  });
  if (response.status !== 200) {
    throw new Error(`The sandbox refused the script: ${response.status} ${await response.text()}`);
  }
}

/** Lets every answer a `hold` script keeps waiting go; says how many went. */
export async function releaseHeld(serviceUrl: string): Promise<number> {
  const response = await fetch(`${serviceUrl}/__sandbox/release`, { method: 'POST' });
  return ((await response.json()) as { released: number }).released;
}
