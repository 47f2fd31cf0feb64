// Cold starts on "3G" (400 ms, 400 kbit/s), each from a fresh context (empty cache): of the
// logged-in app to the home screen and to the sign-up tab's school cards; and the first start (no
// consent stored) to the consent dialog with its agreement text.
import type { Browser } from "playwright-core";
import { type AppTarget, loggedInContext, median, THREE_G, throttle } from "./appSession.ts";
import { ms, type Row, ratioRow, recordedPeerRow } from "./table.ts";

/** The landed code's figures on this machine, every frame on the throttled link (home: before its
 * code was loaded during the countdown; cards: before the tab's chain left the map's ready; consent:
 * its agreement request behind home's files). */
const LANDED_MS = { home: 7500, schoolCards: 9300, consentDialog: 5300 };
const GOALS = { home: 0.85, schoolCards: 0.65, consentDialog: 0.8 };
/** What the splash's countdown takes before the home screen may open (3, 2, then home at 1). */
const COUNTDOWN_MS = 2000;
/** How long after the countdown's end the home screen may come. */
const HOME_AFTER_COUNTDOWN_MS = 100;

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

/** Marks "consent-shown" once the consent dialog holds its agreement text. Source text: an init script. */
const MARK_CONSENT = `new MutationObserver((_, observer) => {
  const dialog = document.querySelector('[data-testid="confirm-dialog"]');
  // The dialog opens with the agreement's answer; its text is more than its two buttons'.
  if (!dialog || dialog.textContent.replace(/不同意|同意协议|\\s/g, "").length < 10) return;
  performance.mark("consent-shown");
  observer.disconnect();
}).observe(document, { childList: true, subtree: true, characterData: true });`;

/** First start on 3G: milliseconds from navigation start until the consent dialog with its text. */
export async function measureConsentDialog(
  browser: Browser,
  target: AppTarget,
  timeoutMs: number,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(MARK_CONSENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: THREE_G });
    await page.goto(target.appUrl, { waitUntil: "commit", timeout: timeoutMs });
    const shown = await page.waitForFunction(
      () => performance.getEntriesByName("consent-shown", "mark")[0]?.startTime ?? null,
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
    return Math.round((await shown.jsonValue()) as number);
  } finally {
    await context.close();
  }
}

export function coldStartRows(samples: ColdStartSample[]): Row[] {
  const n = samples.length;
  const home = median(samples.map((s) => s.homeMs));
  const cards = median(samples.map((s) => s.schoolCardsMs));
  const splash = median(samples.map((s) => s.splashMs));
  return [
    recordedPeerRow(
      `cold start on 3G to the home screen, median of ${n} (app : landed code)`,
      home,
      LANDED_MS.home,
      { higher: false, limit: GOALS.home },
    ),
    recordedPeerRow(
      `cold start on 3G to the school cards, median of ${n} (app : landed code)`,
      cards,
      LANDED_MS.schoolCards,
      { higher: false, limit: GOALS.schoolCards },
    ),
    {
      ...ratioRow(
        `cold start on 3G: home screen (app : live splash + ${COUNTDOWN_MS / 1000} s of countdown)`,
        home,
        splash + COUNTDOWN_MS,
        ms,
        { higher: false, limit: Number.POSITIVE_INFINITY },
      ),
      goal: `<= +${ms(HOME_AFTER_COUNTDOWN_MS)}`,
      holds: home <= splash + COUNTDOWN_MS + HOME_AFTER_COUNTDOWN_MS,
    },
  ];
}

export function consentDialogRows(samplesMs: number[]): Row[] {
  return [
    recordedPeerRow(
      `first start on 3G: consent dialog with its agreement text, median of ${samplesMs.length} (app : landed code)`,
      median(samplesMs),
      LANDED_MS.consentDialog,
      { higher: false, limit: GOALS.consentDialog },
    ),
  ];
}
