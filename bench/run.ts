// Performance figures of the app as ratios against a baseline measured in the same run:
//   - first-screen JavaScript (gzip) against a bare React page built and served the same way,
//   - time to the splash's first paint under 4x CPU throttling (median of cold loads), same baseline,
//   - the asset server's throughput against a bare node:http server answering the same bytes.
// Writes bench-results/latest.json. Run: npm run bench
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { startAppServer } from "../server/appServer.ts";
import { startSystem } from "../server/launch.ts";
import { startLocalWebServer } from "../server/localWebServer.ts";
import { Logger } from "../server/log.ts";
import { buildApp, buildBaseline, REPO_ROOT } from "./build.ts";
import { launchChromium } from "./chromium.ts";
import { type LoadResult, measureLoad } from "./pageLoad.ts";
import { requestsPerSecond, startBareServer } from "./throughput.ts";

const COLD_LOADS = 5;
const CPU_THROTTLING = 4;
const LOAD_TIMEOUT_MS = 60_000;
const CHROMIUM_WAIT_MS = 10 * 60_000;
const JS_BUDGET_BYTES = 100 * 1024;
const THROUGHPUT = { requests: 2_000, concurrency: 16, rounds: 3, warmUp: 200 };
/** A small PNG of the packaged assets. */
const THROUGHPUT_ASSET = "image/avatar.png";
/** Where the baseline's app server would forward back-end paths; the baseline sends none. */
const NO_BACKEND = "http://127.0.0.1:9";

interface ScriptSize {
  path: string;
  bytes: number;
  gzipBytes: number;
}

interface JsFigure {
  files: ScriptSize[];
  bytes: number;
  gzipBytes: number;
}

interface PaintFigure {
  samplesMs: number[];
  medianMs: number;
  via: LoadResult["via"][];
}

interface Results {
  date: string;
  node: string;
  chromium: string | null;
  firstScreenJs: { app: JsFigure; baseline: JsFigure; ratio: number } | null;
  splashFirstPaint: {
    cpuThrottling: number;
    coldLoads: number;
    app: PaintFigure;
    baseline: PaintFigure;
    ratio: number;
  } | null;
  assetServer: {
    asset: string;
    requests: number;
    concurrency: number;
    rounds: number;
    localWebServer: { samples: number[]; median: number };
    bareNodeHttp: { samples: number[]; median: number };
    ratio: number;
  };
  warnings: string[];
}

const say = (line: string) => console.log(line);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (t: number) => `${Math.round(t)} ms`;
const perSecond = (n: number) => `${Math.round(n).toLocaleString("en-US")} req/s`;

/** Sizes of the scripts a load fetched, read again from the server that served them. */
async function scriptSizes(urls: string[]): Promise<JsFigure> {
  const files: ScriptSize[] = [];
  for (const url of new Set(urls)) {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`${new URL(url).pathname}: status ${answer.status}`);
    const body = Buffer.from(await answer.arrayBuffer());
    files.push({
      path: new URL(url).pathname,
      bytes: body.length,
      gzipBytes: gzipSync(body, { level: 9 }).length,
    });
  }
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
  };
}

const paintFigure = (loads: LoadResult[]): PaintFigure => ({
  samplesMs: loads.map((l) => round(l.paintMs, 1)),
  medianMs: round(median(loads.map((l) => l.paintMs)), 1),
  via: loads.map((l) => l.via),
});

async function browserFigures(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
): Promise<Pick<Results, "firstScreenJs" | "splashFirstPaint">> {
  // One unthrottled cold load each: warms the servers and gives the first screen's scripts.
  const appFirst = await measureLoad(browser, appUrl, { cpuThrottling: 1, timeoutMs: LOAD_TIMEOUT_MS });
  const baseFirst = await measureLoad(browser, baselineUrl, { cpuThrottling: 1, timeoutMs: LOAD_TIMEOUT_MS });
  const appJs = await scriptSizes(appFirst.scripts);
  const baseJs = await scriptSizes(baseFirst.scripts);

  const appLoads: LoadResult[] = [];
  const baseLoads: LoadResult[] = [];
  const throttled = { cpuThrottling: CPU_THROTTLING, timeoutMs: LOAD_TIMEOUT_MS };
  for (let i = 0; i < COLD_LOADS; i++) {
    // Interleaved, so drift on the machine touches both alike.
    appLoads.push(await measureLoad(browser, appUrl, throttled));
    baseLoads.push(await measureLoad(browser, baselineUrl, throttled));
    say(
      `  cold load ${i + 1}/${COLD_LOADS}: app ${ms(appLoads[i]!.paintMs)}, baseline ${ms(baseLoads[i]!.paintMs)}`,
    );
  }
  const app = paintFigure(appLoads);
  const baseline = paintFigure(baseLoads);
  return {
    firstScreenJs: { app: appJs, baseline: baseJs, ratio: round(appJs.gzipBytes / baseJs.gzipBytes, 2) },
    splashFirstPaint: {
      cpuThrottling: CPU_THROTTLING,
      coldLoads: COLD_LOADS,
      app,
      baseline,
      ratio: round(app.medianMs / baseline.medianMs, 2),
    },
  };
}

async function throughputFigure(): Promise<Results["assetServer"]> {
  const body = readFileSync(join(REPO_ROOT, "assets", THROUGHPUT_ASSET));
  const local = await startLocalWebServer({
    root: join(REPO_ROOT, "assets"),
    port: 0,
    host: "127.0.0.1",
    // A logger nobody listens to: no line per request.
    logger: new Logger("bench"),
  });
  const bare = await startBareServer(body, "image/png");
  const localUrl = `http://127.0.0.1:${local.port}/${THROUGHPUT_ASSET}`;
  const bareUrl = `${bare.url}/${THROUGHPUT_ASSET}`;
  const opts = { requests: THROUGHPUT.requests, concurrency: THROUGHPUT.concurrency, expected: body };
  const localSamples: number[] = [];
  const bareSamples: number[] = [];
  try {
    const warm = { ...opts, requests: THROUGHPUT.warmUp };
    await requestsPerSecond(localUrl, warm);
    await requestsPerSecond(bareUrl, warm);
    for (let i = 0; i < THROUGHPUT.rounds; i++) {
      localSamples.push(round(await requestsPerSecond(localUrl, opts), 0));
      bareSamples.push(round(await requestsPerSecond(bareUrl, opts), 0));
    }
  } finally {
    await local.close();
    await bare.close();
  }
  const localMedian = median(localSamples);
  const bareMedian = median(bareSamples);
  return {
    asset: `/${THROUGHPUT_ASSET}`,
    requests: THROUGHPUT.requests,
    concurrency: THROUGHPUT.concurrency,
    rounds: THROUGHPUT.rounds,
    localWebServer: { samples: localSamples, median: localMedian },
    bareNodeHttp: { samples: bareSamples, median: bareMedian },
    ratio: round(localMedian / bareMedian, 2),
  };
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("   "),
    )
    .join("\n");
}

function report(results: Results): void {
  const rows = [["figure", "app", "baseline", "ratio", "better"]];
  const js = results.firstScreenJs;
  const paint = results.splashFirstPaint;
  const tp = results.assetServer;
  if (js)
    rows.push([
      "first-screen JS (gzip)",
      kib(js.app.gzipBytes),
      kib(js.baseline.gzipBytes),
      js.ratio.toFixed(2),
      "lower",
    ]);
  if (paint) {
    rows.push([
      `splash first paint (CPU x${paint.cpuThrottling}, median of ${paint.coldLoads})`,
      ms(paint.app.medianMs),
      ms(paint.baseline.medianMs),
      paint.ratio.toFixed(2),
      "lower",
    ]);
  }
  rows.push([
    "asset server throughput",
    perSecond(tp.localWebServer.median),
    perSecond(tp.bareNodeHttp.median),
    tp.ratio.toFixed(2),
    "higher",
  ]);
  say("");
  say(table(rows));
  say("");
  if (js) {
    say(
      `first-screen JS: ${kib(js.app.gzipBytes)} gzip (baseline ${kib(js.baseline.gzipBytes)}, ratio ${js.ratio.toFixed(2)})`,
    );
    say(`  app files: ${js.app.files.map((f) => `${f.path} ${kib(f.gzipBytes)}`).join(", ")}`);
  } else say("first-screen JS: not measured (no browser)");
  if (paint) {
    say(
      `splash first paint at ${paint.cpuThrottling}x CPU throttling: ${ms(paint.app.medianMs)} ` +
        `(baseline ${ms(paint.baseline.medianMs)}, ratio ${paint.ratio.toFixed(2)})`,
    );
  } else say("splash first paint: not measured (no browser)");
  say(
    `asset server: ${perSecond(tp.localWebServer.median)} for ${tp.asset} ` +
      `(bare node:http ${perSecond(tp.bareNodeHttp.median)}, ratio ${tp.ratio.toFixed(2)})`,
  );
  for (const w of results.warnings) say(`warning: ${w}`);
}

async function main(): Promise<void> {
  const warnings: string[] = [];
  const work = mkdtempSync(join(tmpdir(), "bench-"));
  let browserPart: Pick<Results, "firstScreenJs" | "splashFirstPaint"> = {
    firstScreenJs: null,
    splashFirstPaint: null,
  };
  let chromiumVersion: string | null = null;
  try {
    say("building the app and the baseline");
    const appDist = join(work, "app");
    const baseDist = join(work, "baseline");
    await buildApp(appDist);
    await buildBaseline(baseDist);

    const browser = await launchChromium(CHROMIUM_WAIT_MS, (m) => say(m));
    if (browser) {
      chromiumVersion = browser.version();
      const system = await startSystem({
        appPort: 0,
        standinPort: 0,
        localPort: 0,
        distDir: appDist,
        // Only failures; a line per request would drown the figures.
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
      try {
        say(`measuring page loads (Chromium ${chromiumVersion})`);
        browserPart = await browserFigures(browser, system.appUrl, baseline.url);
      } finally {
        await browser.close();
        await baseline.close();
        await system.close();
      }
    } else warnings.push("no Chromium: the first-screen figures were skipped");
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  say("measuring the asset server");
  const assetServer = await throughputFigure();

  const js = browserPart.firstScreenJs;
  if (js && js.app.gzipBytes > JS_BUDGET_BYTES) {
    warnings.push(
      `the first screen's JavaScript is ${kib(js.app.gzipBytes)} gzip, over the ${kib(JS_BUDGET_BYTES)} budget`,
    );
  }
  const results: Results = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: chromiumVersion,
    ...browserPart,
    assetServer,
    warnings,
  };
  report(results);
  const outDir = join(REPO_ROOT, "bench-results");
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "latest.json"), `${JSON.stringify(results, null, 2)}\n`);
  say("written: bench-results/latest.json");
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
