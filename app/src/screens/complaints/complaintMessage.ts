import type { Place } from '../../platform/location';

/** Who is writing, in the order the drop-down offers them. */
export const SENDER_CHOICES = ['Anonymous', 'Enquiry/Feedback'] as const;
export type SenderChoice = (typeof SENDER_CHOICES)[number];

/** The form's texts as typed. */
export interface ComplaintFields {
  subject: string;
  permitNo: string;
  productName: string;
  details: string;
  phone: string;
  email: string;
}

/** A field counts as filled with any character at all; blanks count too. */
const filled = (text: string) => text.length > 0;
/** Subject and details are sent trimmed: of blanks alone there would be nothing to read. */
const written = (text: string) => text.trim().length > 0;

/**
 * Whether the form may go: a subject and details that are more than blanks always; a named
 * sender also gives e-mail, phone and a captured address. Permit and product may stay empty
 * despite their stars.
 */
export function mayBeSent(choice: SenderChoice, fields: ComplaintFields, address: string): boolean {
  if (!written(fields.subject) || !written(fields.details)) return false;
  if (choice === 'Anonymous') return true;
  return filled(fields.email) && filled(fields.phone) && filled(address);
}

export function composeSubject(choice: SenderChoice, subject: string): string {
  return `${choice} - ${subject.trim()}`;
}

/**
 * The most the subject field takes, so the mail's subject, with the longest sender choice before
 * it, stays within what the gateway accepts.
 */
export function subjectInputLimit(maxSubjectChars: number): number {
  return (
    maxSubjectChars - Math.max(...SENDER_CHOICES.map((choice) => composeSubject(choice, '').length))
  );
}

/**
 * How many characters the details field may still take, so that the body stays within what the
 * gateway accepts with everything else the form holds.
 */
export function detailsRoom(
  maxTextChars: number,
  choice: SenderChoice,
  fields: ComplaintFields,
  address: string,
): number {
  return Math.max(
    0,
    maxTextChars - composeBody(choice, { ...fields, details: '' }, address).length,
  );
}

/**
 * The plain-text body. The two kinds differ in small ways the helpline's readers are used to:
 * the first line's label, and the blank before the phone line's break.
 */
export function composeBody(
  choice: SenderChoice,
  fields: ComplaintFields,
  address: string,
): string {
  const pieces: string[] = [];
  const contact = (phoneEnd: string) => {
    if (filled(fields.phone)) pieces.push(`Phone Number: ${fields.phone}${phoneEnd}`);
    if (filled(fields.email)) pieces.push(`Email Address:  ${fields.email} \n`);
    if (filled(address)) pieces.push(`Location\n ${address} \n`);
  };
  if (choice === 'Anonymous') {
    pieces.push(`Subject: ${fields.subject.trim()}\n`);
    contact(' \n');
    pieces.push(`Permit Number: ${fields.permitNo.trim()}`);
    pieces.push(`\nProduct Name: ${fields.productName.trim()}`);
    pieces.push(`\nComplain Details: ${fields.details.trim()}`);
  } else {
    pieces.push(`Email Subject: ${fields.subject.trim()}\n`);
    contact('\n');
    pieces.push(`Complain Details: ${fields.details.trim()}`);
  }
  return pieces.join('');
}

/**
 * The captured address, one line per known part, each line starting with a tab. The thoroughfare
 * has no label and follows a blank; the country ends the text.
 */
export function composeAddress(place: Place): string {
  let text = '\t';
  if (place.street) text += `Street: ${place.street}\n\t`;
  text += ' ';
  if (place.thoroughfare) text += `${place.thoroughfare}\n\t`;
  if (place.postalCode) text += `Postal Code: ${place.postalCode}\n\t`;
  if (place.administrativeArea) text += `County: ${place.administrativeArea}\n\t`;
  if (place.country) text += `Country: ${place.country}`;
  return text;
}
