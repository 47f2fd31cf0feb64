import { cards, openSignUpTab, SIGN_UP_CHECK } from "./bus-helpers.ts";
import { expect, test, topRoute } from "./fixtures.ts";

test.use({ timezoneId: "Asia/Shanghai" });

test("the form's code is fetched ahead of the 报名 tap; the form's own lists go out together", async ({
  page,
  context,
  openHomeLoggedIn,
  standin,
}) => {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (/\/SignUpPage-[^/]*\.js$/.test(new URL(r.url()).pathname)) seen.push("form code");
  });
  page.on("response", (r) => {
    if (r.url().includes(SIGN_UP_CHECK)) seen.push("school checked");
  });
  await openSignUpTab(page, context, openHomeLoggedIn);
  // Fetched while the home screen is idle, before any tap.
  await expect.poll(() => seen).toEqual(["form code"]);
  // The check answers a little later, as on a slow network.
  await standin.force(SIGN_UP_CHECK, undefined, { delayMs: 400 });
  await cards(page).filter({ hasText: "江北实验小学" }).getByTestId("school-sign-up").click();
  await expect(topRoute(page).getByTestId("signup-form")).toBeVisible();
  // The tap waited for the check only.
  expect(seen).toEqual(["form code", "school checked"]);

  // Semesters, coupons and children are sent before the semester's quota, which waits for its answer.
  // The quota line shows once the quota's answer is in: every request compared has gone out by then.
  await expect(topRoute(page).getByTestId("signup-quota")).toContainText("报名剩余人数");
  const log = await standin.log();
  const at = (op: string) => log.findIndex((e) => e.path === `/qarpo/app/${op}`);
  const quota = at("apply/signup/getSchoolSignupNum");
  for (const op of [
    "apply/signup/getSemeterTimeList",
    "apply/signup/getSignUpCouponList",
    "mine/children/getLists",
  ]) {
    expect(at(op), op).toBeGreaterThan(-1);
    expect(at(op), op).toBeLessThan(quota);
  }
});
