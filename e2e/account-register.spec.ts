import type { Page } from "@playwright/test";
import {
  expect,
  type OpenApp,
  routePaths as paths,
  type Secrets,
  shot,
  standinLogin,
  test,
  topRoute,
} from "./fixtures.ts";

const NEW_PHONE = "13900000123";

/** First start: agree to the privacy terms, land on the login screen and open 用户注册. */
async function openRegistration(page: Page, openApp: OpenApp) {
  await openApp(page);
  await page.getByTestId("confirm-dialog").getByRole("button", { name: "同意协议" }).click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login/loginPage");
  // The login page stays on the stack beneath the registration page, so lookups are scoped to the
  // top route.
  await topRoute(page).getByText("用户注册").click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login/registerPage");
  await expect(page.getByTestId("register-page")).toBeVisible();
}

async function fillPasswords(page: Page, prefix: "register" | "pwd", password: string, secrets: Secrets) {
  // Handed over before the password is typed, ahead of any step that could show it.
  secrets.add(password);
  await page.getByTestId(`${prefix}-password`).fill(password);
  await page.getByTestId(`${prefix}-confirm`).fill(password);
}

/** Taps the send button and waits for the countdown to show. */
async function sendCode(page: Page) {
  await topRoute(page).getByTestId("sms-button").click();
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
  // The exact text is matched while the countdown runs, so a slow step put between the tap and
  // this check could miss it.
  await expect(topRoute(page).getByTestId("sms-button")).toHaveText("119 s", { timeout: 2500 });
}

test.describe("registration", () => {
  test("a new parent registers with an SMS code and lands home for good", async ({
    page,
    openApp,
    standin,
    secrets,
  }) => {
    await openRegistration(page, openApp);
    await shot(page, "register-empty");
    const form = topRoute(page);
    // The spaces are deliberate: the SMS lookup and the stored record below both use the bare
    // number, so the app has to trim the input.
    await form.getByTestId("register-phone").fill(` ${NEW_PHONE} `);
    await fillPasswords(page, "register", "secret-42", secrets);
    await form.getByTestId("register-password-eye").click();
    await form.getByTestId("consent-row").getByRole("radio").click();
    await expect(form.getByTestId("consent-row").getByRole("radio")).toHaveAttribute("aria-checked", "true");
    await sendCode(page);
    await form.getByTestId("register-code").fill(await standin.sms(NEW_PHONE, "verify"));
    await shot(page, "register-filled");

    await form.getByTestId("register-submit").click();
    await expect(page.getByTestId("home")).toBeVisible();
    await expect(page.getByTestId("toast")).toHaveText("注册成功！");
    await shot(page, "register-done");
    // Login and registration pages are gone from the stack, which is why the back step below has
    // nowhere to return to.
    expect(await paths(page)).toEqual(["/index"]);
    const stored = await page.evaluate(() => localStorage.getItem("users"));
    expect(JSON.parse(stored ?? "null")).toMatchObject({ phone: NEW_PHONE });
    expect(await page.evaluate(() => localStorage.getItem("contractState"))).toBe("1");

    await page.goBack();
    // What is checked is that the back step changes nothing: no sign of it to wait for.
    await page.waitForTimeout(400);
    expect(await paths(page)).toEqual(["/index"]);
    await expect(page.getByTestId("register-page")).toHaveCount(0);
  });

  test("an already registered phone shows the stand-in's refusal and stays", async ({
    page,
    openApp,
    secrets,
  }) => {
    await openRegistration(page, openApp);
    const form = topRoute(page);
    await form.getByTestId("consent-row").getByRole("radio").click();
    await form.getByTestId("register-phone").fill("13800000001");
    await fillPasswords(page, "register", "other-pass", secrets);
    // No code was requested here; the refusal still names the phone, not the code.
    await form.getByTestId("register-code").fill("0000");
    await form.getByTestId("register-submit").click();
    await expect(page.getByTestId("toast")).toHaveText("该手机号已注册");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    expect(await paths(page)).toEqual(["/login/loginPage", "/login/registerPage"]);
  });
});

test.describe("password change", () => {
  test("from the mine tab, with an SMS code: the new password logs in, the old one not", async ({
    page,
    openHomeLoggedIn,
    standin,
    secrets,
    system,
  }) => {
    const phone = "13800000001";
    secrets.add("123456");
    // The token from this login is kept to show later that the change brought a new one.
    const { token: oldToken } = await openHomeLoggedIn({ phone });
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByTestId("mine-tab").getByText("修改密码").click();
    await expect(topRoute(page)).toHaveAttribute("data-route", "/login/findPwdPage");

    const form = topRoute(page);
    await expect(form.getByTestId("pwd-phone")).toHaveValue(phone);
    await expect(form.getByTestId("pwd-phone")).toBeDisabled();
    await shot(page, "find-pwd-empty");
    await fillPasswords(page, "pwd", "fresh-pass-7", secrets);
    await sendCode(page);
    await form.getByTestId("pwd-code").fill(await standin.sms(phone, "verify"));
    await shot(page, "find-pwd-filled");
    await form.getByTestId("pwd-submit").click();

    // Success brings no toast, so the return to the home route is what the test waits for.
    await expect.poll(() => paths(page)).toEqual(["/index"]);
    await expect(page.getByTestId("toast")).toHaveCount(0);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("users"))) ?? "null") as {
      phone: string;
      token: string;
    };
    secrets.add(stored.token);
    expect(stored.phone).toBe(phone);
    expect(stored.token).not.toBe(oldToken);

    const fresh = await standinLogin(page, system.appUrl, phone, "fresh-pass-7");
    expect(fresh.stauts).toBe("1");
    secrets.add(fresh.data?.token ?? "");
    // The refusal of the old password shows that it was replaced; the login above alone would not
    // prove that.
    const old = await standinLogin(page, system.appUrl, phone, "123456");
    expect(old.stauts).not.toBe("1");
  });
});
