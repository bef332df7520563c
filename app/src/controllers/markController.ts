import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';

import type { JsonObject, PermitRecord } from '../models/json';
import { decodeJson, failureFrom, get, isJsonList, isJsonObject } from '../platform/http';
import type { KeptStore } from '../platform/keptStore.types';
import { showTopNotification } from '../platform/notifications';
import { AppColors, statusTextColors, white } from '../utils/appColors';
import { appSettings } from '../utils/settings';
import { KeptRecords, type KeptList } from './keptRecords';

/** What sets one permit register apart from the others. */
export interface MarkScheme<R extends PermitRecord> {
  /** Serves the whole register, and one permit when asked with a "permitNo" query. */
  readonly path: string;
  readonly build: (json: JsonObject) => R;
  readonly statusError: (status: number) => string;
  /** Title of the notification shown when a lookup fails. */
  readonly lookupTitle: string;
  readonly sortByFirm: boolean;
  /** Name of the device's copy of the register. */
  readonly keptName: string;
  /** A record from its own members, as the device's copy keeps them. */
  readonly revive: (fields: Readonly<Record<string, string>>) => R;
}

/**
 * The records ordered by firm name, by code unit so the order is the same on every device whatever
 * its locale. A register holds many permits per firm: sorting the distinct names (the default
 * sort compares code units) and gathering each firm's permits is several times cheaper than
 * comparing every pair of records.
 */
export function sortedByFirmName<R extends PermitRecord>(records: R[]): R[] {
  const byFirm = new Map<string, R[]>();
  for (const record of records) {
    const permits = byFirm.get(record.firmName);
    if (permits) permits.push(record);
    else byFirm.set(record.firmName, [record]);
  }
  const sorted: R[] = [];
  for (const firm of [...byFirm.keys()].sort()) {
    for (const record of byFirm.get(firm)!) sorted.push(record);
  }
  return sorted;
}

/** Loads one permit register and looks permits up in it. */
export class MarkController<R extends PermitRecord> {
  /** One array for the controller's life, so a screen holding it sees every reload. */
  protected readonly records: IObservableArray<R> = observable.array<R>([], { deep: false });
  isLoading = false;
  /** When the list held was fetched (this visit, or an earlier one for the device's copy). */
  listFetchedAt: number | null = null;
  private readonly kept: KeptRecords<R>;

  constructor(
    private readonly scheme: MarkScheme<R>,
    private readonly origin: string = appSettings.verificationHost,
    store?: KeptStore,
  ) {
    makeObservable(this, { isLoading: observable, listFetchedAt: observable });
    this.kept = new KeptRecords(scheme.keptName, scheme.build({}), scheme.revive, store);
  }

  /**
   * The register as the device kept it from an earlier visit, or null. It becomes the list held
   * unless a fresh one has come in first. Never fails: a copy that cannot be read is no copy.
   */
  async readKept(): Promise<KeptList<R> | null> {
    let kept: KeptList<R> | null;
    try {
      kept = await this.kept.read();
    } catch {
      return null;
    }
    if (kept && this.listFetchedAt === null) {
      runInAction(() => {
        this.records.replace(kept.records);
        this.listFetchedAt = kept.fetchedAt;
      });
    }
    return kept;
  }

  /** Replaces the list with the whole register; on any failure the list stays as it was. */
  protected async fetchAll(): Promise<R[]> {
    try {
      const answer = await get(this.origin, this.scheme.path);
      if (answer.status !== 200) throw new Error(this.scheme.statusError(answer.status));
      const built = this.buildAll(decodeJson(answer));
      const records = this.scheme.sortByFirm ? sortedByFirmName(built) : built;
      const fetchedAt = Date.now();
      runInAction(() => {
        this.records.replace(records);
        this.listFetchedAt = fetchedAt;
      });
      // Only a whole, readable register gets here, so a failed or cut answer never replaces the
      // device's copy. Kept after the list has been handed on, so its rows do not wait for it; a
      // copy that cannot be written leaves the one before.
      setTimeout(() => this.kept.write(records, fetchedAt).catch(() => undefined), 0);
      return this.records;
    } catch (cause) {
      throw failureFrom(cause);
    }
  }

  private buildAll(body: unknown): R[] {
    if (!isJsonList(body)) throw new TypeError('The register is not a list');
    return body.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('A register entry is not an object');
      return this.scheme.build(element);
    });
  }

  /**
   * The permit with that number, or null. A refusal by the service (status other than 200) is a
   * quiet null; anything else that goes wrong is shown to the user as "not found".
   */
  async findByPermitNo(permitNo: string): Promise<R | null> {
    runInAction(() => {
      this.isLoading = true;
    });
    let record: R | null;
    try {
      record = await this.lookUp(permitNo);
    } catch {
      runInAction(() => {
        this.isLoading = false;
      });
      showTopNotification({
        title: this.scheme.lookupTitle,
        message: `Permit number ${permitNo} not Found!`,
        // The red of the validity rule for text, which stays readable on white.
        textColor: statusTextColors.negative,
        backgroundColor: white,
        icon: 'error',
        iconColor: AppColors.expiredRedColor,
      });
      return null;
    }
    runInAction(() => {
      this.isLoading = false;
    });
    return record;
  }

  private async lookUp(permitNo: string): Promise<R | null> {
    const answer = await get(this.origin, this.scheme.path, { permitNo });
    if (answer.status !== 200) return null;
    const body = decodeJson(answer);
    // The service answers an unknown number with JSON null, which lands here as a failure.
    if (!isJsonObject(body)) throw new TypeError('The answer is not one permit');
    return this.scheme.build(body);
  }
}
