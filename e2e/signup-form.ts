import type { Locator, Page } from "@playwright/test";
import { expect, openRoute, pickWheelRow, type Standin, tapOn, topRoute } from "./fixtures.ts";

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
/** The parent's orders (the order list's operation). */
export const RIDING_ORDERS = "app/mine/ridingOrder/getOrderList";
export const ORDER_LIST = "/mine/signUpOrderListPage";
export const AGREEMENT = "/contract/contract/PAY_AGREEMENT";

const formPath = (schoolId: string, name: string, feeType: string) =>
  `/mine/signUp/signUpPage/${schoolId}#${encodeURIComponent(name)}#101#${feeType}`;
/** The form of a school of fee type "0" (trip types of the school) and of one of fee type "1". */
export const SCHOOL_0 = formPath("1001", "江北实验小学", "0");
export const SCHOOL_1 = formPath("1002", "文昌路小学", "1");

export const toast = (page: Page): Locator => page.getByTestId("toast").last();
export const form = (page: Page): Locator => topRoute(page).getByTestId("signup-form");
export const rowOf = (page: Page, id: string): Locator => form(page).getByTestId(id);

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
    await pickWheelRow(
      picker.getByRole("listbox", { name: `${title} ${k + 1}` }).getByRole("option", { name, exact: true }),
    );
  }
  await tapOn(page, picker.getByTestId("picker-confirm"));
  await expect(picker).toHaveCount(0);
}

/** A child picked on the children's wheels: name, grade, lunch care. */
export type ChildPick = [string, string, string];

export async function addChild(page: Page, names: ChildPick): Promise<void> {
  await tapOn(page, rowOf(page, "row-children"));
  await pickOnWheels(page, "报名孩子", names);
}

export async function chooseInSheet(page: Page, sheet: string, name: string): Promise<void> {
  const s = page.getByTestId(sheet);
  await expect(s).toBeVisible();
  await tapOn(page, s.getByText(name, { exact: true }));
  await expect(s).toHaveCount(0);
}

export const FIRST_CHILD: ChildPick = ["王小宝", "三年级", "不午托"];
/** The seed parent's two children: with the preselected coupon of 10, ¥580 by semester to 东门站. */
export const BOTH_CHILDREN: ChildPick[] = [FIRST_CHILD, ["王小美", "一年级", "午托"]];

/**
 * The children (both of the seed parent's by default), by semester, a trip and a stop (上学 and
 * 东门站 by default) and the preselected coupon of 10.
 */
export async function fillForm(
  page: Page,
  children: ChildPick[] = BOTH_CHILDREN,
  { trip = "上学", stop = "东门站" }: { trip?: string; stop?: string } = {},
): Promise<void> {
  for (const child of children) await addChild(page, child);
  await tapOn(page, rowOf(page, "row-type"));
  await pickOnWheels(page, "报名类型", ["按学期"]);
  await tapOn(page, rowOf(page, "row-trip"));
  await pickOnWheels(page, "趟次类型", [trip]);
  await tapOn(page, rowOf(page, "row-stop"));
  await chooseInSheet(page, "stop-sheet", stop);
}

/**
 * The pay sheet with the agreement accepted on its page, which a pay tap opens first;
 * `onAgreement` runs while the agreement shows.
 */
export async function acceptAgreement(page: Page, onAgreement?: () => Promise<void>): Promise<void> {
  await tapOn(page, page.getByTestId("pay-wechat"));
  await expect(toast(page)).toHaveText("请先阅读协议并确认协议！");
  await expect(topRoute(page)).toHaveAttribute("data-route", AGREEMENT);
  await expect(page.getByTestId("agreement-accept")).toBeVisible();
  await onAgreement?.();
  await tapOn(page, page.getByTestId("agreement-accept"));
  await expect(page.getByTestId("pay-sheet").getByRole("radio")).toHaveAttribute("aria-checked", "true");
}

/** "提 交" and the pay sheet it opens, with the agreement accepted on its page (opened by its link). */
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
  getInPoints: string;
}

/** The parent's orders as the stand-in lists them now, newest first. */
export async function ordersAtStandin(page: Page, token: string): Promise<ListedOrder[]> {
  const origin = new URL(page.url()).origin;
  const res = await page.request.post(`${origin}/qarpo/${RIDING_ORDERS}?access_token=${token}`, {
    data: { pageNum: 1, pageSize: 100, queryMap: {} },
    headers: { Authorization: "Basic cGFyZW50YXBwOnN0YW5kaW4tZGV2" },
  });
  return ((await res.json()) as { data: { data: ListedOrder[] } }).data.data;
}
