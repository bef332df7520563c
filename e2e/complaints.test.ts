/*
 * Fills in and submits the complaints form in a browser, then compares the screen with the mail
 * that reached the sandbox's mailbox. The tests share one session and one mailbox, emptied before
 * each test, so a test can count its mails from zero but must not run beside another that sends.
 * The anonymous and the named-sender flows run at each viewport, the refused message and the
 * refused location at the first one only. The mailbox is read once per call, without retrying, so
 * a flow that sends waits for the notification on screen first.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoAxeViolations,
  browserSession,
  routePage,
  screenshot,
  viewports,
  waitForSettled,
} from './harness.ts';

interface StoredMail {
  from: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
}

// Where the sandbox geocoder knows every part of the address.
const HARBOUR_ROAD = { latitude: -47.9001, longitude: -120.4002 };
/**
 * The tabs, line breaks and repeated road name are part of the expected value: the named sender's
 * mail is compared with it character by character.
 */
const HARBOUR_ADDRESS =
  '\tStreet: 12 Harbour Road\n\t Harbour Road\n\tPostal Code: OS 4170\n\tCounty: Tiravel Coast\n\tCountry: Ostrand';

describe('complaints and feedback', () => {
  const session = browserSession();
  const { open } = session;
  beforeEach(async () => {
    await fetch(`${session.stack.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
    // The fault is kept apart from the mail, so it needs a request of its own. One set by a test
    // that stopped before submitting would otherwise meet the next test's message.
    await fetch(`${session.stack.verificationUrl}/__sandbox/mail/fault`, { method: 'DELETE' });
  });

  const mailbox = async () =>
    (await (await fetch(`${session.stack.verificationUrl}/__sandbox/mail`)).json()) as StoredMail[];

  const form = (page: Page) => routePage(page, '/complaints');
  // Without `exact`, Playwright matches a label by any part of it and ignores case. The star
  // belongs to the label, so callers pass it too.
  const field = (page: Page, hint: string) => form(page).getByLabel(hint, { exact: true });
  const submit = (page: Page) => form(page).getByRole('button', { name: 'Submit', exact: true });
  const topNotification = (page: Page) => page.getByTestId('top-notification');
  const senderList = (page: Page) => page.getByRole('dialog', { name: 'Sender' });

  // Opens the choice whatever the current sender is, as the pattern matches any name after
  // "Sender: ". The last wait holds until the button shows the new choice; callers then use
  // `count()` and `inputValue()`, and `count()` does not wait for the form to change.
  async function chooseSender(page: Page, choice: string) {
    await form(page)
      .getByRole('button', { name: /^Sender: / })
      .click();
    await senderList(page).getByRole('radio', { name: choice, exact: true }).click();
    await form(page)
      .getByRole('button', { name: `Sender: ${choice}` })
      .waitFor();
  }

  for (const viewport of viewports) {
    it(`delivers an anonymous complaint with the exact body at ${viewport.name} size`, async () => {
      const { page } = await open(viewport, '/complaints');
      await form(page).waitFor();
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
      await screenshot(page, `complaints-anonymous-${viewport.name}`);

      // The spaces around the subject, and the one that ends the details below, are there to be
      // trimmed: the mail must hold "Leaking kettle" and "It leaks." without them.
      await field(page, 'Subject*').fill('  Leaking kettle ');
      await field(page, 'Permit number*').fill('AM-2024-00031');
      await field(page, 'More Information*').fill('The lid does not close.\nIt leaks. ');
      await submit(page).click();
      await topNotification(page).getByText('Success').waitFor();
      await topNotification(page).getByText('Email has been delivered').waitFor();

      // An empty rest shows that one tap on Submit sent exactly one mail.
      const [mail, ...more] = await mailbox();
      assert.equal(more.length, 0);
      assert.equal(mail!.from, 'TULO Helpline App <helpline@sandbox.ostrand.example>');
      assert.deepEqual(mail!.to, ['complaints@sandbox.ostrand.example']);
      assert.deepEqual(mail!.cc, ['quality@sandbox.ostrand.example']);
      // The gateway's reference ends the subject and opens the text.
      const reference = /^Anonymous - Leaking kettle \[(C-\d{8}-[0-9A-Z]{8})\]$/.exec(
        mail!.subject,
      )?.[1];
      // A subject ending in [C-12345678-0A1B2C3D] gives C-12345678-0A1B2C3D, without the brackets.
      // A small letter in the last part gives undefined, and the failure then prints the subject
      // itself.
      assert.ok(reference, mail!.subject);
      // The whole text is compared, so a product name left empty must still have its line, with
      // the space after the colon.
      assert.equal(
        mail!.text,
        `Reference: ${reference}\n` +
          'Subject: Leaking kettle\nPermit Number: AM-2024-00031\nProduct Name: \nComplain Details: The lid does not close.\nIt leaks.',
      );
      // The form is empty again.
      assert.equal(await field(page, 'Subject*').inputValue(), '');
      assert.equal(await field(page, 'Permit number*').inputValue(), '');

      // The same reference stays on the form, and the device lists the message as sent.
      const line = form(page).getByTestId('complaints-reference');
      await line.getByText(`Sent. Your reference: ${reference}`, { exact: true }).waitFor();
      await line.getByRole('button', { name: `Copy reference ${reference}` }).waitFor();
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
      await form(page).getByRole('button', { name: 'Sent messages', exact: true }).click();
      const sent = form(page).getByTestId('complaints-sent');
      await sent.getByText(reference!, { exact: true }).waitFor();
      await sent.getByText('Leaking kettle', { exact: true }).waitFor();
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
      await screenshot(page, `complaints-sent-list-${viewport.name}`);
      // Showing the reference and opening the list of sent messages must not send anything again.
      assert.equal((await mailbox()).length, 1);
    });

    it(`needs, captures and sends the address of a named sender at ${viewport.name} size`, async () => {
      const { context, page } = await open(viewport, '/complaints');
      // Permission and position belong to the browser context and must be set before the location
      // button is tapped, or the form gets no position to look up.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HARBOUR_ROAD);
      await form(page).waitFor();
      await form(page).getByRole('button', { name: 'Sender: Anonymous' }).click();
      await senderList(page).getByRole('radio', { name: 'Anonymous', checked: true }).waitFor();
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');
      await screenshot(page, `complaints-sender-choice-${viewport.name}`);
      await senderList(page).getByRole('radio', { name: 'Enquiry/Feedback', exact: true }).click();
      await form(page).getByRole('button', { name: 'Sender: Enquiry/Feedback' }).waitFor();
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');

      await field(page, 'Email*').fill('ada@example.org');
      await field(page, 'Phone Number*').fill('+000 722 555 010');
      await field(page, 'Subject*').fill('Opening hours');
      await field(page, 'More Information*').fill('When is the front desk open?');
      await submit(page).click();
      await page.getByTestId('message-bar').getByText('All fields with * must be filled').waitFor();
      // The same four values are accepted further down once the address is there, so the missing
      // address alone holds this message back.
      assert.deepEqual(await mailbox(), []);

      // The geocoder's own answer, given slowly, so that the spinner can be seen.
      const geocoder = session.stack.geocoderUrl;
      // Asked before the script is set, since afterwards the same path would give the scripted
      // answer. The text is then passed on unchanged, one second late.
      const place = await fetch(
        `${geocoder}/reverse?format=jsonv2&lat=${HARBOUR_ROAD.latitude}&lon=${HARBOUR_ROAD.longitude}&addressdetails=1`,
      );
      await fetch(`${geocoder}/__sandbox/script`, {
        method: 'POST',
        body: JSON.stringify({ path: '/reverse', body: await place.text(), delayMs: 1000 }),
      });
      await form(page)
        .getByRole('button', { name: 'Send Location? Click here (Optional)' })
        .click();
      // The busy mark is there only while the answer is awaited, so this wait relies on the delay
      // set above.
      await form(page).locator('[aria-busy="true"]').waitFor();
      await screenshot(page, `complaints-locating-${viewport.name}`);
      // Several elements may hold this text, and Playwright refuses to wait on a locator with more
      // than one match; `last()` settles on one.
      await form(page)
        .getByTestId('complaints-address')
        .getByText('Street: 12 Harbour Road', { exact: false })
        .last()
        .waitFor();
      await screenshot(page, `complaints-named-address-${viewport.name}`);
      await expectNoAxeViolations(page, '[data-testid="page-/complaints"]');

      await submit(page).click();
      await topNotification(page).getByText('Success').waitFor();
      const [mail] = await mailbox();
      assert.match(mail!.subject, /^Enquiry\/Feedback - Opening hours \[C-\d{8}-[0-9A-Z]{8}\]$/);
      // The reference differs for each message, so its line is cut off first. The rest must match
      // exactly, including the two spaces before the email address and the one after it.
      assert.equal(
        mail!.text.replace(/^Reference: C-\S+\n/, ''),
        `Email Subject: Opening hours\nPhone Number: +000 722 555 010\nEmail Address:  ada@example.org \nLocation\n ${HARBOUR_ADDRESS} \nComplain Details: When is the front desk open?`,
      );
      // The address went with the message: the line shows its heading alone.
      await form(page)
        .getByTestId('complaints-address')
        .getByText('ADDRESS\n', { exact: true })
        .last()
        .waitFor();
      // `count()` looks once, so the wait for the bare heading has to come first; otherwise the
      // old address could still be counted.
      assert.equal(
        await form(page)
          .getByTestId('complaints-address')
          .getByText(/Street:/)
          .count(),
        0,
      );
    });
  }

  it('shows the error and keeps the form when the relay refuses the message', async () => {
    // The refusal reaches the browser as a 502, which it logs as an error, so this test names that
    // problem as expected.
    const { page } = await open(viewports[0]!, '/complaints', {
      expectedProblems: [/status of 502 \(Bad Gateway\)/],
    });
    await form(page).waitFor();
    await fetch(`${session.stack.verificationUrl}/__sandbox/mail/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: 'reject' }),
    });
    await field(page, 'Subject*').fill('Kettle');
    await field(page, 'More Information*').fill('It leaks.');
    await submit(page).click();
    await topNotification(page).getByText('Error', { exact: true }).waitFor();
    await topNotification(page)
      .getByText('Experiencing some difficulties sending the email')
      .waitFor();
    await waitForSettled(page); // the notification's entrance
    await screenshot(page, 'complaints-error-phone');
    assert.equal(await field(page, 'Subject*').inputValue(), 'Kettle');
    assert.equal(await field(page, 'More Information*').inputValue(), 'It leaks.');
    assert.deepEqual(await mailbox(), []);
    // Sent again once the relay takes it.
    await submit(page).click();
    // Nothing is typed or cleared between the two attempts: this message is made from what the
    // form kept, and the fault refused only one.
    await topNotification(page).getByText('Success').waitFor();
    assert.equal((await mailbox()).length, 1);
  });

  it('says so when the browser refuses the location, and keeps what was typed in hidden fields', async () => {
    // Opened from an address that names a permit, the form starts with it filled in.
    const { page } = await open(viewports[0]!, '/complaints?permitNo=AM-1&productName=Kettle%202L');
    await form(page).waitFor();
    assert.equal(await field(page, 'Permit number*').inputValue(), 'AM-1');
    // %20 is the space and the 2 after it belongs to the name, so "Kettle%202L" reads "Kettle 2L".
    assert.equal(await field(page, 'Product Name*').inputValue(), 'Kettle 2L');
    await chooseSender(page, 'Enquiry/Feedback');
    assert.equal(await field(page, 'Permit number*').count(), 0);
    // No geolocation permission is granted in this test, so the browser itself refuses.
    await form(page).getByRole('button', { name: 'Send Location? Click here (Optional)' }).click();
    await page.getByTestId('message-bar').getByText('Location permissions are denied.').waitFor();
    await chooseSender(page, 'Anonymous');
    // The field was gone while the other sender was chosen, so its value must have outlived it.
    assert.equal(await field(page, 'Permit number*').inputValue(), 'AM-1');

    // A tap outside the fields takes the focus away.
    await field(page, 'Subject*').click();
    // Shows that a field really has the focus first; without this, the check after the tap could
    // pass with nothing having changed.
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
    await form(page).getByText('More Information', { exact: true }).click();
    assert.ok(
      !['INPUT', 'TEXTAREA'].includes(await page.evaluate(() => document.activeElement!.tagName)),
    );
  });
});
