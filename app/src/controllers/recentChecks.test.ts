/*
 * Exercises the list of recent checks against a store in memory, which stands in for the device's.
 * Checks go in through `add` and come back through `list`, and a second `RecentChecks` on the same
 * store shows what outlives the first. Some cases put values straight into the store's map
 * instead, to see how unreadable content is read back.
 */
import type { KeptStore, KeptValue } from '../platform/keptStore.types';
import { RECENT_CHECKS_LIMIT, RecentChecks, type RecentCheck } from './recentChecks';

class MemoryStore implements KeptStore {
  readonly values = new Map<string, KeptValue>();
  read(name: string) {
    return Promise.resolve(this.values.get(name));
  }
  write(name: string, value: KeptValue) {
    // The round trip through JSON stores a copy, so changing an object after writing it cannot
    // alter what is kept.
    this.values.set(name, JSON.parse(JSON.stringify(value)) as KeptValue);
    return Promise.resolve();
  }
  remove(name: string) {
    this.values.delete(name);
    return Promise.resolve();
  }
}

const check = (permitNo: string, at: number, more: Partial<RecentCheck> = {}): RecentCheck => ({
  permitNo,
  register: 'ambrel',
  registerName: 'Ambrel',
  productName: 'Cement',
  status: 'Valid',
  verdict: 'genuine',
  by: 'verdict',
  at,
  ...more,
});

describe('recent checks', () => {
  it('keeps the last fifty, newest first, across a new start', async () => {
    const store = new MemoryStore();
    const first = new RecentChecks(store);
    // With a limit of 50 this adds AM-1 to AM-55, one after another. The five oldest drop out,
    // leaving AM-55 first and AM-6 last.
    for (let n = 1; n <= RECENT_CHECKS_LIMIT + 5; n++) await first.add(check(`AM-${n}`, n));

    const listed = await new RecentChecks(store).list();
    expect(listed).toHaveLength(RECENT_CHECKS_LIMIT);
    expect(listed[0]!.permitNo).toBe(`AM-${RECENT_CHECKS_LIMIT + 5}`);
    expect(listed.at(-1)!.permitNo).toBe('AM-6');
  });

  it('keeps one line per permit: a new check of it, spelt otherwise, goes to the top', async () => {
    const checks = new RecentChecks(new MemoryStore());
    await checks.add(check('AM-1', 1));
    await checks.add(check('AM-2', 2));
    // "am 1" counts as the same permit as "AM-1", so it replaces that line and brings its own
    // spelling and status.
    await checks.add(check('am 1', 3, { status: 'Revoked' }));
    // The same number in another register, or found in none, is another line.
    await checks.add(check('AM-2', 4, { register: 'hestel', registerName: 'Hestel' }));
    expect((await checks.list()).map((c) => [c.permitNo, c.register, c.status])).toEqual([
      ['AM-2', 'hestel', 'Valid'],
      ['am 1', 'ambrel', 'Revoked'],
      ['AM-2', 'ambrel', 'Valid'],
    ]);
  });

  it('keeps both of two checks made at once, and Clear empties the list', async () => {
    const store = new MemoryStore();
    const checks = new RecentChecks(store);
    // Both calls start before either has finished. If each read the list and wrote it back
    // independently, one check would be lost; the later call must also end on top.
    await Promise.all([checks.add(check('AM-1', 1)), checks.add(check('AM-2', 2))]);
    expect((await checks.list()).map((c) => c.permitNo)).toEqual(['AM-2', 'AM-1']);
    await checks.clear();
    expect(await checks.list()).toEqual([]);
    // Clearing removes the stored entry itself rather than leaving an empty list under its name.
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['nothing kept', undefined],
    ['not a list', { permitNo: 'AM-1' }],
    ['a store that cannot be read', new Error('unreadable')],
  ])('reads %s as no checks', async (_name, kept) => {
    const store = new MemoryStore();
    if (kept instanceof Error) jest.spyOn(store, 'read').mockRejectedValue(kept);
    else if (kept !== undefined) store.values.set('recent-checks', kept as KeptValue);
    expect(await new RecentChecks(store).list()).toEqual([]);
  });

  it('leaves out entries it cannot read and keeps the rest', async () => {
    const store = new MemoryStore();
    // Set on the map directly, since these values are not ones `add` would accept by type. The
    // second has the verdict "maybe" and the third a numeric `permitNo`; neither may cost the
    // first its place.
    store.values.set('recent-checks', [
      check('AM-1', 1) as unknown as KeptValue,
      { permitNo: 'AM-2', verdict: 'maybe', by: 'verdict', at: 2 },
      { permitNo: 3, verdict: 'genuine', by: 'verdict', at: 3 },
    ]);
    expect((await new RecentChecks(store).list()).map((c) => c.permitNo)).toEqual(['AM-1']);
  });
});
