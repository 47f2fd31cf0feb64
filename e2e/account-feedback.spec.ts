import type { Page } from "@playwright/test";
import {
  expect,
  installClockBeforeEach,
  type OpenHomeLoggedIn,
  openRoute,
  pastTapWindow,
  routePaths as paths,
  type Standin,
  settled,
  shot,
  test,
  topRoute as topPage,
} from "./fixtures.ts";

const FEEDBACK_ROUTE = "/mine/feedbackPage";
/**
 * Ends in a slash because the parameters follow as one segment, with "@" between them: type name,
 * type id, and a last part that is 0 for a new feedback or the id of an existing one.
 */
const CRUD_ROUTE = "/mine/feedbackPage/crudFeedbackPage/";

/** Waits until the tab pager rests on page `index`. */
async function pagerAt(page: Page, index: number) {
  const pager = page.getByTestId("feedback-pager");
  // The pages lie side by side, one clientWidth apart, so page 1 of a 360 px pager rests at
  // scrollLeft 360. The difference may be a fraction of a pixel, and polling waits out a scroll
  // still in motion.
  await expect
    .poll(() => pager.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index))
    .toBe(true);
}

/** The first account on the home screen, then `path` opened as a screen would. */
async function openLoggedIn(page: Page, openHomeLoggedIn: OpenHomeLoggedIn, path: string) {
  await openHomeLoggedIn({ settle: false });
  await openRoute(page, path);
}

/**
 * Fetches the log anew on each call and matches the whole path, so the result is a snapshot in log
 * order. Nothing here waits: read it after the screen has shown the effect of the request.
 */
async function requests(standin: Standin, op: string) {
  return (await standin.log()).filter((e) => e.path === `/qarpo/${op}`);
}

async function addReply(standin: Standin, id: string, reply: string) {
  const res = await fetch(new URL("/__standin/feedback-reply", standin.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ id, reply }),
  });
  // Stops a failed set-up here instead of letting it surface later as a missing reply.
  expect(res.status).toBe(200);
}

installClockBeforeEach();

test.describe("help and feedback", () => {
  test("two tabs keep their rows; the list loads once on the first tap", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openLoggedIn(page, openHomeLoggedIn, FEEDBACK_ROUTE);
    const types = page.getByRole("tabpanel", { name: "意见反馈" }).getByTestId("feedback-row");
    await expect(types).toHaveText(["功能异常", "产品建议", "乘车服务", "其他问题"]);
    expect(await requests(standin, "app/mine/suggest/getList")).toHaveLength(0);

    await page.getByRole("tab", { name: "我的反馈" }).click();
    const mine = page.getByRole("tabpanel", { name: "我的反馈" }).getByTestId("feedback-row");
    // An array asks for exactly these rows in this order. The second pattern ends after the
    // answered mark and leaves the time open.
    await expect(mine).toHaveText([/^产品建议\s+\(未回复\)2024-03-10 18:05:00$/, /^功能异常\s+\(已回复\)/]);
    await pagerAt(page, 1);
    await shot(page, "feedback-mine");
    expect(await requests(standin, "app/mine/suggest/getList")).toHaveLength(1);

    // A swipe back to the first tab moves the selection and reloads nothing.
    await page.getByTestId("feedback-pager").evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(page.getByRole("tab", { name: "意见反馈" })).toHaveAttribute("aria-selected", "true");
    await pagerAt(page, 0);
    await shot(page, "feedback-types");
    // This is a swipe, not a tap: the count below stays at the one request the first tap made.
    await page.getByTestId("feedback-pager").evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(page.getByRole("tab", { name: "我的反馈" })).toHaveAttribute("aria-selected", "true");
    await expect(mine).toHaveCount(2);
    expect(await requests(standin, "app/mine/suggest/getList")).toHaveLength(1);
    expect(await requests(standin, "app/mine/suggest/getSuggestTypeList")).toHaveLength(1);
  });

  test("a type name with route characters opens its own feedback page", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // Has to come before the page opens, since the types are loaded then. The name holds "/", "#"
    // and "@", which would break up the route if left as they are.
    await standin.force("app/mine/suggest/getSuggestTypeList", {
      stauts: "1",
      message: "",
      data: [{ id: "3", name: "乘车/服务#1@2" }],
    });
    await openLoggedIn(page, openHomeLoggedIn, FEEDBACK_ROUTE);
    await page.getByTestId("feedback-row").getByText("乘车/服务#1@2").click();
    await expect(topPage(page).getByTestId("title-bar")).toHaveText("乘车/服务#1@2 - 意见反馈 ");
    // Encoding turns "/" into %2F, "#" into %23 and "@" into %40, so the two plain "@" left are
    // the separators before type id 3 and the closing 0.
    expect((await paths(page)).at(-1)).toBe(`${CRUD_ROUTE}${encodeURIComponent("乘车/服务#1@2")}@3@0`);
    await expect(topPage(page).getByTestId("feedback-submit")).toBeVisible();
  });

  test("a new feedback is sent, listed unanswered, and shows the operator's reply", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openLoggedIn(page, openHomeLoggedIn, FEEDBACK_ROUTE);
    await page.getByTestId("feedback-row").getByText("乘车服务").click();
    await expect(topPage(page)).toHaveAttribute("data-route", /crudFeedbackPage/);
    const form = topPage(page);
    expect(await requests(standin, "app/mine/suggest/getDetail")).toHaveLength(0);

    // Eight characters, under the minimum of ten, so the app refuses it without sending a save.
    // The text filled in next has eighteen.
    await form.getByTestId("feedback-text").fill("校车早上来得太晚");
    await form.getByTestId("feedback-submit").click();
    await expect(page.getByTestId("toast")).toHaveText("意见填写不得少于10个字");
    expect(await requests(standin, "app/mine/suggest/save")).toHaveLength(0);

    const text = "校车早上来得太晚了，希望能提前十分钟";
    await form.getByTestId("feedback-text").fill(text);
    // The same button was tapped just above, so the tap window is let pass before it is tapped
    // again.
    await pastTapWindow(page);
    await form.getByTestId("feedback-submit").click();
    await expect(page.getByTestId("toast")).toHaveText("你宝贵的意见反馈成功！");
    await expect.poll(() => paths(page)).toEqual(["/index", FEEDBACK_ROUTE]);
    const saves = await requests(standin, "app/mine/suggest/save");
    expect(saves).toHaveLength(1);
    const body = saves[0]?.body as Record<string, unknown>;
    // Comparing entries checks the order of the fields too, and that no others are sent.
    expect(Object.entries(body)).toEqual([
      ["feedbackType", "3"],
      ["ticklingConten", text],
    ]);

    // The list shows the new entry after the next tap from the first tab.
    await page.getByRole("tab", { name: "我的反馈" }).click();
    const mine = page.getByRole("tabpanel", { name: "我的反馈" }).getByTestId("feedback-row");
    await expect(mine.first()).toHaveText(/^乘车服务\s+\(未回复\)/);
    await mine.first().click();
    const detail = topPage(page);
    await expect(detail.getByTestId("feedback-text")).toHaveValue(text);
    await expect(detail.getByTestId("feedback-text")).toBeDisabled();
    await expect(detail.getByTestId("feedback-reply")).toHaveCount(0);
    // For an existing entry the last part of the route is its id. It is matched against the detail
    // request here and addresses the reply further down.
    const id = (await paths(page)).at(-1)?.split("@").at(-1) ?? "";
    expect((await requests(standin, "app/mine/suggest/getDetail")).map((e) => e.body)).toEqual([{ id }]);
    await detail.getByTestId("title-back").click();
    await expect.poll(() => paths(page)).toEqual(["/index", FEEDBACK_ROUTE]);

    // The tags must show as plain text: rendered as markup, the text would lose its "<b>" and a b
    // element would appear, and both are checked below.
    const reply = "<b>已安排</b>提前十分钟发车";
    await addReply(standin, id, reply);
    // The list on screen still says unanswered; leaving the tab and tapping it again brings in the
    // new state.
    await page.getByRole("tab", { name: "意见反馈" }).click();
    await page.getByRole("tab", { name: "我的反馈" }).click();
    await expect(mine.first()).toHaveText(/^乘车服务\s+\(已回复\)/);
    await pastTapWindow(page);
    await mine.first().click();
    const answered = topPage(page);
    await expect(answered.getByTestId("feedback-reply")).toHaveText(reply);
    await expect(answered.getByTestId("feedback-reply").locator("b")).toHaveCount(0);
    await expect(answered.getByTestId("feedback-reply-head")).toHaveText(
      /^意见回复\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await settled(page);
    await shot(page, "feedback-reply");
  });
});

test.describe("contact page", () => {
  test("lists the operator's numbers; a tap hands tel: to the dialer", async ({ page, openHomeLoggedIn }) => {
    await openLoggedIn(page, openHomeLoggedIn, "/mine/aboutUsPage");
    const rows = page.getByTestId("contact-row");
    await expect(rows).toHaveText(["客服热线400-820-6688", "报名咨询021-62345678", "调度中心13800138000"]);
    await shot(page, "contact-page");
    await rows.nth(2).getByTestId("contact-phone").click();
    // A tap on the label must not dial, so the expected list holds the third row's number alone.
    await rows.nth(0).getByText("客服热线").click();
    await expect
      .poll(() => page.evaluate(() => window.__simulatedShell?.dialled))
      .toEqual(["tel:13800138000"]);
  });
});
