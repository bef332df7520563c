/*
 * Sends complaints to gateways built in this process, mostly by inject and over a real port where
 * the connection itself matters, and compares the HTTP answer with the mail that arrived. The mail
 * lands in one sandbox relay shared by the suite, or in an SMTPServer that a test makes to control
 * single SMTP replies. A fault is queued in the sandbox before the request that should meet it, so
 * the order of those two calls matters. Mail and faults outlive a request: they are cleared after
 * each test, and inside loops that count from zero. Tests that need other settings, a fresh SMTP
 * pool or a key store of their own build another gateway.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { simpleParser } from 'mailparser';
import { connect } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type MailFault, type RunningSandbox, type StoredMail } from '../../sandbox/index.js';
import { makeSandboxCertificate } from '../../sandbox/certificate.js';
import { startTestSandbox } from '../../sandbox/test-data.js';
import { buildGateway, type GatewayOptions } from '../app.js';
import { MemoryIdempotencyStore } from '../idempotency.js';
import { REFERENCE_PATTERN } from '../complaints/reference.js';
import { loadGatewayConfig, type GatewayConfig } from '../config.js';
import { freePort } from '../../sandbox/freePort.js';

/**
 * The login is also the sender: the tests expect it in the From header and as the envelope's MAIL
 * FROM.
 */
const USER = 'helpline@relay.test';
/**
 * Distinct enough to be searched for in answers: a relay failure must not carry it to the client.
 */
const PASSWORD = 'relay-Pw-7!never-shown';
const TO = 'complaints@tulo.test';
const CC = 'quality@tulo.test';

describe('POST /complaints', () => {
  let sandbox: RunningSandbox;
  // Gateways are listed as they are built, so the after hook closes them even when their test
  // failed halfway.
  const gateways: FastifyInstance[] = [];

  // Builds a gateway against the sandbox. The settings in env replace the defaults below, and mail
  // is merged in after loading. The default for mail is read at each call, so the sandbox must
  // have started; a caller that passes its own mail object loses the sandbox's certificate unless
  // it names one.
  const gatewayFor = (
    env: Record<string, string> = {},
    mail: Partial<NonNullable<GatewayConfig['mail']>> = { ca: sandbox.relay.ca },
    options: GatewayOptions = {},
  ) => {
    // The complaint limit is set to 1000 a minute because many tests share one gateway and one
    // client address; a test about the limit sets a low one itself.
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
    // The mail settings are present here because the SMTP values above are given, and spreading
    // the argument last lets it win over what was loaded.
    const gateway = buildGateway({ ...config, mail: { ...config.mail!, ...mail } }, options);
    gateways.push(gateway);
    return gateway;
  };
  let gateway: FastifyInstance;

  // Posts a complaint without a network connection. A string goes out as it stands, which lets a
  // test send broken JSON; anything else is serialized first.
  const send = (
    target: FastifyInstance,
    payload: unknown,
    contentType = 'application/json; charset=utf-8',
    headers: Record<string, string> = {},
  ) =>
    target.inject({
      method: 'POST',
      url: '/complaints',
      headers: { 'content-type': contentType, ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  // Passing undefined for the content type makes the JSON default of send apply.
  const sendWithKey = (target: FastifyInstance, key: string, payload: unknown) =>
    send(target, payload, undefined, { 'idempotency-key': key });

  const mailbox = async () =>
    (await fetch(`${sandbox.verificationUrl}/__sandbox/mail`)).json() as Promise<StoredMail[]>;
  // Queues a fault for the relay. The extra numbers, such as delayMs or times, go into the same
  // JSON object as the fault's name.
  const fault = (name: MailFault, extra: Record<string, number> = {}) =>
    fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: name, ...extra }),
    });
  const mailCount = async () => (await mailbox()).length;
  /** An answer's status and body, its reference checked and set aside. */
  const told = (status: number, { reference, ...rest }: Record<string, unknown>) => {
    // A reference differs from one complaint to the next, so it is checked by its pattern and left
    // out of the comparison. An answer of 200 with delivered true and a reference becomes [200, {
    // delivered: true }]. For other statuses the reference is dropped unchecked.
    if (status === 200 || status === 202) assert.match(String(reference), REFERENCE_PATTERN);
    return [status, rest];
  };
  /** The mail's text as the client sent it: the gateway's reference line taken off. */
  const sentText = (mail: StoredMail) => mail.text.replace(/^Reference: C-\S+\n/, '');

  before(async () => {
    // The sandbox comes first: its port, URL and certificate go into the configuration of the
    // gateway built next.
    sandbox = await startTestSandbox({ mailCredentials: { user: USER, password: PASSWORD } });
    gateway = gatewayFor();
  });
  after(async () => {
    // The gateways are closed before the sandbox, since their pools may still hold sessions with
    // its relay.
    await Promise.all(gateways.map((g) => g.close()));
    await sandbox.close();
  });
  afterEach(async () => {
    // Both are cleared, as a fault that no request used up would otherwise hit the next test's
    // first send.
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
  });

  test('delivers the text through the relay to the configured recipients', async () => {
    // Tabs, blanks at line ends and a character outside ASCII are there on purpose: the text is
    // compared exactly below, so trimming or re-encoding on the way would show.
    const text =
      'Subject: Leaking kettle\nPhone Number: 0722 000 111 \nEmail Address:  a@b.example \nLocation\n \tStreet: 12 Harbour Road\n\t Harbour Road\n\tCountry: Ostrand \nPermit Number: AM-1\nProduct Name: Kettle ✓\nComplain Details: It leaks.';
    const answer = await send(gateway, { subject: 'Anonymous - Leaking kettle', text });
    assert.equal(answer.statusCode, 200, answer.body);
    const { reference } = answer.json();
    assert.match(reference, REFERENCE_PATTERN);
    // The whole body is compared, so a field added to the answer fails here too.
    assert.deepEqual(answer.json(), { delivered: true, reference });

    // The rest is kept to show that exactly one mail came, with the copy as a second recipient and
    // not as a second mail.
    const [mail, ...more] = await mailbox();
    assert.equal(more.length, 0);
    assert.equal(mail!.from, `TULO Helpline App <${USER}>`);
    assert.deepEqual(mail!.to, [TO]);
    assert.deepEqual(mail!.cc, [CC]);
    // The envelope decides who receives the mail, whatever the To and Cc headers say, so it is
    // checked apart from them.
    assert.deepEqual(mail!.envelope, { mailFrom: USER, rcptTo: [TO, CC] });
    // Staff quote the reference: it ends the subject and opens the text.
    assert.equal(mail!.subject, `Anonymous - Leaking kettle [${reference}]`);
    assert.equal(mail!.text, `Reference: ${reference}\n${text}`);
    // Header names are compared in lower case because they are case-insensitive.
    const contentType = mail!.headers.find((h) => h.name.toLowerCase() === 'content-type');
    assert.match(contentType!.value, /^text\/plain/);
  });

  test('text in the subject cannot add a header or a recipient', async () => {
    // Line breaks are tried in both forms, CRLF and a bare LF, in the subject and also in the
    // text, where such a line is ordinary content.
    const answer = await send(gateway, {
      subject:
        'Enquiry/Feedback - Hi\r\nBcc: evil@attacker.test\r\nX-Injected: 1\nTo: evil2@attacker.test',
      text: 'Complain Details: see subject\r\nBcc: evil3@attacker.test',
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const [mail] = await mailbox();
    // An address typed into the subject or text must not reach the envelope, which holds the two
    // configured recipients and nothing else.
    assert.deepEqual(mail!.envelope.rcptTo, [TO, CC]);
    assert.deepEqual(mail!.to, [TO]);
    const names = mail!.headers.map((h) => h.name.toLowerCase()).sort();
    // The full sorted list is compared rather than the absence of a few names, so a bcc or
    // x-injected header, or a second copy of an expected one, makes the lists differ.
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
    // The typed words are kept, but each line break has become one space: "Hi", CRLF, "Bcc:"
    // arrives as "Hi Bcc:", still inside the one subject line.
    assert.equal(
      mail!.subject,
      `Enquiry/Feedback - Hi Bcc: evil@attacker.test X-Injected: 1 To: evil2@attacker.test [${answer.json().reference}]`,
    );
  });

  test('every relay failure is a failure with a description, never a delivery', async () => {
    // Each case names the fault, the status expected and the part of the description that tells
    // this failure from the others.
    const cases: [MailFault, number, RegExp][] = [
      ['no-starttls', 502, /no secure connection \(STARTTLS\)/],
      ['bad-login', 502, /refused the login/],
      ['reject', 502, /refused the message/],
      ['refuse', 502, /could not be reached/],
    ];
    for (const [name, status, description] of cases) {
      await fault(name);
      // A fresh pool, so the send opens the faulty connection rather than reusing a session.
      const answer = await send(gatewayFor(), { subject: 'Anonymous - x', text: 'y' });
      assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
      assert.match(answer.json().error, description, name);
      // The client gets a description made for it: neither the login nor the password may be part
      // of the answer.
      assert.ok(!answer.body.includes(PASSWORD) && !answer.body.includes(USER), name);
    }
    // Checked once after the loop, since a mail from any of the four cases would still be in the
    // mailbox.
    assert.deepEqual(await mailbox(), []);
    // The relay works again once the faults are used up.
    assert.equal((await send(gateway, { subject: 'Anonymous - x', text: 'y' })).statusCode, 200);
  });

  test('a stalled relay ends in a time-out after the configured limit', async () => {
    // With 300 ms allowed, a relay that goes silent is given up soon; the answer is 504, apart
    // from the 502 of a relay that refused or could not be reached.
    const quick = gatewayFor({ GATEWAY_SMTP_TIMEOUT_MS: '300' });
    await fault('stall');
    const started = Date.now();
    const answer = await send(quick, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(answer.statusCode, 504, answer.body);
    assert.match(answer.json().error, /did not answer in time/);
    // Far above the 300 ms limit, so that a slow machine still passes while a wait that ignores
    // the setting for long does not.
    assert.ok(Date.now() - started < 5000);
    assert.deepEqual(await mailbox(), []);
  });

  test('a kept session the relay has ended is not a failure: the message goes on a new one', async () => {
    // This relay has its own certificate, which the gateway built below must be told to trust
    // through ca.
    const certificate = makeSandboxCertificate();
    const received: string[] = [];
    // A relay that ends each session after its first message, as one that hangs up on idle
    // sessions would be met by the next message on it.
    const relay = new SMTPServer({
      key: certificate.key,
      cert: certificate.cert,
      logger: false,
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth: (_auth, _session, callback) => callback(null, { user: USER }),
      // The transaction number starts at 1 in each session. A second message on a kept session
      // comes with 2 and gets 421, while the same message on a new session comes with 1 and is
      // accepted.
      onMailFrom: (_address, session, callback) =>
        callback(
          session.transaction > 1
            ? Object.assign(new Error('Closing this session'), { responseCode: 421 })
            : undefined,
        ),
      onData: (stream, _session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The message counts as received when its data has ended, just before the callback
        // confirms it to the gateway.
        stream.on('end', () => {
          received.push(Buffer.concat(chunks).toString());
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const port = (relay.server.address() as { port: number }).port;
    const keeping = gatewayFor({ GATEWAY_SMTP_PORT: String(port) }, { ca: certificate.ca });
    try {
      // One at a time, so that the second and the third can each meet the session kept from the
      // message before.
      for (const text of ['first', 'second', 'third']) {
        const answer = await send(keeping, { subject: 'Anonymous - k', text });
        assert.deepEqual(told(answer.statusCode, answer.json()), [200, { delivered: true }], text);
      }
      // Three texts and three messages: moving to a new session neither lost a message nor sent
      // one twice.
      assert.equal(received.length, 3);
    } finally {
      // The gateway goes first, because closing the relay waits for connections that are still
      // open.
      await keeping.close();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    }
  });

  test('sessions the relay ended while idle are not used again', async () => {
    const keeping = gatewayFor();
    // This send leaves a session in the gateway's pool, which is what the rest of the test is
    // about.
    assert.equal(
      (await send(keeping, { subject: 'Anonymous - 1', text: 'first' })).statusCode,
      200,
    );
    // Queuing a fault tells every session between messages that the relay closes it.
    await fault('reject');
    // The queued fault is taken back at once, so that the ended sessions are its one remaining
    // effect and the next send is not refused.
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
    const second = await send(keeping, { subject: 'Anonymous - 2', text: 'second' });
    assert.deepEqual(told(second.statusCode, second.json()), [200, { delivered: true }]);
    // Both texts in order and each once: the second was neither written to the dead session nor
    // repeated.
    assert.deepEqual((await mailbox()).map(sentText), ['first', 'second']);
  });

  test('an untrusted certificate or a relay that is down is a failure', async () => {
    // The empty mail object replaces the default, so the sandbox's certificate is not handed over
    // as a trusted one and the TLS check fails.
    const untrusting = gatewayFor({}, {});
    const bad = await send(untrusting, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(bad.statusCode, 502, bad.body);
    assert.match(bad.json().error, /certificate could not be verified/);

    // Nothing should be listening on a port just found free, so the connection itself fails,
    // before any TLS or login.
    const down = gatewayFor({ GATEWAY_SMTP_PORT: String(await freePort()) });
    const refused = await send(down, { subject: 'Anonymous - x', text: 'y' });
    assert.equal(refused.statusCode, 502, refused.body);
    assert.match(refused.json().error, /could not be reached/);
    assert.deepEqual(await mailbox(), []);
  });

  test('refuses what is not the expected request', async () => {
    // One character over: a subject of 1000 characters is accepted and delivered whole in the
    // header test further down.
    const long = 'x'.repeat(1001);
    // An undefined content type means JSON. Blank counts as empty, also when made of tabs, line
    // breaks or a no-break space, and an unknown field such as "to" is refused rather than
    // ignored. The last body, 300 KiB, is stopped by its size with 413 and not by its shape.
    const cases: [payload: unknown, contentType: string | undefined, status: number][] = [
      [{ subject: 's', text: 't' }, 'text/plain', 415],
      ['{"subject":"s",', undefined, 400],
      [{ subject: 's' }, undefined, 400],
      [{ subject: '', text: 't' }, undefined, 400],
      [{ subject: ' \t ', text: 't' }, undefined, 400],
      [{ subject: 's', text: '\n \u00a0\n' }, undefined, 400],
      [{ subject: 's', text: 7 }, undefined, 400],
      [{ subject: long, text: 't' }, undefined, 400],
      [{ subject: 's', text: 't', to: 'evil@attacker.test' }, undefined, 400],
      [['s', 't'], undefined, 400],
      [{ subject: 's', text: 'x'.repeat(300 * 1024) }, undefined, 413],
    ];
    for (const [payload, contentType, status] of cases) {
      const answer = await send(gateway, payload, contentType);
      // The label is cut to 80 characters because one payload is 300 KiB long.
      assert.equal(answer.statusCode, status, JSON.stringify(payload).slice(0, 80));
      assert.equal(typeof answer.json().error, 'string');
    }
    // None of the refused requests may have reached the relay, not even in part.
    assert.deepEqual(await mailbox(), []);
  });

  test('limits the complaints per client', async () => {
    // A gateway of its own with two complaints a minute, so that neither the other tests' requests
    // nor these count against one another.
    const limited = gatewayFor({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '2' });
    const statuses = [];
    // Sent one after another, so that it is surely the third that is refused.
    for (let i = 0; i < 3; i++)
      statuses.push((await send(limited, { subject: 'Anonymous - x', text: `${i}` })).statusCode);
    assert.deepEqual(statuses, [200, 200, 429]);
    assert.equal((await mailbox()).length, 2);
    // In whole seconds, which the app turns into minutes for the person waiting.
    const limitedAnswer = await send(limited, { subject: 'Anonymous - x', text: 'z' });
    assert.equal(limitedAnswer.statusCode, 429);
    const retryAfter = String(limitedAnswer.headers['retry-after']);
    // Digits alone: the header could also be a date by the HTTP standard, which the app's
    // arithmetic would not take.
    assert.match(retryAfter, /^\d+$/);
    // The window is a minute, so the wait can be at most 60 seconds, and 0 would tell a client to
    // come back while it is still limited.
    assert.ok(Number(retryAfter) >= 1 && Number(retryAfter) <= 60, retryAfter);
  });

  test('behind a trusted proxy, the limit counts each client by its own address', async () => {
    const proxied = gatewayFor({
      GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '1',
      GATEWAY_TRUST_PROXY: '1',
    });
    const via = (forwardedFor: string, text: string) =>
      proxied.inject({
        method: 'POST',
        url: '/complaints',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ subject: 'Anonymous - p', text }),
        remoteAddress: '10.1.2.3',
      });
    const statuses = [
      // A client that writes a new left-most entry each time is still one client.
      (await via('203.0.113.1, 198.51.100.1', 'a')).statusCode,
      (await via('203.0.113.2, 198.51.100.1', 'b')).statusCode,
      (await via('198.51.100.1', 'c')).statusCode,
      // Another client behind the same proxy has a limit of its own.
      (await via('198.51.100.2', 'd')).statusCode,
    ];
    assert.deepEqual(statuses, [200, 429, 429, 200]);
    // One mail for each of the two clients, from the requests a and d.
    assert.equal(await mailCount(), 2);
  });

  test('the subject arrives whole as folded or encoded header lines', async () => {
    // Each subject strains the header in another way. The first has 1000 characters and no blank
    // to fold at; the second also has 1000, as 12 + 197 × 5 + 3, with blanks; the third takes two
    // bytes a character in UTF-8. Others look like encoded words although they were typed so, or
    // mix scripts and symbols.
    const subjects = [
      'x'.repeat(1000),
      `Anonymous - ${'word '.repeat(197)}end`,
      'é'.repeat(1000),
      'Anonymous - Hi =?utf-8?B?SGk=?= and =?x?q?y?= stay as typed',
      `${'=?'.repeat(300)}ü`,
      '✓ Ōmar kettle 🫖',
    ];
    for (const subject of subjects) {
      const answer = await send(gateway, { subject, text: 'y' });
      assert.equal(answer.statusCode, 200, answer.body);
      const [mail] = await mailbox();
      // Emptied within the loop, since the next round again takes the first mail in the box as its
      // own.
      await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
      // The headers end at the first empty line, whichever kind of line break the raw message has.
      const head = mail!.raw.slice(0, mail!.raw.search(/\r?\n\r?\n/));
      const longest = Math.max(...head.split(/\r?\n/).map((line) => line.length));
      // The mail standard allows 998 characters in a line without its line break, so the unbroken
      // subject of 1000 cannot go out as one plain line.
      assert.ok(longest <= 998, `a header line of ${longest} characters`);
      // The parser unfolds and decodes the header as a mail reader would. Text that was typed in
      // the form of an encoded word must come out as it was typed, not decoded.
      assert.equal(
        (await simpleParser(mail!.raw)).subject,
        `${subject} [${answer.json().reference}]`,
        subject.slice(0, 40),
      );
    }
  });

  describe('with an Idempotency-Key', () => {
    test('a replayed key sends nothing and answers the first outcome', async () => {
      const key = randomUUID();
      const complaint = { subject: 'Anonymous - once', text: 'only once' };
      const first = await sendWithKey(gateway, key, complaint);
      const again = await sendWithKey(gateway, key, complaint);
      assert.deepEqual(told(first.statusCode, first.json()), [200, { delivered: true }]);
      // The bodies are compared as raw text, so the repeat must carry the same reference too, not
      // just the same status.
      assert.deepEqual([again.statusCode, again.body], [first.statusCode, first.body]);
      assert.equal(await mailCount(), 1);

      const other = await sendWithKey(gateway, key, { ...complaint, text: 'something else' });
      assert.equal(other.statusCode, 422);
      // The answer holds an error and nothing more: a request with another body does not learn the
      // first one's outcome or reference.
      assert.deepEqual(Object.keys(other.json()), ['error']);
      assert.equal(await mailCount(), 1);
      // Without a key, nothing changes: each request sends.
      await send(gateway, complaint);
      await send(gateway, complaint);
      // The one mail sent under the key, plus one for each of the two requests without a key.
      assert.equal(await mailCount(), 3);
    });

    test('the reference: the same for a repeat of the key, on any gateway, and in the mail', async () => {
      const key = randomUUID();
      const complaint = { subject: 'Anonymous - label', text: 'Permit Number: AM-1' };
      const first = await sendWithKey(gateway, key, complaint);
      const { reference } = first.json();
      assert.match(reference, REFERENCE_PATTERN);
      // A reference begins with "C-", so characters 2 to 9 are the eight digits of the date, taken
      // in UTC as toISOString gives it.
      assert.equal(
        reference.slice(2, 10),
        new Date().toISOString().slice(0, 10).replaceAll('-', ''),
      );
      assert.equal((await sendWithKey(gateway, key, complaint)).json().reference, reference);
      // Another gateway, with a store of its own, derives the same code from the key.
      const apart = gatewayFor();
      const elsewhere = (await sendWithKey(apart, key, complaint)).json().reference;
      // Position 10 is the separator after the date, so from 11 on it is the code. Only that part
      // is compared here, as the date comes from the clock and not from the key.
      assert.equal(elsewhere.slice(11), reference.slice(11));
      const mails = await mailbox();
      // Two mails, because the two gateways keep their keys in separate stores and neither knows
      // of the other's send. The equal code is what lets a reader see that both are one complaint.
      assert.equal(mails.length, 2);
      for (const mail of mails) {
        const read = await simpleParser(mail.raw);
        assert.equal(read.subject, `Anonymous - label [${reference}]`);
        assert.equal(read.text?.split('\n')[0], `Reference: ${reference}`);
      }
      // Other keys, and complaints without one, get references of their own.
      const others = new Set([reference]);
      for (const answer of [
        await sendWithKey(gateway, randomUUID(), complaint),
        await send(gateway, complaint),
        await send(gateway, complaint),
      ])
        others.add(answer.json().reference);
      // The first reference and three more. A set drops duplicates, so any two that were equal
      // would leave fewer than four.
      assert.equal(others.size, 4);
    });

    test('a burst on one gateway sends one mail', async () => {
      const quick = gatewayFor();
      // The delay keeps the first send under way while the other nine arrive, so they meet a
      // pending key and have to wait for its outcome.
      await fault('slow', { delayMs: 30 });
      const key = randomUUID();
      const complaint = { subject: 'Anonymous - burst', text: 'tapped many times' };
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => sendWithKey(quick, key, complaint)),
      );
      // One distinct body among ten answers: those that waited got the first one's reference and
      // not one of their own.
      assert.equal(new Set(answers.map((a) => a.body)).size, 1);
      assert.deepEqual(told(answers[0]!.statusCode, answers[0]!.json()), [
        200,
        { delivered: true },
      ]);
      assert.equal(await mailCount(), 1);
    });

    test('repeats of a known key are not counted against the limit; a new key or body is', async () => {
      // Five a minute are spent in this test as follows: one on the first send, one on the other
      // body, three on new keys. The fourteen repeats of the first complaint must cost nothing for
      // that sum to work out.
      const limited = gatewayFor({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '5' });
      const delivered = [200, { delivered: true }];
      const outcome = (answer: { statusCode: number; json: () => Record<string, unknown> }) =>
        told(answer.statusCode, answer.json());
      // Slow enough that the burst arrives while the first send is under way.
      await fault('slow', { delayMs: 30, times: 1 });
      const key = randomUUID();
      const complaint = { subject: 'Anonymous - pressed', text: 'twelve presses' };
      const burst = await Promise.all(
        Array.from({ length: 12 }, () => sendWithKey(limited, key, complaint)),
      );
      // Three more after the burst, when the key is settled: a repeat is free both while the send
      // is pending and once it is done.
      for (let i = 0; i < 3; i++) burst.push(await sendWithKey(limited, key, complaint));
      assert.deepEqual(burst.map(outcome), Array(15).fill(delivered));
      assert.equal(new Set(burst.map((answer) => answer.body)).size, 1);
      assert.equal(await mailCount(), 1);

      // Another body for the key is refused, and counted: with the first send, two of five.
      const other = await sendWithKey(limited, key, { ...complaint, text: 'else' });
      assert.equal(other.statusCode, 422, other.body);
      const fresh = [];
      for (let i = 0; i < 3; i++)
        fresh.push(
          outcome(await sendWithKey(limited, randomUUID(), { ...complaint, text: `${i}` })),
        );
      // All three are delivered, which shows that no more than two had been counted before them.
      assert.deepEqual(fresh, Array(3).fill(delivered));

      // The sixth in the minute, each press of it: nothing sent, and how long to wait.
      const over = { ...complaint, text: 'one too many' };
      const overKey = randomUUID();
      // Pressed four times at once and then once more, with a complaint without a key beside it:
      // being refused does not make the key a known one whose repeats would be free.
      const refused = await Promise.all(
        Array.from({ length: 4 }, () => sendWithKey(limited, overKey, over)),
      );
      refused.push(await sendWithKey(limited, overKey, over), await send(limited, over));
      for (const answer of refused) {
        assert.equal(answer.statusCode, 429, answer.body);
        assert.match(String(answer.headers['retry-after']), /^\d+$/);
      }
      // The first complaint and the three with new keys; the 422 and the six refusals sent
      // nothing.
      assert.equal(await mailCount(), 4);
      // While the client is limited, the delivered complaint still answers as delivered; its key
      // with another body is counted, so it meets the limit.
      assert.deepEqual(outcome(await sendWithKey(limited, key, complaint)), delivered);
      assert.equal(
        (await sendWithKey(limited, key, { ...complaint, text: 'else' })).statusCode,
        429,
      );
      assert.equal(await mailCount(), 4);
    });

    test('a flood the limit refuses leaves nothing in the key store', async () => {
      // The store as it comes, and one that the two admitted complaints fill: the flood makes
      // no kept key give way either.
      for (const keys of [new MemoryIdempotencyStore(), new MemoryIdempotencyStore(2)]) {
        // The loop runs twice within one test, and each round counts its mails from zero.
        await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
        // The store is handed in through the options, so that the test can look into it after the
        // flood.
        const limited = gatewayFor(
          { GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '2' },
          { ca: sandbox.relay.ca },
          { keys },
        );
        // These two use up the limit of two, so each request of the flood that follows comes from
        // a client already over it.
        const kept = [randomUUID(), randomUUID()];
        for (const [i, key] of kept.entries())
          assert.equal(
            (await sendWithKey(limited, key, { subject: 's', text: `${i}` })).statusCode,
            200,
          );
        // Far more keys than the second store's cap of two, sent fifty at a time. If a refused
        // request were allowed to take a key, the store would either grow or have to drop a
        // finished one.
        const refusedKeys = Array.from({ length: 400 }, () => randomUUID());
        for (let at = 0; at < refusedKeys.length; at += 50) {
          const answers = await Promise.all(
            refusedKeys
              .slice(at, at + 50)
              .map((key) => sendWithKey(limited, key, { subject: 's', text: 'x'.repeat(2000) })),
          );
          for (const answer of answers) assert.equal(answer.statusCode, 429, answer.body);
        }
        // The size includes expired records not yet dropped, so two means that no refused key was
        // left behind to be swept later.
        assert.equal(keys.size, 2);
        // Both are still there with their outcome, so a repeat of either would be answered without
        // a second mail.
        for (const key of kept) assert.equal((await keys.get(key))?.state, 'done');
        assert.equal(await mailCount(), 2);
        // A refused key was never kept: another client may use it for a complaint of its own.
        const elsewhere = await limited.inject({
          method: 'POST',
          url: '/complaints',
          headers: { 'content-type': 'application/json', 'idempotency-key': refusedKeys[0]! },
          payload: JSON.stringify({ subject: 's', text: 'from another client' }),
          remoteAddress: '192.0.2.77',
        });
        // In the store capped at two, this complaint finds no room left. Its claim drops the
        // oldest finished key to make some, which a reservation before the limit check may not do.
        assert.deepEqual(told(elsewhere.statusCode, elsewhere.json()), [200, { delivered: true }]);
      }
    });

    test('a repeat of a key with another body of the same length is counted once found out', async () => {
      const limited = gatewayFor({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '2' });
      const key = randomUUID();
      // The two bodies have the same length, so Content-Length cannot tell them apart: the
      // difference shows only when the body has been read and its fingerprint taken.
      const first = { subject: 's', text: 'aaaa' };
      const other = { subject: 's', text: 'bbbb' };
      const statuses = [];
      for (const body of [first, first, other, other, first])
        statuses.push((await sendWithKey(limited, key, body)).statusCode);
      // The first counts, its repeat does not; the other body counts when found out (two of
      // two), and from then on the key counts every time.
      assert.deepEqual(statuses, [200, 200, 422, 429, 429]);
      // Only the first request was mailed. The final 429 goes to the very body that was delivered,
      // the price of a key that has been used for two complaints.
      assert.equal(await mailCount(), 1);
    });

    test('a send that failed may be tried again with the same key', async () => {
      const fresh = gatewayFor();
      // The fault is used up by the first attempt, so the second one meets a relay that works.
      await fault('reject');
      const key = randomUUID();
      const complaint = { subject: 'Anonymous - retry', text: 'after a failure' };
      const failed = await sendWithKey(fresh, key, complaint);
      assert.equal(failed.statusCode, 502, failed.body);
      // A failed record with the same fingerprint may be claimed again, unlike a delivered or
      // unknown one, which would be answered from the store.
      const retried = await sendWithKey(fresh, key, complaint);
      assert.deepEqual(told(retried.statusCode, retried.json()), [200, { delivered: true }]);
      assert.equal(await mailCount(), 1);
    });

    test('a relay that may have the message: unknown, kept, never sent again for the key', async () => {
      // The budget leaves ample room to hand the message over; the held reply never comes in it.
      const budget = { GATEWAY_SMTP_TOTAL_TIMEOUT_MS: '4000' };
      // The answer expected in each 202 case, the reference aside: it says neither delivered nor
      // failed, since the relay may have kept the message.
      const unknown = {
        delivered: 'unknown',
        error: 'The mail relay took the message but did not confirm it: it may have been delivered',
      };
      // The count after the retry is 1 throughout, but for two reasons. After a 202 it is the
      // first attempt's mail and the retry added none; after a 502 the first attempt left none and
      // the retry sent it. A delay of 600,000 ms is ten minutes against a budget of four seconds.
      const cases: [
        name: string,
        fault: [MailFault, Record<string, number>?],
        status: number,
        mailsAfterRetry: number,
      ][] = [
        ['the connection drops after the data', ['drop-after-data'], 202, 1],
        ['the reply comes after the budget', ['stall-after-data', { delayMs: 600_000 }], 202, 1],
        ['no reply at all', ['stall-after-data'], 202, 1],
        // Refused before the data, or refused in so many words: surely not sent, so sent again.
        ['a login refused before the data', ['bad-login'], 502, 1],
        ['a message refused after the data', ['reject'], 502, 1],
      ];
      for (const [name, [faultName, extra], status, mailsAfterRetry] of cases) {
        // A new gateway for each case, so that the fault meets a new session and no key or
        // connection is carried over.
        const fresh = gatewayFor(budget);
        await fault(faultName, extra);
        const key = randomUUID();
        const complaint = { subject: `Anonymous - ${name}`, text: name };
        const first = await sendWithKey(fresh, key, complaint);
        assert.equal(first.statusCode, status, `${name}: ${first.body}`);
        assert.match(String(first.headers['content-type']), /^application\/json; charset=utf-8/);
        if (status === 202) assert.deepEqual(told(202, first.json()), [202, unknown], name);
        const mailsFirst = await mailCount();
        // In the 202 cases the mail is in the box although its confirmation never came, so a
        // second send would have delivered it twice.
        assert.equal(mailsFirst, status === 202 ? 1 : 0, name);

        const retry = await sendWithKey(fresh, key, complaint);
        // The stored answer is repeated word for word, with the same reference, instead of trying
        // the relay again.
        if (status === 202) assert.deepEqual([retry.statusCode, retry.body], [202, first.body]);
        else
          assert.deepEqual(told(retry.statusCode, retry.json()), [200, { delivered: true }], name);
        assert.equal(await mailCount(), mailsAfterRetry, name);
        // The key stays taken by this complaint.
        const other = await sendWithKey(fresh, key, { ...complaint, text: 'other' });
        assert.equal(other.statusCode, 422, name);
        // The hook after each test does not run between the cases, so the loop clears the mail and
        // any fault left over itself.
        await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
        await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
      }
    });

    test('a key that is not 1 to 128 letters, digits, - or _ is refused', async () => {
      // The two accepted keys mark the longest length and the whole range of characters. An empty
      // header is an error and not the same as none: sending it on without a key would leave the
      // client believing that repeats are harmless.
      const cases: [key: string, status: number][] = [
        ['a'.repeat(128), 200],
        ['Ab_-09', 200],
        ['', 400],
        ['a'.repeat(129), 400],
        ['with space', 400],
        ['ä', 400],
        ['a,b', 400],
        ['{}', 400],
      ];
      for (const [key, status] of cases) {
        const answer = await sendWithKey(gateway, key, {
          subject: 'Anonymous - k',
          text: `k${key}`,
        });
        // The key is quoted as JSON in the label, so that the empty one and the one with a space
        // can be read.
        assert.equal(answer.statusCode, status, JSON.stringify(key));
        if (status === 400) assert.match(answer.json().error, /Idempotency-Key/);
      }
      // Only the two accepted keys led to a mail.
      assert.equal(await mailCount(), 2);
    });
  });

  test('a client that hangs up mid-send: the mail goes once, the retry hears it went', async () => {
    const served = gatewayFor();
    // A real port is needed here: the test breaks the connection, which an injected request does
    // not have.
    const url = await served.listen({ host: '127.0.0.1', port: 0 });
    // Each reply of the relay comes 100 ms late, so the exchange takes longer than the 300 ms the
    // client will wait.
    await fault('slow', { delayMs: 100 });
    const key = randomUUID();
    const complaint = JSON.stringify({ subject: 'Anonymous - gone', text: 'client left' });
    const post = (signal?: AbortSignal) =>
      fetch(`${url}/complaints`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
        body: complaint,
        signal,
      });
    // The client gives up after 300 ms, with the SMTP exchange still in progress.
    await assert.rejects(post(AbortSignal.timeout(300)));
    // This guards the test itself: a mail already delivered by now would mean that the hang-up
    // came too late to prove anything.
    assert.equal(await mailCount(), 0, 'delivered before the client left');
    // The send goes on without its client.
    const deadline = Date.now() + 5000;
    // Looks again every 50 ms for up to five seconds, so the test goes on as soon as the mail is
    // in and still ends if it never comes.
    while ((await mailCount()) === 0 && Date.now() < deadline) await sleep(50);
    assert.equal(await mailCount(), 1);
    // The same key and body without a time limit: it gets the outcome of the send that its first
    // client did not stay to hear.
    const retry = await post();
    assert.deepEqual(told(retry.status, (await retry.json()) as Record<string, unknown>), [
      200,
      { delivered: true },
    ]);
    // Leaves time for a second mail to show up, if the retry had started one in the background.
    await sleep(200);
    assert.equal(await mailCount(), 1);
  });

  test('a slow relay: delivered within the whole budget, else a time-out and no mail', async () => {
    await fault('slow', { delayMs: 50 });
    // Replies 50 ms late add up to far less than five seconds, so slowness alone does not turn a
    // send into a failure.
    const patient = await send(gatewayFor({ GATEWAY_SMTP_TOTAL_TIMEOUT_MS: '5000' }), {
      subject: 'Anonymous - slow',
      text: 'y',
    });
    assert.equal(patient.statusCode, 200, patient.body);
    assert.equal(await mailCount(), 1);

    await fault('slow', { delayMs: 150 });
    const started = Date.now();
    // The budget covers the whole exchange and not each reply: three replies at 150 ms take 450 ms
    // and the fourth goes past 500, although no single reply is slow enough to be given up by
    // itself.
    const hasty = await send(gatewayFor({ GATEWAY_SMTP_TOTAL_TIMEOUT_MS: '500' }), {
      subject: 'Anonymous - too slow',
      text: 'y',
    });
    assert.equal(hasty.statusCode, 504, hasty.body);
    assert.match(hasty.json().error, /in time/);
    // The answer has to come near the 500 ms budget; the margin up to 2000 ms is for a slow
    // machine.
    assert.ok(Date.now() - started < 2000, `answered after ${Date.now() - started} ms`);
    // Every reply is 150 ms late: had the session gone on, the mail would be in by now.
    await sleep(2500);
    // Still the one mail of the patient send: the session was really given up, not just answered
    // early while it ran on.
    assert.equal(await mailCount(), 1);
  });

  test('a refused copy recipient is still a delivery; a refused main recipient is not', async () => {
    const certificate = makeSandboxCertificate();
    // Read by the relay at each recipient, so changing it between the two sends changes who is
    // refused without a new relay.
    let refuse = CC;
    const received: string[][] = [];
    const relay = new SMTPServer({
      key: certificate.key,
      cert: certificate.cert,
      logger: false,
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth: (_auth, _session, callback) => callback(null, { user: USER }),
      // The refusal is for one address and leaves the session open, so the gateway itself has to
      // decide whether the rest of the mail still goes.
      onRcptTo: (address, _session, callback) =>
        callback(
          address.address === refuse
            ? Object.assign(new Error('No such user'), { responseCode: 550 })
            : undefined,
        ),
      onData: (stream, session, callback) => {
        stream.resume().on('end', () => {
          // The session's envelope lists the recipients the relay accepted, so a refused one is
          // missing from it.
          received.push(session.envelope.rcptTo.map((r) => r.address));
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const port = (relay.server.address() as { port: number }).port;
    const toThisRelay = gatewayFor({ GATEWAY_SMTP_PORT: String(port) }, { ca: certificate.ca });
    try {
      const ccRefused = await send(toThisRelay, { subject: 'Anonymous - cc', text: 'y' });
      assert.deepEqual(told(ccRefused.statusCode, ccRefused.json()), [200, { delivered: true }]);
      // Now the copy would be accepted and the main recipient is refused: a complaint that does
      // not reach its main address counts as failed.
      refuse = TO;
      const toRefused = await send(toThisRelay, { subject: 'Anonymous - to', text: 'y' });
      assert.equal(toRefused.statusCode, 502, toRefused.body);
      assert.match(toRefused.json().error, /refused the recipient/);
      // The first message went to the main recipient alone, as the copy had been refused.
      assert.deepEqual(received[0], [TO]);
    } finally {
      await toThisRelay.close();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    }
  });

  test('SMTP sessions are capped and each ends with QUIT', async () => {
    const certificate = makeSandboxCertificate();
    // The relay's own count of sessions: open is how many there are now, most the highest that
    // number has been, and sessions how many were ever opened.
    let open = 0;
    let most = 0;
    let sessions = 0;
    const commands: string[] = [];
    const ignore = () => undefined;
    const relay = new SMTPServer({
      key: certificate.key,
      cert: certificate.cert,
      logger: {
        // The relay logs each command a client sends at debug level, which is how the test learns
        // of QUIT; other log lines are passed over.
        debug: (meta: { tnx?: string; command?: string }) => {
          if (meta.tnx === 'command' && meta.command) commands.push(meta.command);
        },
        info: ignore,
        warn: ignore,
        error: ignore,
        trace: ignore,
        fatal: ignore,
        child: () => undefined,
        level: 'debug',
      } as never,
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth: (_auth, _session, callback) => callback(null, { user: USER }),
      onConnect: (_session, callback) => {
        sessions += 1;
        // Counts the new session first and then compares, so the peak includes the session that is
        // just connecting.
        most = Math.max(most, (open += 1));
        callback();
      },
      onClose: () => {
        open -= 1;
      },
      onData: (stream, _session, callback) => {
        // Each message is confirmed 100 ms after its data, which keeps sessions busy long enough
        // for the six sends to compete for them.
        stream.resume().on('end', () => setTimeout(() => callback(), 100));
      },
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const port = (relay.server.address() as { port: number }).port;
    const capped = gatewayFor(
      { GATEWAY_SMTP_PORT: String(port), GATEWAY_SMTP_MAX_CONNECTIONS: '2' },
      { ca: certificate.ca },
    );
    try {
      // Six at once against a cap of two: four have to wait for a session, and waiting must end in
      // a delivery and not in an error.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          send(capped, { subject: 'Anonymous - c', text: `${i}` }),
        ),
      );
      assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([200]));
      // Exactly two, not just at most two: the cap held, and the sends did not all go through a
      // single session either.
      assert.equal(most, 2, `${most} sessions at once`);
      // Closing the gateway is what ends the sessions kept in its pool, so QUIT can be counted
      // only after this.
      await capped.close();
      const deadline = Date.now() + 2000;
      // The relay may notice the end of a connection a little after the gateway has closed, hence
      // the short wait for the count to reach zero.
      while (open > 0 && Date.now() < deadline) await sleep(20);
      assert.equal(open, 0);
      // One QUIT for each session ever opened: none was simply cut off, and none is missing from
      // the count.
      assert.equal(commands.filter((c) => c === 'QUIT').length, sessions);
    } finally {
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    }
  });

  test('without a relay configured, complaints are refused', async () => {
    // Built directly, because gatewayFor would fill in the relay's settings that this test leaves
    // out.
    const bare = buildGateway(
      loadGatewayConfig({
        GATEWAY_STAFF_URL: sandbox.staffUrl,
        GATEWAY_STAFF_CONNECTION_ID: 'staff-conn-id-unused',
        GATEWAY_STAFF_CONNECTION_PASSWORD: 'staff-conn-pw-unused',
        GATEWAY_LOG_LEVEL: 'silent',
      }),
    );
    // Added by hand for the after hook, which knows of no gateway outside this list.
    gateways.push(bare);
    const answer = await send(bare, { subject: 'Anonymous - x', text: 'y' });
    // The gateway starts without a relay and refuses when a complaint comes, so its other routes
    // do not depend on the mail settings.
    assert.equal(answer.statusCode, 503);
    assert.match(answer.json().error, /not configured/);
  });

  describe('with photos', () => {
    // The type of a photo is told by its first bytes, so these are enough to make a test image:
    // one of 5000 bytes is these four and 4996 filler bytes. Different fillers make photos that
    // can be told apart.
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    /** An image of `size` bytes: the type's first bytes, then bytes of a seed. */
    const image = (head: Buffer, size: number, seed = 1) =>
      Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), seed)]);

    // One field of a form. A string without a filename becomes a plain field; with a filename, or
    // as a Buffer, the value becomes a file.
    interface Part {
      name: string;
      value: string | Buffer;
      filename?: string;
      type?: string;
    }
    /** A multipart body as a browser's FormData makes it. */
    const formOf = async (parts: Part[]) => {
      const form = new FormData();
      for (const part of parts)
        if (typeof part.value === 'string' && part.filename === undefined)
          form.append(part.name, part.value);
        else
          form.append(
            part.name,
            new Blob([part.value], { type: part.type ?? 'image/jpeg' }),
            part.filename ?? 'upload',
          );
      // Nothing is sent to this address: the Request is made to serialize the form and to choose
      // the boundary, which the body and its content type must share.
      const request = new Request('http://gateway.test/', { method: 'POST', body: form });
      return {
        payload: Buffer.from(await request.arrayBuffer()),
        contentType: request.headers.get('content-type')!,
      };
    };
    // Makes a file part of each photo, all under the field name "photo" and called JPEG by name
    // and by default type, whatever the bytes are. The extra values come last and replace these.
    const photoParts = (photos: Buffer[], extra: Partial<Part> = {}) =>
      photos.map((value, i): Part => ({
        name: 'photo',
        value,
        filename: `IMG_${i}.jpg`,
        ...extra,
      }));
    // The parts of a whole complaint: the subject, the text, then the photos in the order given,
    // which is the order the attachments are numbered in.
    const complaint = (photos: Buffer[], text = 'Complain Details: the label is fake') => [
      { name: 'subject', value: 'Anonymous - fake label' },
      { name: 'text', value: text },
      ...photoParts(photos),
    ];
    const sendForm = async (
      target: FastifyInstance,
      parts: Part[],
      headers: Record<string, string> = {},
    ) => {
      // The content type comes from the serialized form, since a boundary other than the body's
      // would make the form unreadable.
      const { payload, contentType } = await formOf(parts);
      return target.inject({
        method: 'POST',
        url: '/complaints',
        headers: { 'content-type': contentType, ...headers },
        payload,
      });
    };

    test('the photos reach the relay as attachments named by their real type', async () => {
      // A PNG between two JPEGs, each of another size and filler, so that a swapped, shortened or
      // mislabelled attachment is noticed.
      const photos = [image(JPEG, 5000, 1), image(PNG, 7000, 2), image(JPEG, 300, 3)];
      // The declared types and names are not trusted: the second one says JPEG, its bytes PNG.
      const answer = await sendForm(gateway, complaint(photos));
      assert.equal(answer.statusCode, 200, answer.body);
      const { reference } = answer.json();
      assert.match(reference, REFERENCE_PATTERN);
      const [mail, ...more] = await mailbox();
      assert.equal(more.length, 0);
      const read = await simpleParser(mail!.raw);
      assert.equal(read.subject, `Anonymous - fake label [${reference}]`);
      assert.equal(
        read.text?.trimEnd(),
        `Reference: ${reference}\nComplain Details: the label is fake`,
      );
      // Each attachment is compared byte by byte with the photo at the same position. The names
      // are the gateway's own, numbered from 1 with an ending for the detected type, and the
      // uploaded IMG_1.jpg arrives as photo-2.png.
      assert.deepEqual(
        read.attachments.map((a) => [
          a.filename,
          a.contentType,
          a.content.equals(photos[read.attachments.indexOf(a)]!),
        ]),
        [
          ['photo-1.jpg', 'image/jpeg', true],
          ['photo-2.png', 'image/png', true],
          ['photo-3.jpg', 'image/jpeg', true],
        ],
      );
      // The sandbox's own reading of the message agrees.
      assert.equal(mail!.text, `Reference: ${reference}\nComplain Details: the label is fake`);
      assert.deepEqual(
        mail!.attachments.map((a) => [a.filename, a.contentType, a.size]),
        [
          ['photo-1.jpg', 'image/jpeg', 5000],
          ['photo-2.png', 'image/png', 7000],
          ['photo-3.jpg', 'image/jpeg', 300],
        ],
      );
      const page = await (await fetch(`${sandbox.verificationUrl}/__sandbox/mailbox`)).text();
      assert.match(page, /photo-2\.png \(image\/png, 7000 bytes\)/);
      // The mailbox page carries the photo within itself as a data URL, whose type is again the
      // detected one.
      assert.ok(page.includes(`src="data:image/png;base64,${photos[1]!.toString('base64')}"`));
    });

    test('three photos at the default limit of 2 MiB each fit the 7 MiB request', async () => {
      // Three times 2 MiB are 6 MiB, which leaves 1 MiB of the request's limit for the other
      // fields and the lines between the parts.
      const max = 2 * 1024 * 1024;
      const photos = [image(JPEG, max, 4), image(PNG, max, 5), image(JPEG, max, 6)];
      const answer = await sendForm(gateway, complaint(photos));
      assert.equal(answer.statusCode, 200, answer.body);
      const [mail] = await mailbox();
      // Each photo arrives in full: a size at the limit is allowed, and nothing is cut off on the
      // way to the relay.
      assert.deepEqual(
        mail!.attachments.map((a) => a.size),
        [max, max, max],
      );
    });

    test('each limit and type check: the gateway’s own words, nothing sent', async () => {
      // Small limits keep the bodies short, and they are chosen so that two photos of 4096 bytes,
      // 8192 together, still fit a request of 10240.
      const small = gatewayFor({
        GATEWAY_COMPLAINT_MAX_PHOTOS: '2',
        GATEWAY_COMPLAINT_MAX_PHOTO_BYTES: '4096',
        GATEWAY_COMPLAINT_MAX_REQUEST_BYTES: '10240',
      });
      // This goes into the file names sent by the client, so that an answer quoting any of them
      // would be caught.
      const echo = 'evil<b>name';
      const withPhotos = (photos: Part[]) => [
        { name: 'subject', value: 'Anonymous - s' },
        { name: 'text', value: 't' },
        ...photos,
      ];
      const photo = (value: Buffer, type = 'image/jpeg'): Part => ({
        name: 'photo',
        value,
        filename: `${echo}.jpg`,
        type,
      });
      // Each case should meet its own check. Three photos of 100 bytes break only the count, one
      // of 4097 only the size of a photo. Three of 4000 bytes make 12,000, over the request's
      // 10,240, and that answer comes before the one about the count. The last case is a
      // well-formed form that fails the same check on blanks as JSON does.
      const cases: [name: string, parts: Part[], status: number, error: RegExp][] = [
        [
          'at the limits',
          withPhotos([photo(image(JPEG, 4096)), photo(image(PNG, 4096))]),
          200,
          /^$/,
        ],
        [
          'a photo too many',
          withPhotos([1, 2, 3].map(() => photo(image(JPEG, 100)))),
          413,
          /^A complaint may carry at most 2 photos$/,
        ],
        [
          'a photo a byte too large',
          withPhotos([photo(image(JPEG, 4097))]),
          413,
          /^Each photo may be at most 4096 bytes$/,
        ],
        [
          'a request over its limit',
          withPhotos([
            photo(image(JPEG, 4000)),
            photo(image(JPEG, 4000)),
            photo(image(JPEG, 4000)),
          ]),
          413,
          /^Request body is too large$/,
        ],
        [
          'a GIF',
          withPhotos([photo(Buffer.from('GIF89a\x01\x00'), 'image/gif')]),
          415,
          /^Each photo must be a JPEG or PNG image$/,
        ],
        [
          'text called a JPEG',
          withPhotos([photo(Buffer.from('<svg onload=alert(1)>'))]),
          415,
          /^Each photo must be a JPEG or PNG image$/,
        ],
        [
          'an empty photo',
          withPhotos([photo(Buffer.alloc(0))]),
          415,
          /^Each photo must be a JPEG or PNG image$/,
        ],
        [
          'half a JPEG signature',
          withPhotos([photo(Buffer.from([0xff, 0xd8]))]),
          415,
          /^Each photo must be a JPEG or PNG image$/,
        ],
        [
          'a field of another name',
          [...withPhotos([]), { name: 'to', value: 'evil@attacker.test' }],
          400,
          /^A multipart complaint must hold/,
        ],
        [
          'a photo that is not a file',
          [...withPhotos([]), { name: 'photo', value: 'abc' }],
          400,
          /^A multipart complaint must hold/,
        ],
        ['no text', withPhotos([]).slice(0, 1), 400, /^A multipart complaint must hold/],
        [
          'a text of blanks',
          [
            { name: 'subject', value: 's' },
            { name: 'text', value: '  ' },
          ],
          400,
          /^Body must be/,
        ],
      ];
      for (const [name, parts, status, error] of cases) {
        const answer = await sendForm(small, parts);
        assert.equal(answer.statusCode, status, `${name}: ${answer.body}`);
        if (status !== 200) {
          assert.match(answer.json().error, error, name);
          // No error may repeat what the client sent, neither a file name nor the value of the
          // unknown field, which both contain this word.
          assert.ok(!answer.body.includes('evil'), name);
        }
      }
      // The one mail is from the first case, which stays exactly within the limits.
      assert.equal(await mailCount(), 1);

      // A body that is not a form at all.
      for (const contentType of ['multipart/form-data', 'multipart/form-data; boundary=x'])
        assert.equal((await send(small, 'not a form', contentType)).statusCode, 400, contentType);
      assert.equal(await mailCount(), 1);
    });

    test('complaints with photos past the ones read at once wait their turn; a hang-up frees it', async () => {
      // With a single turn to give, one that was not given back would block every later complaint
      // with photos, and the sends below would never be answered.
      const one = gatewayFor({ GATEWAY_COMPLAINT_PHOTO_CONCURRENCY: '1' });
      const url = await one.listen({ host: '127.0.0.1', port: 0 });
      const { port } = new URL(url);
      // Clients that leave mid-body, before or after their turn came: each turn is given back.
      for (let i = 0; i < 3; i += 1) {
        const socket = connect(Number(port), '127.0.0.1');
        // Waits for the connection, so that the bytes and the hang-up that follow belong to a
        // request the gateway can have begun to read.
        await new Promise<void>((resolve) => socket.once('connect', resolve));
        // Announces 100,000 bytes and sends only the start of the first field, so the gateway is
        // left waiting for a body that will not come.
        socket.write(
          'POST /complaints HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
            'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="subject"\r\n\r\ns',
        );
        socket.destroy();
      }
      // All three at once for one turn: two have to wait, and each must still be read and
      // delivered.
      const answers = await Promise.all(
        [1, 2, 3].map(async (n) => {
          const { payload, contentType } = await formOf(complaint([image(JPEG, 1000, n)], `t${n}`));
          return fetch(`${url}/complaints`, {
            method: 'POST',
            headers: { 'content-type': contentType },
            body: payload,
          });
        }),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 200],
      );
      // Sorted, because which of the three gets its turn first is not fixed.
      assert.deepEqual((await mailbox()).map(sentText).sort(), ['t1', 't2', 't3']);
    });

    test('the limit and the key store take a complaint with photos like any other', async () => {
      // A limit of four is just used up by the first send and the three changed complaints, so the
      // test ends on the first request past it.
      const limited = gatewayFor({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '4' });
      const key = randomUUID();
      const photos = [image(JPEG, 3000, 7), image(PNG, 3000, 8)];
      const first = await sendForm(limited, complaint(photos), { 'idempotency-key': key });
      // The form is serialized again with a boundary of its own, so the match cannot rest on the
      // raw body: it has to come from the fields and photos within.
      const again = await sendForm(limited, complaint(photos), { 'idempotency-key': key });
      assert.equal(first.statusCode, 200, first.body);
      assert.deepEqual([again.statusCode, again.body], [200, first.body]);
      assert.equal(await mailCount(), 1);
      // The fingerprint covers every photo's bytes: one byte changed, one photo dropped, or the
      // same text without photos is another complaint for the key.
      const changed = Buffer.from(photos[1]!);
      // The filler at this place was 8. The length stays the same, so only the photo's content can
      // give the difference away.
      changed[2000] = 9;
      for (const other of [
        complaint([photos[0]!, changed]),
        complaint([photos[0]!]),
        complaint([]),
      ])
        assert.equal((await sendForm(limited, other, { 'idempotency-key': key })).statusCode, 422);
      assert.equal(await mailCount(), 1);
      // Counted as any complaint: the first send (not its repeat) and the three others make four.
      const over = await sendForm(limited, complaint(photos), { 'idempotency-key': randomUUID() });
      // The photos and text are those already delivered, but the key is new, so this counts as a
      // new complaint and meets the limit.
      assert.equal(over.statusCode, 429, over.body);
      assert.equal(await mailCount(), 1);
    });
  });
});
