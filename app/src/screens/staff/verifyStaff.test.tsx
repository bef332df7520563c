/*
 * Drives the staff check's page inside the app, through its field and buttons, while a loopback
 * sandbox answers as the staff service. A test usually scripts its answers first, then shows the
 * page, enters a number and reads the result from the screen, the notification mock or the
 * sandbox's request log. Answers are scripted for a path learnt once by a probe before the tests.
 * Controllers and the notification mock are made anew for each test, and the sandbox drops its
 * scripts and log after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VerifyStaffController } from '../../controllers/verifyStaffController';
import type { StaffJson } from '../../models/staff';
import * as notifications from '../../platform/notifications';
import { bindControllersTo, sandboxForTests, showPage } from '../../testing/screenTest';
import { argb, secondaryGrey, statusTextColors } from '../../utils/appColors';
import { isTabletWidth } from '../../utils/layoutChoice';
import { VerifyStaffPage } from './verifyStaffPage';

/**
 * This call registers the beforeAll that starts the sandbox, so it has to stand above the one
 * below: Jest runs them in the order they are defined, and reading sandbox.gatewayUrl before the
 * start throws.
 */
const sandbox = sandboxForTests();
/** Where the gateway forwards staff checks, learnt from the staff service's log. */
let staffPath: string;

beforeAll(async () => {
  // The probe runs before beforeEach has mocked the notification, so it brings a mock of its own.
  const quiet = jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => {});
  await new VerifyStaffController(sandbox.gatewayUrl).verifyStaff('probe');
  staffPath = (await sandbox.requests(sandbox.staffUrl))[0]!.path;
  quiet.mockRestore();
  // Takes the probe out of the log. Otherwise the first test to read the log would find the number
  // "probe" as its first request; the sandbox's own reset runs only after a test.
  await sandbox.reset();
});

beforeEach(() => {
  // The sandbox's ports are known only once it runs, so the controllers are bound here and not
  // when the file loads.
  bindControllersTo(sandbox);
  jest.spyOn(notifications, 'showTopNotification').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function showStaffPage(width = 390) {
  const page = await showPage({ '/verify-staff': VerifyStaffPage }, '/verify-staff');
  // The page draws neither layout until it knows its width, and no real layout happens under test,
  // so the event is sent by hand.
  fireEvent(page, 'layout', { nativeEvent: { layout: { width, height: 800, x: 0, y: 0 } } });
  return within(page);
}

/**
 * The given fields are spread last, so they replace the defaults.
 */
const person = (fields: Partial<StaffJson> = {}): StaffJson => ({
  Hrno: '777',
  Idnumber: 'ID-777',
  Firstname: 'Ada',
  Middlename: 'Mae',
  Lastname: 'Lind',
  Position: 'Officer',
  Status: 'ACTIVE',
  ...fields,
});

const answerWith = (staff: StaffJson[], delayMs = 0) =>
  sandbox.script(sandbox.staffUrl, { path: staffPath, body: JSON.stringify(staff), delayMs });

/**
 * Resolves once the press is handled, not when the answer is in, so callers still wait for a text
 * to appear.
 */
async function verify(page: ReturnType<typeof within>, number: string) {
  fireEvent.changeText(page.getByPlaceholderText('HR Number'), number);
  fireEvent.press(page.getByRole('button', { name: 'Verify' }));
}

const colourOf = (page: ReturnType<typeof within>, text: string) => {
  // A line that must fit is drawn twice, once hidden to measure it: the visible one is last.
  const shown = page.getAllByText(text, { includeHiddenElements: true });
  return StyleSheet.flatten(shown[shown.length - 1]!.props.style).color;
};

describe('VerifyStaffPage', () => {
  // The boundary belongs to the tablet layout. NaN fails every comparison, so a plain width >= 500
  // would give false for it, while !(width < 500) gives the expected true.
  it.each([
    [499, false],
    [500, true],
    [Number.NaN, true],
  ])('a width of %d gives the tablet layout: %s', (width, tablet) => {
    expect(isTabletWidth(width)).toBe(tablet);
  });

  const grey = argb(0xff616161);
  // The status must match exactly: lower case or a trailing space already counts as not active. An
  // active person has only the status line in the positive colour and the others grey; otherwise
  // every line is negative.
  it.each([
    ['ACTIVE', grey, statusTextColors.positive],
    ['active', statusTextColors.negative, statusTextColors.negative],
    ['ACTIVE ', statusTextColors.negative, statusTextColors.negative],
    ['SUSPENDED', statusTextColors.negative, statusTextColors.negative],
  ])('colours the lines of status %j', async (status, lines, statusLine) => {
    await answerWith([person({ Status: status })]);
    const page = await showStaffPage();
    await verify(page, '777');
    await page.findByText('HR No: 777');
    for (const text of ['HR No: 777', 'ID Number: ID-777', 'Position: Officer'])
      expect(colourOf(page, text)).toBe(lines);
    expect(colourOf(page, 'Full Name: Ada Mae Lind')).toBe(lines);
    expect(colourOf(page, `Status: ${status}`)).toBe(statusLine);
  });

  it('looks up the trimmed number, empties the field, and shows only the first match', async () => {
    // Both records are ACTIVE, so the first in the list is the one to show.
    await answerWith([person({ Middlename: '' }), person({ Hrno: '778', Firstname: 'Bo' })]);
    const page = await showStaffPage(800);
    await verify(page, '  777 ');
    expect(page.getByPlaceholderText('HR Number').props.value).toBe('');
    await page.findByText('HR No: 777');
    // An empty middle name leaves two spaces between the other names.
    expect(page.getAllByText('Full Name: Ada  Lind', { includeHiddenElements: true })).toBeTruthy();
    expect(page.queryByText('HR No: 778')).toBeNull();
    // The staff service's own log shows what was really sent: "  777 " typed, "777" received.
    const [request] = await sandbox.requests(sandbox.staffUrl);
    expect(JSON.parse(request!.body).request.StaffID).toBe('777');
  });

  it('shows the outcome of the latest of two quick presses only', async () => {
    // The answers are scripted in the order of the presses. The slow one comes back after 600 ms,
    // when a second check has already raised the round, so it is dropped; the 800 ms wait below
    // outlasts it.
    await answerWith([person({ Hrno: 'SLOW' })], 600);
    await answerWith([person({ Hrno: 'FAST' })]);
    const page = await showStaffPage();
    await verify(page, 'first');
    await verify(page, 'second');
    await page.findByText('HR No: FAST');
    // The first answer arrives later and is not shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(page.queryByText('HR No: SLOW')).toBeNull();
    expect(page.getByText('HR No: FAST')).toBeTruthy();
  });

  // Both answers mean that nobody has the number, but only the error object also raises a
  // notification.
  it.each([
    ['an empty list', '[]', 200, null],
    ['an error object', '{"error":"No record found"}', 200, 'No user found'],
  ])('says so in the result area when the service answers %s', async (_, body, status, title) => {
    await sandbox.script(sandbox.staffUrl, { path: staffPath, body, status });
    const page = await showStaffPage();
    await verify(page, '4242');
    expect(await page.findByText('No member of staff has the HR number "4242"')).toBeTruthy();
    const shown = jest.mocked(notifications.showTopNotification).mock.calls;
    // Comparing the whole list of titles also catches a notification raised twice.
    expect(shown.map(([options]) => options.title)).toEqual(title ? [title] : []);
  });

  it.each([
    ['503 with a page', 503, '<html><body>Service Unavailable</body></html>'],
    ['401 for the credentials', 401, '{"error":"Invalid connection credentials"}'],
    ['500 with an error object', 500, '{"error":"Internal error"}'],
  ])('never says no one has the number when the service answers %s', async (_, status, body) => {
    // A person is shown first, so that the failed check can be seen to remove them.
    await answerWith([person()]);
    const page = await showStaffPage();
    await verify(page, '777');
    await page.findByText('HR No: 777');
    await sandbox.script(sandbox.staffUrl, { path: staffPath, body, status });
    await verify(page, ' 00457 ');
    // The line lasts, and the number is back in the field for another try.
    await page.findByText('Could not check HR number 00457 now');
    expect(page.getByPlaceholderText('HR Number').props.value).toBe('00457');
    expect(page.queryByText(/No member of staff/)).toBeNull();
    expect(page.queryByText('HR No: 777')).toBeNull();
    expect(jest.mocked(notifications.showTopNotification).mock.calls.at(-1)![0]).toMatchObject({
      title: 'Verification unavailable',
      message: 'Could not check number 00457 now. Please try again later.',
    });
  });

  it('checks the same number again from "Try again", and a number typed meanwhile stays', async () => {
    await sandbox.script(sandbox.staffUrl, { path: staffPath, body: '<html>', status: 502 });
    const page = await showStaffPage();
    await verify(page, '00457');
    await page.findByText('Could not check HR number 00457 now');
    // The person typed another number before the answer of the retry: it is left as typed.
    fireEvent.changeText(page.getByPlaceholderText('HR Number'), '12');
    // The retry takes its number from the failed check on screen and not from the field, so 00457
    // is sent twice and 12 never.
    fireEvent.press(page.getByRole('button', { name: 'Try again' }));
    // No answer was scripted for the retry, so this record comes from the sandbox's own data.
    await page.findByText('HR No: 00457');
    expect(page.queryByText(/Could not check/)).toBeNull();
    expect(page.getByPlaceholderText('HR Number').props.value).toBe('12');
    const numbers = (await sandbox.requests(sandbox.staffUrl)).map(
      (request) => JSON.parse(request.body).request.StaffID,
    );
    expect(numbers).toEqual(['00457', '00457']);
  });

  it.each([
    ['an inactive record before the active one', ['INACTIVE', 'ACTIVE'], 'Position: P2', 'ACTIVE'],
    ['no active record', ['INACTIVE', 'SUSPENDED'], 'Position: P1', 'INACTIVE'],
    ['two active records', ['ACTIVE', 'ACTIVE'], 'Position: P1', 'ACTIVE'],
  ])(
    'of several records shows an active one, else the first: %s',
    async (_, statuses, position, status) => {
      // Positions are numbered by place in the list, P1 then P2, so the position on screen tells
      // which record was chosen.
      await answerWith(statuses.map((Status, i) => person({ Status, Position: `P${i + 1}` })));
      const page = await showStaffPage();
      await verify(page, '1188');
      await page.findByText(position);
      expect(page.getByText(`Status: ${status}`)).toBeTruthy();
      expect(page.getAllByText(/^Position:/)).toHaveLength(1);
    },
  );

  it('keeps the typed number and the answer when the width crosses 500 either way', async () => {
    await answerWith([person()]);
    const page = await showStaffPage(390);
    await verify(page, '777');
    await page.findByText('HR No: 777');
    fireEvent.changeText(page.getByPlaceholderText('HR Number'), '778');
    // From 390 the page goes to the tablet layout at 844 and back to the phone's at 320.
    for (const width of [844, 320]) {
      fireEvent(screen.getByTestId('page-/verify-staff'), 'layout', {
        nativeEvent: { layout: { width, height: 390, x: 0, y: 0 } },
      });
      expect(page.getByText('HR No: 777')).toBeTruthy();
      expect(page.getByPlaceholderText('HR Number').props.value).toBe('778');
    }
    // A change of layout must not ask the service again.
    expect(await sandbox.requests(sandbox.staffUrl)).toHaveLength(1);
  });

  it('marks the earlier person as such while a new number is checked, then drops them', async () => {
    await answerWith([person()]);
    // The body is not JSON, so this check ends as one that could not be made; the 300 ms leave
    // time to look at the screen while it runs.
    await sandbox.script(sandbox.staffUrl, { path: staffPath, body: '<html>', delayMs: 300 });
    const page = await showStaffPage();
    expect(page.getByText('Staff Info will appear here')).toBeTruthy();
    await verify(page, '777');
    await page.findByText('HR No: 777');
    expect(page.queryByTestId('staff-earlier-result')).toBeNull();
    await verify(page, '778');
    // While the lookup runs the last result stays, greyed under its caption, and all is busy.
    const earlier = within(page.getByTestId('staff-earlier-result'));
    expect(earlier.getByText('Earlier result, checking the new number')).toBeTruthy();
    expect(colourOf(page, 'Status: ACTIVE')).toBe(secondaryGrey);
    expect(page.getByRole('button', { name: 'Verify' })).toBeBusy();
    expect(page.getByTestId('staff-result').props['aria-busy']).toBe(true);
    await page.findByText('Could not check HR number 778 now');
    expect(page.queryByText('HR No: 777')).toBeNull();
    await waitFor(() => expect(page.getByRole('button', { name: 'Verify' })).not.toBeBusy());
    expect(notifications.showTopNotification).toHaveBeenCalled();
  });

  it('verifies on Enter in the field as on the button', async () => {
    await answerWith([person()]);
    const page = await showStaffPage();
    const field = page.getByPlaceholderText('HR Number');
    fireEvent.changeText(field, ' 777 ');
    // This is the event a text field sends when Enter is pressed.
    fireEvent(field, 'submitEditing');
    await page.findByText('HR No: 777');
    expect(field.props.value).toBe('');
    const [request] = await sandbox.requests(sandbox.staffUrl);
    expect(JSON.parse(request!.body).request.StaffID).toBe('777');
  });
});
