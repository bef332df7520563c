import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import {
  deliveryOf,
  referenceOf,
  sendComplaintMail,
  type ComplaintMail,
  type ComplaintOutcome,
} from '../../platform/complaintMail';
import {
  deviceOutbox,
  recordSent,
  refusedForGood,
  showComplaintDelivered,
  showComplaintNotSent,
  unreached,
  type ComplaintOutbox,
  type HeldComplaint,
  type KeptForm,
} from '../../controllers/complaintOutbox';
import { connectivity } from '../../platform/connectivity';
import { failureFrom } from '../../platform/http';
import {
  deviceLocationService,
  type DevicePosition,
  type LocationService,
} from '../../platform/location';
import type { ComplaintPrefill } from '../../platform/navigation';
import { showMessageBar } from '../../platform/notifications';
import { newRandomKey } from '../../platform/randomKey';
import { textColors, white } from '../../utils/appColors';
import { appSettings } from '../../utils/settings';
import { FocusNode, TextEditingController } from '../../widgets/fields/customTextField';
import {
  composeAddress,
  composeBody,
  composeSubject,
  detailsRoom,
  mayBeSent,
  SENDER_CHOICES,
  type ComplaintFields,
  type SenderChoice,
} from './complaintMessage';
import { MESSAGES } from './complaintTexts';

/**
 * A deeper red than the palette's for text and the bar behind white text: the palette's red is
 * too light to read at these sizes.
 */
export const alertRed = textColors.alert;

/** A complaint as handed to the gateway, with the key that makes a resend of it harmless. */
export interface ComplaintSubmission {
  readonly mail: ComplaintMail;
  readonly idempotencyKey: string;
}

const sameMail = (a: ComplaintMail, b: ComplaintMail) =>
  a.subject === b.subject && a.text === b.text;

/** One text field of the form: its text and its focus handle. */
export interface FormInput {
  readonly controller: TextEditingController;
  readonly focus: FocusNode;
}

const formInput = (text = ''): FormInput => ({
  controller: new TextEditingController(text),
  focus: new FocusNode(),
});

/** The form's text inputs, one per field of the complaint, in the order the form shows them. */
export type FormInputs = { readonly [K in keyof ComplaintFields]: FormInput };

/** The inputs of a fresh form; a report about one permit opens with it filled in. */
const formInputs = (prefill?: ComplaintPrefill): FormInputs => ({
  subject: formInput(),
  permitNo: formInput(prefill?.permitNo),
  productName: formInput(prefill?.productName),
  details: formInput(),
  phone: formInput(),
  email: formInput(),
});

/** A location attempt that ended after the person was told why. */
class LocationAttemptFailed extends Error {}

export interface ComplaintsPageDeps {
  location?: LocationService;
  /** Void counts as delivered. */
  sendMail?: (mail: ComplaintMail, idempotencyKey: string) => Promise<ComplaintOutcome>;
  /** Where a delivered complaint is listed; the device's "Sent messages" by default. */
  recordSent?: (complaint: HeldComplaint, reference: string | undefined) => void;
  prefill?: ComplaintPrefill;
  /** Where a complaint that cannot reach the gateway while offline waits. */
  outbox?: ComplaintOutbox;
  isOffline?: () => boolean;
}

/** Everything the complaint form holds while it is open; each visit starts afresh. */
export class _ComplaintsPageState {
  senderChoice: SenderChoice = 'Anonymous';
  capturedAddress = '';
  sending = false;
  locating = false;
  /** Whether the sender drop-down shows its choices. */
  choosing = false;
  /**
   * The complaint last handed to the gateway, until it is delivered. The same content sent again
   * (after a failure, or a second press while it is on its way) goes with the same key, so the
   * gateway mails it once; other content gets a new key.
   */
  lastSubmission: ComplaintSubmission | null = null;
  /**
   * The key of this form's complaint whose arrival the gateway could not confirm: the form keeps
   * it until the person keeps it as sent or sends it again.
   */
  unconfirmedKey: string | null = null;
  /** Why the gateway refused the complaint in the form for good; shown until the next send. */
  refusal: string | null = null;
  /** The reference of the complaint this form sent last; shown until the next send. */
  sentReference: string | null = null;

  readonly input: FormInputs;

  private readonly location: LocationService;
  private readonly sendMail: (
    mail: ComplaintMail,
    idempotencyKey: string,
  ) => Promise<ComplaintOutcome>;

  private readonly recordSent: (complaint: HeldComplaint, reference: string | undefined) => void;

  private readonly outbox: ComplaintOutbox;
  private readonly isOffline: () => boolean;

  constructor({
    location,
    sendMail,
    prefill,
    outbox,
    isOffline,
    recordSent: record,
  }: ComplaintsPageDeps = {}) {
    this.recordSent = record ?? recordSent;
    this.outbox = outbox ?? deviceOutbox();
    this.isOffline = isOffline ?? (() => connectivity.isOffline());
    this.location = location ?? deviceLocationService();
    this.sendMail =
      sendMail ?? ((mail, idempotencyKey) => sendComplaintMail(mail, { idempotencyKey }));
    this.input = formInputs(prefill);
    makeAutoObservable<
      _ComplaintsPageState,
      'location' | 'sendMail' | 'outbox' | 'isOffline' | 'recordSent'
    >(
      this,
      {
        recordSent: false,
        outbox: false,
        isOffline: false,
        input: false,
        location: false,
        sendMail: false,
        lastSubmission: observableRef,
      },
      { autoBind: true },
    );
  }

  get inputs(): FormInput[] {
    return Object.values(this.input);
  }

  get fields(): ComplaintFields {
    const texts = Object.entries(this.input).map(([name, input]) => [name, input.controller.text]);
    return Object.fromEntries(texts) as unknown as ComplaintFields;
  }

  /** How many characters the details field may hold, within the gateway's limit. */
  get detailsRoom(): number {
    const fields = this.fields;
    return detailsRoom(
      appSettings.complaintTextMaxChars,
      this.senderChoice,
      fields,
      this.capturedAddress,
    );
  }

  /** The details field takes no more than fits: what is typed past it is not taken. */
  setDetails(text: string): void {
    const current = this.input.details.controller.text;
    const room = this.detailsRoom;
    // A shortening edit is always taken, even when something else has grown meanwhile.
    this.input.details.controller.setText(
      text.length <= room || text.length <= current.length ? text : text.slice(0, room),
    );
  }

  /** How many more characters the details field takes. */
  get detailsLeft(): number {
    return this.detailsRoom - this.input.details.controller.text.length;
  }

  /** Whether nothing is typed or captured: a returned complaint may go back in. */
  get isEmpty(): boolean {
    return this.inputs.every((input) => input.controller.text === '') && !this.capturedAddress;
  }

  /** Only which fields show and which rules apply change; no text is cleared. */
  chooseSender(choice: SenderChoice): void {
    this.senderChoice = choice;
    this.choosing = false;
  }

  setChoosing(open: boolean): void {
    this.choosing = open;
  }

  unfocusAll(): void {
    for (const input of this.inputs) input.focus.unfocus();
  }

  /**
   * Validates, composes and sends. On failure the form keeps everything and the error goes on
   * to the handler of unwatched background work. `again` sends the complaint whose arrival was
   * not confirmed under a new key: a deliberate second mail.
   */
  async _sendMail({ again = false }: { again?: boolean } = {}): Promise<void> {
    const fields = this.fields;
    if (!mayBeSent(this.senderChoice, fields, this.capturedAddress)) {
      showMessageBar({ text: MESSAGES.notFilled, backgroundColor: alertRed, textColor: white });
      return;
    }
    const mail: ComplaintMail = {
      subject: composeSubject(this.senderChoice, fields.subject),
      text: composeBody(this.senderChoice, fields, this.capturedAddress),
    };
    if (mail.text.length > appSettings.complaintTextMaxChars) {
      showMessageBar({ text: MESSAGES.tooLong, backgroundColor: alertRed, textColor: white });
      return;
    }
    if (again && this.unconfirmedKey) {
      const earlier = this.unconfirmedKey;
      this.unconfirmedKey = null;
      this.lastSubmission = null;
      await this.outbox.keepAsSent(earlier).catch(() => undefined);
    }
    const submission = this.submissionOf(mail);
    this.lastSubmission = submission;
    this.refusal = null;
    this.sentReference = null;
    this.sending = true;
    const kept: HeldComplaint = {
      ...submission.mail,
      idempotencyKey: submission.idempotencyKey,
      at: Date.now(),
      form: this.keptForm(),
    };
    // Kept on the device from here until the answer: a run that ends first asks again with the
    // key at its next start. A device that cannot keep it still sends it.
    await this.outbox.begin(kept).catch(() => undefined);
    let delivery: ComplaintOutcome;
    try {
      delivery = await this.sendMail(submission.mail, submission.idempotencyKey);
    } catch (unsent) {
      let error = unsent;
      // Offline: kept on the device with its key, and sent once the connection is back. A device
      // that cannot keep it has not sent it either: the form keeps it, as after any failure.
      if (unreached(error) && this.isOffline()) {
        try {
          await this.outbox.hold(kept);
          await this.outbox.end(kept.idempotencyKey).catch(() => undefined);
          this.sent(submission);
          showMessageBar({ text: MESSAGES.savedOffline });
          return;
        } catch (notKept) {
          error = notKept;
        }
      }
      await this.outbox.end(kept.idempotencyKey).catch(() => undefined);
      runInAction(() => {
        this.sending = false;
        if (refusedForGood(error)) this.refusal = error.message;
      });
      showComplaintNotSent(error);
      throw new Error(`Error: ${failureFrom(error, 'unknown cause').message}`, { cause: error });
    }
    if (deliveryOf(delivery) === 'unknown') {
      // It may have arrived: kept as that, never as a failure, until the person chooses.
      await this.outbox.holdUnconfirmed(kept).catch(() => undefined);
      runInAction(() => {
        this.sending = false;
        this.unconfirmedKey = kept.idempotencyKey;
      });
      return;
    }
    await this.outbox.end(kept.idempotencyKey).catch(() => undefined);
    const reference = referenceOf(delivery);
    this.recordSent(kept, reference);
    this.sent(submission);
    runInAction(() => {
      this.sentReference = reference ?? null;
    });
    showComplaintDelivered(reference);
  }

  /** The person takes a complaint of unknown outcome as sent; the form's own empties it. */
  async keepAsSent(idempotencyKey: string): Promise<void> {
    if (idempotencyKey === this.unconfirmedKey) {
      const submission = this.lastSubmission;
      runInAction(() => {
        this.unconfirmedKey = null;
      });
      if (submission) this.sent(submission);
    }
    await this.outbox.keepAsSent(idempotencyKey);
  }

  /** The person sends a complaint of unknown outcome again, knowing it may arrive twice. */
  async sendAgain(idempotencyKey: string): Promise<void> {
    if (idempotencyKey === this.unconfirmedKey) {
      await this._sendMail({ again: true });
      return;
    }
    await this.outbox.sendAgain(idempotencyKey);
  }

  /** Cancels a complaint waiting to be sent. */
  cancelWaiting(idempotencyKey: string): Promise<void> {
    return this.outbox.cancel(idempotencyKey);
  }

  /** The outbox this form hands complaints to, for the page's lines about what it keeps. */
  get keptComplaints(): ComplaintOutbox {
    return this.outbox;
  }

  /**
   * A complaint refused for good goes back into the form with the reason, when the form is
   * empty: what is being typed is never written over.
   */
  async takeReturned(): Promise<void> {
    if (!this.isEmpty || this.sending || this.outbox.returned.length === 0) return;
    const returned = await this.outbox.takeReturned();
    if (!returned) return;
    runInAction(() => {
      this.fill(returned.complaint);
      this.refusal = returned.reason;
    });
  }

  private fill({ subject, text, form }: HeldComplaint): void {
    if (!form) {
      // Kept by an older version: the mail as it was composed.
      this.input.subject.controller.setText(
        subject.replace(/^(Anonymous|Enquiry\/Feedback) - /, ''),
      );
      this.input.details.controller.setText(text);
      return;
    }
    const choice = SENDER_CHOICES.find((one) => one === form.senderChoice);
    if (choice) this.senderChoice = choice;
    this.capturedAddress = form.capturedAddress;
    this.input.subject.controller.setText(form.subject);
    this.input.permitNo.controller.setText(form.permitNo);
    this.input.productName.controller.setText(form.productName);
    this.input.details.controller.setText(form.details);
    this.input.phone.controller.setText(form.phone);
    this.input.email.controller.setText(form.email);
  }

  private keptForm(): KeptForm {
    return {
      senderChoice: this.senderChoice,
      capturedAddress: this.capturedAddress,
      ...this.fields,
    };
  }

  /** The complaint is on its way (delivered, or kept to go): the form starts afresh. */
  private sent(submission: ComplaintSubmission): void {
    runInAction(() => {
      this.sending = false;
      for (const input of this.inputs) input.controller.clear();
      this.capturedAddress = '';
      if (this.lastSubmission === submission) this.lastSubmission = null;
    });
  }

  /** The mail with the key of the last submission when it is the same mail, else a new key. */
  private submissionOf(mail: ComplaintMail): ComplaintSubmission {
    const last = this.lastSubmission;
    if (last && sameMail(last.mail, mail)) return last;
    return { mail, idempotencyKey: newRandomKey() };
  }

  /** A tap on the location control: one attempt, which ends in an address or a message. */
  async captureLocation(): Promise<void> {
    const position = await this._getGeoLocationPosition();
    await this.getAddressFromLatLong(position);
  }

  private endAttempt(message: string): LocationAttemptFailed {
    runInAction(() => {
      this.locating = false;
    });
    showMessageBar({ text: message });
    return new LocationAttemptFailed(message);
  }

  /** Makes sure services are on and the app may use them, then reads the position. */
  async _getGeoLocationPosition(): Promise<DevicePosition> {
    this.locating = true;
    const location = this.location;
    let permission;
    try {
      if (!(await location.isLocationServiceEnabled())) {
        // Where the person can switch them on; failing to get there changes nothing else.
        await location.openLocationSettings().catch(() => undefined);
        throw this.endAttempt(MESSAGES.servicesOff);
      }
      permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') throw this.endAttempt(MESSAGES.denied);
      }
    } catch (error) {
      if (error instanceof LocationAttemptFailed) throw error;
      throw this.endAttempt(MESSAGES.unreadable);
    }
    if (permission === 'deniedForever') throw this.endAttempt(MESSAGES.deniedForever);
    try {
      return await location.getCurrentPosition();
    } catch {
      throw this.endAttempt(MESSAGES.unreadable);
    }
  }

  /** Turns the position into the captured address, through the reverse lookup. */
  async getAddressFromLatLong(devicePosition: DevicePosition): Promise<void> {
    let place;
    try {
      const places = await this.location.placemarkFromCoordinates(
        devicePosition.latitude,
        devicePosition.longitude,
      );
      place = places[0];
    } catch {
      place = undefined;
    }
    if (!place) throw this.endAttempt(MESSAGES.unreadable);
    const address = composeAddress(place);
    runInAction(() => {
      this.locating = false;
      this.capturedAddress = address;
    });
  }
}
