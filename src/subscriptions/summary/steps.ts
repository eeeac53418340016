// Long work on the one JavaScript thread, done in steps: the thread also draws the frames and
// answers the web views' navigation questions, and a question left waiting 250 ms lets the
// navigation through.

/** How long steps may run back to back before the thread is handed back. */
export const stepBudgetMs = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs a generator that stops between its steps to the end at once, and gives its value. */
export function runToEnd<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs a generator that stops between its steps to the end, handing the thread back (a task
 * later) whenever its steps have run for `stepBudgetMs` since the last time; gives its value.
 */
export async function runInSteps<T>(steps: Generator<void, T, void>): Promise<T> {
  let since = Date.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (Date.now() - since >= stepBudgetMs) {
      await nextTask();
      since = Date.now();
    }
  }
}
