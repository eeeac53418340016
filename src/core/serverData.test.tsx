/*
 * Pins down when the query client sends a request, what it keeps and what it logs. Each test makes
 * its own client over a fresh fake logger, then either fetches through the client directly or
 * mounts a small component that reads the same key with useQuery. Most checks count the calls of
 * the load function. Focus and network state belong to the library's global managers, so they are
 * put back after each test.
 */
import { focusManager, onlineManager, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeLogger } from '../../test/fakes/fakeLogger';
import { createServerDataClient, type ServerDataMeta } from './serverData';

let logger: FakeLogger;
beforeEach(() => {
  logger = new FakeLogger();
});
afterEach(() => {
  // Undefined drops the forced value, and the manager works out the focus by itself again.
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

describe('the server data cache', () => {
  test.each<[string, ServerDataMeta | undefined, string]>([
    ['under its step', { failureStep: 'loading the subscriptions' }, 'loading the subscriptions'],
    ['in general words without a step', undefined, 'loading from the server'],
  ])('reports a failed load once, %s, and does not ask again', async (_, meta, step) => {
    const client = createServerDataClient(logger);
    const refused = new Error('503');
    const load = jest.fn().mockRejectedValue(refused);
    await expect(client.fetchQuery({ queryKey: ['rows'], queryFn: load, meta })).rejects.toBe(
      refused,
    );
    expect(load).toHaveBeenCalledTimes(1);
    // Comparing the whole array also proves that the failure was logged only once.
    expect(logger.entries).toEqual([expect.objectContaining({ step, error: refused })]);
  });

  test('asks only when a screen asks: not on mounting again, on focus or on reconnecting', async () => {
    const client = createServerDataClient(logger);
    let answers = 0;
    // The number rises with each call, so the text on screen tells which request it came from.
    const load = jest.fn(async () => ({ answer: ++answers }));
    function Rows() {
      // The client is passed in directly, so no provider has to wrap the component.
      const { data } = useQuery({ queryKey: ['rows'], queryFn: load }, client);
      return <Text>{data ? `answer ${data.answer}` : 'waiting'}</Text>;
    }
    const { unmount } = render(<Rows />);
    expect(await screen.findByText('answer 1')).toBeTruthy();
    unmount();
    render(<Rows />);
    // Kept after its last screen went, and not asked again by the next one.
    expect(screen.getByText('answer 1')).toBeTruthy();
    // Both managers notify only on a change, so each is switched off first to make the return a
    // real event.
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    // With staleTime Infinity the cached answer still counts as fresh, so even an explicit
    // prefetch does not call load.
    await act(() => client.prefetchQuery({ queryKey: ['rows'], queryFn: load }));
    // Leaves time for a stray refetch to start before the calls are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('keeps an answer no screen shows any more for as long as the cache lives', async () => {
    jest.useFakeTimers();
    try {
      const client = createServerDataClient(logger);
      await client.fetchQuery({ queryKey: ['rows'], queryFn: async () => 'rows' });
      // One day, far beyond the five minutes after which the library by default drops an unused
      // query.
      jest.advanceTimersByTime(24 * 60 * 60_000);
      expect(client.getQueryData(['rows'])).toBe('rows');
    } finally {
      // Later tests wait on real timers and would hang if the fake ones stayed.
      jest.useRealTimers();
    }
  });

  test('a screen that comes after a failed load does not ask again by itself', async () => {
    const client = createServerDataClient(logger);
    const load = jest.fn().mockRejectedValue(new Error('503'));
    await expect(client.fetchQuery({ queryKey: ['rows'], queryFn: load })).rejects.toThrow('503');
    function Rows() {
      const { status } = useQuery({ queryKey: ['rows'], queryFn: load }, client);
      return <Text>{status}</Text>;
    }
    // The failed query is already in the cache without data. retryOnMount: false makes the new
    // component show that error instead of loading again.
    render(<Rows />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('error')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a request goes out even while the library believes the phone is offline', async () => {
    const client = createServerDataClient(logger);
    // Under the library's default network mode the fetch would pause here and its promise would
    // stay pending.
    onlineManager.setOnline(false);
    await expect(
      client.fetchQuery({ queryKey: ['rows'], queryFn: async () => 'rows' }),
    ).resolves.toBe('rows');
  });

  test('each answer gives new records, even one equal to the last', async () => {
    const client = createServerDataClient(logger);
    const options = { queryKey: ['rows'], queryFn: async () => [{ id: 1, checked: false }] };
    const first = await client.fetchQuery(options);
    await client.refetchQueries({ queryKey: ['rows'] });
    const second = client.getQueryData(['rows']);
    expect(second).toEqual(first);
    // Structural sharing would have put the first array back, as the contents are equal.
    expect(second).not.toBe(first);
  });
});
