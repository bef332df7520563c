// The gateway's complaint throughput and memory with three 2 MiB photos per complaint against
// complaints without, at 20 connections, each complaint mailed through a relay (STARTTLS, login)
// that reads every message whole and keeps none. The gateway's memory (RSS, sampled through the
// run) should stay within twice its idle figure.
//   npm run bench -- complaintPhotos
//   COMPLAINT_PHOTOS_SECONDS=10 npm run bench -- complaintPhotos
//   npm run bench -- complaintPhotos --smoke    (a second each: only checks that it runs)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SMTPServer } from 'smtp-server';
import { makeSandboxCertificate } from '../services/sandbox/certificate';
import { freePort } from '../services/sandbox/freePort';

const here = fileURLToPath(import.meta.url);
const services = path.resolve(path.dirname(here), '..', 'services');
const SMOKE = process.argv.includes('--smoke');
/**
 * The length of each of the three loads (warm-up, without photos, with photos), so the default of
 * 5 gives about 15 seconds of load.
 */
const SECONDS = SMOKE ? 1 : Number(process.env.COMPLAINT_PHOTOS_SECONDS ?? 5);
const CONNECTIONS = 20;
const PHOTO_BYTES = 2 * 1024 * 1024;
const USER = 'helpline@bench.test';
const PASSWORD = 'bench-mail-password';

const children: ChildProcess[] = [];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
// Covers an exit that skips the end of the main chain. Exit handlers must be synchronous, which
// sending a signal is; a second signal to a child already gone does nothing.
process.on('exit', stopAll);

/**
 * Reads Linux's /proc, where the figure is in kB, hence the × 1024: 51200 kB becomes 52,428,800
 * bytes, printed as 52.4 MB. A status without that line counts as 0.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

async function startRelay(certificate: ReturnType<typeof makeSandboxCertificate>) {
  let mails = 0;
  // The certificate is what lets the relay offer STARTTLS. Three 2 MiB photos come to about 8 MiB
  // in base64, so the 16 MiB size leaves room for them.
  const relay = new SMTPServer({
    key: certificate.key,
    cert: certificate.cert,
    logger: false,
    size: 16 * 1024 * 1024,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, _session, callback) {
      if (auth.username === USER && auth.password === PASSWORD)
        callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, _session, callback) {
      // Resuming without a data listener discards the message as it arrives, so the relay's own
      // memory stays flat. The end event still fires, and only then is the mail counted and
      // accepted.
      stream.resume().on('end', () => {
        mails += 1;
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port; the real one can be read only once the relay is
  // listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.server.address() as { port: number }).port,
    // A function, since a plain property would keep the count as it was at the time of the return.
    mails: () => mails,
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

function startGateway(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
    cwd: services,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    // Fails the start if the gateway dies before it is ready, with its output so far. Once the
    // promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`gateway exited (${code}):\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered and tested as a whole because the awaited word may be split between two
      // chunks.
      output += chunk;
      if (/listening/.test(output)) resolve(child);
    });
  });
}

/** A multipart complaint as the app sends it: subject, text and the photos. */
async function photoComplaint(): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  form.append('subject', 'Anonymous - fake label');
  form.append('text', 'Subject: fake label\nPermit Number: AM-1\nComplain Details: see photos');
  for (let i = 0; i < 3; i += 1) {
    // Each photo is filled with its own byte (1, 2 or 3), then given the four opening bytes of a
    // JPEG to match its declared type.
    const photo = Buffer.alloc(PHOTO_BYTES, i + 1);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    form.append('photo', new Blob([photo], { type: 'image/jpeg' }), `photo-${i + 1}.jpg`);
  }
  // Nothing is sent: the request only serialises the form. Body and content type must come from
  // the same request, as the header names the boundary that separates the parts in the body.
  const request = new Request('http://bench.test/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  };
}

async function load(url: string, body: Buffer | string, contentType: string, pid: number) {
  let peak = 0;
  // Samples every 50 ms, so a shorter spike can be missed. One more reading after the run catches
  // memory still held at its end.
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  clearInterval(sampler);
  peak = Math.max(peak, rssOf(pid));
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    total: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
    peak,
  };
}

async function main(): Promise<void> {
  const certificate = makeSandboxCertificate();
  const dir = mkdtempSync(path.join(tmpdir(), 'complaint-photos-bench-'));
  const caFile = path.join(dir, 'relay-ca.pem');
  // The gateway takes its CA as a file path, so the file must exist before the gateway starts.
  writeFileSync(caFile, certificate.ca);
  const relay = await startRelay(certificate);
  try {
    const gatewayPort = await freePort();
    // The relay is already up, as its port is among the settings. The very high complaint limit
    // keeps the single client from being refused, so mailing is what gets measured.
    const gateway = await startGateway({
      GATEWAY_PORT: String(gatewayPort),
      // Staff checks are not measured here; the gateway only needs the settings.
      GATEWAY_STAFF_URL: 'http://127.0.0.1:9',
      GATEWAY_STAFF_CONNECTION_ID: 'bench-connection-id',
      GATEWAY_STAFF_CONNECTION_PASSWORD: 'bench-connection-password',
      GATEWAY_SMTP_HOST: '127.0.0.1',
      GATEWAY_SMTP_PORT: String(relay.port),
      GATEWAY_SMTP_CA_FILE: caFile,
      GATEWAY_SMTP_USER: USER,
      GATEWAY_SMTP_PASSWORD: PASSWORD,
      GATEWAY_COMPLAINT_TO: 'complaints@bench.test',
      GATEWAY_COMPLAINT_CC: 'quality@bench.test',
      GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '1000000',
      GATEWAY_LOG_LEVEL: 'silent',
    });
    const url = `http://127.0.0.1:${gatewayPort}/complaints`;
    const plain = JSON.stringify({
      subject: 'Anonymous - fake label',
      text: 'Subject: fake label\nPermit Number: AM-1\nComplain Details: no photos',
    });
    const withPhotos = await photoComplaint();
    const pid = gateway.pid!;

    // The result is dropped. Idle is read only after this run, so start-up costs are part of the
    // baseline and do not count as growth under load.
    await load(url, plain, 'application/json', pid); // warm up
    const idle = rssOf(pid);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(
      `Complaints mailed through a relay, ${CONNECTIONS} connections, ${SECONDS} s each; ` +
        `gateway idle RSS ${mb(idle)}\n`,
    );
    let over = false;
    for (const [name, body, type] of [
      ['without photos', plain, 'application/json'],
      [
        `with 3 photos of ${PHOTO_BYTES / 1024 / 1024} MiB`,
        withPhotos.body,
        withPhotos.contentType,
      ],
    ] as const) {
      // The relay's count runs on from the warm-up, so each run reports the difference.
      const mailsBefore = relay.mails();
      const run = await load(url, body, type, pid);
      const ratio = run.peak / idle;
      // Stays true once a run has gone over. With idle at 100 MB, a peak of 200 MB still passes
      // and 201 MB does not.
      over ||= ratio > 2;
      console.log(
        `${name.padEnd(26)} ${run.perSecond.toFixed(1).padStart(7)} req/s, p99 ${run.p99} ms, ` +
          `${relay.mails() - mailsBefore} mails` +
          (run.failures > 0 ? `, ${run.failures} failed` : '') +
          `; peak RSS ${mb(run.peak)} (${ratio.toFixed(2)}× idle${ratio > 2 ? ', OVER 2×' : ''})`,
      );
    }
    if (over && !SMOKE) process.exitCode = 1;
  } finally {
    // Runs on failure too, so neither the listening relay nor the temporary directory outlives the
    // run.
    await relay.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Setting the code rather than exiting lets the last step stop the gateway, which would
    // otherwise keep this process alive.
    process.exitCode = 1;
  })
  .finally(stopAll);
