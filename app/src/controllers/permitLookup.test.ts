// Looking a permit up by a number as a person gave it: spelt as on a label, in small letters,
// or one of another register's.
import * as notifications from '../platform/notifications';
import { refusedOrigin } from '../testing/sandbox';
import { sandboxForTests } from '../testing/screenTest';
import { AMarkController } from './amarkController';
import { BMarkController } from './bmarkController';
import { HMarkController } from './hmarkController';
import type { MarkController } from './markController';
import { lookUpPermit } from './permitLookup';
import type { PermitRecord } from '../models/json';

type Demo = Record<string, string>[];
const demoAmarks: Demo = require('../../../services/sandbox/data/demo/amarks.json');
const demoHmarks: Demo = require('../../../services/sandbox/data/demo/hmarks.json');
const demoBmarks: Demo = require('../../../services/sandbox/data/demo/bmarks.json');

/**
 * One row for each register, so the same cases run against all three controllers. The `other`
 * numbers differ in form on purpose: hyphens, small letters with spaces, and en dashes must all be
 * recognised by their letters. The expected message keeps the separators given and changes only
 * the case, so "am 2016 00306" becomes "AM 2016 00306 is an Ambrel permit".
 */
const registers = [
  {
    name: 'Ambrel',
    make: (origin: string) => new AMarkController(origin),
    // The controllers share a type but each names its whole-register fetch differently, so every
    // row casts to its own class.
    fetch: (c: MarkController<PermitRecord>) => (c as AMarkController).fetchAMarks(),
    path: '/all-amarks.php',
    number: demoAmarks[0]!.permitNo!,
    other: { number: 'HM-2016-00296', message: 'HM-2016-00296 is a Hestel permit' },
  },
  {
    name: 'Hestel',
    make: (origin: string) => new HMarkController(origin),
    fetch: (c: MarkController<PermitRecord>) => (c as HMarkController).fetchHMarks(),
    path: '/all-hmarks.php',
    number: demoHmarks[0]!.permitNo!,
    other: { number: 'am 2016 00306', message: 'AM 2016 00306 is an Ambrel permit' },
  },
  {
    name: 'Brevon',
    make: (origin: string) => new BMarkController(origin),
    // The Brevon rows give their number as `productId`, yet the cases below expect it back as
    // `mark.permitNo` and in the `permitNo` query.
    fetch: (c: MarkController<PermitRecord>) => (c as BMarkController).fetchPaginatedRecords(),
    path: '/all-bmarks.php',
    number: demoBmarks[0]!.productId!,
    other: {
      number: 'AM\u20132016\u201300306',
      message: 'AM\u20132016\u201300306 is an Ambrel permit',
    },
  },
] as const;

/** The registers a person may give a number of, as the screens pass them. */
const numbered = {
  ambrel: { registerName: 'Ambrel', numberPrefix: 'AM' },
  hestel: { registerName: 'Hestel', numberPrefix: 'HM' },
  brevon: { registerName: 'Brevon', numberPrefix: 'BR' },
};

const sandbox = sandboxForTests();
let shown: jest.SpiedFunction<typeof notifications.showTopNotification>;
beforeEach(() => {
  // Replaced by a function that does nothing, so no notification is drawn and its calls can be
  // counted. A new spy for each test keeps one test's calls out of the next.
  shown = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The numbers the lookups asked the service for, in order. */
async function askedFor(path: string): Promise<string[]> {
  // Fetching the whole register uses the same path without a `permitNo`, so the filter keeps those
  // requests out of the count.
  return (await sandbox.requests(sandbox.verificationUrl))
    .filter((r) => r.path === path && r.query.permitNo !== undefined)
    .map((r) => r.query.permitNo!);
}

/** A label's spelling of a register's number: small letters, spaces for its hyphens. */
const asOnALabel = (number: string) => number.toLowerCase().replaceAll('-', ' ');

describe.each(registers)('looking up a number of the $name register as given', (register) => {
  it('sends it in capitals, and a respelling the register holds once the service knows none', async () => {
    const controller = register.make(sandbox.verificationUrl);
    // The list must be held first: the respelling is looked for among its records once the service
    // has answered "not found".
    await register.fetch(controller);

    const answer = await lookUpPermit(controller, `  ${asOnALabel(register.number)} `);

    expect(answer).toMatchObject({ kind: 'found', mark: { permitNo: register.number } });
    expect(await askedFor(register.path)).toEqual([
      asOnALabel(register.number).toUpperCase(),
      register.number,
    ]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('finds a number in small letters at once, without the register at hand', async () => {
    const controller = register.make(sandbox.verificationUrl);
    // Small letters with the hyphens left in become the register's own spelling once put in
    // capitals, so the first request finds it and no list is needed.
    const answer = await lookUpPermit(controller, register.number.toLowerCase());
    expect(answer).toMatchObject({ kind: 'found', mark: { permitNo: register.number } });
    expect(await askedFor(register.path)).toEqual([register.number]);
  });

  it('says whose number another register’s is, and asks nobody', async () => {
    const controller = register.make(sandbox.verificationUrl);
    // The key passed must match one in `numbered`, as "Ambrel" gives "ambrel". The lookup compares
    // it with the key the number's letters lead to and returns before asking when they differ.
    const answer = await lookUpPermit(controller, register.other.number, {
      registers: numbered,
      register: register.name.toLowerCase(),
    });
    expect(answer.kind).toBe('otherRegister');
    expect(await sandbox.requests(sandbox.verificationUrl)).toEqual([]);
    expect(shown.mock.calls.map(([options]) => options.message)).toEqual([register.other.message]);
  });

  it('is "not found" only once the service said so for every spelling asked', async () => {
    const controller = register.make(sandbox.verificationUrl);
    await register.fetch(controller);
    // The register lists the permit, but the service no longer knows it by either spelling.
    await sandbox.script(sandbox.verificationUrl, { path: register.path, body: 'null', times: 2 });

    const notFound = await lookUpPermit(controller, asOnALabel(register.number));
    expect(notFound).toMatchObject({ kind: 'notFound' });
    expect(await askedFor(register.path)).toHaveLength(2);

    // A respelling that could not be checked is no "not found".
    await sandbox.clearRequests(sandbox.verificationUrl);
    // The scripted answers are used up in order: "null" for the spelling given, then 503 for the
    // respelling. The second answer replaces the first, so the outcome is "could not check".
    await sandbox.script(sandbox.verificationUrl, { path: register.path, body: 'null' });
    await sandbox.script(sandbox.verificationUrl, { path: register.path, status: 503 });
    const unsure = await lookUpPermit(controller, asOnALabel(register.number));
    expect(unsure).toMatchObject({ kind: 'couldNotCheck' });
    expect(await askedFor(register.path)).toHaveLength(2);
  });

  it('answers from the register at hand in any spelling when the service cannot be reached', async () => {
    const controller = register.make(sandbox.verificationUrl);
    await register.fetch(controller);
    // Changed only after the fetch, so the controller holds the list while later requests are
    // refused. That leads to the branch where the held list answers, which a 503 does not.
    (controller as unknown as { origin: string }).origin = await refusedOrigin();
    const answer = await lookUpPermit(controller, asOnALabel(register.number));
    expect(answer).toMatchObject({ kind: 'found', mark: { permitNo: register.number } });
    // The date is the time of the fetch, which the test cannot foretell, so only its type is
    // checked. An answer of another kind gives false here and fails too.
    expect(answer.kind === 'found' && typeof answer.keptAsOf).toBe('number');
  });

  it('called off, opens nothing and tells nothing, and is no longer loading', async () => {
    const controller = register.make(sandbox.verificationUrl);
    // Held far beyond the test: only calling it off ends it.
    await sandbox.script(sandbox.verificationUrl, {
      path: register.path,
      body: 'null',
      delayMs: 600_000,
    });
    const calledOff = new AbortController();
    // Not awaited, because the loading flag is set before the lookup first waits and has to be
    // seen while the request is still held.
    const answer = lookUpPermit(controller, register.number, { signal: calledOff.signal });
    expect(controller.isLoading).toBe(true);
    calledOff.abort();
    // Calling off resolves rather than rejects. The flag is cleared before the signal is looked
    // at, so a cancelled lookup does not leave the controller loading.
    await expect(answer).resolves.toEqual({ kind: 'cancelled', permitNo: register.number });
    expect(controller.isLoading).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });
});
