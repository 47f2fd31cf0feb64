import type { BrowserContext, Page, Route } from "@playwright/test";
import type { ForceOptions } from "../standin/protocol/forcedAnswers.ts";
import { expect, type OpenApp, type OpenHomeLoggedIn, test } from "./fixtures.ts";
import type { Standin } from "./standinClient.ts";

/**
 * Bad answers every operation must survive: the screen stays usable, the parent reads a message
 * (never an empty toast), and the stored login stays as it was.
 */
export interface BadAnswer {
  name: string;
  /** The forced answer: an envelope, or a raw body with its HTTP status. */
  answer?: unknown;
  options?: ForceOptions;
  /**
   * The operation's own answer, changed: its data (the whole body of an outside service) goes
   * through this; undefined when the change does not apply to it.
   */
  change?: (data: unknown, op: OperationUnderTest) => unknown;
  /** The answer is well formed, only huge: the screen shows it without a message, and stays usable. */
  huge?: boolean;
}

/** A held-back answer outlasts the request time limit that `BAD_ANSWER_PREFS` sets. */
export const HELD_BACK_LIMIT_MS = 1500;

/** Preferences for `openApp`/`openHomeLoggedIn` so that held-back answers end within the test. */
export const BAD_ANSWER_PREFS: Record<string, string> = {
  "__shell.requestTimeLimitMs": String(HELD_BACK_LIMIT_MS),
};

/** Stores `BAD_ANSWER_PREFS` in the loaded app, for the requests it sends from now on. */
export async function storeBadAnswerPrefs(page: Page): Promise<void> {
  await page.evaluate((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
  }, BAD_ANSWER_PREFS);
}

export const HELD_BACK = "an answer held back";
export const DATA_NULL = "data null";
export const WRONG_TYPES = "fields of the wrong type";
export const WITHOUT_IDS = "records without their ids";
export const HUGE = "a huge answer";
/** The kinds that change the data of a successful answer: for operations whose data no screen reads. */
export const DATA_KINDS = ["data of the wrong shape", DATA_NULL, WRONG_TYPES, WITHOUT_IDS] as const;

/** The kinds that change an operation's own answer. */
export const CHANGED_ANSWER_KINDS = [DATA_NULL, WRONG_TYPES, WITHOUT_IDS, HUGE];

/** Rows of a huge list, and the length of its one huge name (about 1 MB as UTF-8). */
export const HUGE_ROWS = 5000;
/** More elements than a screen showing a windowed list needs (a list drawn whole has thousands). */
const MAX_ELEMENTS = 2500;
const HUGE_NAME = "长".repeat(350_000);

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** Every value that is no list and no object turned into an object: no field has its type. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  return { wrong: true };
}

/** Every record without its key fields ("all": without any field). */
function withoutKeys(value: unknown, keys: readonly string[] | "all"): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutKeys(v, keys));
  if (!isObject(value)) return value;
  if (keys === "all" && !Object.values(value).some((v) => Array.isArray(v))) return {};
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => keys === "all" || !keys.includes(k))
      .map(([k, v]) => [k, withoutKeys(v, keys)]),
  );
}

/** The record's name (else its first text field but the key) made huge. */
function hugeName(record: Record<string, unknown>, keys: readonly string[] | "all"): Record<string, unknown> {
  const field =
    "name" in record
      ? "name"
      : Object.keys(record).find(
          (k) => typeof record[k] === "string" && (keys === "all" || !keys.includes(k)),
        );
  return field === undefined ? record : { ...record, [field]: HUGE_NAME };
}

/** Lists grown to `HUGE_ROWS` rows (ids kept apart), the first row's name huge; a record's name huge. */
function huge(value: unknown, keys: readonly string[] | "all"): unknown {
  if (Array.isArray(value)) {
    const first = value[0];
    if (!isObject(first)) return value;
    const idKey = keys === "all" ? "id" : (keys[0] ?? "id");
    return Array.from({ length: HUGE_ROWS }, (_, k) => {
      const row = { ...(value[k % value.length] as Record<string, unknown>) };
      if (k >= value.length && idKey in row) row[idKey] = `${String(row[idKey])}x${k}`;
      return k === 0 ? hugeName(row, keys) : row;
    });
  }
  if (!isObject(value)) return value;
  if (Object.values(value).some((v) => Array.isArray(v))) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, Array.isArray(v) ? huge(v, keys) : v]),
    );
  }
  return hugeName(value, keys);
}

const keysOf = (op: OperationUnderTest) => op.keys ?? ["id"];

export function badAnswers(wrongData: unknown = 12345): BadAnswer[] {
  return [
    {
      name: "a server error page",
      answer: "<html><body><h1>500 Internal Server Error</h1></body></html>",
      options: { status: 500, raw: true },
    },
    { name: "a body that is not JSON", answer: "not json {", options: { raw: true } },
    { name: "an envelope without stauts", answer: {}, options: {} },
    {
      name: "data of the wrong shape",
      answer: { stauts: "1", message: "成功", data: wrongData },
      options: {},
    },
    { name: DATA_NULL, change: () => null },
    { name: WRONG_TYPES, change: (data) => wrongTypes(data) },
    { name: WITHOUT_IDS, change: (data, op) => withoutKeys(data, keysOf(op)) },
    { name: HUGE, change: (data, op) => huge(data, keysOf(op)), huge: true },
    { name: HELD_BACK, answer: { stauts: "1", message: "成功" }, options: { never: true } },
  ];
}

/**
 * The names of `badAnswers`, `size` to a group in their order: a long operation runs a test per group,
 * so that no one test holds every case.
 */
export function badAnswerGroups(size: number): string[][] {
  const names = badAnswers().map((b) => b.name);
  return Array.from({ length: Math.ceil(names.length / size) }, (_, k) =>
    names.slice(k * size, (k + 1) * size),
  );
}

export interface OperationUnderTest {
  /** The operation's path as the stand-in knows it, e.g. "app/mine/children/getLists". */
  path: string;
  /** Data of the wrong shape for this operation (default: a number). */
  wrongData?: unknown;
  /** An outside service's answer: the whole body is its data (no envelope). */
  outside?: boolean;
  /** The fields the screen needs of each record (default "id"); "all": a record without any field. */
  keys?: string[] | "all";
  /** Names of cases that do not apply, with the reason in a comment at the call. */
  skip?: string[];
  /** Brings the screen to the point where the operation goes out (the answer is forced already). */
  trigger(page: Page): Promise<void>;
  /** Checks that the screen is still usable after the failure (a control still answers, nothing blank). */
  usable(page: Page): Promise<void>;
  /** After a huge answer, which the screen shows: it is still usable (default: it answers at once). */
  usableWhenHuge?(page: Page): Promise<void>;
  /**
   * For an operation whose data no screen reads: a success with any data is a success (the data
   * kinds and a huge answer run this check of the successful outcome instead).
   */
  dataUnread?(page: Page): Promise<void>;
  /**
   * For a list whose data null stands for no rows: the screen's empty view shows (checked here,
   * in place of a message), and the screen is brought back for the next case.
   */
  nullIsEmpty?(page: Page): Promise<void>;
  /** Back to the starting point for the next case (default: nothing). */
  reset?(page: Page): Promise<void>;
}

/** The text of the toast shown last, once one is shown. */
async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId("toast").last();
  await expect(toast).toBeVisible({ timeout: HELD_BACK_LIMIT_MS + 4000 });
  return (await toast.innerText()).trim();
}

const matches = (path: string) => (url: URL) =>
  url.pathname.endsWith(path.startsWith("/") ? path : `/${path}`);

/**
 * Answers the operation with its own answer changed by `change`. Resolves `changed` once an answer
 * went out, failing when the change left it as it was (the case does not apply to that answer).
 */
async function changeAnswers(
  page: Page,
  op: OperationUnderTest,
  bad: BadAnswer,
): Promise<{ unroute: () => Promise<void>; notApplied: () => boolean }> {
  let unchanged = false;
  const handler = async (route: Route) => {
    // The page may drop the request (a newer one of its kind, a reload) while it is answered.
    await answerChanged(route).catch(() => undefined);
  };
  const answerChanged = async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as unknown;
    const before = JSON.stringify(body);
    let after: unknown;
    if (op.outside) after = bad.change!(body, op);
    else after = isObject(body) ? { ...body, data: bad.change!(body.data, op) } : body;
    if (JSON.stringify(after) === before) unchanged = true;
    // `json: null` would send the answer as it came: the body is written out.
    await route.fulfill({ response, body: JSON.stringify(after), contentType: "application/json" });
  };
  const url = matches(op.path);
  // Every answer the trigger brings (a screen may ask twice and take the later); what `usable`
  // asks for is real again.
  // On the context, so that a request from any page or frame of the test is answered alike.
  await page.context().route(url, handler);
  return { unroute: () => page.context().unroute(url, handler), notApplied: () => unchanged };
}

/** The time limit of a held-back request passed on the page's clock (when the test installed it). */
async function outlastTimeLimit(page: Page, sent: Promise<unknown>): Promise<void> {
  await sent;
  const fake = await page.evaluate(() => (Date as unknown as { isFake?: boolean }).isFake === true);
  if (fake) await page.clock.fastForward(HELD_BACK_LIMIT_MS + 100);
}

/** The page still answers at once, and no text drawn is longer than a screen can show. */
export async function drawsHugeAnswer(page: Page): Promise<void> {
  // Drawn by the next frame; a page that froze does not get there within the expectation's time.
  await expect
    .poll(() => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true)))), {
      timeout: 5000,
    })
    .toBe(true);
  const longest = await page.evaluate(() => {
    let max = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) max = Math.max(max, n.nodeValue?.length ?? 0);
    return max;
  });
  expect(longest, "the longest text drawn").toBeLessThan(5000);
  // A list of HUGE_ROWS rows drawn whole would put thousands of elements in the document.
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  expect(elements, "elements in the document (long lists windowed or cut)").toBeLessThan(MAX_ELEMENTS);
}

/** Runs every bad answer (those named in `kinds`, when given) over one operation, each as its own step. */
export async function expectUsableAfterBadAnswers(
  page: Page,
  standin: Standin,
  op: OperationUnderTest,
  kinds?: readonly string[],
): Promise<void> {
  for (const bad of badAnswers(op.wrongData)) {
    if (op.skip?.includes(bad.name) || (kinds && !kinds.includes(bad.name))) continue;
    await test.step(`${op.path}: ${bad.name}`, async () => {
      const usersBefore = await page.evaluate(() => localStorage.getItem("users"));
      const changed = bad.change ? await changeAnswers(page, op, bad) : null;
      if (!bad.change) await standin.force(op.path, bad.answer, bad.options);
      const isOp = matches(op.path);
      const sent =
        bad.name === HELD_BACK
          ? page.waitForRequest((r) => isOp(new URL(r.url())), { timeout: 60_000 })
          : null;
      const unread = op.dataUnread && (bad.huge || (DATA_KINDS as readonly string[]).includes(bad.name));
      const empty = bad.name === DATA_NULL && op.nullIsEmpty;
      // A changed answer is awaited before anything is read: a toast of an earlier case may still
      // show, and the change must not be taken away before its request went out.
      const answered =
        changed || bad.huge || unread || empty
          ? page.waitForResponse((r) => isOp(new URL(r.url())), { timeout: 60_000 })
          : null;
      await op.trigger(page);
      if (sent) await outlastTimeLimit(page, sent);
      if (answered) await answered;
      // What the checks below ask for is answered as the back end has it.
      if (bad.huge || unread || empty) await changed?.unroute();
      try {
        if (empty) {
          await op.nullIsEmpty!(page);
        } else if (unread) {
          await op.dataUnread!(page);
        } else if (bad.huge) {
          await (op.usableWhenHuge ?? drawsHugeAnswer)(page);
        } else {
          expect(await toastText(page), "a readable message").toMatch(/\S/);
          await changed?.unroute();
          await op.usable(page);
        }
      } catch (err) {
        if (changed?.notApplied())
          throw new Error(`"${bad.name}" leaves this answer as it was: skip it at the call`);
        throw err;
      }
      expect(changed?.notApplied() ?? false, `"${bad.name}" changed the answer`).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem("users")), "the stored login").toBe(usersBefore);
      await changed?.unroute();
      if (!bad.change) await standin.clearForced(op.path);
      await op.reset?.(page);
    });
  }
}

/** The test's fixtures a suite's start may use. */
export interface SuiteFixtures {
  page: Page;
  context: BrowserContext;
  openApp: OpenApp;
  openHomeLoggedIn: OpenHomeLoggedIn;
  standin: Standin;
}

export interface BadAnswerSuite<Op extends OperationUnderTest> {
  /** The time one test may take. */
  timeout: number;
  /** Brings the app to where the operation's first case is triggered. */
  start(fixtures: SuiteFixtures, op: Op): Promise<void>;
  /** The operation as its cases run over it (default: as given). */
  casesOver?(op: Op): OperationUnderTest;
  /** Runs after the last case of a test. */
  end?(page: Page, op: Op): Promise<void>;
  /** The title of an operation's test (before the kinds of its group). */
  title?(op: Op): string;
  /** Cases to a test for a long operation (default: every case in one test). */
  groupSize?(op: Op): number | undefined;
}

/** An operation's tests: one over every case, or one per group of the cases that apply. */
function testsOf<Op extends OperationUnderTest & { name: string }>(
  op: Op,
  suite: BadAnswerSuite<Op>,
): { title: string; kinds?: string[] }[] {
  const title = suite.title?.(op) ?? `${op.name} leaves its screen usable with a readable message`;
  const size = suite.groupSize?.(op);
  if (!size) return [{ title }];
  return badAnswerGroups(size)
    .map((kinds) => kinds.filter((k) => !op.skip?.includes(k)))
    .filter((kinds) => kinds.length > 0)
    .map((kinds) => ({ title: `${title}: ${kinds.join(", ")}`, kinds }));
}

/** A describe block of tests that run every bad answer over each of `operations`. */
export function badAnswerSuite<Op extends OperationUnderTest & { name: string }>(
  title: string,
  operations: readonly Op[],
  suite: BadAnswerSuite<Op>,
): void {
  test.describe(title, () => {
    for (const op of operations) {
      for (const { title: testTitle, kinds } of testsOf(op, suite)) {
        test(testTitle, async ({ page, context, openApp, openHomeLoggedIn, standin }) => {
          test.setTimeout(suite.timeout);
          await suite.start({ page, context, openApp, openHomeLoggedIn, standin }, op);
          await expectUsableAfterBadAnswers(page, standin, suite.casesOver?.(op) ?? op, kinds);
          await suite.end?.(page, op);
        });
      }
    }
  });
}
