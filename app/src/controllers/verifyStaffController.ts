import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';

import { Staff } from '../models/staff';
import {
  decodeJson,
  failureFrom,
  isJsonList,
  isJsonObject,
  postJson,
  type HttpAnswer,
} from '../platform/http';
import { connectivity } from '../platform/connectivity';
import { showTopNotification } from '../platform/notifications';
import { white } from '../utils/appColors';
import { appSettings } from '../utils/settings';

/** What a staff check came to. */
export type StaffCheck =
  /** The service listed the staff with that number, perhaps none. */
  | { kind: 'answered'; staff: readonly Staff[] }
  /** The service answered, without a list, that it knows no one by that number. */
  | { kind: 'noUser' }
  /**
   * No answer that says either way: unreachable, refused, stalled or unreadable; `offline` when
   * the device said it had no connection.
   */
  | { kind: 'couldNotCheck'; reason: string; offline?: true };

/**
 * Reads the gateway's answer. The staff service puts its answer in the body whatever the status,
 * so a list is an answer at any status; a JSON body without a list says "no one" only when it
 * comes with a 2xx status. Anything else (a page, a refusal of the gateway's credentials, the
 * gateway's own 429/502/504) says nothing about the person.
 */
export function readStaffAnswer(answer: HttpAnswer): StaffCheck {
  let body: unknown;
  try {
    body = decodeJson(answer);
  } catch {
    return { kind: 'couldNotCheck', reason: `A body that is not JSON (${answer.status})` };
  }
  if (!isJsonList(body)) {
    return answer.status >= 200 && answer.status < 300
      ? { kind: 'noUser' }
      : { kind: 'couldNotCheck', reason: `The gateway answered ${answer.status}` };
  }
  try {
    return {
      kind: 'answered',
      staff: body.map((element) => {
        if (!isJsonObject(element)) throw new TypeError('A staff entry is not an object');
        return Staff.fromJson(element);
      }),
    };
  } catch (cause) {
    // Someone was listed but cannot be read: that is no proof they do not exist.
    return { kind: 'couldNotCheck', reason: failureFrom(cause).message };
  }
}

/** What the person is told of a check that did not say who has the number. */
export const STAFF_CHECK_TEXTS = {
  noUser: 'No user found',
  noUserMessage: (staffNumber: string) =>
    `No user with number ${staffNumber} exists in our database`,
  unavailable: 'Verification unavailable',
  offline: 'You are offline: the check needs a connection',
  notChecked: (staffNumber: string) =>
    `Could not check number ${staffNumber} now. Please try again later.`,
} as const;

/**
 * Checks a staff number. The request goes through the app's gateway, which holds the staff
 * service's credentials: a public app must not ship them.
 */
export class VerifyStaffController {
  loading = false;
  readonly staffList: IObservableArray<Staff> = observable.array<Staff>([], { deep: false });

  constructor(private readonly gatewayOrigin: string = appSettings.gatewayHost) {
    makeAutoObservable<VerifyStaffController, 'gatewayOrigin'>(
      this,
      { staffList: false, gatewayOrigin: false },
      { autoBind: true },
    );
  }

  /**
   * Asks about the number. On an answer with a list, staffList takes its staff; otherwise the
   * user is told whether no one has the number or the check could not be made, and staffList
   * keeps what it held. Never fails.
   */
  async verifyStaff(staffNumber: string): Promise<StaffCheck> {
    this.loading = true;
    let check: StaffCheck;
    try {
      check = readStaffAnswer(
        await postJson(this.gatewayOrigin, '/staff-verification', {
          request: { StaffID: staffNumber },
        }),
      );
    } catch (cause) {
      // A device that says it is offline is told so. It is asked only once the request has
      // failed: a browser with no network but its own reports offline while a gateway on the
      // same machine answers, and a device really offline fails at once, sending nothing.
      check = connectivity.isOffline()
        ? { kind: 'couldNotCheck', reason: STAFF_CHECK_TEXTS.offline, offline: true }
        : { kind: 'couldNotCheck', reason: failureFrom(cause).message };
    }
    runInAction(() => {
      this.loading = false;
      if (check.kind === 'answered') this.staffList.replace(check.staff.slice());
    });
    if (check.kind === 'noUser') {
      showTopNotification({
        title: STAFF_CHECK_TEXTS.noUser,
        message: STAFF_CHECK_TEXTS.noUserMessage(staffNumber),
        backgroundColor: white,
        icon: 'error',
      });
    } else if (check.kind === 'couldNotCheck') {
      showTopNotification({
        title: STAFF_CHECK_TEXTS.unavailable,
        message: check.offline
          ? STAFF_CHECK_TEXTS.offline
          : STAFF_CHECK_TEXTS.notChecked(staffNumber),
        backgroundColor: white,
        icon: 'error',
      });
    }
    return check;
  }
}
