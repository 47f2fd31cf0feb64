import type { Page } from "@playwright/test";
import {
  expect,
  installClockBeforeEach,
  pastHomeStartTimer,
  routePaths as paths,
  type Secrets,
  type Standin,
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
/**
 * The key is passed as an argument because the function runs in the browser and cannot see the
 * test's variables. The result is null when nothing is stored.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Needs the privacy dialog on screen, and ends on the login page.
 */
async function agreeToPrivacy(page: Page) {
  const dialog = page.getByTestId("confirm-dialog");
  await dialog.getByRole("button", { name: "同意协议" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
}

/** The login screen reached the way a parent does once the privacy agreement is settled: a guarded entry. */
async function loginScreen(page: Page) {
  await throughSplash(page);
  await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/setUpPage"));
  // The whole stack is compared: login must stand alone, with neither the home screen nor the
  // guarded page beneath it.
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
    // No preferences are given, so the app starts as on a new device and asks for the privacy
    // agreement.
    await openApp(page);
    await agreeToPrivacy(page);
    expect(await paths(page)).toEqual(["/login/loginPage"]);

    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByPlaceholder("输入密码").fill(PASSWORD);
    await top(page).getByTestId("login-submit").click();
    await expect(page.getByTestId("toast")).toHaveText(CONSENT_TEXT);
    // The attempt stopped at the missing consent, so the privacy flag must not have been written
    // by it.
    expect(await pref(page, "privacy")).toBeNull();

    await tick(page).click();
    await expect(tick(page)).toHaveAttribute("aria-checked", "true");
    // Polled, because the value may reach the storage a moment after the tick changes on screen.
    await expect.poll(() => pref(page, "contractState")).toBe("1");

    await top(page).getByRole("button", { name: "手机登录" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/phoneLoginPage");
    await expect(tick(page)).toHaveAttribute("aria-checked", "true");
    await tick(page).click();
    // Unticking stores "0" and does not remove the key.
    await expect.poll(() => pref(page, "contractState")).toBe("0");
    await goBack(page);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
    // The login page was open underneath all the while, so it has to follow a change made on
    // another screen.
    await expect(tick(page)).toHaveAttribute("aria-checked", "false");

    await top(page).getByRole("button", { name: "用户注册" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/registerPage");
    await expect(tick(page)).toHaveAttribute("aria-checked", "false");
    // Ticked again on the third screen, to show that the change travels back from there as well.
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
      // Opened from a link the agreement is only for reading, so there is no button to accept it.
      await expect(top(page).getByTestId("agreement-accept")).toHaveCount(0);
      await goBack(page);
      await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
      // Reading an agreement must leave the given consent as it was.
      await expect(tick(page)).toHaveAttribute("aria-checked", "true");
    }
  });

  test("a wrong password shows the back end's message, keeps the form and stores the privacy flag", async ({
    page,
    openApp,
  }) => {
    await openApp(page, { prefs: { privacy: "1", contractState: "1" } });
    await loginScreen(page);
    // The flag was needed to get past the splash. Removing it now means that the "1" found at the
    // end can only come from this login attempt.
    await page.evaluate(() => localStorage.removeItem("privacy"));
    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByPlaceholder("输入密码").fill("wrong-pass");
    await top(page).getByTestId("login-submit").click();
    await expect(page.getByTestId("toast")).toHaveText("账号或密码错误");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(top(page).getByPlaceholder("输入手机号")).toHaveValue(PHONE);
    await expect(top(page).getByPlaceholder("输入密码")).toHaveValue("wrong-pass");
    // A refused login leaves the route stack alone and, as checked below, stores no user.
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
    // contractState is left out, so the tick starts off and the single click further down turns it
    // on.
    await openApp(page, { prefs: { privacy: "1" } });
    await loginScreen(page);
    await settled(page);
    await shot(page, "login");
    await tick(page).click();
    // The spaces around the number are deliberate: the stored phone is compared without them, so
    // the app has to trim the input.
    await top(page).getByPlaceholder("输入手机号").fill(` ${PHONE} `);
    await top(page).getByPlaceholder("输入密码").fill(PASSWORD);
    await top(page).getByTestId("password-visibility").click();
    await expect(top(page).getByPlaceholder("输入密码")).toHaveAttribute("type", "text");
    await top(page).getByTestId("login-submit").click();
    await expect(page.getByTestId("home")).toBeVisible();
    // The login page must be gone from the stack, or going back from home would lead to it.
    await expect.poll(() => paths(page)).toEqual(["/index"]);
    // With no stored user the empty object lets the test fail at the phone expectation instead of
    // on reading a property of null.
    const stored = JSON.parse((await pref(page, "users")) ?? "{}") as { phone?: string; token?: string };
    expect(stored.phone).toBe(PHONE);
    expect(stored.token).toBeTruthy();
    // The token is made during the login, so it can be added to the secrets only after it was
    // stored.
    secrets.add(stored.token ?? "");
    expect(await pref(page, "privacy")).toBe("1");

    await page.reload();
    await throughSplash(page);
    expect(await paths(page)).toEqual(["/index"]);
    // The start timer selects the first tab, so a tab tapped before it has run would be left
    // again.
    await pastHomeStartTimer(page);
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByTestId("mine-user-header")).toContainText(`王小明${PHONE}`);
  });

  test("an SMS-code login with the texted code lands home", async ({ page, openApp, standin }) => {
    await openApp(page, { prefs: { privacy: "1", contractState: "1" } });
    await loginScreen(page);
    await top(page).getByRole("button", { name: "手机登录" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/phoneLoginPage");
    // Sent with an empty form first: the app must answer by itself that the phone number is
    // missing.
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

const EXPIRED_TEXT = "登录失效,请重新登录！";
/**
 * A number other than PHONE, because registration needs an account that does not exist yet.
 */
const NEW_PHONE = "13900000456";

type WayIn = "password" | "sms" | "register";

/** From the login page, one way in: a password login, an SMS-code login or a registration. */
async function comeBackIn(page: Page, way: WayIn, standin: Standin, secrets: Secrets) {
  await expect(top(page).getByTestId("login-submit")).toBeVisible();
  await settled(page);
  // A click toggles the tick, so this relies on it being off on arrival. The check after it
  // catches a start with the tick on.
  await tick(page).click();
  await expect(tick(page)).toHaveAttribute("aria-checked", "true");
  if (way === "password") {
    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByPlaceholder("输入密码").fill(PASSWORD);
    await top(page).getByTestId("login-submit").click();
    return PHONE;
  }
  if (way === "sms") {
    await top(page).getByRole("button", { name: "手机登录" }).click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/phoneLoginPage");
    await top(page).getByPlaceholder("输入手机号").fill(PHONE);
    await top(page).getByTestId("sms-button").click();
    // The code is fetched only after the countdown has begun, as it does not exist before the
    // request was answered.
    await expect(top(page).getByTestId("sms-button")).toHaveText("119 s", { timeout: 3000 });
    await top(page)
      .getByPlaceholder("输入手机验证码")
      .fill(await standin.sms(PHONE, "login"));
    await top(page).getByTestId("sms-login-submit").click();
    return PHONE;
  }
  await top(page).getByRole("button", { name: "用户注册" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login/registerPage");
  const form = top(page);
  // Added before it is typed, so the password is already known as a secret when it first appears
  // on the page.
  secrets.add("secret-42");
  await form.getByTestId("register-phone").fill(NEW_PHONE);
  await form.getByTestId("register-password").fill("secret-42");
  await form.getByTestId("register-confirm").fill("secret-42");
  await form.getByTestId("sms-button").click();
  await expect(form.getByTestId("sms-button")).toHaveText("119 s", { timeout: 3000 });
  // Registration codes are kept under "verify", unlike the "login" codes of the SMS way.
  await form.getByTestId("register-code").fill(await standin.sms(NEW_PHONE, "verify"));
  await form.getByTestId("register-submit").click();
  return NEW_PHONE;
}

test.describe("an expired login", () => {
  // Three ways in, each with and without a reload, make six tests. The reload separates what the
  // running app remembers from what it has stored.
  const cases: Array<[WayIn, boolean]> = [
    ["password", false],
    ["sms", false],
    ["register", false],
    ["password", true],
    ["sms", true],
    ["register", true],
  ];
  for (const [way, reload] of cases) {
    test(`after the back end refuses the token, ${way} gets the parent back in${reload ? " after a reload" : ""}`, async ({
      page,
      openHomeLoggedIn,
      standin,
      secrets,
    }) => {
      const { token: oldToken } = await openHomeLoggedIn();
      // Collects requests that still carry the old token after the refusal. Only the pathname is
      // kept, so a failing comparison does not print the token from the query.
      const withOldToken: string[] = [];
      let refused = false;
      page.on("request", (req) => {
        // The request that meets the refusal must carry the old token, so counting starts only
        // once the app has returned to login.
        if (refused && req.url().includes(oldToken)) withOldToken.push(new URL(req.url()).pathname);
      });

      // The app is not told of this. It finds out with its next request, which opening the
      // children's list causes.
      await standin.expireToken(PHONE);
      await page.getByRole("tab", { name: "我的" }).click();
      await page.getByTestId("mine-tab").getByText("孩子信息", { exact: true }).click();
      await expect(page.getByTestId("toast")).toHaveText(EXPIRED_TEXT);
      await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
      refused = true;
      // The login has ended: its token is stored nowhere.
      expect(await pref(page, "users")).toBeNull();

      // After a reload no user is stored, so the guarded page has to lead to the login again.
      if (reload) {
        await page.reload();
        await throughSplash(page);
        await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/setUpPage"));
        await expect.poll(() => paths(page)).toEqual(["/login/loginPage"]);
      }
      const phone = await comeBackIn(page, way, standin, secrets);
      await expect(page.getByTestId("home")).toBeVisible();
      await expect.poll(() => paths(page)).toEqual(["/index"]);
      const stored = JSON.parse((await pref(page, "users")) ?? "{}") as { phone?: string; token?: string };
      expect(stored.phone).toBe(phone);
      expect(stored.token).toBeTruthy();
      // An equal token would mean that the refused login had been taken up again.
      expect(stored.token).not.toBe(oldToken);
      secrets.add(stored.token ?? "");

      // The new login is taken where the old one was refused.
      await pastHomeStartTimer(page);
      await page.getByRole("tab", { name: "我的" }).click();
      await page.getByTestId("mine-tab").getByText("孩子信息", { exact: true }).click();
      const list = page.getByTestId("student-list");
      // The newly registered parent has no children yet and gets the empty text, while the
      // existing account sees its child.
      await expect(
        way === "register" ? list.getByText("没有找到你的孩子数据！") : list.getByText("王小宝"),
      ).toBeVisible();
      expect(await paths(page)).toEqual(["/index", "/mine/student/studentListPage"]);
      // Checked last, so it covers the new login and the list opened with it.
      expect(withOldToken).toEqual([]);
    });
  }
});
