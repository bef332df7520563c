/*
 * Checks the functions that decide whether a complaint may go and that build its subject, body and
 * address text. All but the last block are tables of inputs with the exact boolean or string
 * expected, so a changed blank, tab or line break in the composed text fails a row. Rows for the
 * form start from empty texts and override what they need, and the captured address is passed
 * beside the form as ready-made text. The last block feeds the input limit back into the subject
 * composer, which ties the two together.
 */
import {
  composeAddress,
  composeBody,
  composeSubject,
  mayBeSent,
  SENDER_CHOICES,
  subjectInputLimit,
  type ComplaintFields,
  type SenderChoice,
} from './complaintMessage';

const empty: ComplaintFields = {
  subject: '',
  permitNo: '',
  productName: '',
  details: '',
  phone: '',
  email: '',
};
/**
 * Spreads the given texts over the empty form, so a row names just the fields that matter to it.
 */
const fields = (some: Partial<ComplaintFields>): ComplaintFields => ({ ...empty, ...some });
/**
 * The text composeAddress gives for a place without postal code and county.
 */
const ADDRESS = '\tStreet: 12 Harbour Road\n\t Harbour Road\n\tCountry: Ostrand';

describe('mayBeSent', () => {
  // One character in each text a named sender must give; permit and product stay empty, so the
  // passing row also shows that they are not required.
  const full = fields({ subject: 's', details: 'd', phone: 'p', email: 'e' });
  // Subject and details are judged after trimming, but phone, e-mail and address by length alone.
  // That is why a single blank counts as a phone, and why a tab and a blank, which composeAddress
  // gives when nothing is known of the place, count as an address.
  it.each<[string, SenderChoice, ComplaintFields, string, boolean]>([
    [
      'anonymous with subject and details',
      'Anonymous',
      fields({ subject: 's', details: 'd' }),
      '',
      true,
    ],
    // Only blanks would be a mail with nothing to read (the gateway refuses it too).
    ['blank subject and details', 'Anonymous', fields({ subject: ' ', details: '\n' }), '', false],
    ['a blank subject', 'Anonymous', fields({ subject: ' \t', details: 'd' }), '', false],
    ['blank details', 'Anonymous', fields({ subject: 's', details: '  \n ' }), '', false],
    ['a blank phone still counts', 'Enquiry/Feedback', { ...full, phone: ' ' }, ADDRESS, true],
    ['anonymous without details', 'Anonymous', fields({ subject: 's' }), '', false],
    ['anonymous without subject', 'Anonymous', fields({ details: 'd' }), '', false],
    ['named with everything', 'Enquiry/Feedback', full, ADDRESS, true],
    ['named without an address', 'Enquiry/Feedback', full, '', false],
    ['named with the emptiest address', 'Enquiry/Feedback', full, '\t ', true],
    ['named without phone', 'Enquiry/Feedback', { ...full, phone: '' }, ADDRESS, false],
    ['named without e-mail', 'Enquiry/Feedback', { ...full, email: '' }, ADDRESS, false],
    ['named without subject', 'Enquiry/Feedback', { ...full, subject: '' }, ADDRESS, false],
  ])('%s', (_name, choice, form, address, expected) => {
    expect(mayBeSent(choice, form, address)).toBe(expected);
  });
});

describe('composeSubject', () => {
  it.each<[SenderChoice, string, string]>([
    ['Anonymous', '  Leaking kettle ', 'Anonymous - Leaking kettle'],
    ['Enquiry/Feedback', 'Opening hours', 'Enquiry/Feedback - Opening hours'],
    ['Anonymous', '   ', 'Anonymous - '],
  ])('%s + %j', (choice, subject, expected) => {
    expect(composeSubject(choice, subject)).toBe(expected);
  });
});

describe('composeBody', () => {
  // Phone, e-mail and address go in untrimmed whenever they are not empty, even for an anonymous
  // sender. The phone " 0722 " therefore ends in two blanks there, its own and the one the
  // anonymous layout adds before the break; the named layout adds none.
  it.each<[string, SenderChoice, ComplaintFields, string, string]>([
    [
      'anonymous with permit and product empty',
      'Anonymous',
      fields({ subject: ' Kettle ', details: ' It leaks. ' }),
      '',
      'Subject: Kettle\nPermit Number: \nProduct Name: \nComplain Details: It leaks.',
    ],
    [
      'anonymous with everything, text kept from the other choice',
      'Anonymous',
      fields({
        subject: 'Kettle',
        permitNo: ' AM-1 ',
        productName: ' Kettle 2L ',
        details: 'It leaks.',
        phone: ' 0722 ',
        email: 'a@b.example',
      }),
      ADDRESS,
      'Subject: Kettle\nPhone Number:  0722  \nEmail Address:  a@b.example \nLocation\n \tStreet: 12 Harbour Road\n\t Harbour Road\n\tCountry: Ostrand \nPermit Number: AM-1\nProduct Name: Kettle 2L\nComplain Details: It leaks.',
    ],
    [
      'a subject of blanks alone',
      'Anonymous',
      fields({ subject: '   ', details: 'd' }),
      '',
      'Subject: \nPermit Number: \nProduct Name: \nComplain Details: d',
    ],
    [
      'named, never with permit or product',
      'Enquiry/Feedback',
      fields({
        subject: ' Hours ',
        permitNo: 'AM-1',
        productName: 'Kettle',
        details: ' When do you open? ',
        phone: '0722',
        email: ' a@b.example',
      }),
      ADDRESS,
      'Email Subject: Hours\nPhone Number: 0722\nEmail Address:   a@b.example \nLocation\n \tStreet: 12 Harbour Road\n\t Harbour Road\n\tCountry: Ostrand \nComplain Details: When do you open?',
    ],
    [
      'named with a blank subject',
      'Enquiry/Feedback',
      fields({ subject: ' ', details: 'd', phone: 'p', email: 'e' }),
      '\t ',
      'Email Subject: \nPhone Number: p\nEmail Address:  e \nLocation\n \t  \nComplain Details: d',
    ],
  ])('%s', (_name, choice, form, address, expected) => {
    expect(composeBody(choice, form, address)).toBe(expected);
  });
});

describe('composeAddress', () => {
  const place = {
    street: '12 Harbour Road',
    thoroughfare: 'Harbour Road',
    postalCode: 'OS 4170',
    administrativeArea: 'Tiravel Coast',
    country: 'Ostrand',
  };
  const none = {
    street: '',
    thoroughfare: '',
    postalCode: '',
    administrativeArea: '',
    country: '',
  };
  // The blank before the thoroughfare is written even when there is none, so it falls to whichever
  // part comes next, as in the row with only the country. Each known part before the country ends
  // with a break and a tab, so without a country both are left at the end.
  it.each([
    [
      'everything known: five lines',
      place,
      '\tStreet: 12 Harbour Road\n\t Harbour Road\n\tPostal Code: OS 4170\n\tCounty: Tiravel Coast\n\tCountry: Ostrand',
    ],
    [
      'no street: the first line is the bare thoroughfare',
      { ...place, street: '' },
      '\t Harbour Road\n\tPostal Code: OS 4170\n\tCounty: Tiravel Coast\n\tCountry: Ostrand',
    ],
    ['only the country', { ...none, country: 'Ostrand' }, '\t Country: Ostrand'],
    [
      'no country: ends with a line break and a tab',
      { ...place, country: '' },
      '\tStreet: 12 Harbour Road\n\t Harbour Road\n\tPostal Code: OS 4170\n\tCounty: Tiravel Coast\n\t',
    ],
    ['nothing known', none, '\t '],
  ])('%s', (_name, from, expected) => {
    expect(composeAddress(from)).toBe(expected);
  });
});

describe('subjectInputLimit', () => {
  it('keeps the longest subject of either choice within what the gateway takes', () => {
    // "Enquiry/Feedback - " takes 19 characters, so 1000 leaves 981 for the subject.
    const limit = subjectInputLimit(1000);
    const lengths = SENDER_CHOICES.map(
      (choice) => composeSubject(choice, 'x'.repeat(limit)).length,
    );
    // Equality also catches a limit that is too strict: 981 + 19 is 1000 for the longer choice,
    // 981 + 12 is 993 for "Anonymous".
    expect(Math.max(...lengths)).toBe(1000);
  });
});
