/*
 * Drives _ComplaintsPageState from typing to the outcome without rendering the page, with the real
 * sendComplaintMail making HTTP requests. Most checks on the mail itself use a sandbox shared by
 * the whole run, which stores what it takes and can be told to fail; checks on status codes and
 * idempotency keys use a server with canned answers that records its requests. Spies on the
 * notifications module catch what the user would be told. Sandbox mails and faults are deleted
 * after each test, and settings a test changes are put back. fake-indexeddb is imported first, so
 * IndexedDB is there when keptStore.web loads.
 */
import 'fake-indexeddb/auto';

import {
  ComplaintOutbox,
  showComplaintDelivered,
  type HeldComplaint,
} from '../../controllers/complaintOutbox';
import { keptStore } from '../../platform/keptStore.web';
import * as notifications from '../../platform/notifications';
import { FakeLocation } from '../../testing/fakeLocation';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { AppColors } from '../../utils/appColors';
import { sendComplaintMail } from '../../platform/complaintMail';
import { standInServer, type StandInServer } from '../../testing/standInServer';
import { appSettings } from '../../utils/settings';
import { _ComplaintsPageState, alertRed } from './complaintsPageState';
import { MESSAGES } from './complaintTexts';
import type { ComplaintFields } from './complaintMessage';

/**
 * The sandbox's JSON is cast to this shape without a check at run time.
 */
interface StoredMail {
  from: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
}

/**
 * Filled by beforeAll. The helpers read its addresses when they are called, not when they are
 * defined, so they may stand above it being set.
 */
let sandbox: Sandbox;
/** The mails as the form composed them: the gateway's reference checked and taken off. */
const mailbox = async () =>
  ((await (await fetch(`${sandbox.verificationUrl}/__sandbox/mail`)).json()) as StoredMail[]).map(
    withoutReference,
  );

/**
 * Takes a subject such as 'Anonymous - Kettle [C-12345678-ABCDEFGH]' back to 'Anonymous - Kettle'
 * and drops the matching first line of the text, so tests can compare mails without knowing the
 * reference.
 */
function withoutReference(mail: StoredMail): StoredMail {
  // Without a match the reference is undefined, and the next check then fails the test, as no mail
  // starts with 'Reference: undefined'.
  const reference = / \[(C-\d{8}-[0-9A-Z]{8})\]$/.exec(mail.subject)?.[1];
  expect(mail.text.startsWith(`Reference: ${reference}\n`)).toBe(true);
  // For a reference of 19 characters this cuts 22 off the end of the subject (a space and two
  // brackets more) and 31 off the start of the text, the line break included.
  return {
    ...mail,
    subject: mail.subject.slice(0, -` [${reference}]`.length),
    text: mail.text.slice(`Reference: ${reference}\n`.length),
  };
}
/**
 * Makes the relay behind the sandbox's gateway misbehave; more adds settings such as delayMs. A
 * 'reject' is spent on one mail, which the resend test below relies on.
 */
const mailFault = (fault: string, more: object = {}) =>
  fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
    method: 'POST',
    body: JSON.stringify({ fault, ...more }),
  });

beforeAll(async () => {
  sandbox = await startSandbox();
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => sandbox?.stop());

let bars: jest.SpiedFunction<typeof notifications.showMessageBar>;
let tops: jest.SpiedFunction<typeof notifications.showTopNotification>;
// The spies are made anew for each test because restoreAllMocks removes them, and this also resets
// their recorded calls. The empty implementations keep anything from being shown.
beforeEach(() => {
  bars = jest.spyOn(notifications, 'showMessageBar').mockImplementation(() => undefined);
  tops = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The mails and the fault live in the sandbox, not in the test, so a leftover of either would
  // change the next test's outcome.
  await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
  await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
});

/**
 * A form that sends to the sandbox. The state chooses the idempotency key and this passes it on
 * unchanged, so the gateway sees the key the form holds.
 */
function form(location = new FakeLocation()) {
  return new _ComplaintsPageState({
    location,
    sendMail: (mail, idempotencyKey) =>
      sendComplaintMail(mail, { idempotencyKey, gatewayOrigin: sandbox.gatewayUrl }),
  });
}

/** A form whose complaints go to a stand-in gateway. */
function formFor(gateway: StandInServer) {
  // Takes the origin from the server passed in, so a test can set the answer and then read the
  // request as it arrived.
  return new _ComplaintsPageState({
    location: new FakeLocation(),
    sendMail: (mail, idempotencyKey) =>
      sendComplaintMail(mail, { idempotencyKey, gatewayOrigin: gateway.origin }),
  });
}

/**
 * Writes straight to the controllers and not through setDetails, so details set this way are not
 * cut to the room left. The test with 50,001 characters needs that.
 */
function type(state: _ComplaintsPageState, texts: Partial<ComplaintFields>) {
  for (const [name, text] of Object.entries(texts))
    state.input[name as keyof ComplaintFields].controller.setText(text);
}
/** The form's texts by field. */
const texts = (state: _ComplaintsPageState) => state.fields;
/**
 * The base for expected texts. Spreading it and overriding a few fields makes a comparison also
 * prove that the other fields are empty.
 */
const blank: ComplaintFields = {
  subject: '',
  permitNo: '',
  productName: '',
  details: '',
  phone: '',
  email: '',
};

describe('_sendMail', () => {
  it('sends an anonymous complaint, then empties the form but keeps the choice', async () => {
    const state = form();
    type(state, { subject: ' Kettle ', details: 'It leaks.', permitNo: 'AM-1' });
    // Left unawaited so that the flag can be checked at once: sending has to be true before
    // _sendMail first gives way.
    const sending = state._sendMail();
    expect(state.sending).toBe(true);
    await sending;
    expect(state.sending).toBe(false);

    const [mail, ...more] = await mailbox();
    // The rest of the list being empty is what proves that exactly one mail went out.
    expect(more).toEqual([]);
    // The blanks round ' Kettle ' are gone from both subject and text, while the product name left
    // empty still has its labelled line.
    expect(mail).toMatchObject({
      from: 'TULO Helpline App <helpline@sandbox.ostrand.example>',
      to: ['complaints@sandbox.ostrand.example'],
      cc: ['quality@sandbox.ostrand.example'],
      subject: 'Anonymous - Kettle',
      text: 'Subject: Kettle\nPermit Number: AM-1\nProduct Name: \nComplain Details: It leaks.',
    });
    expect(texts(state)).toEqual(blank);
    expect(state.senderChoice).toBe('Anonymous');
    // The gateway's reference: in the notification, and on the form until the next send.
    expect(state.sentReference).toMatch(/^C-\d{8}-[0-9A-HJKMNP-TV-Z]{8}$/);
    expect(tops).toHaveBeenCalledWith({
      title: 'Success',
      message: `Email has been delivered\nSent. Your reference: ${state.sentReference}`,
      icon: 'success',
      iconColor: AppColors.validGreenColor,
      backgroundColor: '#ffffff',
    });
  });

  it('refuses an incomplete form with the red bar and sends nothing', async () => {
    const state = form();
    state.chooseSender('Enquiry/Feedback');
    // All four texts an enquiry shows are filled here; what is still empty is the captured
    // address.
    type(state, { subject: 's', details: 'd', phone: 'p', email: 'e' });
    // Resolves instead of rejecting: an incomplete form is told to the user in the bar and raises
    // nothing to the caller.
    await state._sendMail();
    expect(bars).toHaveBeenCalledWith({
      text: MESSAGES.notFilled,
      backgroundColor: alertRed,
      textColor: '#ffffff',
    });
    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual({ ...blank, subject: 's', details: 'd', phone: 'p', email: 'e' });
    expect(await mailbox()).toEqual([]);
  });

  it('sends a named enquiry with the captured address, and clears the address after', async () => {
    const location = new FakeLocation();
    // Blank parts of a place are left out together with their labels, so only the thoroughfare and
    // the country reach the address expected below.
    location.places = [
      {
        street: '',
        thoroughfare: 'Market Lane',
        postalCode: '',
        administrativeArea: '',
        country: 'Ostrand',
      },
    ];
    const state = form(location);
    state.chooseSender('Enquiry/Feedback');
    type(state, {
      subject: 'Hours',
      details: 'When?',
      phone: '0722',
      email: 'a@b.example',
      permitNo: 'AM-1',
    });
    await state.captureLocation();
    expect(state.capturedAddress).toBe('\t Market Lane\n\tCountry: Ostrand');
    await state._sendMail();
    const [mail] = await mailbox();
    expect(mail!.subject).toBe('Enquiry/Feedback - Hours');
    // The permit number typed above does not appear, because an enquiry's text has no line for it.
    // The address goes in as captured, tab and line break included.
    expect(mail!.text).toBe(
      'Email Subject: Hours\nPhone Number: 0722\nEmail Address:  a@b.example \nLocation\n \t Market Lane\n\tCountry: Ostrand \nComplain Details: When?',
    );
    expect(state.capturedAddress).toBe('');
  });

  it('keeps the form on a failed transfer and raises the cause', async () => {
    const state = form();
    type(state, { subject: 's', details: 'd' });
    // The fault is set after the form is filled but before the send, so it meets this mail.
    await mailFault('reject');
    // The caller gets the relay's own cause, while the notification checked below gives the user a
    // general sentence.
    await expect(state._sendMail()).rejects.toThrow(
      'Error: The mail relay refused the message (reply 554)',
    );
    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual({ ...blank, subject: 's', details: 'd' });
    expect(tops).toHaveBeenCalledWith({
      title: 'Error',
      message: 'Experiencing some difficulties sending the email',
      icon: 'error',
      iconColor: AppColors.expiredRedColor,
      backgroundColor: '#ffffff',
    });
    // Unreachable gateway: the same outcome.
    const offline = new _ComplaintsPageState({
      location: new FakeLocation(),
      // Nothing is expected to answer at this local address, so the request fails without any HTTP
      // status, unlike the refusal above.
      sendMail: (mail, idempotencyKey) =>
        sendComplaintMail(mail, { idempotencyKey, gatewayOrigin: 'http://127.0.0.1:9' }),
    });
    type(offline, { subject: 's', details: 'd' });
    // Asks only for the prefix and some text after it, as the wording of a network failure depends
    // on the runtime.
    await expect(offline._sendMail()).rejects.toThrow(/^Error: ./);
    expect(offline.sending).toBe(false);
    expect(await mailbox()).toEqual([]);
  });
});

describe('a complaint sent more than once', () => {
  it('is mailed once when pressed again while a slow relay takes it, and both presses say so', async () => {
    // The delay keeps the first mail on its way while the second press arrives; with a quick relay
    // the two might not overlap.
    await mailFault('slow', { delayMs: 150 });
    const state = form();
    type(state, { subject: 'Kettle', details: 'It leaks.' });
    // Both calls start before either has an answer, as with a double press.
    await Promise.all([state._sendMail(), state._sendMail()]);
    expect((await mailbox()).map((mail) => mail.subject)).toEqual(['Anonymous - Kettle']);
    // One mail, one reference: both presses name it.
    const said = `Email has been delivered\nSent. Your reference: ${state.sentReference}`;
    expect(state.sentReference).toMatch(/^C-\d{8}-/);
    // Two notifications, not one: the second press is also answered with success, and with the
    // same reference.
    expect(tops.mock.calls.map(([shown]) => shown.message)).toEqual([said, said]);
  });

  it('is mailed once resent after the relay refused it the first time', async () => {
    await mailFault('reject');
    const state = form();
    type(state, { subject: 'Kettle', details: 'It leaks.' });
    await expect(state._sendMail()).rejects.toThrow();
    // The text is not typed again, so this also depends on the form having kept it after the
    // refusal.
    await state._sendMail();
    expect(await mailbox()).toHaveLength(1);
  });
});

describe('what the user is told of a complaint', () => {
  // The body carries no reference, so the success message in this block is the first sentence
  // alone, without the line naming one.
  const delivered = { status: 200, body: '{"delivered":true}' };
  const generic = 'Experiencing some difficulties sending the email';
  const limited = (wait: string) =>
    `Too many messages were sent from this network. Please try again in ${wait}.`;

  let gateway: StandInServer;
  beforeAll(async () => {
    gateway = await standInServer(delivered);
  });
  afterAll(() => gateway.close());
  afterEach(() => {
    // Empties the recorded list in place, since the server and its array serve the whole block.
    gateway.received.length = 0;
  });

  // Each row is an answer and the one message it should lead to. Waits are told in whole minutes,
  // rounded up: 30 s becomes 1 minute, 150 s is 2.5 and becomes 3, and no retry-after header gives
  // 1 minute. Success takes both status 200 and a body saying delivered is true, so a 200 with an
  // HTML page counts as a failure.
  it.each([
    ['delivered', delivered, 'Email has been delivered'],
    [
      'the limit, for 30 s',
      { status: 429, body: '{"error":"Rate limit exceeded"}', headers: { 'retry-after': '30' } },
      limited('1 minute'),
    ],
    [
      'the limit, for 150 s',
      { status: 429, body: '{"error":"Rate limit exceeded"}', headers: { 'retry-after': '150' } },
      limited('3 minutes'),
    ],
    ['the limit, with no wait given', { status: 429, body: '' }, limited('1 minute')],
    ['a relay that refused', { status: 502, body: '{"error":"The mail relay refused"}' }, generic],
    ['a relay too slow', { status: 504, body: '{"error":"Too slow"}' }, generic],
    ['a key used for other content', { status: 422, body: '{"error":"Reused"}' }, generic],
    ['200 without "delivered"', { status: 200, body: '{"delivered":false}' }, generic],
    ['200 with a page', { status: 200, body: '<html>OK</html>' }, generic],
    ['no answer in time', { ...delivered, delayMs: 1500 }, generic],
  ])('%s', async (_, answer, message) => {
    gateway.answer(answer);
    const state = formFor(gateway);
    type(state, { subject: 's', details: 'd' });
    const limit = appSettings.complaintTimeoutMs;
    // Shorter than the 1500 ms delay of the last row, which therefore runs out of time, yet ample
    // for the rows that answer at once.
    appSettings.complaintTimeoutMs = 1000;
    try {
      // The failing rows reject, and the rejection is dropped here because the notification and
      // the form are what is compared.
      await state._sendMail().catch(() => undefined);
    } finally {
      // Restored in finally, so a failing expectation does not leave the short limit to later
      // tests.
      appSettings.complaintTimeoutMs = limit;
    }
    // Compares the whole list of calls, so a second notification would fail the row too.
    expect(tops.mock.calls.map(([shown]) => shown.message)).toEqual([message]);
    expect(tops.mock.calls[0]![0].title).toBe(
      message === 'Email has been delivered' ? 'Success' : 'Error',
    );
    expect(texts(state)).toEqual(
      message === 'Email has been delivered' ? blank : { ...blank, subject: 's', details: 'd' },
    );
  });

  it('waits for a complaint as long as its own limit, not that of other requests', async () => {
    // The delay of 400 ms lies between the two limits set below, 100 and 2000. Success therefore
    // shows that the complaint's own limit applied; the general one would have ended the request
    // at 100 ms.
    gateway.answer({ ...delivered, delayMs: 400 });
    const state = formFor(gateway);
    type(state, { subject: 's', details: 'd' });
    const limits = [appSettings.requestTimeoutMs, appSettings.complaintTimeoutMs] as const;
    appSettings.requestTimeoutMs = 100;
    appSettings.complaintTimeoutMs = 2000;
    try {
      await state._sendMail();
    } finally {
      [appSettings.requestTimeoutMs, appSettings.complaintTimeoutMs] = limits;
    }
    expect(tops.mock.calls[0]![0].message).toBe('Email has been delivered');
  });

  it('sends the same content with the same key until it is delivered, other content with a new one', async () => {
    const failed = { status: 502, body: '{"error":"The mail relay could not be reached"}' };
    // Answers are given in order, one to a request, so the first three sends fail and the fourth
    // is delivered.
    gateway.answer(failed, failed, failed, delivered);
    const state = formFor(gateway);
    type(state, { subject: 'Kettle', details: 'It leaks.' });
    await expect(state._sendMail()).rejects.toThrow('Error: The mail relay could not be reached');
    // Kept for a later resend, with what it is for.
    expect(state.lastSubmission).toEqual({
      mail: { subject: 'Anonymous - Kettle', text: expect.stringContaining('It leaks.') },
      idempotencyKey: gateway.received[0]!.headers['idempotency-key'],
    });
    // The same complaint again, then a changed one, then the changed one once more: delivered.
    await expect(state._sendMail()).rejects.toThrow();
    // Only the details change, and that is enough to make it other content with a key of its own.
    type(state, { details: 'It leaks badly.' });
    await expect(state._sendMail()).rejects.toThrow();
    await state._sendMail();
    // Delivery ends the submission; up to then the state holds the mail and its key for a resend.
    expect(state.lastSubmission).toBeNull();
    // The same words typed again are a new complaint.
    type(state, { subject: 'Kettle', details: 'It leaks badly.' });
    await state._sendMail();

    const keys = gateway.received.map((request) => request.headers['idempotency-key']);
    // Every key has the shape of a random UUID, version 4.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The changed complaint failed once, and its resend keeps the key it got as new content.
    expect(keys[3]).toBe(keys[2]);
    // The fifth request has a new key although its body equals the fourth's, as the next check
    // shows. So it is the delivery that retires a key, not a change of words.
    expect(keys[4]).not.toBe(keys[3]);
    expect(gateway.received[4]!.body).toBe(gateway.received[3]!.body);
  });

  it('gives a second press while the first is on its way the same key', async () => {
    gateway.answer({ ...delivered, delayMs: 200 });
    const state = formFor(gateway);
    type(state, { subject: 's', details: 'd' });
    // Both presses reach the gateway as separate requests. The form does not hold the second one
    // back; the equal key is what lets the gateway mail the complaint once.
    await Promise.all([state._sendMail(), state._sendMail()]);
    const [first, second] = gateway.received.map((request) => request.headers['idempotency-key']);
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
  });
});

describe('location capture', () => {
  const place = {
    street: '12 Harbour Road',
    thoroughfare: 'Harbour Road',
    postalCode: 'OS 4170',
    administrativeArea: 'Tiravel Coast',
    country: 'Ostrand',
  };
  // The form a full place takes: one part to a line, each starting with a tab, and a label before
  // all but the thoroughfare.
  const full =
    '\tStreet: 12 Harbour Road\n\t Harbour Road\n\tPostal Code: OS 4170\n\tCounty: Tiravel Coast\n\tCountry: Ostrand';

  it('stores the address of the position, the flag set until then', async () => {
    const location = new FakeLocation();
    // The lookup offers two places, and the address expected is that of the first.
    location.places = [place, { ...place, street: 'elsewhere' }];
    const state = form(location);
    const attempt = state.captureLocation();
    expect(state.locating).toBe(true);
    await attempt;
    expect(state.locating).toBe(false);
    expect(state.capturedAddress).toBe(full);
    // The order matters as much as the content: services, then permission, then position, then
    // lookup. There is no 'request' entry, because permission is already there.
    expect(location.calls).toEqual(['services', 'check', 'position', 'places -47.9001,-120.4002']);
  });

  // Each row breaks one step and lists the calls expected. The list ends where the attempt gives
  // up, so it also shows that no later step was tried. With services off the settings are called
  // for, and a permission denied forever is not asked for again.
  it.each<[string, (l: FakeLocation) => void, string, string[]]>([
    [
      'services off',
      (l) => (l.servicesEnabled = false),
      MESSAGES.servicesOff,
      ['services', 'settings'],
    ],
    [
      'denied, and denied again when asked',
      (l) => {
        l.permission = 'denied';
        l.answer = 'denied';
      },
      MESSAGES.denied,
      ['services', 'check', 'request'],
    ],
    [
      'denied, then denied forever when asked',
      (l) => {
        l.permission = 'denied';
        l.answer = 'deniedForever';
      },
      MESSAGES.deniedForever,
      ['services', 'check', 'request'],
    ],
    [
      'denied forever: not asked again',
      (l) => (l.permission = 'deniedForever'),
      MESSAGES.deniedForever,
      ['services', 'check'],
    ],
    [
      'no fix',
      (l) => (l.position = new Error('no fix')),
      MESSAGES.unreadable,
      ['services', 'check', 'position'],
    ],
    [
      'no place found',
      (l) => (l.places = []),
      MESSAGES.unreadable,
      ['services', 'check', 'position', 'places -47.9001,-120.4002'],
    ],
    [
      'lookup failed',
      (l) => (l.places = new Error('offline')),
      MESSAGES.unreadable,
      ['services', 'check', 'position', 'places -47.9001,-120.4002'],
    ],
  ])('%s: tells why, clears the flag, keeps the address', async (_name, setUp, message, calls) => {
    const location = new FakeLocation();
    location.places = [place];
    const state = form(location);
    // A first, successful capture puts an address in the state, so that the failing attempt has
    // something to keep.
    await state.captureLocation();
    setUp(location);
    // Forgets the calls of the first capture, leaving those of the second to be compared.
    location.calls.length = 0;
    // The message raised to the caller is the one shown in the bar.
    await expect(state.captureLocation()).rejects.toThrow(message);
    expect(bars).toHaveBeenLastCalledWith({ text: message });
    expect(state.locating).toBe(false);
    expect(state.capturedAddress).toBe(full);
    expect(location.calls).toEqual(calls);
  });

  it('asks when never asked, and a yes goes on to the address', async () => {
    const location = new FakeLocation();
    // The check says denied, but the answer to the question allows use, so the capture goes on to
    // the position within the same press.
    location.permission = 'denied';
    location.answer = 'whileInUse';
    location.places = [
      { ...place, street: '', thoroughfare: '', postalCode: '', administrativeArea: '' },
    ];
    const state = form(location);
    await state.captureLocation();
    expect(location.calls).toEqual([
      'services',
      'check',
      'request',
      'position',
      'places -47.9001,-120.4002',
    ]);
    // With just the country filled, its label comes after a tab and a space; the blank parts leave
    // no lines of their own.
    expect(state.capturedAddress).toBe('\t Country: Ostrand');
  });
});

describe('a complaint handed in offline', () => {
  it('is kept with its key, the bar says so, and it is mailed once when the connection is back', async () => {
    // One switch for the whole test: it decides which gateway is reached, what isOffline says and
    // how whenOnline behaves.
    let online = false;
    let back: (() => void) | undefined;
    // A function, so that each send asks for the address afresh and a held complaint goes to the
    // sandbox once the switch is on.
    const gateway = () => (online ? sandbox.gatewayUrl : 'http://127.0.0.1:9');
    const outbox = new ComplaintOutbox({
      send: ({ subject, text, idempotencyKey }) =>
        sendComplaintMail({ subject, text }, { idempotencyKey, gatewayOrigin: gateway() }),
      delivered: (_complaint, reference) => showComplaintDelivered(reference),
      failed: () => undefined,
      // Runs the callback at once when online. Otherwise it stores it in back for the test to
      // call, and returns a function that withdraws it.
      whenOnline: (then) => {
        if (online) {
          then();
          return () => undefined;
        }
        back = then;
        return () => (back = undefined);
      },
    });
    const state = new _ComplaintsPageState({
      location: new FakeLocation(),
      sendMail: (mail, idempotencyKey) =>
        sendComplaintMail(mail, { idempotencyKey, gatewayOrigin: gateway() }),
      outbox,
      isOffline: () => !online,
    });
    type(state, { subject: 'Kettle', details: 'It leaks.' });

    // Resolves although nothing was mailed: a complaint kept by the outbox counts as handed in, so
    // the form empties as well.
    await state._sendMail();

    expect(bars).toHaveBeenCalledWith({ text: MESSAGES.savedOffline });
    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual(blank);
    expect(await outbox.held()).toHaveLength(1);
    expect(await mailbox()).toEqual([]);

    // The switch has to come before back(), because the send that back() starts reads the gateway
    // address.
    online = true;
    back!();
    // Waits for the outbox's own sending, which no press awaits; without it the mailbox could be
    // read too early.
    await outbox.settled();

    expect((await mailbox()).map((mail) => mail.subject)).toEqual(['Anonymous - Kettle']);
    expect(await outbox.held()).toEqual([]);
    // The reference is matched by its shape, since it was given to the outbox's send and not to
    // one made by the form.
    expect(tops).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Success',
        message: expect.stringMatching(
          /^Email has been delivered\nSent\. Your reference: C-\d{8}-[0-9A-Z]{8}$/,
        ),
      }),
    );
  });
});

describe('a complaint handed in offline that the device cannot keep', () => {
  it('is reported as not sent, and the form keeps it for another try', async () => {
    // A store that reads as empty and refuses every write, as a device out of space would.
    const full = {
      read: async () => undefined,
      write: () => Promise.reject(new Error('QuotaExceededError')),
      remove: async () => undefined,
    };
    const state = new _ComplaintsPageState({
      location: new FakeLocation(),
      sendMail: (mail, idempotencyKey) =>
        sendComplaintMail(mail, { idempotencyKey, gatewayOrigin: 'http://127.0.0.1:9' }),
      outbox: new ComplaintOutbox({
        send: () => Promise.resolve(),
        delivered: () => undefined,
        failed: () => undefined,
        store: full,
        // Ignores its callback, so the outbox is not told that a connection has come back and no
        // resend can blur the result.
        whenOnline: () => () => undefined,
      }),
      isOffline: () => true,
    });
    type(state, { subject: 'Kettle', details: 'It leaks.' });

    // Unlike the offline case above this rejects, because the complaint is neither mailed nor kept
    // and the form holds the only copy.
    await expect(state._sendMail()).rejects.toThrow(/^Error: ./);

    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual({ ...blank, subject: 'Kettle', details: 'It leaks.' });
    // Telling the user it was saved would be untrue here.
    expect(bars).not.toHaveBeenCalledWith({ text: MESSAGES.savedOffline });
    expect(tops).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Error', message: MESSAGES.notSent }),
    );
  });
});

describe('a complaint whose arrival the gateway could not confirm', () => {
  // A 202 whose delivered is the string "unknown", neither true nor false: the message may or may
  // not have arrived.
  const unknown = {
    status: 202,
    body: '{"delivered":"unknown","error":"The mail relay took the message but did not confirm it: it may have been delivered"}',
    headers: { 'content-type': 'application/json; charset=utf-8' },
  };
  const delivered = { status: 200, body: '{"delivered":true}' };
  let gateway: StandInServer;
  beforeAll(async () => {
    gateway = await standInServer(unknown);
  });
  afterAll(() => gateway.close());
  afterEach(() => {
    gateway.received.length = 0;
    // These two lists are in the shared store under fixed names, so they would otherwise carry
    // over into the next test.
    for (const name of ['complaint-in-flight', 'complaint-unconfirmed'])
      void keptStore.remove(name);
  });

  // Builds a filled form with an outbox whose own send does nothing and whose whenOnline ignores
  // the callback. Every request the gateway records therefore comes from the form.
  function unknownForm() {
    const outbox = new ComplaintOutbox({
      send: async () => undefined,
      delivered: () => undefined,
      failed: () => undefined,
      store: keptStore,
      whenOnline: () => () => undefined,
    });
    const state = new _ComplaintsPageState({
      location: new FakeLocation(),
      outbox,
      sendMail: (mail, idempotencyKey) =>
        sendComplaintMail(mail, { idempotencyKey, gatewayOrigin: gateway.origin }),
    });
    type(state, { subject: 'Kettle', details: 'It leaks.' });
    return { state, outbox };
  }
  const keys = () => gateway.received.map((request) => request.headers['idempotency-key']);

  it('is never told as an error: the form keeps it and offers the choice', async () => {
    gateway.answer(unknown);
    const { state, outbox } = unknownForm();
    await state._sendMail();

    expect(tops).not.toHaveBeenCalledWith(expect.objectContaining({ title: 'Error' }));
    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual({ ...blank, subject: 'Kettle', details: 'It leaks.' });
    // The key links three places: the request sent, the form, and the outbox's list of unconfirmed
    // complaints.
    expect(state.unconfirmedKey).toBe(keys()[0]);
    expect(outbox.unconfirmed.map((kept) => kept.idempotencyKey)).toEqual(keys());
    // Submitted again unchanged, it goes with its key: the gateway mails nothing more.
    await state._sendMail();
    // Two requests with one key, so the gateway can recognise the second as the same complaint.
    expect(keys()).toEqual([keys()[0], keys()[0]]);
  });

  it.each([
    ['kept as sent: the form empties, nothing more is sent', 'keep', 1],
    ['sent again: a new key, a deliberate second mail', 'again', 2],
  ])('%s', async (_, choice, requests) => {
    // The second answer is used only by the row that sends again.
    gateway.answer(unknown, delivered);
    const { state, outbox } = unknownForm();
    await state._sendMail();
    // Read before the choice is made, since both choices set unconfirmedKey back to null.
    const key = state.unconfirmedKey!;
    if (choice === 'keep') await state.keepAsSent(key);
    else await state.sendAgain(key);

    expect(texts(state)).toEqual(blank);
    expect(state.unconfirmedKey).toBeNull();
    expect(outbox.unconfirmed).toEqual([]);
    // Tells the two rows apart: keeping it as sent makes no further request, sending again makes
    // one.
    expect(keys()).toHaveLength(requests);
    if (choice === 'again') {
      // A new key with the same body: under the old key the gateway would mail nothing more, and
      // here a second mail is what the user asked for.
      expect(keys()[1]).not.toBe(key);
      expect(gateway.received[1]!.body).toBe(gateway.received[0]!.body);
      expect(tops).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Success', message: 'Email has been delivered' }),
      );
    }
  });

  it('is kept on the device from the press until the answer', async () => {
    // held keeps the answer back until release(), which gives the test time to look at the store
    // in between.
    gateway.answer({ ...delivered, held: true });
    const { state } = unknownForm();
    const sending = state._sendMail();
    // The answer is held: meanwhile the device has the complaint, its key and its text.
    await waitUntil(async () => gateway.received.length === 1);
    const inFlight = (await keptStore.read('complaint-in-flight')) as HeldComplaint[];
    expect(inFlight).toEqual([
      expect.objectContaining({
        subject: 'Anonymous - Kettle',
        text: expect.stringContaining('It leaks.'),
        idempotencyKey: keys()[0],
      }),
    ]);
    gateway.release();
    await sending;
    // The entry is taken out and an empty list stays behind, hence [] and not undefined.
    expect(await keptStore.read('complaint-in-flight')).toEqual([]);
    expect(texts(state)).toEqual(blank);
  });
});

describe('what the form refuses as it is typed', () => {
  const limit = appSettings.complaintTextMaxChars;
  afterEach(() => {
    appSettings.complaintTextMaxChars = limit;
  });

  it('takes no more details than the gateway would, and counts what is left', () => {
    appSettings.complaintTextMaxChars = 200;
    const state = form();
    type(state, { subject: 'Kettle' });
    // The labels and the subject count against the limit as well. They come to 65 characters here,
    // which leaves room for 135.
    const room =
      200 - 'Subject: Kettle\nPermit Number: \nProduct Name: \nComplain Details: '.length;
    expect(state.detailsRoom).toBe(room);
    // 30 more than fit: the text of 165 is cut to the first 135 and nothing is left.
    state.setDetails('x'.repeat(room + 30));
    expect(state.input.details.controller.text).toHaveLength(room);
    expect(state.detailsLeft).toBe(0);
    // Shortening is always taken.
    state.setDetails('x'.repeat(10));
    // With 10 characters typed, 125 of the 135 are left.
    expect(state.detailsLeft).toBe(room - 10);
  });

  it.each([
    ['a subject of blanks', { subject: '   ', details: 'It leaks.' }],
    ['details of blanks', { subject: 'Kettle', details: ' \n\t ' }],
  ])('refuses %s as empty and sends nothing', async (_, fields) => {
    // Blanks, tabs and line breaks alone count as not filled, in the subject and in the details
    // alike.
    const state = form();
    type(state, fields);
    await state._sendMail();
    expect(bars).toHaveBeenCalledWith(expect.objectContaining({ text: MESSAGES.notFilled }));
    expect(await mailbox()).toEqual([]);
  });
});

describe('a complaint the gateway refuses for good', () => {
  it('stays in the form with the reason, and one returned from the outbox comes back into an empty form', async () => {
    const state = form();
    type(state, { subject: 'Kettle', details: 'It leaks.' });
    const limit = appSettings.complaintTextMaxChars;
    // The form believes the gateway takes more than it does.
    appSettings.complaintTextMaxChars = 100_000;
    try {
      type(state, { details: 'x'.repeat(50_001) });
      await expect(state._sendMail()).rejects.toThrow();
    } finally {
      appSettings.complaintTextMaxChars = limit;
    }
    // Any reason that is not blank will do, as the wording belongs to the gateway.
    expect(state.refusal).toMatch(/\S/);
    expect(texts(state).subject).toBe('Kettle');
    expect(await mailbox()).toEqual([]);

    // The second half uses a new outbox and form over the same store, as after a restart of the
    // app.
    const outbox = new ComplaintOutbox({
      send: async () => undefined,
      delivered: () => undefined,
      failed: () => undefined,
      store: keptStore,
    });
    const returnedTo = new _ComplaintsPageState({ location: new FakeLocation(), outbox });
    // What the form held when the complaint was sent, including the sender choice and the address,
    // which could not be read back from the mail's text reliably.
    const form0 = {
      senderChoice: 'Enquiry/Feedback',
      capturedAddress: '\t Country: Ostrand',
      subject: 'Hours',
      permitNo: '',
      productName: '',
      details: 'When?',
      phone: '0722',
      email: 'a@b.example',
    };
    // Written directly under the name the outbox reads, and before resume(), so it looks like the
    // leftover of an earlier run.
    await keptStore.write('complaint-returned', [
      {
        complaint: {
          subject: 'Enquiry/Feedback - Hours',
          text: 'x',
          idempotencyKey: 'k',
          form: form0,
        },
        reason: 'Body must be shorter',
      },
    ]);
    await outbox.resume();
    // Called by hand, because the reaction that does this belongs to the page and no page is
    // rendered here.
    await returnedTo.takeReturned();
    expect(returnedTo.senderChoice).toBe('Enquiry/Feedback');
    expect(returnedTo.capturedAddress).toBe('\t Country: Ostrand');
    expect(texts(returnedTo)).toEqual({
      ...blank,
      subject: 'Hours',
      details: 'When?',
      phone: '0722',
      email: 'a@b.example',
    });
    expect(returnedTo.refusal).toBe('Body must be shorter');
    // Taking the complaint into the form removes it from the outbox, so it is not offered a second
    // time.
    expect(outbox.returned).toEqual([]);
    // This block has no afterEach of its own to clear the name it wrote to.
    await keptStore.remove('complaint-returned');
  });
});

/** Asks until the answer is yes; the test's own limit ends a wait for what never comes. */
async function waitUntil(yes: () => Promise<boolean>): Promise<void> {
  // Asks first and waits 10 ms only after a no, so a condition that already holds costs no delay.
  while (!(await yes())) await new Promise((resolve) => setTimeout(resolve, 10));
}
