// A register list opened with the device's copy of the register, over an in-memory IndexedDB.
import 'fake-indexeddb/auto';

import { when } from 'mobx';

import { AMarkController } from '../../controllers/amarkController';
import { FIRST_RECORDS } from '../../controllers/keptRecords';
import type { Amark } from '../../models/amark';
import { keptStore } from '../../platform/keptStore.web';
import { refusedOrigin } from '../../testing/sandbox';
import { sandboxForTests } from '../../testing/screenTest';
import { MarkListState } from './markListState';
import { PermitSearch } from './permitFilter';
import { schemeByKey } from './registerSchemes';

const ambrelScheme = schemeByKey.ambrel;

const sandbox = sandboxForTests();
// Read once the sandbox is up, in the first test.
let origin: string;
beforeAll(() => {
  origin = sandbox.verificationUrl;
});
afterEach(async () => {
  await keptStore.remove('amarks:first');
  await keptStore.remove('amarks');
});

const permit = (n: number, productName: string) => ({
  permitNo: `AM-${n}`,
  firmName: `Firm ${String(n).padStart(2, '0')}`,
  productName,
  status: 'Valid',
});
/** Waits until the sandbox has seen this many requests (the test's limit ends a wait for more). */
async function arrived(count: number): Promise<void> {
  while ((await sandbox.requests(origin)).length < count)
    await new Promise((resolve) => setTimeout(resolve, 5));
}

const names = (state: MarkListState<Amark>) => state.shownMarks.map((mark) => mark.productName);

/** Serves the register once, lets a list keep it, and waits until the device holds it. */
async function keepRegister(products: string[]): Promise<void> {
  await sandbox.script(origin, {
    path: '/all-amarks.php',
    body: JSON.stringify(products.map((name, n) => permit(n, name))),
  });
  await new AMarkController(origin, keptStore).fetchAMarks();
  await keptAre(products);
}

/**
 * Waits until the device holds a register of these products, its first permits included (they
 * are kept last), so that no write of one test lands in the next.
 */
async function keptAre(products: string[]): Promise<void> {
  // However long the write takes on a busy machine: the test's limit ends a wait for one that
  // never comes.
  for (;;) {
    const first = await new AMarkController(origin, keptStore).readKeptFirst();
    if (
      first?.count === products.length &&
      first.records.every((mark) => products.includes(mark.productName))
    ) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const listState = (at: string) =>
  new MarkListState(ambrelScheme, new AMarkController(at, keptStore), 'tablet');

describe('a register list with the device’s copy', () => {
  it('shows the copy at once, then the fresh register in place with the filter and the choice', async () => {
    await keepRegister(['Old salt', 'Old sugar', 'Old tea']);
    await sandbox.script(origin, {
      path: '/all-amarks.php',
      delayMs: 400,
      body: JSON.stringify([permit(0, 'New salt'), permit(1, 'New sugar'), permit(2, 'New tea')]),
    });
    const state = listState(origin);
    state.start();

    await when(() => state.keptCopy !== undefined);
    expect(state.pendingFetch.state).toBe('done');
    expect(names(state)).toEqual(['Old salt', 'Old sugar', 'Old tea']);
    expect(state.registerShown.kept).toEqual({ fetchedAt: expect.any(Number), offline: false });
    state.setSearchText('su');
    state.chooseMark(state.shownMarks[0]!);
    expect(names(state)).toEqual(['Old sugar']);

    await when(() => state.registerShown.kept === null);
    expect(state.searchText).toBe('su');
    expect(names(state)).toEqual(['New sugar']);
    // The chosen permit is the fresh record of the same number.
    expect(state.chosenMark).toMatchObject({ permitNo: 'AM-1', productName: 'New sugar' });
    await keptAre(['New salt', 'New sugar', 'New tea']);
    state.dispose();
  });

  it('shows the first permits of a long copy before the whole, which a filter waits for', async () => {
    const products = Array.from({ length: FIRST_RECORDS + 20 }, (_, n) => `Product ${n}`);
    await keepRegister(products);
    // In the register's order, by firm.
    const kept = await new AMarkController(origin, keptStore).readKept();
    const order = kept!.records.map((mark) => mark.productName);
    await sandbox.script(origin, { path: '/all-amarks.php', delayMs: 1000, status: 500 });
    const state = listState(origin);
    state.start();

    await when(() => state.keptFirst !== null);
    expect(state.keptCopy).toBeUndefined();
    expect(names(state)).toEqual(order.slice(0, FIRST_RECORDS));
    // The count is the whole register's, with the line of its date.
    expect(state.registerCount).toBe(products.length);
    expect(state.registerShown.kept).toEqual({ fetchedAt: expect.any(Number), offline: false });
    state.chooseMark(state.shownMarks[3]!);
    state.setSearchText('Product 11');
    // Filtering only the first permits would leave out "Product 110" and on.
    expect(state.pendingFetch.state).toBe('waiting');

    await when(() => state.keptCopy !== undefined);
    expect(state.keptFirst).toBeNull();
    expect(names(state)).toEqual(order.filter((name) => name.startsWith('Product 11')));
    expect(names(state)).toHaveLength(11);
    expect(state.registerCount).toBe(products.length);
    // The choice follows to the whole copy's record of that permit.
    expect(state.chosenMark).toBe(state.keptCopy!.value.records[3]);
    // A failed fetch, which keeps nothing: no write of this test lands in the next.
    await when(() => state.registerShown.kept?.offline === true);
    state.dispose();
  });

  it('reads the whole copy once shown again, after being hidden while it was to be read', async () => {
    await keepRegister(['Old salt', 'Old sugar']);
    await sandbox.script(origin, { path: '/all-amarks.php', delayMs: 1000, status: 500 });
    const state = listState(origin);
    state.start();
    await when(() => state.keptFirst !== null);
    state.dispose();
    // Past the frame after which the whole copy would have been read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.keptCopy).toBeUndefined();

    state.start();
    await when(() => state.keptCopy !== undefined);
    expect(names(state)).toEqual(['Old salt', 'Old sugar']);
    await when(() => state.registerShown.kept?.offline === true);
    state.dispose();
  });

  it('takes the first permits away when the whole copy cannot be read', async () => {
    await keepRegister(['Old salt']);
    await keptStore.write('amarks', 'damaged');
    const state = listState(await refusedOrigin());
    state.start();

    await when(() => state.keptCopy !== undefined);
    expect(state.keptCopy).toBeNull();
    expect(state.pendingFetch.state).toBe('failed');
    expect(state.registerShown.kept).toBeNull();
    state.dispose();
  });

  it('a permit the copy answered for, chosen while the register comes, follows to its fresh record', async () => {
    await keepRegister(['Old salt', 'Old sugar']);
    await sandbox.script(origin, {
      path: '/all-amarks.php',
      delayMs: 400,
      body: JSON.stringify([permit(0, 'New salt'), permit(1, 'New sugar')]),
    });
    // The lookup's connection drops: the copy answers for it, with its date.
    await sandbox.script(origin, { path: '/all-amarks.php', reset: true, body: '{"permitNo":' });
    const asked = (await sandbox.requests(origin)).length;
    const state = listState(origin);
    state.start();
    await when(() => state.pendingFetch.state === 'done');
    // The copy's first permits show before the register is asked for: the lookup must come after
    // it, or it takes the register's scripted answer.
    await arrived(asked + 1);
    state.permitNoInput.setText('AM-1');
    await state.searchByPermitNo();
    expect(state.chosenMark).toMatchObject({ productName: 'Old sugar' });
    expect(state.chosenKeptAsOf).toEqual(expect.any(Number));

    await when(() => state.registerShown.kept === null);
    expect(state.chosenMark).toMatchObject({ permitNo: 'AM-1', productName: 'New sugar' });
    // The pane no longer says the permit comes from the copy.
    expect(state.chosenKeptAsOf).toBeNull();
    state.dispose();
  });

  it('a layout built afresh after the register came shows that register, not the older copy, while it fetches', async () => {
    await keepRegister(['Old salt']);
    await sandbox.script(origin, {
      path: '/all-amarks.php',
      body: JSON.stringify([permit(0, 'New salt')]),
    });
    const controller = new AMarkController(origin, keptStore);
    const phone = new MarkListState(ambrelScheme, controller, 'phone');
    phone.start();
    await when(() => phone.registerShown.kept === null && phone.pendingFetch.state === 'done');
    expect(names(phone)).toEqual(['New salt']);
    phone.dispose();

    // The phone turned: the other layout fetches again, and that fetch fails.
    await sandbox.script(origin, { path: '/all-amarks.php', status: 503 });
    const tablet = new MarkListState(ambrelScheme, controller, 'tablet');
    tablet.start();
    await when(() => tablet.registerShown.kept?.offline === true);
    expect(names(tablet)).toEqual(['New salt']);
    tablet.dispose();
  });

  it('keeps the copy, marked offline, when the register cannot be fetched', async () => {
    await keepRegister(['Old salt']);
    const state = listState(await refusedOrigin());
    state.start();

    await when(() => state.registerShown.kept?.offline === true);
    expect(state.pendingFetch.state).toBe('done');
    expect(names(state)).toEqual(['Old salt']);
    state.dispose();
  });

  it('readies the shown register for the filter after its rows, the copy only while it is shown', async () => {
    await keepRegister(['Old salt', 'Old tea']);
    const fresh = [permit(0, 'New salt'), permit(1, 'New tea')];
    await sandbox.script(origin, {
      path: '/all-amarks.php',
      hold: true,
      body: JSON.stringify(fresh),
    });
    // Every register made ready, in turn (an earlier test's may come too, once the app is idle).
    const prepared: unknown[] = [];
    const waiting = new Map<unknown, () => void>();
    const prepare = PermitSearch.prototype.prepare;
    const spy = jest.spyOn(PermitSearch.prototype, 'prepare').mockImplementation(function (
      this: PermitSearch<Amark>,
    ) {
      prepared.push(this);
      prepare.call(this);
      waiting.get(this)?.();
    });
    const readied = (search: unknown) =>
      prepared.includes(search)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.set(search, resolve));
    const state = listState(origin);
    try {
      state.start();
      await when(() => Boolean(state.keptCopy));
      const copy = state.keptCopy!.value;
      // The copy's rows are drawn first; its names are lowered once the app is idle.
      expect(prepared).not.toContain(copy);
      await readied(copy);

      await fetch(`${origin}/__sandbox/release`, { method: 'POST' });
      await when(() => state.registerShown.kept === null);
      const outcome = state.registerFetch.outcome;
      const search = outcome.state === 'done' ? outcome.value : undefined;
      expect(prepared).not.toContain(search);
      await readied(search);
      expect(prepared.filter((one) => one === copy || one === search)).toEqual([copy, search]);
    } finally {
      spy.mockRestore();
      state.dispose();
    }
    await keptAre(['New salt', 'New tea']);
  });

  it('shows the error without a copy, as before', async () => {
    const state = listState(await refusedOrigin());
    state.start();

    await when(() => state.pendingFetch.state === 'failed');
    expect(state.registerShown.kept).toBeNull();
    state.dispose();
  });
});
