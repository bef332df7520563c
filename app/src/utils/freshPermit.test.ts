/*
 * Pins down when followRegister keeps the copy's permit and when a fresh record takes over. The
 * table holds the cases that leave the mark alone, with its date if it has one; the last test
 * covers replacement, with and without a changed status.
 */
import { Amark } from '../models/amark';
import { followRegister } from './freshPermit';

const permit = (permitNo: string, status: string, productName = 'Cement') =>
  Amark.fromJson({ permitNo, status, productName });

describe('a permit on show following the register', () => {
  const kept = permit('AM-1', 'Valid');
  // Also serves as the register's fetchedAt in the second row: equal times mean the register still
  // holds the copy itself, while 2_000 counts as fresh.
  const keptAt = 1_000;

  it.each([
    [
      'not from a copy',
      undefined,
      { records: [permit('AM-1', 'Revoked')], fetchedAt: 2_000 },
      { mark: kept },
    ],
    [
      'while only the copy is held',
      keptAt,
      { records: [kept], fetchedAt: keptAt },
      { mark: kept, keptAsOf: keptAt },
    ],
    [
      'before anything is held',
      keptAt,
      { records: [], fetchedAt: null },
      { mark: kept, keptAsOf: keptAt },
    ],
    [
      'when the fresh register no longer lists it',
      keptAt,
      { records: [permit('AM-2', 'Valid')], fetchedAt: 2_000 },
      { mark: kept, keptAsOf: keptAt },
    ],
  ])('%s, stays as it is', (_, asOf, register, shown) => {
    expect(followRegister(kept, asOf, register)).toEqual(shown);
  });

  it('takes the fresh record in place of the copy’s, and tells a status that changed', () => {
    const revoked = permit('AM-1', 'Revoked', 'Cement (fresh)');
    expect(followRegister(kept, keptAt, { records: [revoked], fetchedAt: 2_000 })).toEqual({
      mark: revoked,
      statusChange: { was: 'Valid', since: keptAt },
    });
    // Only the product name differs from the copy, so it alone shows which record came back.
    const same = permit('AM-1', 'Valid', 'Cement (fresh)');
    expect(followRegister(kept, keptAt, { records: [same], fetchedAt: 2_000 })).toEqual({
      mark: same,
    });
  });
});
