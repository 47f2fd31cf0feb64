/*
 * Checks the mine tab, the pages it leads to, and the settings for logout, notification sound,
 * agreements and account removal. Tests go from the home screen through openMineTab and then
 * openSettings, in that order, since each helper looks for something the step before it put on
 * screen. Results are read from the stack of route paths, the page itself, its local storage and
 * the standin's request log.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  imageLoaded,
  openHome,
  pastTapWindow,
  routePaths as paths,
  shot,
  standinLogin,
  test,
  throughSplash,
  topRoute,
} from "./fixtures.ts";

/** The home screen's mine tab, once the home screen is up. */
async function openMineTab(page: Page) {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByTestId("mine-tab")).toBeVisible();
}

/**
 * Needs the mine tab on screen, as the row is looked for inside it. Waiting for both the route and
 * the content lets callers click a setting at once.
 */
async function openSettings(page: Page) {
  await page.getByTestId("mine-tab").getByText("通用设置").click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/setUpPage");
  await expect(page.getByTestId("settings")).toBeVisible();
}

test.describe("mine tab", () => {
  test("shows the parent's avatar, name and phone", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn();
    await openMineTab(page);
    const header = page.getByTestId("mine-user-header");
    await expect(header).toContainText("王小明");
    await expect(header).toContainText("13800000001");
    const avatar = header.getByTestId("user-avatar");
    await expect(avatar).toHaveAttribute("src", "/image/avatar.png");
    // A correct src does not show that the file exists, so the picture itself is checked too.
    expect(await imageLoaded(avatar)).toBe(true);
    await shot(page, "mine-tab");
  });

  test("a parent without a name shows 未命名", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn({ phone: "13800000002", pwd: "abc123" });
    await openMineTab(page);
    // The joined text shows that the phone follows the replacement name directly, with nothing
    // between them.
    await expect(page.getByTestId("mine-user-header")).toContainText("未命名13800000002");
  });

  test("nobody logged in shows 未登录; an entry leads to the login screen", async ({ page, openApp }) => {
    await openHome(page, openApp);
    await openMineTab(page);
    // Compares the whole header, so a leftover phone or name would fail.
    await expect(page.getByTestId("mine-user-header")).toHaveText("未登录");
    await page.getByText("孩子乘车").click();
    // The list holds the login screen alone: it takes the place of the home screen instead of
    // lying on top of it.
    await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
  });

  test("every entry opens its route", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn();
    await openMineTab(page);
    const tab = page.getByTestId("mine-tab");
    // Pairs the text to tap with the route it opens. The first is the user's name, so the table
    // fits only the account that openHomeLoggedIn uses by default.
    const entries: Array<[string, string]> = [
      ["王小明", "/mine/userInfoPage"],
      ["孩子乘车", "/mine/ridingPage"],
      ["我的报名", "/mine/signUpOrderListPage"],
      ["孩子信息", "/mine/student/studentListPage"],
      ["联系我们", "/mine/aboutUsPage"],
      ["修改密码", "/login/findPwdPage"],
      ["帮助与反馈", "/mine/feedbackPage"],
      ["通用设置", "/mine/setUpPage"],
    ];
    for (const [title, route] of entries) {
      await tab.getByText(title, { exact: true }).click();
      await expect.poll(() => paths(page)).toEqual(["/index", route]);
      await page.goBack();
      // The next entry can only be tapped once the home screen is on top again.
      await expect.poll(() => paths(page)).toEqual(["/index"]);
      // The tab kept its state while covered.
      await expect(page.getByTestId("mine-user-header")).toContainText("王小明");
    }
  });
});

test.describe("settings", () => {
  test("logout leaves only the login screen and forgets the token", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn({ platform: "android" });
    await openMineTab(page);
    await openSettings(page);
    await expect(page.getByText("检测版本更新")).toBeVisible();
    await expect(page.getByTestId("settings-version")).not.toHaveText("Tovana校车");
    await shot(page, "settings");
    // Serves twice: it shows that requests carried a token before the logout, and its length marks
    // where the later entries begin.
    const before = await standin.log();
    // The log masks tokens but names the user a request's token belonged to.
    expect(before.some((e) => e.user === "1" && (e.query as Record<string, string>)?.access_token)).toBe(
      true,
    );

    await page.getByRole("button", { name: "退出登陆" }).click();
    await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
    expect(await page.evaluate(() => localStorage.getItem("users"))).toBeNull();
    // Asks for the settings page without a user. The login screen must remain the only route.
    await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/setUpPage"));
    await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);

    // A restart goes home without a user; its posts carry an empty token.
    await page.reload();
    await throughSplash(page);
    await expect
      .poll(async () => (await standin.log()).slice(before.length).filter((e) => e.method === "POST").length)
      .toBeGreaterThan(0);
    // Read after the poll has seen at least one post, because with none the comparison below would
    // hold for two empty lists and check nothing.
    const later = (await standin.log()).slice(before.length).filter((e) => e.method === "POST");
    // The expected list is built from the same entries, so its length fits however many posts were
    // sent, and a single differing token fails.
    expect(later.map((e) => (e.query as Record<string, string>).access_token)).toEqual(later.map(() => ""));
  });

  test("the sound page starts at 强烈提醒 and moves the choice with every tap", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn();
    await openMineTab(page);
    await openSettings(page);
    const open = async () => {
      await page.getByText("消息通知提醒音").click();
      await expect(topRoute(page)).toHaveAttribute("data-route", "/mine/setUpPageWay");
    };
    // Functions rather than fixed locators, so that topRoute is asked again after the page was
    // closed and reopened.
    const gentle = () => topRoute(page).getByRole("button", { name: "轻微提示" });
    const strong = () => topRoute(page).getByRole("button", { name: /强烈提醒/ });
    await open();
    await expect(strong()).toHaveAttribute("aria-pressed", "true");
    await gentle().click();
    await expect(gentle()).toHaveAttribute("aria-pressed", "true");
    // Tapping the choice that is already set moves it to the other one, so the same button leads
    // back to 强烈提醒.
    await gentle().click();
    await expect(strong()).toHaveAttribute("aria-pressed", "true");
    // Leaves the page on 轻微提示 on purpose: the taps run strong, gentle, strong, gentle. Finding
    // 强烈提醒 after reopening then proves that the choice starts over and is not remembered.
    await gentle().click();
    await topRoute(page).getByTestId("title-back").click();
    await expect.poll(() => paths(page)).toEqual(["/index", "/mine/setUpPage"]);
    await open();
    await expect(strong()).toHaveAttribute("aria-pressed", "true");
  });

  test("the agreements open read only", async ({ page, openHomeLoggedIn }) => {
    await openHomeLoggedIn();
    await openMineTab(page);
    await openSettings(page);
    // Each title goes with the code that forms the last part of its route.
    const agreements: Array<[string, string]> = [
      ["Tovana校车用户协议", "USE_AGREEMENT"],
      ["Tovana校车隐私政策", "PRIVACY_AGREEMENT"],
    ];
    for (const [title, code] of agreements) {
      await page.getByTestId("settings").getByText(title, { exact: true }).click();
      await expect
        .poll(() => paths(page))
        .toEqual(["/index", "/mine/setUpPage", `/contract/contractLook/${code}`]);
      await expect(topRoute(page).getByTestId("title-bar")).toContainText(title);
      // The line for agreeing must be missing here, which is what makes the page read only.
      await expect(topRoute(page).getByText(/同意并已经阅读/)).toHaveCount(0);
      await page.goBack();
      await expect.poll(() => paths(page)).toEqual(["/index", "/mine/setUpPage"]);
    }
  });

  test("第三方SDK清单 opens the stand-in's SDK list in the web view", async ({
    page,
    openHomeLoggedIn,
    system,
  }) => {
    await openHomeLoggedIn();
    await openMineTab(page);
    await openSettings(page);
    await page.getByText("第三方SDK清单").click();
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/webViewPage\//);
    const frame = topRoute(page).getByTestId("webview");
    // Only the origin of appUrl is used, so a path or query in it has no effect on the expected
    // address.
    await expect(frame).toHaveAttribute("src", `${new URL(system.appUrl).origin}/qarpo/agreement/items.html`);
    // Looks inside the frame's own document, since a right src would not show that the list has
    // loaded.
    await expect(page.frameLocator("[data-testid=webview]").locator("body")).toContainText("第三方SDK清单");
  });

  test("account removal asks first, then ends the account for good", async ({
    page,
    openHomeLoggedIn,
    system,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openMineTab(page);
    await openSettings(page);

    await page.getByText("注销用户").click();
    // Looked up anew at each use, so the same locator also serves the second opening of the
    // dialog.
    const dialog = page.getByTestId("confirm-dialog");
    await expect(dialog).toContainText("确定要注销当前用户吗？");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must send nothing, so the log may hold no entry with this path, whatever its
    // other fields are.
    expect(await standin.log()).not.toContainEqual(
      expect.objectContaining({ path: "/qarpo/app/common/login/logOffUser" }),
    );

    // The same row again: past its tap window first.
    await pastTapWindow(page);
    await page.getByText("注销用户").click();
    await dialog.getByRole("button", { name: "立即注销" }).click();
    await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
    expect(await page.evaluate(() => localStorage.getItem("users"))).toBeNull();
    const removal = (await standin.log()).filter((e) => e.path === "/qarpo/app/common/login/logOffUser");
    // Exactly one entry covers both rounds: none from the cancelled dialog and one from the
    // confirmed one.
    expect(removal).toHaveLength(1);
    expect(removal[0]?.body).toEqual({ userId: "1" });

    // Tries the removed account's phone and password once more. A reply with stauts "1" would mean
    // that they still work.
    const again = await standinLogin(page, system.appUrl, "13800000001", "123456");
    expect(again.stauts).not.toBe("1");
  });
});
