/*
 * Drives the login page through its real inputs and button against a mocked fetch, then checks the
 * requests sent, the stored user, the page stack and the dialogs. Before each test the fetch mock
 * is set to answer with a successful login; a test that needs another answer queues it ahead of
 * that default. The usual order is to save the consent and open the page, fill both fields, tap,
 * and then read the results. Tests of late answers hold the reply back and release it by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { answer, callsTo, endPageTest, type FetchMock, openPage, startPageTest } from "../test/pageHarness";
import { CONSENT_REQUIRED_TEXT } from "./ConsentRow";
import LoginPage from "./LoginPage";

// Vitest hoists this above the imports, so a login that succeeds lands on a bare marker instead of
// loading the real home screen and its requests.
vi.mock("../app/IndexPage", () => ({ default: () => <div data-testid="home" /> }));

/**
 * The refusal cases spread this record and spoil one field, so each of them fails for that field
 * alone.
 */
const RECORD = { id: "7", phone: "13800000001", name: "王小明", picture: null, token: "tok-7" };

let fetchMock: FetchMock;

/**
 * A function and not a stored list, because `fetchMock` is replaced before each test and gains
 * calls while a test runs.
 */
const loginCalls = () => callsTo(fetchMock, "userLoginByPwd");

beforeEach(() => {
  fetchMock = startPageTest(async () => answer({ stauts: "1", message: "登录成功", data: RECORD }));
});

afterEach(endPageTest);

async function openLogin(consent: number) {
  // Saved before the page opens, so the page starts with this consent: 0 is off, 1 is on.
  await LoginState.saveContractState(consent);
  // Clearing the stack leaves the login page as its only entry, which lets the tests compare the
  // whole path list.
  await openPage(() => <LoginPage />, "/login/loginPage", { clearStack: true });
}

function fill(phone: string, password: string) {
  fireEvent.change(screen.getByPlaceholderText("输入手机号"), { target: { value: phone } });
  fireEvent.change(screen.getByPlaceholderText("输入密码"), { target: { value: password } });
}

async function tapLogin() {
  // The async `act` lets promises that are already settled, and the renders they cause, finish
  // before the checks that follow.
  await act(async () => {
    fireEvent.click(screen.getByTestId("login-submit"));
  });
}

describe("form checks, in order, before anything is sent", () => {
  // The rows pin the order by breaking several rules at once: with consent off, empty and filled
  // fields both give the consent text, and a blank phone with an empty password gives the phone
  // message. Blanks alone, even a tab, count as empty.
  it.each([
    ["consent off, all empty", 0, "", "", CONSENT_REQUIRED_TEXT],
    ["consent off, all filled", 0, "13800000001", "123456", CONSENT_REQUIRED_TEXT],
    ["empty phone", 1, "", "123456", "账号不能为空！"],
    ["blank phone, empty password", 1, "   ", "", "账号不能为空！"],
    ["empty password", 1, "13800000001", "", "密码不能为空！"],
    ["blank password", 1, "13800000001", " \t ", "密码不能为空！"],
  ])("%s: %s", async (_case, consent, phone, password, toast) => {
    await openLogin(consent);
    fill(phone, password);
    await tapLogin();
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    // The dialog and the request must both be absent: a failed check ends the attempt before
    // either of them starts.
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(loginCalls()).toHaveLength(0);
  });
});

describe("login answer", () => {
  it("sends the trimmed pair as a form; success makes the user current and leaves home alone", async () => {
    await openLogin(1);
    fill("  13800000001 ", " 123456  ");
    await tapLogin();
    const [url, init] = loginCalls()[0] ?? [];
    expect(String(url)).toContain("/qarpo/app/common/login/userLoginByPwd?access_token=");
    // The spaces typed around both values are gone, so "  13800000001 " is sent as 13800000001.
    expect(String(init?.body)).toBe("phone=13800000001&pwd=123456");
    // `toEqual` ignores undefined fields but not null ones, so the record's null picture must not
    // be kept as null.
    expect(LoginState.currentUser).toEqual({ id: "7", phone: "13800000001", name: "王小明", token: "tok-7" });
    expect(JSON.parse(localStorage.getItem("users") ?? "null")).toMatchObject({ id: "7", token: "tok-7" });
    // Searches the raw stored text, so the typed password would be found under whatever key it was
    // saved.
    expect(localStorage.getItem("users")).not.toContain("123456");
    expect(localStorage.getItem("privacy")).toBe("1");
    // The path list holds home alone: the login page has left the stack and cannot be returned to.
    expect(appNavigator.paths()).toEqual(["/index"]);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("takes the number 1 as success, since stauts is compared as text", async () => {
    fetchMock.mockResolvedValueOnce(answer({ stauts: 1, data: RECORD }));
    await openLogin(1);
    fill("13800000001", "123456");
    await tapLogin();
    expect(appNavigator.paths()).toEqual(["/index"]);
  });

  // A refusal shows the server's message when that is text. An answer with stauts "1" but an
  // unusable user gives the fixed login failure text instead, even where the server sent a message
  // of its own.
  it.each([
    ["a refusal", { stauts: "0", message: "账号或密码错误" }, "账号或密码错误"],
    ["a user record that cannot be read", { stauts: "1", message: "数据异常", data: { id: 5 } }, "登录失败"],
    ["success without a user or message", { stauts: "1", data: null }, "登录失败"],
    // A success message over a user that cannot be stored would contradict the page staying.
    ["a name alone", { stauts: "1", message: "登录成功", data: { name: "王小明" } }, "登录失败"],
    [
      "a token that is a number",
      { stauts: "1", message: "登录成功", data: { ...RECORD, token: 77 } },
      "登录失败",
    ],
    ["an empty token", { stauts: "1", message: "登录成功", data: { ...RECORD, token: "" } }, "登录失败"],
    ["no phone", { stauts: "1", message: "登录成功", data: { ...RECORD, phone: null } }, "登录失败"],
    ["a numeric id", { stauts: "1", message: "登录成功", data: { ...RECORD, id: 7 } }, "登录失败"],
    ["a refusal without a message", { stauts: "0", message: { text: "x" } }, "操作失败，请稍后重试！"],
  ])("%s closes the dialog, shows the message and keeps the form", async (_case, body, toast) => {
    // Queued once, it is used up by the next fetch; later calls fall back to the success answer
    // set before each test.
    fetchMock.mockResolvedValueOnce(answer(body));
    await openLogin(1);
    fill("13800000001", "bad");
    await tapLogin();
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(LoginState.currentUser).toBeUndefined();
    expect(localStorage.getItem("users")).toBeNull();
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
    expect(screen.getByPlaceholderText("输入手机号")).toHaveValue("13800000001");
    // Both fields keep what was typed, so the user can correct one of them without entering the
    // other again.
    expect(screen.getByPlaceholderText("输入密码")).toHaveValue("bad");
    // Every answer that reaches the screen records the privacy consent.
    expect(localStorage.getItem("privacy")).toBe("1");
  });

  it.each([
    ["a network failure", () => Promise.reject(new TypeError("offline")), "网络异常，请检测网络！"],
    // The login request carries no token: its 401 is no expired login, only a failed answer.
    [
      "a 401 to a request without a token",
      async () => new Response('{"error":"invalid_token"}', { status: 401 }),
      "服务器数据异常，请稍后重试！",
    ],
    ["a bare 401", async () => new Response("", { status: 401 }), "服务器数据异常，请稍后重试！"],
    [
      "a server error page",
      async () => new Response("<h1>500</h1>", { status: 500 }),
      "服务器数据异常，请稍后重试！",
    ],
  ])("%s stores nothing, closes the loading dialog and keeps the page", async (_case, reply, toast) => {
    // The fake clock still moves with real time, so waits inside the page can finish, while the
    // test can also jump ahead by a set amount.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fetchMock.mockImplementationOnce(reply);
    await openLogin(1);
    fill("13800000001", "123456");
    await tapLogin();
    expect(screen.getByTestId("toast")).toHaveTextContent(toast);
    // Past the wrapper's redirect delay: nothing reopens the login screen.
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
    expect(LoginState.currentUser).toBeUndefined();
    expect(localStorage.getItem("users")).toBeNull();
    // The button answers again.
    fetchMock.mockResolvedValueOnce(answer({ stauts: "1", data: RECORD }));
    // The 600 ms above alone could still fall inside the 800 ms in which a repeated tap is
    // ignored; 800 more bring the total to at least 1400, so this tap counts.
    await act(async () => vi.advanceTimersByTime(800));
    await tapLogin();
    expect(appNavigator.paths()).toEqual(["/index"]);
  });

  it("two taps within 800 ms send one request", async () => {
    // Assigned only when the mocked fetch is called, so `reply` may be used only after the tap has
    // sent the request.
    let reply!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openLogin(1);
    fill("13800000001", "123456");
    await tapLogin();
    await tapLogin();
    expect(loginCalls()).toHaveLength(1);
    // The request is still unanswered here, so the dialog must be open; it goes once the reply is
    // released below.
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    await act(async () => reply(answer({ stauts: "0", message: "账号或密码错误" })));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});

describe("an answer applies only to the attempt it was sent for", () => {
  // Differs from the first record in id, phone and token, so the checks can tell whose login was
  // kept.
  const OTHER = { id: "8", phone: "13800000002", name: null, picture: null, token: "tok-8" };

  it.each([
    [
      "another parent logged in by SMS meanwhile",
      async () => {
        const { loginBySmsCode } = await import("./calls");
        // The password request has already taken its pending reply, so this queued answer goes to
        // the SMS login that follows.
        fetchMock.mockResolvedValueOnce(answer({ stauts: "1", data: OTHER }));
        const result = await loginBySmsCode("13800000002", "1234");
        if (result.ok) await LoginState.saveUser(JSON.stringify(result.data));
      },
      "8",
    ],
    [
      "the attempt was abandoned for another one still out",
      async () => void LoginState.beginLoginAttempt(),
      undefined,
    ],
  ])("%s: the late answer changes nothing", async (_case, meanwhile, userAfter) => {
    let reply!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (reply = resolve)));
    await openLogin(1);
    fill("13800000001", "123456");
    await tapLogin();
    // Runs between the tap and the answer, so the password login is already out when the other
    // attempt takes over.
    await act(meanwhile);
    // Read after the other attempt: it holds the second parent's record in the first case and null
    // in the second. Comparing with it later shows that the late answer neither overwrote nor
    // removed anything.
    const storedBefore = localStorage.getItem("users");
    await act(async () => reply(answer({ stauts: "1", message: "登录成功", data: RECORD })));
    expect(LoginState.currentUser?.id).toBe(userAfter);
    expect(localStorage.getItem("users")).toBe(storedBefore);
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
    // The late answer carries a success message, yet no toast may appear; only the loading dialog
    // of the old attempt is closed.
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});

describe("password field", () => {
  it("the eye changes only how the password is drawn", async () => {
    await openLogin(1);
    // The blank inside the password would reveal a toggle that trims or rebuilds the value.
    fill("", "se cret");
    const field = screen.getByPlaceholderText("输入密码");
    // Looked up again on each call, so the second check reads the glyph drawn after the tap and
    // not an element kept from before.
    const eye = () => screen.getByTestId("password-visibility").querySelector("[data-glyph]");
    expect(field).toHaveAttribute("type", "password");
    expect(eye()).toHaveAttribute("data-glyph", "58980");
    fireEvent.click(screen.getByTestId("password-visibility"));
    expect(field).toHaveAttribute("type", "text");
    expect(field).toHaveValue("se cret");
    expect(eye()).toHaveAttribute("data-glyph", "58952");
  });
});
