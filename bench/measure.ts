// Timing that works the same under Node and the Hermes command-line engine: cases are sampled
// in rounds, round-robin, so that drift in machine load touches them all alike, and each case
// reports the median of its samples.

export interface Clock {
  /** Milliseconds; Hermes has only Date.now, so samples are kept long enough for it. */
  now(): number;
}

export interface BenchCase {
  name: string;
  run(): unknown;
}

export interface CaseResult {
  name: string;
  /** Median milliseconds per run. */
  ms: number;
  runs: number;
}

// Keeps results observable so that no engine can drop the work as dead code.
let sink = 0;

function consume(value: unknown): void {
  sink = (sink + (value === undefined ? 0 : 1)) | 0;
}

export function measure(
  clock: Clock,
  cases: readonly BenchCase[],
  options: { rounds?: number; sampleMs?: number; warmupMs?: number } = {},
): CaseResult[] {
  const rounds = options.rounds ?? 9;
  const sampleMs = options.sampleMs ?? 120;
  const warmupMs = options.warmupMs ?? 300;
  for (const c of cases) sample(clock, c, warmupMs);
  const samples = cases.map(() => [] as number[]);
  const runs = cases.map(() => 0);
  for (let r = 0; r < rounds; r++) {
    cases.forEach((c, i) => {
      const s = sample(clock, c, sampleMs);
      samples[i]!.push(s.elapsed / s.runs);
      runs[i]! += s.runs;
    });
  }
  return cases.map((c, i) => ({ name: c.name, ms: median(samples[i]!), runs: runs[i]! }));
}

function sample(clock: Clock, c: BenchCase, budgetMs: number): { elapsed: number; runs: number } {
  const start = clock.now();
  let runs = 0;
  let elapsed = 0;
  do {
    consume(c.run());
    runs++;
    elapsed = clock.now() - start;
  } while (elapsed < budgetMs);
  return { elapsed, runs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function sinkValue(): number {
  return sink;
}
