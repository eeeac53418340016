// The stored form of a local date-time: "2024-05-06 13:45:10.123", with three more digits of
// microseconds when they are not zero, and no zone. JavaScript dates hold milliseconds, so a
// time the app writes never has microseconds; the reader accepts them all the same.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

const storedForm = /^(\d{4,})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the stored form back as local time; absent for any other text. */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = storedForm.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = (match[7] ?? '').padEnd(6, '0');
  const date = new Date(
    year,
    month - 1,
    day,
    hours,
    minutes,
    seconds,
    Math.floor(Number(fraction) / 1000),
  );
  // Reject dates the constructor rolled over (2024-02-31 and the like).
  if (date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}
