// The cards of the bench's saved-search document, recorded from the card builders as they were
// before cards were made on first read: faster loading must not change a single text.
import { encode } from '@msgpack/msgpack';

import { setListingSourceNamesForTests } from '../src/core/listingSourceNames';
import {
  buildSearchCard,
  buildSearchCards,
  type ListingCard,
} from '../src/subscriptions/listingCard';
import { buildSearchParamSubscription } from '../src/subscriptions/subscription';
import {
  compactSummarySteps,
  decodeCompactSummary,
  searchSummarySteps,
} from '../src/subscriptions/summary/compactSummary';
import { type DecodedObject, memberOf } from '../src/subscriptions/summary/decodedValue';
import { CheckedSearchResults } from '../src/subscriptions/summary/searchResults';
import { runToEnd } from '../src/subscriptions/summary/steps';
import { benchPermutation, sourceNames, summaryDocument, toCompactText } from './summaryDocument';

const agentBaseUri = new URL('https://agent.tolvek.test');

function cardLine(card: ListingCard): string {
  return [
    card.photoUri?.toString() ?? '-',
    card.detailUri.toString(),
    card.heading,
    card.tag,
    String(card.highlighted),
    card.addressText,
    card.floorText,
    card.priceText,
    card.previousPriceText,
    card.totalAreaText,
    card.mainAreaText,
    card.landAreaText,
    card.ageText,
    card.layoutText,
    card.typeText,
    String(card.hasParking),
  ].join('|');
}

beforeAll(() => {
  // Ages count from local midnights: the recording was made in Taipei.
  process.env.TZ = 'Asia/Taipei';
  setListingSourceNamesForTests(sourceNames);
  jest.useFakeTimers({ now: new Date('2024-03-01T12:00:00+08:00') });
});
afterAll(() => {
  setListingSourceNamesForTests(undefined);
  jest.useRealTimers();
});

describe.each(['first_seen', 'price_change', 'property_first_seen'])(
  'the bench document with the order %s',
  (order) => {
    // Built at once and as the screen builds them.
    test('gives the recorded cards', () => {
      const permutation = benchPermutation();
      const data = toCompactText(encode(summaryDocument()), permutation);
      const summary = decodeCompactSummary(data, permutation) as DecodedObject;
      const results = memberOf(summary, 'results') as unknown[];
      // The screen's way: decoded in steps, every result checked, each card made on its read.
      const stepped = memberOf(
        runToEnd(compactSummarySteps(data, permutation)) as DecodedObject,
        'results',
      ) as unknown[];
      // The screen's way now: the summary checked in one walk, each result decoded on its read.
      const checked = runToEnd(searchSummarySteps(data, permutation));
      if (!(checked instanceof CheckedSearchResults)) throw new Error('The walk was unsure');
      const search = buildSearchParamSubscription(
        {
          id: 1,
          name: '信義區三房',
          params: JSON.stringify({ city: '台北市', order_by: order }),
          notified_status: { unseen_results_count: 3, last_seen: '2023-06-01T00:00:00+08:00' },
        },
        agentBaseUri,
      );
      const cards = results.map((r) => buildSearchCard(r, search, agentBaseUri));
      cards.forEach((card, i) => expect(card.raw).toBe(results[i]));
      expect(cards.map(cardLine)).toMatchSnapshot();
      const onRead = buildSearchCards(stepped, search, agentBaseUri);
      onRead.forEach((card, i) => expect(card.raw).toBe(stepped[i]));
      expect(onRead.map(cardLine)).toEqual(cards.map(cardLine));
      expect(stepped).toEqual(results);
      const fromWalk = buildSearchCards(checked, search, agentBaseUri);
      expect(fromWalk.map(cardLine)).toEqual(cards.map(cardLine));
      expect(fromWalk.map((card) => card.raw)).toEqual(results);
    });
  },
);
