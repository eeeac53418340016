import type { DecodedObject } from './summary';

/**
 * One card of a subscription row, every text final. Property objects come as JSON objects from
 * "/property/listings/", saved-search results as decoded MessagePack maps; `memberOf` reads both.
 */
export interface ListingCard {
  readonly raw: DecodedObject;
  readonly photoUri: URL | undefined;
  /** The property's page on the agent site. */
  readonly detailUri: URL;
  readonly heading: string;
  /** The bracketed source and change, or the new-mark. */
  readonly tag: string;
  /** Newer than the subscription's last visit. */
  readonly highlighted: boolean;
  addressText: string;
  floorText: string;
  readonly priceText: string;
  /** Empty unless the card shows a price change. */
  readonly previousPriceText: string;
  totalAreaText: string;
  mainAreaText: string;
  landAreaText: string;
  ageText: string;
  layoutText: string;
  typeText: string;
  hasParking: boolean;
}
