import { externalHostTable, recaptchaAnchorAddress } from './externalHosts';

describe('the external host table', () => {
  test('48 portal and broker hosts for every path, then the eight services in their order', () => {
    expect(externalHostTable).toHaveLength(56);
    const portals = externalHostTable.slice(0, 48);
    expect(portals.filter((rule) => rule.segment !== undefined)).toEqual([]);
    expect(portals.every((rule) => /\.tw$/.test(rule.host))).toBe(true);
    expect(externalHostTable.slice(48)).toEqual([
      { host: 'www.google.com', segment: 'maps' },
      { host: 'www.google.com', segment: 'search' },
      { host: 'docs.google.com', segment: 'forms' },
      { host: 'maps.nlsc.gov.tw' },
      { host: 'reurl.cc' },
      { host: 'bit.ly' },
      { host: 'line.me' },
      { host: 'www.facebook.com', segment: 'sharer' },
    ]);
  });

  test('rows are bare host names, each listed once; the anchor address is written as parsed', () => {
    for (const { host } of externalHostTable) {
      // A host as URL parsing writes it: lower case, no scheme, port or path.
      expect(new URL(`https://${host}/`).host).toBe(host);
    }
    // Requests are compared by their text, which the web view hands over in this form.
    expect(new URL(recaptchaAnchorAddress).href).toBe(recaptchaAnchorAddress);
    const keys = externalHostTable.map((rule) => `${rule.host}/${rule.segment ?? ''}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
