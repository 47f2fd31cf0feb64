import type { Locator, Page } from "@playwright/test";
import {
  badAnswerSuite,
  drawsHugeAnswer,
  HELD_BACK_LIMIT_MS,
  HUGE,
  HUGE_ROWS,
  type OperationUnderTest,
  storeBadAnswerPrefs,
} from "./badAnswers.ts";
import {
  expect,
  installClockBeforeEach,
  pastTapWindow,
  pickWheelRow,
  routePaths,
  scrollToEnd,
  tapOn,
  test,
  topRoute,
} from "./fixtures.ts";
import {
  acceptAgreement,
  CHILDREN,
  COUPONS,
  FEE,
  FIRST_CHILD,
  fillForm,
  form,
  GRADES,
  ORDER_LIST,
  openForm,
  PAY_PARAMS,
  QUOTA,
  REGION_TRIPS,
  rowOf,
  SAVE,
  SCHOOL_0,
  SCHOOL_1,
  SCHOOL_TRIPS,
  SEMESTERS,
  STOPS,
} from "./signup-form.ts";

test.use({ timezoneId: "Asia/Shanghai" });
installClockBeforeEach();

/** Back on the home screen alone (a failed start-up list may have closed the form already). */
async function home(page: Page): Promise<void> {
  if ((await routePaths(page)).length > 1) await page.goBack();
  await expect.poll(() => routePaths(page), { timeout: HELD_BACK_LIMIT_MS + 4000 }).toEqual(["/index"]);
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
}

/** The form still answers taps, or (after a failed start-up list) the home screen is back. */
async function formOrHome(page: Page): Promise<void> {
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
  if ((await routePaths(page)).length > 1) {
    await tapOn(page, rowOf(page, "row-semester"));
    await expect(page.getByTestId("semester-sheet")).toBeVisible();
    await page.getByTestId("sheet-backdrop").click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId("semester-sheet")).toHaveCount(0);
  } else await expect(page.getByTestId("home")).toBeVisible();
}

/**
 * After a huge list: the form, then the sheet or wheels that offer the list, stay light and answer at
 * once; a row far down the list, scrolled to, is the one chosen.
 */
function offersHugeList(open: (page: Page) => Promise<void>, chooseFar: (page: Page) => Promise<void>) {
  return async (page: Page): Promise<void> => {
    await drawsHugeAnswer(page);
    await open(page);
    await drawsHugeAnswer(page);
    await chooseFar(page);
  };
}

/** What choosing a row leads to: `tapRow` taps it; `rowText` is the text it shows. */
type ChoiceCheck = (page: Page, tapRow: () => Promise<void>, rowText: string) => Promise<void>;

/** The form's row shows the choice (`shown` of the chosen row's text). */
const showsIn =
  (formRow: string, shown: (text: string) => string = (text) => text): ChoiceCheck =>
  async (page, tapRow, text) => {
    await tapRow();
    await expect(rowOf(page, formRow)).toContainText(shown(text));
  };

/**
 * The semester chosen asks for its quota. The ids of the rows made up to grow the list are unknown to
 * the back end, which refuses the quota: the form leaves with its message, which is let go by.
 */
const asksForItsQuota: ChoiceCheck = async (page, tapRow) => {
  const quota = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/${QUOTA}`));
  await tapRow();
  expect((await quota).postData()).toContain(`x${HUGE_ROWS - 1}`);
  await expect(page.getByTestId("toast")).toBeVisible();
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 100 });
  }).toPass({ intervals: [0], timeout: 8000 });
};

/** A huge list in a sheet opened from its form row: the last row, scrolled to, is chosen. */
function hugeInSheet(formRow: string, sheet: string, rowTestId: string, check: ChoiceCheck) {
  return offersHugeList(
    async (page) => {
      await tapOn(page, rowOf(page, formRow));
      await expect(page.getByTestId(sheet)).toBeVisible();
    },
    async (page) => {
      const list = page.getByTestId(sheet).locator(".scroll-y");
      const last = await scrollToEnd(list, `[data-testid="${rowTestId}"]`);
      const text = await last.innerText();
      await check(
        page,
        async () => {
          await tapOn(page, last);
          await expect(page.getByTestId(sheet)).toHaveCount(0);
        },
        text,
      );
    },
  );
}

/** Rows a wheel is turned down before a row is picked: well past those it draws when it opens. */
const WHEEL_TURN = 60;

/**
 * Turns a wheel `rows` rows down, five rows at a time as a slow drag does: each step ends on a row
 * the wheel draws, and the next starts once it has drawn the rows there.
 */
async function turnWheel(wheel: Locator, rows: number): Promise<void> {
  for (let turned = 0; turned < rows; turned += 5) {
    await wheel.evaluate(async (el) => {
      const row = el.querySelector<HTMLElement>('[role="option"]')!.offsetHeight;
      el.scrollTop += 5 * row;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
  }
}

/** The row on a wheel's line, read from where it is scrolled to. */
const wheelRow = (wheel: Locator) =>
  wheel.evaluate((el) => el.scrollTop / el.querySelector<HTMLElement>('[role="option"]')!.offsetHeight);

/** End, Home and one scroll far past the end take a wheel to its last and first rows. */
async function reachesBothEnds(page: Page, wheel: Locator): Promise<void> {
  const rests = (row: number) => expect.poll(() => wheelRow(wheel), { timeout: 5000 }).toBe(row);
  await wheel.focus();
  await page.keyboard.press("End");
  await rests(HUGE_ROWS - 1);
  await page.keyboard.press("Home");
  await rests(0);
  await wheel.evaluate((el) => el.scrollBy({ top: el.scrollHeight * 2 }));
  await rests(HUGE_ROWS - 1);
  await page.keyboard.press("Home");
  await rests(0);
}

/** A huge list on wheel `wheel` (from 1) of the column picker opened from its form row. */
function hugeOnWheel(formRow: string, title: string, wheel: number) {
  const picker = (page: Page) => page.getByTestId("column-picker");
  return offersHugeList(
    async (page) => {
      await tapOn(page, rowOf(page, formRow));
      await expect(picker(page)).toContainText(title);
    },
    async (page) => {
      const list = picker(page).getByRole("listbox", { name: `${title} ${wheel}` });
      await reachesBothEnds(page, list);
      await turnWheel(list, WHEEL_TURN);
      const row = list.getByRole("option", { selected: true });
      const text = await row.innerText();
      await pickWheelRow(row);
      expect(
        await list.evaluate(
          (el) => el.scrollTop / el.querySelector<HTMLElement>('[role="option"]')!.offsetHeight,
        ),
      ).toBe(WHEEL_TURN);
      await tapOn(page, picker(page).getByTestId("picker-confirm"));
      await expect(picker(page)).toHaveCount(0);
      await expect(rowOf(page, formRow)).toContainText(text);
    },
  );
}

type FormOperation = OperationUnderTest & {
  name: string;
  /** Cases to a test (all in one when left out). */
  groupSize?: number;
};

/** A list the form loads when it opens. */
function startUp(
  name: string,
  path: string,
  extra: Partial<FormOperation> = {},
  route = SCHOOL_0,
): FormOperation {
  return {
    name,
    path,
    trigger: async (page) => {
      await expect(page.getByTestId("tap-shield")).toHaveCount(0);
      await page.evaluate((p) => window.__schoolbusTest?.openRoute(p), route);
    },
    usable: formOrHome,
    reset: home,
    ...extra,
  };
}

/** Where the pay sheet's requests leave the screen: the form, or the order list over it. */
async function formOrOrderList(page: Page): Promise<void> {
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0, { timeout: HELD_BACK_LIMIT_MS + 4000 });
  // A refused or unreadable pay-parameter answer leads to the order list over the form.
  if ((await routePaths(page)).at(-1) === ORDER_LIST) {
    await expect(topRoute(page).getByTestId("order-card").first()).toBeVisible();
  } else await expect(form(page).getByTestId("signup-submit")).toBeVisible();
}

/** The home screen again, from a fresh start: nothing of the last case's order is left in the app. */
async function reloadHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__schoolbusTest?.openRoute("/index"));
  await page.reload();
  // The splash counts down on the page's clock: moved on a second at a time until home shows.
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(page.getByTestId("home")).toBeVisible({ timeout: 100 });
  }).toPass({ intervals: [0], timeout: 8000 });
}

/**
 * The form filled once for the test; a later case sends it again from where the last one left it,
 * once the last case's toast has gone (so that the message read is this case's) and past the
 * button's tap window. Each case sends the fee.
 */
async function submitFilledForm(page: Page): Promise<void> {
  if ((await routePaths(page)).at(-1) === SCHOOL_0) {
    // The toast's time and fade-out, on the page's clock.
    await page.clock.runFor(1500);
    await expect(page.getByTestId("toast")).toHaveCount(0);
  } else {
    await openForm(page);
    await fillForm(page, [FIRST_CHILD]);
  }
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/${FEE}`));
  await tapOn(page, form(page).getByTestId("signup-submit"));
  await sent;
}

/**
 * The fee, from a filled form: a failed fee leaves the form as it was, so each case submits the
 * same form again.
 */
function fee(extra: Partial<FormOperation>): FormOperation {
  return { name: "the fee", path: FEE, trigger: submitFilledForm, usable: formOrOrderList, ...extra };
}

/**
 * The order saving and its pay parameters, from a newly filled form each time: a request that may
 * have reached the back end is looked up on the next tap, so each case starts the app afresh.
 */
function fromSheet(name: string, path: string, extra: Partial<FormOperation> = {}): FormOperation {
  return {
    name,
    path,
    trigger: async (page) => {
      await openForm(page);
      await fillForm(page, [FIRST_CHILD]);
      await tapOn(page, form(page).getByTestId("signup-submit"));
      await acceptAgreement(page);
      await pastTapWindow(page);
      await tapOn(page, page.getByTestId("pay-wechat"));
    },
    usable: formOrOrderList,
    reset: reloadHome,
    // Each case fills the form again: a test per few kinds keeps each test short.
    groupSize: 3,
    ...extra,
  };
}

const OPERATIONS: FormOperation[] = [
  startUp("the semesters", SEMESTERS, {
    usableWhenHuge: hugeInSheet("row-semester", "semester-sheet", "sheet-row", asksForItsQuota),
  }),
  startUp("the coupons", COUPONS, {
    usableWhenHuge: hugeInSheet(
      "row-coupon",
      "coupon-sheet",
      "coupon-card",
      showsIn("row-coupon", (card) => `抵扣金额 ${/([\d.]+) 元/.exec(card)?.[1]} 元`),
    ),
  }),
  // The quota's fields are numbers: nothing to make huge.
  startUp("the quota", QUOTA, { keys: ["maxNumber"], skip: [HUGE] }),
  startUp("the stops", STOPS, {
    usableWhenHuge: hugeInSheet("row-stop", "stop-sheet", "sheet-row", showsIn("row-stop")),
  }),
  startUp("the school's trip types", SCHOOL_TRIPS, {
    usableWhenHuge: hugeOnWheel("row-trip", "趟次类型", 1),
  }),
  startUp(
    "the region's trip types",
    REGION_TRIPS,
    { usableWhenHuge: hugeOnWheel("row-trip", "趟次类型", 1) },
    SCHOOL_1,
  ),
  startUp("the children", CHILDREN, { usableWhenHuge: hugeOnWheel("row-children", "报名孩子", 1) }),
  startUp("the grades", GRADES, { usableWhenHuge: hugeOnWheel("row-children", "报名孩子", 2) }),
  // The amounts are numbers: nothing to make huge.
  fee({ keys: ["fee"], skip: [HUGE] }),
  // The saved order is its id alone: nothing else to make huge.
  fromSheet("the order saving", SAVE, { skip: [HUGE] }),
  fromSheet("the pay parameters", PAY_PARAMS, { keys: ["prepayid"] }),
];

badAnswerSuite("the sign-up form under bad answers", OPERATIONS, {
  timeout: 120_000,
  start: async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn();
    await storeBadAnswerPrefs(page);
    await page.reload();
    await expect(page.getByTestId("home")).toBeVisible();
  },
  title: (op) => `${op.name} leave a usable screen with a readable message`,
  groupSize: (op) => op.groupSize,
});
