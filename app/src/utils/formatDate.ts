const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Year of 4-6 digits with optional sign, month, day ("-" optional), then an optional time after
// " " or "T" with optional minutes, seconds, fraction and zone ("Z" or ±hh[:mm]).
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

// Proleptic Gregorian day numbers, by integer arithmetic alone, so that years outside the range of
// the platform's Date (six digits, signed) still convert.
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra;
}

function fromDayNumber(days: number): { year: number; month: number; day: number } {
  const era = Math.floor(days / 146097);
  const dayOfEra = days - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

/** Thrown for a date text that is not an ISO-8601 date. */
export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Not an ISO-8601 date: ${JSON.stringify(text)}`);
    this.name = 'DateFormatError';
  }
}

/** A calendar day as the service's date text names it. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The calendar day a service date names. A zoned time is first moved to UTC; an unzoned one keeps
 * the calendar date it names. Throws DateFormatError for a text that is not of that form (or
 * names a day that doesn't exist).
 */
export function serviceDay(text: string): CalendarDay {
  const match = ISO_DATE.exec(text);
  if (!match) throw new DateFormatError(text);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new DateFormatError(text);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new DateFormatError(text);
  let date = { year, month, day };
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || 0);
    if (offsetHours > 23 || offsetMinutes > 59) throw new DateFormatError(text);
    const utcMinutes = hour * 60 + minute - sign * (offsetHours * 60 + offsetMinutes);
    const shift = Math.floor(utcMinutes / 1440);
    if (shift !== 0) date = fromDayNumber(dayNumber(year, month, day) + shift);
  }
  return date;
}

/**
 * A service date in the long US form, "October 10, 2001", independent of the device's zone and
 * locale. Throws DateFormatError as serviceDay does.
 */
export function formatDate(text: string): string {
  const date = serviceDay(text);
  return `${MONTHS[date.month - 1]} ${date.day}, ${date.year}`;
}

/** Whether the service date names a day before the given one; false for a text that is no date. */
export function isDayBefore(text: string, today: CalendarDay): boolean {
  let day: CalendarDay;
  try {
    day = serviceDay(text);
  } catch {
    return false;
  }
  return dayNumber(day.year, day.month, day.day) < dayNumber(today.year, today.month, today.day);
}

/** The device's calendar day at that moment, in its own zone: the day the person is living. */
export function localDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A moment in the long US form with the time of day on the device's clock, as people read when
 * a kept copy was fetched: "December 20, 2026, 2:05 PM".
 */
export function formatDateTime(moment: Date): string {
  const hour = moment.getHours();
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${MONTHS[moment.getMonth()]} ${moment.getDate()}, ${moment.getFullYear()}, ` +
    `${twelve}:${pad(moment.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}

/** When a check was made, as its verdict says it: "14:02, 1 January 2027". */
export function formatCheckTime(moment: Date): string {
  return (
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}, ` +
    `${moment.getDate()} ${MONTHS[moment.getMonth()]} ${moment.getFullYear()}`
  );
}

/** formatDate, or the text as it came when it is not a date: the rest of a permit stays readable. */
export function formatDateOrText(text: string): string {
  try {
    return formatDate(text);
  } catch {
    return text;
  }
}
