// The app's own live face capture page at 4x CPU with its uploads: frames from Chromium's fake
// camera (our .y4m file), each converted, encoded and sent to the stand-in's face detection, which
// answers "no face" so that the page keeps capturing. Measures the main thread's long tasks over
// the first `longTaskSeconds` (the long-task observer's and, from a trace, the longest task of the
// renderer's main thread), the uploads the page sent, and memory after 5 s and at the end: the page's
// JS heap and DOM nodes (after a garbage collection, once the trace has ended) and the renderer
// processes' RSS.
import { readFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { type AppTarget, loggedInContext, openPath, standinControl, throttle } from "./appSession.ts";
import { findChromium } from "./chromium.ts";
import { info, ms, type Row, ratioRow, round } from "./table.ts";

export interface FaceCaptureFigure {
  cpuThrottling: number;
  seconds: number;
  longTaskSeconds: number;
  /** Main-thread tasks over 50 ms within the first `longTaskSeconds`, in ms. */
  longTasksMs: number[];
  longestMs: number;
  /** Long tasks the page's observer saw over its whole life (start-up included): it is working. */
  observedTotal: number;
  /** The longest task of the renderer's main thread in a trace of the same window, in ms. */
  tracedLongestMs: number;
  /** Detection requests the page sent (counted in the page). */
  uploads: number;
  /** Of the detection requests the stand-in kept in its log, how many were well formed. */
  logged: number;
  wellFormed: number;
  /** Renderer memory (sum of the renderer processes' RSS), MB. */
  memoryMb: { at5s: number; atEnd: number; afterClose: number };
  /** The page's JS heap in use (MB) and its DOM nodes, after a garbage collection: once the trace
   * has ended (after `longTaskSeconds`) and at the end. */
  heapMb: { atTraceEnd: number; atEnd: number };
  domNodes: { atTraceEnd: number; atEnd: number };
}

const LIMITS = { longTaskMs: 100, memoryRatio: 1.2 };
const DETECT_PATH = "/face/v3/detect";

const FACE_PAGE = "/mine/student/facePages";
const NO_FACE = { error_code: 222202, error_msg: "pic not has face", result: null };

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
})();`;

function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // A process that has ended holds nothing.
    }
  }
  return Math.round(kb / 1024);
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

/** The page's JS heap (MB) and DOM nodes, each after a garbage collection. */
async function pageMemory(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMb: round(value("JSHeapUsedSize") / 2 ** 20, 1), nodes: value("Nodes") };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task (ms) on any renderer main thread of a Chromium trace. */
function longestTracedTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === "RunTask" && e.ph === "X" && mainThreads.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return Math.round(longest);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function detections(standinUrl: string): Promise<{ problem: string | null }[]> {
  const answer = await fetch(`${standinUrl}/__standin/face-requests`);
  return (await answer.json()) as { problem: string | null }[];
}

/** Launches its own Chromium (the fake camera is a launch flag); null without one. */
export async function measureFaceCapture(
  target: AppTarget,
  cameraFile: string,
  opts: { cpuThrottling: number; seconds: number; longTaskSeconds: number; timeoutMs: number },
): Promise<FaceCaptureFigure | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${cameraFile}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    await standinControl(target.standinUrl, "reset", {});
    const context = await loggedInContext(browser, target);
    await context.grantPermissions(["camera"]);
    await context.addInitScript(LONG_TASKS);
    const page: Page = await context.newPage();
    let uploads = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith(DETECT_PATH)) uploads++;
    });
    await page.goto(target.appUrl, { timeout: opts.timeoutMs });
    await page.getByTestId("home").waitFor({ timeout: opts.timeoutMs });
    // "No face" for every frame of the run: the page keeps taking frames and sending them.
    await standinControl(target.standinUrl, "face-answers", {
      answers: Array.from({ length: 5000 }, () => NO_FACE),
      replace: true,
    });
    const before = (await detections(target.standinUrl)).length;
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await throttle(cdp, { cpu: opts.cpuThrottling });
    // The main thread's tasks ("RunTask") are in the timeline's disabled-by-default category.
    await browser.startTracing(page, { categories: ["disabled-by-default-devtools.timeline"] });
    const started = await page.evaluate(() => performance.now());
    const uploadsBefore = uploads;
    await openPath(page, FACE_PAGE);
    await page.getByTestId("capture-preview").waitFor({ timeout: opts.timeoutMs });
    const pids = await rendererPids(browser);
    await sleep(5_000);
    const at5s = rssMb(pids);
    await sleep(Math.max(0, opts.longTaskSeconds - 5) * 1000);
    const tracedLongestMs = longestTracedTask(await browser.stopTracing());
    // After the trace: the collection it forces is a long task of its own.
    const memoryAtTraceEnd = await pageMemory(cdp);
    await sleep((opts.seconds - Math.max(5, opts.longTaskSeconds)) * 1000);
    const atEnd = rssMb(pids);
    const memoryAtEnd = await pageMemory(cdp);
    const sentInPage = uploads - uploadsBefore;
    const tasks = (await page.evaluate("window.__longTasks")) as { start: number; ms: number }[];
    const windowEnd = started + opts.longTaskSeconds * 1000;
    const longTasksMs = tasks
      .filter((t) => t.start >= started && t.start <= windowEnd)
      .map((t) => Math.round(t.ms));
    const sent = (await detections(target.standinUrl)).slice(before);
    await page.goBack();
    await page.getByTestId("home").waitFor({ timeout: opts.timeoutMs });
    await sleep(3_000);
    const afterClose = rssMb(pids);
    await context.close();
    return {
      cpuThrottling: opts.cpuThrottling,
      seconds: opts.seconds,
      longTaskSeconds: opts.longTaskSeconds,
      longTasksMs,
      longestMs: longTasksMs.length ? Math.max(...longTasksMs) : 0,
      observedTotal: tasks.length,
      tracedLongestMs,
      uploads: sentInPage,
      logged: sent.length,
      wellFormed: sent.filter((r) => r.problem === null).length,
      memoryMb: { at5s, atEnd, afterClose },
      heapMb: { atTraceEnd: memoryAtTraceEnd.heapMb, atEnd: memoryAtEnd.heapMb },
      domNodes: { atTraceEnd: memoryAtTraceEnd.nodes, atEnd: memoryAtEnd.nodes },
    };
  } finally {
    await browser.close();
  }
}

export function faceCaptureRows(f: FaceCaptureFigure): Row[] {
  const memory = { higher: false, limit: LIMITS.memoryRatio };
  return [
    {
      figure: `face capture at ${f.cpuThrottling}x CPU with uploads: longest main-thread task in ${f.longTaskSeconds} s, from a trace`,
      app: ms(f.tracedLongestMs),
      peer: "-",
      ratio: null,
      goal: `<= ${ms(LIMITS.longTaskMs)}`,
      holds: f.tracedLongestMs <= LIMITS.longTaskMs,
    },
    {
      figure: `face capture at ${f.cpuThrottling}x CPU: tasks over 50 ms seen by the long-task observer in ${f.longTaskSeconds} s`,
      app: f.longTasksMs.length ? ms(f.longestMs) : "none",
      peer: `${f.longTasksMs.length} (${f.observedTotal} in the page's life)`,
      ratio: null,
      // The observer sees no task under 50 ms: the goal is the trace's.
      goal: "-",
      holds: null,
    },
    ratioRow(
      `face capture renderer memory, RSS (after ${f.seconds} s : after 5 s)`,
      f.memoryMb.atEnd,
      f.memoryMb.at5s,
      (n) => `${n} MB`,
      memory,
    ),
    ratioRow(
      `face capture JS heap after a collection (after ${f.seconds} s : after ${f.longTaskSeconds} s)`,
      f.heapMb.atEnd,
      f.heapMb.atTraceEnd,
      (n) => `${n} MB`,
      memory,
    ),
    ratioRow(
      `face capture DOM nodes (after ${f.seconds} s : after ${f.longTaskSeconds} s)`,
      f.domNodes.atEnd,
      f.domNodes.atTraceEnd,
      String,
      memory,
    ),
    info("face capture renderer memory after the page closed", `${f.memoryMb.afterClose} MB`),
    {
      figure: `face capture uploads in ${f.seconds} s, counted in the page (sent; well formed of the stand-in's log)`,
      app: String(f.uploads),
      peer: `${f.wellFormed} of ${f.logged}`,
      ratio: f.logged ? round(f.wellFormed / f.logged, 2) : null,
      goal: "> 0, all well formed",
      holds: f.uploads > 0 && f.logged > 0 && f.wellFormed === f.logged,
    },
  ];
}
