/*
 * Checks the request layer from the outside: what is handed to fetch, what reaches the caller's
 * callback, and which toasts, redirects and console lines result. The global fetch, the toast and
 * the navigation are replaced, while the endpoint table and the login state are the real ones. A
 * test usually stores a user if it needs a token, installs an answer, sends, and then inspects the
 * recorded calls. Login state and the pending-redirect flag live at module level, so they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { postMultipart, resetRequestStateForTests, sendRequest, withQuery } from "./api";
import { AppConfig } from "./appConfig";
import { EndpointTable } from "./endpoints";
import { LoginState } from "./loginState";
import { openRoute } from "./navigation";
import { detachedScreen } from "./screen";
import { showToast } from "./ui/toast";

// Vitest hoists these mocks above the imports, so the request code gets them too. The toast mock
// returns a promise like the real function's awaited form.
vi.mock("./ui/toast", () => ({ showToast: vi.fn(() => Promise.resolve()) }));
vi.mock("./navigation", () => ({ openRoute: vi.fn() }));

type Call = { url: string; init: RequestInit | undefined };

/**
 * Installs a fetch that gives the same answer to each request. The returned array is filled as
 * requests go out, so it may be taken before sending.
 */
function answer(body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // A new Response per call, because a body can be read only once.
    return new Response(body, { status: 200, headers });
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

beforeEach(() => {
  LoginState.resetForTests();
  // A redirect left pending by one test would otherwise swallow the toast of the next.
  resetRequestStateForTests();
  // Without a screen, failures are only logged and no toast could be observed.
  LoginState.globalContext = detachedScreen();
  // Clears recorded calls but keeps the implementation, so the toast still returns its promise.
  vi.mocked(showToast).mockClear();
  vi.mocked(openRoute).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Harmless where a test kept real timers, and needed after those that faked them.
  vi.useRealTimers();
});

describe("wire forms", () => {
  // No parameters leave the address without a "?". In the last row the space becomes "+" and the
  // inner "&" becomes "%26", so it cannot split the value.
  it.each([
    [{}, "http://h/p"],
    [{ phone: "138" }, "http://h/p?phone=138"],
    [{ a: "1", b: "x y&z" }, "http://h/p?a=1&b=x+y%26z"],
  ])("a get with %j goes to %s", (params, url) => {
    expect(withQuery("http://h/p", params)).toBe(url);
  });

  it("a get sends no headers and hands any answer to the caller", async () => {
    const calls = answer("<html>oops</html>");
    const onResult = vi.fn();
    // Awaiting is enough: the promise settles after the callback has run.
    await sendRequest(new EndpointTable().getVerifyCode, onResult, { phone: "138" });
    expect(calls[0]?.url).toMatch(/getVerifyCode\?phone=138$/);
    // The init object still exists, as it carries the abort signal of the time limit, but a get
    // adds neither method nor headers.
    expect(calls[0]?.init?.method).toBeUndefined();
    expect(calls[0]?.init?.headers).toBeUndefined();
    expect(onResult).toHaveBeenCalledWith("<html>oops</html>");
  });

  it("a form post sends form fields (empty without parameters) and no credential", async () => {
    const calls = answer('{"stauts":"1"}');
    await sendRequest(new EndpointTable().userLoginByPwd, vi.fn(), { phone: "138", pwd: "a&b" });
    await sendRequest(new EndpointTable().getSuggestTypeList, vi.fn());
    expect(calls[0]?.init?.method).toBe("POST");
    // The "&" inside the password is escaped, so the server still sees two fields.
    expect(calls[0]?.init?.body).toBe("phone=138&pwd=a%26b");
    expect(JSON.stringify(calls[0]?.init?.headers)).not.toContain("Authorization");
    expect(calls[1]?.init?.body).toBe("");
  });

  it("a JSON post sends the JSON text (null without parameters) with the client credential", async () => {
    const calls = answer('{"stauts":"1"}');
    await sendRequest(new EndpointTable().getInfoPage, vi.fn(), { pageNum: 1, queryMap: { a: 1 } });
    await sendRequest(new EndpointTable().getUpdateInfo, vi.fn());
    expect(calls[0]?.init?.body).toBe('{"pageNum":1,"queryMap":{"a":1}}');
    // An exact match, so an additional header would fail the test as well.
    expect(calls[0]?.init?.headers).toEqual({
      "content-type": "application/json",
      Authorization: `Basic ${AppConfig.clientCredential}`,
    });
    // Missing parameters are serialised as JSON null, unlike the empty string of a form post.
    expect(calls[1]?.init?.body).toBe("null");
  });
});

describe("answers to posts", () => {
  // Only an object whose error is exactly "invalid_token" ends a login. Other errors, arrays and
  // text that does not parse are ordinary answers for the caller to judge.
  it.each([
    ['{"stauts":"0","message":"错"}', true],
    ['{"error":"other"}', true],
    ['{"error":null}', true],
    ["[1,2]", true],
    ["not json", true],
  ])("%s reaches the caller: %s", async (body, reaches) => {
    answer(body);
    const onResult = vi.fn();
    await sendRequest(new EndpointTable().userLoginByPwd, onResult);
    expect(onResult).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it("a body that is not UTF-8 reaches the caller as no text", async () => {
    // 0xff can never occur in UTF-8, so the fatal decoder throws and the text falls back to "",
    // even though the outer bytes are braces.
    answer(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    const onResult = vi.fn();
    await sendRequest(new EndpointTable().userLoginByPwd, onResult);
    expect(onResult).toHaveBeenCalledWith("");
  });

  it("an expired login shows one toast and one redirect for answers that arrive together", async () => {
    vi.useFakeTimers();
    // Saved before the endpoints are read, since a refusal counts as an expired login only if the
    // token sent equals the current one.
    await LoginState.saveUser('{"id":"1","phone":"138","token":"T1"}');
    answer('{"error":"invalid_token","error_description":"x"}');
    const onResult = vi.fn();
    const table = new EndpointTable();
    // All three requests start before any answer is handled, so each belongs to the login that
    // then ends.
    await Promise.all([
      sendRequest(table.getUserInfo, onResult),
      sendRequest(table.getChildList, onResult),
      sendRequest(table.getOrderList, onResult),
    ]);
    expect(onResult).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(1);
    // Argument 0 is the screen and argument 1 the text.
    expect(vi.mocked(showToast).mock.calls[0]?.[1]).toBe("登录失效,请重新登录！");
    expect(openRoute).not.toHaveBeenCalled();
    // The redirect waits 500 ms after the toast; with faked time the test can look at both sides
    // of that delay.
    vi.advanceTimersByTime(500);
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openRoute).mock.calls[0]?.slice(1)).toEqual(["/login/loginPage", { clearStack: true }]);
  });

  // Form and multipart posts build their requests separately but settle answers in the same way,
  // so both must end the login.
  it.each([
    ["a form post", () => sendRequest(new EndpointTable().getChildList, vi.fn())],
    [
      "a multipart post",
      () => postMultipart(new EndpointTable().updateUserInfo, [{ name: "name", value: "x" }], vi.fn()),
    ],
  ])("a refused token on %s ends the login before the login page opens", async (_, send) => {
    vi.useFakeTimers();
    await LoginState.saveUser('{"id":"1","phone":"138","token":"T1"}');
    const storedAtRedirect: Array<string | null> = [];
    // Captures the stored user at the moment of the redirect; a look afterwards could not prove
    // the order.
    vi.mocked(openRoute).mockImplementation(() => {
      storedAtRedirect.push(localStorage.getItem("users"));
    });
    answer('{"error":"invalid_token"}');
    await send();
    // Already gone before the 500 ms have passed.
    expect(LoginState.currentUser).toBeUndefined();
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(500);
    // One entry means one redirect, and null means the user had been removed by then.
    expect(storedAtRedirect).toEqual([null]);

    // The next login goes out without the refused token and is taken.
    const calls = answer('{"stauts":"1","data":{"id":"1","phone":"138","token":"T2"}}');
    const onResult = vi.fn();
    await sendRequest(new EndpointTable().userLoginByPwd, onResult, { phone: "138", pwd: "p" });
    await sendRequest(new EndpointTable().getUserInfo, onResult);
    // Both addresses end in an empty token: the mock callback stores no user, so T2 is not taken
    // up by the second request either.
    expect(calls.map((c) => c.url)).toEqual([
      expect.stringMatching(/userLoginByPwd\?access_token=$/),
      expect.stringMatching(/getUserInfo\?access_token=$/),
    ]);
    expect(onResult).toHaveBeenCalledTimes(2);
    // Still the one toast of the refusal.
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it("a refused token ends the login even with no screen to show it on", async () => {
    await LoginState.saveUser('{"id":"1","token":"T1"}');
    // Removing the stored user comes before the check for a screen, so a missing one cancels only
    // the toast and the redirect.
    LoginState.globalContext = undefined;
    answer('{"error":"invalid_token"}');
    await sendRequest(new EndpointTable().getChildList, vi.fn());
    expect(LoginState.currentUser).toBeUndefined();
    expect(localStorage.getItem("users")).toBeNull();
    expect(openRoute).not.toHaveBeenCalled();
  });

  it("a network failure of a post shows the network toast; of a get, nothing", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    const onResult = vi.fn();
    // The get goes first, so the toast count is still untouched when it is checked.
    await sendRequest(new EndpointTable().getVerifyCode, onResult);
    expect(showToast).not.toHaveBeenCalled();
    await sendRequest(new EndpointTable().userLoginByPwd, onResult);
    expect(vi.mocked(showToast).mock.calls[0]?.[1]).toBe("网络异常，请检测网络！");
    expect(onResult).not.toHaveBeenCalled();
  });

  it("the host's gateway failure counts as a network failure", async () => {
    // The status is 200 and the body is readable JSON; the header alone turns this answer into a
    // network failure.
    answer('{"error":"bad_gateway"}', { "x-gateway-error": "1" });
    const onResult = vi.fn();
    await postMultipart(new EndpointTable().updateUserInfo, [{ name: "name", value: "x" }], onResult);
    expect(onResult).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls[0]?.[1]).toBe("网络异常，请检测网络！");
  });

  it("no console line shows parameters, tokens or answers", async () => {
    await LoginState.saveUser('{"id":"1","token":"SECRET-TOKEN"}');
    answer('{"stauts":"1","data":{"token":"SECRET-ANSWER"}}');
    // Records the lines while keeping them out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await sendRequest(new EndpointTable().userLoginByPwd, () => undefined, { pwd: "SECRET-PWD" });
    await sendRequest(new EndpointTable().getInfoPage, () => undefined, { pwd: "SECRET-PWD" });
    answer("<html>SECRET-PAGE</html>");
    await sendRequest(new EndpointTable().getUserInfo, () => undefined);
    answer('{"data":"SECRET-DATA"}');
    // The appended "x" makes the JSON invalid, so the callback throws. The parser's message may
    // quote its input, yet the logged line must not show the answer.
    await sendRequest(new EndpointTable().getUserInfo, (text) => JSON.parse(`${text}x`));
    const printed = log.mock.calls.flat().join("\n");
    // These two positive checks prove that the callback failure and the posts were really logged;
    // otherwise an empty log would pass the last check.
    expect(printed).toContain("SyntaxError");
    expect(printed).toContain("aaa:::");
    expect(printed).not.toMatch(/SECRET|access_token|Basic/);
  });
});
