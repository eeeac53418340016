import { bareDateFields, parseServerDateTime } from './dateTime';
import { type DecodedObject, isDecodedObject, memberOf } from './summary';

/** Card data that lacks what a card needs; the row then shows no cards. */
export class CardDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardDataError';
  }
}

/** A number of the server's data: JSON numbers, and integers beyond 2^53 from MessagePack. */
export type Amount = number | bigint;

export function isAmount(value: unknown): value is Amount {
  return typeof value === 'number' || typeof value === 'bigint';
}

export function isInteger(value: unknown): value is Amount {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** The text form of a scalar member; `what` names it when it is not one. */
export function scalarText(value: unknown, what: string): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      throw new CardDataError(`${what} is not a text or a number`);
  }
}

const priceUnits: readonly (readonly [number, string])[] = [
  [100_000_000, '億'],
  [10_000, '萬'],
  [1_000, '千'],
];

// The "#,##0.0" pattern of zh_TW done by hand: it must not depend on Intl, which some engines
// that run this code lack.
function groupedOneDecimal(value: number): string {
  const fixed = value.toFixed(1);
  // toFixed writes exponents for magnitudes from 1e21 on; those are left as they are.
  const point = fixed.length - 2;
  if (fixed.charCodeAt(point) !== 0x2e || fixed.indexOf('e') >= 0) return fixed;
  const negative = fixed.charCodeAt(0) === 0x2d;
  const first = negative ? 1 : 0;
  if (point - first <= 3) return fixed;
  let grouped = fixed.slice(0, first + ((point - first - 1) % 3) + 1);
  for (let i = grouped.length; i < point; i += 3) grouped += ',' + fixed.slice(i, i + 3);
  return grouped + fixed.slice(point);
}

/** A price in 億, 萬 or 千 with at most one decimal: 12,800,000 → "1,280萬". */
export function formatPrice(value: Amount | null | undefined): string {
  if (value === null || value === undefined) return '';
  const amount = Number(value);
  const [size, unit] = priceUnits.find(([s]) => amount >= s) ?? [1, ''];
  let text = groupedOneDecimal(amount / size);
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return text + unit;
}

/** The price before a change and the change itself: "原1,280萬(80萬↓)"; empty for no change. */
export function formatPreviousPrice(change: DecodedObject): string {
  const total = memberOf(change, 'total_price');
  const diff = memberOf(change, 'diff');
  if (!isInteger(diff)) throw new CardDataError('A price change has no integer "diff"');
  if (total !== undefined && total !== null && !isAmount(total)) {
    throw new CardDataError('A price change has a "total_price" that is not a number');
  }
  const delta = Number(diff);
  if (delta === 0) return '';
  const before = Number(total ?? 0) - delta;
  return `原${formatPrice(before)}(${formatPrice(Math.abs(delta))}${delta < 0 ? '↓' : '↑'})`;
}

export function floorName(floor: Amount): string {
  if (floor === 999) return '全棟';
  if (floor < 0) return `地下${String(-floor)}樓`;
  if (floor > 0) return `${String(floor)}樓`;
  return '';
}

/** "3樓,4樓/共12樓", "地下1樓", "共5樓" or "". */
export function formatFloors(
  floors: readonly Amount[] | null | undefined,
  total: Amount | null | undefined,
): string {
  const parts: string[] = [];
  if (floors && floors.length > 0) parts.push(floors.map(floorName).join(','));
  if (total !== null && total !== undefined && Number(total) !== 0) {
    parts.push('共' + floorName(total));
  }
  return parts.join('/');
}

/** "3房2廳2衛", leaving out the parts that are not known. */
export function formatLayout(
  bedrooms: Amount | null | undefined,
  livingRooms: Amount | null | undefined,
  bathrooms: Amount | null | undefined,
): string {
  let text = '';
  if (bedrooms !== null && bedrooms !== undefined) text += `${String(bedrooms)}房`;
  if (livingRooms !== null && livingRooms !== undefined) text += `${String(livingRooms)}廳`;
  if (bathrooms !== null && bathrooms !== undefined) text += `${String(bathrooms)}衛`;
  return text;
}

const msPerYear = 365 * 24 * 60 * 60 * 1000;

// Local-time conversions cost a time-zone look-up each on some engines, and a strip formats
// hundreds of ages at once. Two things repeat from card to card and are remembered: the local
// year of "now" (with the instants where it begins and ends), and the local midnight of each
// anniversary in that year, by month and day: 366 at most.
let yearStart = 0;
let yearEnd = -1;
let nowYear = 0;
const anniversaries = new Map<number, number>();

function localYearOf(now: Date): number {
  const time = now.getTime();
  if (time >= yearStart && time < yearEnd) return nowYear;
  const year = now.getFullYear();
  yearStart = new Date(year, 0, 1).getTime();
  yearEnd = new Date(year + 1, 0, 1).getTime();
  // A year whose first midnight does not exist locally starts at the next instant Date gives.
  if (!(time >= yearStart && time < yearEnd)) {
    yearStart = 0;
    yearEnd = -1;
    return year;
  }
  if (year !== nowYear) anniversaries.clear();
  nowYear = year;
  return year;
}

function anniversaryOf(year: number, month: number, day: number): number {
  if (year !== nowYear) return new Date(year, month, day).getTime();
  const key = month * 32 + day;
  let time = anniversaries.get(key);
  if (time === undefined) {
    time = new Date(year, month, day).getTime();
    anniversaries.set(key, time);
  }
  return time;
}

/**
 * Years since the building date with one decimal ("23.7年"), counted from this year's anniversary
 * of the date in local time; "- 年" without a date.
 */
export function formatBuildingAge(built: Date | undefined, now: Date = new Date()): string {
  if (built === undefined) return '- 年';
  // The local calendar fields of the date from one zone look-up (the UTC fields of the shifted
  // instant): each local-time getter costs a look-up of its own on some engines.
  const local = new Date(built.getTime() - built.getTimezoneOffset() * 60_000);
  return ageText(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), now);
}

/** The age of a local calendar date (month from 0) with one decimal. */
function ageText(year: number, month: number, day: number, now: Date): string {
  const thisYear = localYearOf(now);
  // A 29 February anniversary rolls over to 1 March in other years, as Date does by itself.
  const anniversary = anniversaryOf(thisYear, month, day);
  const age = thisYear - year + (now.getTime() - anniversary) / msPerYear;
  return `${age.toFixed(1)}年`;
}

/**
 * `formatBuildingAge` of a building date text as the server sends it. A bare date ("1998-06-15")
 * already holds the local calendar fields the age counts from, so no instant is made of it: two
 * time-zone look-ups fewer per card. Other forms are parsed as server date-times.
 */
export function formatBuildingDateAge(text: string | undefined, now: Date = new Date()): string {
  const fields = text === undefined ? undefined : bareDateFields(text);
  if (fields !== undefined) return ageText(fields.year, fields.month - 1, fields.day, now);
  return formatBuildingAge(parseServerDateTime(text), now);
}

/** "台北市 信義區 松仁路" from the parts that are there. */
export function formatAddress(address: DecodedObject | null | undefined): string {
  if (address === null || address === undefined) return '';
  const parts: string[] = [];
  for (const key of ['city', 'locality', 'road']) {
    const value = memberOf(address, key);
    if (value !== null && value !== undefined) parts.push(scalarText(value, `Address "${key}"`));
  }
  return parts.join(' ');
}

/** What a change entry did: put on the market, taken off, or a price up or down. */
export function changeLabel(change: DecodedObject): string {
  switch (memberOf(change, 'type')) {
    case 'on_market':
      return '新上架';
    case 'off_market':
      return '下架';
    case 'price_change': {
      const diff = memberOf(change, 'diff');
      return isAmount(diff) && diff > 0 ? '漲價' : '降價';
    }
    default:
      return '';
  }
}

/** A member that must be an object when it is there at all. */
export function optionalObject(object: DecodedObject, key: string): DecodedObject | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (!isDecodedObject(value)) throw new CardDataError(`"${key}" is not an object`);
  return value;
}
