import type { Page } from "@playwright/test";
import {
  expect,
  installClockBeforeEach,
  routePaths as paths,
  settled,
  shot,
  test,
  throughSplash,
  topRoute,
} from "./fixtures.ts";

const CONSENT_TEXT = "请先阅读并同意Tovana校车《用户协议》和《隐私政策》";
const PHONE = "13800000001";
const PASSWORD = "123456";

const top = (page: Page) => topRoute(page);
const tick = (page: Page) => top(page).getByRole("radio");
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function agreeToPrivacy(page: Page) {
  const dialog = page.getByTestId("confirm-dialog");
  await dialog.getByRole("button", { name: "同意协议" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
}

/** The login screen reached the way a parent does once the privacy agreement is settled: a guarded entry. */
async function loginScreen(page: Page) {
  await throughSplash(page);
  await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/setUpPage"));
  await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
  await expect(top(page).getByTestId("login-submit")).toBeVisible();
}

async function goBack(page: Page) {
  await top(page).getByTestId("title-back").click();
}

// The splash's countdown and the home screen's start timer run on the page's clock.
installClockBeforeEach();

test.describe("login screens", () => {
  test("first start leads to login; the consent tick is one stored value for the three screens", async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await agreeToPrivacy(page);
    expect(await paths(page)).toEqual(["/login/loginPage"]);

    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByPlaceholder("输入密码").fill(PASSWORD);
    await top(page).getByTestId("login-submit").click();
    await expect(page.getByTestId("toast")).toHaveText(CONSENT_TEXT);
    expect(await pref(page, "privacy")).toBeNull();

    await tick(page).click();
    await expect(tick(page)).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => pref(page, "contractState")).toBe("1");

    await top(page).getByRole("button", { name: "手机登录" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/phoneLoginPage");
    await expect(tick(page)).toHaveAttribute("aria-checked", "true");
    await tick(page).click();
    await expect.poll(() => pref(page, "contractState")).toBe("0");
    await goBack(page);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
    await expect(tick(page)).toHaveAttribute("aria-checked", "false");

    await top(page).getByRole("button", { name: "用户注册" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/registerPage");
    await expect(tick(page)).toHaveAttribute("aria-checked", "false");
    await tick(page).click();
    await goBack(page);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
    await expect(tick(page)).toHaveAttribute("aria-checked", "true");

    // Agreeing to the dialog alone stores no privacy flag, so it shows again; the tick survives.
    await page.reload();
    await agreeToPrivacy(page);
    await expect(tick(page)).toHaveAttribute("aria-checked", "true");
  });

  test("the agreement links open the read-only pages", async ({ page, openApp }) => {
    await openApp(page, { prefs: { privacy: "1", contractState: "1" } });
    await loginScreen(page);
    for (const [link, code, title] of [
      ["《用户协议》", "USE_AGREEMENT", "Tovana校车用户协议"],
      ["《隐私政策》", "PRIVACY_AGREEMENT", "Tovana校车隐私政策"],
    ] as const) {
      await top(page).getByRole("button", { name: link }).click();
      await expect(topRoute(page)).toHaveAttribute("data-route", `/contract/contractLook/${code}`);
      await expect(top(page).getByTestId("title-bar")).toHaveText(title);
      await expect(top(page).getByTestId("agreement-body")).not.toBeEmpty();
      await expect(top(page).getByTestId("agreement-accept")).toHaveCount(0);
      await goBack(page);
      await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
      await expect(tick(page)).toHaveAttribute("aria-checked", "true");
    }
  });

  test("a wrong password shows the back end's message, keeps the form and stores the privacy flag", async ({
    page,
    openApp,
  }) => {
    await openApp(page, { prefs: { privacy: "1", contractState: "1" } });
    await loginScreen(page);
    await page.evaluate(() => localStorage.removeItem("privacy"));
    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByPlaceholder("输入密码").fill("wrong-pass");
    await top(page).getByTestId("login-submit").click();
    await expect(page.getByTestId("toast")).toHaveText("账号或密码错误");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(top(page).getByPlaceholder("输入手机号")).toHaveValue(PHONE);
    await expect(top(page).getByPlaceholder("输入密码")).toHaveValue("wrong-pass");
    expect(await paths(page)).toEqual(["/login/loginPage"]);
    expect(await pref(page, "privacy")).toBe("1");
    expect(await pref(page, "users")).toBeNull();
  });

  test("a password login lands home alone; a reload goes straight home with the user", async ({
    page,
    openApp,
    secrets,
  }) => {
    secrets.add(PASSWORD);
    await openApp(page, { prefs: { privacy: "1" } });
    await loginScreen(page);
    await settled(page);
    await shot(page, "login");
    await tick(page).click();
    await top(page).getByPlaceholder("输入手机号").fill(` ${PHONE} `);
    await top(page).getByPlaceholder("输入密码").fill(PASSWORD);
    await top(page).getByTestId("password-visibility").click();
    await expect(top(page).getByPlaceholder("输入密码")).toHaveAttribute("type", "text");
    await top(page).getByTestId("login-submit").click();
    await expect(page.getByTestId("home")).toBeVisible();
    await expect.poll(() => paths(page)).toEqual(["/index"]);
    const stored = JSON.parse((await pref(page, "users")) ?? "{}") as { phone?: string; token?: string };
    expect(stored.phone).toBe(PHONE);
    expect(stored.token).toBeTruthy();
    secrets.add(stored.token ?? "");
    expect(await pref(page, "privacy")).toBe("1");

    await page.reload();
    await throughSplash(page);
    expect(await paths(page)).toEqual(["/index"]);
    // The home screen's start timer (1 s).
    await page.clock.runFor(1100);
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByTestId("mine-user-header")).toContainText(`王小明${PHONE}`);
  });

  test("an SMS-code login with the texted code lands home", async ({ page, openApp, standin }) => {
    await openApp(page, { prefs: { privacy: "1", contractState: "1" } });
    await loginScreen(page);
    await top(page).getByRole("button", { name: "手机登录" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/phoneLoginPage");
    await top(page).getByTestId("sms-login-submit").click();
    await expect(page.getByTestId("toast")).toHaveText("手机号码不能为空！");

    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByTestId("sms-button").click();
    await expect(top(page).getByTestId("sms-button")).toHaveText("119 s", { timeout: 3000 });
    await settled(page);
    await shot(page, "sms-login");
    const code = await standin.sms(PHONE, "login");
    await top(page).getByPlaceholder("输入手机验证码").fill(code);
    await top(page).getByTestId("sms-login-submit").click();
    await expect(page.getByTestId("home")).toBeVisible();
    await expect.poll(() => paths(page)).toEqual(["/index"]);
    expect(await pref(page, "privacy")).toBe("1");
    const stored = JSON.parse((await pref(page, "users")) ?? "{}") as { phone?: string };
    expect(stored.phone).toBe(PHONE);
  });
});
