// Performance figures, each side by side with its peer in the same run:
//   - the asset server against sirv on the same files (each in its own process, the load from a third),
//   - the built app's scripts as sent (compressed, cached) and the first screen's JavaScript,
//   - the splash's first contentful paint and the live splash under 4x CPU against a bare React page,
//   - cold starts on "3G" to the home screen and its school cards,
//   - the A–Z region list's first opening against its second at 4x CPU, and its code on the wire,
//   - the news list's cost with 1,000 rows against 20 rows,
//   - the app's face capture page with its uploads at 4x CPU (long tasks, renderer memory), and the
//     worker's frame encoding against the browser's PNG encoder.
// Each part prints its rows as it finishes; a part that fails is reported and the others still run.
// Prints the whole table at the end, writes bench-results/latest.json, ends with "goals missed: N"
// (a failed part is a missed goal) and exits non-zero when N > 0. Servers listen on ephemeral loopback ports. Run: npm run bench
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { writeFakeCamera } from "../scripts/make-fake-camera.ts";
import { startAppServer } from "../server/appServer.ts";
import { startSystem } from "../server/launch.ts";
import { median } from "./appSession.ts";
import { type AzListFigure, type AzSoonFigure, measureAzList, measureAzListSoonAfterHome } from "./azList.ts";
import { buildApp, buildBaseline, REPO_ROOT } from "./build.ts";
import { launchChromium } from "./chromium.ts";
import { type ColdStartSample, measureColdStart } from "./coldStart.ts";
import { type FaceCaptureFigure, measureFaceCapture } from "./faceCapture.ts";
import { describeFaceEncoding, type FaceEncodingFigure, measureFaceEncoding } from "./faceEncode.ts";
import type { LoadResult as HttpLoad } from "./load.ts";
import { type ListFigure, measurePagedList } from "./pagedList.ts";
import { type LoadResult, measureLoad } from "./pageLoad.ts";
import { measureSignUpForm } from "./signUpForm.ts";
import { checkServes, runLoad, type ServerKind, startServerProcess } from "./throughput.ts";

const COLD_LOADS = 20;
const CPU_THROTTLING = 4;
const LOAD_TIMEOUT_MS = 60_000;
const CHROMIUM_WAIT_MS = 10 * 60_000;
const JS_LIMIT_BYTES = 100 * 1024;
const THROUGHPUT = { rounds: 5, seconds: 3, warmUpSeconds: 1, connections: 16 };
const COLD_3G_LOADS = 5;
const AZ_ROUNDS = 5;
const FACE = { seconds: 60, longTaskSeconds: 30, longTaskLimitMs: 100, memoryRatio: 1.2 };
/** The landed code's figures on this machine (home: before its code was loaded during the countdown;
 * cards and form: with every frame on the throttled link, before the tab's chain left the map's ready). */
const LANDED_3G = { homeMs: 7500, schoolCardsMs: 9300, signUpFormMs: 1870 };
/** How long after the countdown's end the home screen may come. */
const HOME_AFTER_COUNTDOWN_MS = 100;
const SIGN_UP_ROUNDS = 3;
/** What the splash's countdown takes before the home screen may open (3, 2, then home at 1). */
const COUNTDOWN_MS = 2000;
/** The 2 KB picture, and a mix of the small packaged files. */
const PICTURE = "/image/avatar.png";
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
const LIST = { smallRows: 20, largeRows: 1000, samples: 5, pullSamples: 10 };
/** Where the baseline's app server would forward back-end paths; the baseline sends none. */
const NO_BACKEND = "http://127.0.0.1:9";

const GOALS = {
  throughputRatio: 1.5,
  p99Ratio: 1,
  paintRatio: 1.1,
  liveSplashRatio: 1.2,
  coldStartRatio: 0.85,
  azRatio: 1.5,
  azWireBytes: 20 * 1024,
  listRatio: 1.5,
  encodeRatio: 2,
};
/** The splash logo's drawing on a 375 px phone at a pixel ratio of 2 (300/705 of the width). */
const LOGO_DRAWN_PX = Math.floor(((375 * 300) / 705) * 2);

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

interface Caching {
  hashedFile: string | null;
  indexHtml: string | null;
  indexRevalidates: boolean;
}

interface Row {
  figure: string;
  app: string;
  peer: string;
  ratio: number | null;
  goal: string;
  /** Null for a figure shown for information. */
  holds: boolean | null;
}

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
    /** The live splash (React, countdown running) in the document. */
    appLive: PaintFigure;
    baselineLive: PaintFigure;
  } | null;
  coldStart3g: ColdStartSample[] | null;
  /** Milliseconds from the sign-up form's opening on 3G until it is usable. */
  signUpForm3gMs: number[] | null;
  azList: AzListFigure | null;
  azListSoon: AzSoonFigure | null;
  pagedList: (ListFigure & { cpuThrottling: number }) | null;
  faceCapture: FaceCaptureFigure | null;
  faceEncoding: FaceEncodingFigure | null;
  logo: { width: number; height: number; bytes: number } | null;
  table: Row[];
  warnings: string[];
}

const say = (line: string) => console.log(line);

const round = (n: number, digits: number) => Number(n.toFixed(digits));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (t: number) => `${t.toFixed(t < 10 ? 1 : 0)} ms`;
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en-US")}/s`;

// ---- the asset server against sirv

async function throughputFigures(): Promise<ThroughputFigure[]> {
  const root = join(REPO_ROOT, "assets");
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
      for (const server of Object.values(servers)) await checkServes(server.origin, root, paths);
      const rounds: Record<ServerKind, Rounds> = {
        local: { requestsPerSecond: [], p99Ms: [], failures: 0 },
        sirv: { requestsPerSecond: [], p99Ms: [], failures: 0 },
      };
      const load = (kind: ServerKind, seconds: number): Promise<HttpLoad> =>
        runLoad({
          origin: servers[kind].origin,
          paths,
          connections: THROUGHPUT.connections,
          duration: seconds,
        });
      await load("local", THROUGHPUT.warmUpSeconds);
      await load("sirv", THROUGHPUT.warmUpSeconds);
      for (let i = 0; i < THROUGHPUT.rounds; i++) {
        // Interleaved, and each round's order swapped, so drift on the machine touches both alike.
        const order: ServerKind[] = i % 2 === 0 ? ["local", "sirv"] : ["sirv", "local"];
        for (const kind of order) {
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
    await servers.local.stop();
    await servers.sirv.stop();
  }
}

// ---- the built app in Chromium

/** The page's start-up scripts: its module script and the modules it preloads. */
async function startupScripts(pageUrl: string): Promise<string[]> {
  const html = await (await fetch(pageUrl)).text();
  const found = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  return [...new Set(found.map((m) => new URL(m[1]!, pageUrl).href))];
}

/** Sizes of scripts: as built (fetched again without compression) and gzipped; how the load got them. */
async function scriptSizes(urls: string[], load: LoadResult): Promise<JsFigure> {
  const files: ScriptSize[] = [];
  let wireBytes = 0;
  for (const url of urls) {
    const answer = await fetch(url, { headers: { "accept-encoding": "identity" } });
    if (!answer.ok) throw new Error(`${new URL(url).pathname}: status ${answer.status}`);
    const body = Buffer.from(await answer.arrayBuffer());
    const seen = load.scripts.indexOf(url);
    if (seen !== -1) wireBytes += load.wireBytes[seen] ?? 0;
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

async function cachingOf(appUrl: string, script: string | undefined): Promise<Caching> {
  const index = await fetch(`${appUrl}/`);
  await index.arrayBuffer();
  const etag = index.headers.get("etag");
  let revalidates = false;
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

const figureOf = (samples: number[]): PaintFigure => ({
  samplesMs: samples.map((t) => round(t, 1)),
  minMs: round(Math.min(...samples), 1),
  medianMs: round(median(samples), 1),
});
const paintFigure = (loads: LoadResult[]): PaintFigure => figureOf(loads.map((l) => l.fcpMs));
const liveFigure = (loads: LoadResult[]): PaintFigure => figureOf(loads.map((l) => l.splashMs));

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
    const scripts = [...new Set([...(await startupScripts(pageUrl)), ...load.splash.scripts])];
    return scriptSizes(scripts, { ...load, ...load.splash });
  };
  const app = await untilSplash(`${appUrl}/`, appFirst);
  const baseline = await untilSplash(`${baselineUrl}/`, baseFirst);
  const beforePaint = await scriptSizes(appFirst.scripts, appFirst);
  // The page's own module script: a first frame may paint before any script is on its way.
  const caching = await cachingOf(appUrl, (await startupScripts(`${appUrl}/`))[0]);

  const appLoads: LoadResult[] = [];
  const baseLoads: LoadResult[] = [];
  // Both sides watch the DOM for the live splash alike.
  const throttled = { cpuThrottling: CPU_THROTTLING, timeoutMs: LOAD_TIMEOUT_MS, untilSplash: true };
  for (let i = 0; i < COLD_LOADS; i++) {
    // Interleaved, the order swapped each time.
    const pair = i % 2 === 0 ? [appUrl, baselineUrl] : [baselineUrl, appUrl];
    for (const url of pair)
      (url === appUrl ? appLoads : baseLoads).push(await measureLoad(browser, url, throttled));
    say(
      `  cold load ${i + 1}/${COLD_LOADS}: FCP app ${ms(appLoads[i]!.fcpMs)}, baseline ${ms(baseLoads[i]!.fcpMs)}; ` +
        `live splash app ${ms(appLoads[i]!.splashMs)}, baseline ${ms(baseLoads[i]!.splashMs)}`,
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
      appLive: liveFigure(appLoads),
      baselineLive: liveFigure(baseLoads),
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
  const ratio = peer > 0 ? round(app / peer, 2) : null;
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

const info = (figure: string, app: string, peer = "-"): Row => ({
  figure,
  app,
  peer,
  ratio: null,
  goal: "-",
  holds: null,
});

function throughputRows(figures: ThroughputFigure[]): Row[] {
  const rows: Row[] = [];
  for (const t of figures) {
    const n = t.localWebServer.requestsPerSecond.length;
    const goal = { higher: true, limit: GOALS.throughputRatio };
    rows.push(
      ratioRow(
        `asset server, ${t.workload}: requests (LWS : sirv), median of ${n}`,
        median(t.localWebServer.requestsPerSecond),
        median(t.sirv.requestsPerSecond),
        perSecond,
        goal,
      ),
      ratioRow(
        `asset server, ${t.workload}: requests (LWS : sirv), min of ${n}`,
        Math.min(...t.localWebServer.requestsPerSecond),
        Math.min(...t.sirv.requestsPerSecond),
        perSecond,
        goal,
      ),
      ratioRow(
        `asset server, ${t.workload}: p99 latency, median of ${n}`,
        median(t.localWebServer.p99Ms),
        median(t.sirv.p99Ms),
        ms,
        { higher: false, limit: GOALS.p99Ratio },
      ),
    );
  }
  return rows;
}

function pageRows(r: Pick<Results, "firstScreenJs" | "caching" | "splashFirstContentfulPaint">): Row[] {
  const rows: Row[] = [];
  const js = r.firstScreenJs;
  if (js) {
    const compressed = js.app.files.every((f) => f.encoding === "br" || f.encoding === "gzip");
    rows.push({
      ...ratioRow("first-screen JS on the wire (as sent : as built)", js.app.wireBytes, js.app.bytes, kib, {
        higher: false,
        limit: 0.5,
      }),
      goal: "br or gzip",
      holds: compressed,
    });
    rows.push({
      ...ratioRow(
        "first-screen JS, gzip: start-up (app : bare React)",
        js.app.gzipBytes,
        js.baseline.gzipBytes,
        kib,
        { higher: false, limit: Number.POSITIVE_INFINITY },
      ),
      goal: `app <= ${kib(JS_LIMIT_BYTES)}`,
      holds: js.app.gzipBytes <= JS_LIMIT_BYTES,
    });
    rows.push({
      ...ratioRow(
        "JS fetched before the app's FCP, gzip (app : bare React)",
        js.beforePaint.gzipBytes,
        js.baseline.gzipBytes,
        kib,
        { higher: false, limit: Number.POSITIVE_INFINITY },
      ),
      goal: "-",
      holds: null,
    });
  }
  const c = r.caching;
  if (c) {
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
    const goal = { higher: false, limit: GOALS.paintRatio };
    const live = { higher: false, limit: GOALS.liveSplashRatio };
    const n = p.coldLoads;
    rows.push(
      ratioRow(
        `splash FCP at ${p.cpuThrottling}x CPU, median of ${n} (app : bare React)`,
        p.app.medianMs,
        p.baseline.medianMs,
        ms,
        goal,
      ),
      ratioRow(`splash FCP at ${p.cpuThrottling}x CPU, min of ${n}`, p.app.minMs, p.baseline.minMs, ms, goal),
      ratioRow(
        `live splash at ${p.cpuThrottling}x CPU, median of ${n} (app : bare React)`,
        p.appLive.medianMs,
        p.baselineLive.medianMs,
        ms,
        live,
      ),
      ratioRow(
        `live splash at ${p.cpuThrottling}x CPU, min of ${n}`,
        p.appLive.minMs,
        p.baselineLive.minMs,
        ms,
        live,
      ),
    );
  }
  return rows;
}

function logoRows(logo: NonNullable<Results["logo"]>): Row[] {
  return [
    {
      figure: "splash logo pixels (file : drawn at 2x on 375 px)",
      app: `${logo.width}x${logo.height}, ${kib(logo.bytes)}`,
      peer: `${LOGO_DRAWN_PX}x${LOGO_DRAWN_PX}`,
      ratio: round(logo.width / LOGO_DRAWN_PX, 2),
      goal: "<= 1.00x",
      holds: logo.width <= LOGO_DRAWN_PX && logo.height <= LOGO_DRAWN_PX,
    },
  ];
}

function coldStartRows(samples: ColdStartSample[]): Row[] {
  const n = samples.length;
  const home = median(samples.map((s) => s.homeMs));
  const cards = median(samples.map((s) => s.schoolCardsMs));
  const splash = median(samples.map((s) => s.splashMs));
  const goal = { higher: false, limit: GOALS.coldStartRatio };
  return [
    {
      ...ratioRow(
        `cold start on 3G to the home screen, median of ${n} (app : landed code)`,
        home,
        LANDED_3G.homeMs,
        ms,
        goal,
      ),
      peer: `${ms(LANDED_3G.homeMs)} (recorded)`,
    },
    {
      ...ratioRow(
        `cold start on 3G to the school cards, median of ${n} (app : landed code)`,
        cards,
        LANDED_3G.schoolCardsMs,
        ms,
        { higher: false, limit: 0.65 },
      ),
      peer: `${ms(LANDED_3G.schoolCardsMs)} (recorded)`,
    },
    {
      ...ratioRow(
        `cold start on 3G: home screen (app : live splash + ${COUNTDOWN_MS / 1000} s of countdown)`,
        home,
        splash + COUNTDOWN_MS,
        ms,
        { higher: false, limit: Number.POSITIVE_INFINITY },
      ),
      goal: `<= +${ms(HOME_AFTER_COUNTDOWN_MS)}`,
      holds: home <= splash + COUNTDOWN_MS + HOME_AFTER_COUNTDOWN_MS,
    },
  ];
}

function azRows(a: AzListFigure): Row[] {
  const n = a.firstMs.length;
  return [
    ratioRow(
      `A–Z region list at ${a.cpuThrottling}x CPU, median of ${n} (first : second opening)`,
      median(a.firstMs),
      median(a.secondMs),
      ms,
      { higher: false, limit: GOALS.azRatio },
    ),
    {
      figure: "A–Z list code on the wire (its page and A–Z module)",
      app: kib(a.wireBytes),
      peer: "-",
      ratio: null,
      goal: `<= ${kib(GOALS.azWireBytes)}`,
      holds: a.wireBytes <= GOALS.azWireBytes,
    },
  ];
}

function azSoonRows(a: AzSoonFigure): Row[] {
  return [
    ratioRow(
      `A–Z region list on 3G at ${a.cpuThrottling}x CPU tapped 0.3 s after home, median of ${a.firstMs.length} (first : second opening)`,
      median(a.firstMs),
      median(a.secondMs),
      ms,
      { higher: false, limit: GOALS.azRatio },
    ),
  ];
}

function listRows(l: NonNullable<Results["pagedList"]>): Row[] {
  const sizes = `${l.large.rows} : ${l.small.rows} rows`;
  const goal = { higher: false, limit: GOALS.listRatio };
  return [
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
  ];
}

function faceCaptureRows(f: FaceCaptureFigure): Row[] {
  return [
    {
      figure: `face capture at ${f.cpuThrottling}x CPU with uploads: longest main-thread task in ${f.longTaskSeconds} s`,
      app: ms(f.longestMs),
      peer: `${f.longTasksMs.length} over 50 ms (${f.observedTotal} in the page's life)`,
      ratio: null,
      goal: `<= ${ms(FACE.longTaskLimitMs)}`,
      holds: f.longestMs <= FACE.longTaskLimitMs,
    },
    ratioRow(
      `face capture renderer memory (after ${f.seconds} s : after 5 s)`,
      f.memoryMb.atEnd,
      f.memoryMb.at5s,
      (n) => `${n} MB`,
      { higher: false, limit: FACE.memoryRatio },
    ),
    info("face capture renderer memory after the page closed", `${f.memoryMb.afterClose} MB`),
    {
      figure: `face capture uploads in ${f.seconds} s (well formed : sent)`,
      app: String(f.wellFormed),
      peer: String(f.uploads),
      ratio: f.uploads ? round(f.wellFormed / f.uploads, 2) : null,
      goal: "all, > 0",
      holds: f.uploads > 0 && f.wellFormed === f.uploads,
    },
  ];
}

/** For information: the figures of issue goals are the capture page's; these compare the encoders. */
function faceEncodingRows(f: FaceEncodingFigure): Row[] {
  const noGoal = { higher: false, limit: Number.POSITIVE_INFINITY };
  return [
    {
      ...ratioRow(
        `frame encoding ${f.width}x${f.height}, both compressed (worker fast-png zlib 3 + Base64 : canvas, Chromium's level)`,
        f.workerCompressed.medianMs,
        f.canvas.medianMs,
        ms,
        noGoal,
      ),
      goal: "-",
      holds: null,
    },
    {
      ...ratioRow(
        "frame encoding, as sent for yuv420 (worker zlib 0, filter None + Base64 : canvas compressed)",
        f.worker.medianMs,
        f.canvas.medianMs,
        ms,
        noGoal,
      ),
      goal: "-",
      holds: null,
    },
  ];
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
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map((r) => r[c]!.length)));
  return cells
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  "),
    )
    .join("\n");
}

function report(results: Results): void {
  say("");
  say("all figures (machine shared and noisy):");
  say(formatTable(results.table));
  say("");
  const js = results.firstScreenJs;
  if (js) {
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
      `splash at ${p.cpuThrottling}x CPU: FCP app min ${ms(p.app.minMs)} median ${ms(p.app.medianMs)}, ` +
        `bare React min ${ms(p.baseline.minMs)} median ${ms(p.baseline.medianMs)}; live splash app min ` +
        `${ms(p.appLive.minMs)} median ${ms(p.appLive.medianMs)}, bare React min ${ms(p.baselineLive.minMs)} ` +
        `median ${ms(p.baselineLive.medianMs)}`,
    );
  }
  for (const t of results.throughput) {
    say(
      `${t.workload}: LWS ${t.localWebServer.requestsPerSecond.map(perSecond).join(", ")}; ` +
        `sirv ${t.sirv.requestsPerSecond.map(perSecond).join(", ")}`,
    );
  }
  if (results.coldStart3g) {
    say(
      `cold starts on 3G (splash / home / school cards): ${results.coldStart3g
        .map((c) => `${ms(c.splashMs)} / ${ms(c.homeMs)} / ${ms(c.schoolCardsMs)}`)
        .join("; ")}`,
    );
  }
  const a = results.azList;
  if (a) {
    say(`A–Z list openings: first ${a.firstMs.map(ms).join(", ")}; second ${a.secondMs.map(ms).join(", ")}`);
    say(`  its scripts: ${a.scripts.map((x) => `${x.path} ${kib(x.wireBytes)}`).join(", ")}`);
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
  const f = results.faceCapture;
  if (f) {
    say(
      `face capture: long tasks ${f.longTasksMs.map(ms).join(", ") || "none"}; memory ${f.memoryMb.at5s} MB ` +
        `after 5 s, ${f.memoryMb.atEnd} MB after ${f.seconds} s, ${f.memoryMb.afterClose} MB after closing`,
    );
  }
  if (results.faceEncoding) say(describeFaceEncoding(results.faceEncoding));
  for (const w of results.warnings) say(`warning: ${w}`);
}

function pngSize(path: string): { width: number; height: number; bytes: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bytes: bytes.length };
}

async function main(): Promise<number> {
  const started = Date.now();
  const warnings: string[] = [];
  const table: Row[] = [];
  const results: Omit<Results, "table" | "warnings"> = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: null,
    machine: "shared and noisy: other work may run beside the bench",
    throughput: [],
    firstScreenJs: null,
    caching: null,
    splashFirstContentfulPaint: null,
    coldStart3g: null,
    signUpForm3gMs: null,
    azList: null,
    azListSoon: null,
    pagedList: null,
    faceCapture: null,
    faceEncoding: null,
    logo: null,
  };
  /** Runs one part and prints its rows; a failure is a row and a warning, and the next part runs. */
  const part = async (name: string, run: () => Promise<Row[]>) => {
    say(`measuring ${name}`);
    try {
      const rows = await run();
      table.push(...rows);
      if (rows.length) say(formatTable(rows));
    } catch (err) {
      const why = err instanceof Error ? (err.message.split("\n")[0] ?? "") : String(err);
      warnings.push(`${name} failed: ${why}`);
      const row: Row = {
        figure: `${name}: FAILED`,
        app: "-",
        peer: "-",
        ratio: null,
        goal: "-",
        holds: false,
      };
      table.push(row);
      say(`${name} failed: ${why}`);
    }
  };

  const work = mkdtempSync(join(tmpdir(), "bench-"));
  try {
    say("building the app and the baseline");
    const appDist = join(work, "app");
    const baseDist = join(work, "baseline");
    await buildApp(appDist);
    await buildBaseline(baseDist);

    await part(
      `the asset server against sirv (${THROUGHPUT.rounds} interleaved rounds of ${THROUGHPUT.seconds} s)`,
      async () => {
        results.throughput = await throughputFigures();
        for (const t of results.throughput) {
          const failures = t.localWebServer.failures + t.sirv.failures;
          if (failures > 0) warnings.push(`${t.workload}: ${failures} failed requests`);
        }
        return throughputRows(results.throughput);
      },
    );
    await part("the splash logo", async () => {
      results.logo = pngSize(join(REPO_ROOT, "assets", "image", "logo.png"));
      return logoRows(results.logo);
    });

    const browser = await launchChromium(CHROMIUM_WAIT_MS, (m) => say(m));
    if (browser) {
      results.chromium = browser.version();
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
      const target = {
        appUrl: system.appUrl,
        standinUrl: system.standinUrl,
        localPort: system.localUrl ? Number(new URL(system.localUrl).port) : null,
      };
      try {
        await part(`cold loads (Chromium ${results.chromium})`, async () => {
          Object.assign(results, await pageFigures(browser, system.appUrl, baseline.url));
          return pageRows(results);
        });
        await part(`cold starts on 3G (${COLD_3G_LOADS})`, async () => {
          const samples: ColdStartSample[] = [];
          for (let i = 0; i < COLD_3G_LOADS; i++) {
            samples.push(await measureColdStart(browser, target, LOAD_TIMEOUT_MS));
            const c = samples[i]!;
            say(
              `  3G cold start ${i + 1}/${COLD_3G_LOADS}: home ${ms(c.homeMs)}, school cards ${ms(c.schoolCardsMs)}`,
            );
          }
          results.coldStart3g = samples;
          return coldStartRows(samples);
        });
        await part(`the sign-up form on 3G (${SIGN_UP_ROUNDS})`, async () => {
          const samples: number[] = [];
          for (let i = 0; i < SIGN_UP_ROUNDS; i++)
            samples.push(await measureSignUpForm(browser, target, LOAD_TIMEOUT_MS));
          results.signUpForm3gMs = samples;
          say(`  sign-up form usable after ${samples.map(ms).join(", ")}`);
          return [
            {
              ...ratioRow(
                `sign-up form usable on 3G, median of ${samples.length} (app : landed code)`,
                median(samples),
                LANDED_3G.signUpFormMs,
                ms,
                { higher: false, limit: 0.6 },
              ),
              peer: `${ms(LANDED_3G.signUpFormMs)} (recorded)`,
            },
          ];
        });
        await part("the A–Z region list", async () => {
          results.azList = await measureAzList(browser, target, {
            cpuThrottling: CPU_THROTTLING,
            rounds: AZ_ROUNDS,
            timeoutMs: LOAD_TIMEOUT_MS,
          });
          return azRows(results.azList);
        });
        await part("the A–Z region list tapped soon after home on 3G", async () => {
          const soon = await measureAzListSoonAfterHome(browser, target, {
            cpuThrottling: CPU_THROTTLING,
            rounds: AZ_ROUNDS,
            timeoutMs: LOAD_TIMEOUT_MS,
          });
          results.azListSoon = soon;
          say(`  first ${soon.firstMs.map(ms).join(", ")}; second ${soon.secondMs.map(ms).join(", ")}`);
          return azSoonRows(soon);
        });
        await part(`the news list at ${LIST.smallRows} and ${LIST.largeRows} rows`, async () => {
          const list = await measurePagedList(
            browser,
            { ...target, cpuThrottling: CPU_THROTTLING, ...LIST, timeoutMs: LOAD_TIMEOUT_MS },
            say,
          );
          results.pagedList = { ...list, cpuThrottling: CPU_THROTTLING };
          return listRows(results.pagedList);
        });
        await part("frame encoding in the worker against the browser's PNG encoder", async () => {
          results.faceEncoding = await measureFaceEncoding(browser);
          return faceEncodingRows(results.faceEncoding);
        });
        await part(
          `the face capture page with uploads (${FACE.seconds} s at ${CPU_THROTTLING}x CPU)`,
          async () => {
            const camera = join(work, "face.y4m");
            writeFakeCamera(camera);
            const figure = await measureFaceCapture(target, camera, {
              cpuThrottling: CPU_THROTTLING,
              seconds: FACE.seconds,
              longTaskSeconds: FACE.longTaskSeconds,
              timeoutMs: LOAD_TIMEOUT_MS,
            });
            if (!figure) throw new Error("no Chromium for the fake camera");
            results.faceCapture = figure;
            return faceCaptureRows(figure);
          },
        );
      } finally {
        await browser.close();
        await baseline.close();
        await system.close();
      }
    } else {
      warnings.push("no Chromium: the page figures were skipped");
      table.push({
        figure: "the page figures: no Chromium",
        app: "-",
        peer: "-",
        ratio: null,
        goal: "-",
        holds: false,
      });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    const all: Results = { ...results, table, warnings };
    report(all);
    const outDir = join(REPO_ROOT, "bench-results");
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, "latest.json"), `${JSON.stringify(all, null, 2)}\n`);
    say(`written: bench-results/latest.json (${Math.round((Date.now() - started) / 1000)} s)`);
    // A failed part misses its goals: it counts as one.
    say(`goals missed: ${table.filter((r) => r.holds === false).length}`);
  }
  return table.filter((r) => r.holds === false).length;
}

main().then(
  (missed) => process.exit(missed > 0 ? 1 : 0),
  (err: unknown) => {
    console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
