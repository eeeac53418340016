// A deterministic stand-in for a saved search's list summary: 300 results shaped like the API
// host's, with Traditional Chinese titles and addresses, nulls, floats and nested details. The
// same seed gives the same document under every engine.

export type Random = () => number;

/** mulberry32: small, fast, and the same sequence everywhere. */
export function seededRandom(seed: number): Random {
  // The conversion to unsigned 32 bits makes seeds that agree modulo 2^32, such as -1 and
  // 4294967295, give the same sequence. The state lives in the closure, so two generators never
  // disturb each other.
  let state = seed >>> 0;
  return () => {
    // Wrapping to 32 bits after each addition keeps the state an exact integer; left to grow, it
    // would in time lose low bits to floating-point rounding.
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passed 2^53.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. The helpers below depend on 1 being impossible.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw. The list must not be empty, since index 0 would then yield undefined behind the
 * non-null assertion. With five items a draw of 0.99 gives floor(4.95) = 4, the last index.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Both ends are included: for 1 to 12, a draw of 0.999 gives 1 + floor(11.988) = 12.
 */
function integer(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * Rounds by scaling up and back: for 12 to 120 with two digits, a draw of 0.12345 gives 25.3326,
 * then 2533, then 25.33.
 */
function decimal(random: Random, low: number, high: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round((low + random() * (high - low)) * scale) / scale;
}

export const sourceNames: ReadonlyMap<string, string> = new Map([
  ['sinyi', '信義房屋'],
  ['yungching', '永慶房屋'],
  ['h591', '591房屋交易'],
  ['rakuya', '樂屋網'],
  ['etwarm', '東森房屋'],
  ['housefun', '好房網'],
]);
/**
 * The order is the map's insertion order, so reordering the entries changes which ids a given seed
 * produces.
 */
const sourceKeys = [...sourceNames.keys()];

/**
 * Each entry ties a city to its own districts and roads, so an address never mixes places from two
 * cities.
 */
const places: readonly (readonly [string, readonly string[], readonly string[]])[] = [
  [
    '台北市',
    ['信義區', '大安區', '中山區', '松山區', '內湖區'],
    ['松仁路', '忠孝東路四段', '敦化南路一段', '民生東路三段', '成功路二段'],
  ],
  [
    '新北市',
    ['板橋區', '中和區', '新店區', '淡水區'],
    ['文化路一段', '中山路二段', '北新路三段', '中正路'],
  ],
  ['台中市', ['西屯區', '南屯區', '北屯區'], ['台灣大道三段', '公益路二段', '崇德路一段']],
  ['高雄市', ['左營區', '鼓山區', '苓雅區'], ['博愛二路', '美術東二路', '中華四路']],
];
const titleWords = [
  '捷運',
  '景觀',
  '三房',
  '雙車位',
  '電梯',
  '大樓',
  '公寓',
  '邊間',
  '採光',
  '近學區',
  '全新裝潢',
  '高樓層',
  '靜巷',
  '公園',
  '首購',
  '稀有',
  '收租',
  '店面',
  '透天',
  '華廈',
];
const homeTypes = ['公寓', '電梯大樓', '華廈', '透天厝', '套房'];
const typeInfos = ['住宅', '店面', '辦公', '住辦', '廠房'];

/**
 * Words are drawn independently, so one may repeat. The number of draws varies with the word
 * count, which shifts everything drawn afterwards.
 */
function title(random: Random): string {
  let text = '';
  const words = integer(random, 2, 4);
  for (let i = 0; i < words; i++) text += pick(random, titleWords);
  return text;
}

/**
 * Days stop at 28 so that every month and year gives a real date. The last year is 2024 inclusive,
 * so fromYear should not be later than that.
 */
function isoTime(random: Random, fromYear: number): string {
  const year = integer(random, fromYear, 2024);
  const month = String(integer(random, 1, 12)).padStart(2, '0');
  const day = String(integer(random, 1, 28)).padStart(2, '0');
  const hour = String(integer(random, 0, 23)).padStart(2, '0');
  const minute = String(integer(random, 0, 59)).padStart(2, '0');
  return `${year}-${month}-${day}T${hour}:${minute}:00Z`;
}

function listingId(random: Random): string {
  return `${pick(random, sourceKeys)}.${integer(random, 1000000, 9999999)}`;
}

/**
 * The order of the draws is part of the output. Object properties are evaluated from top to
 * bottom, so adding, removing or moving one that draws changes all later values for the same seed.
 * The id uses no draw: index 2 gives P115838.
 */
function result(random: Random, index: number): Record<string, unknown> {
  const [city, localities, roads] = pick(random, places);
  const price = integer(random, 80, 9000) * 100000;
  // The range runs from -1 to 20, and a drawn 0 is turned into 1, so there is no floor 0 and floor
  // 1 comes up twice as often as the others.
  const floor = integer(random, -1, 20) || 1;
  const priceChanged = random() < 0.3;
  return {
    id: `P${100000 + index * 7919}`,
    first_seen: isoTime(random, 2021),
    representative_listing: {
      v_listing_id: listingId(random),
      title: title(random),
      total_price: price,
      first_seen: isoTime(random, 2021),
    },
    representative_photos:
      random() < 0.9 ? [{ url: `//img.tolvek.tw/${integer(random, 1, 999999)}.jpg` }] : null,
    details: {
      address: {
        city,
        locality: pick(random, localities),
        road: random() < 0.9 ? pick(random, roads) : null,
      },
      floor: random() < 0.2 ? [floor, floor + 1] : [floor],
      total_floor: integer(random, Math.max(floor, 2), 30),
      building_area: decimal(random, 12, 120, 2),
      main_building_area: decimal(random, 8, 80, 2),
      land_area: random() < 0.7 ? decimal(random, 2, 40, 2) : null,
      has_parking: random() < 0.4,
      building_date:
        random() < 0.9 ? `${integer(random, 1970, 2023)}-0${integer(random, 1, 9)}-15` : null,
      layout_bedroom: integer(random, 1, 5),
      layout_area: integer(random, 0, 3),
      layout_bathroom: integer(random, 1, 3),
      home_type: [pick(random, homeTypes)],
      type_info: random() < 0.5 ? [pick(random, typeInfos)] : null,
      latest_price_change: priceChanged ? { time: isoTime(random, 2023) } : null,
    },
  };
}

/** The decoded form of the summary: an object whose "results" holds `count` results. */
export function summaryDocument(count = 300, seed = 20240301): Record<string, unknown> {
  // One generator runs through all results in turn, so with the same seed a smaller count gives
  // exactly the first results of a larger one.
  const random = seededRandom(seed);
  const results = [];
  for (let i = 0; i < count; i++) results.push(result(random, i));
  return { count, next: null, results };
}

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A fixed shuffle of the 64 base64 characters, as a build would carry one. */
export function benchPermutation(): string {
  // The seed is fixed here, so every call returns the same order, whatever seed the document uses.
  const random = seededRandom(7);
  const chars = [...standardAlphabet];
  // A Fisher-Yates shuffle from the end down. Swapping keeps each character exactly once, without
  // which toCompactText could map two values to the same character.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

/** Standard base64 of the bytes (the form the other decoders start from). */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  // Only whole groups of three are handled here; i is declared outside the loop because the tail
  // below starts where it stops.
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes form one 24-bit number that is cut into four 6-bit indexes: 4d 61 6e gives 19,
    // 22, 5 and 46, which is "TWFu".
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text +=
      standardAlphabet[v >>> 18]! +
      standardAlphabet[(v >>> 12) & 63]! +
      standardAlphabet[(v >>> 6) & 63]! +
      standardAlphabet[v & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // Missing bytes count as zero bits, so the shifts stay the same as above: the single byte 4d
    // gives indexes 19 and 16, then two padding signs, "TQ==".
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    text += standardAlphabet[v >>> 18]! + standardAlphabet[(v >>> 12) & 63]!;
    text += rest === 2 ? standardAlphabet[(v >>> 6) & 63]! + '=' : '==';
  }
  return text;
}

/** Standard base64 back to bytes, for the decoders that start from plain bytes. */
export function fromBase64(text: string): Uint8Array {
  // The table starts at zero, so "=" decodes as 0 and padding needs no branch of its own in the
  // loop.
  const values = new Uint8Array(128);
  for (let i = 0; i < 64; i++) values[standardAlphabet.charCodeAt(i)] = i;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Expects padded text whose length is a multiple of four, as toBase64 produces. "TQ==" gives 3 -
  // 2 = 1 byte.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const v =
      (values[text.charCodeAt(i)]! << 18) |
      (values[text.charCodeAt(i + 1)]! << 12) |
      (values[text.charCodeAt(i + 2)]! << 6) |
      values[text.charCodeAt(i + 3)]!;
    // The length checks drop the zero bytes that padding produces in the last group.
    if (o < out.length) out[o++] = v >>> 16;
    if (o < out.length) out[o++] = (v >>> 8) & 0xff;
    if (o < out.length) out[o++] = v & 0xff;
  }
  return out;
}

/** What the API host sends in "data": a marker, then base64 over the permuted alphabet. */
export function toCompactText(bytes: Uint8Array, permutation: string): string {
  const plain = toBase64(bytes);
  // The marker depends only on the byte count, so equal input gives equal text. It carries no
  // data, and the base64 proper starts at the second character.
  let text = permutation[integer(seededRandom(bytes.length), 0, 63)]!;
  for (let i = 0; i < plain.length; i++) {
    const c = plain[i]!;
    // A character's position in the standard alphabet is its 6-bit value, which then selects from
    // the permutation. Padding lies outside the alphabet and is kept as it is.
    text += c === '=' ? '=' : permutation[standardAlphabet.indexOf(c)]!;
  }
  return text;
}
