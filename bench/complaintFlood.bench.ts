// One client's staff checks through the gateway while another floods it with 250 KB complaints far
// over its complaint limit: the staff throughput and its p99 alone, during the flood, and during
// the same flood sent to a path the gateway does not have (which reads no body either). The
// limit refuses a complaint before its body is read, so the flood should cost the staff checks
// about what the unknown-path flood does. Also the gateway's memory after the flood, against idle.
//   npm run bench -- complaintFlood
//   COMPLAINT_FLOOD_SECONDS=10 npm run bench -- complaintFlood
//   npm run bench -- complaintFlood --smoke    (a second each: only checks that it runs)
// The two clients are told apart by X-Forwarded-For through one trusted hop, as behind a proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../services/sandbox/freePort';

const here = fileURLToPath(import.meta.url);
const services = path.resolve(path.dirname(here), '..', 'services');
const SMOKE = process.argv.includes('--smoke');
const SECONDS = SMOKE ? 1 : Number(process.env.COMPLAINT_FLOOD_SECONDS ?? 5);
const STAFF_CONNECTIONS = 20;
const FLOOD_CONNECTIONS = 20;
const BODY_BYTES = 250 * 1024;
const ID = 'bench-connection-id';
const PASSWORD = 'bench-connection-password';

const children: ChildProcess[] = [];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('exit', stopAll);

function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: services,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code}):\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      if (ready.test(output)) resolve(child);
    });
  });
}

const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** The flood runs in a process of its own, so that making it does not slow the staff client. */
function flood(url: string, seconds: number): Promise<{ total: number; statuses: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', here, '--flood', url, String(seconds)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`flood exited (${code})`)),
    );
  });
}

async function runFlood(url: string, seconds: number): Promise<void> {
  const body = JSON.stringify({ subject: 'Anonymous - flood', text: 'x'.repeat(BODY_BYTES) });
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.66' },
    body,
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
  });
  const counts = (result.statusCodeStats ?? {}) as Record<string, { count: number }>;
  const statuses = Object.entries(counts)
    .map(([status, { count }]) => `${status}: ${count}`)
    .join(', ');
  process.stdout.write(JSON.stringify({ total: result.requests.total, statuses }));
}

async function staffLoad(url: string) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.8' },
    body: JSON.stringify({ request: { StaffID: '00457' } }),
    connections: STAFF_CONNECTIONS,
    duration: SECONDS,
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  const staffPort = await freePort();
  await start(
    [
      'sandbox/cli.ts',
      '--verification-port',
      '0',
      '--staff-port',
      String(staffPort),
      '--gateway-port',
      '0',
      '--smtp-port',
      '0',
      '--geocoder-port',
      '0',
      '--staff-connection-id',
      ID,
      '--staff-connection-password',
      PASSWORD,
    ],
    {},
    /SANDBOX_READY/,
  );
  const gatewayPort = await freePort();
  const gateway = await start(
    ['gateway/main.ts'],
    {
      GATEWAY_PORT: String(gatewayPort),
      GATEWAY_STAFF_URL: `http://127.0.0.1:${staffPort}`,
      GATEWAY_STAFF_CONNECTION_ID: ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
      GATEWAY_RATE_LIMIT_PER_MINUTE: '1000000',
      GATEWAY_TRUST_PROXY: '1',
      // The complaints never get as far as the relay: all but the first five are over the limit.
      GATEWAY_SMTP_HOST: '127.0.0.1',
      GATEWAY_SMTP_PORT: String(await freePort()),
      GATEWAY_SMTP_USER: 'helpline@bench.test',
      GATEWAY_SMTP_PASSWORD: 'bench-mail-password',
      GATEWAY_COMPLAINT_TO: 'complaints@bench.test',
      GATEWAY_COMPLAINT_CC: 'quality@bench.test',
      GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '5',
      GATEWAY_LOG_LEVEL: 'silent',
    },
    /listening/,
  );
  const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;
  const staffUrl = `${gatewayUrl}/staff-verification`;

  await staffLoad(staffUrl); // warm up
  const idle = rssOf(gateway.pid!);
  console.log(
    `Staff checks (${STAFF_CONNECTIONS} connections, ${SECONDS} s each) beside a flood of ` +
      `${BODY_BYTES / 1024} KB bodies from another client (${FLOOD_CONNECTIONS} connections)\n`,
  );
  const line = (name: string, staff: Awaited<ReturnType<typeof staffLoad>>, extra = '') =>
    console.log(
      `${name.padEnd(34)} ${String(Math.round(staff.perSecond)).padStart(6)} req/s, p99 ${staff.p99} ms` +
        (staff.failures > 0 ? `, ${staff.failures} failed` : '') +
        extra,
    );
  const alone = await staffLoad(staffUrl);
  line('alone', alone);
  for (const [name, target] of [
    ['during over-limit complaints', `${gatewayUrl}/complaints`],
    ['during the flood to an unknown path', `${gatewayUrl}/no-such-path`],
  ] as const) {
    const [staff, flooded] = await Promise.all([staffLoad(staffUrl), flood(target, SECONDS)]);
    line(
      name,
      staff,
      `  (${(staff.perSecond / alone.perSecond).toFixed(2)}× alone; flood ${flooded.total} requests, ${flooded.statuses})`,
    );
  }
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(
    `\ngateway memory (RSS): idle ${mb(idle)}, after the floods ${mb(rssOf(gateway.pid!))}`,
  );
}

if (process.argv[2] === '--flood') {
  runFlood(process.argv[3]!, Number(process.argv[4])).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(stopAll);
}
