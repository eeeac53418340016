/*
 * Pins down with literal values that the key comes from the path alone, is matched in lower case
 * and ends at a slash or ampersand, and that a repeated location throws.
 */
import { loginKeyOf, redirectLocationOf } from './loginKey';

describe('loginKeyOf', () => {
  test.each([
    ['https://a.test/accounts/login/k1/', 'k1'],
    ['https://a.test/accounts/login/k1/?next=/x/', 'k1'],
    ['https://a.test/accounts/login/k1&x', 'k1'],
    ['https://a.test/prefix/accounts/login/k2', 'k2'],
    ['https://a.test/accounts/login/', undefined],
    ['https://a.test/Accounts/Login/k1/', undefined],
    ['https://a.test/x/?key=/accounts/login/k1/', undefined],
  ])('%s → %s', (uri, key) => {
    expect(loginKeyOf(new URL(uri))).toBe(key);
  });
});

describe('redirectLocationOf', () => {
  test.each([
    [[], undefined],
    [['/accounts/login/k1/'], '/accounts/login/k1/'],
  ])('location %j → %s', (values, expected) => {
    // An empty list leaves the entry out of the map, so that row covers a missing header, not an
    // empty array.
    const headers = new Map(values.length ? [['location', values]] : []);
    expect(redirectLocationOf({ headers })).toBe(expected);
  });

  test('several "location" headers are an error', () => {
    const headers = new Map([['location', ['/a', '/b']]]);
    expect(() => redirectLocationOf({ headers })).toThrow('more than one');
  });
});
