/** A request as the stand-in service received it, kept for the tests to read. */
export interface RecordedRequest {
  host: 'agent' | 'api';
  method: string;
  /** Path and query as received. */
  path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Parsed JSON, text, or undefined when there was no body. */
  body: unknown;
}
