import type { ListingCard } from '#/subscriptions/listingCard';

/** A saved-search result with every member a card reads, of the kinds the API host sends. */
export const goodSearchResult = {
  id: 'P9',
  first_seen: '2024-03-01T00:00:00Z',
  representative_listing: {
    v_listing_id: 'sinyi.9',
    title: '信義三房',
    total_price: 28_800_000,
    first_seen: '2024-03-03T00:00:00Z',
  },
  representative_photos: [{ url: '//img.tolvek.tw/9.jpg' }],
  details: {
    change_history: [],
    latest_price_change: { time: '2024-03-04T00:00:00Z' },
    address: { city: '台北市', locality: '信義區', road: null },
    floor: [3, -1],
    total_floor: 12,
    building_area: 35.5,
    main_building_area: 20,
    land_area: null,
    has_parking: true,
    building_date: '2000-06-15',
    layout_bedroom: 3,
    layout_area: 2,
    layout_bathroom: null,
    home_type: ['電梯大樓'],
    type_info: ['住宅', 2],
  },
};

export type MemberPath = (string | number)[];

/** Every member path of the value, objects and lists alike, with the value itself first. */
export function memberPaths(value: unknown, at: MemberPath = []): MemberPath[] {
  const found = [at];
  if (Array.isArray(value)) value.forEach((v, i) => found.push(...memberPaths(v, [...at, i])));
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) found.push(...memberPaths(v, [...at, k]));
  }
  return found;
}

/** The good result with the member at `path` replaced by `by`, or left out where it is undefined. */
export function replacedMember(path: MemberPath, by: unknown): unknown {
  if (path.length === 0) return by;
  const copy = structuredClone(goodSearchResult) as Record<string | number, unknown>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // A list has no holes in decoded data: an element left out shortens it.
  if (by === undefined && Array.isArray(parent)) parent.splice(last as number, 1);
  else if (by === undefined) delete parent[last];
  else parent[last] = by;
  return copy;
}

/** Field by field: a card made on read has its texts behind getters, not as own members. */
export const everyRead = (card: ListingCard) => ({
  raw: card.raw,
  photoUri: card.photoUri?.href,
  detailUri: card.detailUri.href,
  heading: card.heading,
  tag: card.tag,
  highlighted: card.highlighted,
  addressText: card.addressText,
  floorText: card.floorText,
  priceText: card.priceText,
  previousPriceText: card.previousPriceText,
  totalAreaText: card.totalAreaText,
  mainAreaText: card.mainAreaText,
  landAreaText: card.landAreaText,
  ageText: card.ageText,
  layoutText: card.layoutText,
  typeText: card.typeText,
  hasParking: card.hasParking,
});
