/*
 * Checks which writes reach an Observable's watchers.
 */
import { Observable } from './observable';

test('every set tells the watchers, a quiet one none, and one that unsubscribed no more', () => {
  const value = new Observable(0);
  const told: string[] = [];
  const stopA = value.subscribe(() => told.push(`a ${value.snapshot()}`));
  value.subscribe(() => told.push(`b ${value.snapshot()}`));
  value.set(1);
  value.setQuietly(2);
  stopA();
  value.set(3);
  // No entry carries 2: the quiet value was replaced before any watcher ran again.
  expect(told).toEqual(['a 1', 'b 1', 'b 3']);
});
