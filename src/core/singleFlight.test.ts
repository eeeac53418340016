/*
 * Exercises SingleFlight with tasks whose promises the cases settle by hand, so that a run stays
 * open as long as needed. A counter inside each task shows how many runs really began. Since start
 * returns nothing to await, the cases let timer turns pass before they look at the outcome.
 */
import { SingleFlight } from './singleFlight';

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A timer fires after the microtasks already queued, so the catch and finally steps behind a
 * settled run are done by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SingleFlight', () => {
  test('a start while a run is on its way joins it; after it, a start runs again', async () => {
    const flight = new SingleFlight(() => {});
    const gates = [gate(), gate()];
    let runs = 0;
    const task = () => gates[runs++]!.promise;
    flight.start(task);
    flight.start(task);
    flight.start(task);
    expect(runs).toBe(1);
    expect(flight.busy).toBe(true);
    gates[0]!.open();
    await turn();
    expect(flight.busy).toBe(false);
    flight.start(task);
    expect(runs).toBe(2);
  });

  test('"afterCurrent" runs once more after the run on its way, also when that run failed', async () => {
    const failures: unknown[] = [];
    const flight = new SingleFlight((error) => failures.push(error));
    let runs = 0;
    const first = gate();
    const task = () =>
      runs++ === 0 ? first.promise.then(() => Promise.reject(new Error('x'))) : Promise.resolve();
    flight.start(task);
    flight.start(task, { afterCurrent: true });
    // Both calls set the same flag, so together they add one run: the count ends at 2, not 3.
    flight.start(task, { afterCurrent: true });
    expect(runs).toBe(1);
    first.open();
    await turn();
    await turn();
    expect(runs).toBe(2);
    expect(flight.busy).toBe(false);
    // The failed run is reported, not dropped.
    expect(failures).toEqual([new Error('x')]);
  });
});
