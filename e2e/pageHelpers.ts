import { expect, type Locator, type Page } from "@playwright/test";
import type { Secrets } from "./secrets.ts";

// Helpers over the app's page: logins and the way home, the page's clock, taps that land, wheels
// and lists at rest, requests held back.

export type Platform = "android" | "ios" | "web";

export interface OpenAppOptions {
  platform?: Platform;
  /** Preferences written to localStorage under their exact keys before the app loads. */
  prefs?: Record<string, string>;
}

export type OpenApp = (page: Page, opts?: OpenAppOptions) => Promise<void>;

/** Saves a screenshot of the page to test-results/shots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const path = `test-results/shots/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The app's page paths, the bottom one first. */
export const routePaths = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__schoolbusTest?.paths() ?? []);

/** The page on top of the app's stack. */
export const topRoute = (page: Page): Locator => page.locator(".page:not(.covered):not(.leaving)").last();

/** Opens `path` as a screen would, and waits until it is the top page. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__schoolbusTest?.openRoute(p), path);
  await expect(topRoute(page)).toHaveAttribute("data-route", path);
}

/** Whether the picture of an <img> has loaded. */
export const imageLoaded = (img: Locator): Promise<boolean> =>
  img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

export interface LoginAnswer {
  stauts: string;
  message?: string;
  data?: { token: string };
}

/** A password login at the stand-in, straight through the app server; the answer envelope. */
export async function standinLogin(
  page: Page,
  appUrl: string,
  phone: string,
  pwd: string,
): Promise<LoginAnswer> {
  const res = await page.request.post(
    `${new URL(appUrl).origin}/qarpo/app/common/login/userLoginByPwd?access_token=`,
    { form: { phone, pwd } },
  );
  return (await res.json()) as LoginAnswer;
}

export interface UserRecord {
  /** The answer's user record as the app stores it under "users". */
  json: string;
  token: string;
}

/** A login at the stand-in that must succeed; its token joins the secrets. */
export async function userRecord(
  page: Page,
  appUrl: string,
  secrets: Secrets,
  phone = "13800000001",
  pwd = "123456",
): Promise<UserRecord> {
  const body = await standinLogin(page, appUrl, phone, pwd);
  expect(body.stauts).toBe("1");
  const token = body.data?.token ?? "";
  secrets.add(token);
  return { json: JSON.stringify(body.data), token };
}

export interface HomeOptions {
  platform?: Platform;
  /** Waits out the home screen's start timer too (default true). */
  settle?: boolean;
}

/** The app opened with the privacy terms agreed (and `users` stored, when given), on its home screen. */
export async function openHome(
  page: Page,
  openApp: OpenApp,
  opts: HomeOptions & { users?: string } = {},
): Promise<void> {
  const prefs: Record<string, string> = opts.users ? { privacy: "1", users: opts.users } : { privacy: "1" };
  // The splash's countdown and the home screen's one-shot start timer (1 s) show nothing worth
  // waiting for in real time, so they run on the page's clock, installed before the app loads.
  await ensureClock(page);
  await openApp(page, { platform: opts.platform, prefs });
  await throughSplash(page);
  if (opts.settle !== false) await pastHomeStartTimer(page);
}

/** Runs the home screen's one-shot start timer (1 s, it shows the first tab) on the page's clock. */
export async function pastHomeStartTimer(page: Page): Promise<void> {
  await page.clock.runFor(1100);
}

/**
 * Moves the page's clock through the splash's countdown (a tick a second, home at "1") until the
 * home screen shows. The clock must be installed before the app loaded.
 */
export async function throughSplash(page: Page): Promise<void> {
  const countdown = page.getByTestId("splash-countdown");
  const home = page.getByTestId("home");
  await expect(countdown.or(home).first()).toBeVisible({ timeout: 4000 });
  await expect(async () => {
    // A tick only while the countdown still runs: at "1" the splash is leaving by itself.
    const text = await countdown.textContent({ timeout: 100 }).catch(() => null);
    if (text !== null && !text.startsWith("1秒")) await page.clock.runFor(1000);
    await expect(home).toBeVisible({ timeout: 250 });
  }).toPass({ intervals: [0], timeout: 8000 });
}

/**
 * Installs the page's clock at the present time, unless the test has installed it already (keeping
 * the time it set). The clock then runs on as usual until a test moves it.
 */
export async function ensureClock(page: Page): Promise<void> {
  if (!(await clockInstalled(page))) await page.clock.install();
}

const clockInstalled = (page: Page): Promise<boolean> =>
  page.evaluate(() => (Date as unknown as { isFake?: boolean }).isFake === true);

/**
 * Lets the last tap's window pass: a tap within 800 ms of a button's previous tap acts nowhere.
 * Nothing on screen shows it, so the page's clock is moved past it. A button reads the clock it had
 * when it was built: the clock must be installed before the app loads (`page.clock.install()` in a
 * `beforeEach`, or `openHome`).
 */
export async function pastTapWindow(page: Page): Promise<void> {
  if (!(await clockInstalled(page)))
    throw new Error("the page's clock was not installed before the app loaded");
  await page.clock.fastForward(850);
}

// A page, an overlay or a wheel moves for a fraction of a second: its end is polled finely, where a locator
// assertion would look again only every half second.
const MOVING_POLL = { intervals: [25] };

/**
 * Taps a row of a picker's wheel and waits until the wheel has come to rest with that row in its
 * middle: the wheel glides to the row, and what a confirm takes is the row the wheel shows at rest.
 */
export async function pickWheelRow(row: Locator): Promise<void> {
  await row.click();
  await expect
    .poll(
      () =>
        row.evaluate((el) => {
          const wheel = el.closest('[role="listbox"]');
          if (!wheel || el.getAttribute("aria-selected") !== "true") return false;
          const r = el.getBoundingClientRect();
          const w = wheel.getBoundingClientRect();
          return Math.abs(r.top + r.height / 2 - (w.top + w.height / 2)) < 1;
        }),
      MOVING_POLL,
    )
    .toBe(true);
}

/**
 * Scrolls a list (a sheet's list, a wheel) to its end and waits until the last row drawn (of those
 * `rowSelector` matches) is in its visible part, as a windowed list draws it once it has moved.
 * Gives that row.
 */
export async function scrollToEnd(list: Locator, rowSelector: string): Promise<Locator> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect
    .poll(
      () =>
        list.evaluate((el, selector) => {
          const all = el.querySelectorAll(selector);
          const last = all[all.length - 1];
          if (!last || el.scrollTop + el.clientHeight < el.scrollHeight - 1) return false;
          const r = last.getBoundingClientRect();
          const l = el.getBoundingClientRect();
          return r.top >= l.top - 1 && r.bottom <= l.bottom + 1;
        }, rowSelector),
      MOVING_POLL,
    )
    .toBe(true);
  return list.locator(rowSelector).last();
}

/** The app takes taps again: no page or modal overlay is arriving or leaving (taps land nowhere meanwhile). */
export async function tapsLand(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId("tap-shield").count(), MOVING_POLL).toBe(0);
}

/** A tap once nothing is moving (a tap while a page or dialog moves is refused, as on a phone). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await tapsLand(page);
  await target.click();
}

/** A second tap on the same button, past its tap window. */
export async function tapAgain(page: Page, target: Locator): Promise<void> {
  await pastTapWindow(page);
  await tapOn(page, target);
}

/** Requests held back until the test lets them go. */
export interface HeldRequests {
  /** Waits until this many requests (1 when left out) are being held. */
  arrived(count?: number): Promise<void>;
  /** Lets the held requests go on to the server, and every later one straight through. */
  release(): void;
}

/**
 * Holds the page's next requests whose path contains `path` (the first `times` of them, every one
 * when left out) until `release`: an answer that comes late, without a wait in real time.
 */
export async function holdRequests(
  page: Page,
  path: string,
  times = Number.POSITIVE_INFINITY,
): Promise<HeldRequests> {
  let released = false;
  let held = 0;
  const waiting: (() => void)[] = [];
  await page.route(
    (url) => url.pathname.includes(path),
    async (route) => {
      if (released || held >= times) return route.fallback();
      held += 1;
      await new Promise<void>((go) => waiting.push(go));
      // The page may have gone meanwhile.
      await route.fallback().catch(() => undefined);
    },
  );
  return {
    async arrived(count = 1) {
      await expect
        .poll(() => held, { message: `requests to ${path} held`, intervals: [25] })
        .toBeGreaterThanOrEqual(count);
    },
    release() {
      released = true;
      for (const go of waiting.splice(0)) go();
    },
  };
}

/** Nothing moves any more: no page or overlay is arriving or leaving, so a tap or a picture lands. */
export async function settled(page: Page): Promise<void> {
  await tapsLand(page);
  await expect.poll(() => page.locator(".page.leaving").count(), MOVING_POLL).toBe(0);
}

export type OpenHomeLoggedIn = (opts?: HomeOptions & { phone?: string; pwd?: string }) => Promise<UserRecord>;
