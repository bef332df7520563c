/*
 * Runs one set of fetch and lookup checks against three register controllers, using a local
 * sandbox service that can be told what to answer. Each scheme row makes a controller and wraps it
 * in a common shape, so the shared tests need not know which register they hold. A typical test
 * scripts an answer for the row's path, calls the controller, then compares the returned value,
 * the held list and the recorded notifications. The sandbox and its origin are shared by the whole
 * run and exist once the first hook has finished, so controllers are made inside tests. Mocks and
 * sandbox state are cleared between tests.
 */
import { reaction } from 'mobx';

import { Amark } from '../models/amark';
import { BMark } from '../models/bmark';
import { Hmark } from '../models/hmark';
import type { JsonObject, PermitRecord } from '../models/json';
import * as notifications from '../platform/notifications';
import * as transitions from '../platform/transitions';
import { isError, refusedOrigin, startSandbox, type Sandbox } from '../testing/sandbox';
import { AppColors, statusTextColors } from '../utils/appColors';
import { appSettings } from '../utils/settings';
import { AMarkController } from './amarkController';
import { BMarkController } from './bmarkController';
import { HMarkController } from './hmarkController';
import type { PermitLookup } from './markController';

/**
 * The common shape the shared tests work on. It is needed because the controllers expose their
 * list and their fetch under different names.
 */
interface Subject {
  isLoading: boolean;
  list: PermitRecord[];
  fetchAll(): Promise<PermitRecord[]>;
  findByPermitNo(permitNo: string): Promise<PermitLookup<PermitRecord>>;
}

/**
 * The list is passed in once and held by reference, so a test sees a reload because the controller
 * refills the same array. If a fetch swapped in a new array, `list` would go stale and the
 * identity checks would fail.
 */
function subject(
  controller: AMarkController | HMarkController | BMarkController,
  list: PermitRecord[],
  fetchAll: () => Promise<PermitRecord[]>,
): Subject {
  return {
    // A getter, so each read reaches the controller's observable. A copied boolean would stay at
    // false, and the reaction in the loading test would have nothing to track.
    get isLoading() {
      return controller.isLoading;
    },
    list,
    fetchAll,
    // Called through the controller so that `this` stays bound; passing the bare method would lose
    // it.
    findByPermitNo: (permitNo) => controller.findByPermitNo(permitNo),
  };
}

/** The registers, with what sets each apart. */
const schemes = [
  {
    name: 'Ambrel',
    // Takes the origin as an argument because this table is built while the module loads, before
    // `beforeAll` has assigned one.
    make: (origin: string) => {
      const c = new AMarkController(origin);
      return subject(c, c.amarkList, () => c.fetchAMarks());
    },
    path: '/all-amarks.php',
    firmKey: 'firmName',
    numberKey: 'permitNo',
    build: Amark.fromJson,
    sorted: true,
    statusError: 'HTTP Error 500',
    title: 'Error',
  },
  {
    name: 'Hestel',
    make: (origin: string) => {
      const c = new HMarkController(origin);
      return subject(c, c.hmarkList, () => c.fetchHMarks());
    },
    path: '/all-hmarks.php',
    firmKey: 'companyName',
    numberKey: 'permitNo',
    build: Hmark.fromJson,
    sorted: true,
    statusError: 'HTTP Error 500',
    title: 'Not Found',
  },
  {
    name: 'Brevon',
    make: (origin: string) => {
      const c = new BMarkController(origin);
      return subject(c, c.bmarkList, () => c.fetchPaginatedRecords());
    },
    path: '/all-bmarks.php',
    firmKey: 'firmName',
    numberKey: 'productId',
    build: BMark.fromJson,
    sorted: false,
    statusError: 'Failed to fetch paginated records',
    title: 'Error',
  },
] as const;

let sandbox: Sandbox;
let origin: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.verificationUrl;
});
// The optional call covers a sandbox that failed to start: `sandbox` is then undefined, and a
// second error here would add noise to the first.
afterAll(() => sandbox?.stop());
// Tests that read the request log expect their own request first or alone in it, so nothing may
// carry over from the test before.
afterEach(async () => {
  jest.restoreAllMocks();
  await sandbox.reset();
});

/** Every test runs with the notifications recorded instead of shown. */
let shown: jest.SpiedFunction<typeof notifications.showTopNotification>;
// Installed before each test rather than once, because `restoreAllMocks` takes the spy away after
// each one. A fresh spy also starts with no calls, which the exact call comparisons rely on.
beforeEach(() => {
  shown = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});

describe.each(schemes)('$name controller', (scheme) => {
  // `extra` is spread last, so it can add to the path and body given here or override them.
  const answer = (body: string, extra: object = {}) =>
    sandbox.script(origin, { path: scheme.path, body, ...extra });
  // Entries carry a firm name and nothing else; the record builders must fill in the remaining
  // members themselves.
  const firms = (names: string[]) => JSON.stringify(names.map((n) => ({ [scheme.firmKey]: n })));

  describe('fetching the register', () => {
    it('starts empty and not loading', () => {
      const controller = scheme.make(origin);
      expect([controller.list, controller.isLoading]).toEqual([[], false]);
    });

    it(
      scheme.sorted ? 'sorts by firm name, code unit by code unit' : 'keeps the service order',
      async () => {
        // The names separate code unit order from alphabetical order: "9" is 57, "B" 66, "Z" 90,
        // "a" 97 and "É" 201. Lowercase "acme" therefore lands after "Zeta", where a locale-aware
        // sort would put it before "Beta".
        await answer(firms(['acme', 'Zeta', '9 Lives', 'Beta', 'Émile']));
        const controller = scheme.make(origin);

        const list = await controller.fetchAll();

        expect(list).toBe(controller.list);
        expect(list.map((r) => r.firmName)).toEqual(
          scheme.sorted
            ? ['9 Lives', 'Beta', 'Zeta', 'acme', 'Émile']
            : ['acme', 'Zeta', '9 Lives', 'Beta', 'Émile'],
        );
      },
    );

    it('replaces the list on a second fetch, keeping the same object', async () => {
      // The same two entries are served twice, so a fetch that appended instead of replacing would
      // give a length of 4.
      await answer(firms(['B', 'A']), { times: 2 });
      const controller = scheme.make(origin);

      const first = await controller.fetchAll();
      const second = await controller.fetchAll();

      expect(second).toBe(first);
      expect(second).toHaveLength(2);
    });

    it('takes the answer in only once the page transitions have ended', async () => {
      await answer(firms(['B', 'A']));
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const waited = new Promise<void>((resolve) => (asked = resolve));
      // A fetch waits on the transitions twice, before reading the body and again before decoding
      // it. Both waits get the same promise, so a single release opens both.
      const gate = jest.spyOn(transitions, 'afterTransitions').mockImplementation(() => {
        asked();
        return held;
      });
      try {
        const controller = scheme.make(origin);
        const fetched = controller.fetchAll();

        // Waits until the fetch has really reached the gate. Without this, the empty list below
        // would prove only that the request was still under way.
        await waited;
        expect(controller.list).toHaveLength(0);
        release();
        // Sorted here because the registers differ in order: one keeps the service's B, A.
        expect((await fetched).map((r) => r.firmName).sort()).toEqual(['A', 'B']);
      } finally {
        gate.mockRestore();
      }
    });

    it('reads the demo register served by default', async () => {
      const list = await scheme.make(origin).fetchAll();
      expect(list.length).toBeGreaterThan(0);
      expect((await sandbox.requests(origin)).map((r) => [r.method, r.path, r.query])).toEqual([
        ['GET', scheme.path, {}],
      ]);
    });

    it.each([
      ['a status other than 200', { status: 500, body: '{}' }, 'Error', scheme.statusError],
      [
        'a connection dropped mid-body',
        { body: firms(['X', 'Y']), reset: true },
        'TypeError',
        undefined,
      ],
      ['a body that is not JSON', { body: '<html>oops</html>' }, 'SyntaxError', undefined],
      ['a body that is not a list', { body: '{"permitNo":"1"}' }, 'TypeError', undefined],
      ['an element that is not an object', { body: '[{},"x"]' }, 'TypeError', undefined],
      ['a member of the wrong type', { body: '[{},{"status":7}]' }, 'TypeError', undefined],
    ])('rejects on %s and leaves the list', async (_, script, causeName, message) => {
      // A good list is loaded first, so a failed fetch has something it could wrongly clear or
      // replace.
      await answer(firms(['Kept']));
      const controller = scheme.make(origin);
      const list = await controller.fetchAll();
      await sandbox.script(origin, { path: scheme.path, ...script });

      // Should the fetch resolve after all, `failure` would be the list itself, which has no
      // `cause`, and the next checks would fail.
      const failure = (await controller.fetchAll().catch((error: Error) => error)) as Error;

      const cause = failure.cause as Error;
      expect(isError(cause) && cause.name).toBe(causeName);
      // Rows without a message of their own expect the outer error to repeat its cause's message.
      expect(failure.message).toBe(message ?? cause.message);
      expect(controller.list).toBe(list);
      expect(list.map((r) => r.firmName)).toEqual(['Kept']);
    });

    it('rejects with the cause when nothing listens', async () => {
      const failure = await scheme
        .make(await refusedOrigin())
        .fetchAll()
        .catch((error: Error) => error);
      expect(isError((failure as Error).cause)).toBe(true);
    });
  });

  describe('looking a permit up', () => {
    const look = {
      textColor: statusTextColors.negative,
      backgroundColor: '#ffffff',
      icon: 'error',
      iconColor: AppColors.expiredRedColor,
    };
    const notFound = { ...look, title: scheme.title, message: 'Permit number ZZ-404 not Found!' };
    // Titled "Error" for all the registers, even the one whose not-found title differs, since a
    // failed check says nothing about the permit.
    const couldNotCheck = {
      ...look,
      title: 'Error',
      message: 'Could not check permit number ZZ-404 now. Please try again later.',
    };

    it('finds a permit of the demo register by its number, quietly', async () => {
      const controller = scheme.make(origin);
      const [first] = await controller.fetchAll();

      // The exact match also shows that the service answered: a permit taken from the held list
      // would carry `keptAsOf` too.
      await expect(controller.findByPermitNo(first!.permitNo)).resolves.toEqual({
        kind: 'found',
        mark: first,
      });
      expect(shown).not.toHaveBeenCalled();
    });

    it('reads an object with a number under the defaults, leaving the list', async () => {
      await answer(`{"${scheme.numberKey}":"P-1"}`);
      const controller = scheme.make(origin);

      await expect(controller.findByPermitNo('P-1')).resolves.toEqual({
        kind: 'found',
        mark: scheme.build({ [scheme.numberKey]: 'P-1' }),
      });
      expect(controller.list).toEqual([]);
    });

    // In a query, "&", "#", "=" and "+" have meanings of their own, so they arrive intact only if
    // encoded. The blanks and zeros of " 007 " show that the number is neither trimmed nor
    // converted, and the empty string must still be sent as a parameter.
    it.each(['A&B#C=D+E F', '', ' 007 '])(
      'sends %j whole as the permitNo query',
      async (number) => {
        await scheme.make(origin).findByPermitNo(number);
        const [logged] = await sandbox.requests(origin);
        expect(logged).toMatchObject({ path: scheme.path, query: { permitNo: number } });
      },
    );

    it('turns loading on for the lookup and off after it, observably', async () => {
      const controller = scheme.make(origin);
      const seen: boolean[] = [];
      const stop = reaction(
        () => controller.isLoading,
        (value) => seen.push(value),
      );

      await controller.findByPermitNo('P-1');
      stop();

      // A reaction does not report the starting value, so the initial false is absent and each
      // change appears once.
      expect(seen).toEqual([true, false]);
    });

    // What each answer of the service comes to, and what the user is told.
    it.each([
      ["an unknown number (the demo service's JSON null)", 'notFound', {}],
      ['JSON null', 'notFound', { body: 'null' }],
      ['an empty body', 'notFound', { body: '' }],
      ['a body of blanks', 'notFound', { body: ' \n' }],
      ['an object without a number', 'notFound', { body: '{"status":"Valid"}' }],
      ['an object whose number is null', 'notFound', { body: `{"${scheme.numberKey}":null}` }],
      ['an object whose number is empty', 'notFound', { body: `{"${scheme.numberKey}":""}` }],
      ['status 404', 'couldNotCheck', { status: 404, body: `{"${scheme.numberKey}":"P-1"}` }],
      ['status 404 with null', 'couldNotCheck', { status: 404, body: 'null' }],
      ['status 503 with a page', 'couldNotCheck', { status: 503, body: '<h1>Busy</h1>' }],
      ['status 201', 'couldNotCheck', { status: 201, body: 'null' }],
      ['a body that is not JSON', 'couldNotCheck', { body: 'Not found' }],
      ['an empty list', 'notFound', { body: '[]' }],
      ['a list of permits', 'couldNotCheck', { body: `[{"${scheme.numberKey}":"P-1"}]` }],
      ['a text', 'couldNotCheck', { body: '"x"' }],
      ['a number of the wrong type', 'couldNotCheck', { body: `{"${scheme.numberKey}":5}` }],
      [
        'another member of the wrong type',
        'couldNotCheck',
        { body: `{"${scheme.numberKey}":"P-1","status":7}` },
      ],
      ['a connection dropped mid-body', 'couldNotCheck', { body: '{"status":"x"}', reset: true }],
      ['a refused connection', 'couldNotCheck', 'refused'],
      ['no answer in time', 'couldNotCheck', { delayMs: 1000, body: 'null' }],
    ] as const)('%s: %s', async (_, kind, script) => {
      // An empty script leaves the sandbox's own answer in place, and a refused connection has no
      // service to script.
      if (script !== 'refused' && Object.keys(script).length > 0) {
        await sandbox.script(origin, { path: scheme.path, ...script });
      }
      const controller = scheme.make(script === 'refused' ? await refusedOrigin() : origin);
      const limit = appSettings.requestTimeoutMs;
      // Shortened so that the answer delayed by 1000 ms overruns the limit at 300 ms. The setting
      // is shared by the whole app, hence the restore in `finally`.
      appSettings.requestTimeoutMs = 300;
      try {
        // When the request itself fails, the controller turns to its held list and the device's
        // copy. The result stays `couldNotCheck` because neither holds ZZ-404.
        const lookup = await controller.findByPermitNo('ZZ-404');
        expect(lookup.kind).toBe(kind);
      } finally {
        appSettings.requestTimeoutMs = limit;
      }
      // Holds after failures too, because `ask` turns a failed request into a result instead of
      // throwing past the line that clears the flag.
      expect(controller.isLoading).toBe(false);
      // Comparing the whole call list checks the wording and also that the user is told exactly
      // once.
      expect(shown.mock.calls).toEqual([[kind === 'notFound' ? notFound : couldNotCheck]]);
    });
  });
});

it('builds each register with its own record type', async () => {
  // The registers can run side by side because each script is tied to its own path.
  const built = await Promise.all(
    schemes.map(async (scheme) => {
      // The number goes in under the register's own key, yet is read back as `permitNo` from each
      // record type.
      const one: JsonObject = { [scheme.numberKey]: 'N-1' };
      await sandbox.script(origin, { path: scheme.path, body: JSON.stringify([one]) });
      const [record] = await scheme.make(origin).fetchAll();
      return [record?.constructor, record?.permitNo];
    }),
  );
  expect(built).toEqual([
    [Amark, 'N-1'],
    [Hmark, 'N-1'],
    [BMark, 'N-1'],
  ]);
});
