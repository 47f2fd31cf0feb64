import { type BrowserContext, test as base, expect, type Locator, type Page } from "@playwright/test";
import { startSystem } from "../server/launch.ts";

export { expect };

export interface RunningSystem {
  appUrl: string;
  standinUrl: string;
  localUrl: string | null;
  close(): Promise<void>;
}

export interface ForceOptions {
  /** HTTP status of the forced answer (200 when left out). */
  status?: number;
  /** How many of the next calls get it (1 when left out). */
  times?: number;
  /** The answer is a text sent exactly as given ("" or none: an empty body), not as JSON. */
  raw?: boolean;
  /** Content type of a text answer (default HTML; none for an empty raw body). */
  contentType?: string;
  /** Answer after this many milliseconds; without an answer, the operation's own answer is delayed. */
  delayMs?: number;
  /** Never answer: the connection stays open until the client gives up. */
  never?: boolean;
  /** Run the operation and lose its answer (reset; held with `never`; late with `delayMs`). */
  applied?: boolean;
}

export interface StandinVersion {
  update: boolean;
  versionNo?: string;
  content?: string;
  fileUrl?: string;
  /** Serve the installer file without a Content-Length. */
  omitLength?: boolean;
}

export type StandinLogEntry = Record<string, unknown>;

/** Client of the stand-in's test-control routes. */
export interface Standin {
  readonly url: string;
  reset(): Promise<void>;
  /** The last SMS code sent to the phone (for the purpose, when given). */
  sms(phone: string, purpose?: string): Promise<string>;
  /**
   * Makes the next answer(s) of the operation at `path` (e.g. "app/...") the given one; `answer`
   * undefined with `delayMs` holds back the operation's own answer.
   */
  force(path: string, answer: unknown, opts?: ForceOptions): Promise<void>;
  /** Drops the forced answers still waiting (of `path` only, when given). */
  clearForced(path?: string): Promise<void>;
  /** Lets a new SMS code go out at once (for that phone, else for every phone). */
  clearSmsWait(phone?: string): Promise<void>;
  /** The lines that show a password, code or token the stand-in received (those masked). */
  leaks(lines: readonly string[]): Promise<string[]>;
  expireToken(phone: string): Promise<void>;
  setVersion(version: StandinVersion): Promise<void>;
  log(): Promise<StandinLogEntry[]>;
}

export type Platform = "android" | "ios" | "web";

export interface OpenAppOptions {
  platform?: Platform;
  /** Preferences written to localStorage under their exact keys before the app loads. */
  prefs?: Record<string, string>;
}

export type OpenApp = (page: Page, opts?: OpenAppOptions) => Promise<void>;

/** Values that must never show on the page's console. */
export type Secrets = Set<string>;

const SECRET_KEY = /token|password|passwd|pwd|authorization/i;
const NOT_SECRET = /^(true|false|null|undefined)$/i;

/** Secret-looking values (under token/password keys) anywhere in a JSON value. */
export function secretsIn(value: unknown, key = ""): string[] {
  if (typeof value === "string") {
    if (key && SECRET_KEY.test(key)) {
      const bare = value.replace(/^bearer\s+/i, "");
      return bare.length >= 4 && !NOT_SECRET.test(bare) ? [bare] : [];
    }
    if (/^[[{]/.test(value.trim())) {
      try {
        return secretsIn(JSON.parse(value), key);
      } catch {
        return [];
      }
    }
    return [];
  }
  if (Array.isArray(value)) return value.flatMap((item) => secretsIn(item, key));
  if (value && typeof value === "object") {
    return Object.entries(value).flatMap(([k, v]) => secretsIn(v, k));
  }
  return [];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The console lines that show a secret, with the secrets masked. */
export function leakedLines(lines: readonly string[], secrets: Iterable<string>): string[] {
  // A secret counts where it stands alone, not as part of a longer word or number.
  const patterns = [...new Set(secrets)]
    .filter((s) => s.length > 0)
    .map((s) => new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(s)}(?![0-9A-Za-z])`, "g"));
  patterns.push(/access_token=[^&\s]*/g);
  const leaks: string[] = [];
  for (const line of lines) {
    let masked = line;
    for (const pattern of patterns) masked = masked.replace(pattern, "«secret»");
    if (masked !== line) leaks.push(masked);
  }
  return leaks;
}

export function standinClient(url: string, secrets?: Secrets): Standin {
  const control = async (path: string, init?: { query?: Record<string, string>; body?: unknown }) => {
    const target = new URL(`/__standin/${path}`, url);
    for (const [k, v] of Object.entries(init?.query ?? {})) target.searchParams.set(k, v);
    const response = await fetch(target, {
      method: init?.body === undefined ? "GET" : "POST",
      headers: init?.body === undefined ? undefined : { "Content-Type": "application/json" },
      body: init?.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (!response.ok) throw new Error(`stand-in ${target.pathname}: HTTP ${response.status}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    url,
    async reset() {
      await control("reset", { body: {} });
    },
    async sms(phone, purpose) {
      const answer = (await control("sms", { query: purpose ? { phone, purpose } : { phone } })) as {
        code?: unknown;
      } | null;
      if (typeof answer?.code !== "string" || !answer.code) throw new Error("stand-in sms: no code sent");
      secrets?.add(answer.code);
      return answer.code;
    },
    async force(path, answer, opts = {}) {
      await control("force", { body: { path, answer, ...opts } });
    },
    async clearForced(path) {
      await control("unforce", { body: path === undefined ? {} : { path } });
    },
    async clearSmsWait(phone) {
      await control("sms-wait", { body: phone === undefined ? {} : { phone } });
    },
    async leaks(lines) {
      const answer = (await control("leaks", { body: { lines } })) as { leaks?: unknown } | null;
      return Array.isArray(answer?.leaks) ? (answer.leaks as string[]) : [];
    },
    async expireToken(phone) {
      await control("expire-token", { body: { phone } });
    },
    async setVersion(version) {
      await control("version", { body: version });
    },
    async log() {
      const entries = await control("log");
      return Array.isArray(entries) ? (entries as StandinLogEntry[]) : [];
    },
  };
}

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
  if (opts.settle !== false) await page.clock.runFor(1100);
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

/**
 * Installs the page's clock before each test of the file, before its app loads; it runs as usual and
 * is moved on where a button's tap window has to pass (`pastTapWindow`).
 */
export function installClockBeforeEach(): void {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });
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

interface TestFixtures {
  standin: Standin;
  secrets: Secrets;
  consoleLines: string[];
  openApp: OpenApp;
  /**
   * The app on its home screen with a parent logged in: a login at the stand-in (the first seeded
   * parent unless `phone` and `pwd` say otherwise), its user record stored before the app loads.
   */
  openHomeLoggedIn: OpenHomeLoggedIn;
  context: BrowserContext;
}

interface WorkerFixtures {
  system: RunningSystem;
  systemLog: string[];
}

let seedCount = 0;

/** The asset port of the worker with this index: E2E_LOCAL_PORT (default 19787) plus the index. */
export function localAssetPortOf(parallelIndex: number): number {
  return Number(process.env.E2E_LOCAL_PORT || 19787) + parallelIndex;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  systemLog: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      await use([]);
    },
    { scope: "worker" },
  ],

  system: [
    async ({ systemLog }, use, workerInfo) => {
      const system = await startSystem({
        appPort: 0,
        standinPort: 0,
        // Parallel work on one machine: E2E_DIST and E2E_LOCAL_PORT pick another build and base
        // port; each worker's asset server listens on the base port plus the worker's index.
        localPort: localAssetPortOf(workerInfo.parallelIndex),
        distDir: process.env.E2E_DIST ?? "dist",
        log: (line) => systemLog.push(line),
      });
      try {
        await use(system);
      } finally {
        await system.close();
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  secrets: async ({}, use) => {
    await use(new Set<string>());
  },

  // Every test starts from the stand-in's seed data.
  standin: [
    async ({ system, secrets }, use) => {
      const standin = standinClient(system.standinUrl, secrets);
      await standin.reset();
      await use(standin);
    },
    { auto: true },
  ],

  // After the test: no console line may show a token, a password, an SMS code or "access_token=".
  consoleLines: async ({ secrets, standin }, use) => {
    const lines: string[] = [];
    await use(lines);
    const leaks = leakedLines(lines, secrets);
    try {
      // The stand-in masks what it received in its log but can still tell where it shows.
      leaks.push(...(await standin.leaks(lines)));
    } catch {
      // the stand-in is a help here, not a must
    }
    expect(leaks, "console lines that show a secret (masked)").toEqual([]);
  },

  context: async ({ context, consoleLines }, use) => {
    context.on("console", (message) => consoleLines.push(message.text()));
    await use(context);
  },

  openApp: async ({ system, secrets }, use) => {
    const origin = new URL(system.appUrl).origin;
    await use(async (page, opts = {}) => {
      const prefs = opts.prefs ?? {};
      for (const value of secretsIn(prefs)) secrets.add(value);
      seedCount += 1;
      // Runs before the app's own scripts on each load; seeds the preferences on the first load
      // only, so that a reload keeps what the app wrote since.
      await page.addInitScript(
        ({ origin, prefs, platform, flag }) => {
          if (window !== window.top || location.origin !== origin) return;
          if (sessionStorage.getItem(flag)) return;
          sessionStorage.setItem(flag, "1");
          for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
          if (platform) localStorage.setItem("__shell.platform", platform);
        },
        {
          origin,
          prefs,
          platform: opts.platform ?? null,
          flag: `__e2e.seeded.${seedCount}`,
        },
      );
      await page.goto(system.appUrl);
    });
  },

  openHomeLoggedIn: async ({ page, openApp, system, secrets }, use) => {
    await use(async (opts = {}) => {
      await page.goto(system.appUrl);
      const record = await userRecord(page, system.appUrl, secrets, opts.phone, opts.pwd);
      await openHome(page, openApp, { ...opts, users: record.json });
      return record;
    });
  },
});
