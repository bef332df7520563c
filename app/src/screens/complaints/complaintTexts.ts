/*
 * Holds the wording of the complaint form: its labels, its messages, and what it says of waiting
 * and sent complaints. Fixed wording is a plain string, while wording that depends on a value is a
 * small function that builds the string when called. The not-sent message and the clock format
 * come from the outbox module, so each is defined in one place.
 */
import { clockTime, COMPLAINT_NOT_SENT } from '../../controllers/complaintOutbox';

/** What the complaint form says. */
export const COMPLAINT_TEXTS = {
  barTitle: 'Complaints/Feedback',
  heading: 'More Information',
  email: 'Email*',
  phone: 'Phone Number*',
  subject: 'Subject*',
  permitNo: 'Permit number*',
  productName: 'Product Name*',
  details: 'More Information*',
  requiredNote: 'All fields with * are required',
  sender: (choice: string) => `Sender: ${choice}`,
  senderHint: 'Opens the choice of sender',
  location: 'Send Location?\nClick here (Optional)',
  locationLabel: 'Send Location? Click here (Optional)',
  locating: 'Reading the location',
  // A composed address starts with a tab, so its first line stands indented under the heading.
  address: (address: string) => `ADDRESS\n${address}`,
  submit: 'Submit',
  sending: 'Sending',
  // Only exactly 1 is singular, so 0 gives "0 characters left"; thousands are grouped, so 1234
  // gives "1,234 characters left".
  charactersLeft: (left: number) =>
    left === 1 ? '1 character left' : `${left.toLocaleString('en-US')} characters left`,
} as const;

/** The form's messages in the bottom bar. */
export const MESSAGES = {
  notFilled: 'All fields with * must be filled',
  servicesOff: 'Location services are disabled.',
  denied: 'Location permissions are denied.',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
  unreadable: 'The location could not be read. Please try again.',
  notSent: COMPLAINT_NOT_SENT,
  savedOffline: 'Saved: it will be sent when you are back online',
  tooLong: 'The message is too long to be sent',
  refused: (reason: string) => `Not sent: ${reason}`,
} as const;

/** What the form says of the complaints the device keeps. */
export const KEPT_TEXTS = {
  waiting: (count: number) =>
    count === 1 ? '1 message waiting to be sent' : `${count} messages waiting to be sent`,
  // The app sends them itself; nothing else does while it is closed.
  whenOpen: 'It is sent when the app is next open and online.',
  cancel: 'Cancel',
  messageOf: (at: number) => `Your message of ${clockTime(at)}`,
} as const;

/** What the form says of the messages it sent. */
export const SENT_TEXTS = {
  copy: 'Copy',
  copyLabel: (reference: string) => `Copy reference ${reference}`,
  copied: 'Reference copied',
  notCopied: 'The reference could not be copied: please note it down',
  show: 'Sent messages',
  hide: 'Hide sent messages',
  heading: 'Sent messages',
  none: 'No messages sent from this device yet.',
  unreadable: 'The sent messages could not be read on this device.',
  noReference: 'No reference',
  keptNote: 'Kept on this device only: the last 50. Clearing saved data removes them.',
  // Takes milliseconds since 1970. No time zone is passed, so the device's own applies and the
  // same value can read differently on two devices.
  sentAt: (at: number) =>
    new Date(at).toLocaleString('en-US', {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }),
} as const;
