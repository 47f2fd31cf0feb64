import type { Page } from "@playwright/test";
import {
  expectUsableAfterBadAnswers,
  HELD_BACK_LIMIT_MS,
  HUGE,
  type OperationUnderTest,
  storeBadAnswerPrefs,
} from "./badAnswers.ts";
import { expect, installClockBeforeEach, pastTapWindow, routePaths, test, topRoute } from "./fixtures.ts";
import {
  acceptAgreement,
  CHILDREN,
  COUPONS,
  FEE,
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
  tapOn,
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

type FormOperation = OperationUnderTest & { name: string };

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

/** The pay sheet's requests, from a filled form: the fee, the order saving and its pay parameters. */
function fromSheet(name: string, path: string, extra: Partial<FormOperation> = {}): FormOperation {
  return {
    name,
    path,
    trigger: async (page) => {
      await openForm(page);
      await fillForm(page);
      await tapOn(page, form(page).getByTestId("signup-submit"));
      if (path !== FEE) {
        await acceptAgreement(page);
        await pastTapWindow(page);
        await tapOn(page, page.getByTestId("pay-wechat"));
      }
    },
    usable: async (page) => {
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0, { timeout: HELD_BACK_LIMIT_MS + 4000 });
      // A refused or unreadable pay-parameter answer leads to the order list over the form.
      if ((await routePaths(page)).at(-1) === ORDER_LIST) {
        await expect(topRoute(page).getByTestId("order-card").first()).toBeVisible();
      } else await expect(form(page).getByTestId("signup-submit")).toBeVisible();
    },
    reset: async (page) => {
      await page.evaluate(() => window.__schoolbusTest?.openRoute("/index"));
      await page.reload();
      await expect(page.getByTestId("home")).toBeVisible();
    },
    ...extra,
  };
}

const OPERATIONS: FormOperation[] = [
  startUp("the semesters", SEMESTERS),
  startUp("the coupons", COUPONS),
  // The quota's fields are numbers: nothing to make huge.
  startUp("the quota", QUOTA, { keys: ["maxNumber"], skip: [HUGE] }),
  startUp("the stops", STOPS),
  startUp("the school's trip types", SCHOOL_TRIPS),
  startUp("the region's trip types", REGION_TRIPS, {}, SCHOOL_1),
  startUp("the children", CHILDREN),
  startUp("the grades", GRADES),
  // The amounts are numbers: nothing to make huge.
  fromSheet("the fee", FEE, { keys: ["fee"], skip: [HUGE] }),
  // The saved order is its id alone: nothing else to make huge.
  fromSheet("the order saving", SAVE, { skip: [HUGE] }),
  fromSheet("the pay parameters", PAY_PARAMS, { keys: ["prepayid"] }),
];

test.describe("the sign-up form under bad answers", () => {
  for (const op of OPERATIONS) {
    test(`${op.name} leave a usable screen with a readable message`, async ({
      page,
      openHomeLoggedIn,
      standin,
    }) => {
      test.setTimeout(120_000);
      await openHomeLoggedIn();
      await storeBadAnswerPrefs(page);
      await page.reload();
      await expect(page.getByTestId("home")).toBeVisible();
      await expectUsableAfterBadAnswers(page, standin, op);
    });
  }
});
