import { formatDateTime } from './formatDate';
import { validPastExpiry } from './permitExpiry';

const permit = (status: string, expiryDate: string) => ({
  permitNo: 'AM-1',
  firmName: 'Firm',
  productName: 'Product',
  issueDate: '2020-01-01',
  expiryDate,
  status,
});

// Noon on December 20, 2026, on the device's clock.
const today = new Date(2026, 11, 20, 12, 0);

describe('a valid permit past its expiry date', () => {
  it.each([
    ['Valid', '2026-12-19', true],
    ['Valid', '2001-10-10', true],
    // The expiry day itself is still within the permit.
    ['Valid', '2026-12-20', false],
    ['Valid', '2027-01-01', false],
    // A zoned time counts by its UTC day, as the date is shown.
    ['Valid', '2026-12-20T01:00:00+03:00', true],
    // Only the exact status "Valid" is valid; the others already read as not valid.
    ['Expired', '2001-10-10', false],
    ['valid', '2001-10-10', false],
    ['Valid ', '2001-10-10', false],
    // A date that cannot be read tells nothing.
    ['Valid', 'null', false],
    ['Valid', '', false],
  ])('status %j, expiry %j: %p', (status, expiry, shown) => {
    expect(validPastExpiry(permit(status, expiry), today)).toBe(shown);
  });

  it('counts days on the device’s calendar, not UTC', () => {
    // Ten past midnight on December 20: a permit that expired on the 19th has expired.
    expect(validPastExpiry(permit('Valid', '2026-12-19'), new Date(2026, 11, 20, 0, 10))).toBe(
      true,
    );
    expect(validPastExpiry(permit('Valid', '2026-12-19'), new Date(2026, 11, 19, 23, 50))).toBe(
      false,
    );
  });
});

describe('the moment a kept copy was fetched', () => {
  it.each([
    [new Date(2026, 11, 20, 14, 5), 'December 20, 2026, 2:05 PM'],
    [new Date(2026, 0, 1, 0, 0), 'January 1, 2026, 12:00 AM'],
    [new Date(2026, 6, 4, 12, 30), 'July 4, 2026, 12:30 PM'],
    [new Date(2026, 6, 4, 9, 7), 'July 4, 2026, 9:07 AM'],
  ])('%s reads %s', (moment, text) => {
    expect(formatDateTime(moment)).toBe(text);
  });
});
