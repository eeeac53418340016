/*
 * Pins down when each of the three streams delivers and what becomes of an event nobody hears.
 * BufferedStream keeps it and delivers in a microtask, so its cases await a flush before looking
 * at the result. The other two call their listeners inside publish, so their cases check at once.
 */
import { BroadcastStream, BufferedStream, ReplayLatestStream } from './streams';

/**
 * Microtasks run in the order queued, so this one resolves after the delivery the stream has
 * already scheduled.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('BufferedStream', () => {
  test('keeps events until a listener starts, then delivers them in order after the poster returned', async () => {
    const stream = new BufferedStream<number>();
    stream.post(1);
    stream.post(2);
    const seen: number[] = [];
    stream.listen((n) => seen.push(n));
    // Joins the delivery that listen scheduled: 1 and 2 are still pending, and one flush drains
    // all three.
    stream.post(3);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1, 2, 3]);
  });

  test('takes a single listener; events posted after it stops wait for the next one', async () => {
    const stream = new BufferedStream<string>();
    const stop = stream.listen(() => {});
    expect(() => stream.listen(() => {})).toThrow('already has a listener');
    stop();
    stream.post('late');
    const seen: string[] = [];
    stream.listen((e) => seen.push(e));
    // The first listener's unsubscription, called once more, leaves the second listening.
    stop();
    await flush();
    expect(seen).toEqual(['late']);
  });
});

describe('BroadcastStream and ReplayLatestStream', () => {
  test('a broadcast reaches every listener and is lost without one', () => {
    const stream = new BroadcastStream<number>();
    // Published before anyone listens, so 0 appears in neither list below.
    stream.publish(0);
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((n) => a.push(n));
    const stopB = stream.listen((n) => b.push(n));
    stream.publish(1);
    stopB();
    stream.publish(2);
    expect([a, b]).toEqual([[1, 2], [1]]);
  });

  test('a late listener gets the latest event first, then the following ones', () => {
    const stream = new ReplayLatestStream<number>();
    stream.publish(1);
    stream.publish(2);
    const seen: number[] = [];
    // Only the latest event is held: 1 was overwritten by 2, which is handed over during listen
    // itself.
    stream.listen((n) => seen.push(n));
    stream.publish(3);
    expect(seen).toEqual([2, 3]);
  });

  test.each([
    ['a broadcast', new BroadcastStream<number>()],
    ['a replay of the latest', new ReplayLatestStream<number>()],
  ])('%s reaches a listener no more once it unsubscribed', (_, stream) => {
    const seen: number[] = [];
    const stop = stream.listen((n) => seen.push(n));
    stream.publish(1);
    stop();
    stream.publish(2);
    expect(seen).toEqual([1]);
  });
});
