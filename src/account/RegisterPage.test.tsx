/*
 * Tests registration from the form checks to an answer that arrives too late. A faked fetch
 * supplies the answers and fake timers drive the countdown, so elapsed time is under the test's
 * control. Results are read from the toast, the request body, LoginState, the storage and the
 * navigator's paths. A refused or outdated registration has to leave the page open and the login
 * as it was.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import {
  advance,
  answersByPath,
  bareAnswer,
  callsTo,
  endPageTest,
  type FetchMock,
  fillFields,
  openPage,
  startPageTest,
  tapLater as tap,
} from "../test/pageHarness";
import RegisterPage from "./RegisterPage";
import type { PasswordForm } from "./smsCode";

vi.mock("../app/IndexPage", () => ({ default: () => <div data-testid="home" /> }));

/**
 * The null name and picture matter: the success test expects the user without them.
 */
const NEW_USER = { id: "9", phone: "13800000009", name: null, picture: null, token: "tok9" };

let fetchMock: FetchMock;

async function open(consent = 1) {
  await LoginState.saveContractState(consent);
  await openPage(() => <RegisterPage />, "/login/registerPage", { below: "/login/loginPage" });
}

type Form = Partial<PasswordForm>;

const fill = (form: Form) => fillFields("register", { ...form });
const registerCalls = () => callsTo(fetchMock, "userRegister");
/**
 * A form that passes the checks; most error rows override one field of it, so the toast can be
 * traced to that field.
 */
const GOOD: Form = { phone: "13800000009", password: "abc", confirm: "abc", code: "1234" };

// The fake timers come first, so that the timers started by the page run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  fetchMock = startPageTest(async () => bareAnswer({ stauts: "1", message: "注册成功", data: NEW_USER }));
});

afterEach(endPageTest);

describe("form checks, in order", () => {
  // The rows fix the order consent, phone, code, passwords. An empty confirmation gives the text
  // for an empty password and not the one for a mismatch, so emptiness is checked before equality.
  it.each([
    ["consent off, all empty", 0, {}, "请先阅读并同意Tovana校车《用户协议》和《隐私政策》"],
    ["consent off, all filled", 0, GOOD, "请先阅读并同意Tovana校车《用户协议》和《隐私政策》"],
    ["all empty", 1, {}, "手机号码不能为空！"],
    ["phone of blanks", 1, { ...GOOD, phone: "   " }, "手机号码不能为空！"],
    ["phone of 10", 1, { ...GOOD, phone: "1380000000" }, "手机号码不正确！"],
    ["phone of 12", 1, { ...GOOD, phone: "138000000011" }, "手机号码不正确！"],
    ["code of blanks, passwords empty", 1, { phone: "13800000009", code: "  " }, "验证码不能为空！"],
    ["password of blanks", 1, { ...GOOD, password: "   " }, "新密码不能为空！"],
    ["confirm empty", 1, { ...GOOD, confirm: "" }, "新密码不能为空！"],
    ["confirm different", 1, { ...GOOD, confirm: "abd" }, "两次密码输入不一致！"],
  ])("%s: %s", async (_case, consent, form, toast) => {
    await open(consent);
    fill(form);
    await tap("register-submit");
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(registerCalls()).toHaveLength(0);
  });

  it("the consent row's tick lets the form through and is stored", async () => {
    await open(0);
    fill(GOOD);
    // Starts from a stored 0; the one tap must both unlock the form now and leave a 1 for later
    // openings.
    fireEvent.click(screen.getByRole("radio"));
    await tap("register-submit");
    expect(registerCalls()).toHaveLength(1);
    expect(localStorage.getItem("contractState")).toBe("1");
  });
});

describe("registering", () => {
  it("sends the trimmed values; success stores the user and leaves home alone on the stack", async () => {
    await open();
    // The two passwords are compared as they are sent: trimmed. Digit fields keep only digits.
    fill({ phone: "１３８000 00009", password: "abc ", confirm: "abc", code: "1\n2" });
    await tap("register-submit");
    const [url, init] = registerCalls()[0] ?? [];
    expect(String(url)).toContain("/qarpo/app/common/login/userRegister");
    // The full-width １３８ arrives as 138 and the blank is dropped, which gives eleven digits. The
    // code loses its line break and goes out as 12, so a code shorter than four digits is not
    // stopped by the form.
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      phone: "13800000009",
      pwd: "abc",
      code: "12",
    });
    // toEqual ignores undefined properties, so name and picture may be absent or undefined here,
    // but not null.
    expect(LoginState.currentUser).toEqual({ id: "9", phone: "13800000009", token: "tok9" });
    expect(JSON.parse(localStorage.getItem("users") ?? "null")).toMatchObject({ id: "9", token: "tok9" });
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(screen.getByTestId("toast")).toHaveTextContent("注册成功！");
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    // Unlike a login answer, registration leaves the privacy flag alone.
    expect(localStorage.getItem("privacy")).toBeNull();
  });

  // A refusal shows the server's own message. The other rows say success but carry no usable user
  // (a numeric id, no data, no token); they get the fixed 登录失败, even where the answer has a
  // message.
  it.each([
    ["a refusal", { stauts: "0", message: "该手机号已注册" }, "该手机号已注册"],
    ["stauts 1 with a numeric id", { stauts: "1", data: { id: 9, phone: "13800000009" } }, "登录失败"],
    ["stauts 1 without data", { stauts: "1", message: "数据异常" }, "登录失败"],
    [
      "a user without a token",
      { stauts: "1", message: "注册成功", data: { id: "9", phone: "13800000009" } },
      "登录失败",
    ],
  ])("%s keeps the page, the fields and a running countdown", async (_case, body, toast) => {
    // Only userRegister gets the row's body; the code request is answered with success, without
    // which there would be no countdown to watch.
    fetchMock.mockImplementation(answersByPath({ userRegister: [body] }, { stauts: "1" }, bareAnswer));
    await open();
    fill(GOOD);
    await tap("sms-button");
    await tap("register-submit");
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(LoginState.currentUser).toBeUndefined();
    expect(appNavigator.paths()).toEqual(["/login/loginPage", "/login/registerPage"]);
    expect(screen.getByTestId("register-phone")).toHaveValue("13800000009");
    await advance(1200); // 2 s after the code was sent
    // 120 less the two seconds gone, so the failed registration left the countdown alone.
    expect(screen.getByTestId("sms-button")).toHaveTextContent("118 s");
  });

  it("asks getVerifyCode for the typed phone", async () => {
    await open();
    fill({ phone: " 13800000009 " });
    await tap("sms-button");
    // The pattern ends right after the phone, so a trailing blank or a further parameter would
    // fail it.
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/phoneVerify\/getVerifyCode\?phone=13800000009$/);
  });
});

describe("a late registration answer", () => {
  // In the first row nobody is logged in afterwards, so a bare attempt is enough to outdate the
  // answer; in the second the newer user has to survive it.
  it.each([
    ["another login attempt started meanwhile", async () => void LoginState.beginLoginAttempt(), undefined],
    [
      "another parent logged in meanwhile",
      () => LoginState.saveUser('{"id":"2","phone":"13800000002","token":"other"}'),
      "2",
    ],
  ])("%s: it stores nothing and opens no home screen", async (_case, meanwhile, userAfter) => {
    // Assigned when the page sends its registration, so it may be called only after the submit
    // tap.
    let release!: (r: Response) => void;
    // Holds back the registration alone; other requests are answered at once.
    fetchMock.mockImplementation(async (url: string) =>
      String(url).includes("userRegister")
        ? new Promise<Response>((resolve) => (release = resolve))
        : bareAnswer({ stauts: "1" }),
    );
    await open();
    fill(GOOD);
    await tap("register-submit");
    // Has to happen between submit and answer: the registration must be the older of the two
    // attempts.
    await meanwhile();
    release(bareAnswer({ stauts: "1", message: "注册成功", data: NEW_USER }));
    await advance(100);
    expect(LoginState.currentUser?.id).toBe(userAfter);
    expect(localStorage.getItem("users") ?? "").not.toContain("tok9");
    expect(appNavigator.paths()).toEqual(["/login/loginPage", "/login/registerPage"]);
    // The success toast is held back too, since it would report a login that did not take place.
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});
