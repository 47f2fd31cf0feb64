// The paged list's cost with few and with many rows: the home screen's news list in Chromium
// against the stand-in seeded with many news items. Costs are the renderer main thread's busy time
// (CDP Performance.getMetrics "TaskDuration") for one action, so waiting on the network does not
// count and frame timing does not round them.
import type { Browser, CDPSession, Page } from "playwright-core";
import { loggedInContext, median, standinControl } from "./appSession.ts";
import { ms, type Row, ratioRow } from "./table.ts";

export interface ListOptions {
  appUrl: string;
  standinUrl: string;
  /** The asset server's port, for the app's pictures. */
  localPort: number | null;
  cpuThrottling: number;
  /** Rows of the small and the large list (the large one is reached page by page). */
  smallRows: number;
  largeRows: number;
  /** Load-mores measured at each size. */
  samples: number;
  /** Pull moves measured at each size (one gesture). */
  pullSamples: number;
  timeoutMs: number;
}

export interface SizeFigure {
  rows: number;
  loadMoreMs: number[];
  pullMoveMs: number[];
  /** Most row elements seen in the document at this size. */
  domRows: number;
  /** Elements in the whole document. */
  domNodes: number;
}

export interface ListFigure {
  pageSize: number;
  small: SizeFigure;
  large: SizeFigure;
}

const LIST = '[data-testid="info-list"]';
/** Each move pulls this much further (20 moves end at 100 px, 50 px after the damping). */
const PULL_STEP_PX = 4;
/** The gesture's first move: past Chromium's touch slop (15 px), inside which it holds moves back. */
const PROBE_PX = 20;
/** The page counts as settled once a span this long passes with under `QUIET_BUSY_MS` of work in it. */
const QUIET_SPAN_MS = 300;
const QUIET_BUSY_MS = 5;
/** Gives up waiting for the page to settle after this long (it is measured as it is then). */
const QUIET_LIMIT_MS = 10_000;
/** How long a move may take to reach the list. */
const MOVE_WAIT_MS = 2000;

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/**
 * Waits until the page has settled: rows drawn again at the top, their pictures decoded, the
 * collection of what the loads left behind, all done before a gesture is measured.
 */
async function settled(page: Page, cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + QUIET_LIMIT_MS;
  while (Date.now() < deadline) {
    const start = await busyMs(cdp);
    await page.waitForTimeout(QUIET_SPAN_MS);
    if ((await busyMs(cdp)) - start < QUIET_BUSY_MS) return;
  }
}

/** Moves of one pull gesture at most: its deepest stays short of a refresh (PULL_TRIGGER, 60 px). */
const MOVES_PER_GESTURE = 20;
/** Gestures made at most for one figure's moves. */
const MAX_GESTURES = 4;

/** Where the tab's banner stands: its track's transform, which changes only while it slides. */
const bannerPlace = (page: Page) =>
  page.evaluate(
    `document.querySelector('[data-testid="info-banner"] > div > div')?.style.transform ?? ""`,
  ) as Promise<string>;

/** Waits `n` animation frames. Source text: functions handed to the page must not carry loader helpers. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    `new Promise((resolve) => { let left = ${Number(n)}; const step = () => (left-- <= 0 ? resolve() : requestAnimationFrame(step)); step(); })`,
  );

const rowsLoaded = (page: Page) =>
  page.locator(LIST).evaluate((el) => Number(el.getAttribute("data-rows") ?? 0));

/** Scrolls to the end and waits for the next page's rows and two frames after them. */
async function loadMore(page: Page, pageSize: number, timeoutMs: number): Promise<number> {
  const before = await rowsLoaded(page);
  await page.locator(LIST).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForFunction(
    ({ selector, rows }) => Number(document.querySelector(selector)?.getAttribute("data-rows")) >= rows,
    { selector: LIST, rows: before + pageSize },
    { timeout: timeoutMs, polling: "raf" },
  );
  await frames(page, 2);
  return before + pageSize;
}

function domCounts(page: Page): Promise<{ rows: number; nodes: number }> {
  return page.evaluate((selector) => {
    const list = document.querySelector(selector);
    return {
      rows: list ? list.querySelectorAll("[data-index]").length : 0,
      nodes: document.getElementsByTagName("*").length,
    };
  }, LIST);
}

/** The element at (x, y) when it is not inside the news list; "" when it is. */
const outsideList = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ selector, x, y }) => {
      const el = document.elementFromPoint(x, y);
      return document.querySelector(selector)?.contains(el) ? "" : (el?.outerHTML.slice(0, 80) ?? "nothing");
    },
    { selector: LIST, x, y },
  );

/** True when a page of the app has opened over the home screen (a tap on a row opens its article). */
const homeCovered = (page: Page) =>
  page.evaluate(() => Boolean(document.querySelector('[data-route="/index"]')?.hasAttribute("inert")));

/** Brings the news tab back when the home screen has moved to another tab meanwhile. */
async function showNewsTab(page: Page, timeoutMs: number): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error("the news list has no box");
  const deadline = Date.now() + timeoutMs;
  while ((await outsideList(page, box.x + box.width / 2, box.y + 20)) !== "") {
    // The tab bar is out of reach under another page: say so instead of waiting out the click.
    if (await homeCovered(page)) throw new Error("a page has opened over the home screen");
    if (Date.now() > deadline) throw new Error("the news tab could not be brought back");
    await page.getByRole("tab", { name: "资讯" }).click({ timeout: timeoutMs });
    await page.waitForTimeout(300);
  }
}

/** Touch moves the news list has received since the page began counting. Source text: runs in the page. */
const MOVES_RECEIVED = `(() => {
  const list = document.querySelector('[data-testid="info-list"]');
  if (!list) return -1;
  if (!list.__movesReceived) {
    list.__movesReceived = { n: 0 };
    list.addEventListener("touchmove", () => { list.__movesReceived.n++; }, { passive: true, capture: true });
  }
  return list.__movesReceived.n;
})()`;

const movesReceived = async (page: Page) => (await page.evaluate(MOVES_RECEIVED)) as number;

/** Waits until the news list has received more than `received` moves; fails naming move `n`. */
async function moveArrives(page: Page, received: number, timeoutMs: number, n: number): Promise<void> {
  try {
    await page.waitForFunction(`${MOVES_RECEIVED} > ${Number(received)}`, undefined, {
      timeout: Math.min(timeoutMs, MOVE_WAIT_MS),
      polling: "raf",
    });
  } catch {
    throw new Error(`pull move ${n} did not reach the news list`);
  }
}

/**
 * Arms a promise in the page that resolves when the news list receives its next touch move (or fails
 * after `ms`). Awaiting it polls nothing: the wait adds no busy time of its own to a measured move.
 * Source text: runs in the page.
 */
const armNextMove = (ms: number) => `(() => {
  const list = document.querySelector('[data-testid="info-list"]');
  window.__nextMove = new Promise((resolve, reject) => {
    if (!list) return reject(new Error("no news list"));
    const timer = setTimeout(() => reject(new Error("no move")), ${Number(ms)});
    const arrived = () => { clearTimeout(timer); resolve(true); };
    list.addEventListener("touchmove", arrived, { passive: true, capture: true, once: true });
  });
  return true;
})()`;

type Touch = (
  type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
  points: Array<{ x: number; y: number }>,
) => Promise<unknown>;

/**
 * Starts a gesture at the list's top and makes one move; true when the list received that move.
 * The move goes past the touch slop: Chromium holds back moves inside it, and a gesture let go
 * there would be a tap on the row under it.
 */
async function gestureReachesList(page: Page, touch: Touch, x: number, y0: number): Promise<boolean> {
  const before = await movesReceived(page);
  await touch("touchStart", [{ x, y: y0 }]);
  await touch("touchMove", [{ x, y: y0 + PROBE_PX }]);
  try {
    await moveArrives(page, before, MOVE_WAIT_MS, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * One short pull at the top (never far enough to refresh): the busy time of up to `wanted` moves,
 * each until the list has received it and drawn a frame. The gesture is counted only once the list
 * has received its first move (else it is cancelled and tried again); a move the list did not
 * receive fails the figure. The tab's banner slides to its next picture every few seconds, each
 * slide a main-thread animation: a move whose span saw the banner move is not counted.
 */
async function pullGesture(
  page: Page,
  cdp: CDPSession,
  wanted: number,
  timeoutMs: number,
): Promise<number[]> {
  const touch: Touch = (type, points) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  let reached = false;
  let x = 0;
  let y0 = 0;
  for (let attempt = 1; attempt <= 3 && !reached; attempt++) {
    await page.locator(LIST).evaluate((el) => {
      el.scrollTop = 0;
    });
    // Let the rows drawn at the top settle (pictures, layout) before the gesture.
    await frames(page, 3);
    await settled(page, cdp);
    await showNewsTab(page, timeoutMs);
    const box = await page.locator(LIST).boundingBox();
    if (!box) throw new Error("the news list has no box");
    x = box.x + box.width / 2;
    y0 = box.y + 20;
    reached = (await outsideList(page, x, y0)) === "" && (await gestureReachesList(page, touch, x, y0));
    if (!reached) {
      // Cancelled, not let go: no tap on the row under the finger.
      await touch("touchCancel", []);
      await frames(page, 2);
    }
  }
  if (!reached) throw new Error("the pull gesture did not reach the news list in 3 attempts");
  const costs: number[] = [];
  for (let n = 1; n <= MOVES_PER_GESTURE && costs.length < wanted; n++) {
    const banner = await bannerPlace(page);
    await page.evaluate(armNextMove(Math.min(timeoutMs, MOVE_WAIT_MS)));
    const start = await busyMs(cdp);
    await touch("touchMove", [{ x, y: y0 + PROBE_PX + n * PULL_STEP_PX }]);
    // While the browser treats the gesture as a scroll it may hold a move back (up to 200 ms): the
    // wait for it is a promise in the page, not a check each frame, whose cost would grow with it.
    await page.evaluate("window.__nextMove").catch(() => {
      throw new Error(`pull move ${n} did not reach the news list`);
    });
    await frames(page, 1);
    const cost = (await busyMs(cdp)) - start;
    if ((await bannerPlace(page)) === banner) costs.push(cost);
  }
  // Back up before letting go: no refresh.
  await touch("touchMove", [{ x, y: y0 }]);
  await touch("touchEnd", []);
  await frames(page, 2);
  return costs;
}

/** `samples` pull moves, from as many gestures as the banner's slides take (a few at most). */
async function pullMoves(page: Page, cdp: CDPSession, samples: number, timeoutMs: number): Promise<number[]> {
  const costs: number[] = [];
  for (let gesture = 1; costs.length < samples; gesture++) {
    if (gesture > MAX_GESTURES)
      throw new Error(`the banner moved during most of ${MAX_GESTURES} pull gestures`);
    costs.push(...(await pullGesture(page, cdp, samples - costs.length, timeoutMs)));
  }
  return costs;
}

async function measureSize(
  page: Page,
  cdp: CDPSession,
  pageSize: number,
  options: ListOptions,
): Promise<SizeFigure> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottling });
  const rows = await rowsLoaded(page);
  let dom = await domCounts(page);
  // A first gesture unmeasured: the pull indicator's first drawing and the engine's warm-up.
  await pullMoves(page, cdp, options.pullSamples, options.timeoutMs);
  const pullMoveMs = await pullMoves(page, cdp, options.pullSamples, options.timeoutMs);
  const loadMoreMs: number[] = [];
  for (let i = 0; i < options.samples; i++) {
    const start = await busyMs(cdp);
    await loadMore(page, pageSize, options.timeoutMs);
    loadMoreMs.push((await busyMs(cdp)) - start);
    const now = await domCounts(page);
    dom = { rows: Math.max(dom.rows, now.rows), nodes: Math.max(dom.nodes, now.nodes) };
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { rows, loadMoreMs, pullMoveMs, domRows: dom.rows, domNodes: dom.nodes };
}

/** Opens the news tab logged in, then measures at `smallRows` and, page by page later, at `largeRows`. */
export async function measurePagedList(
  browser: Browser,
  options: ListOptions,
  onProgress: (line: string) => void,
): Promise<ListFigure> {
  await standinControl(options.standinUrl, "reset", {});
  // Older items enough for the large list and the pages measured after it (pages of up to 50).
  await standinControl(options.standinUrl, "news", { count: options.largeRows + (options.samples + 1) * 50 });
  // Located, as a phone would be: no location prompt or failure over the tab bar.
  const context = await loggedInContext(browser, options, { geolocation: true });
  try {
    const page = await context.newPage();
    await page.goto(options.appUrl, { timeout: options.timeoutMs });
    await page.getByTestId("home").waitFor({ timeout: options.timeoutMs });
    await page.getByRole("tab", { name: "资讯" }).click({ timeout: options.timeoutMs });
    await page.waitForFunction(
      (selector) => Number(document.querySelector(selector)?.getAttribute("data-rows")) > 0,
      LIST,
      { timeout: options.timeoutMs },
    );
    // The first page's length is the list's page size.
    const pageSize = await rowsLoaded(page);
    const cdp = await context.newCDPSession(page);
    // Wall time of tasks (the default), so that CPU throttling counts in.
    await cdp.send("Performance.enable");
    while ((await rowsLoaded(page)) < options.smallRows) await loadMore(page, pageSize, options.timeoutMs);
    const small = await measureSize(page, cdp, pageSize, options);
    onProgress(`  news list at ${small.rows} rows measured; loading ${options.largeRows} rows`);
    while ((await rowsLoaded(page)) < options.largeRows) await loadMore(page, pageSize, options.timeoutMs);
    const large = await measureSize(page, cdp, pageSize, options);
    return { pageSize, small, large };
  } finally {
    await context.close();
  }
}

export function listRows(l: ListFigure & { cpuThrottling: number }): Row[] {
  const sizes = `${l.large.rows} : ${l.small.rows} rows`;
  const goal = { higher: false, limit: 1.5 };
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
