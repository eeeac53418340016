// npm run bench:long-tasks: the JavaScript thread of the browser build along a newcomer's path
// (sign-in, the subscriptions list a screen at a time, 快搜 and a tool, 設定, back to 訂閱), with
// Chromium's CPU slowed (4x by default, about a mid-range phone), reporting every long task
// (over 50 ms) by the step it fell in. Not a test: timings on a shared machine vary; the step
// each task falls in and its order of size are what to read.
//
// Runs the stand-in service on the build's fixed ports, like the browser tests: run it in a
// network namespace of its own where others use those ports. Build the browser version first
// (npm run export:web).
import { AppUnderTest, startStage, stopStage, type Stage } from '../e2e/harness';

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
    // Start-up's profile must begin before the reload that starts the app.
    let profiling = process.env.PROFILE_STEP === firstStep;
    if (profiling) {
      await session.send('Profiler.enable');
      await session.send('Profiler.start');
    }
    await page.reload();
    const steps: { step: string; from: number }[] = [];
    const now = () => page.evaluate(() => performance.now());
    // PROFILE_STEP names a step whose JavaScript is profiled: its heaviest functions are printed.
    const step = async (name: string) => {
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
    await page.getByRole('tab', { name: '快搜' }).click();
    await page.getByTestId('tool-menu').waitFor();
    await page.getByRole('menuitem', { name: '物件' }).click();
    await page.getByRole('heading', { name: '物件', exact: true }).waitFor();
    await (await app.frameAt('/tool/property')).locator('#page-path').waitFor();
    await page.waitForTimeout(1000);
    await step('設定');
    await page.getByRole('tab', { name: '設定' }).click();
    await app.waitForTab('設定');
    await page.waitForTimeout(1000);
    await step('設定 → 訂閱');
    await page.getByRole('tab', { name: '訂閱' }).click();
    await app.waitForTab('訂閱');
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
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time by function, heaviest first; "(program)" is the browser's own work: style, layout. */
function printProfile(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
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
