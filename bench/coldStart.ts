// Cold starts of the logged-in app on "3G" (400 ms, 400 kbit/s): to the home screen and to the
// sign-up tab's school cards, each from a fresh context (empty cache).
import type { Browser } from "playwright-core";
import { type AppTarget, loggedInContext, THREE_G, throttle } from "./appSession.ts";

export interface ColdStartSample {
  /** From navigation start: the live splash (React) in the document, the home screen, the first school card. */
  splashMs: number;
  homeMs: number;
  schoolCardsMs: number;
}

/** Marks the time each watched element first appears. Source text: an init script. */
const MARK_FIRST_SEEN = `(() => {
  const ids = ["splash", "home", "school-card"];
  const seen = new Set();
  new MutationObserver((_, observer) => {
    for (const id of ids) {
      if (seen.has(id) || !document.querySelector('[data-testid="' + id + '"]')) continue;
      seen.add(id);
      performance.mark("seen-" + id);
    }
    if (seen.size === ids.length) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

const SEEN = `Object.fromEntries(performance.getEntriesByType("mark")
  .filter((m) => m.name.startsWith("seen-")).map((m) => [m.name.slice(5), m.startTime]))`;

export async function measureColdStart(
  browser: Browser,
  target: AppTarget,
  timeoutMs: number,
): Promise<ColdStartSample> {
  const context = await loggedInContext(browser, target, { geolocation: true });
  try {
    await context.addInitScript(MARK_FIRST_SEEN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: THREE_G });
    await page.goto(target.appUrl, { waitUntil: "commit", timeout: timeoutMs });
    await page.getByTestId("school-card").first().waitFor({ timeout: timeoutMs });
    const seen = (await page.evaluate(SEEN)) as Record<string, number>;
    return {
      splashMs: Math.round(seen.splash ?? -1),
      homeMs: Math.round(seen.home ?? -1),
      schoolCardsMs: Math.round(seen["school-card"] ?? -1),
    };
  } finally {
    await context.close();
  }
}
