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
  private readonly products: string[];
  private readonly firms: string[];
  /** The last answer, which the next longer search text can narrow instead of scanning all. */
  private last: { needle: string; indexes: number[] } | undefined;

  constructor(readonly records: readonly R[]) {
    const count = records.length;
    this.products = new Array<string>(count);
    this.firms = new Array<string>(count);
    this.joined = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const record = records[i]!;
      const product = record.productName.toLowerCase();
      const firm = record.firmName.toLowerCase();
      this.products[i] = product;
      this.firms[i] = firm;
      this.joined[i] = product + SEPARATOR + firm;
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
      ? this.scan(
          from,
          (i) => this.products[i]!.includes(needle) || this.firms[i]!.includes(needle),
        )
      : this.scan(from, (i) => this.joined[i]!.includes(needle));
    this.last = { needle, indexes };
    return indexes.map((i) => this.records[i]!);
  }

  private scan(from: number[] | undefined, matches: (index: number) => boolean): number[] {
    const found: number[] = [];
    if (from) {
      for (const i of from) if (matches(i)) found.push(i);
    } else {
      for (let i = 0; i < this.records.length; i++) if (matches(i)) found.push(i);
    }
    return found;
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
