import type { ListingCard } from '#/subscriptions/listingCard';

/** A fully filled card of a listing whose price has dropped; tests change what they look at. */
export function listingCardFixture(change: Partial<ListingCard> = {}): ListingCard {
  return {
    raw: {},
    photoUri: new URL('https://img.tolvek.test/p/1.jpg'),
    detailUri: new URL('https://agent.tolvek.test/property/P001'),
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
    typeText: '電梯大樓 住宅',
    hasParking: true,
    ...change,
  };
}
