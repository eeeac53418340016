import { agentAddress } from '#/core/AppServices';
import { listingSourceName } from '#/core/listingSourceNames';

import { parseServerDateTime } from './dateTime';
import {
  type Amount,
  CardDataError,
  changeLabel,
  formatAddress,
  formatBuildingDateAge,
  formatFloors,
  formatLayout,
  formatPreviousPrice,
  formatPrice,
  isAmount,
  isInteger,
  optionalObject,
  scalarText,
} from './format';
import type { ListingCard } from './listingCardType';
import type { Subscription } from './subscription';
import {
  CheckedSearchResults,
  type DecodedObject,
  isDecodedObject,
  memberOf,
  runToEnd,
} from './summary';

export type { ListingCard } from './listingCardType';

function requiredObject(object: DecodedObject, key: string): DecodedObject {
  const value = memberOf(object, key);
  if (!isDecodedObject(value)) throw new CardDataError(`"${key}" is not an object`);
  return value;
}

function optionalList(object: DecodedObject, key: string): readonly unknown[] {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new CardDataError(`"${key}" is not a list`);
  return value;
}

function optionalAmount(object: DecodedObject, key: string): Amount | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (!isAmount(value)) throw new CardDataError(`"${key}" is not a number`);
  return value;
}

function optionalInteger(object: DecodedObject, key: string): Amount | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (!isInteger(value)) throw new CardDataError(`"${key}" is not an integer`);
  return value;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The address a photo text names: "//host/path" is loaded over https; a text with a scheme is
 * used as it is. Empty, unparsable and relative texts (which name no host) give no photo.
 */
export function photoUri(text: unknown): URL | undefined {
  const value = textOrEmpty(text);
  let absolute: string;
  if (value.startsWith('//')) absolute = 'https:' + value;
  else if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(value)) absolute = value;
  else return undefined;
  try {
    return new URL(absolute);
  } catch {
    return undefined;
  }
}

function propertyPath(id: unknown): string {
  return `/property/${encodeURIComponent(scalarText(id, 'The property "id"'))}`;
}

/** The display name of a listing's source: the part of "v_listing_id" before the first ".". */
export function sourceName(listing: DecodedObject): string | undefined {
  const id = textOrEmpty(memberOf(listing, 'v_listing_id'));
  const dot = id.indexOf('.');
  return listingSourceName(dot < 0 ? id : id.slice(0, dot));
}

/** Whether the change happened strictly after the agent's last visit. */
export function isChangedSince(change: DecodedObject, lastSeen: Date | undefined): boolean {
  const time = parseServerDateTime(optionalTextOf(memberOf(change, 'time')));
  return time !== undefined && lastSeen !== undefined && time.getTime() > lastSeen.getTime();
}

function optionalTextOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// A saved search's order, read once per record rather than once per result.
const searchOrders = new WeakMap<object, string | undefined>();

function searchOrder(subscription: Subscription): string | undefined {
  const raw = subscription.raw;
  if (raw === undefined) throw new CardDataError('The saved search has no object');
  if (searchOrders.has(raw)) return searchOrders.get(raw);
  const text = raw.params;
  let params: unknown;
  try {
    params = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    params = undefined;
  }
  if (!isDecodedObject(params)) {
    throw new CardDataError('The saved search\'s "params" is not the text of a JSON object');
  }
  const order = memberOf(params, 'order_by');
  const result = order === undefined || order === null ? 'first_seen' : optionalTextOf(order);
  searchOrders.set(raw, result);
  return result;
}

/** Whether a saved-search result is newer, by the search's own order, than the last visit. */
export function isNewSince(result: DecodedObject, subscription: Subscription): boolean {
  let time: unknown;
  switch (searchOrder(subscription)) {
    case 'first_seen':
      time = memberOf(requiredObject(result, 'representative_listing'), 'first_seen');
      break;
    case 'price_change': {
      const latest = optionalObject(requiredObject(result, 'details'), 'latest_price_change');
      time = latest === undefined ? undefined : memberOf(latest, 'time');
      break;
    }
    case 'property_first_seen':
      time = memberOf(result, 'first_seen');
      break;
  }
  const parsed = parseServerDateTime(optionalTextOf(time));
  const lastSeen = subscription.lastSeen;
  return parsed !== undefined && lastSeen !== undefined && parsed.getTime() > lastSeen.getTime();
}

function areaText(details: DecodedObject, key: string): string {
  const value = memberOf(details, key);
  if (value === null || value === undefined) return '-坪';
  return scalarText(value, `"${key}"`) + '坪';
}

function typeNames(details: DecodedObject): string {
  return [...optionalList(details, 'home_type'), ...optionalList(details, 'type_info')]
    .map((t) => scalarText(t, 'A property type'))
    .join(' ');
}

/** The facts of a property's details object, written into the card. */
export function fillDetails(card: ListingCard, details: DecodedObject): void {
  card.addressText = formatAddress(optionalObject(details, 'address'));
  const floors = optionalList(details, 'floor').map((f) => {
    if (!isAmount(f)) throw new CardDataError('A floor is not a number');
    return f;
  });
  card.floorText = formatFloors(floors, optionalAmount(details, 'total_floor'));
  card.totalAreaText = areaText(details, 'building_area');
  card.mainAreaText = areaText(details, 'main_building_area');
  card.landAreaText = areaText(details, 'land_area');
  const parking = memberOf(details, 'has_parking');
  if (parking !== null && parking !== undefined && typeof parking !== 'boolean') {
    throw new CardDataError('"has_parking" is not a bool');
  }
  card.hasParking = parking === true;
  const built = memberOf(details, 'building_date');
  if (built !== null && built !== undefined && typeof built !== 'string') {
    throw new CardDataError('"building_date" is not a text');
  }
  card.ageText = formatBuildingDateAge(optionalTextOf(built));
  card.layoutText = formatLayout(
    optionalInteger(details, 'layout_bedroom'),
    optionalInteger(details, 'layout_area'),
    optionalInteger(details, 'layout_bathroom'),
  );
  card.typeText = typeNames(details);
}

function newCard(
  raw: DecodedObject,
  photoText: unknown,
  agentBaseUri: URL,
  detailPath: string,
  heading: string,
  tag: string,
  highlighted: boolean,
  priceText: string,
  previousPriceText: string,
): ListingCard {
  // Both addresses are made on first use: a row keeps every result but shows nine cards.
  let photo: { uri: URL | undefined } | undefined;
  let detailUri: URL | undefined;
  return {
    raw,
    get photoUri() {
      photo ??= { uri: photoUri(photoText) };
      return photo.uri;
    },
    get detailUri() {
      detailUri ??= agentAddress(agentBaseUri, detailPath);
      return detailUri;
    },
    heading,
    tag,
    highlighted,
    addressText: '',
    floorText: '',
    priceText,
    previousPriceText,
    totalAreaText: '',
    mainAreaText: '',
    landAreaText: '',
    ageText: '',
    layoutText: '',
    typeText: '',
    hasParking: false,
  };
}

function changeCard(
  property: unknown,
  subscription: Subscription,
  agentBaseUri: URL,
  choose: (history: readonly DecodedObject[]) => DecodedObject | undefined,
  missing: string,
): ListingCard {
  if (!isDecodedObject(property)) throw new CardDataError('A property is not an object');
  const details = requiredObject(property, 'details');
  const history = optionalList(details, 'change_history').map((entry) => {
    if (!isDecodedObject(entry)) throw new CardDataError('A change entry is not an object');
    return entry;
  });
  const change = choose(history);
  if (change === undefined) throw new CardDataError(missing);
  const listingId = memberOf(change, 'v_listing_id');
  const listing = optionalList(property, 'listings').find(
    (l): l is DecodedObject =>
      isDecodedObject(l) &&
      typeof listingId === 'string' &&
      memberOf(l, 'v_listing_id') === listingId,
  );
  if (listing === undefined) throw new CardDataError('No listing has the changed "v_listing_id"');

  const highlighted = isChangedSince(change, subscription.lastSeen);
  const label = (sourceName(listing) ?? '') + changeLabel(change);
  const isPriceChange = memberOf(change, 'type') === 'price_change';
  const photos = optionalList(listing, 'photo_url');
  const card = newCard(
    property,
    photos[0],
    agentBaseUri,
    propertyPath(memberOf(property, 'id')),
    textOrEmpty(memberOf(listing, 'title')),
    highlighted ? `[變] ${label}` : `[${label}]`,
    highlighted,
    formatPrice(optionalAmount(isPriceChange ? change : listing, 'total_price')),
    isPriceChange ? formatPreviousPrice(change) : '',
  );
  fillDetails(card, details);
  return card;
}

/** A property of my stock: the card shows the latest change of a listing that is not mine. */
export function buildStockCard(
  property: unknown,
  myListingIds: readonly string[],
  subscription: Subscription,
  agentBaseUri: URL,
): ListingCard {
  const mine = new Set(myListingIds);
  return changeCard(
    property,
    subscription,
    agentBaseUri,
    (history) => {
      for (let i = history.length - 1; i >= 0; i--) {
        const id = memberOf(history[i]!, 'v_listing_id');
        if (typeof id !== 'string' || !mine.has(id)) return history[i];
      }
      return undefined;
    },
    'No change of a listing other than mine',
  );
}

/** A property of a label: the card shows its latest change. */
export function buildLabelCard(
  property: unknown,
  subscription: Subscription,
  agentBaseUri: URL,
): ListingCard {
  return changeCard(
    property,
    subscription,
    agentBaseUri,
    (history) => history[history.length - 1],
    "The label's property has no change",
  );
}

/** A result of a saved search, built around its representative listing. */
export function buildSearchCard(
  result: unknown,
  subscription: Subscription,
  agentBaseUri: URL,
): ListingCard {
  if (!isDecodedObject(result)) throw new CardDataError('A search result is not an object');
  const listing = requiredObject(result, 'representative_listing');
  const source = sourceName(listing);
  const title = textOrEmpty(memberOf(listing, 'title'));
  const highlighted = isNewSince(result, subscription);
  const photo = optionalList(result, 'representative_photos')[0];
  const card = newCard(
    result,
    isDecodedObject(photo) ? memberOf(photo, 'url') : undefined,
    agentBaseUri,
    propertyPath(memberOf(result, 'id')),
    source === undefined ? title : `${title}[${source}]`,
    highlighted ? '[新]' : '',
    highlighted,
    formatPrice(optionalAmount(listing, 'total_price')),
    '',
  );
  fillDetails(card, requiredObject(result, 'details'));
  return card;
}

/** A member that must be a list when it is there at all; its elements, or undefined. */
function checkedList(object: DecodedObject, key: string): readonly unknown[] | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new CardDataError(`"${key}" is not a list`);
  return value;
}

/**
 * Throws what `scalarText` throws for this value, without writing a number out as a text: the
 * checks run on every result, and writing out each area took much of their time.
 */
function checkScalarKind(value: unknown, what: string): void {
  const kind = typeof value;
  if (kind !== 'string' && kind !== 'number' && kind !== 'bigint' && kind !== 'boolean') {
    scalarText(value, what);
  }
}

function checkScalar(object: DecodedObject, key: string, what: string): void {
  const value = memberOf(object, key);
  if (value !== null && value !== undefined) checkScalarKind(value, what);
}

/** Throws what `fillDetails` would throw for these details, and formats nothing. */
function checkDetails(details: DecodedObject): void {
  const address = optionalObject(details, 'address');
  if (address !== undefined) {
    checkScalar(address, 'city', 'Address "city"');
    checkScalar(address, 'locality', 'Address "locality"');
    checkScalar(address, 'road', 'Address "road"');
  }
  const floors = checkedList(details, 'floor');
  if (floors !== undefined) {
    for (let i = 0; i < floors.length; i++) {
      if (!isAmount(floors[i])) throw new CardDataError('A floor is not a number');
    }
  }
  optionalAmount(details, 'total_floor');
  checkScalar(details, 'building_area', '"building_area"');
  checkScalar(details, 'main_building_area', '"main_building_area"');
  checkScalar(details, 'land_area', '"land_area"');
  const parking = memberOf(details, 'has_parking');
  if (parking !== null && parking !== undefined && typeof parking !== 'boolean') {
    throw new CardDataError('"has_parking" is not a bool');
  }
  const built = memberOf(details, 'building_date');
  if (built !== null && built !== undefined && typeof built !== 'string') {
    throw new CardDataError('"building_date" is not a text');
  }
  optionalInteger(details, 'layout_bedroom');
  optionalInteger(details, 'layout_area');
  optionalInteger(details, 'layout_bathroom');
  for (const types of [checkedList(details, 'home_type'), checkedList(details, 'type_info')]) {
    if (types === undefined) continue;
    for (let i = 0; i < types.length; i++) checkScalarKind(types[i], 'A property type');
  }
}

/**
 * Throws exactly where `buildSearchCard` would for this result, and formats nothing: a row's
 * results must all make cards before any is shown, though it shows only the first few.
 */
export function checkSearchResult(result: unknown, subscription: Subscription): void {
  if (!isDecodedObject(result)) throw new CardDataError('A search result is not an object');
  const listing = requiredObject(result, 'representative_listing');
  const details = requiredObject(result, 'details');
  if (searchOrder(subscription) === 'price_change') optionalObject(details, 'latest_price_change');
  checkedList(result, 'representative_photos');
  // As the detail address does: a lone surrogate cannot go into it. Only a text can hold one.
  const id = memberOf(result, 'id');
  checkScalarKind(id, 'The property "id"');
  if (typeof id === 'string') encodeURIComponent(id);
  optionalAmount(listing, 'total_price');
  checkDetails(details);
}

/**
 * A saved-search card made by `buildSearchCard` on its first read, from a result already
 * checked: reading it gives what building it at once would have given.
 */
class SearchCardOnRead implements ListingCard {
  private card: ListingCard | undefined;

  constructor(
    private readonly results: readonly unknown[] | CheckedSearchResults,
    private readonly index: number,
    private readonly subscription: Subscription,
    private readonly agentBaseUri: URL,
  ) {}

  get raw(): DecodedObject {
    const { results, index } = this;
    return results instanceof CheckedSearchResults
      ? results.result(index)
      : (results[index] as DecodedObject);
  }

  private made(): ListingCard {
    this.card ??= buildSearchCard(this.raw, this.subscription, this.agentBaseUri);
    return this.card;
  }

  get photoUri() {
    return this.made().photoUri;
  }
  get detailUri() {
    return this.made().detailUri;
  }
  get heading() {
    return this.made().heading;
  }
  get tag() {
    return this.made().tag;
  }
  get highlighted() {
    return this.made().highlighted;
  }
  get addressText() {
    return this.made().addressText;
  }
  set addressText(text: string) {
    this.made().addressText = text;
  }
  get floorText() {
    return this.made().floorText;
  }
  set floorText(text: string) {
    this.made().floorText = text;
  }
  get priceText() {
    return this.made().priceText;
  }
  get previousPriceText() {
    return this.made().previousPriceText;
  }
  get totalAreaText() {
    return this.made().totalAreaText;
  }
  set totalAreaText(text: string) {
    this.made().totalAreaText = text;
  }
  get mainAreaText() {
    return this.made().mainAreaText;
  }
  set mainAreaText(text: string) {
    this.made().mainAreaText = text;
  }
  get landAreaText() {
    return this.made().landAreaText;
  }
  set landAreaText(text: string) {
    this.made().landAreaText = text;
  }
  get ageText() {
    return this.made().ageText;
  }
  set ageText(text: string) {
    this.made().ageText = text;
  }
  get layoutText() {
    return this.made().layoutText;
  }
  set layoutText(text: string) {
    this.made().layoutText = text;
  }
  get typeText() {
    return this.made().typeText;
  }
  set typeText(text: string) {
    this.made().typeText = text;
  }
  get hasParking() {
    return this.made().hasParking;
  }
  set hasParking(parking: boolean) {
    this.made().hasParking = parking;
  }
}

// Results checked per step: a summary far larger than usual must not hold the thread.
const resultsPerStep = 500;

/**
 * One `buildSearchCard` per result, in order, failing as building them all would. Every result
 * is checked now, but a card's texts are made on its first read: a row shows nine cards of
 * hundreds, and formatting the rest would hold the JavaScript thread for nothing.
 */
export function buildSearchCards(
  results: readonly unknown[] | CheckedSearchResults,
  subscription: Subscription,
  agentBaseUri: URL,
): ListingCard[] {
  return runToEnd(searchCardSteps(results, subscription, agentBaseUri));
}

/**
 * `buildSearchCards` as a generator that stops between steps of a few hundred results. Results
 * checked while their summary was read are not checked again: of those checks only the saved
 * search's own can fail, and it fails at the first result as it would have.
 */
export function* searchCardSteps(
  results: readonly unknown[] | CheckedSearchResults,
  subscription: Subscription,
  agentBaseUri: URL,
): Generator<void, ListingCard[], void> {
  const checked = results instanceof CheckedSearchResults;
  if (checked && results.length > 0) searchOrder(subscription);
  const cards = new Array<ListingCard>(results.length);
  for (let i = 0; i < results.length; i++) {
    if (i > 0 && i % resultsPerStep === 0) yield;
    if (!checked) checkSearchResult(results[i], subscription);
    cards[i] = new SearchCardOnRead(results, i, subscription, agentBaseUri);
  }
  return cards;
}
