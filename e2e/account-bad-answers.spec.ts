/*
 * Drives the account, feedback, news and agreement screens while one back-end operation answers
 * badly, and checks that the parent can still go on. Each table entry names the operation's path,
 * a trigger that makes the app call it and a usable check on the screen afterwards. The shared
 * suite takes the table, and start() brings the app to the login state an entry asks for. Cases of
 * one entry follow each other on the same page, so a trigger has to work from whatever screen the
 * usable check left behind.
 */
import type { Page } from "@playwright/test";
import {
  BAD_ANSWER_PREFS,
  badAnswerSuite,
  CHANGED_ANSWER_KINDS,
  type OperationUnderTest,
  storeBadAnswerPrefs,
} from "./badAnswers.ts";
import {
  expect,
  installClockBeforeEach,
  type OpenApp,
  type OpenHomeLoggedIn,
  openRoute,
  pastHomeStartTimer,
  pastTapWindow,
  shot,
  topRoute,
} from "./fixtures.ts";

const top = (page: Page) => topRoute(page);
const loading = (page: Page) => page.getByTestId("loading-dialog");
/**
 * The expectation retries until the route matches, so it also waits for a navigation. Pages with
 * an id in their route are matched by a pattern.
 */
const route = (page: Page, path: string | RegExp) => expect(top(page)).toHaveAttribute("data-route", path);

/**
 * Between two cases: the last toast gone and the button's 800 ms repeat rule past, so that the next
 * tap acts and its toast is the one read.
 */
async function settle(page: Page): Promise<void> {
  // A toast still on screen from the case before could be read as the answer to the next one.
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 5000 });
  await pastTapWindow(page);
}

/**
 * The target must be the route directly under the current page, as the title bar's back button
 * goes one step.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).getByTestId("title-back").click();
  await route(page, to);
  // The page sliding out is still in the document for a moment. Waiting for it keeps the next step
  // from meeting two pages.
  await expect(page.locator(".page.leaving")).toHaveCount(0);
}

/** Opens `path` from the home screen, or finds it on top already. */
async function reach(page: Page, path: string): Promise<void> {
  // A form that survived a failed case is reused as it stands instead of being opened a second
  // time.
  if ((await top(page).getAttribute("data-route")) !== path) await openRoute(page, path);
}

/** The form page stays with what was typed, its loading closed. */
async function formKept(page: Page, path: string | RegExp, field: string, value: string): Promise<void> {
  // The loading goes first: its end shows that the failed call was dealt with, so the checks after
  // it see the final state and not the one during the request.
  await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
  await route(page, path);
  await expect(top(page).getByTestId(field)).toHaveValue(value);
}

/** The code button is back, ready for another try, its loading closed. */
async function codeButtonBack(page: Page): Promise<void> {
  await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
  await expect(top(page).getByTestId("sms-button")).toHaveText("发送验证码");
}

/**
 * The state of the app before an entry's first case. The Android variant differs from the plain
 * login only in the platform it passes.
 */
type Start = "logged-out" | "logged-in" | "logged-in-android";

interface AccountOperation extends OperationUnderTest {
  name: string;
  start: Start;
}

const PHONE = "13800000001";

/**
 * fill() replaces a field's content, so repeating this on a form that kept its values does not
 * double them.
 */
async function fillLogin(page: Page): Promise<void> {
  await reach(page, "/login/loginPage");
  await top(page).getByTestId("login-phone").fill(PHONE);
  await top(page).getByTestId("login-password").fill("123456");
}

/**
 * The button is on the login page, so the caller has to be there, unless the phone login is on top
 * already.
 */
async function openPhoneLogin(page: Page): Promise<void> {
  if ((await top(page).getAttribute("data-route")) === "/login/phoneLoginPage") return;
  await top(page).getByRole("button", { name: "手机登录" }).click();
  await route(page, "/login/phoneLoginPage");
}

/**
 * Like openPhoneLogin, it expects the login page on top or the registration page already open.
 */
async function openRegister(page: Page): Promise<void> {
  if ((await top(page).getAttribute("data-route")) === "/login/registerPage") return;
  await top(page).getByRole("button", { name: "用户注册" }).click();
  await route(page, "/login/registerPage");
}

/**
 * The prefix picks the form: "register" fills register-password, register-confirm and
 * register-code, and "pwd" the same three on the password change. Both passwords are equal, so the
 * form's own comparison does not stop the request.
 */
async function fillPasswordForm(page: Page, prefix: string): Promise<void> {
  await top(page).getByTestId(`${prefix}-password`).fill("pw1234");
  await top(page).getByTestId(`${prefix}-confirm`).fill("pw1234");
  await top(page).getByTestId(`${prefix}-code`).fill("1234");
}

/** The settings row that opens the removal dialog, confirmed. */
async function confirmRemoval(page: Page): Promise<void> {
  await reach(page, "/mine/setUpPage");
  await top(page).getByText("注销用户").click();
  // The dialog is looked up on the whole page and not inside the top route.
  await page.getByTestId("confirm-dialog").getByRole("button", { name: "立即注销" }).click();
}

async function openMyFeedback(page: Page): Promise<void> {
  await reach(page, "/mine/feedbackPage");
  await top(page).getByRole("tab", { name: "我的反馈" }).click();
}

/**
 * The reload starts the app anew, so every case asks for the news list again instead of finding
 * one already loaded.
 */
async function openInfoTab(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId("home")).toBeVisible({ timeout: 6000 });
  // The home screen's start timer (1 s) shows the first tab: it runs before a tab is tapped, or it
  // would take the parent back to the first tab after the tap.
  await pastHomeStartTimer(page);
  await page.getByRole("tab", { name: "资讯" }).click();
}

/**
 * The order within an entry matters: trigger causes the call, then usable checks the screen and,
 * where needed, goes back so that the next trigger starts from a known page.
 */
const OPERATIONS: AccountOperation[] = [
  {
    name: "login by password",
    start: "logged-out",
    path: "app/common/login/userLoginByPwd",
    trigger: async (page) => {
      await fillLogin(page);
      await top(page).getByTestId("login-submit").click();
    },
    // The phone number stands for the whole form: if the page had been rebuilt, the field would be
    // empty.
    usable: (page) => formKept(page, "/login/loginPage", "login-phone", PHONE),
  },
  {
    name: "login by SMS code",
    start: "logged-out",
    path: "app/common/login/userLoginByPhone",
    trigger: async (page) => {
      await reach(page, "/login/loginPage");
      await openPhoneLogin(page);
      await top(page).getByTestId("sms-login-phone").fill(PHONE);
      await top(page).getByTestId("sms-login-code").fill("1234");
      await top(page).getByTestId("sms-login-submit").click();
    },
    // The code field is checked because it is the last one typed and belongs to this page alone.
    usable: (page) => formKept(page, "/login/phoneLoginPage", "sms-login-code", "1234"),
  },
  {
    name: "the login code",
    // A success's data is not read: any data of a success is that success.
    skip: ["data of the wrong shape"],
    start: "logged-out",
    path: "app/common/phoneVerify/getVerifyCodeByPhone",
    // No code is typed and nothing is submitted, so the button's own request is the one under
    // test.
    trigger: async (page) => {
      await reach(page, "/login/loginPage");
      await openPhoneLogin(page);
      await top(page).getByTestId("sms-login-phone").fill(PHONE);
      await top(page).getByTestId("sms-button").click();
    },
    usable: codeButtonBack,
  },
  {
    name: "registration",
    start: "logged-out",
    path: "app/common/login/userRegister",
    trigger: async (page) => {
      await reach(page, "/login/loginPage");
      await openRegister(page);
      await top(page).getByTestId("register-phone").fill("13800000099");
      await fillPasswordForm(page, "register");
      await top(page).getByTestId("register-submit").click();
    },
    usable: (page) => formKept(page, "/login/registerPage", "register-phone", "13800000099"),
  },
  {
    name: "the registration code",
    // A success's data is not read: any data of a success is that success.
    skip: ["data of the wrong shape"],
    start: "logged-out",
    path: "app/common/phoneVerify/getVerifyCode",
    trigger: async (page) => {
      await reach(page, "/login/loginPage");
      await openRegister(page);
      await top(page).getByTestId("register-phone").fill("13800000099");
      await top(page).getByTestId("sms-button").click();
    },
    usable: codeButtonBack,
  },
  {
    name: "the password change",
    start: "logged-in",
    path: "app/common/login/changePassword",
    trigger: async (page) => {
      await reach(page, "/login/findPwdPage");
      await fillPasswordForm(page, "pwd");
      await top(page).getByTestId("pwd-submit").click();
    },
    // The page must neither close nor clear the new password, or the parent would have to type it
    // again.
    usable: (page) => formKept(page, "/login/findPwdPage", "pwd-password", "pw1234"),
  },
  {
    name: "the profile",
    start: "logged-in",
    path: "app/mine/userinfo/getUserInfo",
    // The page may close again at once: the trigger does not wait for it to be on top.
    trigger: async (page) => {
      await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/userInfoPage"));
    },
    usable: async (page) => {
      await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
      // A refused or unreadable record closes the page; without an answer it stays, with no rows.
      if ((await top(page).getAttribute("data-route")) === "/mine/userInfoPage") {
        // No nickname field means no form built from a record that never arrived.
        await expect(top(page).getByLabel("请输入用户昵称")).toHaveCount(0);
        await back(page, "/index");
      }
      // Both outcomes end on the home screen, so the next trigger opens the profile afresh.
      await route(page, "/index");
    },
  },
  {
    name: "the profile save",
    // A success's data is not read: any data of a success is that success.
    skip: ["data of the wrong shape"],
    start: "logged-in",
    path: "app/mine/userinfo/update",
    trigger: async (page) => {
      await reach(page, "/mine/userInfoPage");
      // Saving before the record has filled the form would send an empty nickname, so the stored
      // name is awaited first.
      await expect(top(page).getByLabel("请输入用户昵称")).toHaveValue("王小明");
      await top(page).getByTestId("userinfo-save").click();
    },
    usable: async (page) => {
      await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
      await route(page, "/mine/userInfoPage");
      // The name must be unchanged and still editable after the refused save.
      await expect(top(page).getByLabel("请输入用户昵称")).toHaveValue("王小明");
    },
  },
  {
    name: "the account removal",
    start: "logged-in",
    path: "app/common/login/logOffUser",
    trigger: confirmRemoval,
    // Still on the settings page means the parent was not logged out by a removal that failed. The
    // dialog must be gone too, as the next trigger opens it again.
    usable: async (page) => {
      await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
      await route(page, "/mine/setUpPage");
      await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
    },
  },
  {
    name: "the version check",
    start: "logged-in-android",
    path: "app/info/softWareVersion/getUpdateInfo",
    trigger: async (page) => {
      await reach(page, "/mine/setUpPage");
      await top(page).getByTestId("settings-update").click();
    },
    usable: async (page) => {
      await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
      // An unreadable answer must not be taken for a new version and offered as an update.
      await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
      await route(page, "/mine/setUpPage");
    },
  },
  {
    name: "the feedback types",
    start: "logged-in",
    path: "app/mine/suggest/getSuggestTypeList",
    // The page is opened anew for each case, as the usable check has closed it by then.
    trigger: (page) => openRoute(page, "/mine/feedbackPage"),
    usable: async (page) => {
      // The types are missing, but the other tab makes its own request: its two rows show that one
      // failed list does not take the page down.
      await expect(top(page).getByTestId("feedback-row")).toHaveCount(0);
      await top(page).getByRole("tab", { name: "我的反馈" }).click();
      await expect(top(page).getByTestId("feedback-row")).toHaveCount(2);
      await back(page, "/index");
    },
  },
  {
    name: "the parent's feedback",
    start: "logged-in",
    path: "app/mine/suggest/getList",
    trigger: openMyFeedback,
    usable: async (page) => {
      // Not the empty view: nothing was read.
      await expect(top(page).getByTestId("empty-view")).toHaveCount(0);
      await shot(page, "account-bad-answers-my-feedback-failed");
      // The types tab is read separately and must still show its four rows.
      await top(page).getByRole("tab", { name: "意见反馈" }).click();
      await expect(top(page).getByTestId("feedback-row")).toHaveCount(4);
      await back(page, "/index");
    },
  },
  {
    name: "a feedback's detail",
    start: "logged-in",
    path: "app/mine/suggest/getDetail",
    trigger: async (page) => {
      await openMyFeedback(page);
      // Rows on both tabs share one test id, so the search is narrowed to the parent's own list.
      await top(page).getByTestId("my-feedback").getByTestId("feedback-row").first().click();
      await route(page, /^\/mine\/feedbackPage\/crudFeedbackPage\//);
    },
    usable: async (page) => {
      // The page opens without the detail: the text is empty and no reply is shown, rather than
      // leftovers or a broken value.
      await expect(top(page).getByTestId("feedback-text")).toHaveValue("");
      await expect(top(page).getByTestId("feedback-reply")).toHaveCount(0);
      // Two steps, since the detail lies on the feedback page and that page on the home screen.
      await back(page, "/mine/feedbackPage");
      await back(page, "/index");
    },
  },
  {
    name: "the feedback save",
    // A success's data is not read: any data of a success is that success.
    skip: ["data of the wrong shape"],
    start: "logged-in",
    path: "app/mine/suggest/save",
    trigger: async (page) => {
      // After a failed save the form is still open with its text, and only the submit is repeated.
      // A missing route attribute counts as not open, so the form is then opened and filled.
      if (!(await top(page).getAttribute("data-route"))?.startsWith("/mine/feedbackPage/crudFeedbackPage/")) {
        await openRoute(page, "/mine/feedbackPage");
        await top(page).getByTestId("feedback-row").first().click();
        await route(page, /^\/mine\/feedbackPage\/crudFeedbackPage\//);
        await top(page).getByTestId("feedback-text").fill("车来得太晚了，希望能早一点");
      }
      await top(page).getByTestId("feedback-submit").click();
    },
    usable: (page) =>
      formKept(
        page,
        /^\/mine\/feedbackPage\/crudFeedbackPage\//,
        "feedback-text",
        "车来得太晚了，希望能早一点",
      ),
  },
  {
    name: "the news list",
    start: "logged-in",
    path: "app/info/publish/getInfoPage",
    trigger: openInfoTab,
    // No cards may appear, and moving to another tab shows that the home screen itself still
    // reacts.
    usable: async (page) => {
      await expect(page.getByTestId("info-card")).toHaveCount(0);
      // The other tabs still answer.
      await page.getByRole("tab", { name: "我的" }).click();
      await expect(page.getByTestId("mine-tab")).toBeVisible();
    },
  },
  {
    name: "an article",
    start: "logged-in",
    path: "app/info/publish/getInfoDetail",
    trigger: async (page) => {
      // The news tab can be tapped only from the home screen, so a page left on top is closed
      // first.
      if ((await top(page).getAttribute("data-route")) !== "/index") await back(page, "/index");
      await page.getByRole("tab", { name: "资讯" }).click();
      // The card ignores a tap within its repeat window: the case before tapped it too.
      await pastTapWindow(page);
      await page.getByTestId("info-card").first().click();
      await route(page, /^\/mine\/infoDetailsPage\//);
    },
    usable: async (page) => {
      await expect(loading(page)).toHaveCount(0, { timeout: 4000 });
      // The article page stays open without its content, which leaves the parent the back button.
      await expect(top(page).getByTestId("info-details")).toBeVisible();
      await back(page, "/index");
    },
  },
  {
    name: "an agreement",
    start: "logged-in",
    path: "app/agreement/getAgreementInfo",
    trigger: async (page) => {
      await reach(page, "/mine/setUpPage");
      await top(page).getByText("Tovana校车用户协议").click();
      await route(page, "/contract/contractLook/USE_AGREEMENT");
    },
    // An object put into the page as text would read "[object Object]", so that start of it must
    // not appear in the agreement's body.
    usable: async (page) => {
      await expect(top(page).getByTestId("agreement-body")).not.toContainText("[object");
      await back(page, "/mine/setUpPage");
    },
  },
  {
    name: "the contacts",
    start: "logged-in",
    path: "app/mine/ridingOrder/getContactInfo",
    trigger: (page) => openRoute(page, "/mine/aboutUsPage"),
    usable: async (page) => {
      await expect(top(page).getByText("客服电话")).toBeVisible();
      // The fixed label is there while the numbers from the back end are not, so the page was
      // drawn without the answer.
      await expect(top(page).getByTestId("contact-row")).toHaveCount(0);
      await back(page, "/index");
    },
  },
];

/**
 * Leaves a logged-out parent on the login page and a logged-in one on the home screen.
 */
async function start(page: Page, how: Start, openApp: OpenApp, openHomeLoggedIn: OpenHomeLoggedIn) {
  if (how === "logged-out") {
    // The shared preferences are spread last, so they win over the two consent flags if a key is
    // the same.
    await openApp(page, { prefs: { privacy: "1", contractState: "1", ...BAD_ANSWER_PREFS } });
    await expect(page.getByTestId("home")).toBeVisible({ timeout: 4000 });
    // A guarded page leads a parent who is not logged in to the login screen.
    await page.evaluate(() => window.__schoolbusTest?.openRoute("/mine/setUpPage"));
    await route(page, "/login/loginPage");
    return;
  }
  await openHomeLoggedIn({ platform: how === "logged-in-android" ? "android" : undefined });
  // The logged-in start is given no preferences, so they are stored once the app is open.
  await storeBadAnswerPrefs(page);
}

installClockBeforeEach();

// In casesOver the settle reset stands before the entry's fields, so an entry with its own reset
// keeps it. The skip list stands after them, because the entry's own skip would otherwise replace
// the joined list and bring the excluded kinds back.
badAnswerSuite("account screens under bad answers", OPERATIONS, {
  timeout: 90_000,
  start: ({ page, openApp, openHomeLoggedIn }, op) => start(page, op.start, openApp, openHomeLoggedIn),
  // Between two cases the last toast goes and the tap window passes.
  // The account screens are answered with the kinds forced at the stand-in only.
  casesOver: (op) => ({ reset: settle, ...op, skip: [...(op.skip ?? []), ...CHANGED_ANSWER_KINDS] }),
  // Slashes become underscores to give one flat file name: app/mine/suggest/save ends as
  // account-bad-answers-app_mine_suggest_save.
  end: async (page, op) => {
    await shot(page, `account-bad-answers-${op.path.replaceAll("/", "_")}`);
  },
});
