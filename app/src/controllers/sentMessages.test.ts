/*
 * Runs the sent messages list against an in-memory store that answers asynchronously, and checks
 * how a complaint becomes an entry. The helper hands out its map beside the store, so a test can
 * inspect or empty what is kept without going through the list. Entries are told apart by `at`,
 * since the references repeat every ten.
 */
import type { KeptStore, KeptValue } from '../platform/keptStore.types';
import type { HeldComplaint } from './complaintOutbox';
import { SENT_KEPT, SentMessages, sentMessageOf } from './sentMessages';

/** A store in memory whose reads and writes each wait a turn, so adds can overlap. */
function memoryStore(start: Record<string, KeptValue> = {}) {
  const values = new Map<string, KeptValue>(Object.entries(start));
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const store: KeptStore = {
    // The map is looked up after the turn, not at the call: adds that ran side by side would read
    // the same old list and overwrite each other.
    read: async (name) => (await turn(), values.get(name)),
    write: async (name, value) => (await turn(), void values.set(name, value)),
    remove: async (name) => void values.delete(name),
  };
  return { store, values };
}

const message = (n: number) => ({
  reference: `C-20270102-0000000${n % 10}`,
  at: n,
  kind: 'Anonymous',
  subject: `s${n}`,
});

describe('SentMessages', () => {
  it('keeps the newest first, the last 50, and loses none of adds that overlap', async () => {
    const { store, values } = memoryStore();
    const sent = new SentMessages(store);
    // 55 adds start at once with `at` 0 to 54; 0 to 4 must drop out, which leaves 54 down to 5.
    await Promise.all(Array.from({ length: SENT_KEPT + 5 }, (_, n) => sent.add(message(n))));
    const list = await new SentMessages(store).read();
    expect(list.map((one) => one.at)).toEqual(
      Array.from({ length: SENT_KEPT }, (_, i) => SENT_KEPT + 4 - i),
    );
    expect(values.get('complaint-sent')).toEqual(list);
  });

  it('reads past entries it cannot use, and an empty or cleared store as none', async () => {
    const { store, values } = memoryStore({
      'complaint-sent': [message(1), { at: 'yesterday' }, null, { ...message(2), reference: 7 }],
    });
    const sent = new SentMessages(store);
    expect(await sent.read()).toEqual([message(1)]);
    // Emptied behind the instance's back, so the next read must go to the store instead of
    // repeating its earlier list.
    values.clear();
    expect(await sent.read()).toEqual([]);
    expect(sent.list).toEqual([]);
  });

  it.each<[string, HeldComplaint, { kind: string; subject: string }]>([
    [
      'from its form',
      {
        subject: 'Enquiry/Feedback - Opening hours',
        text: 't',
        idempotencyKey: 'k',
        form: {
          senderChoice: 'Enquiry/Feedback',
          capturedAddress: '',
          subject: ' Opening hours ',
          permitNo: '',
          productName: '',
          details: 'd',
          phone: 'p',
          email: 'e',
        },
      },
      { kind: 'Enquiry/Feedback', subject: 'Opening hours' },
    ],
    [
      'from the mail of an older version',
      { subject: 'Anonymous - Kettle - red', text: 't', idempotencyKey: 'k' },
      { kind: 'Anonymous', subject: 'Kettle - red' },
    ],
  ])('takes the kind and subject %s', (_, complaint, expected) => {
    expect(sentMessageOf(complaint, 'C-20270102-7F3K9QMZ', 5)).toEqual({
      reference: 'C-20270102-7F3K9QMZ',
      at: 5,
      ...expected,
    });
    // toEqual treats a key set to undefined as missing, so the key's absence needs its own check.
    expect(sentMessageOf(complaint, undefined, 5)).not.toHaveProperty('reference');
  });
});
