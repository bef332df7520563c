import 'fake-indexeddb/auto';

import { sendComplaintMail } from '../platform/complaintMail';
import { keptStore } from '../platform/keptStore.web';
import { startSandbox, type Sandbox } from '../testing/sandbox';
import { standInServer, type StandInServer } from '../testing/standInServer';
import {
  ComplaintOutbox,
  OUTBOX_TEXTS,
  type HeldComplaint,
  type OutboxDeps,
} from './complaintOutbox';
import { complaintsWaiting } from './complaintsWaiting';

// The outbox against what the gateway answers: the sandbox's own gateway where it can give the
// answer, a stand-in where only the contract can (its 202 for an outcome it does not know, its
// limit).

let sandbox: Sandbox;
/** The mails as the app composed them: the gateway's reference checked and taken off. */
const mailbox = async () =>
  (
    (await (await fetch(`${sandbox.verificationUrl}/__sandbox/mail`)).json()) as {
      subject: string;
      text: string;
    }[]
  ).map(withoutReference);

/**
 * The subject must end in a bracketed reference and the text must open with the same one on a line
 * of its own. Both are cut off so that a test can compare with what it composed: "Anonymous -
 * Subject 1 [C-00000001-ABCDEFGH]" comes back as "Anonymous - Subject 1".
 */
function withoutReference<T extends { subject: string; text: string }>(mail: T): T {
  const reference = / \[(C-\d{8}-[0-9A-Z]{8})\]$/.exec(mail.subject)?.[1];
  expect(mail.text.startsWith(`Reference: ${reference}\n`)).toBe(true);
  // A reference is 19 characters long, so 22 come off the end of the subject, counting the space
  // and the two brackets.
  return {
    ...mail,
    subject: mail.subject.slice(0, -` [${reference}]`.length),
    text: mail.text.slice(`Reference: ${reference}\n`.length),
  };
}

beforeAll(async () => {
  sandbox = await startSandbox();
});
// If the start failed, sandbox is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => sandbox?.stop());
afterEach(async () => {
  // Tests compare the whole mailbox, so a mail left here would upset the next test's counts.
  await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
  for (const name of [
    'complaint-outbox',
    'complaint-in-flight',
    'complaint-unconfirmed',
    'complaint-returned',
  ])
    await keptStore.remove(name);
});

// 14:02 local time on a day in 2027.
const AT = new Date(2027, 0, 2, 14, 2).getTime();

/**
 * The sandbox serves the whole file and mails a repeated key once, so the random part keeps one
 * test's complaint(1) from passing for another's. Members given in `more` win over the defaults.
 */
const complaint = (n: number, more: Partial<HeldComplaint> = {}): HeldComplaint => ({
  subject: `Anonymous - Subject ${n}`,
  text: `Text ${n}`,
  idempotencyKey: `key-${n}-${Math.random().toString(36).slice(2)}`,
  at: AT,
  ...more,
});

/** An outbox on one gateway, always online, whose timers the test fires itself. */
function outboxOn(origin: string, more: Partial<OutboxDeps> = {}) {
  // The callbacks below write here in the order they are called, so one comparison checks both
  // what was said and that nothing else was.
  const told: string[] = [];
  const timers: { ms: number; fire: () => void }[] = [];
  const outbox = new ComplaintOutbox({
    store: keptStore,
    whenOnline: (then) => {
      then();
      return () => undefined;
    },
    // The app's own sending code, with only the gateway's address changed. The complaint's key
    // goes along, which is how the gateway recognises a repeat.
    send: ({ subject, text, idempotencyKey }) =>
      sendComplaintMail({ subject, text }, { idempotencyKey, gatewayOrigin: origin }),
    delivered: (c) => told.push(`delivered ${c.subject}`),
    failed: () => told.push('failed'),
    unconfirmed: (c) => told.push(`unconfirmed ${c.subject}`),
    recovered: (c) => told.push(OUTBOX_TEXTS.recovered(c.at!)),
    waitingUntil: (time) => told.push(OUTBOX_TEXTS.waitingUntil(time)),
    returned: (r) => told.push(`returned ${r.complaint.subject}`),
    // The clock stands still at 14:02, so times in the notices can be compared word for word.
    now: () => AT,
    // The wait is recorded with its length instead of being started. Firing it leaves it in the
    // list; cancelling takes it out.
    later: (fire, ms) => {
      const timer = { ms, fire };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    ...more,
  });
  return { outbox, told, timers };
}

describe('a complaint on its way when the run ended', () => {
  it.each([
    // The request had reached the gateway and the mail went: asked again, nothing more is sent.
    ['had been delivered', true],
    // The run ended before the request left: it is sent now.
    ['had not left the device', false],
  ])('that %s is mailed once, and the next run says it was sent', async (_, reached) => {
    const kept = complaint(1);
    // A begin with no end after it leaves the complaint recorded as on its way, the state in which
    // an interrupted run leaves the store.
    const earlier = outboxOn(sandbox.gatewayUrl).outbox;
    await earlier.begin(kept);
    // Sent past the outbox under the same key: the gateway knows the complaint while the store
    // still has it on its way.
    if (reached)
      await sendComplaintMail(kept, {
        idempotencyKey: kept.idempotencyKey,
        gatewayOrigin: sandbox.gatewayUrl,
      });

    const next = outboxOn(sandbox.gatewayUrl);
    await next.outbox.resume();

    expect((await mailbox()).map((mail) => mail.subject)).toEqual([kept.subject]);
    // The time is the complaint's own `at`, and no "delivered" notice comes with it.
    expect(next.told).toEqual(['Your message of 14:02 was sent']);
    // Nothing is left to ask again at the start after.
    const third = outboxOn(sandbox.gatewayUrl);
    await third.outbox.resume();
    expect(third.told).toEqual([]);
    expect(await mailbox()).toHaveLength(1);
  });

  it('whose outcome the gateway does not know is offered to the person, not sent again', async () => {
    const gateway = await standInServer({
      status: 202,
      body: '{"delivered":"unknown","error":"The mail relay took the message but did not confirm it"}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    try {
      const kept = complaint(1);
      await outboxOn(gateway.origin).outbox.begin(kept);
      const next = outboxOn(gateway.origin);
      await next.outbox.resume();

      expect(next.told).toEqual([`unconfirmed ${kept.subject}`]);
      expect(next.outbox.unconfirmed).toEqual([kept]);
      // The shared count includes a complaint that is not confirmed, though nothing waits to be
      // sent.
      expect(complaintsWaiting.count).toBe(1);
      // One request in all: begin sends nothing, and the resume asks once under the original key.
      expect(gateway.received.map((r) => r.headers['idempotency-key'])).toEqual([
        kept.idempotencyKey,
      ]);
      // Kept as sent: nothing more goes, and a later run has nothing to offer.
      await next.outbox.keepAsSent(kept.idempotencyKey);
      expect(next.outbox.unconfirmed).toEqual([]);
      const third = outboxOn(gateway.origin);
      await third.outbox.resume();
      expect(third.outbox.unconfirmed).toEqual([]);
      expect(gateway.received).toHaveLength(1);
    } finally {
      // Closed even when an expectation fails, so the server does not outlast its test.
      await gateway.close();
    }
  });

  it('cut short by the page going away is still asked about at the next start', async () => {
    const kept = complaint(1);
    const earlier = outboxOn(sandbox.gatewayUrl).outbox;
    await earlier.begin(kept);
    // The reload aborts the request: the failure that follows says nothing of the complaint.
    earlier.leave(true);
    // An end that follows leave must not drop the record: the resume below can tell of the
    // complaint only if it is still kept.
    await earlier.end(kept.idempotencyKey);

    const next = outboxOn(sandbox.gatewayUrl);
    await next.outbox.resume();
    expect(next.told).toEqual(['Your message of 14:02 was sent']);
    expect(await mailbox()).toHaveLength(1);
  });

  it('that cannot reach the gateway waits with the others, under its key', async () => {
    const kept = complaint(1);
    await outboxOn('http://127.0.0.1:9').outbox.begin(kept);
    const next = outboxOn('http://127.0.0.1:9', { retryMs: 1000 });
    await next.outbox.resume();
    await next.outbox.settled();
    // Compared whole, key included. Under a new key, a request that had arrived after all would be
    // mailed a second time.
    expect(await next.outbox.held()).toEqual([kept]);
    expect(next.outbox.waiting).toEqual([kept]);
  });
});

describe('a complaint whose arrival is not confirmed, sent again by choice', () => {
  it('goes under a new key and is mailed a second time', async () => {
    const kept = complaint(1);
    const { outbox, told } = outboxOn(sandbox.gatewayUrl);
    // The gateway has already mailed this key, so repeating it would add nothing; the two mails
    // expected below show that a new key was used.
    await sendComplaintMail(kept, {
      idempotencyKey: kept.idempotencyKey,
      gatewayOrigin: sandbox.gatewayUrl,
    });
    await outbox.holdUnconfirmed(kept);

    await outbox.sendAgain(kept.idempotencyKey);
    await outbox.settled();

    expect((await mailbox()).map((mail) => mail.subject)).toEqual([kept.subject, kept.subject]);
    expect(outbox.unconfirmed).toEqual([]);
    expect(told).toEqual([`delivered ${kept.subject}`]);
  });
});

describe('a held complaint refused by the limit', () => {
  let gateway: StandInServer;
  beforeAll(async () => {
    gateway = await standInServer({ status: 200, body: '{"delivered":true}' });
  });
  afterAll(() => gateway.close());
  afterEach(() => {
    gateway.received.length = 0;
  });

  it('is tried again by the outbox once the wait is over, and the bar says when', async () => {
    // The first request meets the limit, with a wait of 180 seconds, and the second is taken.
    gateway.answer(
      { status: 429, body: '{"error":"Rate limit exceeded"}', headers: { 'retry-after': '180' } },
      { status: 200, body: '{"delivered":true}' },
    );
    const { outbox, told, timers } = outboxOn(gateway.origin);
    const kept = complaint(1);
    await outbox.hold(kept);
    await outbox.settled();

    // Retry-After counts seconds and retryAt milliseconds: 180 becomes 180,000, and 14:02 plus
    // three minutes gives the 14:05 of the notice.
    expect(told).toEqual(['Waiting to send: will try again at 14:05']);
    expect(outbox.retryAt).toBe(AT + 180_000);
    expect(outbox.waiting).toEqual([kept]);
    // Another handed in meanwhile waits too: the gateway would refuse it as well.
    await outbox.hold(complaint(2));
    await outbox.settled();
    expect(gateway.received).toHaveLength(1);

    const [wait] = timers;
    expect(wait!.ms).toBe(180_000);
    // The fixed clock has not moved, so it is the timer's firing, not the time read from `now`,
    // that ends the wait.
    wait!.fire();
    await outbox.settled();

    expect(outbox.retryAt).toBeNull();
    expect(await outbox.held()).toEqual([]);
    const keys = gateway.received.map((r) => r.headers['idempotency-key']);
    // The retry repeats the key of the refused request. The second complaint was made inline, so
    // its random key can only be checked for being a text.
    expect(keys).toEqual([kept.idempotencyKey, kept.idempotencyKey, expect.any(String)]);
    expect(told.slice(1)).toEqual([`delivered ${kept.subject}`, 'delivered Anonymous - Subject 2']);
  });
});

describe('a held complaint refused for good', () => {
  it('leaves the outbox for the form, with the reason, and the next one still goes', async () => {
    // Over what the gateway takes: refused whatever the number of tries.
    const tooLong = complaint(1, { text: 'x'.repeat(50_001) });
    const fine = complaint(2);
    const { outbox, told } = outboxOn(sandbox.gatewayUrl);
    await outbox.hold(tooLong);
    await outbox.hold(fine);
    await outbox.settled();

    expect((await mailbox()).map((mail) => mail.subject)).toEqual([fine.subject]);
    expect(await outbox.held()).toEqual([]);
    expect(told).toEqual([`returned ${tooLong.subject}`, `delivered ${fine.subject}`]);
    // The reason must hold something other than white space; its wording is not fixed here.
    expect(outbox.returned).toEqual([{ complaint: tooLong, reason: expect.stringMatching(/\S/) }]);
    // Taken back into the form once: it is not offered again, nor sent at the next start.
    expect((await outbox.takeReturned())?.complaint).toEqual(tooLong);
    expect(await outbox.takeReturned()).toBeUndefined();
    const next = outboxOn(sandbox.gatewayUrl);
    await next.outbox.resume();
    await next.outbox.settled();
    // This is the mail of the second complaint from before, so the new run sent nothing.
    expect(await mailbox()).toHaveLength(1);
  });
});

describe('a waiting complaint cancelled', () => {
  it('is never sent, and the others still are', async () => {
    // Keeps the outbox's callback instead of calling it, so the device counts as offline until the
    // test calls `back`; unsubscribing clears it.
    let back: (() => void) | undefined;
    const { outbox } = outboxOn(sandbox.gatewayUrl, {
      whenOnline: (then) => {
        back = then;
        return () => (back = undefined);
      },
    });
    const cancelled = complaint(1);
    const kept = complaint(2);
    await outbox.hold(cancelled);
    await outbox.hold(kept);
    expect(complaintsWaiting.count).toBe(2);
    await outbox.cancel(cancelled.idempotencyKey);
    expect(outbox.waiting).toEqual([kept]);
    expect(complaintsWaiting.count).toBe(1);

    // Cancelling one complaint must leave the outbox listening for the other: had it unsubscribed,
    // `back` would be undefined and this call would throw.
    back!();
    await outbox.settled();
    expect((await mailbox()).map((mail) => mail.subject)).toEqual([kept.subject]);
    expect(complaintsWaiting.count).toBe(0);
  });
});
