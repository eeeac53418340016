/*
 * Checks which instant each server date text gives, and which texts give undefined. Texts without
 * an offset are compared with dates built from local fields, texts with one against UTC strings.
 * One case runs the parser in a child process, because it needs a time zone of its own.
 */
import { execFileSync } from 'node:child_process';

import { parseServerDateTime } from './dateTime';

// The local `Date` constructor makes the expected values, so these rows hold in whatever zone the
// tests run.
test.each([
  ['a bare date is local midnight', '2024-03-01', new Date(2024, 2, 1)],
  ['a local date-time', '2024-03-01T10:20:30', new Date(2024, 2, 1, 10, 20, 30)],
  ['a space for "T"', '2024-03-01 10:20', new Date(2024, 2, 1, 10, 20)],
  ['a local leap day', '2024-02-29', new Date(2024, 1, 29)],
  ['the leap day of a year divisible by 400', '2000-02-29', new Date(2000, 1, 29)],
])('%s: %s', (_, text, local) => {
  expect(parseServerDateTime(text)?.getTime()).toBe(local.getTime());
});

// The zone of a running process cannot change, and in UTC a local time and a UTC time look
// alike: a process in Taipei (UTC+8, no daylight saving) tells them apart.
test('without an offset the text is local time, in Taipei too', () => {
  // `JSON.stringify` quotes and escapes the resolved path, so a backslash in it survives inside
  // the script text.
  const script = `const { parseServerDateTime } = require(${JSON.stringify(require.resolve('./dateTime'))});
process.stdout.write(JSON.stringify(['2024-03-01', '2024-03-01T10:20:30', '2024-03-01T10:20:30Z']
  .map((t) => parseServerDateTime(t).toISOString())));`;
  // `tsx` lets the child load the TypeScript module, and `TZ` is set for the child alone.
  const output = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
    env: { ...process.env, TZ: 'Asia/Taipei' },
    encoding: 'utf8',
  });
  // Taipei is eight hours ahead: its midnight of 1 March is 16:00 UTC on 29 February, and 10:20:30
  // becomes 02:20:30. The "Z" text must not shift.
  expect(JSON.parse(output)).toEqual([
    '2024-02-29T16:00:00.000Z',
    '2024-03-01T02:20:30.000Z',
    '2024-03-01T10:20:30.000Z',
  ]);
});

// An offset is subtracted: 10:20:30 at -0530 is 10:20:30 plus 5:30, so 15:50:30 UTC. The 24:00 and
// year 99 rows have the 20 characters of the common form but are turned down there, so the pattern
// reads them.
test.each([
  ['UTC', '2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z'],
  ['a fraction, cut to milliseconds', '2024-03-01T10:20:30.123456Z', '2024-03-01T10:20:30.123Z'],
  ['a fraction cut, not rounded', '2024-03-01T10:20:30.1235Z', '2024-03-01T10:20:30.123Z'],
  ['a short fraction', '2024-03-01T10:20:30.5Z', '2024-03-01T10:20:30.500Z'],
  ['an offset', '2024-03-01T10:20:30+08:00', '2024-03-01T02:20:30.000Z'],
  ['a negative offset without colon', '2024-03-01T10:20:30-0530', '2024-03-01T15:50:30.000Z'],
  ['an hours-only offset', '2024-03-01T10:20+01', '2024-03-01T09:20:00.000Z'],
  ['the basic format', '20240301T102030Z', '2024-03-01T10:20:30.000Z'],
  ['24:00 as the next midnight', '2024-03-01T24:00:00Z', '2024-03-02T00:00:00.000Z'],
  ['a year below 100', '0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
])('%s: %s', (_, text, instant) => {
  expect(parseServerDateTime(text)?.toISOString()).toBe(instant);
});

// The last instant a `Date` holds is midnight UTC of 13 September 275760. The -01:00 row is valid
// field by field and leaves the range only when its offset adds an hour.
test.each([
  ['empty', ''],
  ['missing', undefined],
  ['null', null],
  ['not a date', 'yesterday'],
  ['month 13', '2024-13-01'],
  ['30 February', '2024-02-30'],
  ['29 February of a common year', '2023-02-29'],
  ['29 February of a century not divisible by 400', '1900-02-29'],
  ['hour 25', '2024-03-01T25:00:00'],
  ['24:30', '2024-03-01T24:30:00'],
  ['second 60', '2024-03-01T10:20:60'],
  ['second 60 in UTC', '2024-03-01T10:20:60Z'],
  ['an offset of 25 hours', '2024-03-01T10:20:30+25:00'],
  ['an offset without a time', '2024-03-01Z'],
  ['trailing text', '2024-03-01T10:20:30Z!'],
  ['a local time past the last instant a date holds', '275761-01-01T00:00:00'],
  ['a bare date past the last instant', '275761-01-01'],
  ['a UTC time past the last instant', '275761-01-01T00:00:00Z'],
  ['a local time before the first instant', '-271822-01-01T00:00:00'],
  ['an offset that carries past the last instant', '+275760-09-13T00:00:00-01:00'],
])('%s does not parse', (_, text) => {
  expect(parseServerDateTime(text)).toBeUndefined();
});
