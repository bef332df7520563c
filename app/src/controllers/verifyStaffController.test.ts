import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { reaction } from 'mobx';

import { Staff, type StaffJson } from '../models/staff';
import * as notifications from '../platform/notifications';
import { refusedOrigin, startSandbox, type Sandbox } from '../testing/sandbox';
import { appSettings } from '../utils/settings';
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

/** A stand-in gateway that gives every request the same answer. */
function gatewayAnswering(
  status: number,
  body: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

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
          signal: expect.anything(),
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

  it.each([
    ['the staff service answers 503 with an error object', 503],
    ['the staff service answers 200 with an error object', 200],
  ])('tells the user no one was found when %s', async (_, status) => {
    await staffAnswer('{"error":"unknown number"}', status);
    await controller().verifyStaff('5');
    expect(shown.mock.calls[0]![0].title).toBe('No user found');
  });

  it.each([
    [201, 'created'],
    [404, 'not found'],
    [500, 'failing'],
  ])('takes a list answered with status %s (%s) as the answer', async (status) => {
    await staffAnswer(JSON.stringify([person('3')]), status);
    const verifier = controller();
    await expect(verifier.verifyStaff('3')).resolves.toBe(verifier.staffList);
    expect(verifier.staffList.map((s) => s.hrno)).toEqual(['3']);
    expect(shown).not.toHaveBeenCalled();
  });

  const unavailable = (number: string) => [
    [
      {
        title: 'Verification unavailable',
        message: `Could not check number ${number} now. Please try again later.`,
        backgroundColor: '#ffffff',
        icon: 'error',
      },
    ],
  ];

  it('says the check could not be made when the gateway cannot be reached', async () => {
    const verifier = new VerifyStaffController(await refusedOrigin());
    await expect(verifier.verifyStaff('00457')).resolves.toBeNull();
    expect(verifier.loading).toBe(false);
    expect(shown.mock.calls).toEqual(unavailable('00457'));
  });

  it('says the check could not be made when the gateway cannot reach the staff service, keeping the list', async () => {
    const verifier = controller();
    await staffAnswer(JSON.stringify([person('kept')]));
    await verifier.verifyStaff('kept');
    // The staff service drops the connection: the gateway answers 502.
    await sandbox.script(sandbox.staffUrl, { path: staffPath, method: 'POST', reset: true });

    await expect(verifier.verifyStaff('00457')).resolves.toBeNull();

    expect(verifier.staffList.map((s) => s.hrno)).toEqual(['kept']);
    expect(shown.mock.calls).toEqual(unavailable('00457'));
  });

  it('says the check could not be made when the gateway limits the rate or gives up', async () => {
    for (const [status, body] of [
      [429, '{"error":"Rate limit exceeded, retry in 1 minute"}'],
      [504, '{"error":"The staff service did not answer in time"}'],
      [502, '<html>Bad gateway</html>'],
    ] as const) {
      shown.mockClear();
      const gateway = await gatewayAnswering(status, body);
      try {
        const verifier = new VerifyStaffController(gateway.origin);
        await expect(verifier.verifyStaff('7')).resolves.toBeNull();
        expect(shown.mock.calls).toEqual(unavailable('7'));
      } finally {
        await gateway.close();
      }
    }
  });

  it('says the check could not be made when no answer comes in time', async () => {
    const limit = appSettings.requestTimeoutMs;
    appSettings.requestTimeoutMs = 200;
    try {
      await sandbox.script(sandbox.staffUrl, {
        path: staffPath,
        method: 'POST',
        delayMs: 3000,
        body: '[]',
      });
      const verifier = controller();
      await expect(verifier.verifyStaff('8')).resolves.toBeNull();
      expect(verifier.loading).toBe(false);
      expect(shown.mock.calls).toEqual(unavailable('8'));
    } finally {
      appSettings.requestTimeoutMs = limit;
    }
  });
});
