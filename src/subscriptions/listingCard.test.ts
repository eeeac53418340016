/*
 * Checks how listing cards are built from property and search data, both as plain objects and
 * after a round trip through MessagePack. Fixtures hold one valid property or result, and the
 * tests alter a single aspect to show which change, price, tag or failure follows. The last group
 * takes the eager `buildSearchCard` as the reference for `buildSearchCards`, replacing members one
 * at a time and requiring the same failure or the same reads. Source names and the clock are set
 * for the whole run, since headings, tags and ages depend on them.
 */
import { encode } from '@msgpack/msgpack';

import { setListingSourceNamesForTests } from '#/core/listingSourceNames';

import {
  everyRead,
  goodSearchResult,
  memberPaths,
  replacedMember,
} from '../../test/searchResultFixture';
import { CardDataError } from './format';
import {
  buildLabelCard,
  buildSearchCard,
  buildSearchCards,
  buildStockCard,
  isChangedSince,
  isNewSince,
  type ListingCard,
  photoUri,
  sourceName,
} from './listingCard';
import { buildLabelSubscription, buildSearchParamSubscription } from './subscription';
import { type DecodedObject } from './summary/decodedValue';
import { MessagePackReader } from './summary/messagePack';

const base = new URL('https://agent.tolvek.test');

// Jest evaluates describe bodies and `test.each` tables before this hook runs, so data made there
// sees neither these names nor the fake clock. Only code inside a test does. With the clock at 1
// March 2024 a building of 2000-06-15 is 23.7年 old.
beforeAll(() => {
  setListingSourceNamesForTests(
    new Map([
      ['sinyi', '信義房屋'],
      ['h591', '591房屋交易'],
      ['mine', '我的仲介'],
      ['solo', '單一來源'],
    ]),
  );
  // Building ages count from today.
  jest.useFakeTimers({ now: new Date(2024, 2, 1) });
});
afterAll(() => {
  setListingSourceNamesForTests(undefined);
  jest.useRealTimers();
});

/**
 * Returns a new object on each call, so a test may alter its copy freely. Each of the three
 * changes belongs to a different listing, their times ascend, and the listings cost 13, 12 and 11
 * million: the heading and price on a card therefore tell which listing was picked.
 */
function property(): Record<string, unknown> {
  return {
    id: 'P001',
    details: {
      change_history: [
        {
          v_listing_id: 'sinyi.1',
          type: 'on_market',
          time: '2024-03-01T00:00:00Z',
          total_price: 13_000_000,
        },
        {
          v_listing_id: 'h591.2',
          type: 'price_change',
          time: '2024-03-05T00:00:00Z',
          total_price: 12_000_000,
          diff: -800_000,
        },
        { v_listing_id: 'mine.3', type: 'off_market', time: '2024-03-06T00:00:00Z' },
      ],
      address: { city: '台北市', locality: '信義區', road: '松仁路' },
      floor: [3, 4],
      total_floor: 12,
      building_area: 30,
      main_building_area: 20.5,
      has_parking: true,
      building_date: '2000-06-15',
      layout_bedroom: 3,
      layout_area: 2,
      layout_bathroom: 2,
      home_type: ['電梯大樓'],
      type_info: null,
    },
    listings: [
      {
        v_listing_id: 'sinyi.1',
        title: '信義景觀',
        photo_url: ['//img.tolvek.tw/1.jpg'],
        total_price: 13_000_000,
      },
      { v_listing_id: 'h591.2', title: '松仁路三房', photo_url: null, total_price: 12_000_000 },
      {
        v_listing_id: 'mine.3',
        title: '我的物件',
        photo_url: ['https://img.tolvek.tw/3.jpg'],
        total_price: 11_000_000,
      },
    ],
  };
}

/**
 * A null `lastSeen` stands for a label that was never visited.
 */
function label(lastSeen: string | null) {
  return buildLabelSubscription({ name: '重點', notified_status: { last_seen: lastSeen } }, base);
}

/**
 * Turns a card into plain comparable data: both addresses become their text, and `raw` is dropped
 * so that cards made from differently decoded sources can be equal. The photo may be absent, the
 * detail address may not.
 */
function texts(card: ListingCard) {
  const { raw: _raw, photoUri: photo, detailUri, ...rest } = card;
  return { ...rest, photoUri: photo?.href, detailUri: detailUri.href };
}

describe('buildStockCard', () => {
  test('shows the latest change of a listing that is not mine', () => {
    // The newest change, of 6 March, belongs to mine.3 and is passed over, which leaves the price
    // cut of 5 March. That is later than the visit of 2 March, hence the highlight. The old price
    // is 12,000,000 + 800,000, shown as 1,280萬.
    const card = buildStockCard(property(), ['mine.3'], label('2024-03-02T00:00:00Z'), base);
    expect(texts(card)).toEqual({
      photoUri: undefined,
      detailUri: 'https://agent.tolvek.test/property/P001',
      heading: '松仁路三房',
      tag: '[變] 591房屋交易降價',
      highlighted: true,
      addressText: '台北市 信義區 松仁路',
      floorText: '3樓,4樓/共12樓',
      priceText: '1,200萬',
      previousPriceText: '原1,280萬(80萬↓)',
      totalAreaText: '30坪',
      mainAreaText: '20.5坪',
      landAreaText: '-坪',
      ageText: '23.7年',
      layoutText: '3房2廳2衛',
      typeText: '電梯大樓',
      hasParking: true,
    });
  });

  test('fails when every change is of my own listings', () => {
    // With all three listings counted as my own no change is left to show, and the card fails
    // instead of coming out blank.
    expect(() =>
      buildStockCard(property(), ['sinyi.1', 'h591.2', 'mine.3'], label(null), base),
    ).toThrow(CardDataError);
  });
});

describe('buildLabelCard', () => {
  test('shows the latest change, in brackets when it is not new', () => {
    // The visit is at the very instant of the latest change, which does not count as new. No
    // listing is excluded here, so mine.3 is shown; its change carries no price, and 1,100萬 comes
    // from the listing's own 11,000,000.
    const card = buildLabelCard(property(), label('2024-03-06T00:00:00Z'), base);
    expect([
      card.heading,
      card.tag,
      card.highlighted,
      card.priceText,
      card.previousPriceText,
    ]).toEqual(['我的物件', '[我的仲介下架]', false, '1,100萬', '']);
    expect(card.photoUri?.href).toBe('https://img.tolvek.tw/3.jpg');
  });

  test('without a last visit nothing is highlighted', () => {
    expect(buildLabelCard(property(), label(null), base).highlighted).toBe(false);
  });

  test('reads the listings of a decoded MessagePack property too', () => {
    const decoded = new MessagePackReader(encode(property())).read();
    expect(texts(buildLabelCard(decoded, label(null), base))).toEqual(
      texts(buildLabelCard(property(), label(null), base)),
    );
  });
});

/**
 * `details` is the same object that `p` holds, so a change made through either argument shows in
 * the returned property.
 */
function withDetails(
  change: (p: Record<string, unknown>, details: Record<string, unknown>) => void,
) {
  const p = property();
  change(p, p.details as Record<string, unknown>);
  return p;
}

// Each row breaks one thing in a property that otherwise builds, so the failure can be tied to it.
// The broken part must be one the card uses: the photo row alters index 2, the listing of the
// latest change, and the price row replaces the whole history so that its bad entry is the one
// shown.
test.each([
  ['"details" is not an object', withDetails((p) => (p.details = 'x'))],
  ['the change history is empty', withDetails((_, d) => (d.change_history = []))],
  ['no listing has the changed id', withDetails((p) => (p.listings = []))],
  [
    'a shown price change has no integer "diff"',
    withDetails(
      (_, d) => (d.change_history = [{ v_listing_id: 'h591.2', type: 'price_change', diff: 1.5 }]),
    ),
  ],
  ['a layout member is not an integer', withDetails((_, d) => (d.layout_area = 1.5))],
  ['a floor is not a number', withDetails((_, d) => (d.floor = ['3']))],
  ['"has_parking" is not a bool', withDetails((_, d) => (d.has_parking = 'yes'))],
  ['"building_date" is not a text', withDetails((_, d) => (d.building_date = 2000))],
  [
    '"photo_url" is not a list',
    withDetails((p) => ((p.listings as Record<string, unknown>[])[2]!.photo_url = 'x')),
  ],
])('a label card fails when %s', (_, data) => {
  expect(() => buildLabelCard(data, label(null), base)).toThrow(CardDataError);
});

describe('buildSearchCard', () => {
  // The two `first_seen` times lie on either side of the default visit of 2 March: the property on
  // 1 March, its listing on 3 March. Which of them an order looks at thus decides whether the
  // result is new. Tests spread this object into a copy rather than altering it, as they share it.
  const result = {
    id: 'P9',
    first_seen: '2024-03-01T00:00:00Z',
    representative_listing: {
      v_listing_id: 'sinyi.9',
      title: '信義三房',
      total_price: 28_800_000,
      first_seen: '2024-03-03T00:00:00Z',
    },
    representative_photos: [{ url: '//img.tolvek.tw/9.jpg' }],
    // The "1" key makes the decoded details a Map.
    details: {
      '1': 'x',
      building_area: 35.5,
      land_area: 8,
      address: { city: '台北市', road: null },
      latest_price_change: null,
    },
  };
  const decoded = new MessagePackReader(encode(result)).read() as DecodedObject;
  // The parameters travel as JSON text inside the subscription, so they are stringified here.
  // Passing null for `lastSeen` means no visit, while leaving it out gives 2 March.
  const search = (params: object, lastSeen: string | null = '2024-03-02T00:00:00Z') =>
    buildSearchParamSubscription(
      { id: 1, params: JSON.stringify(params), notified_status: { last_seen: lastSeen } },
      base,
    );

  test('builds the card from a decoded result', () => {
    // Members that are missing or null have their own blank forms: "-坪" for an area, "- 年" for the
    // age, an empty text for floors and layout, and false for parking. The null road leaves just
    // the city.
    expect(texts(buildSearchCard(decoded, search({}), base))).toEqual({
      photoUri: 'https://img.tolvek.tw/9.jpg',
      detailUri: 'https://agent.tolvek.test/property/P9',
      heading: '信義三房[信義房屋]',
      tag: '[新]',
      highlighted: true,
      addressText: '台北市',
      floorText: '',
      priceText: '2,880萬',
      previousPriceText: '',
      totalAreaText: '35.5坪',
      mainAreaText: '-坪',
      landAreaText: '8坪',
      ageText: '- 年',
      layoutText: '',
      typeText: '',
      hasParking: false,
    });
  });

  // A null latest price change makes the result not new, without failing. An order unrelated to
  // any of these times marks nothing as new.
  test.each([
    ['no order: the listing first seen after the visit', {}, true],
    ['"first_seen"', { order_by: 'first_seen' }, true],
    [
      '"property_first_seen": the property first seen before it',
      { order_by: 'property_first_seen' },
      false,
    ],
    ['"price_change" without a latest price change', { order_by: 'price_change' }, false],
    ['another order', { order_by: 'total_price' }, false],
  ])('is new by %s: %p', (_, params, expected) => {
    expect(isNewSince(decoded, search(params))).toBe(expected);
  });

  // The comparison is strict: a change at the instant of the visit counts as already seen.
  test.each([
    ['after', '2024-03-02T12:00:00Z', true],
    ['at the very instant', '2024-03-02T00:00:00Z', false],
  ])('"price_change" order: a price change %s the visit', (_, time, expected) => {
    const changed = { ...result, details: { latest_price_change: { time } } };
    expect(isNewSince(changed, search({ order_by: 'price_change' }, '2024-03-02T00:00:00Z'))).toBe(
      expected,
    );
  });

  test('without a last visit no result is new', () => {
    expect(isNewSince(decoded, search({}, null))).toBe(false);
  });

  // "[]" is valid JSON but not an object. Its subscription is still created without an error,
  // while the table is being built; the failure comes with the card.
  test.each([
    [
      '"params" is not the text of an object',
      buildSearchParamSubscription({ id: 1, params: '[]', notified_status: {} }, base),
      result,
    ],
    [
      '"representative_photos" is not a list',
      search({}),
      { ...result, representative_photos: 'x' },
    ],
    ['"details" is missing', search({}), { ...result, details: undefined }],
  ])('fails when %s', (_, subscription, data) => {
    expect(() => buildSearchCard(data, subscription, base)).toThrow(CardDataError);
  });

  test('an unknown source leaves the brackets out', () => {
    // The prefix "zz" is not among the names set up for the run, so the heading is the bare title,
    // without an empty pair of brackets.
    const unknown = {
      ...result,
      representative_listing: { ...result.representative_listing, v_listing_id: 'zz.1' },
    };
    expect(buildSearchCard(unknown, search({}), base).heading).toBe('信義三房');
  });
});

// An address that starts with "//" gets https, and an explicit http is kept. A path without a host
// and a text that is no valid address give undefined instead of throwing.
test.each([
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  ['//img.tolvek.tw/a/b.jpg', 'https://img.tolvek.tw/a/b.jpg'],
  ['http://img.tolvek.tw/c.jpg', 'http://img.tolvek.tw/c.jpg'],
  ['images/d.jpg', undefined],
  ['https://', undefined],
])('photoUri(%p) is %p', (text, href) => {
  expect(photoUri(text)?.href).toBe(href);
});

// The source key is the part of the id before the first dot, "h591" in "h591.12.3", or the whole
// id when it has no dot.
test.each([
  [{ v_listing_id: 'h591.12.3' }, '591房屋交易'],
  [{ v_listing_id: 'solo' }, '單一來源'],
  [{ v_listing_id: 'unknown.1' }, undefined],
  [{}, undefined],
])('sourceName(%p) is %p', (listing, name) => {
  expect(sourceName(listing)).toBe(name);
});

// Instants are compared, not texts: 08:00 at +08:00 is 00:00Z, equal to the visit and so not
// later, although the text sorts after it.
test.each([
  ['a later change', '2024-03-02T00:00:00Z', '2024-03-01T00:00:00Z', true],
  ['the same instant in another zone', '2024-03-01T08:00:00+08:00', '2024-03-01T00:00:00Z', false],
  ['an unparsable time', 'soon', '2024-03-01T00:00:00Z', false],
  ['no last visit', '2024-03-02T00:00:00Z', undefined, false],
])('isChangedSince: %s', (_, time, lastSeen, expected) => {
  // `new Date(undefined)` would be an invalid Date rather than no date, so the missing visit is
  // passed on as undefined.
  const seen = lastSeen === undefined ? undefined : new Date(lastSeen);
  expect(isChangedSince({ time }, seen)).toBe(expected);
});

describe('buildSearchCards', () => {
  const good = goodSearchResult;
  const orders = ['first_seen', 'price_change', 'property_first_seen', 'total_price'];
  // The values separate neighbouring checks: 7 from 2.5 for integers, 12n for bigints, null from a
  // member left out, and an empty list or object from a filled one.
  const replacements: unknown[] = [
    'x',
    '\ud800',
    7,
    2.5,
    12n,
    true,
    null,
    [],
    ['x'],
    {},
    { time: 1 },
  ];

  /** As decoded, a numeric key making the details a Map; undefined where it cannot be encoded. */
  function decodedWithMapDetails(result: unknown): unknown {
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return undefined;
    const { details } = result as { details?: unknown };
    // A list in `details` is left alone: spreading it would make it an object and hide the very
    // failure the replacement is there to cause.
    const withKey =
      typeof details === 'object' && details !== null && !Array.isArray(details)
        ? { ...result, details: { ...details, 1: 'x' } }
        : result;
    try {
      // `useBigInt64` lets the encoder write 12n. Without it the bigint would throw, and the catch
      // below would silently drop that case.
      return new MessagePackReader(encode(withKey, { useBigInt64: true })).read();
    } catch {
      // A lone surrogate is no UTF-8 text.
      return undefined;
    }
  }

  // A thrown error becomes its name, so that two failures can be compared. A string result always
  // means failure, since a card is an object.
  function outcome(build: () => ListingCard): string | ListingCard {
    try {
      return build();
    } catch (error) {
      return (error as Error).name;
    }
  }

  // Each member replaced by each kind of value, or left out, under each order: the lazy cards
  // fail exactly where building them at once fails, and read the same where it does not.
  test.each(orders)('fail and read as buildSearchCard does, order %s', (order) => {
    const subscription = search(order);
    let failures = 0;
    for (const path of memberPaths(good)) {
      for (const by of [...replacements, undefined]) {
        const result = replacedMember(path, by);
        for (const r of [result, decodedWithMapDetails(result)]) {
          if (r === undefined) continue;
          const eager = outcome(() => buildSearchCard(r, subscription, base));
          // Only the call and the `[0]` run inside `outcome`, so a bad result has to fail there
          // and not at some later read of a member.
          const lazy = outcome(() => buildSearchCards([r], subscription, base)[0]!);
          if (typeof eager === 'string') {
            failures++;
            // The path and the replacement stand on both sides only so that a mismatch prints
            // which case it was.
            expect([path, by, lazy]).toEqual([path, by, eager]);
          } else {
            expect([path, by, typeof lazy === 'string' ? lazy : 'a card']).toEqual([
              path,
              by,
              'a card',
            ]);
            // The cast holds because the expectation above has already failed for a string.
            expect(everyRead(lazy as ListingCard)).toEqual(everyRead(eager));
          }
        }
      }
    }
    // The replacements reach every failure the builder knows of, not just a few.
    expect(failures).toBeGreaterThan(300);
  });

  test('a saved search whose parameters are no object fails every row', () => {
    const broken = buildSearchParamSubscription({ id: 1, params: '[]', notified_status: {} }, base);
    expect(() => buildSearchCards([good], broken, base)).toThrow(CardDataError);
    // The same broken search passes with no results: the failure needs at least one row.
    expect(buildSearchCards([], broken, base)).toEqual([]);
  });

  test('makes a card only when it is read', () => {
    const results = [good, good, good];
    const cards = buildSearchCards(results, search('first_seen'), base);
    expect(cards.map((c) => c.raw)).toEqual(results);
    const eager = buildSearchCard(good, search('first_seen'), base);
    // Just the middle card is read in full, so a card must not depend on its neighbours having
    // been read first.
    expect(everyRead(cards[1]!)).toEqual(everyRead(eager));
  });

  // Hoisted, so the tests above can call it. The visit is fixed and only the order varies.
  function search(order: string) {
    return buildSearchParamSubscription(
      {
        id: 1,
        params: JSON.stringify({ order_by: order }),
        notified_status: { last_seen: '2024-03-02T00:00:00Z' },
      },
      base,
    );
  }
});
