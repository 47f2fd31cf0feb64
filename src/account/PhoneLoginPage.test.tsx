/*
 * Runs the phone login page against a faked fetch and reads the outcome from the screen, the
 * stored values and the navigator's paths. The login answer sits in a map that a test can change
 * before it submits, while other requests get the answer for a sent code. The cases cover what
 * stops a login before it is sent, what a good answer changes and what a refusal leaves in place.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import {
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
} from "../test/pageHarness";
import { CONSENT_REQUIRED_TEXT } from "./ConsentRow";
import PhoneLoginPage from "./PhoneLoginPage";

// A successful login opens home, which this stub replaces so that the real home page is not drawn.
vi.mock("../app/IndexPage", () => ({ default: () => <div data-testid="home" /> }));

const RECORD = { id: "7", phone: "13800000001", name: "王小明", picture: null, token: "tok-7" };

let fetchMock: FetchMock;
/** The login answer; anything else is the code's send. */
let loginAnswers: Record<string, unknown[]>;

/**
 * Reads fetchMock when called, since beforeEach puts a new mock there for each test.
 */
const calls = (path: string) => callsTo(fetchMock, path);

// answersByPath keeps this very object, so a test that replaces its userLoginByPhone list changes
// what the next login gets. It is built anew here so that such a change does not reach the
// following test.
beforeEach(() => {
  loginAnswers = { userLoginByPhone: [{ stauts: "1", message: "登录成功", data: RECORD }] };
  fetchMock = startPageTest(answersByPath(loginAnswers, { stauts: "1", message: "验证码已发送" }));
});

afterEach(endPageTest);

/**
 * The consent is stored before the page opens, because the page starts from the stored value. The
 * login page lies below so that going back has a target.
 */
async function openPhoneLogin(consent: number) {
  await LoginState.saveContractState(consent);
  await openPage(() => <PhoneLoginPage />, "/login/phoneLoginPage", { below: "/login/loginPage" });
}

const phoneField = () => screen.getByPlaceholderText("输入手机号");
const codeField = () => screen.getByPlaceholderText("输入手机验证码");

function fill(phone: string, code: string) {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.change(codeField(), { target: { value: code } });
}

async function tap(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe("form checks, in order, before anything is sent", () => {
  // Several rows are wrong in more than one field, and the expected text shows which check comes
  // first: consent, then phone, then code. The last row's phone has blanks around eleven digits
  // and passes, so the length is measured after trimming.
  it.each([
    ["consent off, all empty", 0, "", "", CONSENT_REQUIRED_TEXT],
    ["empty phone", 1, "", "1234", "手机号码不能为空！"],
    ["blank phone", 1, "   ", "", "手机号码不能为空！"],
    ["10 characters", 1, "1380000000", "", "手机号码不正确！"],
    ["12 characters", 1, "138000000011", "1234", "手机号码不正确！"],
    ["empty code", 1, "13800000001", "", "验证码不能为空！"],
    ["blank code", 1, " 13800000001 ", "  ", "验证码不能为空！"],
  ])("%s: %s", async (_case, consent, phone, code, toast) => {
    await openPhoneLogin(consent);
    fill(phone, code);
    await tap("sms-login-submit");
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(calls("userLoginByPhone")).toHaveLength(0);
  });
});

describe("login", () => {
  it("sends the trimmed phone and the first four code characters; success leaves home alone", async () => {
    await openPhoneLogin(1);
    fill(" 13800000001  ", "123456");
    // The field itself cuts 123456 to four characters, before anything is submitted.
    expect(codeField()).toHaveValue("1234");
    await tap("sms-login-submit");
    const [url, init] = calls("userLoginByPhone")[0] ?? [];
    expect(String(url)).toContain("/qarpo/app/common/login/userLoginByPhone?access_token=");
    expect(String(init?.body)).toBe("phone=13800000001&code=1234");
    expect(LoginState.currentUser?.token).toBe("tok-7");
    expect(localStorage.getItem("privacy")).toBe("1");
    // Both login pages are gone, so back cannot return to them.
    expect(appNavigator.paths()).toEqual(["/index"]);
  });

  it("a refused login shows the message and keeps the fields and the running countdown", async () => {
    // The fake clock also moves with real time, so that waits outside the test's own advances
    // still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    loginAnswers.userLoginByPhone = [{ stauts: "0", message: "验证码错误" }];
    await openPhoneLogin(1);
    // The code may be empty here: asking for one needs just the phone.
    fill("13800000001", "");
    await tap("sms-button");
    expect(String(calls("getVerifyCodeByPhone")[0]?.[0])).toContain("phone=13800000001");
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("sms-button")).toHaveTextContent("119 s");

    fireEvent.change(codeField(), { target: { value: "9999" } });
    await tap("sms-login-submit");
    expect(screen.getByTestId("toast")).toHaveTextContent("验证码错误");
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    // The privacy flag is stored for a refused login too, so it does not prove that somebody is
    // logged in.
    expect(localStorage.getItem("privacy")).toBe("1");
    expect(appNavigator.paths()).toEqual(["/login/loginPage", "/login/phoneLoginPage"]);
    expect(phoneField()).toHaveValue("13800000001");
    expect(codeField()).toHaveValue("9999");
    await act(async () => vi.advanceTimersByTime(1000));
    // One more second takes 119 to 118: the refusal neither stopped nor restarted the countdown.
    expect(screen.getByTestId("sms-button")).toHaveTextContent("118 s");
  });

  it("the back arrow returns to the page below", async () => {
    await openPhoneLogin(1);
    await tap("title-back");
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
  });
});
