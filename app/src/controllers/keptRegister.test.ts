// The device's copy of each register, in the web build's store over an in-memory IndexedDB.
import 'fake-indexeddb/auto';

import { keptStore } from '../platform/keptStore.web';
import * as notifications from '../platform/notifications';
import { refusedOrigin } from '../testing/sandbox';
import { sandboxForTests } from '../testing/screenTest';
import { AMarkController } from './amarkController';
import { BMarkController } from './bmarkController';
import { CompaniesController } from './companiesController';
import { HMarkController } from './hmarkController';
import { FIRST_RECORDS, KeptRecords } from './keptRecords';

/**
 * One row per register, so that the same tests run on three controllers. `wire` makes an entry as
 * the service sends it, and the member names differ: Hestel gives the firm as companyName, and
 * Brevon numbers its entries by productId.
 */
const registers = [
  {
    name: 'Ambrel',
    make: (origin: string) => new AMarkController(origin, keptStore),
    fetch: (c: AMarkController) => c.fetchAMarks(),
    path: '/all-amarks.php',
    wire: (firm: string, n: number) => ({ firmName: firm, permitNo: `AM-${n}` }),
  },
  {
    name: 'Hestel',
    make: (origin: string) => new HMarkController(origin, keptStore),
    fetch: (c: HMarkController) => c.fetchHMarks(),
    path: '/all-hmarks.php',
    wire: (firm: string, n: number) => ({ companyName: firm, permitNo: `HM-${n}` }),
  },
  {
    name: 'Brevon',
    make: (origin: string) => new BMarkController(origin, keptStore),
    fetch: (c: BMarkController) => c.fetchPaginatedRecords(),
    path: '/all-bmarks.php',
    wire: (firm: string, n: number) => ({ firmName: firm, productId: `BR-${n}` }),
  },
] as const;

const sandbox = sandboxForTests();
// Read once the sandbox is up, in the first test.
let origin: string;
beforeAll(() => {
  // Still undefined while the describe blocks are being set up, so the helpers must read it when a
  // test calls them, not before.
  origin = sandbox.verificationUrl;
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A list is kept under two names, the whole and its first records: "amarks" also stands for
  // "amarks:first", which makes eight entries to remove.
  await Promise.all(
    ['amarks', 'hmarks', 'bmarks', 'companies']
      .flatMap((name) => [name, `${name}:first`])
      .map((name) => keptStore.remove(name)),
  );
});

/**
 * Waits until the device holds a copy of the register, and says how many permits it has. However
 * long the write takes on a busy machine: the test's own limit ends a wait for one that never comes.
 */
async function keptCount(make: () => { readKept(): Promise<{ records: unknown[] } | null> }) {
  // A fetch may resolve before its copy is written, hence the polling. Each round makes a new
  // controller, so the answer comes from the device and not from a list held in memory.
  for (;;) {
    const kept = await make().readKept();
    if (kept) return kept.records.length;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(registers)('the kept $name register', (register) => {
  type Controller = ReturnType<typeof register.make>;
  // `register` is a union of three rows, and calling its fetch directly would need an argument
  // that is all three controllers at once; the cast lifts that.
  const fetchAll = (c: Controller) => (register.fetch as (c: Controller) => Promise<unknown[]>)(c);
  // A firm's place in the list becomes its number: Zeta, acme and Beta go out in the Ambrel
  // register as AM-0, AM-1 and AM-2.
  const serve = (firms: string[], extra: object = {}) =>
    sandbox.script(origin, {
      path: register.path,
      body: JSON.stringify(firms.map((firm, n) => register.wire(firm, n))),
      ...extra,
    });

  it('is the last good answer, read back as the same records in the same order', async () => {
    await serve(['Zeta', 'acme', 'Beta']);
    // The lower bound for the copy's date, so it has to be taken before the fetch.
    const before = Date.now();
    // Copied, so that a later change to the controller's own array cannot alter what the kept
    // records are compared with.
    const fetched = [...(await fetchAll(register.make(origin)))];
    expect(await keptCount(() => register.make(origin))).toBe(3);

    const fresh = register.make(origin);
    const kept = await fresh.readKept();

    expect(kept!.records).toEqual(fetched);
    // toEqual does not compare classes, so this line is what shows that the records were revived
    // and are not plain objects.
    expect(kept!.records[0]).toBeInstanceOf(fetched[0]!.constructor);
    expect(kept!.fetchedAt).toBeGreaterThanOrEqual(before);
    // Read into a controller that has nothing yet, it is the list held, with its date.
    expect(fresh.listFetchedAt).toBe(kept!.fetchedAt);
  });

  // The last row puts an unreadable entry after a readable one: the whole answer is rejected, and
  // no partial list replaces the copy.
  it.each([
    ['a status other than 200', { status: 500, body: '[]' }],
    ['a connection dropped mid-body', { reset: true }],
    ['a body that is not JSON', { body: '[{"firmName":' }],
    ['an entry that cannot be read', { body: '[{"firmName":"A"},{"status":7}]' }],
  ])('stays as it was after %s', async (_, fault) => {
    await serve(['Kept']);
    await fetchAll(register.make(origin));
    // The good copy must have landed before the service starts to fail, or a late write could be
    // taken for a wrongly started one.
    expect(await keptCount(() => register.make(origin))).toBe(1);
    await sandbox.script(origin, { path: register.path, ...fault });

    await expect(fetchAll(register.make(origin))).rejects.toThrow();
    // Give a wrongly started write the time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const kept = await register.make(origin).readKept();
    expect(kept!.records.map((r) => r.firmName)).toEqual(['Kept']);
  });

  it('stays when the service cannot be reached', async () => {
    await serve(['Kept']);
    await fetchAll(register.make(origin));
    expect(await keptCount(() => register.make(origin))).toBe(1);

    await expect(fetchAll(register.make(await refusedOrigin()))).rejects.toThrow();

    // Had the copy gone, this wait would not end and the test would fail at its time limit.
    expect(await keptCount(() => register.make(origin))).toBe(1);
  });

  it('does not displace a fresh list already held', async () => {
    await serve(['Old']);
    await fetchAll(register.make(origin));
    expect(await keptCount(() => register.make(origin))).toBe(1);
    await serve(['New', 'Newer']);
    const controller = register.make(origin);
    const list = await fetchAll(controller);

    // Reads the copy into the controller that already holds the fetched list. The array that fetch
    // returned is checked afterwards, sorted so that only its content counts.
    await controller.readKept();

    expect(list.map((r) => (r as { firmName: string }).firmName).sort()).toEqual(['New', 'Newer']);
  });
});

describe('a lookup the service cannot answer', () => {
  const keptPermit = { firmName: 'Kept Firm', permitNo: 'AM-7', status: 'Valid' };
  let shown: jest.SpiedFunction<typeof notifications.showTopNotification>;
  beforeEach(async () => {
    shown = jest.spyOn(notifications, 'showTopNotification').mockReturnValue(undefined);
    await sandbox.script(origin, { path: '/all-amarks.php', body: JSON.stringify([keptPermit]) });
    await new AMarkController(origin, keptStore).fetchAMarks();
    // The lookups below depend on the copy, so the setup does not end before it is written.
    expect(await keptCount(() => new AMarkController(origin, keptStore))).toBe(1);
  });

  it.each([['unreachable', async () => new AMarkController(await refusedOrigin(), keptStore)]])(
    '%s: answers from the device’s copy, with its date',
    async (_, make) => {
      // Read through another controller, so the one under test starts without a list and has to
      // turn to the copy itself.
      const kept = await new AMarkController(origin, keptStore).readKept();
      const controller = await make();

      const lookup = await controller.findByPermitNo('AM-7');

      expect(lookup).toEqual({
        kind: 'found',
        mark: kept!.records[0],
        keptAsOf: kept!.fetchedAt,
      });
      // The loading flag must be cleared on this path too, although the request failed.
      expect(controller.isLoading).toBe(false);
      expect(shown).not.toHaveBeenCalled();
    },
  );

  it('could not check a number the copy does not hold: never "not found"', async () => {
    const controller = new AMarkController(await refusedOrigin(), keptStore);

    const lookup = await controller.findByPermitNo('AM-8');

    // The copy holds AM-7 only. A permit added since it was made would be missing from it as well,
    // so the absence of AM-8 proves nothing.
    expect(lookup.kind).toBe('couldNotCheck');
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Could not check permit number AM-8 now. Please try again later.',
      }),
    );
  });

  it.each([
    ['holds no such permit', { body: 'null' }, 'notFound'],
    ['refuses', { status: 503, body: 'down' }, 'couldNotCheck'],
  ])('takes the service’s word over the copy when it %s', async (_, answer, kind) => {
    // AM-7 is in the copy, yet an answer of null gives notFound and a 503 gives couldNotCheck: a
    // service that answered is not overruled by the copy.
    await sandbox.script(origin, { path: '/all-amarks.php', ...answer });
    const lookup = await new AMarkController(origin, keptStore).findByPermitNo('AM-7');
    expect(lookup.kind).toBe(kind);
  });
});

describe('the kept companies list', () => {
  // Makes a new controller on each call, so a check through it does not see what an earlier one
  // gathered.
  const companies = () => new CompaniesController(origin, keptStore);
  const serve = (names: string[], extra: object = {}) =>
    sandbox.script(origin, {
      path: '/companies.php',
      body: JSON.stringify(names.map((firmName) => ({ firmName }))),
      ...extra,
    });

  it("is the service's last list, each firm once, not what one visit gathered", async () => {
    await serve(['A', 'B', 'A']);
    const controller = companies();
    await controller.fetchCompanies();
    // Three entries but two firms: A is listed twice and kept once.
    expect(await keptCount(companies)).toBe(2);
    await serve(['B', 'C']);
    await controller.fetchCompanies();
    // The older copy also holds two firms, so keptCount would return at once; a fixed pause gives
    // the second write time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const kept = await companies().readKept();
    // The controller adds C to the A and B it had, while the copy is replaced by the last answer
    // alone.
    expect(controller.companies.map((c) => c.companyName)).toEqual(['A', 'B', 'C']);
    expect(kept!.records.map((c) => c.companyName)).toEqual(['B', 'C']);
  });

  it('stays after a refusal, which lists nothing new', async () => {
    await serve(['A']);
    await companies().fetchCompanies();
    expect(await keptCount(companies)).toBe(1);
    await sandbox.script(origin, { path: '/companies.php', status: 503, body: '[]' });
    jest.spyOn(notifications, 'showTopNotification').mockReturnValue(undefined);

    // Unlike the register fetches above, this one resolves when the service refuses, so there is
    // no rejection to expect.
    await companies().fetchCompanies();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect((await companies().readKept())!.records.map((c) => c.companyName)).toEqual(['A']);
  });
});

describe('a kept copy this build cannot read', () => {
  // Only the member names matter: they become the columns a and b, and a stored copy must have
  // exactly these.
  const sample = { a: '', b: '' };
  const revive = (fields: Readonly<Record<string, string>>) => ({ a: fields.a!, b: fields.b! });
  const kept = new KeptRecords('test-copy', sample, revive, keptStore);
  // The clean-up for the whole file covers only the four lists, so this copy's two entries are
  // removed here.
  afterEach(() =>
    Promise.all([keptStore.remove('test-copy'), keptStore.remove('test-copy:first')]),
  );

  it('reads back what it wrote, and its first records apart with the count of the whole', async () => {
    // 105 records, five more than are kept apart, so the first records and the whole differ in
    // length and `count` has to come from the whole.
    const records = Array.from({ length: FIRST_RECORDS + 5 }, (_, n) => ({ a: `${n}`, b: 'x' }));
    await kept.write(records, 5);
    await expect(kept.read()).resolves.toEqual({ records, fetchedAt: 5 });
    await expect(kept.readFirst()).resolves.toEqual({
      records: records.slice(0, FIRST_RECORDS),
      fetchedAt: 5,
      count: FIRST_RECORDS + 5,
    });
  });

  it('has no first records but the old whole list when writing the new one fails', async () => {
    await kept.write([{ a: 'old', b: '' }], 1);
    // Removing still works and only the write of the whole list fails. By then the old first
    // records are gone, and the new ones are never reached because the error ends the write.
    const full = new KeptRecords('test-copy', sample, revive, {
      ...keptStore,
      write: (name, value) =>
        name === 'test-copy'
          ? Promise.reject(new Error('disk full'))
          : keptStore.write(name, value),
    });

    await expect(full.write([{ a: 'new', b: '' }], 2)).rejects.toThrow('disk full');

    // First records of the new list beside the old whole would show one list and then another.
    await expect(kept.readFirst()).resolves.toBeNull();
    await expect(kept.read()).resolves.toEqual({ records: [{ a: 'old', b: '' }], fetchedAt: 1 });
  });

  it.each([
    ['none (kept by an older build)', undefined],
    ['no count of the whole', { fetchedAt: 1, count: 1, columns: { a: ['1'], b: ['2'] } }],
    [
      'fewer in the whole',
      { fetchedAt: 1, count: 2, of: 1, columns: { a: ['1', '2'], b: ['2', '3'] } },
    ],
  ])('are no first records: %s', async (_, stored) => {
    // A good whole list is kept in each case, to show that unusable first records do not stop it
    // from being read. In the last row two records claim to open a list of one, so `of` is below
    // `count` and they are refused.
    await keptStore.write('test-copy', { fetchedAt: 1, count: 1, columns: { a: ['1'], b: ['2'] } });
    if (stored !== undefined) await keptStore.write('test-copy:first', stored);
    await expect(kept.readFirst()).resolves.toBeNull();
    await expect(kept.read()).resolves.toEqual({ records: [{ a: '1', b: '2' }], fetchedAt: 1 });
  });

  // Most rows fail the check of the copy's shape, such as two records counted against a column of
  // one. The last passes it, its column [1] having the right length, and is refused only when the
  // value turns out not to be a text.
  it.each([
    ['nothing kept', undefined],
    ['not an object', 'text'],
    ['no date', { count: 1, columns: { a: ['1'], b: ['2'] } }],
    ['other members (an older build)', { fetchedAt: 1, count: 1, columns: { a: ['1'] } }],
    ['a column too short', { fetchedAt: 1, count: 2, columns: { a: ['1', '2'], b: ['2'] } }],
    ['a member that is not a text', { fetchedAt: 1, count: 1, columns: { a: [1], b: ['2'] } }],
  ])('is no copy: %s', async (_, stored) => {
    // The cast lets through values that the store's type would not accept, so that damaged copies
    // can be put in place.
    if (stored !== undefined) await keptStore.write('test-copy', stored as never);
    await expect(kept.read()).resolves.toBeNull();
  });
});
