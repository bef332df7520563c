import type { PermitRecord } from '../../models/json';
import { canonicalPermitNumber } from '../../utils/permitNumber';

// Joins a permit's lower-cased names and its number, so one substring test serves all three. No
// name holds it in practice; a search text that does falls back to testing the parts one by one.
const SEPARATOR = '\u0000';

/**
 * A permit number as people may type it: letter case, spaces, hyphens and dashes make no
 * difference.
 */
export function numberKey(text: string): string {
  return canonicalPermitNumber(text).toLowerCase();
}

/**
 * A fetched register ready for filtering as the user types: every permit's names and number are
 * lower-cased once, not on every keystroke, and only when the first search is typed, so the
 * register's first rows do not wait for it.
 */
export class PermitSearch<R extends PermitRecord> {
  private joinedTexts: string[] | undefined;
  /** The last answer, which the next longer search text can narrow instead of scanning all. */
  private last: { needle: string; number: string; indexes: number[] } | undefined;

  constructor(readonly records: readonly R[]) {}

  /** Lower-cases the register for the filter now, rather than on the first search. */
  prepare(): void {
    if (this.joinedTexts) return;
    const records = this.records;
    const count = records.length;
    const joined = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const record = records[i]!;
      // Lower-casing the whole joined text yields one flat string; a text glued from parts would be
      // flattened by the engine on the first keystroke instead.
      joined[i] = (
        record.productName +
        SEPARATOR +
        record.firmName +
        SEPARATOR +
        canonicalPermitNumber(record.permitNo)
      ).toLowerCase();
    }
    this.joinedTexts = joined;
  }

  /**
   * The permits whose product or firm name, lower-cased, contains `searchText` lower-cased, or
   * whose number contains it (compared by letters and digits only), in the register's order; all
   * of them for an empty text. The text is used untrimmed for the names.
   */
  filter(searchText: string): readonly R[] {
    if (searchText === '') return this.records;
    this.prepare();
    const needle = searchText.toLowerCase();
    const number = numberKey(searchText);
    // Whatever contains the longer text contains the shorter one: typing on narrows the last list.
    // A search of spaces alone tested no number, so what follows it cannot narrow it.
    const last = this.last;
    const from =
      last && needle.startsWith(last.needle) && (last.number !== '' || number === '')
        ? last.indexes
        : undefined;
    const indexes = needle.includes(SEPARATOR)
      ? this.scanEach(from, needle, number)
      : this.scanJoined(from, needle, number);
    this.last = { needle, number, indexes };
    const found = new Array<R>(indexes.length);
    for (let k = 0; k < indexes.length; k++) found[k] = this.records[indexes[k]!]!;
    return found;
  }

  // Plain loops over local arrays: this runs on every keystroke over the whole register. The
  // number is held in letters and digits only, so a search text of nothing else is found in it by
  // the same one test; any other is tested against the names as typed and against the number
  // in the same form.
  private scanJoined(from: number[] | undefined, needle: string, number: string): number[] {
    const joined = this.joinedTexts!;
    const found: number[] = [];
    const spaced = number !== needle;
    const count = from ? from.length : joined.length;
    for (let k = 0; k < count; k++) {
      const i = from ? from[k]! : k;
      const text = joined[i]!;
      if (
        text.indexOf(needle) !== -1 ||
        (spaced && number !== '' && text.indexOf(number, text.lastIndexOf(SEPARATOR) + 1) !== -1)
      ) {
        found.push(i);
      }
    }
    return found;
  }

  private scanEach(from: number[] | undefined, needle: string, number: string): number[] {
    const records = this.records;
    const all = from ?? records.map((_, i) => i);
    return all.filter((i) => matches(records[i]!, needle, number));
  }
}

function matches(record: PermitRecord, needle: string, number: string): boolean {
  return (
    record.productName.toLowerCase().includes(needle) ||
    record.firmName.toLowerCase().includes(needle) ||
    (number !== '' && numberKey(record.permitNo).includes(number))
  );
}

/** The filter as the rule states it, lower-casing every name each time: the yardstick in tests. */
export function naiveFilter<R extends PermitRecord>(
  records: readonly R[],
  searchText: string,
): R[] {
  if (searchText === '') return [...records];
  const needle = searchText.toLowerCase();
  const number = numberKey(searchText);
  return records.filter(
    (r) =>
      r.productName.toLowerCase().includes(needle) ||
      r.firmName.toLowerCase().includes(needle) ||
      (number !== '' && numberKey(r.permitNo).includes(number)),
  );
}
