import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';

import { Staff } from '../models/staff';
import { decodeJson, isJsonList, isJsonObject, postJson, type HttpAnswer } from '../platform/http';
import { showTopNotification } from '../platform/notifications';
import { white } from '../utils/appColors';
import { appSettings } from '../utils/settings';

/**
 * Answers of the gateway, not of the staff service: the rate limit (429), a staff service it
 * cannot reach (502) or that does not answer in time (504). The check was not made.
 */
const CHECK_NOT_MADE = new Set([429, 502, 504]);

class CheckNotMade extends Error {}

/** The decoded body, or undefined for a body that is not JSON. */
function decodedBody(answer: HttpAnswer): unknown {
  try {
    return decodeJson(answer);
  } catch {
    return undefined;
  }
}

function buildStaff(body: unknown): Staff[] {
  if (!isJsonList(body)) throw new TypeError('The staff answer is not a list');
  return body.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('A staff entry is not an object');
    return Staff.fromJson(element);
  });
}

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
   * Replaces staffList with the staff the number matches and resolves it; resolves null, after
   * telling the user, when nothing usable came back.
   */
  async verifyStaff(staffNumber: string): Promise<Staff[] | null> {
    this.loading = true;
    try {
      let answer: HttpAnswer;
      try {
        answer = await postJson(this.gatewayOrigin, '/staff-verification', {
          request: { StaffID: staffNumber },
        });
      } catch (cause) {
        throw new CheckNotMade('The gateway could not be reached', { cause });
      }
      // The service puts its answer in the body whatever the status, so a list is a list; only
      // the gateway's own refusals say the check was not made.
      const body = decodedBody(answer);
      if (!isJsonList(body) && CHECK_NOT_MADE.has(answer.status)) {
        throw new CheckNotMade(`The gateway answered ${answer.status}`);
      }
      const records = buildStaff(body);
      runInAction(() => {
        this.loading = false;
        this.staffList.replace(records);
      });
      return this.staffList;
    } catch (failure) {
      runInAction(() => {
        this.loading = false;
      });
      showTopNotification(
        failure instanceof CheckNotMade
          ? {
              title: 'Verification unavailable',
              message: `Could not check number ${staffNumber} now. Please try again later.`,
              backgroundColor: white,
              icon: 'error',
            }
          : {
              title: 'No user found',
              message: `No user with number ${staffNumber} exists in our database`,
              backgroundColor: white,
              icon: 'error',
            },
      );
      return null;
    }
  }
}
