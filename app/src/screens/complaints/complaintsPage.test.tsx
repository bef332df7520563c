/*
 * Drives the complaint form through its roles and labels, with the mail, clipboard and location
 * modules replaced by fakes. A submitted mail lands in a list together with a function that ends
 * its send, and its promise stays open until a test calls that function. A test can therefore look
 * at the page both while a send is under way and after its answer. The list of mails is emptied
 * before each test and notifications are dismissed after it, while the outbox and the settings are
 * the app's own objects, which the tests that touch them put back in order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceOutbox, OUTBOX_TEXTS } from '../../controllers/complaintOutbox';
import type { ComplaintMail, ComplaintOutcome } from '../../platform/complaintMail';
import { back, navigationRef } from '../../platform/navigation';
import { notificationCentre } from '../../platform/notifications';
import { appSettings } from '../../utils/settings';
import { FakeLocation } from '../../testing/fakeLocation';
import { showPage } from '../../testing/screenTest';
import { ComplaintsPage } from './complaintsPage';

// The page sends and locates through these; the tests hold the other end.
const mockSent: {
  mail: ComplaintMail;
  /**
   * Ends the send from the test: an error rejects the promise, otherwise it resolves to the given
   * outcome, "delivered" if none is named.
   */
  finish: (error?: Error, delivery?: ComplaintOutcome) => void;
}[] = [];
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// start with "mock". The list is touched only once a mail is sent, when it already exists. The
// module's other exports stay real.
jest.mock('../../platform/complaintMail', () => ({
  ...jest.requireActual('../../platform/complaintMail'),
  sendComplaintMail: (mail: ComplaintMail) =>
    new Promise<ComplaintOutcome>((resolve, reject) => {
      // Pushed as soon as the send is called, so the list keeps the order of the calls and its
      // length tells how many sends have begun.
      mockSent.push({
        mail,
        finish: (error, delivery = 'delivered') => (error ? reject(error) : resolve(delivery)),
      });
    }),
}));
const mockCopied: string[] = [];
jest.mock('../../platform/clipboard', () => ({
  copyToClipboard: async (text: string) => {
    mockCopied.push(text);
    return true;
  },
}));
const mockLocation = new FakeLocation();
// Looked up at call time, after the fake has been created. Every caller gets the same instance, so
// places set in a test reach the page.
jest.mock('../../platform/location', () => ({ deviceLocationService: () => mockLocation }));

/**
 * Route names from the bottom of the stack up, or an empty list while navigation has no state.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

async function openForm(argument?: { permitNo?: string; productName?: string }) {
  await showPage({ '/complaints': ComplaintsPage }, '/complaints', argument);
  // The page's entrance runs on timers of its own.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
}

beforeEach(() => {
  // Emptied in place, because the mocked sender and the tests share this one array.
  mockSent.length = 0;
});
afterEach(async () => {
  act(() => {
    notificationCentre.dismissTop();
    notificationCentre.dismissBar();
  });
});

describe('ComplaintsPage', () => {
  it('opens empty and anonymous, each field labelled by its hint', async () => {
    await openForm();
    expect(screen.getByRole('button', { name: 'Sender: Anonymous' })).toBeTruthy();
    for (const hint of ['Subject*', 'Permit number*', 'Product Name*', 'More Information*'])
      expect(screen.getByLabelText(hint).props.value).toBe('');
    expect(screen.queryByLabelText('Email*')).toBeNull();
    expect(screen.getByText('All fields with * are required')).toBeTruthy();
    // No more than the gateway takes, with "Enquiry/Feedback - " before it.
    expect(screen.getByLabelText('Subject*').props.maxLength).toBe(1000 - 19);
  });

  it('opens with a permit filled in when asked to', async () => {
    await openForm({ permitNo: 'AM-2024-00031', productName: 'Kettle' });
    expect(screen.getByLabelText('Permit number*').props.value).toBe('AM-2024-00031');
    expect(screen.getByLabelText('Product Name*').props.value).toBe('Kettle');
    expect(screen.getByRole('button', { name: 'Sender: Anonymous' })).toBeTruthy();
  });

  it('switches sender without losing text, and back closes the choice before the page', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Permit number*'), 'AM-1');
    fireEvent.press(screen.getByRole('button', { name: 'Sender: Anonymous' }));
    expect(screen.getByRole('radio', { name: 'Enquiry/Feedback' })).toBeTruthy();
    act(() => back());
    expect(screen.queryByRole('radio', { name: 'Enquiry/Feedback' })).toBeNull();
    // The first back closed only the choice: the page is still on the stack.
    expect(stack()).toEqual(['/', '/complaints']);

    fireEvent.press(screen.getByRole('button', { name: 'Sender: Anonymous' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Enquiry/Feedback' }));
    expect(screen.getByLabelText('Email*')).toBeTruthy();
    expect(screen.getByLabelText('Phone Number*')).toBeTruthy();
    // The field is gone for a named sender but its text is kept, as the switch back to "Anonymous"
    // shows below.
    expect(screen.queryByLabelText('Permit number*')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sender: Enquiry/Feedback' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Anonymous' }));
    expect(screen.getByLabelText('Permit number*').props.value).toBe('AM-1');
  });

  it('says it is busy while sending, reacts to every press, and empties on success', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Subject*'), 'Kettle');
    fireEvent.changeText(screen.getByLabelText('More Information*'), 'It leaks.');
    const submit = () => screen.getByRole('button', { name: 'Submit' });
    const busy = (element: ReturnType<typeof submit>) => element.props.accessibilityState?.busy;
    fireEvent.press(submit());
    await waitFor(() => expect(busy(submit())).toBe(true));
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    // A press during an open send is not swallowed: it starts a send of its own, hence two equal
    // subjects below.
    fireEvent.press(submit());
    // Each goes once the device has noted it as on its way.
    await waitFor(() =>
      expect(mockSent.map((s) => s.mail.subject)).toEqual([
        'Anonymous - Kettle',
        'Anonymous - Kettle',
      ]),
    );

    // One answer is enough to end the busy state and empty the form, though the other send is
    // still open.
    await act(async () => mockSent[0]!.finish());
    expect(busy(submit())).toBe(false);
    expect(screen.getByLabelText('Subject*').props.value).toBe('');
    expect(screen.getByText('Email has been delivered')).toBeTruthy();
    // Answers the other send too, so that no promise is left open when the test ends.
    await act(async () => mockSent[1]!.finish());
  });

  it('names the reference until the next send, copies it, and lists it under Sent messages', async () => {
    const reference = 'C-20270102-7F3K9QMZ';
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Subject*'), 'Fake label');
    fireEvent.changeText(screen.getByLabelText('More Information*'), 'See the shop.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(mockSent).toHaveLength(1));
    // An outcome is either a bare word or, as here, an object that carries the reference as well.
    await act(async () => mockSent[0]!.finish(undefined, { delivery: 'delivered', reference }));

    expect(
      screen.getByText(`Email has been delivered\nSent. Your reference: ${reference}`),
    ).toBeTruthy();
    act(() => notificationCentre.dismissTop());
    // The line stays after the notification has gone.
    expect(screen.getByText(`Sent. Your reference: ${reference}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Copy reference ${reference}` }));
    await waitFor(() => expect(screen.getByText('Reference copied')).toBeTruthy());
    // The bare reference is copied, without the sentence around it.
    expect(mockCopied).toEqual([reference]);

    fireEvent.press(screen.getByRole('button', { name: 'Sent messages' }));
    const list = await screen.findByTestId('complaints-sent');
    // Searched within the list, since the line that stays on the page holds the same reference.
    await waitFor(() => expect(within(list).getByText(reference)).toBeTruthy());
    expect(within(list).getByText('Fake label')).toBeTruthy();
    // Tied to the end of the text only, so whatever stands before the dot is left open.
    expect(within(list).getByText(/· Anonymous$/)).toBeTruthy();

    // The next send takes the line away until its own answer comes.
    fireEvent.changeText(screen.getByLabelText('Subject*'), 'Another');
    fireEvent.changeText(screen.getByLabelText('More Information*'), 'More.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(mockSent).toHaveLength(2));
    // Checked while the second send is still open, so it is the new send, not its answer, that
    // takes the line away.
    expect(screen.queryByText(`Sent. Your reference: ${reference}`)).toBeNull();
    await act(async () => mockSent[1]!.finish());
  });

  it('shows the captured address on its line', async () => {
    // With only the country known, composeAddress gives a tab, a blank and the country, which the
    // page sets under "ADDRESS".
    mockLocation.places = [
      { street: '', thoroughfare: '', postalCode: '', administrativeArea: '', country: 'Ostrand' },
    ];
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Send Location? Click here (Optional)' }));
    // Any number of matches will do; getByText would fail if the address were shown twice.
    await waitFor(() =>
      expect(screen.getAllByText('ADDRESS\n\t Country: Ostrand').length).toBeGreaterThan(0),
    );
    expect(
      screen.getByRole('button', { name: 'Send Location? Click here (Optional)' }).props
        .accessibilityState?.busy,
    ).toBe(false);
  });

  it('offers the choice for an outcome not confirmed, never "Error", and keeping it empties the form', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Subject*'), 'Kettle');
    fireEvent.changeText(screen.getByLabelText('More Information*'), 'It leaks.');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(mockSent).toHaveLength(1));
    // An unknown outcome resolves the promise; it does not reject it, so the page gets it as an
    // answer and not as a failure.
    await act(async () => mockSent[0]!.finish(undefined, 'unknown'));

    const choice = await screen.findByTestId('complaints-unconfirmed');
    expect(screen.getByText(OUTBOX_TEXTS.unconfirmed)).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
    // The typed text stays while the outcome is open; "Keep as sent" is what empties it.
    expect(screen.getByLabelText('Subject*').props.value).toBe('Kettle');
    expect(choice).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep as sent' }));
    await waitFor(() => expect(screen.queryByTestId('complaints-unconfirmed')).toBeNull());
    expect(screen.getByLabelText('Subject*').props.value).toBe('');
    // Keeping the message as sent starts no second send.
    expect(mockSent).toHaveLength(1);
  });

  it('shows what waits to be sent, each with "Cancel"', async () => {
    await openForm();
    // The mail is put straight into the outbox, past the form, and the page still lists it.
    const outbox = deviceOutbox();
    // Its send is held: meanwhile it is waiting.
    await act(() =>
      outbox.hold({ subject: 'Anonymous - Kettle', text: 't', idempotencyKey: 'waiting-1' }),
    );
    await screen.findByText('1 message waiting to be sent');
    expect(screen.getByText('It is sent when the app is next open and online.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel: Anonymous - Kettle' }));
    await waitFor(() => expect(screen.queryByTestId('complaints-waiting')).toBeNull());
    // Ends the latest send if there is one: with an empty list at(-1) is undefined and the call is
    // skipped. The outbox is then awaited, so its work does not run on past this test.
    await act(async () => mockSent.at(-1)?.finish());
    await act(() => outbox.settled());
  });

  it('counts what the details may still take near the limit, and takes no more', async () => {
    // The settings object outlives this test, so the old limit is put back in the finally block,
    // even when an expectation fails.
    const limit = appSettings.complaintTextMaxChars;
    appSettings.complaintTextMaxChars = 300;
    try {
      await openForm();
      const details = () => screen.getByLabelText('More Information*');
      // Even at this low limit, an empty details field shows no count.
      expect(screen.queryByTestId('complaints-details-count')).toBeNull();
      fireEvent.changeText(screen.getByLabelText('Subject*'), 'Kettle');
      // Read after the subject is typed, because the subject uses up room as well. An anonymous
      // body with "Kettle" and no details has 65 characters, so detailsRoom gives 300 - 65 = 235.
      const room = details().props.maxLength as number;
      fireEvent.changeText(details(), 'x'.repeat(room - 1));
      expect(screen.getByText('1 character left')).toBeTruthy();
      // The test event hands over the text whatever maxLength says, so the page itself has to cut
      // the five characters too many.
      fireEvent.changeText(details(), 'x'.repeat(room + 5));
      expect(details().props.value).toHaveLength(room);
      expect(screen.getByText('0 characters left')).toBeTruthy();
    } finally {
      appSettings.complaintTextMaxChars = limit;
    }
  });
});
