// One check of a number of any register: matched to its register by the number's letters, or
// asked of every register, the device's copies answering first.
import type { PermitRecord } from '../models/json';
import type { KeptStore, KeptValue } from '../platform/keptStore.types';
import { refusedOrigin } from '../testing/sandbox';
import { sandboxForTests } from '../testing/screenTest';
import { KeptRecords } from './keptRecords';
import type { MarkController } from './markController';
import { checkPermit, registersFor, type CheckedRegister, type Verdict } from './permitCheck';
import { REGISTER_CONTROLLERS } from './registerControllers';

type Demo = Record<string, string>[];
const demoAmarks: Demo = require('../../../services/sandbox/data/demo/amarks.json');
const demoHmarks: Demo = require('../../../services/sandbox/data/demo/hmarks.json');
const AMBREL_NO = demoAmarks[0]!.permitNo!;
const HESTEL_NO = demoHmarks[0]!.permitNo!;

/** A device store that forgets with the test. */
class MemoryStore implements KeptStore {
  readonly values = new Map<string, KeptValue>();
  read(name: string) {
    return Promise.resolve(this.values.get(name));
  }
  write(name: string, value: KeptValue) {
    this.values.set(name, JSON.parse(JSON.stringify(value)) as KeptValue);
    return Promise.resolve();
  }
  remove(name: string) {
    this.values.delete(name);
    return Promise.resolve();
  }
}

const NAMES = {
  brevon: ['Brevon', 'BR'],
  ambrel: ['Ambrel', 'AM'],
  hestel: ['Hestel', 'HM'],
} as const;

/** The three registers, each reached at its origin and keeping its copy in `store`. */
function registersAt(
  origins: Partial<Record<keyof typeof NAMES, string>> & { all: string },
  store: KeptStore,
): CheckedRegister[] {
  return (Object.keys(NAMES) as (keyof typeof NAMES)[]).map((register) => ({
    register,
    registerName: NAMES[register][0],
    numberPrefix: NAMES[register][1],
    fetchAll: (controller) => REGISTER_CONTROLLERS[register].fetchAll(controller as never),
    makeController: () =>
      new REGISTER_CONTROLLERS[register].controller(
        origins[register] ?? origins.all,
        store,
      ) as MarkController<PermitRecord>,
  }));
}

/** Puts a register's copy on the device, as a visit on `fetchedAt` left it. */
async function keepCopy(
  register: CheckedRegister,
  store: KeptStore,
  wire: Demo,
  fetchedAt: number,
) {
  const { scheme } = register.makeController();
  const records = wire.map((json) => scheme.build(json));
  await new KeptRecords(scheme.keptName, scheme.build({}), scheme.revive, store).write(
    records,
    fetchedAt,
  );
}

const sandbox = sandboxForTests();

/** The registers' paths that were asked for a permit, in order. */
async function pathsAsked(): Promise<string[]> {
  return (await sandbox.requests(sandbox.verificationUrl))
    .filter((r) => r.query.permitNo !== undefined)
    .map((r) => r.path)
    .sort();
}

describe('which registers a number is checked in', () => {
  const registers = registersAt({ all: 'http://127.0.0.1:1' }, new MemoryStore());
  it.each([
    ['an Ambrel number', 'AM-2016-00306', ['ambrel']],
    ['a Hestel number as on a label', ' hm 2016 00296 ', ['hestel']],
    ['a Brevon number with a dash', 'BR\u20132020\u2013001', ['brevon']],
    ['digits alone', '2016-00306', ['brevon', 'ambrel', 'hestel']],
    ['letters no register uses', 'XY-2016-00306', ['brevon', 'ambrel', 'hestel']],
    ['a register’s letters without digits after them', 'AM-', ['brevon', 'ambrel', 'hestel']],
  ])('%s', (_name, text, expected) => {
    expect(registersFor(text, registers).map((r) => r.register)).toEqual(expected);
  });
});

describe('checking a number', () => {
  it('asks only the register whose number it is, live', async () => {
    const verdict = await checkPermit(
      AMBREL_NO.toLowerCase(),
      registersAt({ all: sandbox.verificationUrl }, new MemoryStore()),
    );
    expect(verdict).toMatchObject({
      kind: 'genuine',
      register: 'ambrel',
      registerName: 'Ambrel',
      permit: { permitNo: AMBREL_NO },
    });
    expect(verdict.kind === 'genuine' && verdict.keptAsOf).toBeUndefined();
    expect(await pathsAsked()).toEqual(['/all-amarks.php']);
  });

  it('finds a number spelt as on a label in the whole register, which it fetches for it', async () => {
    const registers = registersAt({ all: sandbox.verificationUrl }, new MemoryStore());
    const spaced = AMBREL_NO.toLowerCase().replaceAll('-', ' ');
    const verdict = await checkPermit(spaced, registers);
    expect(verdict).toMatchObject({ kind: 'genuine', permit: { permitNo: AMBREL_NO } });
    const asked = (await sandbox.requests(sandbox.verificationUrl)).map((r) => r.query.permitNo);
    // The spelling given, the whole register, then the register’s own spelling.
    expect(asked).toEqual([spaced.toUpperCase(), undefined, AMBREL_NO]);

    // A register that cannot be read leaves the spelling unchecked, not missing.
    await sandbox.clearRequests(sandbox.verificationUrl);
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', body: 'null' });
    await sandbox.script(sandbox.verificationUrl, { path: '/all-amarks.php', status: 500 });
    const unsure = await checkPermit(spaced, registers);
    expect(unsure).toMatchObject({ kind: 'couldNotCheck', unanswered: ['Ambrel'] });
  });

  it('is "not found" only once every register asked said so', async () => {
    const registers = registersAt({ all: sandbox.verificationUrl }, new MemoryStore());
    const missing = await checkPermit('2099-99999', registers);
    expect(missing).toMatchObject({ kind: 'notFound', permitNo: '2099-99999' });
    expect(await pathsAsked()).toEqual(['/all-amarks.php', '/all-bmarks.php', '/all-hmarks.php']);

    // One register refusing leaves the others' "no" short of a verdict.
    await sandbox.script(sandbox.verificationUrl, { path: '/all-hmarks.php', status: 503 });
    const unsure = await checkPermit('2099-99999', registers);
    expect(unsure).toEqual({
      kind: 'couldNotCheck',
      permitNo: '2099-99999',
      unanswered: ['Hestel'],
    });
  });

  it('answers from the device’s copy, with its date, when the register cannot be reached', async () => {
    const store = new MemoryStore();
    const registers = registersAt({ all: await refusedOrigin() }, store);
    const asOf = Date.UTC(2026, 11, 30, 9, 0);
    await keepCopy(registers[2]!, store, demoHmarks, asOf);

    const fromCopy = await checkPermit(HESTEL_NO.replaceAll('-', ' '), registers);
    expect(fromCopy).toMatchObject({
      kind: 'genuine',
      register: 'hestel',
      permit: { permitNo: HESTEL_NO },
      keptAsOf: asOf,
    });

    // A number the copy does not hold could not be checked: it is never "not found".
    const notHeld = await checkPermit('HM-2099-99999', registers);
    expect(notHeld).toEqual({
      kind: 'couldNotCheck',
      permitNo: 'HM-2099-99999',
      unanswered: ['Hestel'],
    });
  });

  it('for a number of no pattern, shows a copy’s permit first, then the live answer side by side', async () => {
    const store = new MemoryStore();
    const registers = registersAt({ all: sandbox.verificationUrl }, store);
    const asOf = Date.UTC(2026, 11, 30, 9, 0);
    // A permit the Ambrel copy holds under a number without letters, which fits no pattern.
    const digits = AMBREL_NO.replace(/^[A-Z]+-?/, '');
    const ambrelHeld = [{ ...demoAmarks[0], permitNo: digits }, ...demoAmarks.slice(1)];
    await keepCopy(registers[1]!, store, ambrelHeld, asOf);
    await sandbox.script(sandbox.verificationUrl, {
      path: '/all-amarks.php',
      body: JSON.stringify({ ...demoAmarks[0], permitNo: digits, status: 'Revoked' }),
      hold: true,
    });

    const seen: Verdict[] = [];
    const checking = checkPermit(digits, registers, { onKept: (kept) => seen.push(kept) });
    // The copy's answer comes while the register's own is held.
    await waitUntil(() => seen.length > 0);
    expect(seen[0]).toMatchObject({ kind: 'genuine', register: 'ambrel', keptAsOf: asOf });
    await sandbox.release(sandbox.verificationUrl);

    const verdict = await checking;
    expect(verdict).toMatchObject({
      kind: 'genuine',
      register: 'ambrel',
      permit: { status: 'Revoked' },
    });
    expect(verdict.kind === 'genuine' && verdict.keptAsOf).toBeUndefined();
    expect(await pathsAsked()).toEqual(['/all-amarks.php', '/all-bmarks.php', '/all-hmarks.php']);
  });
});

/** Waits for a condition however long a busy machine takes; the test's own limit ends it. */
async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
