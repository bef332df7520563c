/*
 * Covers the two readings of a typed number and the lookups built on them. The sent form keeps its
 * separators, while the canonical form drops them, and register detection, comparison and search
 * all work on the canonical one.
 */
import {
  canonicalPermitNumber,
  enteredPermitNumber,
  permitsNumbered,
  registerOfNumber,
  samePermitNumber,
} from './permitNumber';

const prefixes = { brevon: 'BR', ambrel: 'AM', hestel: 'HM' } as const;

describe('reading a permit number', () => {
  it.each([
    ['  hm 2016 00296 ', 'HM 2016 00296', 'HM201600296'],
    ['br-2016-00216', 'BR-2016-00216', 'BR201600216'],
    ['AM\u20132016\u201300306', 'AM\u20132016\u201300306', 'AM201600306'],
    ['\tHM/2016.00296\n', 'HM/2016.00296', 'HM201600296'],
    ['', '', ''],
    [' - ', '-', ''],
  ])('%j is sent as %j and compared as %j', (text, sent, canonical) => {
    expect(enteredPermitNumber(text)).toBe(sent);
    expect(canonicalPermitNumber(text)).toBe(canonical);
  });

  it('takes spellings of one number as the same and different digits as different', () => {
    expect(samePermitNumber('hm 2016 00296', 'HM-2016-00296')).toBe(true);
    expect(samePermitNumber('HM-2016-00296', 'HM-2016-00297')).toBe(false);
    // Letters stay apart from digits: no spelling turns one into the other.
    expect(samePermitNumber('HM-2016-0O296', 'HM-2016-00296')).toBe(false);
  });

  // The letters before the first digit must equal a whole prefix, so "HMX" does not pass for "HM";
  // "AM" alone fails because no digit follows it.
  it.each([
    ['am 2016 00306', 'ambrel'],
    ['AM-2016-00306', 'ambrel'],
    ['br\u20132016', 'brevon'],
    ['HM2016', 'hestel'],
    ['HMX-2016', undefined],
    ['ZZ-2016-00001', undefined],
    ['2016-00306', undefined],
    ['AM', undefined],
  ])('%j looks like a number of %s', (text, register) => {
    expect(registerOfNumber(text, prefixes)).toBe(register);
  });

  it('finds the register spellings of a number, and none for a number of no letters or digits', () => {
    const records = [
      { permitNo: 'HM-2016-00296' },
      { permitNo: 'HM-2016-00297' },
      { permitNo: 'hm 2016 00296' },
    ];
    expect(permitsNumbered(records, 'HM 2016 00296')).toEqual([records[0], records[2]]);
    expect(permitsNumbered(records, 'HM-2016-00298')).toEqual([]);
    // Both "--" and " - " reduce to an empty canonical form and would match each other, so
    // permitsNumbered has to return early when nothing is left to compare.
    expect(permitsNumbered([{ permitNo: '--' }], ' - ')).toEqual([]);
  });
});
