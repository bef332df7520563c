/*
 * Starts one sandbox on free ports, sends it mail with nodemailer and raw sockets, and reads back
 * over the HTTP control API what the relay kept. The tests share that sandbox, its stored messages
 * and its queued faults, so they lean on their order: one that expects an empty mailbox relies on
 * an earlier one having cleared it. The last test needs no server and calls the message parser
 * directly.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import nodemailer from 'nodemailer';
import { startSandbox, type RunningSandbox, type StoredMail } from './index.js';
import { readMessage } from './mailMessage.js';

describe('sandbox mail relay', () => {
  let sandbox: RunningSandbox;
  before(async () => {
    sandbox = await startSandbox({ verificationPort: 0, staffPort: 0 });
  });
  after(() => sandbox.close());

  const control = (path: string, init?: RequestInit) =>
    fetch(`${sandbox.verificationUrl}/__sandbox/${path}`, init);

  // Makes a new client on each call. The default login is read at call time, after the before hook
  // has set sandbox. requireTLS makes the client upgrade with STARTTLS before it logs in, and the
  // relay's own ca lets it verify the certificate.
  const transport = (auth = sandbox.relay.credentials) =>
    nodemailer.createTransport({
      host: '127.0.0.1',
      port: sandbox.relay.port,
      secure: false,
      requireTLS: true,
      tls: { ca: sandbox.relay.ca },
      auth: { user: auth.user, pass: auth.password },
    });

  test('keeps what it accepted, read back whole whatever the transfer encoding', async () => {
    // Lines holding only dots would end the SMTP data early if they were not escaped on the way.
    // The second text is 34 characters repeated 8 times, 272 in one line, so it must be wrapped in
    // transfer and joined again.
    const texts = [
      'plain ascii \n.\n..\nline two ',
      'non-ASCII: Ōmar ✓ and a long line '.repeat(8),
      '\u0000\u0001 control characters and 😀',
    ];
    for (const text of texts) {
      await transport().sendMail({
        from: sandbox.relay.credentials.user,
        to: 'a@to.test',
        cc: 'b@cc.test',
        subject: `Subject ✓ ${text.length}`,
        text,
      });
    }
    const mail = (await (await control('mail')).json()) as StoredMail[];
    // Texts compare equal because the parser turns CRLF back into plain line feeds and drops only
    // the line end that closes the data.
    assert.deepEqual(
      mail.map((m) => [m.subject, m.text, m.to, m.cc]),
      texts.map((text) => [`Subject ✓ ${text.length}`, text, ['a@to.test'], ['b@cc.test']]),
    );
    const page = await (await control('mailbox')).text();
    assert.match(page, /Ōmar ✓/);
    // The next test expects an empty mailbox, so this one clears what it sent.
    assert.equal((await control('mail', { method: 'DELETE' })).status, 204);
    assert.deepEqual(await (await control('mail')).json(), []);
  });

  test('wants the sandbox login, and only over TLS', async () => {
    await assert.rejects(
      transport({ ...sandbox.relay.credentials, password: 'wrong' }).sendMail({
        from: sandbox.relay.credentials.user,
        to: 'a@to.test',
        text: 'x',
      }),
      { code: 'EAUTH' },
    );
    // ignoreTLS keeps this client on the plain connection even with the right login, so what fails
    // here is the missing encryption, not the password.
    const plain = nodemailer.createTransport({
      host: '127.0.0.1',
      port: sandbox.relay.port,
      secure: false,
      ignoreTLS: true,
      auth: { user: sandbox.relay.credentials.user, pass: sandbox.relay.credentials.password },
    });
    await assert.rejects(
      plain.sendMail({ from: sandbox.relay.credentials.user, to: 'a@to.test', text: 'x' }),
    );
    assert.deepEqual(await (await control('mail')).json(), []);
  });

  test('no client input stops it: bytes that are not TLS after STARTTLS, resets, junk', async () => {
    /** Speaks `lines` one by one as the relay answers, then sends `after` and waits for the end. */
    const session = async (lines: string[], after: Buffer | string, reset = false) => {
      const socket = connect(sandbox.relay.port, '127.0.0.1');
      // A socket error without a listener would be thrown and end the test run; here resets are
      // expected.
      socket.on('error', () => {});
      let heard = '';
      const waitFor = async (pattern: RegExp) => {
        while (!pattern.test(heard)) {
          const [chunk] = (await once(socket, 'data')) as [Buffer];
          heard += chunk.toString('latin1');
        }
      };
      socket.on('data', (chunk: Buffer) => (heard += chunk.toString('latin1')));
      await waitFor(/^220 /m);
      for (const line of lines) {
        // Forgetting the earlier reply first keeps it from being taken for the answer to this
        // line.
        heard = '';
        socket.write(`${line}\r\n`);
        // Only the last line of a reply has a space after its code: "250-" announces more lines,
        // "250 " ends them.
        await waitFor(/^\d{3} /m);
      }
      socket.write(after);
      if (reset) socket.resetAndDestroy();
      else socket.end();
      // A reset socket is already destroyed at this point, so only the orderly end waits for the
      // close.
      if (!socket.destroyed) await once(socket, 'close');
    };
    await session(['EHLO probe.test', 'STARTTLS'], 'GET / HTTP/1.1\r\n\r\n');
    await session(['EHLO probe.test', 'STARTTLS'], Buffer.from([0x16, 0x03, 0x01, 0, 5, 1, 2, 3]));
    await session(['EHLO probe.test', 'STARTTLS'], Buffer.alloc(4096, 0xff), true);
    await session(['EHLO probe.test'], Buffer.alloc(64 * 1024, 'A'));
    await session([], '\u0000\r\n', true);

    // Still there, and still delivering.
    await transport().sendMail({
      from: sandbox.relay.credentials.user,
      to: 'a@to.test',
      text: 'x',
    });
    const mail = (await (await control('mail')).json()) as StoredMail[];
    assert.equal(mail.at(-1)?.text, 'x');
  });

  test('its control API refuses unknown faults', async () => {
    // Covers an unknown name, a count or delay below 1, text that is not JSON, slow without its
    // delay, and delays on faults that take none.
    for (const body of [
      '{"fault":"explode"}',
      '{"fault":"stall","times":0}',
      'nope',
      '{"fault":"slow"}',
      '{"fault":"reject","delayMs":100}',
      '{"fault":"slow","delayMs":0}',
      '{"fault":"drop-after-data","delayMs":100}',
      '{"fault":"stall-after-data","delayMs":0}',
    ]) {
      const answer = await control('mail/fault', { method: 'POST', body });
      assert.equal(answer.status, 400, body);
    }
    const answer = await control('mail/fault', {
      method: 'POST',
      body: '{"fault":"reject","times":2}',
    });
    assert.deepEqual(await answer.json(), { queued: 2 });
    // Leaves no reject queued for the mail the next test sends.
    assert.equal((await control('mail/fault', { method: 'DELETE' })).status, 204);
  });

  test('keeps the message, then drops the connection or holds its reply', async () => {
    const fault = (body: object) =>
      control('mail/fault', { method: 'POST', body: JSON.stringify(body) });
    const kept = async () => ((await (await control('mail')).json()) as StoredMail[]).length;
    // The counts below start from zero, so the message left by the earlier delivery test has to
    // go.
    await control('mail', { method: 'DELETE' });
    const message = (text: string) => ({
      from: sandbox.relay.credentials.user,
      to: 'a@to.test',
      text,
    });

    await fault({ fault: 'drop-after-data' });
    // The sender sees a failure although the relay has stored the message, the case in which a
    // retry would deliver it twice.
    await assert.rejects(transport().sendMail(message('dropped')), { code: 'ECONNECTION' });
    assert.equal(await kept(), 1);

    // The reply comes, late, once the message is kept.
    await fault({ fault: 'stall-after-data', delayMs: 50 });
    await transport().sendMail(message('answered late'));
    assert.equal(await kept(), 2);

    // No reply at all: the client gives up, the relay has the message.
    await fault({ fault: 'stall-after-data' });
    // The short socketTimeout ends the wait after two silent seconds; nodemailer's default is far
    // longer.
    const impatient = nodemailer.createTransport({
      host: '127.0.0.1',
      port: sandbox.relay.port,
      secure: false,
      requireTLS: true,
      tls: { ca: sandbox.relay.ca },
      auth: { user: sandbox.relay.credentials.user, pass: sandbox.relay.credentials.password },
      socketTimeout: 2000,
    });
    await assert.rejects(impatient.sendMail(message('never answered')), { code: 'ETIMEDOUT' });
    const texts = ((await (await control('mail')).json()) as StoredMail[]).map((m) => m.text);
    assert.deepEqual(texts, ['dropped', 'answered late', 'never answered']);
  });

  test('decodes encoded words and folded headers', () => {
    // The folded line is joined with one blank, which is dropped between encoded words; the
    // underscore in the first word supplies the space in the result. The comma inside the quoted
    // name must not split the address list.
    const read = readMessage(
      'Subject: =?UTF-8?Q?Caf=C3=A9_?=\r\n =?UTF-8?B?4pyT?=\r\nTo: "A, B" <a@b.test>, c@d.test\r\n\r\nbody\r\n',
    );
    assert.equal(read.subject, 'Café ✓');
    assert.deepEqual(read.to, ['a@b.test', 'c@d.test']);
    assert.equal(read.text, 'body');
  });
});
