import type { Browser } from "playwright-core";

export interface LoadResult {
  /** Milliseconds from navigation start to the first contentful paint (the browser's paint entry). */
  fcpMs: number;
  /** JavaScript files whose fetch started before that paint, in the order fetched. */
  scripts: string[];
  /** Content-Encoding of each of those scripts as it came over the wire ("" for none). */
  encodings: string[];
  /** Bytes each of those scripts took on the wire (headers excluded). */
  wireBytes: number[];
  /**
   * With `untilSplash`: the JavaScript files whose fetch started before the splash was in the
   * document (what drawing it took), with their encodings and wire bytes; else empty.
   */
  splash: { scripts: string[]; encodings: string[]; wireBytes: number[] };
  /** With `untilSplash`: milliseconds from navigation start until the splash was in the document; else -1. */
  splashMs: number;
}

export interface LoadOptions {
  /** CPU slow-down factor (1: none). */
  cpuThrottling: number;
  timeoutMs: number;
  /**
   * Also wait for `[data-testid="splash"]` (the live splash: the static first frame has none), time
   * it and name the scripts fetched before it. Watches the DOM: time both sides of a comparison so.
   */
  untilSplash?: boolean;
}

/** Scripts whose fetch started at or before `t`, in the order fetched. Source text: runs in the page. */
const SCRIPTS_UNTIL = `(t) => performance
  .getEntriesByType("resource")
  .filter((e) => e.startTime <= t && /\\.m?js$/.test(new URL(e.name).pathname))
  .sort((a, b) => a.startTime - b.startTime)
  .map((e) => ({ name: e.name, size: e.encodedBodySize }))`;

/** Marks "splash-mounted" as soon as the splash element is in the document. Source text: an init script. */
const WATCH_SPLASH = `new MutationObserver((_, observer) => {
  if (!document.querySelector('[data-testid="splash"]')) return;
  performance.mark("splash-mounted");
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

/** One cold load (a new browser context: empty cache and storage) of `url`, until its first contentful paint. */
export async function measureLoad(browser: Browser, url: string, options: LoadOptions): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  try {
    if (options.untilSplash) await context.addInitScript(WATCH_SPLASH);
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on("response", (response) => {
      if (/\.m?js$/.test(new URL(response.url()).pathname)) {
        encodings.set(response.url(), response.headers()["content-encoding"] ?? "");
      }
    });
    if (options.cpuThrottling > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottling });
    }
    await page.goto(url, { waitUntil: "commit", timeout: options.timeoutMs });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint", "paint")[0]?.startTime ?? null,
      undefined,
      { timeout: options.timeoutMs, polling: 50 },
    );
    const fcpMs = (await fcp.jsonValue()) as number;
    const scriptsUntil = async (t: number) =>
      (await page.evaluate(`(${SCRIPTS_UNTIL})(${Number(t)})`)) as { name: string; size: number }[];
    const before = await scriptsUntil(fcpMs);
    let splash: LoadResult["splash"] = { scripts: [], encodings: [], wireBytes: [] };
    let splashMs = -1;
    if (options.untilSplash) {
      const mounted = await page.waitForFunction(
        () => performance.getEntriesByName("splash-mounted", "mark")[0]?.startTime ?? null,
        undefined,
        { timeout: options.timeoutMs, polling: 50 },
      );
      splashMs = (await mounted.jsonValue()) as number;
      const drawn = await scriptsUntil(splashMs);
      splash = {
        scripts: drawn.map((s) => s.name),
        encodings: drawn.map((s) => encodings.get(s.name) ?? ""),
        wireBytes: drawn.map((s) => s.size),
      };
    }
    // The response events of those scripts have all fired by now; their headers are read here.
    return {
      fcpMs,
      scripts: before.map((s) => s.name),
      encodings: before.map((s) => encodings.get(s.name) ?? ""),
      wireBytes: before.map((s) => s.size),
      splash,
      splashMs,
    };
  } finally {
    await context.close();
  }
}
