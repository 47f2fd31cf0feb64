// The region A–Z list at 4x CPU: its first opening against its second, from the tap's moment to the
// list's rows in the document, the home screen having been idle (it fetches the list's code then);
// and the bytes the list's code (its page and its A–Z module) took on the wire.
import type { Browser, Page } from "playwright-core";
import { type AppTarget, loggedInContext, median, openPath, THREE_G, throttle } from "./appSession.ts";
import { kib, ms, type Row, ratioRow } from "./table.ts";

const AZ_GOALS = { ratio: 1.5, wireBytes: 20 * 1024 };

export interface AzListFigure {
  cpuThrottling: number;
  firstMs: number[];
  secondMs: number[];
  /** The list's scripts and the bytes they took on the wire. */
  scripts: { path: string; wireBytes: number }[];
  wireBytes: number;
}

const REGION_LIST = "/public/regionListPage";

async function openingMs(page: Page, timeoutMs: number): Promise<number> {
  const t0 = (await page.evaluate("performance.now()")) as number;
  await openPath(page, REGION_LIST);
  await page.getByTestId("az-row").first().waitFor({ timeout: timeoutMs });
  const t1 = (await page.evaluate(
    `new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))`,
  )) as number;
  return t1 - t0;
}

async function closeList(page: Page, timeoutMs: number): Promise<void> {
  await page.goBack();
  await page.getByTestId("region-list").waitFor({ state: "detached", timeout: timeoutMs });
}

/** `rounds` fresh contexts: in each the first and the second opening. */
export async function measureAzList(
  browser: Browser,
  target: AppTarget,
  opts: { cpuThrottling: number; rounds: number; timeoutMs: number },
): Promise<AzListFigure> {
  const firstMs: number[] = [];
  const secondMs: number[] = [];
  let scripts: AzListFigure["scripts"] = [];
  for (let i = 0; i < opts.rounds; i++) {
    const context = await loggedInContext(browser, target, { geolocation: true });
    try {
      const page = await context.newPage();
      await page.goto(target.appUrl, { timeout: opts.timeoutMs });
      await page.getByTestId("home").waitFor({ timeout: opts.timeoutMs });
      // Whatever the home screen loads meanwhile has come.
      await page.waitForLoadState("networkidle", { timeout: opts.timeoutMs }).catch(() => undefined);
      // The harness's own script in the page's world (what `openPath` waits with) is compiled on its
      // first use: that first use is made here, unthrottled, not inside the first opening.
      await page.waitForFunction(() => Boolean(window.__schoolbusTest), undefined, {
        timeout: opts.timeoutMs,
      });
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, { cpu: opts.cpuThrottling });
      firstMs.push(Math.round(await openingMs(page, opts.timeoutMs)));
      // The list's code, whenever it was fetched (the home screen fetches it when idle).
      scripts = (await page.evaluate(
        `performance.getEntriesByType("resource")
          .filter((e) => /\\/(RegionListPage|azIndex)-[^/]*\\.js$/.test(new URL(e.name).pathname))
          .map((e) => ({ path: new URL(e.name).pathname, wireBytes: e.encodedBodySize }))`,
      )) as AzListFigure["scripts"];
      await closeList(page, opts.timeoutMs);
      secondMs.push(Math.round(await openingMs(page, opts.timeoutMs)));
    } finally {
      await context.close();
    }
  }
  return {
    cpuThrottling: opts.cpuThrottling,
    firstMs,
    secondMs,
    scripts,
    wireBytes: scripts.reduce((sum, s) => sum + s.wireBytes, 0),
  };
}

export interface AzSoonFigure {
  cpuThrottling: number;
  /** From the tap, 0.3 s after the home screen appeared on "3G", to the rows; then the second opening. */
  firstMs: number[];
  secondMs: number[];
}

/** How long after the home screen's appearance the list is tapped. */
export const SOON_AFTER_HOME_MS = 300;

/**
 * `rounds` cold starts on "3G" at `cpuThrottling`: the list opened 0.3 s after the home screen
 * appeared (whatever the home screen's prefetch has brought by then), and opened again.
 */
export async function measureAzListSoonAfterHome(
  browser: Browser,
  target: AppTarget,
  opts: { cpuThrottling: number; rounds: number; timeoutMs: number },
): Promise<AzSoonFigure> {
  const firstMs: number[] = [];
  const secondMs: number[] = [];
  for (let i = 0; i < opts.rounds; i++) {
    const context = await loggedInContext(browser, target, { geolocation: true });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, { cpu: opts.cpuThrottling, network: THREE_G });
      await page.goto(target.appUrl, { waitUntil: "commit", timeout: opts.timeoutMs });
      await page.getByTestId("home").waitFor({ timeout: opts.timeoutMs });
      // On the page's clock, from the home screen's appearance.
      await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), SOON_AFTER_HOME_MS);
      firstMs.push(Math.round(await openingMs(page, opts.timeoutMs)));
      await closeList(page, opts.timeoutMs);
      secondMs.push(Math.round(await openingMs(page, opts.timeoutMs)));
    } finally {
      await context.close();
    }
  }
  return { cpuThrottling: opts.cpuThrottling, firstMs, secondMs };
}

export function azRows(a: AzListFigure): Row[] {
  const n = a.firstMs.length;
  return [
    ratioRow(
      `A–Z region list at ${a.cpuThrottling}x CPU, median of ${n} (first : second opening)`,
      median(a.firstMs),
      median(a.secondMs),
      ms,
      { higher: false, limit: AZ_GOALS.ratio },
    ),
    {
      figure: "A–Z list code on the wire (its page and A–Z module)",
      app: kib(a.wireBytes),
      peer: "-",
      ratio: null,
      goal: `<= ${kib(AZ_GOALS.wireBytes)}`,
      holds: a.wireBytes <= AZ_GOALS.wireBytes,
    },
  ];
}

export function azSoonRows(a: AzSoonFigure): Row[] {
  return [
    ratioRow(
      `A–Z region list on 3G at ${a.cpuThrottling}x CPU tapped 0.3 s after home, median of ${a.firstMs.length} (first : second opening)`,
      median(a.firstMs),
      median(a.secondMs),
      ms,
      { higher: false, limit: AZ_GOALS.ratio },
    ),
  ];
}
