/*
 * Checks how the records are read from JSON: which default stands in for an absent or null member,
 * which wire key feeds it, and that a value of another kind throws a TypeError. The permit records
 * share tables whose rows carry fromJson as a plain function. Company and Staff have blocks of
 * their own, as Staff allows no default.
 */
import { Amark } from './amark';
import { BMark } from './bmark';
import { Company } from './company';
import { Hmark } from './hmark';
import type { JsonObject } from './json';
import { Staff } from './staff';

const schemes = [
  ['Amark', Amark.fromJson],
  ['BMark', BMark.fromJson],
  ['Hmark', Hmark.fromJson],
] as const;

describe('permit records', () => {
  it.each([
    [
      'Amark',
      Amark.fromJson,
      {
        permitNo: 'null',
        firmName: 'null',
        productName: 'null',
        issueDate: '2000-01-01',
        expiryDate: '2000-01-01',
        status: '',
      },
    ],
    [
      'BMark',
      BMark.fromJson,
      {
        firmName: 'null',
        region: 'null',
        permitNo: 'null',
        productName: 'null',
        brand: 'null',
        nsNo: 'null',
        nsTitle: 'null',
        issueDate: '2001-01-01',
        expiryDate: '2001-01-01',
        status: 'null',
      },
    ],
    [
      'Hmark',
      Hmark.fromJson,
      {
        firmName: 'null',
        region: 'null',
        productName: 'null',
        brand: 'null',
        permitNo: 'null',
        issueDate: '2001-10-10',
        expiryDate: '2001-10-10',
        status: 'null',
      },
    ],
  ])('%s from an empty object holds the defaults, in declaration order', (_, build, defaults) => {
    const record = build({});
    // Entries are compared as lists because toEqual ignores key order between two objects but not
    // the order of list items.
    expect(Object.entries(record)).toEqual(Object.entries(defaults));
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each([
    ['Amark', '', Amark.fromJson],
    ['BMark', 'null', BMark.fromJson],
    ['Hmark', 'null', Hmark.fromJson],
  ])('%s reads a null status as %j', (_, status, build) => {
    expect(build({ status: null }).status).toBe(status);
  });

  it.each([
    [
      'Brevon reads the permit number from "productId" only',
      BMark.fromJson,
      'permitNo',
      'permitNo',
    ],
    ['Hestel reads the firm from "companyName" only', Hmark.fromJson, 'firmName', 'firmName'],
  ])('%s', (_, build, key, member) => {
    // Each row sets only the key the register does not use, so the member must fall back: {
    // permitNo: 'X-1' } still gives permitNo 'null'.
    expect(build({ [key]: 'X-1' })[member as 'permitNo' | 'firmName']).toBe('null');
  });

  // These records are built while the table is evaluated, before any case runs, so a throw here
  // stops the file from being collected instead of failing one case.
  it.each([
    ['Brevon', BMark.fromJson({ productId: 'B-9', permitNo: 'ignored', id: 3 }).permitNo, 'B-9'],
    ['Hestel', Hmark.fromJson({ companyName: 'Acme', firmId: 7 }).firmName, 'Acme'],
    ['Ambrel', Amark.fromJson({ permitNo: 'A-1', status: 'Valid' }).status, 'Valid'],
  ])('%s reads the wire names and ignores unlisted keys', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  describe.each(schemes)('%s refuses a member that is not a text', (_, build) => {
    // A row is spread into arguments, hence the extra brackets: [['a']] passes the list ['a'],
    // while ['a'] would pass the plain text 'a', which the records accept.
    it.each([[12], [true], [['a']], [{ a: 'b' }]])('%j', (value) => {
      expect(() => build({ expiryDate: value })).toThrow(TypeError);
    });
  });
});

describe('Company', () => {
  it.each([
    [{ firmName: 'Acme Ltd ' }, 'Acme Ltd '],
    [{}, 'null'],
    [{ firmName: null }, 'null'],
  ])('%j is named %p', (json: JsonObject, name) => {
    expect(Company.fromJson(json).companyName).toBe(name);
  });

  it('refuses a name that is not a text', () => {
    expect(() => Company.fromJson({ firmName: 5 })).toThrow(TypeError);
  });
});

describe('Staff', () => {
  // The empty Middlename is valid: requiredText asks for a string, not for a filled one.
  const json = {
    Hrno: 'HR-001',
    Idnumber: '0012345',
    Firstname: 'Ana',
    Middlename: '',
    Lastname: 'Berg',
    Position: 'Inspector',
    Status: 'Active',
  };

  it('round-trips through toJson with the seven keys in order', () => {
    const staff = Staff.fromJson({ ...json, Extra: 'ignored' });
    expect(staff.idNo).toBe('0012345');
    expect(Object.keys(staff.toJson())).toEqual([
      'Hrno',
      'Idnumber',
      'Firstname',
      'Middlename',
      'Lastname',
      'Position',
      'Status',
    ]);
    expect(Staff.fromJson(staff.toJson())).toEqual(staff);
  });

  // requiredText has no fallback, so an absent key, null and a number are refused alike. The
  // destructuring in the first row copies json without Middlename and leaves the shared object
  // whole.
  it.each([
    ['without Middlename', (({ Middlename: _, ...rest }) => rest)(json)],
    ['with a null Middlename', { ...json, Middlename: null }],
    ['with a numeric Hrno', { ...json, Hrno: 1 }],
  ])('is refused %s', (_, broken: JsonObject) => {
    expect(() => Staff.fromJson(broken)).toThrow(TypeError);
  });
});
