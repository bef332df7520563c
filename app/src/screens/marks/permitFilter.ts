import type { PermitRecord } from '../../models/json';

// Joins the two lower-cased names of a permit, so one substring test serves both. No name holds
// it in practice; a search text that does falls back to testing the names one by one.
const SEPARATOR = '\u0000';

/**
 * A fetched register ready for filtering as the user types: every permit's product and firm
 * names are lower-cased once here, not on every keystroke.
 */
export class PermitSearch<R extends PermitRecord> {
  private readonly joined: string[];
  /** The last answer, which the next longer search text can narrow instead of scanning all. */
  private last: { needle: string; indexes: number[] } | undefined;

  constructor(readonly records: readonly R[]) {
    const count = records.length;
    this.joined = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const record = records[i]!;
      // Lower-casing the whole joined text yields one flat string; a text glued from parts would be
      // flattened by the engine on the first keystroke instead.
      this.joined[i] = (record.productName + SEPARATOR + record.firmName).toLowerCase();
    }
  }

  /**
   * The permits whose product or firm name, lower-cased, contains `searchText` lower-cased, in
   * the register's order; all of them for an empty text. The text is used untrimmed.
   */
  filter(searchText: string): readonly R[] {
    if (searchText === '') return this.records;
    const needle = searchText.toLowerCase();
    // Whatever contains the longer text contains the shorter one: typing on narrows the last list.
    const from = this.last && needle.startsWith(this.last.needle) ? this.last.indexes : undefined;
    const indexes = needle.includes(SEPARATOR)
      ? this.scanEach(from, needle)
      : this.scanJoined(from, needle);
    this.last = { needle, indexes };
    const found = new Array<R>(indexes.length);
    for (let k = 0; k < indexes.length; k++) found[k] = this.records[indexes[k]!]!;
    return found;
  }

  // Plain loops over local arrays: this runs on every keystroke over the whole register.
  private scanJoined(from: number[] | undefined, needle: string): number[] {
    const joined = this.joined;
    const found: number[] = [];
    if (from) {
      for (let k = 0; k < from.length; k++) {
        const i = from[k]!;
        if (joined[i]!.indexOf(needle) !== -1) found.push(i);
      }
    } else {
      for (let i = 0; i < joined.length; i++) if (joined[i]!.indexOf(needle) !== -1) found.push(i);
    }
    return found;
  }

  private scanEach(from: number[] | undefined, needle: string): number[] {
    const records = this.records;
    const all = from ?? records.map((_, i) => i);
    return all.filter(
      (i) =>
        records[i]!.productName.toLowerCase().includes(needle) ||
        records[i]!.firmName.toLowerCase().includes(needle),
    );
  }
}

/** The filter as the rule states it, lower-casing every name each time: the yardstick in tests. */
export function naiveFilter<R extends PermitRecord>(
  records: readonly R[],
  searchText: string,
): R[] {
  if (searchText === '') return [...records];
  const needle = searchText.toLowerCase();
  return records.filter(
    (r) =>
      r.productName.toLowerCase().includes(needle) || r.firmName.toLowerCase().includes(needle),
  );
}
