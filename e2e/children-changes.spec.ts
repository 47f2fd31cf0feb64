import type { Locator, Page } from "@playwright/test";
import { expect, openRoute, pastTapWindow, test, topRoute } from "./fixtures.ts";

const LIST = "/mine/student/studentListPage";
/** A valid ID number no seeded child has. */
const NEW_ID_CARD = "44010420170608123X";
/** Long enough to leave the form first, short enough not to be waited out. */
const HELD_MS = 600;

const rows = (page: Page) => topRoute(page).getByTestId("child-row");

async function tap(page: Page, target: Locator) {
  // Waits until no tap shield is left, as it would take the click instead of the target.
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
  await target.click();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe("the child list after a change that ends elsewhere", () => {
  test("a removal held back while the parent leaves the form: the child leaves the list when it ends", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, LIST);
    await expect(rows(page)).toHaveText(["王小宝", "王小美"]);
    await tap(page, rows(page).nth(1));
    await expect(topRoute(page).getByTestId("child-name")).toHaveValue("王小美");
    await standin.force("app/mine/children/delete", undefined, { delayMs: HELD_MS });
    // Not awaited here: waiting starts before the tap, so the response can't slip past.
    const removed = page.waitForResponse((r) => r.url().includes("app/mine/children/delete"));
    await tap(page, topRoute(page).getByTestId("child-remove"));
    await tap(page, page.getByTestId("remove-confirm"));
    // The answer is held for 600 ms, so the form is left while the removal is still open.
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute("data-route", LIST);
    // Waits for the whole body, so the rows are judged after the removal has ended.
    await (await removed).finished();
    await expect(rows(page)).toHaveText(["王小宝"]);
  });

  test("a new child's save held back while the parent leaves the form: the child is listed when it ends", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, LIST);
    await expect(rows(page)).toHaveText(["王小宝", "王小美"]);
    await tap(page, topRoute(page).getByTestId("title-right"));
    const form = topRoute(page).getByTestId("child-form");
    // Blanks around the name and the ID number are not sent.
    await form.getByTestId("child-name").fill("  王小花 ");
    await form.getByTestId("child-id-card").fill(` ${NEW_ID_CARD} `);
    await tap(page, form.getByTestId("child-grade"));
    await tap(page, page.getByTestId("grade-sheet-row").getByText("二年级", { exact: true }));
    await expect(page.getByTestId("grade-sheet")).toHaveCount(0);
    await standin.force("app/mine/children/save", undefined, { delayMs: HELD_MS });
    const saved = page.waitForResponse((r) => r.url().includes("app/mine/children/save"));
    await pastTapWindow(page);
    await tap(page, form.getByTestId("child-save"));
    // The save must have reached the back end before the form is left; otherwise going back might
    // happen before anything was sent.
    await expect
      .poll(async () => (await standin.log()).some((e) => e.path === "/qarpo/app/mine/children/save"))
      .toBe(true);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute("data-route", LIST);
    await (await saved).finished();
    await expect(rows(page)).toHaveText(["王小宝", "王小美", "王小花"]);
  });
});
