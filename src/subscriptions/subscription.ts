import { agentAddress } from '#/core/AppServices';
import { formEncode, type JsonObject, type JsonValue } from '#/core/http/HttpClient';

import { parseServerDateTime } from './dateTime';
import type { ListingCard } from './listingCardType';

/** Progress of a one-off load; a state only moves forward, in this order. */
export enum FetchState {
  notFetched,
  fetching,
  fetched,
}

/** The server's names for the three kinds; the mark-checked path carries them too. */
export type SubscriptionKind = 'SearchParam' | 'Label' | 'StocksInfo';

export type JsonScalar = string | number | boolean;

/** One row of the subscriptions tab. */
export interface Subscription {
  readonly kind: SubscriptionKind;
  /** The server's object, kept whole (the saved search's "params" are read from it). */
  readonly raw: JsonObject | undefined;
  /** A saved search's "id" or a label's name; absent for my stock. */
  readonly id: JsonScalar | undefined;
  readonly name: string | undefined;
  /** The agent page that lists this subscription's results. */
  readonly webUri: URL;
  /** Results the agent has not seen; absent counts as 0. */
  unseenCount: number | undefined;
  readonly lastSeen: Date | undefined;
  readonly lastNotifiedTime: Date | undefined;
  results: ListingCard[];
  resultsState: FetchState;
  checkState: FetchState;
}

export const myStockName = '我的庫存';

/** Why a subscription answer could not be turned into rows; the previous list stays. */
export class SubscriptionDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubscriptionDataError';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(object: JsonObject, key: string, where: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new SubscriptionDataError(`${where}: "${key}" is not a text`);
  return value;
}

interface NotifiedStatus {
  unseenCount: number | undefined;
  lastSeen: Date | undefined;
  lastNotifiedTime: Date | undefined;
}

function notifiedStatus(object: JsonObject | undefined, where: string): NotifiedStatus {
  if (object === undefined) {
    return { unseenCount: undefined, lastSeen: undefined, lastNotifiedTime: undefined };
  }
  const status = object.notified_status;
  if (!isObject(status)) {
    throw new SubscriptionDataError(`${where}: "notified_status" is missing or not an object`);
  }
  const unseen = status.unseen_results_count;
  if (unseen !== undefined && unseen !== null && !Number.isInteger(unseen)) {
    throw new SubscriptionDataError(`${where}: "unseen_results_count" is not an integer`);
  }
  const statusWhere = `${where} "notified_status"`;
  return {
    unseenCount: typeof unseen === 'number' ? unseen : undefined,
    lastSeen: parseServerDateTime(optionalText(status, 'last_seen', statusWhere)),
    lastNotifiedTime: parseServerDateTime(optionalText(status, 'last_notified_time', statusWhere)),
  };
}

function record(
  kind: SubscriptionKind,
  raw: JsonObject | undefined,
  id: JsonScalar | undefined,
  name: string | undefined,
  agentBaseUri: URL,
  webPath: string,
  status: NotifiedStatus,
): Subscription {
  // Made on first use: a refresh builds every row again, and few rows are ever opened.
  let webUri: URL | undefined;
  return {
    kind,
    raw,
    id,
    name,
    get webUri() {
      webUri ??= agentAddress(agentBaseUri, webPath);
      return webUri;
    },
    unseenCount: status.unseenCount,
    lastSeen: status.lastSeen,
    lastNotifiedTime: status.lastNotifiedTime,
    results: [],
    resultsState: FetchState.notFetched,
    checkState: FetchState.notFetched,
  };
}

/** A saved search condition; without its object (a null element) it still gets a row. */
export function buildSearchParamSubscription(
  object: JsonObject | null | undefined,
  agentBaseUri: URL,
): Subscription {
  const raw = object ?? undefined;
  const where = 'Saved search';
  const status = notifiedStatus(raw, where);
  let id: JsonScalar | undefined;
  let name: string | undefined;
  let demandId: string | undefined;
  if (raw !== undefined) {
    const rawId = raw.id;
    if (rawId !== undefined && rawId !== null && typeof rawId === 'object') {
      throw new SubscriptionDataError(`${where}: "id" is not a scalar`);
    }
    id = rawId ?? undefined;
    name = optionalText(raw, 'name', where);
    demandId = optionalText(raw, 'demand_id', where);
  }
  const query =
    demandId !== undefined
      ? `?demand_id=${formEncode(demandId)}`
      : id !== undefined
        ? `?param_id=${formEncode(String(id))}`
        : '?param_id';
  return record('SearchParam', raw, id, name, agentBaseUri, `/tool/property/list${query}`, status);
}

/** A label: its name is both its id and a path segment of its page. */
export function buildLabelSubscription(object: JsonObject, agentBaseUri: URL): Subscription {
  const name = object.name;
  if (typeof name !== 'string') throw new SubscriptionDataError('Label: "name" is not a text');
  const status = notifiedStatus(object, `Label "${name}"`);
  const path = `/tool/note/${encodeURIComponent(name)}/list`;
  return record('Label', object, name, name, agentBaseUri, path, status);
}

/** The agent's own stock, built even when the stocks-info answer is null. */
export function buildStocksInfoSubscription(
  object: JsonObject | null | undefined,
  agentBaseUri: URL,
): Subscription {
  const raw = object ?? undefined;
  const status = notifiedStatus(raw, 'Stocks info');
  return record(
    'StocksInfo',
    raw,
    undefined,
    myStockName,
    agentBaseUri,
    '/tool/note/stock/list',
    status,
  );
}

/** The member `key` (an array, or nothing) of the first element named `name`. */
function namedList(body: unknown, name: string, key: string, where: string): JsonValue[] {
  if (!Array.isArray(body)) throw new SubscriptionDataError(`${where}: the answer is not a list`);
  for (const element of body) {
    if (!isObject(element)) {
      throw new SubscriptionDataError(`${where}: an element of the answer is not an object`);
    }
    if (element.name !== name) continue;
    const list = element[key];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new SubscriptionDataError(`${where}: "${key}" is not a list`);
    return list;
  }
  return [];
}

/**
 * The rows from the three subscription answers: saved searches, then labels, then my stock,
 * sorted. All or nothing: any answer of the wrong shape fails the whole list.
 */
export function buildSubscriptionList(
  noteSubscriptions: unknown,
  labelSubscriptions: unknown,
  stocksInfo: unknown,
  agentBaseUri: URL,
): Subscription[] {
  const searches = namedList(noteSubscriptions, 'watch_params', 'params', 'Note subscriptions');
  const labels = namedList(labelSubscriptions, 'watch_labels', 'labels', 'Label subscriptions');
  if (stocksInfo !== null && !isObject(stocksInfo)) {
    throw new SubscriptionDataError('Stocks info: the answer is neither an object nor null');
  }
  const list: Subscription[] = [];
  for (const search of searches) {
    if (search !== null && !isObject(search)) {
      throw new SubscriptionDataError('Saved search: an element of "params" is not an object');
    }
    list.push(buildSearchParamSubscription(search, agentBaseUri));
  }
  for (const label of labels) {
    if (!isObject(label)) {
      throw new SubscriptionDataError('Label: an element of "labels" is not an object');
    }
    list.push(buildLabelSubscription(label, agentBaseUri));
  }
  list.push(buildStocksInfoSubscription(stocksInfo, agentBaseUri));
  return list.sort(compareSubscriptions);
}

/**
 * Rows with unseen results first; then, among rows alike in that, the latest notification first,
 * rows never notified last. Two rows with unseen results are ordered by time, not by count.
 */
export function compareSubscriptions(a: Subscription, b: Subscription): number {
  const ua = a.unseenCount ?? 0;
  const ub = b.unseenCount ?? 0;
  if ((ua === 0) !== (ub === 0)) return ub - ua;
  const ta = a.lastNotifiedTime?.getTime();
  const tb = b.lastNotifiedTime?.getTime();
  if (ta === undefined) return tb === undefined ? 0 : 1;
  if (tb === undefined) return -1;
  return tb - ta;
}

export function kindLabel(kind: SubscriptionKind): string {
  switch (kind) {
    case 'SearchParam':
      return '儲存條件';
    case 'Label':
      return '標籤';
    case 'StocksInfo':
      return '';
  }
}
