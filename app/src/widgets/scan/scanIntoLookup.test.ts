/*
 * Follows a scanned text through `scanIntoLookup` to one of two ends: typed into the dialog and
 * searched, or opened on another register's page after the dialog closes. Navigation is a mock and
 * the dialog a recording double, while the scanned text is read by the real `scanOutcome`.
 */
import { appSettings } from '../../utils/settings';
import { scanIntoLookup, type PermitLookup } from './scanIntoLookup';

jest.mock('../../platform/navigation', () => ({ open: jest.fn() }));
const { open } = jest.requireMock<{ open: jest.Mock }>('../../platform/navigation');

const APP = appSettings.publicWebOrigin;

/**
 * The methods write to `lookup` by name, not through `this`, and the same object is returned, so a
 * test reads the running counts directly from it.
 */
function lookupOf(): PermitLookup & { typed: string[]; searches: number; closed: number } {
  const lookup = {
    detailsRoute: '/amark-details-page' as const,
    typed: [] as string[],
    searches: 0,
    closed: 0,
    setPermitNo: (text: string) => void lookup.typed.push(text),
    searchByPermitNo: () => void (lookup.searches += 1),
    closeDialog: () => void (lookup.closed += 1),
  };
  return lookup;
}

describe('a scanned code in the permit-number dialog', () => {
  // One `open` mock serves every case, so earlier calls are dropped to keep the "not called" check
  // independent of order.
  beforeEach(() => open.mockClear());

  it.each([
    ['a number in capitals', 'AM-1001', 'AM-1001'],
    ['a number in small letters', ' am-1001 ', 'AM-1001'],
    ['an address of this register', `${APP}/amark-details-page?permitNo=am-7`, 'AM-7'],
  ])('looks %s up as the field holds it typed: in capitals', (_case, scanned, typed) => {
    const lookup = lookupOf();
    scanIntoLookup(scanned, lookup);
    expect(lookup.typed).toEqual([typed]);
    expect(lookup.searches).toBe(1);
    expect(open).not.toHaveBeenCalled();
  });

  // The capital letters belong to the dialog's field alone: "Bv-9" skips it and reaches the other
  // page unchanged.
  it("opens another register's permit on its own page, with its number as written", () => {
    const lookup = lookupOf();
    scanIntoLookup(`${APP}/bmark-details-page?permitNo=Bv-9`, lookup);
    expect(lookup.closed).toBe(1);
    expect(lookup.typed).toEqual([]);
    expect(open).toHaveBeenCalledWith('/bmark-details-page', { permitNo: 'Bv-9' });
  });
});
