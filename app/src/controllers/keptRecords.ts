import { keptStore as deviceStore } from '../platform/keptStore';
import type { KeptStore } from '../platform/keptStore.types';

/** A list as the device kept it, with the moment the service gave it. */
export interface KeptList<R> {
  readonly records: R[];
  /** When the list was fetched, in milliseconds since the epoch. */
  readonly fetchedAt: number;
}

/** The first records of a kept list, read ahead of the whole list. */
export interface KeptFirstRecords<R> extends KeptList<R> {
  /** How many records the whole list holds. */
  readonly count: number;
}

/**
 * How many records are kept apart as the list's first ones: more than the tallest screen shows
 * with the rows a list draws below it, and few enough to read in a moment.
 */
export const FIRST_RECORDS = 100;

/** Records whose members are all texts, read back from those texts. */
export type TextRecord = object;

/**
 * How a list is kept: one column of texts per member, in the list's order. Reading columns back is
 * several times cheaper than reading one object per record (or parsing JSON), and the order is
 * the one shown, so a kept register needs no sorting before its first rows.
 */
// A type rather than an interface, so that it reads as a KeptValue.
type StoredList = {
  readonly fetchedAt: number;
  readonly count: number;
  readonly columns: Readonly<Record<string, readonly string[]>>;
};

/** The list's first records, with the count of the whole. */
type StoredFirst = StoredList & { readonly of: number };

/**
 * The device's copy of one fetched list: written after each good fetch, read when the list is
 * opened before (or without) a fresh one.
 */
export class KeptRecords<R extends TextRecord> {
  private readonly members: readonly string[];
  /** Where the list's first records are kept, beside the whole. */
  private readonly firstName: string;

  /**
   * `sample` is any record of the kind, whose members name the columns; `revive` makes a record
   * from its members. A copy kept by a build whose records had other members is not read.
   */
  constructor(
    readonly name: string,
    sample: R,
    private readonly revive: (fields: Readonly<Record<string, string>>) => R,
    private readonly store: KeptStore = deviceStore,
  ) {
    this.members = Object.keys(sample);
    this.firstName = `${name}:first`;
  }

  /** The kept list, or null when there is none or it is not a list this build can read. */
  async read(): Promise<KeptList<R> | null> {
    const stored = await this.store.read(this.name);
    if (!this.readable(stored)) return null;
    const records = this.revived(stored);
    return records && { records, fetchedAt: stored.fetchedAt };
  }

  /**
   * The kept list's first records, kept apart so that a screen can show them before the whole
   * list, which takes far longer to read, has come; null when there are none this build can read.
   * The whole list, once read, is the word on what is kept.
   */
  async readFirst(): Promise<KeptFirstRecords<R> | null> {
    const stored = await this.store.read(this.firstName);
    if (!this.readable(stored)) return null;
    const { of } = stored as Partial<StoredFirst>;
    if (typeof of !== 'number' || !Number.isInteger(of) || of < stored.count) return null;
    const records = this.revived(stored);
    return records && { records, fetchedAt: stored.fetchedAt, count: of };
  }

  private revived(stored: StoredList): R[] | null {
    const { count, columns } = stored;
    const names = this.members;
    const lists = names.map((name) => columns[name]!);
    const records = new Array<R>(count);
    for (let i = 0; i < count; i++) {
      const fields: Record<string, string> = {};
      for (let m = 0; m < names.length; m++) {
        const value = lists[m]![i];
        // A damaged copy is no copy: a screen must never meet a member that is not a text.
        if (typeof value !== 'string') return null;
        fields[names[m]!] = value;
      }
      records[i] = this.revive(fields);
    }
    return records;
  }

  /**
   * Keeps the list in place of the one before. A failed write leaves the old copy. The first
   * records are forgotten before the whole list is written and kept again after it, so they never
   * belong to another list than the whole: a write cut short leaves none, and the whole is read.
   */
  async write(records: readonly R[], fetchedAt: number): Promise<void> {
    const whole: StoredList = { fetchedAt, count: records.length, columns: this.columns(records) };
    const first = records.slice(0, FIRST_RECORDS);
    const firstStored: StoredFirst = {
      fetchedAt,
      count: first.length,
      columns: this.columns(first),
      of: records.length,
    };
    await this.store.remove(this.firstName);
    await this.store.write(this.name, whole);
    await this.store.write(this.firstName, firstStored);
  }

  private columns(records: readonly R[]): Record<string, string[]> {
    const count = records.length;
    const columns: Record<string, string[]> = {};
    for (const name of this.members) {
      const column = new Array<string>(count);
      for (let i = 0; i < count; i++) column[i] = (records[i] as Record<string, string>)[name]!;
      columns[name] = column;
    }
    return columns;
  }

  private readable(value: unknown): value is StoredList {
    if (typeof value !== 'object' || value === null) return false;
    const { fetchedAt, count, columns } = value as Partial<StoredList>;
    if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return false;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return false;
    if (typeof columns !== 'object' || columns === null) return false;
    const kept = Object.keys(columns);
    if (kept.length !== this.members.length) return false;
    return this.members.every((name) => {
      const column = (columns as Record<string, unknown>)[name];
      return Array.isArray(column) && column.length === count;
    });
  }
}
