/*
 * Runs call and callOutside against a stubbed fetch and checks which reason, text and shown flag
 * each kind of answer ends in. A login with token T1 is saved before each test, so the cases about
 * expired and stale answers have a login to end or replace. Toasts and route changes are mocks,
 * which turns a visible side effect into a countable call. Tests about timing either hold back the
 * fetch promise and release it by hand or run on fake timers.
 */
import * as v from "valibot";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRequestStateForTests } from "./api";
import { BAD_ANSWER_TEXT, call, callOutside, FAILED_TEXT, latestOnly, NETWORK_TEXT } from "./call";
import { Endpoint, EndpointTable } from "./endpoints";
import { LoginState } from "./loginState";
import { openRoute } from "./navigation";
import { detachedScreen } from "./screen";
import { list, record, text } from "./shapes";
import { showToast, showToast as wrapperToast } from "./ui/toast";

// Vitest lifts this above the imports, so call.ts gets the mock too. showToast and wrapperToast
// are two names for this one function.
vi.mock("./ui/toast", () => ({ showToast: vi.fn(() => Promise.resolve()) }));
vi.mock("./navigation", () => ({ openRoute: vi.fn() }));

const rows = list(record({ id: text, name: text }));

/**
 * Builds a new Response for each fetch, because a body can be read only once. Without init the
 * status is 200.
 */
function answerWith(body: string, init: ResponseInit = {}) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(body, init)),
  );
}

beforeEach(async () => {
  LoginState.resetForTests();
  resetRequestStateForTests();
  LoginState.globalContext = detachedScreen();
  // The login is saved after the resets, so the test starts under it; T1 is the token that later
  // answers belong to.
  await LoginState.saveUser('{"id":"1","phone":"138","token":"T1"}');
});
afterEach(() => {
  // A fetch stub or fake clock left in place would reach the next test, and kept call counts would
  // break its not.toHaveBeenCalled checks.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe("every answer has one outcome", () => {
  it.each([
    ["a server error page", "<html><body>502 Bad Gateway</body></html>", 502, "bad-answer", BAD_ANSWER_TEXT],
    ["a body that is not JSON", "oops", 200, "bad-answer", BAD_ANSWER_TEXT],
    ["an empty body", "", 200, "bad-answer", BAD_ANSWER_TEXT],
    ["an envelope without stauts", "{}", 200, "bad-answer", BAD_ANSWER_TEXT],
    ["a JSON list", "[1]", 200, "bad-answer", BAD_ANSWER_TEXT],
    ["data null for a list", '{"stauts":"1","data":null}', 200, "bad-answer", BAD_ANSWER_TEXT],
    ["data of the wrong type", '{"stauts":"1","data":"x"}', 200, "bad-answer", BAD_ANSWER_TEXT],
    [
      "a row field that is an object",
      '{"stauts":"1","data":[{"id":1,"name":{"n":1}}]}',
      200,
      "bad-answer",
      BAD_ANSWER_TEXT,
    ],
    ["a refusal with a message", '{"stauts":"0","message":"不行"}', 200, "refused", "不行"],
    ["a refusal without a message", '{"stauts":"0"}', 200, "refused", FAILED_TEXT],
    ["a refusal whose message is no text", '{"stauts":"0","message":{"a":1}}', 200, "refused", FAILED_TEXT],
    [
      "a refusal whose message is only blanks",
      '{"stauts":"0","message":" \\n\\t\u3000"}',
      200,
      "refused",
      FAILED_TEXT,
    ],
    [
      "a refusal whose message is only invisible marks",
      '{"stauts":"0","message":"\\u200b\\u200d\\ufeff \\u2060"}',
      200,
      "refused",
      FAILED_TEXT,
    ],
  ])("%s is a failure with a readable text", async (_, body, status, reason, message) => {
    answerWith(body, { status });
    const result = await call(new EndpointTable().getChildList, {}, rows);
    expect(result).toMatchObject({ ok: false, reason, message });
  });

  // The number 1 passes because the default check compares text. toEqual also proves that the
  // undeclared field "extra" is dropped and that a missing message becomes "".
  it("a success hands the decoded data; numbers in text fields read as text", async () => {
    answerWith('{"stauts":1,"data":[{"id":7,"name":"小明","extra":true}]}');
    const result = await call(new EndpointTable().getChildList, {}, rows);
    expect(result).toEqual({ ok: true, data: [{ id: "7", name: "小明" }], message: "", status: "1" });
  });

  // The first column is raw JSON: '"1"' puts a string in the body and passes ===, while 1 puts a
  // number there and ends as a refusal.
  it.each([
    ['"1"', true],
    ["1", false],
  ])("stauts %s compared as received passes: %s", async (stauts, passes) => {
    answerWith(`{"stauts":${stauts},"data":null}`);
    // The shape v.null() accepts the null data, so only the status check can decide the result.
    const result = await call(new EndpointTable().payOrderById, {}, v.null(), { check: "received" });
    expect(result.ok).toBe(passes);
  });
});

describe("network, time limit and expired logins", () => {
  // The header makes the difference: the 502 page in the table above carries none and counts as an
  // answer. shown is false here, so telling the parent is left to the caller.
  it("the host's gateway marker on a get is a network failure, not an answer", async () => {
    answerWith('{"error":"bad_gateway"}', { status: 502, headers: { "x-gateway-error": "1" } });
    const result = await call(new EndpointTable().getVerifyCode, { phone: "1" }, v.unknown());
    expect(result).toMatchObject({ ok: false, reason: "network", message: NETWORK_TEXT, shown: false });
  });

  it("a get with an empty or relative address fails without loading anything", async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    // prefixBase false keeps these addresses as they are. A browser's fetch would resolve them
    // against the page and load something, hence the check that fetch was not called.
    for (const url of ["", "/index.html", "faceToken"]) {
      const result = await callOutside(new Endpoint(url, "get", { prefixBase: false }), {}, v.unknown());
      expect(result).toMatchObject({ ok: false, reason: "network" });
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("a request that never ends is a network failure after the time limit", async () => {
    // Fake timers must be on before the call starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
          ),
      ),
    );
    // Not awaited yet: the stub settles only on abort, and that needs the clock to move first.
    const pending = call(new EndpointTable().getChildList, {}, rows);
    // The async variant also lets promise callbacks run between timers, so the abort reaches the
    // waiting call.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toMatchObject({ ok: false, reason: "network", shown: true });
    expect(vi.mocked(wrapperToast).mock.calls[0]?.[1]).toBe(NETWORK_TEXT);
  });

  it("a bare 401 for the current login's token is an expired login: one toast, then the login page", async () => {
    vi.useFakeTimers();
    answerWith("Unauthorized", { status: 401 });
    const result = await call(new EndpointTable().getChildList, {}, rows);
    // The expiry ends the login too, yet the reason is not "stale", because sent looks at
    // "expired" before it compares generations.
    expect(result).toMatchObject({ ok: false, reason: "expired", shown: true });
    expect(LoginState.currentUser).toBeUndefined();
    expect(vi.mocked(wrapperToast).mock.calls[0]?.[1]).toBe("登录失效,请重新登录！");
    // The clock moves 500 ms before the count, so a route change set off by a timer in that span
    // is included, and a second one would fail the test.
    await vi.advanceTimersByTimeAsync(500);
    expect(openRoute).toHaveBeenCalledTimes(1);
  });

  it("a late invalid_token of a login that has ended changes nothing", async () => {
    // The no-op only gives the variable a value; the stub replaces it with the real resolve once
    // fetch is called.
    let release: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    );
    const pending = call(new EndpointTable().getChildList, {}, rows);
    // The second login replaces T1 while its request is still open, so the 401 below speaks of a
    // token no longer in use and must not log out user 2.
    await LoginState.saveUser('{"id":"2","phone":"139","token":"T2"}');
    release(new Response('{"error":"invalid_token"}', { status: 401 }));
    expect(await pending).toMatchObject({ ok: false, reason: "stale" });
    expect(showToast).not.toHaveBeenCalled();
    expect(wrapperToast).not.toHaveBeenCalled();
    expect(openRoute).not.toHaveBeenCalled();
  });
});

describe("answers apply only to what they were sent for", () => {
  it("an answer sent under a login that has since ended is stale", async () => {
    let release: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    );
    const pending = call(new EndpointTable().getUserInfo, {}, v.unknown());
    // sent noted the generation when the call began; clearing the user changes it, so even this
    // successful answer is dropped.
    await LoginState.clearStoredUser();
    release(new Response('{"stauts":"1","data":{}}'));
    expect(await pending).toMatchObject({ ok: false, reason: "stale" });
  });

  it("starting a login attempt drops the answer of the abandoned one", async () => {
    const releases: Array<(r: Response) => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => releases.push(resolve))),
    );
    // Each call begins its own login attempt before it waits for anything, so the second has
    // already outdated the first when the answers arrive.
    const first = call(new EndpointTable().userLoginByPwd, {}, v.unknown(), { loginAttempt: true });
    const second = call(new EndpointTable().userLoginByPhone, {}, v.unknown(), { loginAttempt: true });
    // Entries stand in the order of the fetches, so index 1 belongs to the second call. Answering
    // it first shows that the start of an attempt counts, not the arrival of its answer.
    releases[1]?.(new Response('{"stauts":"1","data":"B"}'));
    releases[0]?.(new Response('{"stauts":"1","data":"A"}'));
    expect(await second).toMatchObject({ ok: true, data: "B" });
    expect(await first).toMatchObject({ ok: false, reason: "stale" });
  });

  it("latestOnly keeps only the newest ticket current", () => {
    const latest = latestOnly();
    const a = latest.next();
    const b = latest.next();
    // a holds ticket 1 and b ticket 2, and newest is 2. cancel raises newest to 3, which leaves no
    // ticket current.
    expect([a(), b()]).toEqual([false, true]);
    latest.cancel();
    expect(b()).toBe(false);
  });
});

describe("outside services", () => {
  it("a 401 of an outside service is its own failure, not an expired login", async () => {
    answerWith('{"error_code":110,"error_msg":"Access token invalid"}', { status: 401 });
    const result = await callOutside(
      new Endpoint("http://face.test/detect", "post", { prefixBase: false }),
      {},
      v.unknown(),
    );
    // judgeWhole accepts only 200 to 299, so the 401 becomes a network failure before its body is
    // parsed.
    expect(result).toMatchObject({ ok: false, reason: "network" });
    expect(openRoute).not.toHaveBeenCalled();
  });
});
