import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { sendComplaintMail, type ComplaintMail } from '../../platform/complaintMail';
import {
  deviceOutbox,
  showComplaintDelivered,
  showComplaintNotSent,
  unreached,
  type ComplaintOutbox,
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
import { FocusNode, TextEditingController } from '../../widgets/fields/customTextField';
import {
  composeAddress,
  composeBody,
  composeSubject,
  mayBeSent,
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
  sendMail?: (mail: ComplaintMail, idempotencyKey: string) => Promise<void>;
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

  readonly input: FormInputs;

  private readonly location: LocationService;
  private readonly sendMail: (mail: ComplaintMail, idempotencyKey: string) => Promise<void>;

  private readonly outbox: ComplaintOutbox;
  private readonly isOffline: () => boolean;

  constructor({ location, sendMail, prefill, outbox, isOffline }: ComplaintsPageDeps = {}) {
    this.outbox = outbox ?? deviceOutbox();
    this.isOffline = isOffline ?? (() => connectivity.isOffline());
    this.location = location ?? deviceLocationService();
    this.sendMail =
      sendMail ?? ((mail, idempotencyKey) => sendComplaintMail(mail, { idempotencyKey }));
    this.input = formInputs(prefill);
    makeAutoObservable<_ComplaintsPageState, 'location' | 'sendMail' | 'outbox' | 'isOffline'>(
      this,
      {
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
   * to the handler of unwatched background work.
   */
  async _sendMail(): Promise<void> {
    const fields = this.fields;
    if (!mayBeSent(this.senderChoice, fields, this.capturedAddress)) {
      showMessageBar({ text: MESSAGES.notFilled, backgroundColor: alertRed, textColor: white });
      return;
    }
    const mail: ComplaintMail = {
      subject: composeSubject(this.senderChoice, fields.subject),
      text: composeBody(this.senderChoice, fields, this.capturedAddress),
    };
    const submission = this.submissionOf(mail);
    this.lastSubmission = submission;
    this.sending = true;
    try {
      await this.sendMail(submission.mail, submission.idempotencyKey);
    } catch (unsent) {
      let error = unsent;
      // Offline: kept on the device with its key, and sent once the connection is back. A device
      // that cannot keep it has not sent it either: the form keeps it, as after any failure.
      if (unreached(error) && this.isOffline()) {
        try {
          await this.outbox.hold({ ...submission.mail, idempotencyKey: submission.idempotencyKey });
          this.sent(submission);
          showMessageBar({ text: MESSAGES.savedOffline });
          return;
        } catch (notKept) {
          error = notKept;
        }
      }
      runInAction(() => {
        this.sending = false;
      });
      showComplaintNotSent(error);
      throw new Error(`Error: ${failureFrom(error, 'unknown cause').message}`, { cause: error });
    }
    this.sent(submission);
    showComplaintDelivered();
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
