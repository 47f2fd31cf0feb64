// Performance figures, each beside its peer: measured in the same run where one exists (sirv, a
// bare React page, the news list at 20 rows, the A–Z list's second opening, the worker's encoder
// against the browser's), else the landed code's figure recorded on this machine. The parts are
// listed in `PARTS`; each part's measuring module gives its rows. Each part prints its rows as it
// finishes; a part that fails is reported (and counts as a missed goal) and the others still run.
// Prints the whole table at the end, writes bench-results/latest.json, ends with "goals missed: N"
// and exits non-zero when N > 0. Servers listen on ephemeral loopback ports. Run: npm run bench
// (BENCH_PARTS=splash,azList runs only the parts with those keys).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { writeFakeCamera } from "../scripts/make-fake-camera.ts";
import { startAppServer } from "../server/appServer.ts";
import { startSystem } from "../server/launch.ts";
import type { AppTarget } from "./appSession.ts";
import { azRows, azSoonRows, measureAzList, measureAzListSoonAfterHome } from "./azList.ts";
import { buildApp, buildBaseline, REPO_ROOT } from "./build.ts";
import { launchChromium } from "./chromium.ts";
import {
  type ColdStartSample,
  coldStartRows,
  consentDialogRows,
  measureColdStart,
  measureConsentDialog,
} from "./coldStart.ts";
import { faceCaptureRows, measureFaceCapture } from "./faceCapture.ts";
import { describeFaceEncoding, faceEncodingRows, measureFaceEncoding } from "./faceEncode.ts";
import { listRows, measurePagedList } from "./pagedList.ts";
import { measureSignUpForm, signUpFormRows } from "./signUpForm.ts";
import { COLD_LOADS, logoRows, measureSplash, pngSize, splashDetails, splashRows } from "./splash.ts";
import { failedRow, formatTable, kib, ms, type Row } from "./table.ts";
import { measureThroughput, THROUGHPUT, throughputRows } from "./throughput.ts";

/**
 * Shared by the A–Z list, news list and face capture parts. The splash part's cold loads take
 * their throttling from a constant of their own in bench/splash.ts, so a change here leaves them
 * as they were.
 */
const CPU_THROTTLING = 4;
/**
 * A limit for a single wait, not for a part: measureSignUpForm, for one, gives the whole minute to
 * each of its waits in turn, so one slow round can last several minutes before it fails.
 */
const LOAD_TIMEOUT_MS = 60_000;
const CHROMIUM_WAIT_MS = 10 * 60_000;
const COLD_3G_LOADS = 5;
const CONSENT_3G_LOADS = 5;
const SIGN_UP_ROUNDS = 5;
const AZ_ROUNDS = 5;
const FACE = { seconds: 60, longTaskSeconds: 30 };
/**
 * Spread as it stands into the options of measurePagedList, so these field names are that
 * function's option names and can't be renamed here alone.
 */
const LIST = { smallRows: 20, largeRows: 1000, samples: 5, pullSamples: 10 };
/** Where the baseline's app server would forward back-end paths; the baseline sends none. */
const NO_BACKEND = "http://127.0.0.1:9";

const say = (line: string) => console.log(line);

/** What the page parts run against. */
interface Stage {
  work: string;
  appDist: string;
  browser: Browser;
  target: AppTarget;
  baselineUrl: string;
}

interface Measured {
  /** What is written to latest.json under the part's key. */
  figure: unknown;
  /**
   * Appended to the shared table, where a row whose `holds` is false counts as a missed goal and
   * so decides the exit code.
   */
  rows: Row[];
  /** Lines printed under the whole table. */
  details?: string[];
}

interface Part {
  /**
   * Used twice: as the word BENCH_PARTS accepts and as the property under `figures` in
   * latest.json. It must be unique, since a second part with the same key would overwrite the
   * first one's figure.
   */
  key: string;
  name: string;
  /** Null for a part that needs no browser. */
  measure(stage: Stage | null): Promise<Measured>;
}

/**
 * Turns a missing stage into an exception, which main's catch around the part records as a failed
 * row. Without Chromium each page part therefore counts as a missed goal, while the throughput and
 * logo parts, which don't call this, still give figures.
 */
function needsStage(stage: Stage | null): Stage {
  if (!stage) throw new Error("no Chromium");
  return stage;
}

/** Runs `measure` `n` times, printing each sample. */
async function samples(n: number, label: string, measure: () => Promise<number>): Promise<number[]> {
  const taken: number[] = [];
  // One sample at a time, so that they don't compete for the machine. A sample that throws ends
  // the whole part: if the fourth of five fails, the three before it are neither printed nor
  // returned.
  for (let i = 0; i < n; i++) taken.push(await measure());
  say(`  ${label}: ${taken.map(ms).join(", ")}`);
  return taken;
}

/**
 * The order here is the order of running and of the rows in the final table.
 */
const PARTS: Part[] = [
  {
    key: "throughput",
    name: `the asset server against sirv (${THROUGHPUT.rounds} interleaved rounds of ${THROUGHPUT.seconds} s)`,
    async measure() {
      const figure = await measureThroughput(say);
      // Adds up failed requests of both servers over the whole figure. A sum above 0 only adds a
      // line under the table; it does not by itself turn a row into a missed goal.
      const failures = figure.reduce((sum, t) => sum + t.localWebServer.failures + t.sirv.failures, 0);
      const details = failures > 0 ? [`warning: ${failures} failed requests in the throughput rounds`] : [];
      return { figure, rows: throughputRows(figure), details };
    },
  },
  {
    key: "logo",
    name: "the splash logo",
    async measure() {
      const figure = pngSize(join(REPO_ROOT, "assets", "image", "logo.png"));
      return { figure, rows: logoRows(figure) };
    },
  },
  {
    key: "splash",
    name: `cold loads, ${COLD_LOADS} interleaved pairs`,
    async measure(stage) {
      const { browser, target, baselineUrl } = needsStage(stage);
      const figure = await measureSplash(browser, target.appUrl, baselineUrl, say);
      return { figure, rows: splashRows(figure), details: splashDetails(figure) };
    },
  },
  {
    key: "coldStart3g",
    name: `cold starts on 3G (${COLD_3G_LOADS})`,
    async measure(stage) {
      const { browser, target } = needsStage(stage);
      const figure: ColdStartSample[] = [];
      // A loop of its own instead of `samples`, because each cold start yields several times
      // (splash, home, school cards) and not one number.
      for (let i = 0; i < COLD_3G_LOADS; i++) {
        const c = await measureColdStart(browser, target, LOAD_TIMEOUT_MS);
        figure.push(c);
        say(
          `  3G cold start ${i + 1}/${COLD_3G_LOADS}: home ${ms(c.homeMs)}, school cards ${ms(c.schoolCardsMs)}`,
        );
      }
      const details = [
        `cold starts on 3G (splash / home / school cards): ${figure
          .map((c) => `${ms(c.splashMs)} / ${ms(c.homeMs)} / ${ms(c.schoolCardsMs)}`)
          .join("; ")}`,
      ];
      return { figure, rows: coldStartRows(figure), details };
    },
  },
  {
    key: "consentDialog3gMs",
    name: `first starts on 3G to the consent dialog (${CONSENT_3G_LOADS})`,
    async measure(stage) {
      const { browser, target } = needsStage(stage);
      const figure = await samples(CONSENT_3G_LOADS, "consent dialog with its text after", () =>
        measureConsentDialog(browser, target, LOAD_TIMEOUT_MS),
      );
      return { figure, rows: consentDialogRows(figure) };
    },
  },
  {
    key: "signUpForm3gMs",
    name: `the sign-up form on 3G (${SIGN_UP_ROUNDS})`,
    async measure(stage) {
      const { browser, target } = needsStage(stage);
      const figure = await samples(SIGN_UP_ROUNDS, "sign-up form usable after", () =>
        measureSignUpForm(browser, target, LOAD_TIMEOUT_MS),
      );
      return { figure, rows: signUpFormRows(figure) };
    },
  },
  {
    key: "azList",
    name: "the A–Z region list",
    async measure(stage) {
      const { browser, target } = needsStage(stage);
      const figure = await measureAzList(browser, target, {
        cpuThrottling: CPU_THROTTLING,
        rounds: AZ_ROUNDS,
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      const details = [
        `A–Z list openings: first ${figure.firstMs.map(ms).join(", ")}; second ${figure.secondMs.map(ms).join(", ")}`,
        `  its scripts: ${figure.scripts.map((x) => `${x.path} ${kib(x.wireBytes)}`).join(", ")}`,
      ];
      return { figure, rows: azRows(figure), details };
    },
  },
  {
    key: "azListSoon",
    name: "the A–Z region list tapped soon after home on 3G",
    async measure(stage) {
      const { browser, target } = needsStage(stage);
      const figure = await measureAzListSoonAfterHome(browser, target, {
        cpuThrottling: CPU_THROTTLING,
        rounds: AZ_ROUNDS,
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      say(`  first ${figure.firstMs.map(ms).join(", ")}; second ${figure.secondMs.map(ms).join(", ")}`);
      return { figure, rows: azSoonRows(figure) };
    },
  },
  {
    key: "pagedList",
    name: `the news list at ${LIST.smallRows} and ${LIST.largeRows} rows`,
    async measure(stage) {
      const { browser, target } = needsStage(stage);
      const list = await measurePagedList(
        browser,
        { ...target, cpuThrottling: CPU_THROTTLING, ...LIST, timeoutMs: LOAD_TIMEOUT_MS },
        say,
      );
      // The throttling is added to the figure itself so that latest.json tells under which load
      // the list was measured.
      const figure = { ...list, cpuThrottling: CPU_THROTTLING };
      const details = [figure.small, figure.large].map(
        (size) =>
          `news list at ${size.rows} rows: load-more ${size.loadMoreMs.map(ms).join(", ")}; ` +
          `pull move ${size.pullMoveMs.map(ms).join(", ")}; ${size.domRows} rows and ${size.domNodes} elements in the DOM`,
      );
      return { figure, rows: listRows(figure), details };
    },
  },
  {
    key: "faceEncoding",
    name: "frame encoding in the worker against the browser's PNG encoder",
    async measure(stage) {
      const figure = await measureFaceEncoding(needsStage(stage).browser);
      return { figure, rows: faceEncodingRows(figure), details: [describeFaceEncoding(figure)] };
    },
  },
  {
    key: "faceCapture",
    name: `the face capture page with uploads (${FACE.seconds} s at ${CPU_THROTTLING}x CPU)`,
    async measure(stage) {
      const { work, target } = needsStage(stage);
      // Written into the run's temporary folder, so main's cleanup removes it together with the
      // two builds.
      const camera = join(work, "face.y4m");
      writeFakeCamera(camera);
      const figure = await measureFaceCapture(target, camera, {
        cpuThrottling: CPU_THROTTLING,
        seconds: FACE.seconds,
        longTaskSeconds: FACE.longTaskSeconds,
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      // A null figure becomes an exception, so the part ends up as a failed row and doesn't reach
      // faceCaptureRows with nothing to show.
      if (!figure) throw new Error("no Chromium for the fake camera");
      const details = [
        `face capture: long tasks ${figure.longTasksMs.map(ms).join(", ") || "none"} (trace's longest ` +
          `${ms(figure.tracedLongestMs)}); RSS ${figure.memoryMb.at5s} MB after 5 s, ${figure.memoryMb.atEnd} MB ` +
          `after ${figure.seconds} s, ${figure.memoryMb.afterClose} MB after closing; JS heap ${figure.heapMb.atTraceEnd} MB ` +
          `then ${figure.heapMb.atEnd} MB; DOM nodes ${figure.domNodes.atTraceEnd} then ${figure.domNodes.atEnd}`,
      ];
      return { figure, rows: faceCaptureRows(figure), details };
    },
  },
];

/** The built app and the bare React page served, and Chromium; null without Chromium. */
async function openStage(work: string, appDist: string, baseDist: string) {
  // Launched before either server, so the early return without Chromium leaves nothing behind that
  // would need closing.
  const browser = await launchChromium(CHROMIUM_WAIT_MS, say);
  if (!browser) return null;
  // Port 0 lets the system pick free ports; the real addresses are read back from `system` when
  // the stage is put together below.
  const system = await startSystem({
    appPort: 0,
    standinPort: 0,
    localPort: 0,
    distDir: appDist,
    // Only failures: no line per request.
    log: (line) => {
      if (line.startsWith("error:::")) say(line);
    },
  });
  const baseline = await startAppServer({
    port: 0,
    host: "127.0.0.1",
    distDir: baseDist,
    backendUrl: NO_BACKEND,
    outsideUrl: NO_BACKEND,
    log: () => {},
  });
  const stage: Stage = {
    work,
    appDist,
    browser,
    baselineUrl: baseline.url,
    target: {
      appUrl: system.appUrl,
      standinUrl: system.standinUrl,
      localPort: system.localUrl ? Number(new URL(system.localUrl).port) : null,
    },
  };
  // The browser goes first, so that no page is still sending requests while the servers shut down.
  // The caller must run this before it deletes the folders the servers serve from.
  const close = async () => {
    await browser.close();
    await baseline.close();
    await system.close();
  };
  return { stage, close };
}

/**
 * Compares with false strictly: a row that carries any other value in `holds` is not counted.
 */
const missedGoals = (table: Row[]) => table.filter((r) => r.holds === false).length;

/** The parts to run: all, or those whose keys `BENCH_PARTS` lists (comma-separated), for a quick look at one. */
function chosenParts(): Part[] {
  // Spaces and empty entries are dropped: "splash, ,azList" gives splash and azList. An unset
  // variable, an empty one or one of commas alone leaves no keys, and then every part runs.
  const keys = process.env.BENCH_PARTS?.split(",")
    .map((k) => k.trim())
    .filter(Boolean);
  if (!keys?.length) return PARTS;
  // One unknown key stops the run, even beside valid ones, so a typing error can't pass for a
  // quick run with fewer parts.
  const unknown = keys.filter((k) => !PARTS.some((p) => p.key === k));
  if (unknown.length) throw new Error(`BENCH_PARTS: no part ${unknown.join(", ")}`);
  // Filtering PARTS keeps its order and runs a part once however often it is named:
  // "azList,splash,splash" runs splash, then azList.
  return PARTS.filter((p) => keys.includes(p.key));
}

async function main(): Promise<number> {
  const started = Date.now();
  const warnings: string[] = [];
  const table: Row[] = [];
  const details: string[] = [];
  const figures: Record<string, unknown> = {};
  // Stays null in latest.json when no browser could be opened or the run failed before that.
  let chromium: string | null = null;
  // A wrong part key fails before anything is built.
  const parts = chosenParts();
  const work = mkdtempSync(join(tmpdir(), "bench-"));
  // The outer try covers the builds too. If one fails, the finally block still removes the folder,
  // prints the table and rewrites latest.json with what there is, and the error then travels on to
  // the handler at the end, which exits with 1.
  try {
    say("building the app and the baseline");
    const appDist = join(work, "app");
    const baseDist = join(work, "baseline");
    await buildApp(appDist);
    await buildBaseline(baseDist);
    const opened = await openStage(work, appDist, baseDist);
    if (opened) chromium = opened.stage.browser.version();
    else warnings.push("no Chromium: the page figures were skipped");
    // This inner try closes the browser and servers before the outer finally deletes `work`, which
    // holds the folders they serve.
    try {
      for (const part of parts) {
        say(`measuring ${part.name}`);
        try {
          const measured = await part.measure(opened?.stage ?? null);
          // Reached only once the part has finished, so a failed part has no entry under
          // `figures`, only a row in the table and a warning.
          figures[part.key] = measured.figure;
          table.push(...measured.rows);
          details.push(...(measured.details ?? []));
          if (measured.rows.length) say(formatTable(measured.rows));
        } catch (err) {
          // Only the first line of a message is kept, because Playwright's errors can carry a call
          // log over many lines: "Timeout exceeded\nCall log: ..." becomes "Timeout exceeded".
          // Something thrown that isn't an Error is turned into text whole.
          const why = err instanceof Error ? (err.message.split("\n")[0] ?? "") : String(err);
          warnings.push(`${part.name} failed: ${why}`);
          // The row stands in for the rows the part would have given, so a part with several goals
          // adds just one miss when it fails.
          table.push(failedRow(`${part.name}: FAILED`));
          say(`${part.name} failed: ${why}`);
        }
      }
    } finally {
      await opened?.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    say("");
    say("all figures (machine shared and noisy):");
    say(formatTable(table));
    say("");
    for (const line of details) say(line);
    for (const w of warnings) say(`warning: ${w}`);
    const outDir = join(REPO_ROOT, "bench-results");
    mkdirSync(outDir, { recursive: true });
    const results = {
      date: new Date().toISOString(),
      node: process.version,
      chromium,
      machine: "shared and noisy: other work may run beside the bench",
      figures,
      table,
      warnings,
    };
    writeFileSync(join(outDir, "latest.json"), `${JSON.stringify(results, null, 2)}\n`);
    // The time is counted from the start of main, so it includes the builds and the wait for
    // Chromium.
    say(`written: bench-results/latest.json (${Math.round((Date.now() - started) / 1000)} s)`);
    // A failed part misses its goals: it counts as one.
    say(`goals missed: ${missedGoals(table)}`);
  }
  return missedGoals(table);
}

// Exits explicitly, so a handle left open by a part can't keep the process alive. The code is 0
// only when main resolves with no missed goal; a missed goal and a run that broke off both give 1,
// told apart by the "bench failed" line.
main().then(
  (missed) => process.exit(missed > 0 ? 1 : 0),
  (err: unknown) => {
    console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
