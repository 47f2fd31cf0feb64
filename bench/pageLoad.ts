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
}

export interface LoadOptions {
  /** CPU slow-down factor (1: none). */
  cpuThrottling: number;
  timeoutMs: number;
}

/** One cold load (a new browser context: empty cache and storage) of `url`, until its first contentful paint. */
export async function measureLoad(browser: Browser, url: string, options: LoadOptions): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  try {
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
    const before = await page.evaluate((t) => {
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= t && /\.m?js$/.test(new URL(e.name).pathname))
        .sort((a, b) => a.startTime - b.startTime)
        .map((e) => ({ name: e.name, size: (e as PerformanceResourceTiming).encodedBodySize }));
    }, fcpMs);
    // The response events of those scripts have all fired by now; their headers are read here.
    return {
      fcpMs,
      scripts: before.map((s) => s.name),
      encodings: before.map((s) => encodings.get(s.name) ?? ""),
      wireBytes: before.map((s) => s.size),
    };
  } finally {
    await context.close();
  }
}
