import type { Locator, Page } from "@playwright/test";
import { expect, openRoute, topRoute } from "./fixtures.ts";

/** Operations of the sign-up form. */
export const SEMESTERS = "app/apply/signup/getSemeterTimeList";
export const QUOTA = "app/apply/signup/getSchoolSignupNum";
export const STOPS = "app/apply/site/getBusPriceList";
export const SCHOOL_TRIPS = "app/apply/signup/getSignUpFeeTime";
export const REGION_TRIPS = "app/apply/signup/getCostTime";
export const COUPONS = "app/apply/signup/getSignUpCouponList";
export const CHILDREN = "app/mine/children/getLists";
export const GRADES = "app/apply/grade/getStudentGrade";
export const FEE = "app/apply/signupOrder/getOrderMoneyBySchoolPrice";
export const SAVE = "app/apply/signupOrder/saveOrder";
export const PAY_PARAMS = "app/apply/signupOrder/payOrderByWxOrderNo";
export const ORDER_LIST = "/mine/signUpOrderListPage";
export const AGREEMENT = "/contract/contract/PAY_AGREEMENT";

const formPath = (schoolId: string, name: string, feeType: string) =>
  `/mine/signUp/signUpPage/${schoolId}#${encodeURIComponent(name)}#101#${feeType}`;
/** The form of a school of fee type "0" (trip types of the school) and of one of fee type "1". */
export const SCHOOL_0 = formPath("1001", "江北实验小学", "0");
export const SCHOOL_1 = formPath("1002", "文昌路小学", "1");

export const toast = (page: Page) => page.getByTestId("toast").last();
export const form = (page: Page) => topRoute(page).getByTestId("signup-form");
export const rowOf = (page: Page, id: string) => form(page).getByTestId(id);

/** A tap once nothing is moving (a tap while a page or sheet moves is refused, as on a phone). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
  await target.click();
}

/** The form opened from its route, once its lists are in. */
export async function openForm(page: Page, path = SCHOOL_0): Promise<void> {
  await openRoute(page, path);
  await expect(form(page).getByTestId("signup-quota")).toContainText("报名剩余人数", { timeout: 4000 });
  await expect(rowOf(page, "row-coupon")).toContainText("抵扣金额 10 元");
}

/** Picks a name on each wheel of the open column picker, then confirms. */
export async function pickOnWheels(page: Page, title: string, names: string[]): Promise<void> {
  const picker = page.getByTestId("column-picker");
  await expect(picker).toContainText(title);
  for (const [k, name] of names.entries()) {
    await picker
      .getByRole("listbox", { name: `${title} ${k + 1}` })
      .getByRole("option", { name, exact: true })
      .click();
  }
  await tapOn(page, picker.getByTestId("picker-confirm"));
  await expect(picker).toHaveCount(0);
}

async function addChild(page: Page, names: [string, string, string]): Promise<void> {
  await tapOn(page, rowOf(page, "row-children"));
  await pickOnWheels(page, "报名孩子", names);
}

async function chooseInSheet(page: Page, sheet: string, name: string): Promise<void> {
  const s = page.getByTestId(sheet);
  await expect(s).toBeVisible();
  await tapOn(page, s.getByText(name, { exact: true }));
  await expect(s).toHaveCount(0);
}

/** One child, by semester, 上学, 东门站 and the preselected coupon of 10. */
export async function fillForm(page: Page): Promise<void> {
  await addChild(page, ["王小宝", "三年级", "不午托"]);
  await tapOn(page, rowOf(page, "row-type"));
  await pickOnWheels(page, "报名类型", ["按学期"]);
  await tapOn(page, rowOf(page, "row-trip"));
  await pickOnWheels(page, "趟次类型", ["上学"]);
  await tapOn(page, rowOf(page, "row-stop"));
  await chooseInSheet(page, "stop-sheet", "东门站");
}

/** The pay sheet with the agreement accepted on its page. */
export async function acceptAgreement(page: Page): Promise<void> {
  await tapOn(page, page.getByTestId("pay-wechat"));
  await expect(toast(page)).toHaveText("请先阅读协议并确认协议！");
  await expect(topRoute(page)).toHaveAttribute("data-route", AGREEMENT);
  await expect(page.getByTestId("agreement-accept")).toBeVisible();
  await tapOn(page, page.getByTestId("agreement-accept"));
  await expect(page.getByTestId("pay-sheet").getByRole("radio")).toHaveAttribute("aria-checked", "true");
}
