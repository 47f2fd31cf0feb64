// The closing lines of the test run: one line per step with its time, then the total line.

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export interface StepResult {
  name: string;
  exitCode: number;
  counts: Counts;
  /** Wall time of the step, in milliseconds. */
  ms: number;
}

/** "N passed, N failed" (", N skipped" when any). */
export function summary(total: Counts): string {
  const line = `${total.passed} passed, ${total.failed} failed`;
  return total.skipped > 0 ? `${line}, ${total.skipped} skipped` : line;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/**
 * The step times, each step with its outcome, then the run's total time and, last, the plain
 * summary line that callers read.
 */
export function closingLines(results: readonly StepResult[]): string[] {
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  for (const { counts } of results) {
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  const times = [...results.map((r) => seconds(r.ms)), seconds(results.reduce((sum, r) => sum + r.ms, 0))];
  const width = Math.max(...times.map((t) => t.length));
  const lines = results.map((r, i) => {
    const outcome = r.exitCode === 0 ? "ok" : `failed (exit ${r.exitCode})`;
    return `${(times[i] ?? "").padStart(width)}  ${r.name}: ${outcome} — ${summary(r.counts)}`;
  });
  lines.push(`${(times.at(-1) ?? "").padStart(width)}  all steps`);
  lines.push(summary(total));
  return lines;
}
