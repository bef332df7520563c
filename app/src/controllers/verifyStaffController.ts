import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';

import { Staff } from '../models/staff';
import { decodeJson, isJsonList, isJsonObject, postJson } from '../platform/http';
import { showTopNotification } from '../platform/notifications';
import { white } from '../utils/appColors';
import { appSettings } from '../utils/settings';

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
      const answer = await postJson(this.gatewayOrigin, '/staff-verification', {
        request: { StaffID: staffNumber },
      });
      // The service puts its answer in the body whatever the status, so the status is not read.
      const body = decodeJson(answer);
      const records = buildStaff(body);
      runInAction(() => {
        this.loading = false;
        this.staffList.replace(records);
      });
      return this.staffList;
    } catch {
      runInAction(() => {
        this.loading = false;
      });
      showTopNotification({
        title: 'No user found',
        message: `No user with number ${staffNumber} exists in our database`,
        backgroundColor: white,
        icon: 'error',
      });
      return null;
    }
  }
}
