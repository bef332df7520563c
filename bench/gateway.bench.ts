// The gateway's staff route against the sandbox staff service hit directly, in the same run: the
// ratio of their throughputs (the gateway adds one upstream call per request, so 1.0 is the
// ceiling) at 50 and 200 connections, the processor time each server spends per request (the
// figure a busy machine disturbs least), and the gateway's memory under that load next to its
// idle figure. Each server runs in a process of its own, as in production. The two are measured in
// turns, several rounds each, and compared by their medians, so that a busy machine weighs on
// both alike.
//   npm run bench -- gateway
//   GATEWAY_BENCH_SECONDS=5 GATEWAY_BENCH_ROUNDS=5 npm run bench -- gateway
//   npm run bench -- --smoke gateway     (one round of a few hundred requests per figure)
// On a quiet machine the servers and the load generator can be kept off each other's cores
// (taskset CPU lists): GATEWAY_BENCH_SERVER_CPUS=0-1 GATEWAY_BENCH_LOAD_CPUS=2-3. On a shared,
// busy one that only ties them to cores others use as well, so nothing is pinned by default.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../services/sandbox/freePort';
import { judged, SMOKE, sized } from './support/mode.ts';

const services = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'services');
const SECONDS = Number(process.env.GATEWAY_BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.GATEWAY_BENCH_ROUNDS ?? sized(3, 1));
const CONNECTIONS = SMOKE ? [20] : [50, 200];
/** A smoke's load: this many requests per figure instead of a number of seconds. */
const SMOKE_REQUESTS = 300;
const TARGET_RATIO = 0.7;
const MEMORY_LIMIT = 2;
const ID = 'bench-connection-id';
const PASSWORD = 'bench-connection-password';
const SERVER_CPUS = process.env.GATEWAY_BENCH_SERVER_CPUS;
const LOAD_CPUS = process.env.GATEWAY_BENCH_LOAD_CPUS;

const children: ChildProcess[] = [];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('exit', stopAll);

// The gateway runs with its start script's Node flags, and the staff service gets the same
// flags: the two then differ only in their code.
const GATEWAY_COMMAND = /^node ((?:--[\w-]+(?:=\S+)? )*)dist\/gateway\/main\.js$/.exec(
  JSON.parse(readFileSync(path.join(services, 'package.json'), 'utf8')).scripts.gateway,
);
if (!GATEWAY_COMMAND)
  throw new Error(
    'services/package.json: the gateway script is not "node [flags] dist/gateway/main.js"',
  );
const NODE_FLAGS = GATEWAY_COMMAND[1]!.split(' ').filter(Boolean);

/** Starts a TypeScript entry of the services and waits for the line that says it is up. */
function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
  const command = [process.execPath, ...NODE_FLAGS, '--import', 'tsx', ...args];
  // taskset execs the server in its own process, so the pid is the server's.
  if (SERVER_CPUS) command.unshift('taskset', '-c', SERVER_CPUS);
  const child = spawn(command[0]!, command.slice(1), {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// Processor time of a whole process (every thread), in microseconds.
const TICK_US = 1e6 / 100;
function cpuOf(pid: number): number {
  // The command name may hold spaces; the fields after it are fixed.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_US;
}

const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

async function load(url: string, body: string, connections: number, seconds = SECONDS) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    ...(SMOKE ? { amount: SMOKE_REQUESTS } : { duration: seconds }),
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  return { perSecond: result.requests.average, total: result.requests.total, failures };
}

/** Pins every thread of this process (autocannon runs in it) to the given CPUs. */
function pinLoadGenerator(cpus: string): void {
  const run = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(process.pid)], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`taskset failed: ${run.stderr || run.error}`);
}

async function main(): Promise<void> {
  if (LOAD_CPUS) pinLoadGenerator(LOAD_CPUS);
  const staffPort = await freePort();
  const sandbox = await start(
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
  const staffUrl = `http://127.0.0.1:${staffPort}`;
  const gatewayPort = await freePort();
  const gateway = await start(
    ['gateway/main.ts'],
    {
      GATEWAY_PORT: String(gatewayPort),
      GATEWAY_STAFF_URL: staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
      GATEWAY_RATE_LIMIT_PER_MINUTE: '1000000',
      GATEWAY_LOG_LEVEL: 'silent',
    },
    /listening/,
  );

  const direct = {
    url: `${staffUrl}/hr/urls/tulo_staff.php`,
    body: JSON.stringify({
      request: { StaffID: '00457' },
      header: {
        serviceName: 'QRVApp',
        messageID: 'QRV',
        connectionID: ID,
        connectionPassword: PASSWORD,
      },
    }),
  };
  const throughGateway = {
    url: `http://127.0.0.1:${gatewayPort}/staff-verification`,
    body: JSON.stringify({ request: { StaffID: '00457' } }),
  };
  const clearLog = () => fetch(`${staffUrl}/__sandbox/requests`, { method: 'DELETE' });

  const idle = rssOf(gateway.pid!);
  // Warm both up (JIT, kept-alive upstream connections) before anything is measured.
  await load(direct.url, direct.body, 50, 1);
  await load(throughGateway.url, throughGateway.body, 50, 1);
  await clearLog();

  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(gateway.pid!))), 100);
  console.log(
    `Gateway staff route vs the staff service hit directly: ${ROUNDS} rounds of ` +
      `${SMOKE ? `${SMOKE_REQUESTS} requests` : `${SECONDS} s`} each, medians\n`,
  );
  let lastRatio = 0;
  const us = (value: number) => `${Math.round(value)} µs`;
  for (const connections of CONNECTIONS) {
    const upstream: number[] = [];
    const relayed: number[] = [];
    // Per target: the processor time of the process(es) serving it, over the requests served.
    const cpu = {
      direct: { staff: 0, gateway: 0, requests: 0 },
      relayed: { staff: 0, gateway: 0, requests: 0 },
    };
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [target, figures, spent] of [
        [direct, upstream, cpu.direct],
        [throughGateway, relayed, cpu.relayed],
      ] as const) {
        const before = { staff: cpuOf(sandbox.pid!), gateway: cpuOf(gateway.pid!) };
        const result = await load(target.url, target.body, connections);
        spent.staff += cpuOf(sandbox.pid!) - before.staff;
        spent.gateway += cpuOf(gateway.pid!) - before.gateway;
        spent.requests += result.total;
        figures.push(result.perSecond);
        failures += result.failures;
        await clearLog();
      }
    }
    const ratio = median(relayed) / median(upstream);
    if (connections === CONNECTIONS.at(-1)) lastRatio = ratio;
    console.log(
      `${String(connections).padStart(3)} connections: staff service ${Math.round(median(upstream))} req/s, ` +
        `gateway ${Math.round(median(relayed))} req/s, ratio ${ratio.toFixed(2)}` +
        (failures > 0 ? `  (${failures} failed requests)` : ''),
    );
    console.log(
      `     processor time per request: staff service ${us(cpu.direct.staff / cpu.direct.requests)} hit directly, ` +
        `gateway ${us(cpu.relayed.gateway / cpu.relayed.requests)} + staff service ` +
        `${us(cpu.relayed.staff / cpu.relayed.requests)} through the gateway; ` +
        // What the throughput ratio tends to when each server has a core of its own.
        `processor-time ratio ${(cpu.direct.staff / cpu.direct.requests / (cpu.relayed.gateway / cpu.relayed.requests)).toFixed(2)}`,
    );
  }
  clearInterval(sampler);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(
    `\nratio at ${CONNECTIONS.at(-1)} connections ${lastRatio.toFixed(2)}, target ≥ ${TARGET_RATIO}: ${judged(lastRatio >= TARGET_RATIO)}`,
  );
  console.log(
    `gateway memory (RSS): idle ${mb(idle)}, peak under load ${mb(peak)} = ${(peak / idle).toFixed(2)}× idle, ` +
      `limit ${MEMORY_LIMIT}×: ${judged(peak <= MEMORY_LIMIT * idle)}`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(stopAll);
