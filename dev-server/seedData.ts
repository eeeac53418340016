// The demo agent's data. Everything comes from a fixed random seed and times relative to one
// "now", so two servers started at the same instant hold the same data.
import sourceNames from '../assets/submodules/commonlib/utils/common/utils/listing_source_name_mappings.json';

export type SubscriptionKind = 'SearchParam' | 'Label' | 'StocksInfo';
export type ChangeType = 'on_market' | 'off_market' | 'price_change';

export interface NotifiedStatusJson {
  unseen_results_count: number | null;
  last_seen: string | null;
  last_notified_time: string | null;
}

export interface SavedSearchJson {
  id: number;
  name: string;
  demand_id: string | null;
  /** A JSON object as text, the way the site stores a saved search. */
  params: string;
  notified_status: NotifiedStatusJson;
}

export interface LabelJson {
  name: string;
  notified_status: NotifiedStatusJson;
}

export interface StocksInfoJson {
  notified_status: NotifiedStatusJson;
  count: number;
}

export interface StockListingJson {
  id: number;
  v_listing_id: string | null;
  title: string;
}

export interface ListingJson {
  v_listing_id: string;
  title: string;
  photo_url: string[] | null;
  total_price: number | null;
  first_seen: string;
}

export interface ChangeEntryJson {
  v_listing_id: string;
  type: ChangeType;
  time: string;
  total_price: number;
  /**
   * Set on price changes alone: the new price minus the one before, so a drop is negative.
   */
  diff?: number;
}

export interface AddressJson {
  city: string;
  locality: string;
  road: string | null;
}

export interface DetailsJson {
  change_history: ChangeEntryJson[];
  latest_price_change: { time: string; total_price: number; diff: number } | null;
  address: AddressJson | null;
  floor: number[] | null;
  total_floor: number | null;
  building_area: number | null;
  main_building_area: number | null;
  land_area: number | null;
  has_parking: boolean | null;
  building_date: string | null;
  layout_bedroom: number | null;
  layout_area: number | null;
  layout_bathroom: number | null;
  home_type: string[] | null;
  type_info: string[] | null;
}

export interface PropertyJson {
  id: string;
  details: DetailsJson;
  listings: ListingJson[];
}

export interface SummaryResultJson {
  id: string;
  first_seen: string;
  details: DetailsJson;
  representative_listing: ListingJson;
  representative_photos: { url: string }[] | null;
}

/** A saved-search result with the values the summary search filters and sorts on. */
export interface SummaryEntry {
  result: SummaryResultJson;
  city: string;
  locality: string;
  /**
   * In units of 10,000, so 1230 stands for a total_price of 12,300,000.
   */
  priceWan: number;
  bedrooms: number | null;
  /**
   * This and the next two are the instants of the result's texts in epoch milliseconds, so they
   * can be compared without parsing.
   */
  firstSeen: number;
  listingFirstSeen: number;
  latestPriceChange: number | null;
}

export interface AnnouncementJson {
  id: number;
  name: string;
  title: string;
  content: string;
  prompt_rule: string;
  should_prompt_user: boolean;
  action_url: string | null;
  action_title: string;
}

export interface SeedData {
  profile: Record<string, unknown>;
  savedSearches: SavedSearchJson[];
  labels: LabelJson[];
  /**
   * Keyed by the label's name, which must match the name in labels exactly. An id here need not
   * exist in propertyByListingId.
   */
  labelListingIds: Map<string, string[]>;
  stocksInfo: StocksInfoJson;
  stockListings: StockListingJson[];
  properties: PropertyJson[];
  /**
   * Each listing id of a property leads to the same object that properties holds, so a change made
   * through one is seen through the other.
   */
  propertyByListingId: Map<string, PropertyJson>;
  summaryPool: SummaryEntry[];
  announcements: AnnouncementJson[];
}

export interface SeedContext {
  now: Date;
  /** "http://127.0.0.1:8600": photos and announcement links point at it. */
  agentOrigin: string;
}

export const ownListingSource = 'tolvek';
/**
 * Generated ids count up from 100001 and stay far below this number, so no property ever answers
 * to it.
 */
export const unknownListingId = 'sinyi.999999';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

interface District {
  city: string;
  locality: string;
  roads: string[];
  /** How many saved-search results the summary pool holds here. */
  summaryCount: number;
  /**
   * Lowest and highest price, both included, in units of 10,000. Both must be multiples of ten,
   * because priceWanIn divides them by ten before drawing a whole number.
   */
  priceWan: [number, number];
}

// Taipei's two districts carry a few hundred results so the first saved search scrolls.
export const districts: readonly District[] = [
  {
    city: '台北市',
    locality: '信義區',
    roads: ['松仁路', '基隆路一段', '忠孝東路五段', '信義路五段', '松德路'],
    summaryCount: 150,
    priceWan: [900, 3200],
  },
  {
    city: '台北市',
    locality: '大安區',
    roads: ['復興南路一段', '敦化南路二段', '和平東路三段', '仁愛路四段'],
    summaryCount: 140,
    priceWan: [1000, 3500],
  },
  {
    city: '台北市',
    locality: '中山區',
    roads: ['南京東路二段', '林森北路', '民生東路一段'],
    summaryCount: 40,
    priceWan: [800, 2800],
  },
  {
    city: '台北市',
    locality: '內湖區',
    roads: ['成功路四段', '內湖路一段', '瑞光路'],
    summaryCount: 35,
    priceWan: [900, 2600],
  },
  {
    city: '新北市',
    locality: '板橋區',
    roads: ['文化路一段', '中山路二段', '縣民大道二段'],
    summaryCount: 30,
    priceWan: [600, 2000],
  },
  {
    city: '新北市',
    locality: '新店區',
    roads: ['北新路三段', '中正路'],
    summaryCount: 15,
    priceWan: [700, 1900],
  },
  {
    city: '台中市',
    locality: '西屯區',
    roads: ['台灣大道三段', '市政路', '文心路二段'],
    summaryCount: 9,
    priceWan: [500, 2400],
  },
];

interface Random {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
}

/**
 * The mulberry32 generator: 32 bits of state, advanced once per draw. The same seed gives the same
 * sequence, so a result depends on how many draws came before it.
 */
function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding once the product passes 2 to the power 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2 to the power 32 puts it from 0
    // up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick<T>(items: readonly T[]): T {
      // With an empty list int(0, -1) gives 0, the item is undefined and the next line throws. A
      // null item is a valid pick, which buildFacts uses for type_info.
      const item = items[int(0, items.length - 1)];
      if (item === undefined) throw new Error('Nothing to pick from');
      return item;
    },
    chance: (probability) => next() < probability,
  };
}

/** ISO 8601 in Taiwan's offset, with microseconds when the instant has milliseconds. */
export function taipeiTime(epochMs: number): string {
  // Moves the instant eight hours on and reads it as UTC, so the machine's own time zone plays no
  // part: 04:00Z is written as 12:00 with +08:00.
  const shifted = new Date(epochMs + 8 * hour).toISOString();
  // Needs a whole number of milliseconds, or the padded fraction would hold a decimal point;
  // callers therefore floor their random offsets. A remainder of 45 becomes ".045000".
  const millis = epochMs % 1000;
  const fraction = millis === 0 ? '' : `.${String(millis).padStart(3, '0')}000`;
  return `${shifted.slice(0, 19)}${fraction}+08:00`;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Picks go by position, so adding, removing or reordering sources in the JSON file changes the
 * seeded data too.
 */
const portalSources = Object.keys(sourceNames).filter((key) => key !== ownListingSource);
/**
 * Indexed by the number of bedrooms: 3 gives 三房.
 */
const roomNames = ['套房', '一房', '兩房', '三房', '四房'];
const highlights = [
  '景觀',
  '採光',
  '近捷運',
  '學區',
  '邊間',
  '高樓層',
  '美裝潢',
  '雙車位',
  '近公園',
];

interface Facts {
  details: Omit<DetailsJson, 'change_history' | 'latest_price_change'>;
  title: string;
  bedrooms: number | null;
}

/**
 * Draws one home's facts for both the full properties and the summary pool. Each draw moves the
 * shared generator on, so adding, removing or reordering one here changes the data that follows.
 */
function buildFacts(random: Random, district: District): Facts {
  // 電梯大樓 stands twice among the six entries, so it comes up about one time in three.
  const homeType = random.pick(['電梯大樓', '電梯大樓', '華廈', '公寓', '透天厝', '套房']);
  let floor: number[] | null;
  let totalFloor: number | null;
  if (homeType === '透天厝') {
    totalFloor = random.int(2, 5);
    floor = [999];
  } else if (homeType === '公寓') {
    totalFloor = random.int(4, 5);
    floor = [random.int(1, totalFloor)];
  } else if (homeType === '華廈') {
    totalFloor = random.int(6, 7);
    floor = [random.int(1, totalFloor)];
  } else {
    totalFloor = random.int(10, 28);
    // Stops one below the top so that a two-floor home still fits: with ten floors the highest
    // pair is [9, 10].
    const first = random.int(2, totalFloor - 1);
    floor = random.chance(0.1) ? [first, first + 1] : [first];
  }
  // Replaces the floor chosen above in a few homes. The second chance is drawn when the first
  // fails, so null comes up in 0.96 * 0.04, or about 3.8%, of them.
  if (random.chance(0.04)) floor = [-1];
  else if (random.chance(0.04)) floor = null;
  // Independent of the floor, so a home can have a known floor and an unknown total.
  if (random.chance(0.05)) totalFloor = null;

  const suite = homeType === '套房';
  const bedrooms = suite ? 1 : random.int(2, 4);
  // From 8 to 18 for a 套房 and from 20 to 75 for the others, with two decimals.
  const buildingArea = suite ? round2(8 + random.next() * 10) : round2(20 + random.next() * 55);
  // Applies to building_area alone; the main and land areas are still worked out from the
  // unrounded figure.
  const wholeNumber = random.chance(0.1);
  const road = random.pick(district.roads);
  const year = random.int(1978, 2023);
  const month = random.int(1, 12);
  // Days stop at 28, which exists in each month, apart from an occasional 29 February. Division by
  // four is enough to find leap years between 1978 and 2023, since 2000 was one.
  const date = month === 2 && year % 4 === 0 && random.chance(0.3) ? 29 : random.int(1, 28);
  // An empty list and null are separate cases that a reader of the data must handle.
  const typeInfo = random.pick<string[] | null>([['住宅'], ['住宅'], ['住宅', '店面'], [], null]);
  // The fields below make draws of their own in the order they are written, title first, so moving
  // a field changes the data.
  return {
    title: `${road} ${random.pick(highlights)}${roomNames[bedrooms] ?? ''}`,
    bedrooms: random.chance(0.04) ? null : bedrooms,
    details: {
      address: {
        city: district.city,
        locality: district.locality,
        road: random.chance(0.1) ? null : road,
      },
      floor,
      total_floor: totalFloor,
      building_area: wholeNumber ? Math.round(buildingArea) : buildingArea,
      main_building_area: random.chance(0.05) ? null : round2(buildingArea * 0.62),
      land_area:
        homeType === '透天厝'
          ? round2(20 + random.next() * 25)
          : random.chance(0.1)
            ? null
            : round2(buildingArea * 0.12),
      has_parking: random.chance(0.1) ? null : random.chance(0.45),
      building_date: random.chance(0.05)
        ? null
        : `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`,
      layout_bedroom: bedrooms,
      layout_area: suite ? 0 : random.int(1, 2),
      layout_bathroom: suite ? 1 : random.int(1, 3),
      home_type: [homeType],
      type_info: typeInfo,
    },
  };
}

function priceWanIn(random: Random, [low, high]: [number, number]): number {
  // For [900, 3200] this draws from 90 to 320 and multiplies by ten: 123 gives 1230.
  return random.int(low / 10, high / 10) * 10;
}

/** Mostly recent: squaring crowds the values towards 0. */
function recentOffset(random: Random, maxDays: number): number {
  // With 60 days a draw of 0.5 gives 15 days and one of 0.9 gives 48.6. The added minutes keep the
  // offset above zero, so the instant is always before now.
  return Math.floor(random.next() ** 2 * maxDays * day) + random.int(1, 59) * minute;
}

function photoUrls(random: Random, agentOrigin: string, next: () => number): string[] {
  // Gives one to three photos, taking a number from the caller's counter for each.
  return Array.from({ length: random.int(1, 3) }, () => `${agentOrigin}/photos/${next()}.svg`);
}

/**
 * The photo text without its scheme ("//host/path"), which the app loads over https. The stand-in
 * speaks only http, so this one photo stays grey; all others name their scheme and load.
 */
function dropScheme(photos: string[] | null): void {
  // Changes the array in place, so each holder of that array sees the new text. Null and an empty
  // array are left as they are.
  const first = photos?.[0];
  if (photos && first !== undefined) photos[0] = first.replace(/^[a-z]+:/, '');
}

/**
 * Null means there is no value and stays apart from 0, which is a real count of unseen results.
 */
function notified(
  unseen: number | null,
  lastSeen: number | null,
  lastNotified: number | null,
): NotifiedStatusJson {
  return {
    unseen_results_count: unseen,
    last_seen: lastSeen === null ? null : taipeiTime(lastSeen),
    last_notified_time: lastNotified === null ? null : taipeiTime(lastNotified),
  };
}

/**
 * Builds the properties first, then the stock and label lists that refer to them by position, then
 * the summary pool. One generator and two counters run through the whole, so a change to an early
 * step shifts the values drawn in later ones.
 */
export function buildSeed({ now, agentOrigin }: SeedContext): SeedData {
  // Created anew on each call, so a second call in the same process starts the same sequence
  // again.
  const random = createRandom(20240611);
  const nowMs = now.getTime();
  let photoNumber = 0;
  // Runs from 1 to 48 and starts over, so different listings can share a photo number.
  const nextPhoto = () => (photoNumber++ % 48) + 1;
  let listingNumber = 100000;
  // The number goes up whatever the source, so it is unique even without its prefix; the first id
  // ends in 100001.
  const nextListingId = (source: string) => `${source}.${++listingNumber}`;

  const properties: PropertyJson[] = [];
  const propertyByListingId = new Map<string, PropertyJson>();
  // The position decides the role: 0 to 7 are the agent's stock, 8 to 17 and 18 to 23 carry the
  // two filled labels, and 9 and 12 have forced changes.
  for (let i = 0; i < 40; i++) {
    const district = districts[i % districts.length] ?? districts[0]!;
    const facts = buildFacts(random, district);
    const mine = i < 8;
    // The agent's own source goes in first, which makes listings[0] the own listing that
    // stockListings refers to.
    const sources = mine ? [ownListingSource] : [];
    const listingCount = mine ? 2 : random.int(1, 3);
    // Draws again when a source repeats, so a property has at most one listing per source. The
    // loop needs at least three portal sources to be sure of ending.
    while (sources.length < listingCount) {
      const source = random.pick(portalSources);
      if (!sources.includes(source)) sources.push(source);
    }
    const basePrice = priceWanIn(random, district.priceWan) * 10000;
    const listings: ListingJson[] = [];
    // Keeps the numeric instant beside each entry for sorting; the entry's time stays blank until
    // then.
    const history: { at: number; entry: ChangeEntryJson }[] = [];
    sources.forEach((source, j) => {
      const id = nextListingId(source);
      // Starts at least five days back, which leaves room for the later changes before now.
      let at = nowMs - 5 * day - recentOffset(random, 60);
      let price = basePrice + random.int(-5, 5) * 100000;
      // Saved now because the changes below move the instant forward.
      const firstSeen = at;
      history.push({
        at,
        entry: { v_listing_id: id, type: 'on_market', time: '', total_price: price },
      });
      // Property 9 gets one change more on its first listing, so the change without a difference
      // exists whatever is drawn.
      const changes = random.int(0, 2) + (i === 9 && j === 0 ? 1 : 0);
      for (let c = 0; c < changes; c++) {
        // Moves on by a random part of the time left until one hour ago, so a listing's price
        // changes stay in order and none lies in the future.
        at += Math.floor(random.next() * (nowMs - hour - at));
        // One price change without a difference: the card must still call it a price drop.
        const diff =
          i === 9 && j === 0 && c === 0 ? 0 : random.pick([-1, -1, 1]) * random.int(2, 25) * 100000;
        price += diff;
        history.push({
          at,
          entry: { v_listing_id: id, type: 'price_change', time: '', total_price: price, diff },
        });
      }
      // The first listing is never taken off the market. The chance is drawn before the index is
      // tested, so property 12 uses as many draws here as another would; its further listings, if
      // it has them, always go off.
      if (j > 0 && (random.chance(0.25) || i === 12)) {
        at += Math.floor(random.next() * (nowMs - 2 * hour - at));
        history.push({
          at,
          entry: { v_listing_id: id, type: 'off_market', time: '', total_price: price },
        });
      }
      listings.push({
        v_listing_id: id,
        title:
          j === 0
            ? facts.title
            : `${facts.title}（${sourceNames[source as keyof typeof sourceNames]}）`,
        photo_url: random.chance(0.1)
          ? null
          : random.chance(0.05)
            ? []
            : photoUrls(random, agentOrigin, nextPhoto),
        total_price: price,
        first_seen: taipeiTime(firstSeen),
      });
    });
    // The entries were added listing by listing; sorting mixes them into one history for the
    // property, oldest first. Readers take the last entry as the latest change.
    history.sort((a, b) => a.at - b.at);
    for (const item of history) item.entry.time = taipeiTime(item.at);
    const changeHistory = history.map((item) => item.entry);
    // Looks across the listings of the property, so the latest price change can belong to another
    // one than the first. The copy matters because reverse works in place and would turn
    // changeHistory round.
    const lastPriceChange = [...changeHistory].reverse().find((e) => e.type === 'price_change');
    const property: PropertyJson = {
      id: `P${String(10001 + i)}`,
      details: {
        ...facts.details,
        change_history: changeHistory,
        latest_price_change:
          lastPriceChange === undefined
            ? null
            : {
                time: lastPriceChange.time,
                total_price: lastPriceChange.total_price,
                diff: lastPriceChange.diff ?? 0,
              },
      },
      listings,
    };
    properties.push(property);
    for (const listing of listings) propertyByListingId.set(listing.v_listing_id, property);
  }

  // The stock card of the first property shows its second listing (the first is the agent's
  // own): one card in the list whose photo text has no scheme.
  dropScheme(properties[0]?.listings[1]?.photo_url ?? null);

  const firstListingOf = (index: number) => properties[index]?.listings[0]?.v_listing_id ?? '';
  // Must run before the draft is put in, since ids 1 to 8 follow the property's position; the
  // draft then takes 9 and stands fourth.
  const stockListings: StockListingJson[] = properties.slice(0, 8).map((property, index) => ({
    id: index + 1,
    v_listing_id: property.listings[0]?.v_listing_id ?? null,
    title: property.listings[0]?.title ?? '',
  }));
  // A draft the agent has not published yet has no listing id.
  stockListings.splice(3, 0, { id: 9, v_listing_id: null, title: '草稿 尚未刊登' });

  // Lists the first listing of each property by position. The first label also has the unknown id,
  // and the last is empty, so a missing listing and a label without results both occur.
  const labelListingIds = new Map<string, string[]>([
    [
      '重點 物件',
      [...[8, 9, 10, 11, 12, 13, 14, 15, 16, 17].map(firstListingOf), unknownListingId],
    ],
    ['租/售', [18, 19, 20, 21, 22, 23].map(firstListingOf)],
    ['學區', []],
  ]);

  const summaryPool: SummaryEntry[] = [];
  let summaryNumber = 0;
  // Fills the pool district by district, so its order is by place and not by time or price.
  for (const district of districts) {
    for (let i = 0; i < district.summaryCount; i++) {
      const facts = buildFacts(random, district);
      const priceWan = priceWanIn(random, district.priceWan);
      const price = priceWan * 10000;
      const listingId = nextListingId(random.pick(portalSources));
      const listingFirstSeen = nowMs - recentOffset(random, 120);
      // The property is first seen with its listing or up to 20 whole days earlier, never later,
      // so sorting by one or the other can give different orders.
      const firstSeen = listingFirstSeen - random.int(0, 20) * day;
      const changed = random.chance(0.45);
      // Falls between the listing's first appearance and now, so the price change never comes
      // before the on_market entry.
      const changeAt = changed
        ? listingFirstSeen + Math.floor(random.next() * (nowMs - listingFirstSeen))
        : null;
      // Drawn even when the price has not changed; the value is then unused. Three of the four
      // signs are negative, so about three in four changes are drops.
      const diff = random.pick([-1, -1, -1, 1]) * random.int(2, 30) * 100000;
      // The price drawn above is the current one, so the first entry works back from it:
      // 20,000,000 with a diff of -500,000 came on the market at 20,500,000.
      const changeHistory: ChangeEntryJson[] = [
        {
          v_listing_id: listingId,
          type: 'on_market',
          time: taipeiTime(listingFirstSeen),
          total_price: changeAt === null ? price : price - diff,
        },
      ];
      if (changeAt !== null) {
        changeHistory.push({
          v_listing_id: listingId,
          type: 'price_change',
          time: taipeiTime(changeAt),
          total_price: price,
          diff,
        });
      }
      // The listing and representative_photos below use the same list, so both are null or both
      // name the same photos.
      const photos = random.chance(0.1) ? null : photoUrls(random, agentOrigin, nextPhoto);
      // The outer values repeat what the result says and must agree with it. That is why
      // layout_bedroom is overwritten with facts.bedrooms, which can be null where the details
      // have a number.
      summaryPool.push({
        city: district.city,
        locality: district.locality,
        priceWan,
        bedrooms: facts.bedrooms,
        firstSeen,
        listingFirstSeen,
        latestPriceChange: changeAt,
        result: {
          id: `S${String(20001 + summaryNumber++)}`,
          first_seen: taipeiTime(firstSeen),
          details: {
            ...facts.details,
            layout_bedroom: facts.bedrooms,
            change_history: changeHistory,
            latest_price_change:
              changeAt === null ? null : { time: taipeiTime(changeAt), total_price: price, diff },
          },
          representative_listing: {
            v_listing_id: listingId,
            title: facts.title,
            photo_url: photos,
            total_price: price,
            first_seen: taipeiTime(listingFirstSeen),
          },
          representative_photos: photos === null ? null : photos.map((url) => ({ url })),
        },
      });
    }
  }

  // Unseen counts and times chosen so the sorted list differs from the server's order.
  const savedSearches: SavedSearchJson[] = [
    {
      id: 101,
      name: '信義大安 1000-3000萬',
      demand_id: null,
      params: JSON.stringify({
        city: '台北市',
        locality: ['信義區', '大安區'],
        price: [1000, 3000],
        order_by: 'price_change',
      }),
      notified_status: notified(12, nowMs - 2 * day, nowMs - 3 * hour),
    },
    {
      id: 102,
      name: '板橋三房',
      demand_id: null,
      params: JSON.stringify({
        city: '新北市',
        locality: ['板橋區'],
        rooms: [3],
        order_by: 'first_seen',
      }),
      notified_status: notified(3, nowMs - 5 * day, nowMs - hour),
    },
    {
      id: 103,
      name: '陳先生 內湖換屋',
      demand_id: 'd7',
      params: JSON.stringify({
        city: '台北市',
        locality: ['內湖區'],
        order_by: 'property_first_seen',
      }),
      notified_status: notified(0, nowMs - day, nowMs - 30 * minute),
    },
    {
      id: 104,
      name: '台中西屯',
      demand_id: null,
      params: JSON.stringify({ city: '台中市', locality: ['西屯區'] }),
      notified_status: notified(null, null, null),
    },
  ];

  // Each name is also a key of labelListingIds. The last label has neither a count nor times.
  const labels: LabelJson[] = [
    { name: '重點 物件', notified_status: notified(5, nowMs - 4 * day, nowMs - 2 * hour) },
    { name: '租/售', notified_status: notified(0, nowMs - 10 * day, nowMs - 20 * hour) },
    { name: '學區', notified_status: notified(null, null, null) },
  ];

  // The stock count is taken after the draft was added, so it is nine and not eight.
  return {
    profile: {
      support_id: 123,
      wants_notification: true,
      name: '王小明',
      email: 'agent@example.org',
      phone: '0912-345-678',
      office: '示範不動產 信義店',
    },
    savedSearches,
    labels,
    labelListingIds,
    stocksInfo: {
      notified_status: notified(1, nowMs - 7 * day, nowMs - 6 * hour),
      count: stockListings.length,
    },
    stockListings,
    properties,
    propertyByListingId,
    summaryPool,
    announcements: [
      {
        id: 1,
        name: 'spring_event',
        title: '春季活動',
        content: '活動已結束，感謝參與。',
        prompt_rule: 'per_user',
        should_prompt_user: false,
        action_url: `${agentOrigin}/minitask/announcements/`,
        action_title: '查看',
      },
      {
        id: 2,
        name: 'agent_survey',
        title: '使用者問卷',
        content: '花一分鐘告訴我們您的使用心得。',
        prompt_rule: 'every_login',
        should_prompt_user: true,
        action_url: 'https://example.org/survey',
        action_title: '填寫問卷',
      },
      {
        id: 3,
        name: 'land_tool_intro',
        title: '土地工具上線',
        content: '在快搜選單選「土地」即可依目前位置查詢附近土地。',
        prompt_rule: 'per_user',
        should_prompt_user: true,
        action_url: `${agentOrigin}/tool/land?lat=25.03&lng=121.56`,
        action_title: '立即試用',
      },
      {
        id: 4,
        name: 'notification_tips',
        title: '訂閱通知小提醒',
        content: '儲存條件有新物件時會通知您；通知可在「設定」開啟或關閉。',
        prompt_rule: 'only_unread',
        should_prompt_user: true,
        action_url: null,
        action_title: '前往設定',
      },
      {
        id: 5,
        name: 'billing_points',
        title: '點數即將到期',
        content: '您有 120 點將於月底到期。',
        prompt_rule: 'until_finished',
        should_prompt_user: true,
        action_url: `${agentOrigin}/payment/billing/`,
        action_title: '查看點數',
      },
    ],
  };
}

/**
 * The two notes differ in shape on purpose of coverage: the second has a numeric version, which
 * JSON writes as 1, and no description.
 */
export function defaultReleaseNotes(): unknown {
  return [
    {
      version: '1.1.0',
      note: { description: '訂閱頁面改版', items: ['物件卡片顯示降價幅度', '標籤可含空白與斜線'] },
    },
    { version: 1.0, note: { items: ['第一版'] } },
  ];
}
