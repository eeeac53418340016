/*
 * Runs the card formatters over tables of input and expected text, covering prices, floors,
 * layouts, addresses, change labels and building ages. Rows concentrate on the edges: null and
 * undefined, zero, negatives, bigints and the limits between units. The age tests share state,
 * because the formatter remembers the last local year of "now" and its anniversaries between
 * calls. They therefore move "now" across years and compare the bare-date path with the
 * parsed-date path.
 */
import { parseServerDateTime } from './dateTime';
import {
  CardDataError,
  changeLabel,
  floorName,
  formatAddress,
  formatBuildingAge,
  formatBuildingDateAge,
  formatFloors,
  formatLayout,
  formatPreviousPrice,
  formatPrice,
} from './format';

// The unit is chosen before rounding: 99,999,999 is below 億, so it is divided by 10,000 and
// 9,999.9999 rounds up to "10,000萬". A negative amount reaches no unit and stays in plain digits.
test.each([
  [12_800_000, '1,280萬'],
  [123_456_789, '1.2億'],
  [1_500, '1.5千'],
  [999, '999'],
  [0, '0'],
  [100_000_000, '1億'],
  [99_999_999, '10,000萬'],
  [-5_000, '-5,000'],
  [1_234_567_890_000, '12,345.7億'],
  [BigInt('9007199254740993'), '90,071,992.5億'],
  [undefined, ''],
  [null, ''],
])('formatPrice(%p) is %p', (value, text) => {
  expect(formatPrice(value)).toBe(text);
});

// The old price is the total minus the difference: 12,000,000 + 800,000 gives 1,280萬. A missing
// total counts as 0.
test.each([
  [{ total_price: 12_000_000, diff: -800_000 }, '原1,280萬(80萬↓)'],
  [{ total_price: 13_000_000, diff: 500_000 }, '原1,250萬(50萬↑)'],
  [{ total_price: 13_000_000, diff: 0 }, ''],
  [{ diff: -1_000 }, '原1千(1千↓)'],
])('formatPreviousPrice(%p) is %p', (change, text) => {
  expect(formatPreviousPrice(change)).toBe(text);
});

test.each([[{ total_price: 1 }], [{ total_price: 1, diff: 1.5 }], [{ diff: '5' }]])(
  'a price change without an integer "diff" fails: %p',
  (change) => {
    expect(() => formatPreviousPrice(change)).toThrow(CardDataError);
  },
);

test.each([
  [999, '全棟'],
  [-1, '地下1樓'],
  [3, '3樓'],
  [0, ''],
])('floorName(%p) is %p', (floor, text) => {
  expect(floorName(floor)).toBe(text);
});

// Parts without a value must leave no stray "/": an empty list and a total of 0 both drop out.
test.each([
  [[3, 4], 12, '3樓,4樓/共12樓'],
  [[-1], undefined, '地下1樓'],
  [undefined, 5, '共5樓'],
  [undefined, undefined, ''],
  [[], null, ''],
  [[2], 0, '2樓'],
  [[2], 999, '2樓/共全棟'],
])('formatFloors(%p, %p) is %p', (floors, total, text) => {
  expect(formatFloors(floors, total)).toBe(text);
});

test.each([
  [3, 2, 2, '3房2廳2衛'],
  [2, undefined, undefined, '2房'],
  [undefined, 1, null, '1廳'],
  [undefined, undefined, undefined, ''],
])('formatLayout(%p, %p, %p) is %p', (bedrooms, living, bathrooms, text) => {
  expect(formatLayout(bedrooms, living, bathrooms)).toBe(text);
});

// Months count from 0, so the first row runs from 15 June 2000 to 1 March 2024: 24 years less
// 106/365, which is 23.7.
test.each([
  ["before this year's anniversary", new Date(2000, 5, 15), new Date(2024, 2, 1), '23.7年'],
  ['after it', new Date(2000, 5, 15), new Date(2024, 8, 15), '24.3年'],
  ['on it', new Date(1990, 0, 10), new Date(2020, 0, 10), '30.0年'],
  [
    'a 29 February anniversary in a common year',
    new Date(2000, 1, 29),
    new Date(2023, 2, 1),
    '23.0年',
  ],
  ['no date', undefined, new Date(2024, 2, 1), '- 年'],
])('formatBuildingAge: %s', (_, built, now, text) => {
  expect(formatBuildingAge(built, now)).toBe(text);
});

// Remembered anniversaries belong to the year of "now" they were made in: the age of the same
// building a year later counts from the new year's anniversary.
test("formatBuildingAge in a second year counts from that year's anniversary", () => {
  const built = new Date(2000, 5, 15);
  expect(formatBuildingAge(built, new Date(2024, 2, 1))).toBe('23.7年');
  // With 2024's anniversary still remembered this would read 25.7年.
  expect(formatBuildingAge(built, new Date(2025, 2, 1))).toBe('24.7年');
});

// The age of a bare date is counted from the text's own fields, other forms from the parsed
// date: both give the same ages, in any year "now" falls in, after a year-end too.
const agedAt = [
  new Date(2024, 2, 1),
  new Date(2024, 11, 31, 23, 59),
  new Date(2025, 0, 1),
  new Date(2023, 5, 15, 12),
  new Date(2024, 5, 15),
];
// Ages follow the order of `agedAt`, which also steps back from 2025 to 2023. The year 0099 is
// refused by the bare-date reader and takes the general parser.
test.each([
  ['2000-06-15', ['23.7年', '24.5年', '24.5年', '23.0年', '24.0年']],
  ['2000-06-15T10:00:00', ['23.7年', '24.5年', '24.5年', '23.0年', '24.0年']],
  ['2000-06-15T10:00:00Z', ['23.7年', '24.5年', '24.5年', '23.0年', '24.0年']],
  ['2000-02-29', ['24.0年', '24.8年', '24.8年', '23.3年', '24.3年']],
  ['1971-09-15', ['52.5年', '53.3年', '53.3年', '51.7年', '52.7年']],
  ['2023-12-31', ['0.2年', '1.0年', '1.0年', '-0.5年', '0.5年']],
  ['0099-01-01', ['1925.2年', '1926.0年', '1926.0年', '1924.5年', '1925.5年']],
  ['2000-02-30', Array(5).fill('- 年')],
  ['2000-13-01', Array(5).fill('- 年')],
  ['soon', Array(5).fill('- 年')],
  [undefined, Array(5).fill('- 年')],
])('the building age of %p, as text and as parsed date', (text, ages) => {
  expect(agedAt.map((now) => formatBuildingDateAge(text, now))).toEqual(ages);
  expect(agedAt.map((now) => formatBuildingAge(parseServerDateTime(text), now))).toEqual(ages);
});

// The Map holds the road first, yet the city leads: order comes from the formatter's key list.
test.each([
  [{ city: '台北市', locality: '信義區', road: '松仁路' }, '台北市 信義區 松仁路'],
  [{ city: '台北市', locality: null, road: '松仁路' }, '台北市 松仁路'],
  [{ locality: '信義區' }, '信義區'],
  [
    new Map([
      ['road', '松仁路'],
      ['city', '台北市'],
    ]),
    '台北市 松仁路',
  ],
  [undefined, ''],
])('formatAddress(%p) is %p', (address, text) => {
  expect(formatAddress(address)).toBe(text);
});

// Only a difference above 0 is a rise, so 0 reads as 降價.
test.each([
  [{ type: 'on_market' }, '新上架'],
  [{ type: 'off_market' }, '下架'],
  [{ type: 'price_change', diff: 100 }, '漲價'],
  [{ type: 'price_change', diff: -100 }, '降價'],
  [{ type: 'price_change', diff: 0 }, '降價'],
  [{ type: 'relisted' }, ''],
])('changeLabel(%p) is %p', (change, text) => {
  expect(changeLabel(change)).toBe(text);
});
