import type { AssetBundle } from '#/platform/types';

export const listingSourceNamesAsset =
  'submodules/commonlib/utils/common/utils/listing_source_name_mappings.json';

// Process-wide: loaded once at start-up, read by the listing cards as plain look-ups.
let names: ReadonlyMap<string, string> | undefined;

/** The display name of a listing source key; absent for an unknown key or before loading. */
export function listingSourceName(key: string): string | undefined {
  return names?.get(key);
}

export function listingSourceNamesLoaded(): boolean {
  return names !== undefined;
}

/** Parses the asset's text: a flat JSON object whose values are all texts. */
export function parseListingSourceNames(text: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${listingSourceNamesAsset} is not JSON: ${String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${listingSourceNamesAsset} must hold a JSON object`);
  }
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      throw new Error(`${listingSourceNamesAsset}: the name of "${key}" is not a text`);
    }
    map.set(key, value);
  }
  return map;
}

/** Loads the names unless they are loaded already. */
export async function loadListingSourceNames(assets: AssetBundle): Promise<void> {
  if (names) return;
  names = parseListingSourceNames(await assets.readText(listingSourceNamesAsset));
}

/** For tests: replace or forget the loaded names. */
export function setListingSourceNamesForTests(map: ReadonlyMap<string, string> | undefined): void {
  names = map;
}
