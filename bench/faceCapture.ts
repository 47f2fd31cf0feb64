// The app's own live face capture page at 4x CPU with its uploads: frames from Chromium's fake
// camera (our .y4m file), each converted, encoded and sent to the stand-in's face detection, which
// answers "no face" so that the page keeps capturing. Measures the main thread's long tasks over
// the first `longTaskSeconds` and the renderer processes' memory (RSS) after 5 s and at the end.
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { type AppTarget, loggedInContext, openPath, standinControl, throttle } from "./appSession.ts";
import { findChromium } from "./chromium.ts";

export interface FaceCaptureFigure {
  cpuThrottling: number;
  seconds: number;
  longTaskSeconds: number;
  /** Main-thread tasks over 50 ms within the first `longTaskSeconds`, in ms. */
  longTasksMs: number[];
  longestMs: number;
  /** Long tasks the page's observer saw over its whole life (start-up included): it is working. */
  observedTotal: number;
  /** Detection requests the page sent, and how many of them the stand-in found well formed. */
  uploads: number;
  wellFormed: number;
  /** Renderer memory (sum of the renderer processes' RSS), MB. */
  memoryMb: { at5s: number; atEnd: number; afterClose: number };
}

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
    await page.goto(target.appUrl, { timeout: opts.timeoutMs });
    await page.getByTestId("home").waitFor({ timeout: opts.timeoutMs });
    // "No face" for every frame of the run: the page keeps taking frames and sending them.
    await standinControl(target.standinUrl, "face-answers", {
      answers: Array.from({ length: 5000 }, () => NO_FACE),
      replace: true,
    });
    const before = (await detections(target.standinUrl)).length;
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { cpu: opts.cpuThrottling });
    const started = await page.evaluate(() => performance.now());
    await openPath(page, FACE_PAGE);
    await page.getByTestId("capture-preview").waitFor({ timeout: opts.timeoutMs });
    const pids = await rendererPids(browser);
    await sleep(5_000);
    const at5s = rssMb(pids);
    await sleep((opts.seconds - 5) * 1000);
    const atEnd = rssMb(pids);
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
      uploads: sent.length,
      wellFormed: sent.filter((r) => r.problem === null).length,
      memoryMb: { at5s, atEnd, afterClose },
    };
  } finally {
    await browser.close();
  }
}
