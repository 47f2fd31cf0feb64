/*
 * Drives the app's start from its splash: privacy consent, the network check, the login redirect,
 * the back key and the version dialog. Each test sets its stored preferences and platform through
 * openApp, lets the splash end, and then judges where the app went by the whole route stack from
 * `window.__schoolbusTest.paths()`, not just by what is visible. Anything the app asks for while
 * starting, such as an aborted network or a version on offer, has to be arranged before openApp or
 * a reload. The reload tests rely on localStorage surviving between the two loads.
 */
import type { Page } from "@playwright/test";
import { expect, imageLoaded, shot, test, throughSplash } from "./fixtures.ts";

/**
 * The stored user as the raw JSON text the app keeps under `users`. %TOKEN% must be replaced
 * before use: by nothing for a plain restart, by `no-such-token` for a refused login, or by a real
 * token from loginToken.
 */
const USER = '{"id":"1","phone":"13800000001","name":"王小明","picture":null,"token":"%TOKEN%"}';

/**
 * While one page slides over another both are in the document, so covered and leaving pages are
 * ruled out before the last one is taken. The locator is evaluated anew at each check and follows
 * the stack as it changes.
 */
const topRoute = (page: Page) => page.locator(".page:not(.covered):not(.leaving)").last();

/** Reloads the app and waits until its automatic version check has had its answer and drawn what it draws. */
async function reloadPastVersionCheck(page: Page): Promise<void> {
  // The wait is set up before the reload because the message may be logged while the page is still
  // loading. Set up afterwards, it could miss the message and hang until the timeout.
  const checked = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("update:::") });
  await page.reload();
  await throughSplash(page);
  await checked;
  // The second callback runs a whole frame after the first, so a dialog the check asked for has
  // been drawn by then. Without this, a caller's "no dialog" assertion could pass merely by
  // looking too early.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/**
 * Logs in by a direct request instead of the form, so the app itself never holds the user. The
 * address is built from the page's origin, so the app must already be open: on about:blank there
 * is no usable origin.
 */
async function loginToken(page: Page, phone: string, pwd: string): Promise<string> {
  const res = await page.request.post(
    `${new URL(page.url()).origin}/qarpo/app/common/login/userLoginByPwd?access_token=`,
    {
      form: { phone, pwd },
    },
  );
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

test.describe("first start", () => {
  test("shows the privacy dialog; agreeing leads to the login screen", async ({ page, openApp }) => {
    await openApp(page);
    await expect(page.getByTestId("splash-countdown")).toHaveText("3秒后进入首页");
    const dialog = page.getByTestId("confirm-dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "同意协议" })).toBeVisible();
    // The count goes on behind the open dialog, from 3 to 1, and the longer timeout leaves room
    // for those seconds.
    await expect(page.getByTestId("splash-countdown")).toHaveText("1秒后进入首页", { timeout: 4000 });
    // The sanitiser took out the probe's script and handler.
    expect(await dialog.locator("script, [onerror]").count()).toBe(0);
    await shot(page, "privacy-dialog");
    await dialog.getByRole("button", { name: "同意协议" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
    // The exact list shows that login is the only page, with no splash or home beneath it to go
    // back to.
    expect(await page.evaluate(() => window.__schoolbusTest?.paths())).toEqual(["/login/loginPage"]);
  });

  test("refusing the privacy agreement leaves the app", async ({ page, openApp }) => {
    await openApp(page);
    await page.getByRole("button", { name: "不同意" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-app-exited", "0");
  });

  test("without the network the splash stays at 1 and tells the parent", async ({ page, openApp }) => {
    // The block is in place before the app opens, so its very first request already fails.
    await page.route("**/qarpo/**", (route) => route.abort());
    // The countdown runs on the page's clock, moved on past the moment it would have gone home.
    await page.clock.install();
    await openApp(page);
    await expect(page.getByTestId("toast")).toHaveText("网络异常，请检测网络！");
    await expect(page.getByTestId("splash-countdown")).toHaveText("1秒后进入首页", { timeout: 4000 });
    // The text still promises one second, so 1200 ms is enough for a running countdown to have
    // left the splash.
    await page.clock.runFor(1200);
    await expect(page.getByTestId("splash")).toBeVisible();
  });
});

test.describe("restart", () => {
  test("a stored user with consent goes straight home", async ({ page, openApp }) => {
    await page.goto("about:blank");
    await openApp(page, { prefs: { privacy: "1", users: USER.replace("%TOKEN%", "") } });
    await expect(page.getByTestId("splash-countdown")).toHaveText("3秒后进入首页");
    await expect.poll(() => imageLoaded(page.getByTestId("splash").locator("img").first())).toBe(true);
    await shot(page, "splash");
    await expect(page.getByTestId("home")).toBeVisible({ timeout: 4000 });
    await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
    expect(await page.evaluate(() => window.__schoolbusTest?.paths())).toEqual(["/index"]);
    await expect(page.getByRole("tab", { name: "报名" })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  });

  test("a guarded path without a user lands on the login screen; a public one opens", async ({
    page,
    openApp,
  }) => {
    // Consent without a user is enough for home, so the guard seen below belongs to the route and
    // not to the start.
    await openApp(page, { prefs: { privacy: "1" } });
    await expect(page.getByTestId("home")).toBeVisible({ timeout: 4000 });
    await page.evaluate(() => window.__schoolbusTest?.openRoute("/contract/contractLook/USE_AGREEMENT"));
    await expect
      .poll(() => page.evaluate(() => window.__schoolbusTest?.paths()))
      .toEqual(["/index", "/contract/contractLook/USE_AGREEMENT"]);
    // The guarded route does not go on top of the two open pages: login replaces the whole stack.
    await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/setUpPage"));
    await expect
      .poll(() => page.evaluate(() => window.__schoolbusTest?.paths()))
      .toEqual(["/login/loginPage"]);
  });

  test("browser back is the back key; the home screen leaves on a second press within a second", async ({
    page,
    openApp,
  }) => {
    await openApp(page, { platform: "android", prefs: { privacy: "1" } });
    await expect(page.getByTestId("home")).toBeVisible({ timeout: 4000 });
    await page.evaluate(() => window.__schoolbusTest?.openRoute("/testPage"));
    await expect(page.getByText("provider 状态管理 测试页面")).toBeVisible();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__schoolbusTest?.paths())).toEqual(["/index"]);
    // The first back closed the test page, so this is the first press on home. The next one must
    // follow within a second, and the toast check between them shows that the first press was
    // taken.
    await page.goBack();
    await expect(page.getByTestId("toast")).toHaveText("再按一次退出程序");
    await page.goBack();
    await expect(page.locator("body")).toHaveAttribute("data-app-exited", "0");
  });
});

test.describe("expired login", () => {
  test("a refused token shows the message and replaces the stack with login", async ({ page, openApp }) => {
    await openApp(page, { prefs: { privacy: "1", users: USER.replace("%TOKEN%", "no-such-token") } });
    await expect(page.getByTestId("toast")).toHaveText("登录失效,请重新登录！", { timeout: 5000 });
    await expect
      .poll(() => page.evaluate(() => window.__schoolbusTest?.paths()))
      .toEqual(["/login/loginPage"]);
  });

  test("a token that expires while the app runs leads to login too", async ({
    page,
    openApp,
    standin,
    secrets,
  }) => {
    // Opened first without a user, because both loginToken and localStorage need the app's origin.
    await openApp(page, { prefs: { privacy: "1" } });
    const token = await loginToken(page, "13800000001", "123456");
    secrets.add(token);
    // The token is expired after it was issued and before it is stored, so the reload starts with
    // a well-formed token that the server refuses.
    await standin.expireToken("13800000001");
    await page.evaluate((user) => localStorage.setItem("users", user), USER.replace("%TOKEN%", token));
    await page.reload();
    await expect(page.getByTestId("toast")).toHaveText("登录失效,请重新登录！", { timeout: 5000 });
    await expect
      .poll(() => page.evaluate(() => window.__schoolbusTest?.paths()))
      .toEqual(["/login/loginPage"]);
  });
});

test.describe("version check", () => {
  // Both steps come before openApp in each test: the clock has to be installed before the page
  // starts its timers, and the version has to be on offer before the automatic check asks.
  test.beforeEach(async ({ page, standin }) => {
    // The splash's countdown runs on the page's clock.
    await page.clock.install();
    await standin.setVersion({
      update: true,
      versionNo: "9.9.9",
      content: "修复了若干问题",
      fileUrl: "parent\\parent-9.9.9.apk",
    });
  });

  test("Android: the dialog offers the version, downloads with progress and installs", async ({
    page,
    openApp,
  }) => {
    await openApp(page, { platform: "android", prefs: { privacy: "1" } });
    await throughSplash(page);
    const dialog = page.getByTestId("confirm-dialog").filter({ hasText: "检测到新版本" });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    await expect(dialog).toContainText("最新版本 : 9.9.9");
    await expect(dialog).toContainText("修复了若干问题");
    await shot(page, "update-dialog");
    await dialog.getByRole("button", { name: "安 装" }).click();
    // The file is installed under a fixed name, whatever the offered `fileUrl` says. The empty
    // list stands in until the shell has recorded an installation, so the poll goes on instead of
    // comparing undefined.
    await expect
      .poll(() => page.evaluate(() => window.__simulatedShell?.installed ?? []))
      .toEqual(["/sdcard/Android/data/app/Download/duroz.apk"]);
    await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  });

  test("closing declines the version; the next automatic check stays silent", async ({ page, openApp }) => {
    await openApp(page, { platform: "android", prefs: { privacy: "1" } });
    await throughSplash(page);
    const dialog = page.getByTestId("confirm-dialog").filter({ hasText: "检测到新版本" });
    await dialog.getByRole("button", { name: "关 闭" }).click();
    await expect(dialog).toHaveCount(0);
    // The refusal is kept as the version number, here 9.9.9, and the same number is offered again
    // after the reload.
    expect(await page.evaluate(() => localStorage.getItem("rejectedUpgradeVersion"))).toBe("9.9.9");
    await reloadPastVersionCheck(page);
    await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  });

  test("iOS offers the App Store; a plain browser gets no dialog", async ({ page, openApp }) => {
    await openApp(page, { platform: "ios", prefs: { privacy: "1" } });
    await throughSplash(page);
    const dialog = page.getByTestId("confirm-dialog").filter({ hasText: "检测到新版本" });
    await dialog.getByRole("button", { name: "去App Store安装" }).click();
    // Going to the store leaves the dialog open, and 关 闭 is never pressed, so the silence after
    // the reload comes from the changed platform and not from a declined version.
    await expect(dialog).toBeVisible();
    await page.evaluate(() => localStorage.setItem("__shell.platform", "web"));
    await reloadPastVersionCheck(page);
    await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  });
});
