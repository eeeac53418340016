/**
 * How long one exchange may take, from sending the request to the last byte of the answer. The
 * phone's HTTP stack has no time limits of its own (React Native's OkHttp client sets its
 * connect, read and write timeouts to 0), so without these a dead connection waits forever.
 */
export interface RequestTimeLimits {
  /**
   * The agent watches a spinner and can do nothing else meanwhile: the sign-in exchange, the
   * QR code's probe, the logout. Long enough for a slow mobile network to answer a small JSON
   * request, short enough that the agent is told to check the network before giving up on the app.
   */
  waited: number;
  /**
   * Nobody waits for the answer (version check, announcements, flags, device registration,
   * profile, subscription loads): a slow network may take longer, but a held connection must
   * still be freed, since each one takes one of the few a host is given.
   */
  background: number;
}

export type RequestTimeLimit = keyof RequestTimeLimits;

export const defaultRequestTimeLimits: RequestTimeLimits = {
  waited: 20_000,
  background: 60_000,
};
