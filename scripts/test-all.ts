// Runs every check in order (each even when an earlier one failed), streams their output, prints
// each step's time and ends with one line "N passed, N failed" (", N skipped" when any). Exit code 1
// when anything failed.
//   --unit  type check, lint, unit and component tests
//   --e2e   build and browser journeys
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { type Counts, closingLines, type StepResult } from "./testReport.ts";

const VITEST_JSON = "test-results/vitest.json";
const PLAYWRIGHT_JSON = "test-results/playwright.json";

interface Step {
  name: string;
  command: string[];
  before?: () => void;
  /** Counts from the step's own report; without it the step counts as one check. */
  count?: (exitCode: number) => Counts;
}

function vitestCounts(report: unknown, exitCode: number): Counts {
  const r = report as {
    numPassedTests?: number;
    numFailedTests?: number;
    numPendingTests?: number;
    numTodoTests?: number;
  } | null;
  // A null or malformed report counts as one failure, so a run that died before writing its report
  // cannot look like an empty success.
  if (!r || typeof r.numPassedTests !== "number") return { passed: 0, failed: 1, skipped: 0 };
  const counts = {
    passed: r.numPassedTests,
    failed: r.numFailedTests ?? 0,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
  // A non-zero exit without a failed test is an error outside the tests (a bad import, an unhandled rejection).
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Same contract as vitestCounts, for Playwright's stats block. A flaky test passed on a retry and
 * counts as passed; report-level errors belong to no test and are added to failed. With expected
 * 10, flaky 1, unexpected 0 and one error, the result is 11 passed, 1 failed.
 */
function playwrightCounts(report: unknown, exitCode: number): Counts {
  const r = report as {
    stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
    errors?: unknown[];
  } | null;
  const stats = r?.stats;
  if (!stats || typeof stats.expected !== "number") return { passed: 0, failed: 1, skipped: 0 };
  const counts = {
    passed: stats.expected + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (r?.errors?.length ?? 0),
    skipped: stats.skipped ?? 0,
  };
  // Keeps a non-zero exit visible in the totals even when the report shows no failure.
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Broken JSON gives null, which the two count functions turn into a failure.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/**
 * Returns a function instead of deleting at once, because the steps are built when the module
 * loads while the old report has to go just before its own step runs. A report left from an
 * earlier run would otherwise be counted as this run's.
 */
function freshReport(path: string): () => void {
  return () => {
    mkdirSync("test-results", { recursive: true });
    rmSync(path, { force: true });
  };
}

const typecheckApp: Step = {
  name: "type check (app)",
  command: ["npx", "tsc", "--noEmit", "-p", "tsconfig.app.json"],
};
const typecheckWorker: Step = {
  name: "type check (workers)",
  command: ["npx", "tsc", "--noEmit", "-p", "tsconfig.worker.json"],
};
const typecheckNode: Step = {
  name: "type check (node)",
  command: ["npx", "tsc", "--noEmit", "-p", "tsconfig.node.json"],
};
// Biome, then the unused-exports and unused-files check.
const lint: Step = { name: "lint", command: ["npm", "run", "--silent", "lint"] };
const unit: Step = {
  name: "unit and component tests",
  command: [
    "npx",
    "vitest",
    "run",
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile=${VITEST_JSON}`,
  ],
  before: freshReport(VITEST_JSON),
  count: (code) => vitestCounts(existsSync(VITEST_JSON) ? readJson(VITEST_JSON) : null, code),
};
const build: Step = { name: "build", command: ["npx", "vite", "build"] };
const e2e: Step = {
  name: "browser journeys",
  // The config's reporters: list on the terminal, JSON to test-results/playwright.json.
  command: ["npx", "playwright", "test"],
  before: freshReport(PLAYWRIGHT_JSON),
  count: (code) => playwrightCounts(existsSync(PLAYWRIGHT_JSON) ? readJson(PLAYWRIGHT_JSON) : null, code),
};

function stepsFor(args: string[]): Step[] {
  // Any unknown option ends the process with code 2 before a step starts, which keeps a mistyped
  // flag from silently running everything.
  const unknown = args.filter((a) => a !== "--unit" && a !== "--e2e");
  if (unknown.length > 0) {
    console.error(`test-all: unknown option ${unknown.join(" ")} (use --unit or --e2e)`);
    process.exit(2);
  }
  const steps: Step[] = [];
  // No flag means both groups; giving both flags selects the same steps.
  const all = !args.includes("--unit") && !args.includes("--e2e");
  if (all || args.includes("--unit")) steps.push(typecheckApp, typecheckWorker, typecheckNode, lint, unit);
  if (all || args.includes("--e2e")) steps.push(build, e2e);
  return steps;
}

/**
 * Resolves with an exit code and never rejects, so the loop in main goes on to the next step after
 * a failure.
 */
function runStep(step: Step): Promise<number> {
  return new Promise((resolve) => {
    const [command, ...args] = step.command as [string, ...string[]];
    const child = spawn(command, args, { stdio: "inherit" });
    // Covers a command that cannot be started. A "close" event after this has no effect, because a
    // promise settles once.
    child.on("error", (err) => {
      console.error(`test-all: could not start ${command}: ${err.message}`);
      resolve(127);
    });
    // The code is null when a signal ended the child; 128 then stands for failure.
    child.on("close", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

async function main(): Promise<void> {
  const results: StepResult[] = [];
  for (const step of stepsFor(process.argv.slice(2))) {
    console.log(`\n=== ${step.name}: ${step.command.join(" ")}`);
    step.before?.();
    const started = performance.now();
    const code = await runStep(step);
    const ms = performance.now() - started;
    const counts = step.count
      ? step.count(code)
      : { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 };
    results.push({ name: step.name, exitCode: code, counts, ms });
  }
  console.log("\n=== results (step times)");
  for (const line of closingLines(results)) console.log(line);
  process.exitCode = results.some((r) => r.counts.failed > 0) ? 1 : 0;
}

await main();
