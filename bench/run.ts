// Performance figures, each side by side with its peer in the same run:
//   - the asset server against sirv on the same files (each in its own process, the load from a third),
//   - the built app's scripts as sent (compressed, cached) and the first screen's JavaScript,
//   - the splash's first contentful paint under 4x CPU throttling against a bare React page,
//   - the news list's cost with 1,000 rows against 20 rows.
// Prints one table and writes bench-results/latest.json. Run: npm run bench
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { startAppServer } from "../server/appServer.ts";
import { startSystem } from "../server/launch.ts";
import { buildApp, buildBaseline, REPO_ROOT } from "./build.ts";
import { launchChromium } from "./chromium.ts";
import type { LoadResult as HttpLoad } from "./load.ts";
import { type ListFigure, measurePagedList } from "./pagedList.ts";
import { type LoadResult, measureLoad } from "./pageLoad.ts";
import { checkServes, runLoad, type ServerKind, startServerProcess } from "./throughput.ts";

/**
 * An even count, so the app and the baseline each go first in ten of the twenty pairs, and the
 * median is the mean of the two middle samples.
 */
const COLD_LOADS = 20;
const CPU_THROTTLING = 4;
/**
 * Limit in milliseconds handed to the page loads and to the news list measurement alike.
 */
const LOAD_TIMEOUT_MS = 60_000;
const CHROMIUM_WAIT_MS = 10 * 60_000;
/**
 * Compared with the gzipped size of the start-up scripts, not with the bytes on the wire. The
 * limit is inclusive: exactly 102,400 bytes still holds.
 */
const JS_LIMIT_BYTES = 100 * 1024;
/**
 * One workload takes about 20 s of load: a 1 s warm-up for each of two servers, then 3 rounds of 3
 * s for each. An odd number of rounds makes the median one of the measured values.
 */
const THROUGHPUT = { rounds: 3, seconds: 3, warmUpSeconds: 1, connections: 16 };
/** The 2 KB picture, and a mix of the small packaged files. */
const PICTURE = "/image/avatar.png";
/**
 * Each path is used twice, as the URL path and as the file's place under the assets folder, so an
 * entry without a file there stops the bench in checkServes.
 */
const SMALL_FILES = [
  "/image/xiugaimima.png",
  "/image/bangzhufankui.png",
  "/image/gerenzhongxin-tongyongshezhi.png",
  "/image/kefu2.png",
  "/image/haizixinxi.png",
  "/image/map/marker-location.png",
  "/image/information/ficon4.png",
  "/image/map/marker-school.png",
  "/image/information/ficon3.png",
  "/image/xuexiao.png",
  "/image/information/ficon1.png",
  "/image/avatar.png",
  "/image/baoming.png",
  "/image/chengcheicon.png",
  "/image/none.png",
];
/**
 * Spread as it stands into the options of measurePagedList, so these property names are part of
 * that call.
 */
const LIST = { smallRows: 20, largeRows: 1000, samples: 5, pullSamples: 10 };
/** Where the baseline's app server would forward back-end paths; the baseline sends none. */
const NO_BACKEND = "http://127.0.0.1:9";

/**
 * Limits for the app's figure divided by its peer's. Throughput must reach its limit, the other
 * three must not exceed theirs: a paint ratio of 1.1 allows the app to be 10% slower than the bare
 * page.
 */
const GOALS = {
  throughputRatio: 1.5,
  p99Ratio: 1,
  paintRatio: 1.1,
  listRatio: 1.5,
};

/**
 * One server's measured rounds for one workload. The two arrays share the round number as index,
 * while failures is the sum over the rounds; warm-up runs are in none of them.
 */
interface Rounds {
  requestsPerSecond: number[];
  p99Ms: number[];
  failures: number;
}

interface ThroughputFigure {
  workload: string;
  paths: string[];
  localWebServer: Rounds;
  sirv: Rounds;
}

interface ScriptSize {
  path: string;
  bytes: number;
  gzipBytes: number;
  /** As Chromium got it. */
  encoding: string;
}

/**
 * Totals over files, except that wireBytes counts just the scripts the load fetched. A script
 * marked "not loaded" adds to bytes and gzipBytes but nothing to wireBytes.
 */
interface JsFigure {
  files: ScriptSize[];
  bytes: number;
  gzipBytes: number;
  wireBytes: number;
}

interface PaintFigure {
  samplesMs: number[];
  minMs: number;
  medianMs: number;
}

/**
 * The two strings are cache-control headers as received, null where the header is absent.
 * hashedFile is also null when the load fetched no script to ask about.
 */
interface Caching {
  hashedFile: string | null;
  indexHtml: string | null;
  indexRevalidates: boolean;
}

/**
 * One printed line, with app and peer already formatted. ratio is null when the peer's figure is
 * not above zero or the row compares no numbers.
 */
interface Row {
  figure: string;
  app: string;
  peer: string;
  ratio: number | null;
  goal: string;
  /** Null for a figure shown for information. */
  holds: boolean | null;
}

/**
 * The shape of the JSON file. The three page sections and chromium stay null when no browser could
 * be had, and the table then has throughput rows alone.
 */
interface Results {
  date: string;
  node: string;
  chromium: string | null;
  machine: string;
  throughput: ThroughputFigure[];
  /**
   * app/baseline: what the splash needs: the page's module script and its preloads, and every script
   * fetched before the splash was in the document (a start-up that loads the app after painting a
   * static first frame counts whole); beforePaint: every script the app's cold load fetched before its first contentful
   * paint (with consent not yet given, the consent dialog's code may already be on its way).
   */
  firstScreenJs: { app: JsFigure; baseline: JsFigure; beforePaint: JsFigure } | null;
  caching: Caching | null;
  splashFirstContentfulPaint: {
    cpuThrottling: number;
    coldLoads: number;
    app: PaintFigure;
    baseline: PaintFigure;
  } | null;
  pagedList: (ListFigure & { cpuThrottling: number }) | null;
  table: Row[];
  warnings: string[];
}

const say = (line: string) => console.log(line);

/**
 * Sorts a copy, because callers pass arrays that are later written out in the order they were
 * measured. With an even count it averages the middle pair: 40, 10, 30, 20 gives (20 + 30) / 2 =
 * 25. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Goes through toFixed and back to a number, so the JSON holds numbers and not strings.
 */
const round = (n: number, digits: number) => Number(n.toFixed(digits));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * One decimal below 10 ms, none from there on: 3.27 prints as "3.3 ms" and 48.6 as "49 ms".
 */
const ms = (t: number) => `${t.toFixed(t < 10 ? 1 : 0)} ms`;
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en-US")}/s`;

// ---- the asset server against sirv

async function throughputFigures(): Promise<ThroughputFigure[]> {
  const root = join(REPO_ROOT, "assets");
  // Both servers stay up for the whole measurement, so neither gains from a fresh start between
  // workloads. Load goes to one at a time.
  const servers: Record<ServerKind, Awaited<ReturnType<typeof startServerProcess>>> = {
    local: await startServerProcess("local", root),
    sirv: await startServerProcess("sirv", root),
  };
  try {
    const workloads = [
      { workload: "2 KB picture", paths: [PICTURE] },
      { workload: `mix of ${SMALL_FILES.length} small files`, paths: SMALL_FILES },
    ];
    const figures: ThroughputFigure[] = [];
    for (const { workload, paths } of workloads) {
      // Run before any load, since a server that quickly answers with an error or the wrong bytes
      // would otherwise look fast.
      for (const server of Object.values(servers)) await checkServes(server.origin, root, paths);
      const rounds: Record<ServerKind, Rounds> = {
        local: { requestsPerSecond: [], p99Ms: [], failures: 0 },
        sirv: { requestsPerSecond: [], p99Ms: [], failures: 0 },
      };
      // Both servers get the same paths and connection count; just the origin differs, and the
      // duration is shorter for the warm-up.
      const load = (kind: ServerKind, seconds: number): Promise<HttpLoad> =>
        runLoad({
          origin: servers[kind].origin,
          paths,
          connections: THROUGHPUT.connections,
          duration: seconds,
        });
      // The warm-up results are dropped, so start-up costs such as first file reads and
      // just-in-time compilation weigh less on round 1.
      await load("local", THROUGHPUT.warmUpSeconds);
      await load("sirv", THROUGHPUT.warmUpSeconds);
      for (let i = 0; i < THROUGHPUT.rounds; i++) {
        // Interleaved, and each round's order swapped, so drift on the machine touches both alike.
        const order: ServerKind[] = i % 2 === 0 ? ["local", "sirv"] : ["sirv", "local"];
        for (const kind of order) {
          // Awaited before the next run starts, so the two servers never compete for the machine
          // under load.
          const result = await load(kind, THROUGHPUT.seconds);
          rounds[kind].requestsPerSecond.push(round(result.requestsPerSecond, 0));
          rounds[kind].p99Ms.push(result.p99Ms);
          rounds[kind].failures += result.failures;
        }
        say(
          `  ${workload}, round ${i + 1}/${THROUGHPUT.rounds}: ` +
            `LocalWebServer ${perSecond(rounds.local.requestsPerSecond[i]!)}, sirv ${perSecond(rounds.sirv.requestsPerSecond[i]!)}`,
        );
      }
      figures.push({ workload, paths, localWebServer: rounds.local, sirv: rounds.sirv });
    }
    return figures;
  } finally {
    // Reached on a failed check or load run as well, so the server processes do not outlive the
    // measurement.
    await servers.local.stop();
    await servers.sirv.stop();
  }
}

// ---- the built app in Chromium

/** The page's start-up scripts: its module script and the modules it preloads. */
async function startupScripts(pageUrl: string): Promise<string[]> {
  const html = await (await fetch(pageUrl)).text();
  // Both patterns depend on attribute order: type must come before src, and rel before href. A tag
  // written the other way round is not found and would be missing from the start-up figure.
  const found = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  // Resolved to absolute URLs, because scriptSizes looks them up by exact string among the URLs
  // the load recorded. The set drops a module that is both preloaded and run.
  return [...new Set(found.map((m) => new URL(m[1]!, pageUrl).href))];
}

/** Sizes of scripts: as built (fetched again without compression) and gzipped; how the load got them. */
async function scriptSizes(urls: string[], load: LoadResult): Promise<JsFigure> {
  const files: ScriptSize[] = [];
  let wireBytes = 0;
  for (const url of urls) {
    // Asks for the file uncompressed, so that the body's length is the size as built, whatever
    // encoding Chromium was sent.
    const answer = await fetch(url, { headers: { "accept-encoding": "identity" } });
    if (!answer.ok) throw new Error(`${new URL(url).pathname}: status ${answer.status}`);
    const body = Buffer.from(await answer.arrayBuffer());
    // The load's scripts, wireBytes and encodings are parallel arrays, so this one index serves
    // all three. At -1 the page named the script but the load had not fetched it; an empty
    // encoding means it was fetched without compression.
    const seen = load.scripts.indexOf(url);
    if (seen !== -1) wireBytes += load.wireBytes[seen] ?? 0;
    // The gzip size is computed here at level 9 for every script, so app and baseline compare
    // alike even if their servers compress differently.
    files.push({
      path: new URL(url).pathname,
      bytes: body.length,
      gzipBytes: gzipSync(body, { level: 9 }).length,
      encoding: seen === -1 ? "not loaded" : (load.encodings[seen] ?? ""),
    });
  }
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
    wireBytes,
  };
}

/**
 * Asks the running server instead of reading its settings: one plain request for the index, one
 * conditional request, and one for a script. Bodies are read to the end so that each request is
 * finished before the next.
 */
async function cachingOf(appUrl: string, script: string | undefined): Promise<Caching> {
  const index = await fetch(`${appUrl}/`);
  await index.arrayBuffer();
  const etag = index.headers.get("etag");
  let revalidates = false;
  // Without an ETag there is nothing to revalidate with, and the figure stays false. With one, the
  // repeated request must be answered 304, not 200 with the same body.
  if (etag) {
    const again = await fetch(`${appUrl}/`, { headers: { "if-none-match": etag } });
    await again.arrayBuffer();
    revalidates = again.status === 304;
  }
  let hashed: string | null = null;
  if (script) {
    const answer = await fetch(script);
    await answer.arrayBuffer();
    hashed = answer.headers.get("cache-control");
  }
  return { hashedFile: hashed, indexHtml: index.headers.get("cache-control"), indexRevalidates: revalidates };
}

/**
 * Minimum and median are taken from the unrounded times and rounded last, so rounding the samples
 * does not shift them.
 */
const paintFigure = (loads: LoadResult[]): PaintFigure => ({
  samplesMs: loads.map((l) => round(l.fcpMs, 1)),
  minMs: round(Math.min(...loads.map((l) => l.fcpMs)), 1),
  medianMs: round(median(loads.map((l) => l.fcpMs)), 1),
});

async function pageFigures(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
): Promise<Pick<Results, "firstScreenJs" | "splashFirstContentfulPaint" | "caching">> {
  // One unthrottled cold load each: warms the servers and names the first screen's scripts.
  const once = { cpuThrottling: 1, timeoutMs: LOAD_TIMEOUT_MS, untilSplash: true };
  const appFirst = await measureLoad(browser, appUrl, once);
  const baseFirst = await measureLoad(browser, baselineUrl, once);
  // What the splash takes: the page's start-up scripts and every script fetched before it was drawn.
  const untilSplash = async (pageUrl: string, load: LoadResult) => {
    // The union matters: a preload still under way when the splash appears counts, and so does a
    // script that start-up code pulled in without the page naming it.
    const scripts = [...new Set([...(await startupScripts(pageUrl)), ...load.splash.scripts])];
    // The splash's fields are spread last and replace the load's own, so scriptSizes sees the
    // state at the splash. A start-up script that came later is then listed as "not loaded".
    return scriptSizes(scripts, { ...load, ...load.splash });
  };
  const app = await untilSplash(`${appUrl}/`, appFirst);
  const baseline = await untilSplash(`${baselineUrl}/`, baseFirst);
  // Uses the load's own lists instead of the splash's, which gives the scripts up to the first
  // contentful paint.
  const beforePaint = await scriptSizes(appFirst.scripts, appFirst);
  // The first script the app fetched stands for the hashed files. It is undefined if there was
  // none, which cachingOf accepts.
  const caching = await cachingOf(appUrl, appFirst.scripts[0]);

  const appLoads: LoadResult[] = [];
  const baseLoads: LoadResult[] = [];
  const throttled = { cpuThrottling: CPU_THROTTLING, timeoutMs: LOAD_TIMEOUT_MS };
  // Each pass adds exactly one result to either list, whichever page goes first, so index i is the
  // same pair in both.
  for (let i = 0; i < COLD_LOADS; i++) {
    // Interleaved, the order swapped each time.
    const pair = i % 2 === 0 ? [appUrl, baselineUrl] : [baselineUrl, appUrl];
    // The URL alone decides which list a result goes to, so the two pages must have different
    // URLs. Loads run one after the other, as parallel ones would share the CPU and spoil both
    // times.
    for (const url of pair)
      (url === appUrl ? appLoads : baseLoads).push(await measureLoad(browser, url, throttled));
    say(
      `  cold load ${i + 1}/${COLD_LOADS}: app ${ms(appLoads[i]!.fcpMs)}, baseline ${ms(baseLoads[i]!.fcpMs)}`,
    );
  }
  return {
    firstScreenJs: { app, baseline, beforePaint },
    caching,
    splashFirstContentfulPaint: {
      cpuThrottling: CPU_THROTTLING,
      coldLoads: COLD_LOADS,
      app: paintFigure(appLoads),
      baseline: paintFigure(baseLoads),
    },
  };
}

// ---- the table

function ratioRow(
  figure: string,
  app: number,
  peer: number,
  show: (n: number) => string,
  goal: { higher: boolean; limit: number },
): Row {
  // Rounded before it is compared, so the verdict agrees with the printed ratio: 1.496 becomes 1.5
  // and meets a goal of at least 1.5. For 9,000 against 5,000 requests the ratio is 1.8.
  const ratio = peer > 0 ? round(app / peer, 2) : null;
  // A missing ratio gives false, not null: with a peer of zero the row shows "-" as ratio and "NO"
  // as verdict. Null is kept for rows that have no goal.
  const holds = ratio !== null && (goal.higher ? ratio >= goal.limit : ratio <= goal.limit);
  return {
    figure,
    app: show(app),
    peer: show(peer),
    ratio,
    goal: `${goal.higher ? ">=" : "<="} ${goal.limit.toFixed(2)}x`,
    holds,
  };
}

/**
 * Takes the results without their table, since the table is derived from them. A section that is
 * null adds no rows.
 */
function tableRows(r: Omit<Results, "table">): Row[] {
  const rows: Row[] = [];
  for (const t of r.throughput) {
    rows.push(
      ratioRow(
        `asset server, ${t.workload}: requests (LWS : sirv)`,
        median(t.localWebServer.requestsPerSecond),
        median(t.sirv.requestsPerSecond),
        perSecond,
        { higher: true, limit: GOALS.throughputRatio },
      ),
      ratioRow(
        `asset server, ${t.workload}: p99 latency`,
        median(t.localWebServer.p99Ms),
        median(t.sirv.p99Ms),
        ms,
        { higher: false, limit: GOALS.p99Ratio },
      ),
    );
  }
  const js = r.firstScreenJs;
  if (js) {
    // One start-up script sent uncompressed, or not loaded by the time of the splash, is enough to
    // fail the row.
    const compressed = js.app.files.every((f) => f.encoding === "br" || f.encoding === "gzip");
    // ratioRow supplies the ratio and the formatted sizes; the goal and verdict after the spread
    // replace its own, so the limit of 0.5 decides nothing. The order of these properties must
    // stay.
    rows.push({
      ...ratioRow("first-screen JS on the wire (as sent : as built)", js.app.wireBytes, js.app.bytes, kib, {
        higher: false,
        limit: 0.5,
      }),
      goal: "br or gzip",
      holds: compressed,
    });
    // The verdict is an absolute size, not a ratio. The infinite limit is a filler for ratioRow,
    // and its goal text is replaced below.
    rows.push({
      ...ratioRow(
        "first-screen JS, gzip: start-up (app : bare React)",
        js.app.gzipBytes,
        js.baseline.gzipBytes,
        kib,
        {
          higher: false,
          limit: Number.POSITIVE_INFINITY,
        },
      ),
      goal: `app <= ${kib(JS_LIMIT_BYTES)}`,
      holds: js.app.gzipBytes <= JS_LIMIT_BYTES,
    });
    // Shown for information: the null verdict prints as "-", so this row neither holds nor fails.
    rows.push({
      ...ratioRow(
        "JS fetched before the app's FCP, gzip (app : bare React)",
        js.beforePaint.gzipBytes,
        js.baseline.gzipBytes,
        kib,
        {
          higher: false,
          limit: Number.POSITIVE_INFINITY,
        },
      ),
      goal: "-",
      holds: null,
    });
  }
  const c = r.caching;
  if (c) {
    // Not a numeric comparison, so the columns hold words. The verdict needs all three:
    // "immutable" on the script, a 304 for the index, and exactly "no-cache" as the index's
    // header.
    rows.push({
      figure: "app caching (hashed file : index.html)",
      app: c.hashedFile?.includes("immutable") ? "immutable" : (c.hashedFile ?? "none"),
      peer: c.indexRevalidates ? "no-cache, 304" : (c.indexHtml ?? "none"),
      ratio: null,
      goal: "immutable : 304",
      holds: Boolean(c.hashedFile?.includes("immutable")) && c.indexRevalidates && c.indexHtml === "no-cache",
    });
  }
  const p = r.splashFirstContentfulPaint;
  if (p) {
    // Median and minimum share one limit. The minimum is the sample least disturbed by other work
    // on the machine, the median the more typical one.
    const goal = { higher: false, limit: GOALS.paintRatio };
    rows.push(
      ratioRow(
        `splash FCP at ${p.cpuThrottling}x CPU, median of ${p.coldLoads} (app : bare React)`,
        p.app.medianMs,
        p.baseline.medianMs,
        ms,
        goal,
      ),
      ratioRow(
        `splash FCP at ${p.cpuThrottling}x CPU, min of ${p.coldLoads}`,
        p.app.minMs,
        p.baseline.minMs,
        ms,
        goal,
      ),
    );
  }
  const l = r.pagedList;
  if (l) {
    // The large list stands in the app column and the small one in the peer column, so a ratio
    // near 1 means the cost does not grow with the number of rows.
    const sizes = `${l.large.rows} : ${l.small.rows} rows`;
    const goal = { higher: false, limit: GOALS.listRatio };
    // The last row compares plain element counts. If all 1,000 rows were in the DOM against 20,
    // the ratio would be 50, far over the limit of 1.5.
    rows.push(
      ratioRow(
        `news list load-more at ${l.cpuThrottling}x CPU, main thread (${sizes})`,
        median(l.large.loadMoreMs),
        median(l.small.loadMoreMs),
        ms,
        goal,
      ),
      ratioRow(
        `news list pull move at ${l.cpuThrottling}x CPU, main thread (${sizes})`,
        median(l.large.pullMoveMs),
        median(l.small.pullMoveMs),
        ms,
        goal,
      ),
      ratioRow(`news list rows in the DOM (${sizes})`, l.large.domRows, l.small.domRows, String, goal),
    );
  }
  return rows;
}

function formatTable(rows: Row[]): string {
  const cells = [
    ["figure", "app", "peer", "ratio", "goal", "holds"],
    ...rows.map((r) => [
      r.figure,
      r.app,
      r.peer,
      r.ratio === null ? "-" : r.ratio.toFixed(2),
      r.goal,
      r.holds === null ? "-" : r.holds ? "yes" : "NO",
    ]),
  ];
  // The header row is among the cells, so a column is at least as wide as its title, and there is
  // a first row to take the column count from even without results.
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map((r) => r[c]!.length)));
  // The first column is padded on the right and the others on the left, which lines up the ends of
  // the numbers.
  return cells
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  "),
    )
    .join("\n");
}

/**
 * Prints and changes nothing. It adds to the table what a median hides: the separate samples, the
 * size of each script and the warnings.
 */
function report(results: Results): void {
  say("");
  say(formatTable(results.table));
  say("");
  const js = results.firstScreenJs;
  if (js) {
    // The same inclusive test as the table's gzip row, so the two verdicts cannot differ.
    const verdict = js.app.gzipBytes <= JS_LIMIT_BYTES ? "within" : "OVER";
    const list = (f: JsFigure) =>
      f.files.map((x) => `${x.path} ${kib(x.gzipBytes)} (${x.encoding || "sent uncompressed"})`);
    say(`first-screen JavaScript: ${kib(js.app.gzipBytes)} gzip, limit ${kib(JS_LIMIT_BYTES)}: ${verdict}`);
    say(`  start-up scripts: ${list(js.app).join(", ")}`);
    say(`  fetched before the first contentful paint: ${list(js.beforePaint).join(", ")}`);
  }
  const p = results.splashFirstContentfulPaint;
  if (p) {
    say(
      `splash FCP at ${p.cpuThrottling}x CPU: app min ${ms(p.app.minMs)} median ${ms(p.app.medianMs)}; ` +
        `bare React min ${ms(p.baseline.minMs)} median ${ms(p.baseline.medianMs)}`,
    );
  }
  const l = results.pagedList;
  if (l) {
    for (const size of [l.small, l.large]) {
      say(
        `news list at ${size.rows} rows: load-more ${size.loadMoreMs.map(ms).join(", ")}; ` +
          `pull move ${size.pullMoveMs.map(ms).join(", ")}; ${size.domRows} rows and ${size.domNodes} elements in the DOM`,
      );
    }
  }
  for (const w of results.warnings) say(`warning: ${w}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const warnings: string[] = [];
  // A fresh folder for each run, so two benches at once do not overwrite each other's builds.
  const work = mkdtempSync(join(tmpdir(), "bench-"));
  let pages: Pick<Results, "firstScreenJs" | "splashFirstContentfulPaint" | "caching"> = {
    firstScreenJs: null,
    splashFirstContentfulPaint: null,
    caching: null,
  };
  let pagedList: Results["pagedList"] = null;
  let chromiumVersion: string | null = null;
  // Needs no start value: it is set inside the try, and if anything there throws, the code after
  // the finally that reads it does not run.
  let throughput: ThroughputFigure[];
  try {
    say("building the app and the baseline");
    const appDist = join(work, "app");
    const baseDist = join(work, "baseline");
    await buildApp(appDist);
    await buildBaseline(baseDist);

    say(
      `measuring the asset server against sirv (${THROUGHPUT.rounds} interleaved rounds of ${THROUGHPUT.seconds} s)`,
    );
    // Measured before Chromium is launched, so that the browser takes no CPU time from the servers
    // under load.
    throughput = await throughputFigures();
    for (const t of throughput) {
      // Failed requests do not stop the bench. They end up as a warning next to the figures, so a
      // ratio won by failing quickly can be recognised.
      const failures = t.localWebServer.failures + t.sirv.failures;
      if (failures > 0) warnings.push(`${t.workload}: ${failures} failed requests`);
    }

    // Without a browser the run still completes: the page figures stay null, a warning says so,
    // and the throughput is reported and written.
    const browser = await launchChromium(CHROMIUM_WAIT_MS, (m) => say(m));
    if (browser) {
      chromiumVersion = browser.version();
      // Port 0 lets the operating system pick free ports, so the bench can run beside a system
      // that is already up. The real addresses are read from the returned object.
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
      // Entered once both systems are up; from here on a failed measurement still closes the
      // browser first and then the servers it was talking to.
      try {
        say(`measuring cold loads (Chromium ${chromiumVersion})`);
        pages = await pageFigures(browser, system.appUrl, baseline.url);
        say(`measuring the news list at ${LIST.smallRows} and ${LIST.largeRows} rows`);
        const list = await measurePagedList(
          browser,
          {
            appUrl: system.appUrl,
            standinUrl: system.standinUrl,
            localPort: system.localUrl ? Number(new URL(system.localUrl).port) : null,
            cpuThrottling: CPU_THROTTLING,
            ...LIST,
            timeoutMs: LOAD_TIMEOUT_MS,
          },
          say,
        );
        // The throttling factor is stored with the figures because the table's row titles print
        // it.
        pagedList = { ...list, cpuThrottling: CPU_THROTTLING };
      } finally {
        await browser.close();
        await baseline.close();
        await system.close();
      }
    } else warnings.push("no Chromium: the page figures were skipped");
  } finally {
    // Runs after the inner finally, when the servers that read from this folder have been closed.
    // force keeps an already missing folder from raising an error.
    rmSync(work, { recursive: true, force: true });
  }

  const partial = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: chromiumVersion,
    machine: "shared and noisy: other work may run beside the bench",
    throughput,
    ...pages,
    pagedList,
    warnings,
  };
  // The table is added last, as it is computed from the other fields, and is saved along with the
  // raw samples.
  const results: Results = { ...partial, table: tableRows(partial) };
  report(results);
  const outDir = join(REPO_ROOT, "bench-results");
  mkdirSync(outDir, { recursive: true });
  // Replaces the previous run's file. Nothing is written if a measurement threw, so the last
  // complete results stay in place.
  writeFileSync(join(outDir, "latest.json"), `${JSON.stringify(results, null, 2)}\n`);
  say(`written: bench-results/latest.json (${Math.round((Date.now() - started) / 1000)} s)`);
}

// The exit code tells whether the bench ran to its end, not whether the goals were met: a table
// with "NO" in it still exits with 0. The explicit exit does not wait for handles that are still
// open.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
