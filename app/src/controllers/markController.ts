import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';

import type { JsonObject, PermitRecord } from '../models/json';
import {
  decodeJson,
  failureFrom,
  get,
  isJsonList,
  isJsonObject,
  type HttpAnswer,
} from '../platform/http';
import { whenIdle } from '../platform/idle';
import { afterTransitions } from '../platform/transitions';
import type { KeptStore } from '../platform/keptStore.types';
import { showTopNotification, type TopNotificationOptions } from '../platform/notifications';
import { AppColors, statusTextColors, white } from '../utils/appColors';
import { appSettings } from '../utils/settings';
import { KeptRecords, type KeptFirstRecords, type KeptList } from './keptRecords';

/** What sets one permit register apart from the others. */
export interface MarkScheme<R extends PermitRecord> {
  /** Serves the whole register, and one permit when asked with a "permitNo" query. */
  readonly path: string;
  readonly build: (json: JsonObject) => R;
  /** The key the service sends the permit number under. */
  readonly numberKey: string;
  readonly statusError: (status: number) => string;
  /** Title of the notification shown when a lookup fails. */
  readonly lookupTitle: string;
  readonly sortByFirm: boolean;
  /** Name of the device's copy of the register. */
  readonly keptName: string;
  /** A record from its own members, as the device's copy keeps them. */
  readonly revive: (fields: Readonly<Record<string, string>>) => R;
}

/** What a permit-number lookup came to. */
export type PermitLookup<R extends PermitRecord> =
  | {
      kind: 'found';
      mark: R;
      /** Set when the service could not be asked and the device's copy answered: its date. */
      keptAsOf?: number;
    }
  /** The service answered that it holds no permit of that number. */
  | { kind: 'notFound' }
  /** No answer that says either way: the service refused, stalled, or sent something unreadable. */
  | {
      kind: 'couldNotCheck';
      reason: string;
      /** Set when the service could not be reached at all, rather than answering amiss. */
      unreachable?: boolean;
    };

/**
 * Reads the service's answer to a lookup. It answers an unknown number with status 200 and JSON
 * null (or nothing, an empty list, or an object without a number); only that is "not found". Any other status,
 * or a body that cannot be read as one permit, says nothing about the permit.
 */
export function readLookupAnswer<R extends PermitRecord>(
  answer: HttpAnswer,
  scheme: Pick<MarkScheme<R>, 'build' | 'numberKey'>,
): PermitLookup<R> {
  if (answer.status !== 200) {
    return { kind: 'couldNotCheck', reason: `The service answered ${answer.status}` };
  }
  if (answer.text.trim() === '') return { kind: 'notFound' };
  let body: unknown;
  try {
    body = decodeJson(answer);
  } catch {
    return { kind: 'couldNotCheck', reason: 'The answer is not JSON' };
  }
  if (body === null) return { kind: 'notFound' };
  // An empty list is how a service that answers with its rows says it has none.
  if (Array.isArray(body) && body.length === 0) return { kind: 'notFound' };
  if (!isJsonObject(body)) return { kind: 'couldNotCheck', reason: 'The answer is not one permit' };
  const number = body[scheme.numberKey];
  if (number === undefined || number === null || number === '') return { kind: 'notFound' };
  try {
    return { kind: 'found', mark: scheme.build(body) };
  } catch (cause) {
    return { kind: 'couldNotCheck', reason: failureFrom(cause).message };
  }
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
  private keptRead: Promise<KeptList<R> | null> | undefined;
  private firstRead: Promise<KeptFirstRecords<R> | null> | undefined;
  private first: KeptFirstRecords<R> | null | undefined;

  constructor(
    readonly scheme: MarkScheme<R>,
    private readonly origin: string = appSettings.verificationHost,
    store?: KeptStore,
  ) {
    makeObservable(this, { isLoading: observable, listFetchedAt: observable });
    this.kept = new KeptRecords(scheme.keptName, scheme.build({}), scheme.revive, store);
  }

  /**
   * The register as the device kept it from an earlier visit, or null. It becomes the list held
   * unless a fresh one has come in first. Read once per controller: a screen may ask early and
   * again later. Never fails: a copy that cannot be read is no copy.
   */
  readKept(): Promise<KeptList<R> | null> {
    this.keptRead ??= this.kept.read().then(
      (kept) => {
        if (kept && this.listFetchedAt === null) {
          runInAction(() => {
            this.records.replace(kept.records);
            this.listFetchedAt = kept.fetchedAt;
          });
        }
        return kept;
      },
      () => null,
    );
    return this.keptRead;
  }

  /**
   * The newest register the controller has, with when it was fetched: this visit's, or else the
   * device's copy; null when there is neither. A layout built after a fetch shows that one, not the
   * older copy the device had at the start. Never fails.
   */
  async heldList(): Promise<KeptList<R> | null> {
    // A list fetched this visit is newer than the device's copy, which need not be read for it.
    const kept = this.listFetchedAt === null || this.keptRead ? await this.readKept() : null;
    const fetchedAt = this.listFetchedAt;
    if (fetchedAt === null) return null;
    // Still the device's copy: handed on as read, with no copy of the list.
    if (kept && kept.fetchedAt === fetchedAt) return kept;
    return { records: this.records.slice(), fetchedAt };
  }

  /**
   * The first permits of the device's copy, read far sooner than the whole copy: what a list shows
   * until the whole copy has been read. Read once per controller; never fails. They are not the
   * list held, which only the whole copy can be.
   */
  readKeptFirst(): Promise<KeptFirstRecords<R> | null> {
    this.firstRead ??= this.kept.readFirst().then(
      (first) => (this.first = first),
      () => (this.first = null),
    );
    return this.firstRead;
  }

  /** The list held now (observable): this visit's register, or the device's copy. */
  get recordsHeld(): readonly R[] {
    return this.records;
  }

  /** What `readKeptFirst` read, once it has: undefined until then. */
  get keptFirst(): KeptFirstRecords<R> | null | undefined {
    return this.first;
  }

  /** Replaces the list with the whole register; on any failure the list stays as it was. */
  protected async fetchAll(): Promise<R[]> {
    try {
      // Reading and decoding a big register take the main thread for a while: not while a page
      // fades in.
      const answer = await get(this.origin, this.scheme.path, undefined, {
        beforeReading: afterTransitions,
      });
      if (answer.status !== 200) throw new Error(this.scheme.statusError(answer.status));
      await afterTransitions();
      const built = this.buildAll(decodeJson(answer));
      const records = this.scheme.sortByFirm ? sortedByFirmName(built) : built;
      const fetchedAt = Date.now();
      runInAction(() => {
        this.records.replace(records);
        this.listFetchedAt = fetchedAt;
      });
      // Only a whole, readable register gets here, so a failed or cut answer never replaces the
      // device's copy. Kept once the app is idle (where it cannot tell, right after this task), so
      // the rows are drawn before it; a copy that cannot be written leaves the one before.
      whenIdle(() => void this.kept.write(records, fetchedAt).catch(() => undefined), 0);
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
   * Looks one permit up by its number, as given. Tells the user itself when the permit is not
   * there or could not be looked up; never fails.
   */
  async findByPermitNo(permitNo: string): Promise<PermitLookup<R>> {
    runInAction(() => {
      this.isLoading = true;
    });
    const lookup = await this.ask(permitNo);
    runInAction(() => {
      this.isLoading = false;
    });
    if (lookup.kind !== 'found') showTopNotification(this.lookupNotification(permitNo, lookup));
    return lookup;
  }

  /** One request for one spelling, quietly; the device's copy answers when the service cannot be reached. */
  async ask(permitNo: string, signal?: AbortSignal): Promise<PermitLookup<R>> {
    try {
      return readLookupAnswer(
        await get(this.origin, this.scheme.path, { permitNo }, { signal }),
        this.scheme,
      );
    } catch (cause) {
      // The service could not be reached: the device's copy answers, with its date. A number it
      // does not hold is still one that could not be checked, never "not found". A service that
      // answered, even with a refusal, is not second-guessed.
      return (
        (await this.findKept(permitNo)) ?? {
          kind: 'couldNotCheck',
          reason: failureFrom(cause).message,
          unreachable: true,
        }
      );
    }
  }

  /** The permit of that number in the list held or, failing that, in the device's copy. */
  private async findKept(permitNo: string): Promise<PermitLookup<R> | null> {
    if (this.listFetchedAt === null) await this.readKept();
    const fetchedAt = this.listFetchedAt;
    if (fetchedAt === null) return null;
    const mark = this.records.find((record) => record.permitNo === permitNo);
    return mark ? { kind: 'found', mark, keptAsOf: fetchedAt } : null;
  }

  lookupNotification(
    permitNo: string,
    lookup: Exclude<PermitLookup<R>, { kind: 'found' }>,
  ): TopNotificationOptions {
    const look = {
      // The red of the validity rule for text, which stays readable on white.
      textColor: statusTextColors.negative,
      backgroundColor: white,
      icon: 'error',
      iconColor: AppColors.expiredRedColor,
    } as const;
    return lookup.kind === 'notFound'
      ? { ...look, title: this.scheme.lookupTitle, message: `Permit number ${permitNo} not Found!` }
      : {
          ...look,
          // Not the register's "Not Found": nothing was found missing.
          title: 'Error',
          message: `Could not check permit number ${permitNo} now. Please try again later.`,
        };
  }
}
