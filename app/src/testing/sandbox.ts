import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

/** One request as the sandbox servers logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body exactly as it arrived. */
  body: string;
}

/** The next answers of the sandbox to one path. */
export interface ScriptedAnswer {
  path: string;
  method?: string;
  status?: number;
  /** Sent as is, so it need not be JSON. */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Drops the connection in the middle of the body. */
  reset?: boolean;
  /** Held unanswered until POST /__sandbox/release. */
  hold?: boolean;
  times?: number;
}

export interface Sandbox {
  verificationUrl: string;
  staffUrl: string;
  gatewayUrl: string;
  geocoderUrl: string;
  script(url: string, answer: ScriptedAnswer): Promise<void>;
  requests(url: string): Promise<LoggedRequest[]>;
  clearRequests(url: string): Promise<void>;
  clearScripts(url: string): Promise<void>;
  /** Clears scripts and request logs of the verification and staff servers. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const SERVICES_DIR = path.resolve(__dirname, '../../../services');
const READY = 'SANDBOX_READY ';
// Only a guard against a sandbox that never comes up: on a busy machine its start (compiling the
// services first) can take many seconds.
const START_LIMIT_MS = 60_000;

async function request(url: string, method: string, what: 'script' | 'requests', body?: unknown) {
  const response = await fetch(`${url}/__sandbox/${what}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`sandbox ${method} ${what}: ${response.status} ${text}`);
  return text;
}

/** Starts the sandbox servers on free loopback ports. */
export function startSandbox(): Promise<Sandbox> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(SERVICES_DIR, 'sandbox/cli.ts'),
      '--verification-port',
      '0',
      '--staff-port',
      '0',
      '--gateway-port',
      '0',
      '--smtp-port',
      '0',
      '--geocoder-port',
      '0',
    ],
    { cwd: SERVICES_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill();
      await exited;
    }
  };

  return new Promise<Sandbox>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${why}\n${stderr}`));
    };
    const timer = setTimeout(() => fail('The sandbox did not get ready in time'), START_LIMIT_MS);
    const onEarlyExit = (code: number | null, signal: string | null) =>
      fail(`The sandbox exited early (${code ?? signal})`);
    child.once('exit', onEarlyExit);
    let ready = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // Still read after the line, so the child never blocks on a full pipe.
      if (ready) return;
      stdout += chunk;
      // Only whole lines: the JSON may arrive in more than one chunk.
      const line = stdout
        .split('\n')
        .slice(0, -1)
        .find((l) => l.startsWith(READY));
      if (!line) return;
      ready = true;
      clearTimeout(timer);
      child.removeListener('exit', onEarlyExit);
      const urls = JSON.parse(line.slice(READY.length)) as {
        verificationUrl: string;
        staffUrl: string;
        gatewayUrl: string;
        geocoderUrl: string;
      };
      resolve({
        verificationUrl: urls.verificationUrl,
        staffUrl: urls.staffUrl,
        gatewayUrl: urls.gatewayUrl,
        geocoderUrl: urls.geocoderUrl,
        script: async (url, answer) => {
          await request(url, 'POST', 'script', answer);
        },
        requests: async (url) => JSON.parse(await request(url, 'GET', 'requests')),
        clearRequests: async (url) => {
          await request(url, 'DELETE', 'requests');
        },
        clearScripts: async (url) => {
          await request(url, 'DELETE', 'script');
        },
        reset: async () => {
          for (const url of [urls.verificationUrl, urls.staffUrl]) {
            await request(url, 'DELETE', 'script');
            await request(url, 'DELETE', 'requests');
          }
        },
        stop,
      });
    });
  });
}

/** An origin nothing listens on: a port that was free a moment ago. */
export function refusedOrigin(): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

/** True for an Error of any realm: Node's fetch throws errors made outside the test's realm. */
export function isError(value: unknown): boolean {
  return Object.prototype.toString.call(value) === '[object Error]';
}
