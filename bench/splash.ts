// The built app's first screen in Chromium against a bare React page, each load a fresh context:
// the scripts the splash takes (as sent, compressed and cached), the splash's first contentful paint
// and the live splash (React, countdown running) in the document at 4x CPU, over interleaved pairs;
// and the splash logo's pixels against its drawing.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { median } from "./appSession.ts";
import { type LoadResult, measureLoad } from "./pageLoad.ts";
import { infoRatioRow, kib, ms, type Row, ratioRow, round } from "./table.ts";

export const COLD_LOADS = 20;
const CPU_THROTTLING = 4;
const LOAD_TIMEOUT_MS = 60_000;
const JS_LIMIT_BYTES = 100 * 1024;
const GOALS = { paintRatio: 1.1, liveSplashRatio: 1.2 };
/** The splash logo's drawing on a 375 px phone at a pixel ratio of 2 (300/705 of the width). */
const LOGO_DRAWN_PX = Math.floor(((375 * 300) / 705) * 2);

interface SplashFigure {
  /**
   * app/baseline: what the splash needs: the page's module script and its preloads, and every script
   * fetched before the splash was in the document (a start-up that loads the app after painting a
   * static first frame counts whole); beforePaint: every script the app's cold load fetched before its first contentful
   * paint (with consent not yet given, the consent dialog's code may already be on its way).
   */
  firstScreenJs: { app: JsFigure; baseline: JsFigure; beforePaint: JsFigure };
  caching: Caching;
  splashFirstContentfulPaint: {
    cpuThrottling: number;
    coldLoads: number;
    app: PaintFigure;
    baseline: PaintFigure;
    /** The live splash (React, countdown running) in the document. */
    appLive: PaintFigure;
    baselineLive: PaintFigure;
  };
}

interface LogoFigure {
  width: number;
  height: number;
  bytes: number;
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

export async function measureSplash(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  say: (line: string) => void,
): Promise<SplashFigure> {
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

export function splashRows(r: SplashFigure): Row[] {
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
    rows.push(
      infoRatioRow(
        "JS fetched before the app's FCP, gzip (app : bare React)",
        js.beforePaint.gzipBytes,
        js.baseline.gzipBytes,
        kib,
      ),
    );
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
      // For information: the goal is the median's; the fastest of 20 loads on a busy machine says little.
      infoRatioRow(
        `live splash at ${p.cpuThrottling}x CPU, min of ${n}`,
        p.appLive.minMs,
        p.baselineLive.minMs,
        ms,
      ),
    );
  }
  return rows;
}

export function logoRows(logo: LogoFigure): Row[] {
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

export function pngSize(path: string): { width: number; height: number; bytes: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bytes: bytes.length };
}

/** The lines printed under the table: the scripts and every load's figure. */
export function splashDetails(f: SplashFigure): string[] {
  const js = f.firstScreenJs;
  const list = (x: JsFigure) =>
    x.files.map((s) => `${s.path} ${kib(s.gzipBytes)} (${s.encoding || "sent uncompressed"})`);
  const p = f.splashFirstContentfulPaint;
  return [
    `first-screen JavaScript: ${kib(js.app.gzipBytes)} gzip, limit ${kib(JS_LIMIT_BYTES)}: ${js.app.gzipBytes <= JS_LIMIT_BYTES ? "within" : "OVER"}`,
    `  start-up scripts: ${list(js.app).join(", ")}`,
    `  fetched before the first contentful paint: ${list(js.beforePaint).join(", ")}`,
    `splash at ${p.cpuThrottling}x CPU: FCP app min ${ms(p.app.minMs)} median ${ms(p.app.medianMs)}, ` +
      `bare React min ${ms(p.baseline.minMs)} median ${ms(p.baseline.medianMs)}; live splash app min ` +
      `${ms(p.appLive.minMs)} median ${ms(p.appLive.medianMs)}, bare React min ${ms(p.baselineLive.minMs)} ` +
      `median ${ms(p.baselineLive.medianMs)}`,
  ];
}
