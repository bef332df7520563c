/*
 * Checks how CompaniesController turns the service's answers into its firm list and its three
 * permit lists, and what it keeps when an answer fails. Each test scripts answers on one shared
 * sandbox server, calls a new controller pointed at it, then compares the controller's lists, the
 * recorded notifications or the logged request. Answers must be scripted before the call that
 * consumes them, and the sandbox is reset after each test.
 */
import { Amark } from '../models/amark';
import { BMark } from '../models/bmark';
import { Hmark } from '../models/hmark';
import * as notifications from '../platform/notifications';
import { isError, refusedOrigin, startSandbox, type Sandbox } from '../testing/sandbox';
import { appSettings } from '../utils/settings';
import { CompaniesController } from './companiesController';

let sandbox: Sandbox;
let origin: string;

// One server serves the whole suite. Its address exists only once it has started, so tests read
// origin inside their bodies, not while the suite is being declared.
beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.verificationUrl;
});
/** Every test runs with the notifications recorded instead of shown. */
let shown: jest.SpiedFunction<typeof notifications.showTopNotification>;
// Set anew for each test because restoreAllMocks removes the spy afterwards; the exact call lists
// checked below depend on starting empty.
beforeEach(() => {
  shown = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
// If the start in beforeAll failed, sandbox is still undefined here, and the optional call avoids
// a second error on top of the first.
afterAll(() => sandbox?.stop());
// Awaited so that no test begins with leftovers: the demo firms test needs the default answer, and
// the firm name test takes the first logged request as its own.
afterEach(async () => {
  jest.restoreAllMocks();
  await sandbox.reset();
});

/**
 * An undefined name leaves the key out, while null is sent as null: [undefined, 'X', null] becomes
 * [{}, {"firmName":"X"}, {"firmName":null}]. The extra fields are spread last, so they can add to
 * or replace the others.
 */
const companiesAnswer = (firms: (string | null | undefined)[], extra: object = {}) =>
  sandbox.script(origin, {
    path: '/companies.php',
    body: JSON.stringify(firms.map((firmName) => (firmName === undefined ? {} : { firmName }))),
    ...extra,
  });
const permitsAnswer = (body: object | string, extra: object = {}) =>
  sandbox.script(origin, {
    path: '/company-permits.php',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  });
const names = (controller: CompaniesController) => controller.companies.map((c) => c.companyName);

describe('fetchCompanies', () => {
  it('starts with nothing listed or seen', () => {
    const controller = new CompaniesController(origin);
    expect([controller.companies, [...controller.seenFirmNames]]).toEqual([[], []]);
  });

  it.each([
    ['lists each firm once, in order of first appearance', ['A', 'B', 'A', 'C'], ['A', 'B', 'C']],
    [
      'tells names apart by case and trailing spaces',
      ['Acme', 'acme', 'Acme ', 'Acme'],
      ['Acme', 'acme', 'Acme '],
    ],
    [
      'lists firms without a name once, as "null"',
      [undefined, 'X', null, undefined],
      ['null', 'X'],
    ],
  ])('%s', async (_, firms, expected) => {
    await companiesAnswer(firms);
    const controller = new CompaniesController(origin);

    // toBe compares identity: the promise must yield the controller's own list, not an equal copy.
    await expect(controller.fetchCompanies()).resolves.toBe(controller.companies);

    expect(names(controller)).toEqual(expected);
    expect([...controller.seenFirmNames.keys()]).toEqual(expected);
  });

  it('appends only new firms on a second fetch, to the same list', async () => {
    // Both answers are queued up front and used in order, one per fetch. The second repeats C and
    // A, so only D may be added, at the end.
    await companiesAnswer(['A', 'B', 'C']);
    await companiesAnswer(['C', 'D', 'A']);
    const controller = new CompaniesController(origin);

    const first = await controller.fetchCompanies();
    const second = await controller.fetchCompanies();

    expect(second).toBe(first);
    expect(names(controller)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('reads the demo firms served by default', async () => {
    const controller = new CompaniesController(origin);
    await controller.fetchCompanies();
    expect(controller.companies.length).toBeGreaterThan(0);
  });

  it('shows a plain "Network Error" and keeps the list when the service refuses', async () => {
    await companiesAnswer(['A']);
    await sandbox.script(origin, {
      path: '/companies.php',
      status: 503,
      body: '<html>busy</html>',
    });
    const controller = new CompaniesController(origin);
    await controller.fetchCompanies();

    // A refused status resolves with the old list, unlike the malformed bodies below, which
    // reject.
    await expect(controller.fetchCompanies()).resolves.toBe(controller.companies);

    expect(names(controller)).toEqual(['A']);
    expect(shown.mock.calls).toEqual([
      [{ title: 'Network Error', message: 'Error fetching companies!' }],
    ]);
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['a body that is not a list', '{"firmName":"A"}'],
    ['an element that is not an object', '[{"firmName":"A"},"B"]'],
    ['a name that is not a text', '[{"firmName":"A"},{"firmName":5}]'],
  ])('rejects with the cause on %s', async (_, body) => {
    await sandbox.script(origin, { path: '/companies.php', body });
    // The catch turns a rejection into a value. Had the fetch succeeded, failure would be the
    // list, which has no cause, and the check would fail.
    const failure = await new CompaniesController(origin).fetchCompanies().catch((e: Error) => e);
    expect(isError((failure as Error).cause)).toBe(true);
  });

  it.each([
    ['an element that is not an object', '[{"firmName":"N1"},{"firmName":"N2"},"N3"]'],
    ['a name that is not a text', '[{"firmName":"N1"},{"firmName":"N2"},{"firmName":[3]}]'],
  ])('lists nothing of an answer with %s after two good ones', async (_, body) => {
    // The bad element comes last, so a controller that added firms while still checking them would
    // leave N1 and N2 behind. The list and the seen names must both stay at A.
    const controller = new CompaniesController(origin);
    await companiesAnswer(['A']);
    const list = await controller.fetchCompanies();
    await sandbox.script(origin, { path: '/companies.php', body });

    await expect(controller.fetchCompanies()).rejects.toThrow();

    expect(controller.companies).toBe(list);
    expect(names(controller)).toEqual(['A']);
    expect([...controller.seenFirmNames.keys()]).toEqual(['A']);
  });

  it('fails, leaving the list, when the service does not answer in time', async () => {
    const controller = new CompaniesController(origin);
    await companiesAnswer(['A']);
    await controller.fetchCompanies();
    // The limit is lowered to 200 ms only after the first fetch and for a controller that already
    // exists, so it has to be read at each request. The answer takes 3000 ms, well past it. The
    // settings object is shared and restoring mocks does not touch it, hence the finally.
    const limit = appSettings.requestTimeoutMs;
    appSettings.requestTimeoutMs = 200;
    try {
      await companiesAnswer(['B'], { delayMs: 3000 });
      await expect(controller.fetchCompanies()).rejects.toThrow();
    } finally {
      appSettings.requestTimeoutMs = limit;
    }
    expect(names(controller)).toEqual(['A']);
    // Running out of time rejects without a notification, whereas a 503 notifies and resolves.
    expect(shown).not.toHaveBeenCalled();
  });

  it('rejects with the cause when nothing listens', async () => {
    const controller = new CompaniesController(await refusedOrigin());
    const failure = await controller.fetchCompanies().catch((e: Error) => e);
    expect(isError((failure as Error).cause)).toBe(true);
  });
});

describe('getCompanyDetails', () => {
  it('stores and resolves each register’s list, in the service order', async () => {
    await permitsAnswer({
      hmarks: [{ companyName: 'Acme', permitNo: 'H-1' }],
      amarks: [{ permitNo: 'A-2' }, { permitNo: 'A-1' }],
      bmarks: [{ productId: 'B-1', permitNo: 'ignored' }],
    });
    const controller = new CompaniesController(origin);

    const permits = await controller.getCompanyDetails('Acme');

    // The body names hmarks first, yet the keys must come out as bmarks, amarks, hmarks. The
    // amarks stay as sent, A-2 before A-1.
    expect(Object.keys(permits)).toEqual(['bmarks', 'amarks', 'hmarks']);
    expect(permits.bmarks).toBe(controller.companyBmarks);
    expect(permits.amarks).toBe(controller.companyAmarks);
    expect(permits.hmarks).toBe(controller.companyHmarks);
    // The expected BMark is built without permitNo, so the equality also shows that the sent
    // 'ignored' has no effect.
    expect(permits).toEqual({
      bmarks: [BMark.fromJson({ productId: 'B-1' })],
      amarks: [Amark.fromJson({ permitNo: 'A-2' }), Amark.fromJson({ permitNo: 'A-1' })],
      hmarks: [Hmark.fromJson({ companyName: 'Acme', permitNo: 'H-1' })],
    });
  });

  it('resolves an empty list of each register for a firm without permits', async () => {
    await permitsAnswer({ bmarks: [], amarks: [], hmarks: [] });
    await expect(new CompaniesController(origin).getCompanyDetails('X')).resolves.toEqual({
      bmarks: [],
      amarks: [],
      hmarks: [],
    });
  });

  // An unescaped &, # or + would split, cut or alter the query, and the other two names show that
  // neither an empty name nor outer spaces are dropped. No answer is scripted, since only the
  // request matters.
  it.each(['Acme & Sons #1 + Co=op', '', '  spaced  '])(
    'sends the firm name %j whole',
    async (firmName) => {
      await new CompaniesController(origin).getCompanyDetails(firmName);
      const [logged] = await sandbox.requests(origin);
      expect(logged).toMatchObject({ path: '/company-permits.php', query: { firmName } });
    },
  );

  it('keeps the lists stored before the one that fails', async () => {
    const controller = new CompaniesController(origin);
    await permitsAnswer({ bmarks: [], amarks: [], hmarks: [{ permitNo: 'H-old' }] });
    await controller.getCompanyDetails('Old');
    // With hmarks absent, the call fails at the last list, after bmarks and amarks were stored.
    // The controller then holds New's first two lists beside Old's H-old, so a rejected call can
    // leave lists of two firms.
    await permitsAnswer({ bmarks: [{ productId: 'B-new' }], amarks: [{ permitNo: 'A-new' }] });

    const failure = await controller.getCompanyDetails('New').catch((e: Error) => e);

    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    expect(
      [controller.companyBmarks, controller.companyAmarks, controller.companyHmarks].map((list) =>
        list.map((r) => r.permitNo),
      ),
    ).toEqual([['B-new'], ['A-new'], ['H-old']]);
  });

  // The 500 case carries a well-formed body, so only its status can cause the rejection.
  it.each([
    ['a status other than 200', { status: 500, body: '{"bmarks":[],"amarks":[],"hmarks":[]}' }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a body that is not an object', { body: '[]' }],
    ['a list that is not a list', { body: '{"bmarks":{}}' }],
    ['a permit of the wrong shape', { body: '{"bmarks":[{"productId":1}]}' }],
  ])('rejects with the cause on %s', async (_, script) => {
    await sandbox.script(origin, { path: '/company-permits.php', ...script });
    const failure = await new CompaniesController(origin).getCompanyDetails('A').catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isError((failure as Error).cause)).toBe(true);
  });
});
