/*
 * Loads the same saved search summary in two ways and requires the same outcome from both: the
 * byte walk that decodes a result on first use, and the full decode that checks every result up
 * front. Both ways start from one compact text and end in cards or in a named error, and each test
 * also asks whether the walk was sure enough to give a CheckedSearchResults. The inputs go from
 * encoded objects with one member replaced, through cut and altered bytes, to MessagePack forms
 * put together by hand. The last groups drive the walk's generator directly, to pin down how
 * little it decodes, how walks interleave, and how it reads a view into a larger buffer.
 */
import { isDeepStrictEqual } from 'node:util';
import { encode } from '@msgpack/msgpack';

import { benchPermutation, toCompactText } from '../../../bench/summaryDocument';
import {
  everyRead,
  goodSearchResult,
  memberPaths,
  replacedMember,
} from '../../../test/searchResultFixture';
import { buildSearchCards, type ListingCard } from '../listingCard';
import { buildSearchParamSubscription, type Subscription } from '../subscription';
import { searchResultsOf } from '../subscriptionApi';
import { decodeCompactSummary, searchSummarySteps } from './compactSummary';
import { memberOf } from './decodedValue';
import { maxDepth } from './messagePack';
import { CheckedSearchResults, checkedSearchResultsSteps } from './searchResults';

const base = new URL('https://agent.tolvek.test');
/**
 * Writing and reading must share one permutation: it goes into toCompactText and into both ways of
 * loading.
 */
const permutation = benchPermutation();

/**
 * Drives a generator to its end and counts its yields. The final call, which returns the value, is
 * not counted, so a generator that returns without yielding gives 0 steps.
 */
function run<T>(steps: Generator<void, T, void>): { value: T; steps: number } {
  for (let count = 0; ; count++) {
    const step = steps.next();
    if (step.done) return { value: step.value, steps: count };
  }
}

/**
 * `params` can be given whole, which makes `order` irrelevant; one test uses this to pass
 * parameters that parse to something other than an object.
 */
function search(order: string, params = JSON.stringify({ order_by: order })): Subscription {
  return buildSearchParamSubscription(
    { id: 1, params, notified_status: { last_seen: '2024-03-02T00:00:00Z' } },
    base,
  );
}

/**
 * Exactly one of the three members is set by outcomeOf, so comparing two outcomes compares both
 * how far the load got and what came of it.
 */
interface Outcome {
  cards?: ReturnType<typeof everyRead>[];
  /** The load's failure, or its cards' (which must fail together, before any is shown). */
  error?: string;
  /** A card that failed only when it was read, where the strip draws it: never allowed. */
  readError?: string;
}

function outcomeOf(load: () => unknown[] | CheckedSearchResults, subscription: Subscription) {
  // The error's name and message both count, so two ways of loading that fail for different
  // reasons do not compare as equal.
  const named = (error: unknown) => `${(error as Error).name}: ${(error as Error).message}`;
  let checked = false;
  let cards: ListingCard[];
  try {
    const results = load();
    // Noted before the cards are built, so that an outcome with an error still tells whether the
    // walk had accepted the summary.
    checked = results instanceof CheckedSearchResults;
    cards = buildSearchCards(results, subscription, base);
  } catch (error) {
    return { outcome: { error: named(error) } as Outcome, checked };
  }
  // Reading the cards has its own `try`: with results decoded on first use, a bad one could
  // surface only here. It then lands in `readError`, and cannot pass for a failure of the load.
  try {
    return { outcome: { cards: cards.map(everyRead) } as Outcome, checked };
  } catch (error) {
    return { outcome: { readError: named(error) } as Outcome, checked };
  }
}

/** The row's load as the screen runs it now. */
function walked(bytes: Uint8Array, subscription: Subscription) {
  // The steps are run to the end without a pause; the interleaving of several walks is tested
  // separately below.
  return outcomeOf(
    () =>
      searchResultsOf(
        run(searchSummarySteps(toCompactText(bytes, permutation), permutation)).value,
      ),
    subscription,
  );
}

/** The row's load as it was: the whole summary decoded, then every result checked. */
function usual(bytes: Uint8Array, subscription: Subscription): Outcome {
  return outcomeOf(
    () =>
      searchResultsOf(
        decodeCompactSummary(toCompactText(bytes, permutation), permutation),
      ) as unknown[],
    subscription,
  ).outcome;
}

const good = goodSearchResult;

/**
 * With `useBigInt64` the encoder accepts bigints and writes them as 64-bit integers, which the
 * replacement values and the hand-made entries may need.
 */
const packed = (value: unknown) => encode(value, { useBigInt64: true });
const summaryOf = (...results: unknown[]) => packed({ count: results.length, next: null, results });

/**
 * The walk is given only the bytes, not the order, so it must be right for every order at once.
 * What the cards read does depend on the order, which is why the comparisons run under each.
 */
const orders = ['first_seen', 'price_change', 'property_first_seen', 'total_price'];

describe('a saved search summary checked for its cards in one walk', () => {
  // Small and 64-bit integers, floats, empty and filled containers are listed apart because the
  // walk may treat them differently: an empty list has no element of a wrong kind, while `[null]`
  // has one.
  const replacements: unknown[] = [
    'x',
    '',
    7,
    -(2 ** 40),
    2.5,
    12n,
    2n ** 63n - 1n,
    true,
    null,
    new Uint8Array([1]),
    // A timestamp extension, which reads as null.
    new Date(0),
    [],
    ['x'],
    [null],
    {},
    { time: 1 },
    { 1: 'x' },
  ];

  // Each member replaced by each kind of value, or left out, under each order, beside a good
  // result: the load fails or gives its cards exactly as reading the whole summary did.
  test.each(orders)('loads as the usual reading does, order %s', (order) => {
    const subscription = search(order);
    let checked = 0;
    let cases = 0;
    for (const path of memberPaths(good)) {
      for (const by of [...replacements, undefined]) {
        // The altered result comes second, after a good one, so a bad member has to fail the load
        // even though the first card could be made.
        const bytes = summaryOf(good, replacedMember(path, by));
        const now = walked(bytes, subscription);
        // The path and the replacement stand on both sides only so that a mismatch names its case.
        expect([path, by, now.outcome]).toEqual([path, by, usual(bytes, subscription)]);
        cases++;
        if (now.checked) checked++;
      }
    }
    // Both ways are taken: the walk is not simply unsure of everything.
    expect(checked).toBeGreaterThan(cases / 4);
    expect(checked).toBeLessThan(cases);
  });

  test('gives the usual failure for damage anywhere, cut short or changed in any byte', () => {
    const bytes = summaryOf(good, replacedMember(['details', 'type_info'], null));
    const subscription = search('first_seen');
    const cases: Uint8Array[] = [];
    // Each proper prefix is a case, from no bytes at all to all but the last one.
    for (let length = 0; length < bytes.length; length++) cases.push(bytes.subarray(0, length));
    for (let at = 0; at < bytes.length; at++) {
      // By their place these bytes act as a value's header, a length or part of a text. As
      // headers, 0x80 is an empty map, 0xa3 and 0xbf are texts of 3 and 31 bytes, 0xc1 is refused,
      // 0xcb wants eight more bytes and 0xdc a two-byte count.
      for (const b of [0x00, 0x80, 0xa3, 0xbf, 0xc1, 0xc3, 0xcb, 0xdc, 0xed]) {
        if (bytes[at] === b) continue;
        // A copy for each case, so that exactly one byte differs from the undamaged summary and
        // changes do not add up.
        const changed = bytes.slice();
        changed[at] = b;
        cases.push(changed);
      }
    }
    let checked = 0;
    for (const changed of cases) {
      const now = walked(changed, subscription);
      if (now.checked) checked++;
      const before = usual(changed, subscription);
      // Compared cheaply first: there are thousands of cases.
      if (!isDeepStrictEqual(now.outcome, before)) {
        // Reached only on a strict difference, and then reports the whole input. `toEqual` is the
        // looser of the two comparisons: it ignores members that are undefined.
        expect([Array.from(changed), now.outcome]).toEqual([Array.from(changed), before]);
      }
    }
    // Many changes (inside texts and numbers) leave a document that is still good.
    expect(checked).toBeGreaterThan(500);
  });

  test('a saved search whose parameters are no object fails its rows as before', () => {
    const broken = search('', '[]');
    // The second summary has an empty results list, so the comparison also covers broken
    // parameters with no result to make a card of.
    for (const bytes of [summaryOf(good), summaryOf()]) {
      const now = walked(bytes, broken);
      // The walk accepts these bytes, since the parameters are no concern of its own; any failure
      // comes later, from building the cards.
      expect(now.checked).toBe(true);
      expect(now.outcome).toEqual(usual(bytes, broken));
    }
    // Guards against both ways agreeing on some other outcome. The failure must also be in
    // `error`, so it came before a card was read.
    expect(walked(summaryOf(good), broken).outcome.error).toMatch(/^CardDataError/);
  });
});

// MessagePack written by hand, for forms an encoder of objects never writes.
const concat = (...parts: (number | Uint8Array)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'number' ? [p] : Array.from(p))));
/**
 * A text with a one-byte length, for up to 255 bytes. The encoder gives short names a one-byte
 * header instead, so this is how the tests check that readKey knows a name in its longer forms
 * too.
 */
const str8 = (text: string) => {
  const utf8 = Buffer.from(text);
  return concat(0xd9, utf8.length, utf8);
};
/**
 * A text with a two-byte length, high byte first: the 11 bytes of "layout_area" follow 0xda, 0x00,
 * 0x0b.
 */
const str16 = (text: string) => {
  const utf8 = Buffer.from(text);
  return concat(0xda, utf8.length >> 8, utf8.length & 0xff, utf8);
};
/**
 * Writes the entries in the order given and keeps repeated keys, which an object could not hold.
 * From 16 entries on it uses the 16-bit count with a zero high byte, so it holds at most 255
 * entries.
 */
const mapOf = (entries: [Uint8Array, Uint8Array][]) =>
  concat(
    ...(entries.length < 16 ? [0x80 | entries.length] : [0xde, 0, entries.length]),
    ...entries.flat(),
  );
const entriesOf = (object: object) =>
  Object.entries(object).map(([k, v]) => [packed(k), packed(v)] as [Uint8Array, Uint8Array]);
/**
 * Keeps a whole number in a float: the encoder would write 2 as an integer. DataView writes the
 * high byte first by default, as MessagePack requires.
 */
const float64 = (value: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = 0xcb;
  new DataView(bytes.buffer).setFloat64(1, value);
  return bytes;
};
/**
 * Lists of one element around a nil: nested(2) is 0x91, 0x91, 0xc0. A details member's value is
 * read at depth 4, so the innermost of L lists is entered at depth L + 3, which must stay below
 * maxDepth. L = maxDepth - 4 is therefore the deepest that passes.
 */
const nested = (levels: number) => concat(...Array<number>(levels).fill(0x91), 0xc0);

/** The good result with its details' entries changed by `change`. */
function withDetails(change: (entries: [Uint8Array, Uint8Array][]) => void): Uint8Array {
  // `change` edits this array in place. An entry it pushes comes after the good one of the same
  // name and wins in the usual reading; one it unshifts comes before and loses.
  const details = entriesOf(good.details);
  change(details);
  return mapOf(
    entriesOf(good).map(([k, v]) =>
      Buffer.from(k).equals(Buffer.from(packed('details'))) ? [k, mapOf(details)] : [k, v],
    ),
  );
}

const key = (name: string) => packed(name);
/**
 * The list's count sits in the low four bits of its header, so this takes at most 15 results.
 */
const summaryFrom = (...results: Uint8Array[]) =>
  mapOf([
    [packed('count'), packed(results.length)],
    [packed('results'), concat(0x90 | results.length, ...results)],
  ]);

describe('forms only a hand-written summary has', () => {
  const goodResult = packed(good);
  const key = (name: string) => packed(name);
  // The last item says whether the walk accepts the bytes, not whether the load succeeds. With a
  // bad `has_parking` before a good one, the usual reading keeps the later value, but the walk
  // checks both and declines.
  const cases: [string, Uint8Array, boolean][] = [
    ['a good summary', summaryFrom(goodResult, goodResult), true],
    ['no results', mapOf([[key('count'), packed(0)]]), false],
    ['results that are no list', mapOf([[key('results'), packed({})]]), false],
    ['a summary that is a list', packed([good]), false],
    [
      'results twice, the later one bad',
      mapOf([
        [key('results'), packed([good])],
        [key('results'), packed([1])],
      ]),
      false,
    ],
    ['bytes after the summary', concat(summaryFrom(goodResult), 0xc1, 0xff), true],
    ['an empty results list', summaryFrom(), true],
    [
      'a repeated member, the later one of a bad kind',
      summaryFrom(withDetails((d) => d.push([key('has_parking'), packed('x')]))),
      false,
    ],
    [
      'a repeated member, the later one good',
      summaryFrom(withDetails((d) => d.unshift([key('has_parking'), packed('x')]))),
      false,
    ],
    [
      'a repeated member, both good: the later one counts',
      summaryFrom(withDetails((d) => d.push([key('has_parking'), packed(false)]))),
      true,
    ],
    [
      'a result without its details',
      summaryFrom(mapOf(entriesOf(good).filter(([k]) => k[1] !== 'd'.charCodeAt(0)))),
      false,
    ],
    [
      'a member named in a str 8',
      summaryFrom(withDetails((d) => d.push([str8('building_date'), packed(5)]))),
      false,
    ],
    [
      'a member named in a str 16',
      summaryFrom(withDetails((d) => d.push([str16('layout_area'), packed('x')]))),
      false,
    ],
    [
      'another member named in a str 16',
      summaryFrom(withDetails((d) => d.push([str16('latest_price_change2'), packed('x')]))),
      true,
    ],
    [
      'a layout count in a float that holds a whole number',
      summaryFrom(withDetails((d) => d.push([key('layout_bathroom'), float64(2)]))),
      false,
    ],
    [
      'a layout count in a float with a fraction',
      summaryFrom(withDetails((d) => d.push([key('layout_bathroom'), float64(2.5)]))),
      false,
    ],
    [
      'keys a plain object cannot keep in order',
      summaryFrom(
        withDetails((d) => {
          // An object's own order puts integer keys such as 7 first, and `__proto__` is special on
          // a plain object. The walk is unaffected: readKey gives -1 for each of them, and their
          // values are only skipped.
          d.push([key('__proto__'), packed(1)], [packed(7), packed(2)], [key('9a'), packed(3)]);
        }),
      ),
      true,
    ],
    [
      'a key that is a list',
      summaryFrom(withDetails((d) => d.push([packed(['has_parking']), packed('x')]))),
      true,
    ],
    [
      'a key of bad UTF-8',
      summaryFrom(withDetails((d) => d.push([concat(0xa2, 0xc3, 0x28), packed(1)]))),
      false,
    ],
    [
      'a text of a surrogate',
      summaryFrom(withDetails((d) => d.push([key('note'), concat(0xa3, 0xed, 0xa0, 0x80)]))),
      false,
    ],
    [
      'a map count past the end',
      summaryFrom(withDetails((d) => d.push([key('note'), concat(0xdf, 0x7f, 0, 0, 0)]))),
      false,
    ],
    // The results list holds the results two deep; a member's value is four deep.
    ...[maxDepth - 5, maxDepth - 4, maxDepth - 3].map((levels): [string, Uint8Array, boolean] => [
      `an unread member nested ${levels} lists deep`,
      summaryFrom(withDetails((d) => d.push([key('note'), nested(levels)]))),
      levels <= maxDepth - 4,
    ]),
  ];

  test.each(cases)('%s loads as the usual reading does', (_, bytes, checked) => {
    for (const order of orders) {
      const subscription = search(order);
      const now = walked(bytes, subscription);
      expect(now.outcome).toEqual(usual(bytes, subscription));
      // The same answer is expected under each order, as the walk does not know the order.
      expect(now.checked).toBe(checked);
    }
  });
});

describe('texts of every UTF-8 form', () => {
  // Seventeen bytes, longer than the eight from which skipText may scan by words. When a high byte
  // follows, that scan finds it and the strict UTF-8 check starts again from the beginning of the
  // text.
  const ascii = Array.from(Buffer.from('a long plain text'));
  // [the text's bytes, whether they are strict UTF-8]
  const texts: [string, number[], boolean][] = [
    ['two bytes', [0xc3, 0xa9], true],
    ['the lowest two-byte code point', [0xc2, 0x80], true],
    ['the lowest three-byte code point', [0xe0, 0xa0, 0x80], true],
    ['the first code point after the surrogates', [0xee, 0x80, 0x80], true],
    ['the lowest four-byte code point', [0xf0, 0x90, 0x80, 0x80], true],
    ['three bytes', Array.from(Buffer.from('台北市')), true],
    ['four bytes', [0xf0, 0x9f, 0x8f, 0xa0], true],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], true],
    ['plain text, then three bytes', [...ascii, 0xe5, 0x8f, 0xb0], true],
    ['an overlong two-byte form', [0xc1, 0xbf], false],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], false],
    ['the last overlong three-byte form', [0xe0, 0x9f, 0xbf], false],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], false],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['a lead byte no form has', [0xf5, 0x80, 0x80, 0x80], false],
    ['a lone continuation byte', [0x61, 0x80], false],
    ['a stray continuation byte before three more', [0x80, 0x90, 0x80, 0x80], false],
    ['the lead byte of a five-byte form', [0xf8, 0x90, 0x80, 0x80], false],
    ['a second byte of four that does not continue', [0xf0, 0x50, 0x80, 0x80], false],
    ['a third byte of four that does not continue', [0xf0, 0x90, 0x40, 0x80], false],
    ['three bytes cut short by the end of the text', [0x61, 0xe5, 0x8f], false],
    ['four bytes cut short by the end of the text', [0xf0, 0x9f, 0x8f], false],
    ['two bytes cut short by the end of the text', [0x61, 0xc3], false],
    ['a second byte that does not continue', [0xe5, 0x28, 0xb0], false],
    ['a third byte that does not continue', [0xe5, 0x8f, 0x28], false],
    ['a fourth byte that does not continue', [0xf0, 0x9f, 0x8f, 0x28], false],
    ['plain text, then a byte no form has', [...ascii, 0xff], false],
  ];

  test.each(texts)('an unread text of %s loads as the usual reading does', (_, utf8, strict) => {
    // The text is followed by more of the summary, so a form cut short runs into other bytes.
    const bytes = summaryFrom(
      withDetails((d) => d.unshift([key('note'), concat(0xd9, utf8.length, ...utf8)])),
    );
    const subscription = search('total_price');
    const now = walked(bytes, subscription);
    expect(now.outcome).toEqual(usual(bytes, subscription));
    // The one flag answers both questions: strict UTF-8 is accepted by the walk and loads, and
    // anything else is declined by the walk and fails the load too, although no card check asks
    // for "note".
    expect([now.checked, now.outcome.error === undefined]).toEqual([strict, strict]);
  });
});

describe('a row of checked results', () => {
  // Each result has its own id and price, so a result decoded from another one's byte range would
  // show.
  const results = Array.from({ length: 300 }, (_, i) => ({
    ...good,
    id: `P${i}`,
    representative_listing: { ...good.representative_listing, total_price: 1_000_000 + i },
  }));
  const bytes = summaryOf(...results);

  test('decodes only the results whose cards are read', () => {
    // The walk yields before each batch of 64: for 300 results at 0, 64, 128, 192 and 256, which
    // makes 5 steps against a bound of 4.69.
    const { value, steps } = run(checkedSearchResultsSteps(bytes));
    expect(value).toBeInstanceOf(CheckedSearchResults);
    // Checked a few dozen results per step, so that a long summary never holds the thread.
    expect(steps).toBeGreaterThanOrEqual(300 / 64);
    const checked = value as CheckedSearchResults;
    const cards = buildSearchCards(checked, search('first_seen'), base);
    // Building all 300 cards must not decode a single result, or the saving would be lost before
    // anything is shown.
    expect(checked.decodedForTests()).toBe(0);
    const shown = cards.slice(0, 9).map((card) => card.priceText);
    expect(shown).toHaveLength(9);
    expect(checked.decodedForTests()).toBe(9);
    // A result read twice is decoded once, and is the same value each time.
    expect(cards[3]!.raw).toBe(cards[3]!.raw);
    expect(checked.decodedForTests()).toBe(9);
    // Now every card is read, so each start and end the walk recorded is tested against the result
    // it should cover.
    expect(cards.map((card) => card.raw)).toEqual(results);
  });
});

describe('rows loading at once', () => {
  // The walk keeps its place in module state between the steps of one summary; rows load side by
  // side, their steps interleaved, and a row's cards are read while another row is checked.
  test('each row gets its own results, whatever runs between its steps', () => {
    // The offset keeps the ids of two rows apart, so a walk that went on in another row's bytes
    // would give wrong ids.
    const row = (count: number, offset: number) =>
      summaryOf(...Array.from({ length: count }, (_, i) => ({ ...good, id: `P${offset + i}` })));
    const rows = [row(200, 0), row(130, 1000), summaryOf(good, { ...good, details: 'x' })];
    const walks = rows.map((bytes) => checkedSearchResultsSteps(bytes));
    const done: (CheckedSearchResults | undefined)[] = [];
    let open = walks.length;
    while (open > 0) {
      walks.forEach((walk, i) => {
        // Tests for the index, not the value, because a declined row stores undefined. Calling a
        // finished generator again reports `done` once more, which would lower `open` twice for
        // one row and end the loop too early.
        if (i in done) return;
        const step = walk.next();
        if (step.done) {
          done[i] = step.value;
          open--;
        } else if (done[0] !== undefined) {
          // A card of a finished row is read between the steps of the others.
          expect(done[0].result(i)).toMatchObject({ id: `P${i}` });
        }
      });
    }
    expect(done[0]!.length).toBe(200);
    expect(done[1]!.length).toBe(130);
    // In the third row "details" is a text where checkDetails needs a map, so that walk is unsure,
    // and this must not disturb the other two.
    expect(done[2]).toBeUndefined();
    for (const [index, checked] of [done[0]!, done[1]!].entries()) {
      const ids = Array.from({ length: checked.length }, (_, i) =>
        memberOf(checked.result(i), 'id'),
      );
      // The rows' offsets are 0 and 1000, so result 5 of the second row must be "P1005".
      expect(ids).toEqual(ids.map((_, i) => `P${index * 1000 + i}`));
    }
  });
});

describe('a summary held in part of a larger buffer', () => {
  // The walk compares member names four bytes at a time where the bytes start on a word
  // boundary; a summary that starts elsewhere is checked byte by byte, with the same outcome.
  test.each([0, 1, 2, 3, 4])('starting %i bytes in, it checks as it does alone', (offset) => {
    const results = [good, { ...good, id: 'P2' }];
    const bytes = summaryOf(...results);
    // The surroundings are filled with 0xc1, a byte no value starts with, so reading outside the
    // view does not go unnoticed. Starts 0 and 4 lie on a word boundary; 1, 2 and 3 take the
    // byte-by-byte way.
    const buffer = new Uint8Array(offset + bytes.length + 3).fill(0xc1);
    buffer.set(bytes, offset);
    const view = buffer.subarray(offset, offset + bytes.length);
    const checked = run(checkedSearchResultsSteps(view)).value;
    expect(checked).toBeInstanceOf(CheckedSearchResults);
    // The recorded positions count from the start of the view, not of the buffer, and decoding
    // must use them the same way.
    expect([checked!.result(0), checked!.result(1)]).toEqual(results);
    // A damaged member is found there too.
    const damaged = buffer.slice();
    // This summary is shorter than the one it overwrites, whose tail stays behind it; the view
    // below is therefore cut to the new length.
    damaged.set(summaryOf(good, { ...good, details: 'x' }), offset);
    const length = summaryOf(good, { ...good, details: 'x' }).length;
    expect(run(checkedSearchResultsSteps(damaged.subarray(offset, offset + length))).value).toBe(
      undefined,
    );
  });
});
