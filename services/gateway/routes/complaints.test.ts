import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  startSandbox,
  type MailFault,
  type RunningSandbox,
  type StoredMail,
} from '../../sandbox/index.js';
import { writeDataDir } from '../../sandbox/test-data.js';
import { buildGateway } from '../app.js';
import { loadGatewayConfig, type GatewayConfig } from '../config.js';

const USER = 'helpline@relay.test';
const PASSWORD = 'relay-Pw-7!never-shown';
const TO = 'complaints@tulo.test';
const CC = 'quality@tulo.test';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('POST /complaints', () => {
  let sandbox: RunningSandbox;
  let data: Awaited<ReturnType<typeof writeDataDir>>;
  const gateways: FastifyInstance[] = [];

  const gatewayFor = (
    env: Record<string, string> = {},
    mail: Partial<NonNullable<GatewayConfig['mail']>> = { ca: sandbox.relay.ca },
  ) => {
    const config = loadGatewayConfig({
      GATEWAY_STAFF_URL: sandbox.staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: 'staff-conn-id-unused',
      GATEWAY_STAFF_CONNECTION_PASSWORD: 'staff-conn-pw-unused',
      GATEWAY_LOG_LEVEL: 'silent',
      GATEWAY_SMTP_HOST: '127.0.0.1',
      GATEWAY_SMTP_PORT: String(sandbox.relay.port),
      GATEWAY_SMTP_USER: USER,
      GATEWAY_SMTP_PASSWORD: PASSWORD,
      GATEWAY_COMPLAINT_TO: TO,
      GATEWAY_COMPLAINT_CC: CC,
      GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '1000',
      ...env,
    });
    const gateway = buildGateway({ ...config, mail: { ...config.mail!, ...mail } });
    gateways.push(gateway);
    return gateway;
  };
  let gateway: FastifyInstance;

  const send = (
    target: FastifyInstance,
    payload: unknown,
    contentType = 'application/json; charset=utf-8',
  ) =>
    target.inject({
      method: 'POST',
      url: '/complaints',
      headers: { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  const mailbox = async () =>
    (await fetch(`${sandbox.verificationUrl}/__sandbox/mail`)).json() as Promise<StoredMail[]>;
  const fault = (name: MailFault) =>
    fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: name }),
    });

  before(async () => {
    data = await writeDataDir();
    sandbox = await startSandbox({
      dataDir: data.dir,
      verificationPort: 0,
      staffPort: 0,
      mailCredentials: { user: USER, password: PASSWORD },
    });
    gateway = gatewayFor();
  });
  after(async () => {
    await Promise.all(gateways.map((g) => g.close()));
    await sandbox.close();
    await data.remove();
  });
  afterEach(async () => {
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
  });

  test('delivers the text through the relay to the configured recipients', async () => {
    const text =
      'Subject: Leaking kettle\nPhone Number: 0722 000 111 \nEmail Address:  a@b.example \nLocation\n \tStreet: 12 Harbour Road\n\t Harbour Road\n\tCountry: Ostrand \nPermit Number: AM-1\nProduct Name: Kettle ✓\nComplain Details: It leaks.';
    const answer = await send(gateway, { subject: 'Anonymous - Leaking kettle', text });
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(answer.json(), { delivered: true });

    const [mail, ...more] = await mailbox();
    assert.equal(more.length, 0);
    assert.equal(mail!.from, `TULO Helpline App <${USER}>`);
    assert.deepEqual(mail!.to, [TO]);
    assert.deepEqual(mail!.cc, [CC]);
    assert.deepEqual(mail!.envelope, { mailFrom: USER, rcptTo: [TO, CC] });
    assert.equal(mail!.subject, 'Anonymous - Leaking kettle');
    assert.equal(mail!.text, text);
    const contentType = mail!.headers.find((h) => h.name.toLowerCase() === 'content-type');
    assert.match(contentType!.value, /^text\/plain/);
  });

  test('text in the subject cannot add a header or a recipient', async () => {
    const answer = await send(gateway, {
      subject:
        'Enquiry/Feedback - Hi\r\nBcc: evil@attacker.test\r\nX-Injected: 1\nTo: evil2@attacker.test',
      text: 'Complain Details: see subject\r\nBcc: evil3@attacker.test',
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const [mail] = await mailbox();
    assert.deepEqual(mail!.envelope.rcptTo, [TO, CC]);
    assert.deepEqual(mail!.to, [TO]);
    const names = mail!.headers.map((h) => h.name.toLowerCase()).sort();
    assert.deepEqual(names, [
      'cc',
      'content-transfer-encoding',
      'content-type',
      'date',
      'from',
      'message-id',
      'mime-version',
      'subject',
      'to',
    ]);
    assert.equal(
      mail!.subject,
      'Enquiry/Feedback - Hi Bcc: evil@attacker.test X-Injected: 1 To: evil2@attacker.test',
    );
  });

  test('every relay failure is a failure with a description, never a delivery', async () => {
    const cases: [MailFault, number, RegExp][] = [
      ['no-starttls', 502, /no secure connection \(STARTTLS\)/],
      ['bad-login', 502, /refused the login/],
      ['reject', 502, /refused the message/],
      ['refuse', 502, /could not be reached/],
    ];
    for (const [name, status, description] of cases) {
      await fault(name);
      const answer = await send(gateway, { subject: 'Anonymous - x', text: 'y' });
      assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
      assert.match(answer.json().error, description, name);
      assert.ok(!answer.body.includes(PASSWORD) && !answer.body.includes(USER), name);
    }
    assert.deepEqual(await mailbox(), []);
    // The relay works again once the faults are used up.
    assert.equal((await send(gateway, { subject: 'Anonymous - x', text: 'y' })).statusCode, 200);
  });

  test('a stalled relay ends in a time-out after the configured limit', async () => {
    const quick = gatewayFor({ GATEWAY_SMTP_TIMEOUT_MS: '300' });
    await fault('stall');
    const started = Date.now();
    const answer = await send(quick, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(answer.statusCode, 504, answer.body);
    assert.match(answer.json().error, /did not answer in time/);
    assert.ok(Date.now() - started < 5000);
    assert.deepEqual(await mailbox(), []);
  });

  test('an untrusted certificate or a relay that is down is a failure', async () => {
    const untrusting = gatewayFor({}, {});
    const bad = await send(untrusting, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(bad.statusCode, 502, bad.body);
    assert.match(bad.json().error, /certificate could not be verified/);

    const down = gatewayFor({ GATEWAY_SMTP_PORT: String(await freePort()) });
    const refused = await send(down, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(refused.statusCode, 502, refused.body);
    assert.match(refused.json().error, /could not be reached/);
    assert.deepEqual(await mailbox(), []);
  });

  test('refuses what is not the expected request', async () => {
    const long = 'x'.repeat(1001);
    const cases: [payload: unknown, contentType: string | undefined, status: number][] = [
      [{ subject: 's', text: 't' }, 'text/plain', 415],
      ['{"subject":"s",', undefined, 400],
      [{ subject: 's' }, undefined, 400],
      [{ subject: '', text: 't' }, undefined, 400],
      [{ subject: 's', text: 7 }, undefined, 400],
      [{ subject: long, text: 't' }, undefined, 400],
      [{ subject: 's', text: 't', to: 'evil@attacker.test' }, undefined, 400],
      [['s', 't'], undefined, 400],
      [{ subject: 's', text: 'x'.repeat(300 * 1024) }, undefined, 413],
    ];
    for (const [payload, contentType, status] of cases) {
      const answer = await send(gateway, payload, contentType);
      assert.equal(answer.statusCode, status, JSON.stringify(payload).slice(0, 80));
      assert.equal(typeof answer.json().error, 'string');
    }
    assert.deepEqual(await mailbox(), []);
  });

  test('limits the complaints per client', async () => {
    const limited = gatewayFor({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '2' });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await send(limited, { subject: 'Anonymous - x', text: `${i}` })).statusCode);
    assert.deepEqual(statuses, [200, 200, 429]);
    assert.equal((await mailbox()).length, 2);
  });

  test('without a relay configured, complaints are refused', async () => {
    const bare = buildGateway(
      loadGatewayConfig({
        GATEWAY_STAFF_URL: sandbox.staffUrl,
        GATEWAY_STAFF_CONNECTION_ID: 'staff-conn-id-unused',
        GATEWAY_STAFF_CONNECTION_PASSWORD: 'staff-conn-pw-unused',
        GATEWAY_LOG_LEVEL: 'silent',
      }),
    );
    gateways.push(bare);
    const answer = await send(bare, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(answer.statusCode, 503);
    assert.match(answer.json().error, /not configured/);
  });
});
