/*
 * Checks the demo agent's data at one fixed instant: that it can be rebuilt identically, that its
 * change histories point at listings the property holds, and that its photo texts name their
 * scheme with a single exception. One seed is built when the module loads and the tests share it,
 * so they must not alter it. The last test also passes the stock listings through the app's own
 * card builder, which ties the odd photo text to what a card shows.
 */
import { buildStockCard } from '../src/subscriptions/listingCard';
import { buildStocksInfoSubscription } from '../src/subscriptions/subscription';
import { buildSeed, type PropertyJson } from './seedData';

const context = { now: new Date('2025-03-01T04:00:00Z'), agentOrigin: 'http://127.0.0.1:8600' };
const seed = buildSeed(context);

function listingOf(property: PropertyJson, id: string | undefined) {
  return property.listings.find((l) => l.v_listing_id === id);
}

describe('seed data', () => {
  test('is the same for the same instant', () => {
    expect(buildSeed(context)).toEqual(seed);
  });

  test('every stock property has a change of a listing that is not the agent own', () => {
    // The draft in the stock list has a null id; returning an empty array from flatMap drops it.
    const mine = new Set(seed.stockListings.flatMap((s) => s.v_listing_id ?? []));
    expect(mine.size).toBeGreaterThan(0);
    for (const id of mine) {
      const property = seed.propertyByListingId.get(id);
      const others = property?.details.change_history.filter((e) => !mine.has(e.v_listing_id));
      expect(others?.length).toBeGreaterThan(0);
      expect(property && listingOf(property, others?.at(-1)?.v_listing_id)).toBeDefined();
    }
  });

  test('every labelled property has a last change of one of its listings', () => {
    for (const [, ids] of seed.labelListingIds) {
      // One label holds an id that no property has, so an unfound id is skipped here and does not
      // fail the test.
      for (const property of ids.flatMap((id) => seed.propertyByListingId.get(id) ?? [])) {
        const last = property.details.change_history.at(-1);
        expect(listingOf(property, last?.v_listing_id)).toBeDefined();
      }
    }
  });

  test('the changes cover every kind, and price changes carry an integer difference', () => {
    const entries = seed.properties.flatMap((p) => p.details.change_history);
    // The sign becomes part of the kind, so a diff of -300000 counts as "price_change-1". A
    // missing diff gives "price_changeNaN", which the expected list rejects.
    const kinds = new Set(
      entries.map((e) =>
        e.type === 'price_change' ? `price_change${Math.sign(e.diff ?? NaN)}` : e.type,
      ),
    );
    expect([...kinds].sort()).toEqual([
      'off_market',
      'on_market',
      'price_change-1',
      'price_change0',
      'price_change1',
    ]);
    for (const entry of entries.filter((e) => e.type === 'price_change')) {
      expect(Number.isInteger(entry.diff)).toBe(true);
    }
  });

  test('photos name the agent host with their scheme, but one that a stock card shows', () => {
    const texts = [
      ...seed.properties.flatMap((p) => p.listings.flatMap((l) => l.photo_url ?? [])),
      ...seed.summaryPool.flatMap(({ result }) => [
        ...(result.representative_listing.photo_url ?? []),
        ...(result.representative_photos ?? []).map((photo) => photo.url),
      ]),
    ];
    const withoutScheme = texts.filter((text) => text.startsWith('//'));
    // Comparing with a one-element array checks the count as well as the form.
    expect(withoutScheme).toEqual([
      expect.stringMatching(/^\/\/127\.0\.0\.1:8600\/photos\/\d+\.svg$/),
    ]);
    for (const text of texts.filter((t) => !t.startsWith('//'))) {
      expect(text).toMatch(/^http:\/\/127\.0\.0\.1:8600\/photos\/\d+\.svg$/);
    }

    const mine = seed.stockListings.flatMap((s) => s.v_listing_id ?? []);
    const stock = buildStocksInfoSubscription(null, new URL(context.agentOrigin));
    const shown = mine.map((id) =>
      buildStockCard(seed.propertyByListingId.get(id), mine, stock, new URL(context.agentOrigin)),
    );
    expect(shown.map((card) => card.photoUri?.href)).toContain(`https:${withoutScheme[0]}`);
  });
});
