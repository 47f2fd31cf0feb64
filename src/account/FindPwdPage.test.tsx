/*
 * Drives the change-password page through its fields and buttons against a faked fetch. Each test
 * stores a logged-in user, opens the page above the index, fills the form and taps the save
 * button. It then checks the toast, the request, the page stack and the stored user. The shared
 * fetch mock answers with a successful change by default, so a test that needs a refusal or a held
 * answer queues it before it opens the page.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import {
  bareAnswer,
  callsTo,
  endPageTest,
  type FetchMock,
  fillFields,
  openPage,
  startPageTest,
  tapLater as tap,
} from "../test/pageHarness";
import FindPwdPage from "./FindPwdPage";
import type { PasswordForm } from "./smsCode";

/**
 * The tokens tell the two records apart: "old" means that nothing was stored, "new" that the
 * record in the answer replaced the user.
 */
const USER = { id: "1", phone: "13800000001", name: "王小明", picture: null, token: "old" };
const CHANGED = { ...USER, token: "new" };

let fetchMock: FetchMock;

/**
 * The user has to be saved before the page opens, because the page reads the phone from the login
 * state as it renders. A null phone stands for a user record without one.
 */
async function open(phone: string | null = USER.phone) {
  await LoginState.saveUser(JSON.stringify({ ...USER, phone }));
  await openPage(() => <FindPwdPage />, "/login/findPwdPage");
}

type Form = Partial<Omit<PasswordForm, "phone">>;

/**
 * The prefix matches the testIdPrefix that the page gives its password fields, as in
 * "pwd-password".
 */
const fill = (form: Form) => fillFields("pwd", { ...form });
const changeCalls = () => callsTo(fetchMock, "changePassword");
const GOOD: Form = { password: "new-pass", confirm: "new-pass", code: "1234" };

beforeEach(() => {
  vi.useFakeTimers();
  fetchMock = startPageTest(async () => bareAnswer({ stauts: "1", message: "修改成功", data: CHANGED }));
});

afterEach(endPageTest);

describe("form checks, in order", () => {
  // The rows pin which message wins when several fields are bad. With an empty form the code is
  // reported, so it is checked before the passwords. An empty confirmation gives the same message
  // as a blank password, so emptiness is checked before equality.
  it.each([
    ["no phone on the user", null, GOOD, "手机号码不能为空！"],
    ["a phone of 10", "1380000000", GOOD, "手机号码不正确！"],
    ["all empty", USER.phone, {}, "验证码不能为空！"],
    ["code of blanks", USER.phone, { ...GOOD, code: "  " }, "验证码不能为空！"],
    ["password of blanks", USER.phone, { ...GOOD, password: "  " }, "新密码不能为空！"],
    ["confirm empty", USER.phone, { ...GOOD, confirm: "" }, "新密码不能为空！"],
    ["confirm different", USER.phone, { ...GOOD, confirm: "new-pas" }, "两次密码输入不一致！"],
  ])("%s: %s", async (_case, phone, form, toast) => {
    await open(phone);
    fill(form);
    await tap("pwd-submit");
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    // A failed check ends before the loading dialog and before the request, so neither may show up
    // here.
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(changeCalls()).toHaveLength(0);
  });
});

describe("changing the password", () => {
  it("shows the user's phone in a field that takes no input, and asks the code for it", async () => {
    await open();
    const field = screen.getByTestId("pwd-phone");
    expect(field).toHaveValue("13800000001");
    expect(field).toBeDisabled();
    await tap("sms-button");
    // The code request is the first fetch, so opening the page sends none. The anchored pattern
    // also fixes the phone as the last thing in the address.
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/phoneVerify\/getVerifyCode\?phone=13800000001$/);
  });

  it("sends the trimmed values; success stores the answer's record and closes without a toast", async () => {
    await open();
    // The blanks after both passwords must be gone in the request, and the six digits typed as the
    // code arrive there as the first four, "1234".
    fill({ password: "new-pass ", confirm: "new-pass ", code: "123456" });
    await tap("pwd-submit");
    const [url, init] = changeCalls()[0] ?? [];
    // The request carries the token held before the change; the new one comes with the answer.
    expect(String(url)).toContain("/qarpo/app/common/login/changePassword?access_token=old");
    // The whole body is compared, so a confirmation sent along as an extra field would fail here.
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      phone: "13800000001",
      pwd: "new-pass",
      code: "1234",
    });
    expect(LoginState.currentUser?.token).toBe("new");
    expect(JSON.parse(localStorage.getItem("users") ?? "null")).toMatchObject({ token: "new" });
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  // The first row shows the back end's own message. The others claim success with a record that
  // cannot serve as a login, such as an id that is a number where a string is expected. They give
  // "登录失败" even where the answer's message says that the change worked.
  it.each([
    ["a refusal", { stauts: "0", message: "验证码错误" }, "验证码错误"],
    ["stauts 1 with a numeric id", { stauts: "1", data: { ...CHANGED, id: 1 } }, "登录失败"],
    [
      "a user without a token",
      { stauts: "1", message: "修改成功", data: { ...CHANGED, token: null } },
      "登录失败",
    ],
    [
      "a token that is a number",
      { stauts: "1", message: "修改成功", data: { ...CHANGED, token: 5 } },
      "登录失败",
    ],
    ["no phone", { stauts: "1", message: "修改成功", data: { ...CHANGED, phone: "" } }, "登录失败"],
  ])("%s keeps the page and the logged-in user", async (_case, body, toast) => {
    // The queued answer goes to the first fetch after this line, which is the submit, since
    // opening the page sends nothing.
    fetchMock.mockResolvedValueOnce(bareAnswer(body));
    await open();
    fill(GOOD);
    await tap("pwd-submit");
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(LoginState.currentUser?.token).toBe("old");
    expect(appNavigator.paths()).toEqual(["/index", "/login/findPwdPage"]);
    // The typed password stays in the field, so the parent can try again without filling in the
    // form anew.
    expect(screen.getByTestId("pwd-password")).toHaveValue("new-pass");
  });
});

describe("late answers", () => {
  // Each row changes the login while the request is out. The last value is the token expected
  // afterwards: none after a logout, "other" after the second parent's login.
  it.each([
    ["a logout", () => LoginState.clearStoredUser(), undefined],
    [
      "another parent's login",
      () => LoginState.saveUser('{"id":"2","phone":"13800000002","token":"other"}'),
      "other",
    ],
  ])("an answer that comes after %s stores nothing", async (_case, meanwhile, tokenAfter) => {
    let release!: (r: Response) => void;
    // The answer is held back by keeping the promise's resolve function, so the login can change
    // between request and answer.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    await open();
    fill(GOOD);
    await tap("pwd-submit");
    await meanwhile();
    release(bareAnswer({ stauts: "1", message: "修改成功", data: CHANGED }));
    await tap("pwd-password");
    expect(LoginState.currentUser?.token).toBe(tokenAfter);
    // The quotes in the search text make it match a stored token "new" as a whole JSON string.
    expect(localStorage.getItem("users") ?? "").not.toContain('"new"');
  });
});
