import { expect, type Page, test } from "@playwright/test";
import type { ForceOptions, Standin } from "./fixtures.ts";

/**
 * Bad answers every operation must survive: the screen stays usable, the parent reads a message
 * (never an empty toast), and the stored login stays as it was.
 */
export interface BadAnswer {
  name: string;
  /** The forced answer: an envelope, or a raw body with its HTTP status. */
  answer: unknown;
  options: ForceOptions;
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
    { name: "an answer held back", answer: { stauts: "1", message: "成功" }, options: { never: true } },
  ];
}

export interface OperationUnderTest {
  /** The operation's path as the stand-in knows it, e.g. "app/mine/children/getLists". */
  path: string;
  /** Data of the wrong shape for this operation (default: a number). */
  wrongData?: unknown;
  /** Names of cases that do not apply, with the reason in a comment at the call. */
  skip?: string[];
  /** Brings the screen to the point where the operation goes out (the answer is forced already). */
  trigger(page: Page): Promise<void>;
  /** Checks that the screen is still usable after the failure (a control still answers, nothing blank). */
  usable(page: Page): Promise<void>;
  /** Back to the starting point for the next case (default: nothing). */
  reset?(page: Page): Promise<void>;
}

/** The text of the toast shown last, once one is shown. */
async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId("toast").last();
  await expect(toast).toBeVisible({ timeout: HELD_BACK_LIMIT_MS + 4000 });
  return (await toast.innerText()).trim();
}

/** Runs every bad answer over one operation, each as its own step. */
export async function expectUsableAfterBadAnswers(
  page: Page,
  standin: Standin,
  op: OperationUnderTest,
): Promise<void> {
  for (const bad of badAnswers(op.wrongData)) {
    if (op.skip?.includes(bad.name)) continue;
    await test.step(`${op.path}: ${bad.name}`, async () => {
      const usersBefore = await page.evaluate(() => localStorage.getItem("users"));
      await standin.force(op.path, bad.answer, bad.options);
      await op.trigger(page);
      expect(await toastText(page), "a readable message").toMatch(/\S/);
      await op.usable(page);
      expect(await page.evaluate(() => localStorage.getItem("users")), "the stored login").toBe(usersBefore);
      await standin.clearForced(op.path);
      await op.reset?.(page);
    });
  }
}
