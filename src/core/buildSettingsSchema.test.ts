/*
 * Runs the parser on the real development settings file, first as it stands and then with one
 * setting spoiled at a time.
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseBuildSettings } from './buildSettingsSchema';

const development = () =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../config/development.json'), 'utf8'));

describe('parseBuildSettings', () => {
  test('the development settings file is valid and points at the stand-in service', () => {
    const settings = parseBuildSettings(development());
    expect(settings.agentOrigin).toBe('http://127.0.0.1:8600');
    expect(settings.apiOrigin).toBe('http://127.0.0.1:8601');
  });

  // The repeated "A" has the right length, so it is the comparison of sorted characters that
  // refuses it.
  test.each([
    ['agentOrigin', 'https://agent.test/path', 'without a path'],
    ['apiOrigin', 42, 'must be a non-empty text'],
    ['compactAlphabetPermutation', 'A'.repeat(64), 'rearrange the 64 base64 characters'],
    ['supportChatLink', 'https://line.me/R/oaMessage/@x/', 'end with the account id'],
  ])('rejects %s = %j', (key, value, message) => {
    // Everything else stays valid, so the error can come only from the replaced key.
    expect(() => parseBuildSettings({ ...development(), [key]: value })).toThrow(message);
  });
});
