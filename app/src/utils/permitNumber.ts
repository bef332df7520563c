/**
 * Permit numbers are printed on labels with spaces, hyphens or dashes and in either case, and
 * come in typed, linked and scanned. They are read here, one way wherever they enter.
 */

/** The number as it is sent to the service: as given, trimmed and in capitals. */
export function enteredPermitNumber(text: string): string {
  return text.trim().toUpperCase();
}

// Permit numbers are written in Latin letters and digits; anything else only separates them.
const NOT_LETTER_OR_DIGIT = /[^A-Z0-9]+/g;

/** The form two spellings of one number share: its letters and digits only, in capitals. */
export function canonicalPermitNumber(text: string): string {
  return text.toUpperCase().replace(NOT_LETTER_OR_DIGIT, '');
}

/** Whether two spellings name the same number. */
export function samePermitNumber(a: string, b: string): boolean {
  return canonicalPermitNumber(a) === canonicalPermitNumber(b);
}

/**
 * The register whose numbers this one looks like: its letters up to the first digit are that
 * register's prefix. Undefined when no prefix fits, as for a number with no letters at all.
 */
export function registerOfNumber<K extends string>(
  text: string,
  prefixes: Readonly<Record<K, string>>,
): K | undefined {
  const letters = /^([A-Z]+)[0-9]/.exec(canonicalPermitNumber(text))?.[1];
  if (letters === undefined) return undefined;
  return (Object.keys(prefixes) as K[]).find((key) => prefixes[key] === letters);
}

/** The records among `records` whose number is `text` in another spelling. */
export function permitsNumbered<R extends { permitNo: string }>(
  records: readonly R[],
  text: string,
): R[] {
  const wanted = canonicalPermitNumber(text);
  if (wanted === '') return [];
  return records.filter((record) => canonicalPermitNumber(record.permitNo) === wanted);
}
