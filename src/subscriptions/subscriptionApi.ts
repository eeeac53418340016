import type { HttpClient, JsonObject, JsonValue, RequestExtras } from '#/core/http/HttpClient';

import {
  FetchState,
  type JsonScalar,
  type Subscription,
  type SubscriptionKind,
} from './subscription';
import {
  CheckedSearchResults,
  fetchSearchSummary,
  isDecodedObject,
  memberOf,
  type MessagePackValue,
} from './summary';

/** What the subscription calls need of the agent site's client. */
export type AgentRequests = Pick<HttpClient, 'get' | 'put'>;
/** What the listing calls need of the API host's client. */
export type ApiRequests = Pick<HttpClient, 'get' | 'post'>;

/** An answer without the member a call reads, or with one of the wrong type. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A label name or id as one path segment. "." and ".." cannot be one: URL parsers resolve them
 * (their percent-encoded forms too), and the request would go to another path.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`"${text}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(text);
}

// A heavy agent's lists and one request's listings are far larger than the site's other answers.
const listAnswer: RequestExtras = { sizeLimit: 'list' };

export async function fetchNoteSubscriptions(agent: AgentRequests): Promise<unknown> {
  return (await agent.get('/note/subscriptions/', [], listAnswer)).body;
}

export async function fetchLabelSubscriptions(agent: AgentRequests): Promise<unknown> {
  return (await agent.get('/label/subscriptions/', [], listAnswer)).body;
}

export async function fetchStocksInfo(agent: AgentRequests): Promise<unknown> {
  return (await agent.get('/listing/stocks_info/')).body;
}

/** The "v_listing_id" of each of my stock listings, null where a listing has none. */
export async function fetchStockListingIds(agent: AgentRequests): Promise<(string | null)[]> {
  const body = (await agent.get('/listing/stocks/', [], listAnswer)).body;
  if (!Array.isArray(body)) throw new AnswerShapeError('My stock listings are not a list');
  return body.map((listing: unknown) => {
    if (!isObject(listing)) throw new AnswerShapeError('A stock listing is not an object');
    const id = listing.v_listing_id ?? null;
    if (id !== null && typeof id !== 'string') {
      throw new AnswerShapeError('A stock listing\'s "v_listing_id" is not a text');
    }
    return id;
  });
}

export async function fetchLabelListingIds(agent: AgentRequests, name: string): Promise<string[]> {
  const body = (await agent.get(`/label/name/${pathSegment(name)}/listing/`, [], listAnswer)).body;
  const results = isObject(body) ? body.results : undefined;
  if (!Array.isArray(results) || !results.every((id) => typeof id === 'string')) {
    throw new AnswerShapeError(`The listings of label "${name}" have no list of texts "results"`);
  }
  return results as string[];
}

/** Tells the site the agent has looked at a subscription. */
export async function markChecked(
  agent: AgentRequests,
  kind: SubscriptionKind,
  id: JsonScalar | undefined,
): Promise<void> {
  const idPart = id === undefined ? '' : `${pathSegment(String(id))}/`;
  // A page in the site's place marked nothing: the record must not count as marked.
  await agent.put(`/scheduler/mark_checked/${kind}/${idPart}`, undefined, {
    requireSiteAnswer: true,
  });
}

const listingsPerRequest = 100;

/**
 * The property objects of the listings. Only the first 100 ids are ever asked for, in one POST;
 * the body carries "v_listing_ids", "size", then the extra members, in that order.
 */
export async function fetchProperties(
  api: ApiRequests,
  ids: readonly string[],
  extra: JsonObject,
): Promise<JsonValue[]> {
  const groups: string[][] = [];
  for (let i = 0; i < ids.length; i += listingsPerRequest) {
    groups.push(ids.slice(i, i + listingsPerRequest));
  }
  // A row shows nine cards at most: asking for more than the first group would be wasted.
  const answers = await Promise.all(
    groups
      .slice(0, 1)
      .map((group) =>
        api.post(
          '/property/listings/',
          { v_listing_ids: group, size: group.length, ...extra },
          listAnswer,
        ),
      ),
  );
  return answers.flatMap((answer) => {
    const properties = isObject(answer.body) ? answer.body.properties : undefined;
    if (!Array.isArray(properties)) {
      throw new AnswerShapeError('The listings answer has no list "properties"');
    }
    return properties;
  });
}

const byChangeHistory: JsonObject = { order_by: 'change_history' };

/** The results of a saved search's summary, as `fetchSearchSummary` gives it. */
export function searchResultsOf(
  summary: CheckedSearchResults | MessagePackValue,
): MessagePackValue[] | CheckedSearchResults {
  if (summary instanceof CheckedSearchResults) return summary;
  const results = isDecodedObject(summary) ? memberOf(summary, 'results') : undefined;
  if (!Array.isArray(results)) throw new AnswerShapeError('The list summary has no "results" list');
  return results as MessagePackValue[];
}

/** Combines the calls into the results of one subscription row; one per subscriptions screen. */
export class SubscriptionService {
  agentClient: AgentRequests | undefined;
  apiClient: ApiRequests | undefined;

  private agent(): AgentRequests {
    if (!this.agentClient) throw new Error('SubscriptionService used before its clients were set');
    return this.agentClient;
  }

  private api(): ApiRequests {
    if (!this.apiClient) throw new Error('SubscriptionService used before its clients were set');
    return this.apiClient;
  }

  /** My listing ids (they tell my listings of a property from the others) and the properties. */
  async loadStockResults(): Promise<{ myListingIds: string[]; properties: JsonValue[] }> {
    const myListingIds = (await fetchStockListingIds(this.agent())).filter(
      (id): id is string => id !== null,
    );
    const properties =
      myListingIds.length === 0
        ? []
        : await fetchProperties(this.api(), myListingIds, byChangeHistory);
    return { myListingIds, properties };
  }

  async loadLabelResults(name: string): Promise<JsonValue[]> {
    const ids = await fetchLabelListingIds(this.agent(), name);
    return ids.length === 0 ? [] : fetchProperties(this.api(), ids, byChangeHistory);
  }

  /** The results of a saved search, from its parameters in the text member "params". */
  async loadSearchResults(
    raw: JsonObject | undefined,
  ): Promise<MessagePackValue[] | CheckedSearchResults> {
    const text = raw?.params;
    if (typeof text !== 'string')
      throw new AnswerShapeError('The saved search has no text "params"');
    let params: unknown;
    try {
      params = JSON.parse(text);
    } catch (error) {
      throw new AnswerShapeError(`The saved search's "params" is not JSON: ${String(error)}`);
    }
    if (!isObject(params)) {
      throw new AnswerShapeError('The saved search\'s "params" is not a JSON object');
    }
    return searchResultsOf(await fetchSearchSummary(this.api(), params));
  }

  /**
   * Marks a record checked at most once: later calls, even while the first is pending, return at
   * once. A failed call leaves the record at `fetching`, so it is not tried again until a refresh
   * brings a new record.
   */
  async markSubscriptionChecked(subscription: Subscription): Promise<void> {
    if (subscription.checkState !== FetchState.notFetched) return;
    const agent = this.agent();
    subscription.checkState = FetchState.fetching;
    await markChecked(agent, subscription.kind, subscription.id);
    subscription.checkState = FetchState.fetched;
  }
}
