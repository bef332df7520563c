import 'fake-indexeddb/auto';
import { Directory, Paths } from 'expo-file-system';

import { keptStore } from '../platform/keptStore.web';
import { ComplaintNotSent, sendComplaintMail } from '../platform/complaintMail';
import * as notifications from '../platform/notifications';
import { refusedOrigin, startSandbox, type Sandbox } from '../testing/sandbox';
import {
  ComplaintOutbox,
  showComplaintNotSent,
  unreached,
  type HeldComplaint,
} from './complaintOutbox';

/** What the app's own send fails with, against the sandbox's gateway or an address with none. */
async function failureOf(gatewayOrigin: string, key: string): Promise<unknown> {
  try {
    await sendComplaintMail(
      { subject: 'Kettle', text: 'It leaks.' },
      { idempotencyKey: key, gatewayOrigin },
    );
  } catch (error) {
    return error;
  }
  throw new Error(`The send through ${gatewayOrigin} went out`);
}

// The failures the outbox tells apart, as the real send produces them: a gateway out of reach,
// and one that refused the complaint because its relay did.
let sandbox: Sandbox;
let unreachable: unknown;
let refused: unknown;
beforeAll(async () => {
  sandbox = await startSandbox();
  unreachable = await failureOf(await refusedOrigin(), 'unreached');
  await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
    method: 'POST',
    body: JSON.stringify({ fault: 'reject' }),
  });
  refused = await failureOf(sandbox.gatewayUrl, 'refused');
});
afterAll(() => sandbox?.stop());

it('tells a gateway out of reach from one that refused', () => {
  expect(unreached(unreachable)).toBe(true);
  expect(unreached(refused)).toBe(false);
});

const complaint = (n: number): HeldComplaint => ({
  subject: `Subject ${n}`,
  text: `Text ${n}`,
  idempotencyKey: `key-${n}`,
});

/** Waits until `holds` is true, however long that takes on a busy machine. */
async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** A connection the test switches, and an outbox on it whose sends the test decides. */
function setUp(answers: (() => Promise<void>)[] = [], retryMs?: number) {
  let online = false;
  const waiting = new Set<() => void>();
  const sent: HeldComplaint[] = [];
  const events: string[] = [];
  const deps = {
    store: keptStore,
    // Calls back before returning when already online, which sendWhenOnline relies on to tell an
    // immediate send from a wait; otherwise the callback stays until goOnline runs it or it is
    // cancelled.
    whenOnline: (then: () => void) => {
      if (online) {
        then();
        return () => undefined;
      }
      waiting.add(then);
      return () => waiting.delete(then);
    },
    send: async (held: HeldComplaint) => {
      // Recorded before the answer is awaited, so a send that fails or hangs still counts as an
      // attempt. Each send uses up one answer; once they run out, sends succeed.
      sent.push(held);
      await (answers.shift() ?? (() => Promise.resolve()))();
    },
    delivered: () => events.push('delivered'),
    failed: () => events.push('failed'),
    retryMs,
  };
  return {
    sent,
    events,
    deps,
    make: () => new ComplaintOutbox(deps),
    goOnline: () => {
      online = true;
      for (const then of [...waiting]) then();
      waiting.clear();
    },
  };
}

afterEach(() => keptStore.remove('complaint-outbox'));

describe('complaints handed in offline', () => {
  it('are sent once each, in order, with their keys, when the connection returns', async () => {
    const net = setUp();
    const outbox = net.make();
    await outbox.hold(complaint(1));
    await outbox.hold(complaint(2));
    // Submitted again unchanged while offline: the same key, the same complaint.
    await outbox.hold(complaint(1));
    expect(net.sent).toEqual([]);

    net.goOnline();
    // goOnline starts the round before it returns, so settled finds it running; called with no
    // round under way it would resolve at once.
    await outbox.settled();

    expect(net.sent).toEqual([complaint(1), complaint(2)]);
    expect(net.events).toEqual(['delivered', 'delivered']);
    await expect(outbox.held()).resolves.toEqual([]);
  });

  it('outlive the app: a new run sends what the last one held', async () => {
    // The run that held it ended before the connection came back.
    await setUp().make().hold(complaint(1));

    const net = setUp();
    const next = net.make();
    next.resume();
    net.goOnline();
    await until(() => net.sent.length > 0);
    await next.settled();

    expect(net.sent).toEqual([complaint(1)]);
  });

  it('keep one the gateway did not take, and tell the person', async () => {
    const net = setUp([() => Promise.reject(refused)]);
    const outbox = net.make();
    await outbox.hold(complaint(1));
    net.goOnline();
    await outbox.settled();

    expect(net.events).toEqual(['failed']);
    await expect(outbox.held()).resolves.toEqual([complaint(1)]);

    // The next round sends it again under the same key.
    await outbox.hold(complaint(2));
    await outbox.settled();
    expect(net.sent.map((c) => c.idempotencyKey)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(net.events).toEqual(['failed', 'delivered', 'delivered']);
  });

  it('are not sent twice when the connection flickers while one is on its way', async () => {
    let release: () => void = () => undefined;
    const net = setUp([() => new Promise<void>((resolve) => (release = resolve))]);
    const outbox = net.make();
    await outbox.hold(complaint(1));
    net.goOnline();
    // Another complaint while the first is on its way starts no second round.
    await outbox.hold(complaint(2));
    // The second hold went through the store after the round's own read, so the first send has
    // begun and release is its resolver, no longer the empty function.
    release();
    await outbox.settled();

    expect(net.sent).toEqual([complaint(1), complaint(2)]);
  });

  it('handed in just as the one before is taken off the device, are neither lost nor sent twice', async () => {
    // Each read and write of the device's store takes a turn of the event loop, as a database's
    // do, so a complaint kept while another is being taken off interleaves with it.
    const slow = {
      read: async (name: string) => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return keptStore.read(name);
      },
      write: async (name: string, value: Parameters<typeof keptStore.write>[1]) => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return keptStore.write(name, value);
      },
      remove: (name: string) => keptStore.remove(name),
    };
    let release: () => void = () => undefined;
    const net = setUp([() => new Promise<void>((resolve) => (release = resolve))]);
    const outbox = new ComplaintOutbox({ ...net.deps, store: slow });
    await outbox.hold(complaint(1));
    net.goOnline();
    await until(() => net.sent.length > 0);
    expect(net.sent).toEqual([complaint(1)]);

    release();
    const second = outbox.hold(complaint(2));
    await second;
    await outbox.settled();

    expect(net.sent).toEqual([complaint(1), complaint(2)]);
    await expect(outbox.held()).resolves.toEqual([]);
  });

  it('still out of reach when the device says it is back, wait and go out later, told once', async () => {
    const net = setUp([() => Promise.reject(unreachable)], 30);
    const outbox = net.make();
    await outbox.hold(complaint(1));
    net.goOnline();
    await outbox.settled();
    expect(net.events).toEqual([]);

    // Tried again by its timer.
    await until(() => net.sent.length > 1);
    await outbox.settled();

    expect(net.sent.map((c) => c.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect(net.events).toEqual(['delivered']);
  });

  it('outlive the system clearing the app cache on a device', async () => {
    const net = setUp();
    // An undefined store makes the constructor fall back to heldStore, whose place on disk is what
    // this test is about.
    const onDevice = { ...net.deps, store: undefined };
    await new ComplaintOutbox(onDevice).hold(complaint(1));
    // What a phone short of space does to an app's cache folder.
    for (const entry of new Directory(Paths.cache).list()) entry.delete();

    // A second outbox shares no memory with the first, so the list must come from storage.
    await expect(new ComplaintOutbox(onDevice).held()).resolves.toEqual([complaint(1)]);
  });
});

describe('the word that a complaint did not go', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'the gateway’s limit, with its wait',
      new ComplaintNotSent({ kind: 'limited', retryAfterMinutes: 3 }),
      'Too many messages were sent from this network. Please try again in 3 minutes.',
    ],
    [
      'any other refusal',
      new ComplaintNotSent({ kind: 'failed', description: 'The gateway answered 502' }),
      'Experiencing some difficulties sending the email',
    ],
    [
      'a failure of another kind',
      new Error('boom'),
      'Experiencing some difficulties sending the email',
    ],
  ])('for %s', (_case, error, message) => {
    const tops = jest
      .spyOn(notifications, 'showTopNotification')
      .mockImplementation(() => undefined);
    showComplaintNotSent(error);
    expect(tops).toHaveBeenCalledWith(expect.objectContaining({ title: 'Error', message }));
  });
});
