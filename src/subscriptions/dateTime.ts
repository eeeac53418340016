// Server times are ISO 8601: a date, optionally a time (fraction of a second allowed), optionally
// "Z" or a numeric offset. Without an offset the text is local time; JavaScript's own parser
// would read a bare date as UTC, so the text is taken apart here.
const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The number of the two digits at `at`, or NaN. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 0x30;
  const low = text.charCodeAt(at + 1) - 0x30;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : NaN;
}

/**
 * The two forms the server sends most, "2024-03-01" and "2024-03-01T10:20:30Z", read without the
 * pattern, which costs far more on some engines. Undefined for anything else, which the pattern
 * then reads: every text read here reads the same there.
 */
function commonForm(text: string): Date | undefined {
  const n = text.length;
  if (n !== 10 && n !== 20) return undefined;
  const fields = dateFieldsAtStart(text);
  if (fields === undefined) return undefined;
  const { year, month, day } = fields;
  if (n === 10) {
    const date = new Date(year, month - 1, day);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (text.charCodeAt(10) !== 0x54 || text.charCodeAt(19) !== 0x5a) return undefined;
  if (text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return undefined;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (!(hour <= 23 && minute <= 59 && second <= 59)) return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/**
 * The fields of a valid "YYYY-MM-DD" at the start of the text, from the year 100 on; years
 * below 100 and impossible days are left to the general path.
 */
function dateFieldsAtStart(text: string): { year: number; month: number; day: number } | undefined {
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return undefined;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (!(year >= 100) || !(month >= 1 && month <= 12 && day >= 1)) return undefined;
  return day > daysInMonth(year, month) ? undefined : { year, month, day };
}

/**
 * The fields of a valid bare date "YYYY-MM-DD" from the year 100 on, which names local midnight
 * of that day; undefined for every other text.
 */
export function bareDateFields(
  text: string,
): { year: number; month: number; day: number } | undefined {
  return text.length === 10 ? dateFieldsAtStart(text) : undefined;
}

/** The instant a server date-time text names, or undefined when it does not parse. */
export function parseServerDateTime(text: string | null | undefined): Date | undefined {
  if (text !== null && text !== undefined) {
    const common = commonForm(text);
    if (common !== undefined) return common;
  }
  const match = pattern.exec(text ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Milliseconds are all a Date holds; finer digits are cut off.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // 24:00 is the end of the day, the next day's midnight.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;

  // One constructor call where possible: local-time conversions are slow on some engines. Years
  // below 100 take the long way, since the constructor would add 1900 to them.
  let date: Date;
  if (zulu === undefined && sign === undefined) {
    if (year >= 100) {
      date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    } else {
      date = new Date(0);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
  } else if (year >= 100) {
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  } else {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  }
  if (sign !== undefined) {
    const hours = Number(offsetHours);
    const minutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (hours > 23 || minutes > 59) return undefined;
    const offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    date.setTime(date.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
