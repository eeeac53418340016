// Server times are ISO 8601: a date, optionally a time (fraction of a second allowed), optionally
// "Z" or a numeric offset. Without an offset the text is local time; JavaScript's own parser
// would read a bare date as UTC, so the text is taken apart here.
const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The instant a server date-time text names, or undefined when it does not parse. */
export function parseServerDateTime(text: string | null | undefined): Date | undefined {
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
