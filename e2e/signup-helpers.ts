import { expect, type Locator, type Page } from "@playwright/test";
import { type Standin, topRoute } from "./fixtures.ts";

/** Operations of the sign-up form. */
export const OPS = {
  semesters: "app/apply/signup/getSemeterTimeList",
  fee: "app/apply/signupOrder/getOrderMoneyBySchoolPrice",
  save: "app/apply/signupOrder/saveOrder",
  payParams: "app/apply/signupOrder/payOrderByWxOrderNo",
  orderList: "app/mine/ridingOrder/getOrderList",
} as const;

export const ORDER_LIST = "/mine/signUpOrderListPage";
export const AGREEMENT = "/contract/contract/PAY_AGREEMENT";

const formPath = (schoolId: string, name: string, feeType: string) =>
  `/mine/signUp/signUpPage/${schoolId}#${encodeURIComponent(name)}#101#${feeType}`;
/** The stand-in's first school of region 101 (fee type "0"). */
export const SCHOOL_0 = formPath("1001", "江北实验小学", "0");

export const toast = (page: Page): Locator => page.getByTestId("toast").last();
export const form = (page: Page): Locator => topRoute(page).getByTestId("signup-form");
export const rowOf = (page: Page, id: string): Locator => form(page).getByTestId(id);

/** A tap once nothing is moving (a tap while a page or sheet moves is refused, as on a phone). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
  await target.click();
}

/**
 * The wheel has scrolled to `name` and holds it: a wheel follows its scrolling, so a confirm
 * while it still moves takes a row it passes.
 */
async function wheelSettled(wheel: Locator, name: string): Promise<void> {
  await expect
    .poll(() =>
      wheel.evaluate((el, wanted) => {
        const rows = [...el.querySelectorAll<HTMLElement>("[role=option]")];
        const i = rows.findIndex((r) => r.textContent === wanted);
        const row = rows[i];
        return (
          !!row &&
          Math.abs(el.scrollTop - i * row.offsetHeight) < 1 &&
          row.getAttribute("aria-selected") === "true"
        );
      }, name),
    )
    .toBe(true);
}

/** Picks a name on each wheel of the open column picker, then confirms. */
export async function pickOnWheels(page: Page, title: string, names: string[]): Promise<void> {
  const picker = page.getByTestId("column-picker");
  await expect(picker).toContainText(title);
  for (const [k, name] of names.entries()) {
    const wheel = picker.getByRole("listbox", { name: `${title} ${k + 1}` });
    await wheel.getByRole("option", { name, exact: true }).click();
    await wheelSettled(wheel, name);
  }
  await tapOn(page, picker.getByTestId("picker-confirm"));
  await expect(picker).toHaveCount(0);
}

export async function chooseInSheet(page: Page, sheet: string, name: string): Promise<void> {
  const s = page.getByTestId(sheet);
  await expect(s).toBeVisible();
  await tapOn(page, s.getByText(name, { exact: true }));
  await expect(s).toHaveCount(0);
}

/** The form opened from its route, once its lists are in. */
export async function openForm(page: Page, path = SCHOOL_0): Promise<void> {
  await page.evaluate((p) => window.__schoolbusTest?.openRoute(p), path);
  await expect(form(page).getByTestId("signup-quota")).toContainText("报名剩余人数", { timeout: 4000 });
  await expect(rowOf(page, "row-coupon")).toContainText("抵扣金额 10 元");
}

/** Two children, by semester, 上学, 东门站 and the preselected coupon of 10: ¥580. */
export async function fillForm(page: Page): Promise<void> {
  for (const names of [
    ["王小宝", "三年级", "不午托"],
    ["王小美", "一年级", "午托"],
  ]) {
    await tapOn(page, rowOf(page, "row-children"));
    await pickOnWheels(page, "报名孩子", names);
  }
  await tapOn(page, rowOf(page, "row-type"));
  await pickOnWheels(page, "报名类型", ["按学期"]);
  await tapOn(page, rowOf(page, "row-trip"));
  await pickOnWheels(page, "趟次类型", ["上学"]);
  await tapOn(page, rowOf(page, "row-stop"));
  await chooseInSheet(page, "stop-sheet", "东门站");
}

/** "提 交" and the pay sheet it opens, with the agreement accepted on its page. */
export async function submitAndAccept(page: Page): Promise<void> {
  await tapOn(page, form(page).getByTestId("signup-submit"));
  await expect(page.getByTestId("pay-sheet")).toBeVisible();
  await tapOn(page, page.getByTestId("pay-agreement"));
  await expect(topRoute(page)).toHaveAttribute("data-route", AGREEMENT);
  await tapOn(page, page.getByTestId("agreement-accept"));
  await expect(page.getByTestId("pay-sheet").getByRole("radio")).toHaveAttribute("aria-checked", "true");
}

/** The bodies of the logged requests of an operation, in order. */
export async function logOf(standin: Standin, op: string): Promise<Record<string, string>[]> {
  return (await standin.log())
    .filter((e) => e.path === `/qarpo/${op}`)
    .map((e) => e.body as Record<string, string>);
}

export interface ListedOrder {
  id: string;
  status: string;
  fee: string;
  destination: string;
  semesterName: string;
}

/** The parent's orders as the stand-in lists them now, newest first. */
export async function ordersAtStandin(page: Page, token: string): Promise<ListedOrder[]> {
  const origin = new URL(page.url()).origin;
  const res = await page.request.post(`${origin}/qarpo/${OPS.orderList}?access_token=${token}`, {
    data: { pageNum: 1, pageSize: 100, queryMap: {} },
    headers: { Authorization: "Basic cGFyZW50YXBwOnN0YW5kaW4tZGV2" },
  });
  return ((await res.json()) as { data: { data: ListedOrder[] } }).data.data;
}
