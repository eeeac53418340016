import { waitFor } from '@testing-library/react-native';

import type { HttpTransportRequest } from '#/platform/types';
import { HttpFailure } from '#/core/http/HttpClient';

import { createTestApp } from './render';

// The first test leaves its requests running, as a test whose transport never answers does; the
// second looks at how they ended. Within a whole time limit of theirs, so not by it.
const leftRunning: { outcome: Promise<unknown>; seen: HttpTransportRequest[] }[] = [];

test('a test may end with its app still waiting for answers', async () => {
  for (const client of ['agentClient', 'apiClient'] as const) {
    const seen: HttpTransportRequest[] = [];
    const app = await createTestApp({
      transport: {
        send: (_, request) => {
          seen.push(request);
          return new Promise(() => {});
        },
      },
    });
    const outcome = app.services[client].get('/api/profile/').catch((error: unknown) => error);
    leftRunning.push({ outcome, seen });
    await waitFor(() => expect(seen).toHaveLength(1));
  }
});

test('the requests its app still had running ended with that test', async () => {
  expect(leftRunning).toHaveLength(2);
  for (const { outcome, seen } of leftRunning) {
    const settled = await Promise.race([outcome, Promise.resolve('still running')]);
    expect(settled).toBeInstanceOf(HttpFailure);
    expect((settled as HttpFailure).kind).toBe('network');
    // The transport under the client was told to stop as well.
    expect(seen.map((request) => request.signal?.aborted)).toEqual([true]);
  }
});
