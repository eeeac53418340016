// npm run bench:long-tasks: the JavaScript thread of the browser build along a newcomer's path
// (sign-in, the subscriptions list a screen at a time, 快搜 and a tool, 設定, back to 訂閱), with
// Chromium's CPU slowed (4x by default, about a mid-range phone), reporting every long task
// (over 50 ms) by the step it fell in. Not a test: timings on a shared machine vary; the step
// each task falls in and its order of size are what to read.
//
// Runs the stand-in service on the build's fixed ports, like the browser tests: run it in a
// network namespace of its own where others use those ports. Build the browser version first
// (npm run export:web).
import { writeFileSync } from 'node:fs';

import { AppUnderTest, type Stage, startStage, stopStage } from '../e2e/harness';

const slowdown = Number(process.env.CPU_SLOWDOWN ?? 4);
const runs = Number(process.env.RUNS ?? 1);

interface LongTask {
  step: string;
  start: number;
  duration: number;
}

type Marked = Window & { longTasks?: { start: number; duration: number }[] };

async function walk(stage: Stage, run: number): Promise<{ tasks: LongTask[]; shellAt: number }> {
  const app = await AppUnderTest.open(stage, __filename, `long tasks ${run}`);
  const { page } = app;
  try {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // A first start: nothing of the bundle cached, its script compiled afresh.
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Network.clearBrowserCache');
    // The observer must be there before the app's own script runs: a reload with it installed
    // first, so that start-up's tasks are seen too.
    await page.addInitScript(() => {
      const w = window as Marked;
      if (w.top !== w) return;
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.longTasks!.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const firstStep = 'start-up and sign-in page';
    // Start-up's profile and trace must begin before the reload that starts the app.
    let profiling = process.env.PROFILE_STEP === firstStep;
    if (profiling) {
      await session.send('Profiler.enable');
      await session.send('Profiler.start');
    }
    const browser = page.context().browser()!;
    let tracing = process.env.TRACE_STEP === firstStep;
    if (tracing) await browser.startTracing(page, { categories: traceCategories });
    await page.reload();
    const steps: { step: string; from: number }[] = [];
    const now = () => page.evaluate(() => performance.now());
    // The tabs found by their label alone: Playwright's role queries work out the role and the
    // visibility of every element of the page on the page's own thread, inside the tasks timed.
    const tab = (label: string) => page.locator(`[role="tab"][aria-label="${label}"]`);
    const tabShown = (label: string) =>
      page.waitForFunction(
        (name) =>
          document
            .querySelector(`[role="tab"][aria-label="${name}"]`)
            ?.getAttribute('aria-selected') === 'true',
        label,
        { polling: 100 },
      );
    // PROFILE_STEP names a step whose JavaScript is profiled: its heaviest functions are printed.
    // TRACE_STEP names one whose long tasks are split into the browser's own kinds of work
    // (script, style, layout, paint...).
    const step = async (name: string) => {
      if (tracing) {
        tracing = false;
        printTrace(await browser.stopTracing());
      }
      if (name === process.env.TRACE_STEP && name !== firstStep) {
        await browser.startTracing(page, { categories: traceCategories });
        tracing = true;
      }
      if (profiling) {
        profiling = false;
        const { profile } = await session.send('Profiler.stop');
        printProfile(profile);
      }
      if (name === process.env.PROFILE_STEP && name !== firstStep) {
        await session.send('Profiler.enable');
        await session.send('Profiler.start');
        profiling = true;
      }
      steps.push({ step: name, from: await now() });
    };

    await step(firstStep);
    await page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).waitFor();
    await step('sign-in');
    await app.signIn();
    const shellAt = await now();
    await step('subscriptions: first screen');
    await page.getByTestId('listing-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await step('subscriptions: scrolled a screen at a time');
    const list = page.getByTestId('subscription-list');
    for (let top = 600; ; top += 600) {
      const scrolled = await list.evaluate((element, offset) => {
        element.scrollTop = offset;
        return element.scrollTop;
      }, top);
      await page.waitForTimeout(700);
      if (scrolled < top) break;
    }
    await page.waitForTimeout(1000);
    await step('快搜 and a tool');
    await tab('快搜').click();
    await page.getByTestId('tool-menu').waitFor();
    await page.getByRole('menuitem', { name: '物件' }).click();
    await page.getByRole('heading', { name: '物件', exact: true }).waitFor();
    await (await app.frameAt('/tool/property')).locator('#page-path').waitFor();
    await page.waitForTimeout(1000);
    await step('設定');
    await tab('設定').click();
    await tabShown('設定');
    await page.waitForTimeout(1000);
    await step('設定 → 訂閱');
    await tab('訂閱').click();
    await tabShown('訂閱');
    await page.waitForTimeout(1500);

    await step('end');
    const raw = await page.evaluate(() => (window as Marked).longTasks ?? []);
    const tasks = raw.map(({ start, duration }) => {
      let name = steps[0]!.step;
      for (const s of steps) if (s.from <= start) name = s.step;
      return { step: name, start, duration };
    });
    return { tasks, shellAt };
  } finally {
    await app.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time by function, heaviest first; "(program)" is the browser's own work: style, layout. */
function printProfile(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  // PROFILE_OUT keeps the whole profile, for a look by source file through a build's source map.
  if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`  profile of ${process.env.PROFILE_STEP}: ${total.toFixed(0)} ms sampled`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
}

const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Each long task of the traced step, by the self time of the kinds of work inside it. */
function printTrace(buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  console.log(`  trace of ${process.env.TRACE_STEP}:`);
  for (const task of complete.filter((e) => e.name === 'RunTask' && e.dur! > 50_000)) {
    const inside = complete
      .filter(
        (e) =>
          e !== task &&
          e.pid === task.pid &&
          e.tid === task.tid &&
          e.ts >= task.ts &&
          e.ts + e.dur! <= task.ts + task.dur!,
      )
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = new Map<string, number>();
    const stack: TraceEvent[] = [];
    const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
    for (const e of inside) {
      while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
      if (stack.length > 0) add(stack.at(-1)!.name, -e.dur!);
      add(e.name, e.dur!);
      stack.push(e);
    }
    const top = [...self]
      .filter(([, us]) => us >= 1000)
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`);
    console.log(`    task of ${(task.dur! / 1000).toFixed(0)} ms: ${top.join(', ')}`);
  }
}

async function main(): Promise<void> {
  const stage = await startStage();
  try {
    console.log(`== long tasks (over 50 ms) in Chromium, CPU slowed ${slowdown}x`);
    for (let run = 1; run <= runs; run++) {
      const { tasks, shellAt } = await walk(stage, run);
      const before = tasks.filter((t) => t.start < shellAt);
      const after = tasks.filter((t) => t.start >= shellAt);
      const longest = (list: LongTask[]) => Math.max(0, ...list.map((t) => t.duration));
      console.log(`run ${run}: ${tasks.length} long tasks`);
      for (const t of tasks) {
        console.log(
          `  ${t.step.padEnd(44)} at ${t.start.toFixed(0).padStart(6)} ms  ${t.duration.toFixed(0).padStart(5)} ms`,
        );
      }
      console.log(
        `  longest before the home shell: ${longest(before).toFixed(0)} ms; after: ${longest(after).toFixed(0)} ms; ` +
          `after it over 250 ms: ${after.filter((t) => t.duration > 250).length}`,
      );
    }
  } finally {
    await stopStage(stage);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
