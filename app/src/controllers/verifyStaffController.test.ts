import { readFileSync } from 'node:fs';
import path from 'node:path';

import { reaction, runInAction } from 'mobx';

import { Staff, type StaffJson } from '../models/staff';
import { connectivity } from '../platform/connectivity';
import * as notifications from '../platform/notifications';
import { refusedOrigin, startSandbox, type Sandbox } from '../testing/sandbox';
import { standInServer, type StandInServer } from '../testing/standInServer';
import { appSettings } from '../utils/settings';
import { VerifyStaffController } from './verifyStaffController';

/**
 * Expectations follow the sandbox's own data file rather than a copy of it. Tests use the first
 * entry's number, so the file must hold at least one person.
 */
const demoStaff = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../../services/sandbox/data/demo/staff.json'), 'utf8'),
) as StaffJson[];

/**
 * A full entry that `Staff.fromJson` can read; the tests tell people apart by `hrno` alone.
 */
const person = (hrno: string, middlename = 'M'): StaffJson => ({
  Hrno: hrno,
  Idnumber: `ID-${hrno}`,
  Firstname: 'Ada',
  Middlename: middlename,
  Lastname: 'Lind',
  Position: 'Officer',
  Status: 'Active',
});

let sandbox: Sandbox;
/** Where the gateway forwards to, learnt from the staff service's log. */
let staffPath: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  // The `beforeEach` spy is not in place yet, so the probe needs its own to keep any notification
  // from being shown.
  const quiet = jest
    .spyOn(notifications, 'showTopNotification')
    .mockImplementation(() => undefined);
  // The outcome is ignored: the call is made so that the staff service has one forwarded request
  // in its log.
  await new VerifyStaffController(sandbox.gatewayUrl).verifyStaff('probe');
  const [forwarded] = await sandbox.requests(sandbox.staffUrl);
  staffPath = forwarded!.path;
  quiet.mockRestore();
  // The probe must not stay in the log as its first request, which is the one a later test reads.
  await sandbox.reset();
});
/** Every test runs with the notifications recorded instead of shown. */
let shown: jest.SpiedFunction<typeof notifications.showTopNotification>;
beforeEach(() => {
  shown = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
// `?.` because a failed `beforeAll` leaves nothing to stop.
afterAll(() => sandbox?.stop());
afterEach(async () => {
  // Also undoes spies a test made itself, such as the one on `fetch`.
  jest.restoreAllMocks();
  await sandbox.reset();
});

/**
 * Sets what the staff service answers behind the gateway. Await it before the check, or the
 * request may arrive ahead of the script.
 */
const staffAnswer = (body: string, status = 200) =>
  sandbox.script(sandbox.staffUrl, { path: staffPath, method: 'POST', status, body });
const controller = () => new VerifyStaffController(sandbox.gatewayUrl);

describe('verifyStaff', () => {
  it('offline, says the check needs a connection', async () => {
    // Spying on a function already spied on returns the same mock, so this local name records the
    // same calls as the outer one.
    const shown = jest.spyOn(notifications, 'showTopNotification').mockReturnValue(undefined);
    // Once the watcher has heard from the device, the device says it is offline.
    connectivity.isOffline();
    // A report from the device arriving after the assignment below could overwrite it, so one
    // timer turn passes first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    runInAction(() => {
      connectivity.offline = true;
    });
    try {
      // The controller asks about connectivity only in its `catch`, so the request has to fail
      // before the offline message can appear.
      const check = await new VerifyStaffController(await refusedOrigin()).verifyStaff('00457');

      expect(check.kind).toBe('couldNotCheck');
      expect(shown).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'You are offline: the check needs a connection' }),
      );
      // A device that says it is offline while the gateway answers gets the answer.
      const answered = await controller().verifyStaff(demoStaff[0]!.Hrno);
      expect(answered.kind).toBe('answered');
    } finally {
      // Left offline, the shared state would turn the message of the later unreachable-gateway
      // case into the offline one.
      runInAction(() => {
        connectivity.offline = false;
      });
    }
  });

  it('starts empty and not loading', () => {
    const fresh = controller();
    expect([fresh.loading, fresh.staffList.slice()]).toEqual([false, []]);
  });

  it('lists the staff the demo service knows by that number', async () => {
    const known = demoStaff[0]!.Hrno;
    const verifier = controller();

    const check = await verifier.verifyStaff(known);

    const expected = demoStaff.filter((s) => s.Hrno === known);
    // Any other kind makes the left side `false`, which fails the comparison.
    expect(check.kind === 'answered' && check.staff.map((s) => s.toJson())).toEqual(expected);
    expect(verifier.staffList.map((s) => s.toJson())).toEqual(expected);
  });

  it('sends the number alone; the gateway adds the credentials', async () => {
    // Leading zeros would be lost in a numeric value, and the quotes and backslash would break a
    // body built without JSON escaping.
    const number = '007 "q" \\ x';
    // No implementation is given, so the calls are recorded and still go out; the forwarded
    // request is read further down.
    const sent = jest.spyOn(globalThis, 'fetch');

    await controller().verifyStaff(number);

    // Compares the whole call, so an extra header or body field, such as a credential sent by the
    // app, fails the test.
    expect(sent.mock.calls).toEqual([
      [
        `${sandbox.gatewayUrl}/staff-verification`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ request: { StaffID: number } }),
          signal: expect.anything(),
        },
      ],
    ]);
    const [forwarded] = await sandbox.requests(sandbox.staffUrl);
    const message = JSON.parse(forwarded!.body);
    // Byte for byte the compact form, in this key order.
    expect(forwarded!.body).toBe(JSON.stringify(message));
    // `toEqual` on objects ignores key order, so the order is checked through the key lists.
    expect(Object.keys(message)).toEqual(['request', 'header']);
    expect(message.request).toEqual({ StaffID: number });
    expect(Object.keys(message.header)).toEqual([
      'serviceName',
      'messageID',
      'connectionID',
      'connectionPassword',
    ]);
    expect(message.header).toMatchObject({
      serviceName: 'QRVApp',
      messageID: 'QRV',
      connectionID: expect.any(String),
      connectionPassword: expect.any(String),
    });
  });

  // The second answer lists 2 before 1, so sorting it on the way would fail.
  it.each([
    ['no one', [], []],
    ['two people, in order', [person('2'), person('1')], ['2', '1']],
  ])('replaces the list with %s', async (_, answer, expected) => {
    const verifier = controller();
    await staffAnswer(JSON.stringify([person('old')]));
    await verifier.verifyStaff('old');
    const changes: number[] = [];
    // Started after the first fill, so only the second check is recorded. `map` returns a new
    // array on each run, so the effect runs for each change: two people give [2], while emptying
    // first would give [0, 2].
    const stop = reaction(
      () => verifier.staffList.map((s) => s.hrno),
      (hrnos) => changes.push(hrnos.length),
    );
    await staffAnswer(JSON.stringify(answer));

    await expect(verifier.verifyStaff('x')).resolves.toMatchObject({ kind: 'answered' });
    stop();

    expect(verifier.staffList.map((s) => s.hrno)).toEqual(expected);
    // One change, not an emptying followed by a filling.
    expect(changes).toEqual([expected.length]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('turns loading on for the request and off after it, observably', async () => {
    const verifier = controller();
    const seen: boolean[] = [];
    // A reaction does not report the starting value, so the initial `false` is absent from `seen`.
    const stop = reaction(
      () => verifier.loading,
      (value) => seen.push(value),
    );
    await verifier.verifyStaff(demoStaff[0]!.Hrno);
    stop();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [201, 'created'],
    [404, 'not found'],
    [500, 'failing'],
  ])('takes a list answered with status %s (%s) as the answer', async (status) => {
    await staffAnswer(JSON.stringify([person('3')]), status);
    const verifier = controller();
    await expect(verifier.verifyStaff('3')).resolves.toMatchObject({ kind: 'answered' });
    expect(verifier.staffList.map((s) => s.hrno)).toEqual(['3']);
    expect(shown).not.toHaveBeenCalled();
  });

  // Keyed by the kind of check, so a table row names both the expected result and its
  // notification. The number in the texts must match the one passed to `verifyStaff` below.
  const told = {
    noUser: {
      title: 'No user found',
      message: 'No user with number No-1 exists in our database',
      backgroundColor: '#ffffff',
      icon: 'error',
    },
    couldNotCheck: {
      title: 'Verification unavailable',
      message: 'Could not check number No-1 now. Please try again later.',
      backgroundColor: '#ffffff',
      icon: 'error',
    },
  };
  // The `gateway` key marks an answer given by the gateway itself, which the test body tells from
  // a staff service script.
  const fromGateway = (status: number, body: string) => ({ gateway: { status, body } });
  const noPerson = (({ Middlename: _, ...rest }) => rest)(person('8'));

  // Each answer without a readable list: what the user is told, the earlier list kept.
  it.each([
    ["the demo service's error object for an unknown number", 'noUser', {}],
    ['an error object with 200', 'noUser', { status: 200, body: '{"error":"unknown number"}' }],
    ['an error object with 201', 'noUser', { status: 201, body: '{"error":"unknown number"}' }],
    ['JSON null with 200', 'noUser', { status: 200, body: 'null' }],
    [
      'an error object with 500',
      'couldNotCheck',
      { status: 500, body: '{"error":"Internal error"}' },
    ],
    [
      'refused credentials (401)',
      'couldNotCheck',
      { status: 401, body: '{"error":"Invalid connection credentials"}' },
    ],
    ['an error object with 404', 'couldNotCheck', { status: 404, body: '{"error":"x"}' }],
    ['an HTML page with 503', 'couldNotCheck', { status: 503, body: '<html>Unavailable</html>' }],
    ['an HTML page with 200', 'couldNotCheck', { status: 200, body: '<html>Sorry</html>' }],
    ['an empty body with 200', 'couldNotCheck', { status: 200, body: '' }],
    [
      'a person lacking "Middlename"',
      'couldNotCheck',
      { status: 200, body: JSON.stringify([person('9'), noPerson]) },
    ],
    ['an element that is not an object', 'couldNotCheck', { status: 200, body: '[null]' }],
    ['a connection the staff service drops (gateway 502)', 'couldNotCheck', { reset: true }],
    ['no answer in time', 'couldNotCheck', { status: 200, body: '[]', delayMs: 3000 }],
    ['the gateway refusing (429)', 'couldNotCheck', fromGateway(429, '{"error":"Rate limit"}')],
    ['the gateway giving up (504)', 'couldNotCheck', fromGateway(504, '{"error":"Too slow"}')],
    ['the gateway sending a page (502)', 'couldNotCheck', fromGateway(502, '<html>Bad</html>')],
    ['a gateway that cannot be reached', 'couldNotCheck', 'refused'],
  ] as const)('%s: %s', async (_, kind, script) => {
    // The script picks the server: 'refused' and `gateway` replace the sandbox's gateway, an empty
    // object keeps the demo service's own answer, and anything else is scripted on the staff
    // service.
    let origin = sandbox.gatewayUrl;
    let stand: StandInServer | undefined;
    if (script === 'refused') origin = await refusedOrigin();
    else if ('gateway' in script) {
      stand = await standInServer(script.gateway);
      origin = stand.origin;
    } else if (Object.keys(script).length > 0) {
      await sandbox.script(sandbox.staffUrl, { path: staffPath, method: 'POST', ...script });
    }
    const limit = appSettings.requestTimeoutMs;
    // Well under the 3000 ms delay of the "no answer in time" row, so that request gives up before
    // its empty list arrives.
    appSettings.requestTimeoutMs = 300;
    try {
      const verifier = new VerifyStaffController(origin);
      const kept = [Staff.fromJson(person('kept'))];
      // Filled directly, without a check, so the only notification recorded is the one under test.
      runInAction(() => verifier.staffList.replace(kept));
      const check = await verifier.verifyStaff('No-1');
      expect(check.kind).toBe(kind);
      expect(verifier.loading).toBe(false);
      expect(verifier.staffList.slice()).toEqual(kept);
    } finally {
      appSettings.requestTimeoutMs = limit;
      await stand?.close();
    }
    // Exactly one notification, with exactly these fields; a second one would fail as well.
    expect(shown.mock.calls).toEqual([[told[kind]]]);
  });
});
