import { listingSourceNamesAsset, parseListingSourceNames } from './listingSourceNames';

describe('parseListingSourceNames', () => {
  test('maps each source key to its name', () => {
    expect([...parseListingSourceNames('{"sinyi": "信義房屋", "yungching": "永慶房屋"}')]).toEqual([
      ['sinyi', '信義房屋'],
      ['yungching', '永慶房屋'],
    ]);
  });

  // Start-up ends on a broken asset; the message has to say which file and what is wrong.
  test.each([
    ['{"sinyi": ', 'is not JSON'],
    ['null', 'must hold a JSON object'],
    ['"信義房屋"', 'must hold a JSON object'],
    ['["sinyi"]', 'must hold a JSON object'],
    ['{"sinyi": "信義房屋", "yungching": null}', 'the name of "yungching" is not a text'],
  ])('rejects %s, naming the asset', (text, problem) => {
    expect(() => parseListingSourceNames(text)).toThrow(`${listingSourceNamesAsset}`);
    expect(() => parseListingSourceNames(text)).toThrow(problem);
  });
});
