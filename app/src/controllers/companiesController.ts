import {
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
} from 'mobx';

import type { Amark } from '../models/amark';
import type { BMark } from '../models/bmark';
import { Company } from '../models/company';
import type { Hmark } from '../models/hmark';
import type { JsonObject, PermitRecord } from '../models/json';
import { decodeJson, failureFrom, get, isJsonList, isJsonObject } from '../platform/http';
import { whenIdle } from '../platform/idle';
import type { KeptStore } from '../platform/keptStore.types';
import { showTopNotification } from '../platform/notifications';
import {
  REGISTERS,
  type CompanyKey,
  type CompanyKeyOf,
  type RecordOf,
  type RegisterScheme,
} from '../platform/routeTable';
import { appSettings } from '../utils/settings';
import { KeptRecords, type KeptList } from './keptRecords';
import { REGISTER_CONTROLLERS } from './registerControllers';

/**
 * What getCompanyDetails resolves: the controller's own list of each register, under the key the
 * service sends it with, in the order they are read.
 */
export type CompanyPermits = {
  readonly [S in RegisterScheme as CompanyKeyOf<S>]: RecordOf<S>[];
};

/** The registers in the order a firm's permits are read, each with its key in the answer. */
const COMPANY_PERMIT_LISTS = (Object.keys(REGISTER_CONTROLLERS) as RegisterScheme[]).map(
  (scheme) => ({
    key: REGISTERS[scheme].source.companyKey as CompanyKey,
    read: REGISTER_CONTROLLERS[scheme].read as (json: JsonObject) => PermitRecord,
  }),
);

const noPermits = (): CompanyPermits =>
  Object.fromEntries(COMPANY_PERMIT_LISTS.map(({ key }) => [key, []])) as unknown as CompanyPermits;

function buildList<R>(body: JsonObject, key: string, build: (json: JsonObject) => R): R[] {
  const list = body[key];
  if (!isJsonList(list)) throw new TypeError(`"${key}" is not a list`);
  return list.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`An entry of "${key}" is not an object`);
    return build(element);
  });
}

/** The firms holding permits, and the permits of one firm. */
export class CompaniesController {
  /** Grows across fetches, in order of first appearance; a firm is listed once. */
  readonly companies: IObservableArray<Company> = observable.array<Company>([], { deep: false });
  readonly seenFirmNames = new Map<string, true>();
  /** The permits of the firm fetched last, by register; each fetch replaces them one by one. */
  companyPermits: CompanyPermits = noPermits();
  /** Whether the last fetchCompanies was refused by the service (and left the list as it was). */
  lastFetchRefused = false;

  private readonly kept: KeptRecords<Company>;

  constructor(
    private readonly origin: string = appSettings.verificationHost,
    store?: KeptStore,
  ) {
    this.kept = new KeptRecords(
      'companies',
      new Company(''),
      (fields) => new Company(fields.companyName!),
      store,
    );
    makeObservable(this, { companyPermits: observableRef });
  }

  get companyBmarks(): BMark[] {
    return this.companyPermits.bmarks;
  }

  get companyAmarks(): Amark[] {
    return this.companyPermits.amarks;
  }

  get companyHmarks(): Hmark[] {
    return this.companyPermits.hmarks;
  }

  /** Adds the firms not listed yet. A refusal by the service is shown and leaves the list. */
  async fetchCompanies(): Promise<Company[]> {
    try {
      const answer = await get(this.origin, '/companies.php');
      this.lastFetchRefused = answer.status !== 200;
      if (this.lastFetchRefused) {
        showTopNotification({ title: 'Network Error', message: 'Error fetching companies!' });
        return this.companies;
      }
      const body = decodeJson(answer);
      if (!isJsonList(body)) throw new TypeError('The companies are not a list');
      // The whole answer is read before any of it is listed: a bad element leaves both as they were.
      const answered: Company[] = [];
      const answeredNames = new Set<string>();
      for (const element of body) {
        if (!isJsonObject(element)) throw new TypeError('A company is not an object');
        // A firm without a name is listed, once, under the record's default name.
        const company = Company.fromJson(element);
        const name = company.companyName;
        if (answeredNames.has(name)) continue;
        answered.push(company);
        answeredNames.add(name);
      }
      const added = answered.filter((company) => !this.seenFirmNames.has(company.companyName));
      runInAction(() => {
        this.companies.push(...added);
        for (const company of added) this.seenFirmNames.set(company.companyName, true);
      });
      // The device keeps the service's list as it is now, not what this visit has gathered: a
      // firm gone from the service is gone from the next visit's copy. Written once the app is
      // idle (where it cannot tell, right after this task), so the list is drawn first.
      const fetchedAt = Date.now();
      whenIdle(() => void this.kept.write(answered, fetchedAt).catch(() => undefined), 0);
      return this.companies;
    } catch (cause) {
      throw failureFrom(cause);
    }
  }

  /** The list as the device kept it from the last good answer, or null. Never fails. */
  async readKept(): Promise<KeptList<Company> | null> {
    try {
      return await this.kept.read();
    } catch {
      return null;
    }
  }

  /**
   * Loads the firm's permits of each register in turn (companyBmarks, companyAmarks,
   * companyHmarks): a list that fails to load leaves the ones before it loaded.
   */
  async getCompanyDetails(firmName: string): Promise<CompanyPermits> {
    try {
      const answer = await get(this.origin, '/company-permits.php', { firmName });
      if (answer.status !== 200) throw new Error();
      const body = decodeJson(answer);
      if (!isJsonObject(body)) throw new TypeError("The firm's permits are not an object");
      runInAction(() => {
        for (const { key, read } of COMPANY_PERMIT_LISTS) {
          this.companyPermits = { ...this.companyPermits, [key]: buildList(body, key, read) };
        }
      });
      return this.companyPermits;
    } catch (cause) {
      throw failureFrom(cause, `Could not load the permits of ${firmName}`);
    }
  }
}
