/*
 * Calls the confirmation handler directly with message texts, without a page or web view, and
 * checks its return value, the sign-in state, both stores and the switch to the home shell.
 */
import { createTestApp, type TestApp } from '../../test/render';
import { createConfirmationHandler } from './confirmationHandler';

let app: TestApp;
let showHomeShell: jest.Mock;

beforeEach(async () => {
  app = await createTestApp();
  showHomeShell = jest.fn();
});

/**
 * Each call makes a new handler with its own "already confirmed" flag, so a test about repeated
 * messages must keep one.
 */
const handlerFor = (token: string) =>
  createConfirmationHandler(
    { services: app.services, platform: app.platform, showHomeShell },
    token,
  );

describe('the confirmation handler', () => {
  test.each([
    '{"result": false}',
    '{"result": "true"}',
    '{}',
    '[{"result": true}]',
    'true',
    'null',
    'not json',
  ])('ignores %s: the page stays and nothing is stored', async (message) => {
    expect(handlerFor('tok-1')(message)).toBe(false);
    expect(showHomeShell).not.toHaveBeenCalled();
    expect(app.services.signIn.state).toEqual({ isLoggedIn: false, apiToken: undefined });
    expect(app.platform.preferences.values.size).toBe(0);
    expect(app.platform.secureValues.values.size).toBe(0);
  });

  test('an accepted confirmation signs in once: state, settings, API token, home shell', async () => {
    // Kept in a variable because the second message below has to meet the same handler.
    const confirm = handlerFor('tok-1');
    expect(confirm(JSON.stringify({ result: true }))).toBe(true);

    expect(app.services.signIn.state).toEqual({ isLoggedIn: true, apiToken: 'tok-1' });
    expect(showHomeShell).toHaveBeenCalledTimes(1);
    // The save is not awaited by the handler; `setImmediate` lets pending promise callbacks run
    // first.
    await new Promise((resolve) => setImmediate(resolve));
    expect([...app.platform.preferences.values]).toEqual([['user_is_logged_in', 'true']]);
    expect([...app.platform.secureValues.values]).toEqual([['user_apiserver_token', 'tok-1']]);

    expect(confirm('{"result":true}')).toBe(false);
    expect(showHomeShell).toHaveBeenCalledTimes(1);
  });
});
