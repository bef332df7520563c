import * as notifications from '../../platform/notifications';
import { FakeLocation } from '../../testing/fakeLocation';
import { startSandbox, type Sandbox } from '../../testing/sandbox';
import { AppColors } from '../../utils/appColors';
import { sendComplaintMail } from '../../platform/complaintMail';
import { _ComplaintsPageState, alertRed, MESSAGES } from './complaintsPageState';

interface StoredMail {
  from: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
}

let sandbox: Sandbox;
const mailbox = async () =>
  (await (await fetch(`${sandbox.verificationUrl}/__sandbox/mail`)).json()) as StoredMail[];
const mailFault = (fault: string) =>
  fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
    method: 'POST',
    body: JSON.stringify({ fault }),
  });

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox?.stop());

let bars: jest.SpiedFunction<typeof notifications.showMessageBar>;
let tops: jest.SpiedFunction<typeof notifications.showTopNotification>;
beforeEach(() => {
  bars = jest.spyOn(notifications, 'showMessageBar').mockImplementation(() => undefined);
  tops = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
  await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
});

function form(location = new FakeLocation()) {
  return new _ComplaintsPageState({
    location,
    sendMail: (mail) => sendComplaintMail(mail, sandbox.gatewayUrl),
  });
}

function type(
  state: _ComplaintsPageState,
  texts: Partial<Record<keyof ReturnType<typeof inputsOf>, string>>,
) {
  const inputs = inputsOf(state);
  for (const [name, text] of Object.entries(texts))
    inputs[name as keyof ReturnType<typeof inputsOf>].controller.setText(text!);
}
const inputsOf = (state: _ComplaintsPageState) => ({
  subject: state.subjectInput,
  permit: state.permitInput,
  product: state.productInput,
  details: state.detailsInput,
  phone: state.phoneInput,
  email: state.emailInput,
});
const texts = (state: _ComplaintsPageState) =>
  Object.values(inputsOf(state)).map((input) => input.controller.text);

describe('_sendMail', () => {
  it('sends an anonymous complaint, then empties the form but keeps the choice', async () => {
    const state = form();
    type(state, { subject: ' Kettle ', details: 'It leaks.', permit: 'AM-1' });
    const sending = state._sendMail();
    expect(state.sending).toBe(true);
    await sending;
    expect(state.sending).toBe(false);

    const [mail, ...more] = await mailbox();
    expect(more).toEqual([]);
    expect(mail).toMatchObject({
      from: 'TULO Helpline App <helpline@sandbox.ostrand.example>',
      to: ['complaints@sandbox.ostrand.example'],
      cc: ['quality@sandbox.ostrand.example'],
      subject: 'Anonymous - Kettle',
      text: 'Subject: Kettle\nPermit Number: AM-1\nProduct Name: \nComplain Details: It leaks.',
    });
    expect(texts(state)).toEqual(['', '', '', '', '', '']);
    expect(state.senderChoice).toBe('Anonymous');
    expect(tops).toHaveBeenCalledWith({
      title: 'Success',
      message: 'Email has been delivered',
      icon: 'success',
      iconColor: AppColors.validGreenColor,
      backgroundColor: '#ffffff',
    });
  });

  it('refuses an incomplete form with the red bar and sends nothing', async () => {
    const state = form();
    state.chooseSender('Enquiry/Feedback');
    type(state, { subject: 's', details: 'd', phone: 'p', email: 'e' });
    await state._sendMail();
    expect(bars).toHaveBeenCalledWith({
      text: MESSAGES.notFilled,
      backgroundColor: alertRed,
      textColor: '#ffffff',
    });
    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual(['s', '', '', 'd', 'p', 'e']);
    expect(await mailbox()).toEqual([]);
  });

  it('sends a named enquiry with the captured address, and clears the address after', async () => {
    const location = new FakeLocation();
    location.places = [
      {
        street: '',
        thoroughfare: 'Market Lane',
        postalCode: '',
        administrativeArea: '',
        country: 'Ostrand',
      },
    ];
    const state = form(location);
    state.chooseSender('Enquiry/Feedback');
    type(state, {
      subject: 'Hours',
      details: 'When?',
      phone: '0722',
      email: 'a@b.example',
      permit: 'AM-1',
    });
    await state.captureLocation();
    expect(state.capturedAddress).toBe('\t Market Lane\n\tCountry: Ostrand');
    await state._sendMail();
    const [mail] = await mailbox();
    expect(mail!.subject).toBe('Enquiry/Feedback - Hours');
    expect(mail!.text).toBe(
      'Email Subject: Hours\nPhone Number: 0722\nEmail Address:  a@b.example \nLocation\n \t Market Lane\n\tCountry: Ostrand \nComplain Details: When?',
    );
    expect(state.capturedAddress).toBe('');
  });

  it('keeps the form on a failed transfer and raises the cause', async () => {
    const state = form();
    type(state, { subject: 's', details: 'd' });
    await mailFault('reject');
    await expect(state._sendMail()).rejects.toThrow(
      'Error: The mail relay refused the message (reply 554)',
    );
    expect(state.sending).toBe(false);
    expect(texts(state)).toEqual(['s', '', '', 'd', '', '']);
    expect(tops).toHaveBeenCalledWith({
      title: 'Error',
      message: 'Experiencing some difficulties sending the email',
      icon: 'error',
      iconColor: AppColors.expiredRedColor,
      backgroundColor: '#ffffff',
    });
    // Unreachable gateway: the same outcome.
    const offline = new _ComplaintsPageState({
      location: new FakeLocation(),
      sendMail: (mail) => sendComplaintMail(mail, 'http://127.0.0.1:9'),
    });
    type(offline, { subject: 's', details: 'd' });
    await expect(offline._sendMail()).rejects.toThrow(/^Error: ./);
    expect(offline.sending).toBe(false);
    expect(await mailbox()).toEqual([]);
  });

  it('sends again on a second press while the first is on its way', async () => {
    const state = form();
    type(state, { subject: 's', details: 'd' });
    await Promise.all([state._sendMail(), state._sendMail()]);
    expect((await mailbox()).map((m) => m.text)).toEqual([
      'Subject: s\nPermit Number: \nProduct Name: \nComplain Details: d',
      'Subject: s\nPermit Number: \nProduct Name: \nComplain Details: d',
    ]);
  });
});

describe('location capture', () => {
  const place = {
    street: '12 Harbour Road',
    thoroughfare: 'Harbour Road',
    postalCode: 'OS 4170',
    administrativeArea: 'Tiravel Coast',
    country: 'Ostrand',
  };
  const full =
    '\tStreet: 12 Harbour Road\n\t Harbour Road\n\tPostal Code: OS 4170\n\tCounty: Tiravel Coast\n\tCountry: Ostrand';

  it('stores the address of the position, the flag set until then', async () => {
    const location = new FakeLocation();
    location.places = [place, { ...place, street: 'elsewhere' }];
    const state = form(location);
    const attempt = state.captureLocation();
    expect(state.locating).toBe(true);
    await attempt;
    expect(state.locating).toBe(false);
    expect(state.capturedAddress).toBe(full);
    expect(location.calls).toEqual(['services', 'check', 'position', 'places -47.9001,-120.4002']);
  });

  it.each<[string, (l: FakeLocation) => void, string, string[]]>([
    [
      'services off',
      (l) => (l.servicesEnabled = false),
      MESSAGES.servicesOff,
      ['services', 'settings'],
    ],
    [
      'denied, and denied again when asked',
      (l) => {
        l.permission = 'denied';
        l.answer = 'denied';
      },
      MESSAGES.denied,
      ['services', 'check', 'request'],
    ],
    [
      'denied, then denied forever when asked',
      (l) => {
        l.permission = 'denied';
        l.answer = 'deniedForever';
      },
      MESSAGES.deniedForever,
      ['services', 'check', 'request'],
    ],
    [
      'denied forever: not asked again',
      (l) => (l.permission = 'deniedForever'),
      MESSAGES.deniedForever,
      ['services', 'check'],
    ],
    [
      'no fix',
      (l) => (l.position = new Error('no fix')),
      MESSAGES.unreadable,
      ['services', 'check', 'position'],
    ],
    [
      'no place found',
      (l) => (l.places = []),
      MESSAGES.unreadable,
      ['services', 'check', 'position', 'places -47.9001,-120.4002'],
    ],
    [
      'lookup failed',
      (l) => (l.places = new Error('offline')),
      MESSAGES.unreadable,
      ['services', 'check', 'position', 'places -47.9001,-120.4002'],
    ],
  ])('%s: tells why, clears the flag, keeps the address', async (_name, setUp, message, calls) => {
    const location = new FakeLocation();
    location.places = [place];
    const state = form(location);
    await state.captureLocation();
    setUp(location);
    location.calls.length = 0;
    await expect(state.captureLocation()).rejects.toThrow(message);
    expect(bars).toHaveBeenLastCalledWith({ text: message });
    expect(state.locating).toBe(false);
    expect(state.capturedAddress).toBe(full);
    expect(location.calls).toEqual(calls);
  });

  it('asks when never asked, and a yes goes on to the address', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    location.answer = 'whileInUse';
    location.places = [
      { ...place, street: '', thoroughfare: '', postalCode: '', administrativeArea: '' },
    ];
    const state = form(location);
    await state.captureLocation();
    expect(location.calls).toEqual([
      'services',
      'check',
      'request',
      'position',
      'places -47.9001,-120.4002',
    ]);
    expect(state.capturedAddress).toBe('\t Country: Ostrand');
  });
});
