import type { BrowserContext, FrameLocator, Locator, Page, Response } from "@playwright/test";
import { expect, type OpenHomeLoggedIn, type UserRecord } from "./fixtures.ts";

/** The test position (WGS-84): the centre of the stand-in's 惠城区 once converted to GCJ-02. */
export const TEST_FIX = { longitude: 114.4, latitude: 23.1 };
/** The same position as the app holds it (GCJ-02, six decimals). */
export const TEST_GCJ = "114.404979,23.097501";

export const GEOCODER = "/outside/geocoder";
export const SCHOOLS = "app/common/apply/school/getSchoolList";
export const REGIONS = "app/common/apply/region/getRegionList";
export const SIGN_UP_CHECK = "app/apply/signupOrder/getSchoolSemesterFee";
export const GRADES = "app/apply/grade/getStudentGrade";

/** Chromium's position service answers with `fix` (WGS-84). */
export async function placeDevice(context: BrowserContext, fix = TEST_FIX): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(fix);
}

export const tab = (page: Page): Locator => page.getByTestId("signup-tab");
export const addressLine = (page: Page): Locator => page.getByTestId("address-line");
export const cards = (page: Page): Locator => page.getByTestId("school-card");
export const schoolMap = (page: Page): FrameLocator => page.frameLocator("iframe[title=学校地图]");

/** The names on the nearby-school cards, in order. */
export const cardNames = (page: Page): Promise<string[]> =>
  cards(page).evaluateAll((els) => els.map((el) => el.querySelector(".kit-text")?.textContent ?? ""));

/** The distance lines of the cards ("" where none is shown), in order. */
export const cardDistances = (page: Page): Promise<string[]> =>
  cards(page).evaluateAll((els) =>
    els.map((el) => el.querySelector("[data-testid=school-distance]")?.textContent ?? ""),
  );

/** Script texts the app sent to a map page ("signUpMap.html", "choiceMapAddress.html"), in order. */
export const mapTexts = (page: Page, label: string): Promise<string[]> =>
  page.evaluate(
    (l) => (window.__schoolbusMapLog ?? []).filter((r) => r.page === l).map((r) => r.text),
    label,
  );

/** The calls the school map page has run, by function name. */
export const mapCalls = (page: Page): Promise<string[]> =>
  page
    .frameLocator("iframe[title=学校地图]")
    .locator("body")
    .evaluate(() => (window as unknown as { __mapCalls: { fn: string }[] }).__mapCalls.map((c) => c.fn));

/** The tab once it has found the parent's region and listed its schools. */
export async function waitForSchools(page: Page, count: number): Promise<void> {
  await expect(cards(page)).toHaveCount(count, { timeout: 8000 });
}

/** Logged in on the home screen, the device at `TEST_FIX`: the sign-up tab lists the region's seven schools. */
export async function openSignUpTab(
  page: Page,
  context: BrowserContext,
  openHomeLoggedIn: OpenHomeLoggedIn,
): Promise<UserRecord> {
  await placeDevice(context);
  const user = await openHomeLoggedIn({ settle: false });
  await waitForSchools(page, 7);
  return user;
}

/** The last toast's text once one shows. */
export async function toast(page: Page): Promise<string> {
  const t = page.getByTestId("toast").last();
  await expect(t).toBeVisible();
  return (await t.innerText()).trim();
}

/** A finger drag from (x, y) by `dy`, as touch events (what a phone sends). */
export async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (dy * i) / steps }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Resolves once `count` answers to the operation at `path` have come in whole (held-back ones
 * included). Listens from the call on: make it before the requests go out.
 */
export function answersOf(page: Page, path: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onResponse = async (response: Response) => {
      if (!new URL(response.url()).pathname.endsWith(path)) return;
      await response.finished();
      seen += 1;
      if (seen === count) {
        page.off("response", onResponse);
        resolve();
      }
    };
    page.on("response", onResponse);
  });
}

/** Resolves once the page has handled what is pending and drawn two frames. */
export const rendered = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0);
      }),
  );
