/*
 * Pins the exact text the logger's helpers produce: secrets are cut from free text, and a thrown
 * value of whatever kind is folded into one line.
 */
import { describeFailure, formatLogLine, withoutSecrets } from './logger';

describe('log lines', () => {
  // In the cookie row the first match runs from "cookie:" to the semicolon, so the sessionid name
  // goes with its value, while csrftoken needs a second match. The last row must come through
  // unchanged.
  test.each([
    ['/api/accounts/login/k1-secret/ answered 404', '/api/accounts/login/…/ answered 404'],
    ['GET /api/accounts/logout/fcm:tok-9/', 'GET /api/accounts/logout/…/'],
    ['cookie: sessionid=abc123; csrftoken=def456', 'cookie: …; csrftoken=…'],
    ['{"api_token":"0123abcd"}', '{"api_token":"…"}'],
    ['Authorization=tok-1&x=2', 'Authorization=…&x=2'],
    ['GET /note/subscriptions/ answered 500', 'GET /note/subscriptions/ answered 500'],
  ])('%s → %s', (text, stripped) => {
    expect(withoutSecrets(text)).toBe(stripped);
  });

  test("an HTTP failure's line names its kind, status and request, without its secrets", () => {
    // The token sits in both message and path, so both copies must be stripped.
    const failure = Object.assign(new Error('GET /api/accounts/logout/fcm:tok-9/ answered 401'), {
      name: 'SignInExpiredError',
      kind: 'signInExpired',
      status: 401,
      request: { method: 'GET', path: '/api/accounts/logout/fcm:tok-9/', headers: {} },
    });
    expect(formatLogLine('signing out', failure)).toBe(
      'tolvek: signing out failed: SignInExpiredError (signInExpired 401): ' +
        'GET /api/accounts/logout/…/ answered 401 [GET /api/accounts/logout/…/]',
    );
  });

  // An empty description makes formatLogLine end at "failed", without a colon.
  test.each([
    [undefined, ''],
    ['plain text', 'plain text'],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
  ])('a failure that is %p reads %p', (error, line) => {
    expect(describeFailure(error)).toBe(line);
  });
});
