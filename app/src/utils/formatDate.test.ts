/*
 * Checks which date texts are accepted, how zoned times move the day, and what happens to the
 * rest: formatDate throws, while formatDateOrText hands the text back.
 */
import { formatDate, formatDateOrText } from './formatDate';

describe('formatDate', () => {
  // In the +03:00 row, 60 - 180 = -120 minutes, which floors to a shift of -1 day: October 9. At
  // 23:30-01:00, 1410 + 60 = 1470 gives +1.
  it.each([
    ['2001-10-10', 'October 10, 2001'],
    ['2000-01-01', 'January 1, 2000'],
    ['2021-03-05T14:30:00', 'March 5, 2021'],
    ['2001-10-10 08:15:00', 'October 10, 2001'],
    ['20011010', 'October 10, 2001'],
    ['20011010T0815', 'October 10, 2001'],
    ['2001-10-10T01:00:00+03:00', 'October 9, 2001'],
    ['2001-10-10T23:30:00-01:00', 'October 11, 2001'],
    ['2001-12-31T23:00:00-0200', 'January 1, 2002'],
    ['2001-10-10T00:00:00Z', 'October 10, 2001'],
    ['2001-10-10T08:15:00.123456', 'October 10, 2001'],
    ['2024-02-29', 'February 29, 2024'],
    ['+012021-03-05', 'March 5, 12021'],
    ['-0044-03-15', 'March 15, -44'],
    ['2000-03-01T00:30+01', 'February 29, 2000'],
  ])('%s reads %s', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  // Month 13, February 29 of 2001 and hour 25 fit the pattern and fail the range checks; the
  // others never match it.
  it.each([
    '',
    'null',
    '10/10/2001',
    '2001-1-10',
    '2001-13-01',
    '2001-02-29',
    '2001-10-10T25:00',
    '2001-10-10x',
    '201-10-10',
  ])('refuses %j', (text) => {
    expect(() => formatDate(text)).toThrow('Not an ISO-8601 date');
  });

  it('does not depend on the machine’s time zone', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      // 01:00 at +03:00 is 22:00 UTC the day before, wherever the device is.
      expect(formatDate('2001-10-10T01:00:00+03:00')).toBe('October 9, 2001');
      expect(formatDate('2001-10-10')).toBe('October 10, 2001');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('formatDateOrText', () => {
  it('shows a text that is not a date as it came', () => {
    expect(formatDateOrText('10/10/2001')).toBe('10/10/2001');
    expect(formatDateOrText('2001-10-10')).toBe('October 10, 2001');
  });
});
