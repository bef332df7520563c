import { readFileSync } from 'node:fs';
import path from 'node:path';

import { reaction } from 'mobx';

import { Staff, type StaffJson } from '../models/staff';
import * as notifications from '../platform/notifications';
import { refusedOrigin, startSandbox, type Sandbox } from '../testing/sandbox';
import { VerifyStaffController } from './verifyStaffController';

const demoStaff = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../../services/sandbox/data/demo/staff.json'), 'utf8'),
) as StaffJson[];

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
  const quiet = jest
    .spyOn(notifications, 'showTopNotification')
    .mockImplementation(() => undefined);
  await new VerifyStaffController(sandbox.gatewayUrl).verifyStaff('probe');
  const [forwarded] = await sandbox.requests(sandbox.staffUrl);
  staffPath = forwarded!.path;
  quiet.mockRestore();
  await sandbox.reset();
});
/** Every test runs with the notifications recorded instead of shown. */
let shown: jest.SpiedFunction<typeof notifications.showTopNotification>;
beforeEach(() => {
  shown = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
afterAll(() => sandbox?.stop());
afterEach(async () => {
  jest.restoreAllMocks();
  await sandbox.reset();
});

const staffAnswer = (body: string, status = 200) =>
  sandbox.script(sandbox.staffUrl, { path: staffPath, method: 'POST', status, body });
const controller = () => new VerifyStaffController(sandbox.gatewayUrl);

describe('verifyStaff', () => {
  it('starts empty and not loading', () => {
    const fresh = controller();
    expect([fresh.loading, fresh.staffList.slice()]).toEqual([false, []]);
  });

  it('lists the staff the demo service knows by that number', async () => {
    const known = demoStaff[0]!.Hrno;
    const verifier = controller();

    const list = await verifier.verifyStaff(known);

    expect(list).toBe(verifier.staffList);
    expect(list?.map((s) => s.toJson())).toEqual(demoStaff.filter((s) => s.Hrno === known));
  });

  it('sends the number alone; the gateway adds the credentials', async () => {
    const number = '007 "q" \\ x';
    const sent = jest.spyOn(globalThis, 'fetch');

    await controller().verifyStaff(number);

    expect(sent.mock.calls).toEqual([
      [
        `${sandbox.gatewayUrl}/staff-verification`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ request: { StaffID: number } }),
        },
      ],
    ]);
    const [forwarded] = await sandbox.requests(sandbox.staffUrl);
    const message = JSON.parse(forwarded!.body);
    // Byte for byte the compact form, in this key order.
    expect(forwarded!.body).toBe(JSON.stringify(message));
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

  it.each([
    ['no one', [], []],
    ['two people, in order', [person('2'), person('1')], ['2', '1']],
  ])('replaces the list with %s', async (_, answer, expected) => {
    const verifier = controller();
    await staffAnswer(JSON.stringify([person('old')]));
    await verifier.verifyStaff('old');
    const changes: number[] = [];
    const stop = reaction(
      () => verifier.staffList.map((s) => s.hrno),
      (hrnos) => changes.push(hrnos.length),
    );
    await staffAnswer(JSON.stringify(answer));

    await expect(verifier.verifyStaff('x')).resolves.toBe(verifier.staffList);
    stop();

    expect(verifier.staffList.map((s) => s.hrno)).toEqual(expected);
    // One change, not an emptying followed by a filling.
    expect(changes).toEqual([expected.length]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('turns loading on for the request and off after it, observably', async () => {
    const verifier = controller();
    const seen: boolean[] = [];
    const stop = reaction(
      () => verifier.loading,
      (value) => seen.push(value),
    );
    await verifier.verifyStaff(demoStaff[0]!.Hrno);
    stop();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [
      'a person lacking "Middlename"',
      () =>
        staffAnswer(
          JSON.stringify([person('9'), (({ Middlename: _, ...rest }) => rest)(person('8'))]),
        ),
    ],
    ['an HTML error page', () => staffAnswer('<html><body>Internal error</body></html>', 500)],
    ['an error object (unknown number)', async () => undefined],
    ['an element that is not an object', () => staffAnswer('[null]')],
  ])('tells the user no one was found on %s, keeping the list', async (_, arrange) => {
    const verifier = controller();
    await staffAnswer(JSON.stringify([person('kept')]));
    await verifier.verifyStaff('kept');
    await arrange();

    await expect(verifier.verifyStaff('No-1')).resolves.toBeNull();

    expect(verifier.loading).toBe(false);
    expect(verifier.staffList).toEqual([Staff.fromJson(person('kept'))]);
    expect(shown.mock.calls).toEqual([
      [
        {
          title: 'No user found',
          message: 'No user with number No-1 exists in our database',
          backgroundColor: '#ffffff',
          icon: 'error',
        },
      ],
    ]);
  });

  it('tells the user no one was found when the gateway cannot be reached', async () => {
    const verifier = new VerifyStaffController(await refusedOrigin());

    await expect(verifier.verifyStaff('1')).resolves.toBeNull();

    expect(verifier.loading).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
