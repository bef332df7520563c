/*
 * Cuts the two-slot store's writes and removals short, then reads as a new run of the app would. A
 * cut patches File.prototype so that part of the content is written, or one file stays undeleted,
 * before KILLED is thrown. Each restart() builds a new store over the same folder, so only the
 * files carry state between steps, and the folder is deleted after each test.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { storeIn } from './keptStore.native';

/** Where the app is killed while it writes: the file holds what had reached the disk. */
type Cut = { readonly step: string; readonly keep: (content: string) => string };

const KILLED = new Error('the app was killed');
const folder = () => new Directory(Paths.document, 'journal-test');
// Each run of the app makes its store afresh; nothing is remembered but the files.
const restart = () => storeIn(folder);

const OLD = { permits: ['AM-1', 'AM-2'], note: 'kept before' };
/**
 * The header counts bytes: é and ü take two each and ✓ three, so this copy is four bytes longer
 * than its characters. A length counted in characters would make a whole slot look damaged.
 */
const NEW = { permits: ['AM-1', 'AM-2', 'AM-3'], note: 'é, ü and ✓ take more than one byte' };

/** Kills the app in the middle of the next file write, leaving `keep` of what it was writing. */
function killDuringWrite(keep: (content: string) => string) {
  // Taken before the spy replaces it, or the mock would call itself. Only the next write is cut;
  // later ones reach the real method.
  const write = File.prototype.write;
  jest.spyOn(File.prototype, 'write').mockImplementationOnce(function (this: File, content) {
    write.call(this, keep(content as string));
    throw KILLED;
  });
}

/**
 * With NEW, the first two cuts leave no readable header; the other three leave one that promises
 * more bytes than the file has.
 */
const WRITE_CUTS: Cut[] = [
  { step: 'before anything reached the file', keep: () => '' },
  { step: 'inside the header', keep: (c) => c.slice(0, 6) },
  { step: 'just after the header', keep: (c) => c.slice(0, c.indexOf('\n') + 1) },
  { step: 'half way through the copy', keep: (c) => c.slice(0, Math.floor(c.length / 2)) },
  { step: 'one character short', keep: (c) => c.slice(0, -1) },
];

afterEach(() => {
  jest.restoreAllMocks();
  if (folder().exists) folder().delete();
});

describe('the device store, cut short at every step', () => {
  it.each(WRITE_CUTS)('a write killed $step leaves the copy before it', async ({ keep }) => {
    await restart().write('outbox', OLD);
    killDuringWrite(keep);
    await expect(restart().write('outbox', NEW)).rejects.toBe(KILLED);

    await expect(restart().read('outbox')).resolves.toEqual(OLD);
    // The next run writes again and is read from then on.
    await restart().write('outbox', NEW);
    await expect(restart().read('outbox')).resolves.toEqual(NEW);
  });

  it.each(WRITE_CUTS)(
    'two writes killed in a row ($step) never touch the last whole copy',
    async ({ keep }) => {
      await restart().write('outbox', OLD);
      for (const value of [NEW, { other: true }]) {
        // Both writes aim at slot b, since a holds the whole copy. Cut half way, the second keeps
        // 14 of 29 characters, "tulo-kept 2 14", without the newline that ends a header.
        killDuringWrite(keep);
        await expect(restart().write('outbox', value)).rejects.toBe(KILLED);
      }
      await expect(restart().read('outbox')).resolves.toEqual(OLD);
    },
  );

  it('a first write killed leaves nothing, as before it', async () => {
    killDuringWrite((c) => c.slice(0, -1));
    await expect(restart().write('outbox', NEW)).rejects.toBe(KILLED);
    await expect(restart().read('outbox')).resolves.toBeUndefined();
  });

  it('reads the newest of many whole writes, each name on its own', async () => {
    const store = restart();
    // Sequences 0 to 4 alternate between the slots, so round 4 ends in a, over round 2.
    for (let i = 0; i < 5; i++) await store.write('outbox', { round: i });
    await store.write('register', ['a']);
    await expect(restart().read('outbox')).resolves.toEqual({ round: 4 });
    await expect(restart().read('register')).resolves.toEqual(['a']);
  });

  it('a removal killed half way leaves the newest copy, and a whole one leaves none', async () => {
    const store = restart();
    await store.write('outbox', OLD);
    await store.write('outbox', NEW);
    const remove = File.prototype.delete;
    let deleted = 0;
    jest.spyOn(File.prototype, 'delete').mockImplementation(function (this: File) {
      // The first deletion takes slot a with OLD, sequence 0; the second, of slot b with NEW,
      // fails.
      if (deleted++ === 1) throw KILLED;
      remove.call(this);
    });
    await expect(store.remove('outbox')).rejects.toBe(KILLED);
    await expect(restart().read('outbox')).resolves.toEqual(NEW);

    jest.restoreAllMocks();
    await restart().remove('outbox');
    await expect(restart().read('outbox')).resolves.toBeUndefined();
  });

  it('reads the one file an earlier build kept, and writes it into the journal', async () => {
    folder().create({ intermediates: true, idempotent: true });
    new File(folder(), 'outbox.json').write(JSON.stringify(OLD));
    await expect(restart().read('outbox')).resolves.toEqual(OLD);

    await restart().write('outbox', NEW);
    expect(new File(folder(), 'outbox.json').exists).toBe(false);
    await expect(restart().read('outbox')).resolves.toEqual(NEW);
  });
});
