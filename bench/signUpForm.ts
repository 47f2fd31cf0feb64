// The sign-up form on "3G": the whole session on the throttled link (home and what it fetches while
// idle included), then from the opening (the school card's tap) until the form is usable: its quota
// line is in the document and every request of its start-up has answered.
import type { Browser } from "playwright-core";
import { type AppTarget, loggedInContext, median, openPath, THREE_G, throttle } from "./appSession.ts";
import { type Row, recordedPeerRow } from "./table.ts";

const FORM_PATH = `/mine/signUp/signUpPage/1001#${encodeURIComponent("江北实验小学")}#101#0`;
/** The form's start-up requests and those its first semester brings. */
const FORM_REQUESTS = [
  "getSemeterTimeList",
  "getSignUpCouponList",
  "children/getLists",
  "getStudentGrade",
  "getSchoolSignupNum",
  "getBusPriceList",
  "getSignUpFeeTime",
];
/** The landed code on this machine: the form's code fetched at the tap, its lists after it. */
const LANDED_MS = 1870;
const GOAL_RATIO = 0.6;

/** Marks "quota-shown" when the form's quota line first carries its text. Source text: an init script. */
const MARK_QUOTA = `new MutationObserver((_, observer) => {
  const line = document.querySelector('[data-testid="signup-form"] [data-testid="signup-quota"]');
  if (!line || !line.textContent.includes("报名剩余人数")) return;
  performance.mark("quota-shown");
  observer.disconnect();
}).observe(document, { childList: true, subtree: true, characterData: true });`;

/** The last answer's end of each of the form's requests sent after `t0`; null until all have answered. */
const ANSWERS_AFTER = `(t0, names) => {
  const ends = names.map((n) => performance.getEntriesByType("resource")
    .filter((e) => e.startTime >= t0 && new URL(e.name).pathname.endsWith(n))
    .map((e) => e.responseEnd));
  return ends.every((e) => e.length > 0) ? Math.max(...ends.flat()) : null;
}`;

/** Milliseconds from the opening until the form is usable; one fresh context. */
export async function measureSignUpForm(
  browser: Browser,
  target: AppTarget,
  timeoutMs: number,
): Promise<number> {
  const context = await loggedInContext(browser, target, { geolocation: true });
  try {
    await context.addInitScript(MARK_QUOTA);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: THREE_G });
    await page.goto(target.appUrl, { waitUntil: "commit", timeout: timeoutMs });
    await page.getByTestId("home").waitFor({ timeout: timeoutMs });
    // A parent who looks at home a while: what it fetches meanwhile, on the same link, has come.
    await page.waitForLoadState("networkidle", { timeout: timeoutMs }).catch(() => undefined);
    const t0 = (await page.evaluate("performance.now()")) as number;
    await openPath(page, FORM_PATH);
    const shown = await page.waitForFunction(
      () => performance.getEntriesByName("quota-shown", "mark")[0]?.startTime ?? null,
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
    const answered = await page.waitForFunction(
      `(${ANSWERS_AFTER})(${t0}, ${JSON.stringify(FORM_REQUESTS)})`,
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
    const usable = Math.max((await shown.jsonValue()) as number, (await answered.jsonValue()) as number);
    return Math.round(usable - t0);
  } finally {
    await context.close();
  }
}

export function signUpFormRows(samplesMs: number[]): Row[] {
  return [
    recordedPeerRow(
      `sign-up form usable on 3G from the tap, median of ${samplesMs.length} (app : landed code)`,
      median(samplesMs),
      LANDED_MS,
      { higher: false, limit: GOAL_RATIO },
    ),
  ];
}
