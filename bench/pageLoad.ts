import type { Browser } from "playwright-core";

export const SPLASH_MARK = "splash-first-paint";
const SPLASH_SELECTOR = '[data-testid="splash"]';

export interface LoadResult {
  /** Milliseconds from navigation start to the splash's first paint. */
  paintMs: number;
  /** What gave the moment: the page's mark, or the splash element seen visible. */
  via: "mark" | "selector";
  /** JavaScript files whose fetch started before that moment, in the order fetched. */
  scripts: string[];
}

export interface LoadOptions {
  /** CPU slow-down factor (1: none). */
  cpuThrottling: number;
  timeoutMs: number;
}

interface Moment {
  t: number;
  via: LoadResult["via"];
}

declare global {
  interface Window {
    __benchSplashVisibleAt?: number;
  }
}

/**
 * Stand-by for pages that do not set the mark: notes the first animation frame after the splash
 * element is in the document with a size. Kept as source text: functions handed to the page must not
 * carry helpers of the TypeScript loader.
 */
const WATCH_SPLASH = `(() => {
  if (window !== window.top) return;
  const selector = ${JSON.stringify(SPLASH_SELECTOR)};
  const seen = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__benchSplashVisibleAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** One cold load (a new browser context) of `url`, until the splash has painted. */
export async function measureLoad(browser: Browser, url: string, options: LoadOptions): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  try {
    await context.addInitScript(WATCH_SPLASH);
    const page = await context.newPage();
    if (options.cpuThrottling > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottling });
    }
    await page.goto(url, { waitUntil: "commit", timeout: options.timeoutMs });
    const readMoment = (mark: string): Moment | null => {
      const entry = performance.getEntriesByName(mark, "mark")[0];
      if (entry) return { t: entry.startTime, via: "mark" };
      const visible = window.__benchSplashVisibleAt;
      return visible === undefined ? null : { t: visible, via: "selector" };
    };
    const wait = { timeout: options.timeoutMs, polling: 50 };
    let found = (await (
      await page.waitForFunction(readMoment, SPLASH_MARK, wait)
    ).jsonValue()) as Moment | null;
    if (found?.via === "selector") {
      // The element showed first: give the mark a moment to follow before settling for the stand-by.
      const hasMark = (mark: string) => performance.getEntriesByName(mark, "mark").length > 0;
      const late = await page.waitForFunction(hasMark, SPLASH_MARK, { timeout: 2_000, polling: 50 }).then(
        () => true,
        () => false,
      );
      if (late) found = await page.evaluate(readMoment, SPLASH_MARK);
    }
    if (!found) throw new Error("the splash did not show");
    const scripts = await page.evaluate((before) => {
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= before && /\.m?js$/.test(new URL(e.name).pathname))
        .sort((a, b) => a.startTime - b.startTime)
        .map((e) => e.name);
    }, found.t);
    return { paintMs: found.t, via: found.via, scripts };
  } finally {
    await context.close();
  }
}
