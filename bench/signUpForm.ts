// The sign-up form on "3G": from its opening (the home screen's tap) until it is usable, i.e. its
// quota line is shown and its loaders have all answered (no request for 1.5 s after the last).
import type { Browser } from "playwright-core";
import { type AppTarget, loggedInContext, openPath, THREE_G, throttle } from "./appSession.ts";

const FORM_PATH = `/mine/signUp/signUpPage/1001#${encodeURIComponent("江北实验小学")}#101#0`;
const QUIET_MS = 1500;

/** Milliseconds from the opening until the form is usable; one fresh context. */
export async function measureSignUpForm(
  browser: Browser,
  target: AppTarget,
  timeoutMs: number,
): Promise<number> {
  const context = await loggedInContext(browser, target, { geolocation: true });
  try {
    const page = await context.newPage();
    await page.goto(target.appUrl, { timeout: timeoutMs });
    await page.getByTestId("home").waitFor({ timeout: timeoutMs });
    await page.waitForLoadState("networkidle", { timeout: timeoutMs }).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: THREE_G });
    const t0 = (await page.evaluate("performance.now()")) as number;
    await openPath(page, FORM_PATH);
    const quota = page.locator('[data-testid="signup-form"] [data-testid="signup-quota"]');
    await quota.filter({ hasText: "报名剩余人数" }).first().waitFor({ timeout: timeoutMs });
    const quotaMs = (await page.evaluate("performance.now()")) as number;
    const lastAnswer = `Math.max(0, ...performance.getEntriesByType("resource")
      .filter((e) => e.startTime >= ${t0}).map((e) => e.responseEnd))`;
    const deadline = Date.now() + timeoutMs;
    let last = (await page.evaluate(lastAnswer)) as number;
    for (;;) {
      await page.waitForTimeout(QUIET_MS);
      const now = (await page.evaluate(lastAnswer)) as number;
      if (now === last) break;
      last = now;
      if (Date.now() > deadline) throw new Error("the sign-up form's requests never went quiet");
    }
    return Math.round(Math.max(quotaMs, last) - t0);
  } finally {
    await context.close();
  }
}
