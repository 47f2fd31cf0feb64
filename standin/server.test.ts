// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SMS_CODE_TTL_MS, SMS_RESEND_WAIT_MS } from "./areas/account.ts";
import { DEFAULT_CLIENT_CREDENTIAL, type StandinHandle, startStandin } from "./server.ts";
import { TOKEN_TTL_MS } from "./state.ts";
import { testClient } from "./testClient.ts";

/**
 * P1 is a seeded account with id "1" and password 123456, and P2 is a second one. NEW_PHONE has no
 * account until a test registers it, and the reset before the next test removes that account
 * again.
 */
const P1 = "13800000001";
const P2 = "13800000002";
const NEW_PHONE = "13900000009";

/**
 * The server reads this variable through a closure, so adding to it moves code and token lifetimes
 * at once. No hook sets it back, so tests must step it by differences and never assume its
 * starting value. Forced delays run on real timers and ignore it.
 */
let clock = 1_700_000_000_000;
let standin: StandinHandle;
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the real address is then read from the handle.
  // One server serves nearly the whole suite, so the tests are kept apart only by the reset below.
  standin = await startStandin({ port: 0, now: () => clock, log: (l) => lines.push(l) });
});
afterAll(() => standin.close());
beforeEach(() => {
  // Resetting the state also runs the handler's reset hook, which empties the request log, drops
  // forced answers and seeds the areas again. The captured console lines live outside the state
  // and need their own clearing.
  standin.state.reset();
  lines.length = 0;
});

/**
 * The client gets a function instead of a URL because this line runs while the module loads,
 * before beforeAll has set the handle.
 */
const { call, get, form, json, control, force } = testClient(() => standin.url);

/**
 * Needs a live code for exactly this phone and purpose, so request one first. The control route
 * answers 404 when there is none.
 */
async function smsCode(phone: string, purpose: string): Promise<string> {
  return (await control(`sms?phone=${phone}&purpose=${purpose}`)).json.code;
}

/**
 * Goes through the real login and checks the answer, so a refused login fails here and not later
 * as a puzzling token error.
 */
async function loginByPwd(phone = P1, pwd = "123456"): Promise<string> {
  const answer = await form("app/common/login/userLoginByPwd", { phone, pwd });
  expect(answer.json.stauts).toBe("1");
  return answer.json.data.token;
}

const LOGIN = "app/common/login/userLoginByPwd";
const SMS_LOGIN = "app/common/login/userLoginByPhone";
const REGISTER = "app/common/login/userRegister";
const CHANGE = "app/common/login/changePassword";
const LOG_OFF = "app/common/login/logOffUser";
const UPDATE = "app/info/softWareVersion/getUpdateInfo";
const FACE_URL = "app/mine/children/baiduFaceTokenUrl";

describe("token rules", () => {
  // The agreement operation also answers callers without a token, so its row shows that a bad
  // token is refused even where none is required.
  it.each([
    ["a form post", () => form("app/agreement/getAgreementInfo", { code: "USE_AGREEMENT" }, "nope")],
    ["a user's form post", () => form("app/mine/userinfo/getUserInfo", {}, "nope")],
    ["a get with a token", () => get(FACE_URL, { access_token: "nope" })],
  ])("an unknown token on %s is invalid_token", async (_, send) => {
    const answer = await send();
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe("invalid_token");
  });

  // A missing or empty token is told apart from an unknown one by the error name, as both answer
  // 401. The changePassword row also sends a made-up code, and the 401 shows that the token is
  // checked before the code.
  it.each([
    ["changePassword", () => form(CHANGE, { phone: P1, pwd: "x", code: "1234" })],
    ["logOffUser", () => form(LOG_OFF, { userId: "1" })],
    ["getUserInfo", () => form("app/mine/userinfo/getUserInfo", {})],
    ["getFaceTokenUrl", () => get(FACE_URL, { access_token: "" })],
  ])("%s without a token needs full authentication", async (_, send) => {
    const answer = await send();
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      error: "unauthorized",
      error_description: "Full authentication is required",
    });
  });

  it("a token dies after its lifetime and when the control route expires it", async () => {
    const token = await loginByPwd();
    expect((await form("app/mine/userinfo/getUserInfo", {}, token)).json.data.phone).toBe(P1);
    // Steps exactly the lifetime, not a millisecond more: a token issued at t is already refused
    // at t + TOKEN_TTL_MS.
    clock += TOKEN_TTL_MS;
    expect((await form("app/mine/userinfo/getUserInfo", {}, token)).json.error).toBe("invalid_token");

    const fresh = await loginByPwd();
    // P1 has logged in twice by now, yet the count is 1, because the token that ran out is no
    // longer counted.
    expect((await control("expire-token", { phone: P1 })).json.expired).toBe(1);
    expect((await form("app/agreement/getAgreementInfo", { code: "USE_AGREEMENT" }, fresh)).status).toBe(401);
  });

  it("refuses a body kind or method that the operation does not take", async () => {
    // Path, method and fields are those of a good login and only the content type differs, so the
    // 415 can come from nothing else.
    const asJson = await call(`/qarpo/${LOGIN}?access_token=`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: P1, pwd: "123456" }),
    });
    expect(asJson.status).toBe(415);
    expect((await get(LOGIN, { phone: P1 })).status).toBe(405);
    expect((await get("app/no/such")).status).toBe(404);
  });
});

describe("JSON posts and the version check", () => {
  // The inputs travel in the query, so the body is just the JSON text null. The empty access_token
  // stays in place, as access rests on the Basic header here.
  const update = (query: string, headers: Record<string, string>) =>
    call(`/qarpo/${UPDATE}?access_token=&${query}`, { method: "POST", headers, body: "null" });
  // This matches the server only while STANDIN_CLIENT_CREDENTIAL is unset in the environment,
  // because startStandin prefers that variable over the default.
  const good = { "content-type": "application/json", authorization: `Basic ${DEFAULT_CLIENT_CREDENTIAL}` };

  // Each row spoils one thing. The last keeps the right credential and still gets 401, whereas the
  // form login above answers 415 to a wrong body kind.
  it.each([
    ["no credential", { "content-type": "application/json" }],
    ["a wrong credential", { "content-type": "application/json", authorization: "Basic d3Jvbmc6d3Jvbmc=" }],
    ["no JSON content type", { "content-type": "text/plain", authorization: good.authorization }],
  ])("refuses %s with 401 unauthorized", async (_, headers) => {
    const answer = await update("versionNo=1.0.0&type=0&mobileType=1", headers);
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe("unauthorized");
  });

  it("offers a newer version set through the control route, and serves its installer", async () => {
    expect((await update("versionNo=1.0.0&type=0&mobileType=1", good)).json).toEqual({
      stauts: "1",
      message: expect.any(String),
      data: { update: false, softwareVersionBean: null },
    });

    // The string holds a single backslash, and the version check hands it back unchanged. The
    // download path uses a slash in its place: parent\parent-1.0.1.apk is fetched as
    // parent/parent-1.0.1.apk below /upload/base/softWare/.
    await control("version", { versionNo: "1.0.1", content: "新功能", fileUrl: "parent\\parent-1.0.1.apk" });
    const answer = await update("versionNo=1.0.0&type=0&mobileType=0", good);
    expect(answer.json.data).toEqual({
      update: true,
      softwareVersionBean: { versionNo: "1.0.1", content: "新功能", fileUrl: "parent\\parent-1.0.1.apk" },
    });

    const file = await call("/upload/base/softWare/parent/parent-1.0.1.apk");
    expect(file.status).toBe(200);
    // The installer is 256 * 1024 = 262144 bytes long, compared as text because header values are
    // strings.
    expect(file.headers.get("content-length")).toBe(String(256 * 1024));
    // Sending omitLength alone keeps the version set earlier: the same installer path is still
    // served, now without a length. A different file name in that folder stays a 404.
    await control("version", { omitLength: true });
    expect(
      (await call("/upload/base/softWare/parent/parent-1.0.1.apk")).headers.get("content-length"),
    ).toBeNull();
    expect((await call("/upload/base/softWare/parent/other.apk")).status).toBe(404);
  });

  it('an explicit "update" wins over the version comparison', async () => {
    // The client reports 9.9.9, which is newer than the served version, so comparing alone would
    // answer false.
    await control("version", { update: true });
    expect((await update("versionNo=9.9.9&type=0&mobileType=1", good)).json.data.update).toBe(true);
  });
});

describe("SMS codes", () => {
  it("SMS login: unknown phones are refused; a code is printed, checked, expires and is used up", async () => {
    // An unregistered phone is refused when the login code is requested, before any code exists.
    // Codes for the "verify" purpose do go to such phones, since registration depends on them.
    const unknown = await get("app/common/phoneVerify/getVerifyCodeByPhone", { phone: NEW_PHONE });
    expect(unknown.json).toMatchObject({ stauts: "0", message: "该手机号未注册" });

    expect((await get("app/common/phoneVerify/getVerifyCodeByPhone", { phone: P1 })).json.stauts).toBe("1");
    const code = await smsCode(P1, "login");
    expect(code).toMatch(/^\d{4}$/);
    expect(lines).toContain(`standin sms: ${P1} login ${code}`);

    // The code varies, so a fixed wrong guess could match it by chance. A code of 0000 is tried
    // with 0001, any other with 0000.
    const wrong = code === "0000" ? "0001" : "0000";
    expect((await form(SMS_LOGIN, { phone: P1, code: wrong })).json.message).toBe("验证码错误");
    // The two steps pin the edge: a code is expired at exactly SMS_CODE_TTL_MS and still good one
    // millisecond earlier. This first step also has to outlast the resend wait, or the next
    // request for a code would be refused.
    clock += SMS_CODE_TTL_MS;
    expect((await form(SMS_LOGIN, { phone: P1, code })).json.message).toBe("验证码已过期，请重新获取");

    await get("app/common/phoneVerify/getVerifyCodeByPhone", { phone: P1 });
    const again = await smsCode(P1, "login");
    clock += SMS_CODE_TTL_MS - 1;
    const ok = await form(SMS_LOGIN, { phone: P1, code: again });
    expect(ok.json.stauts).toBe("1");
    expect(ok.json.data.phone).toBe(P1);
    // A used code is forgotten, so trying it again reads as "get a code first" and not as wrong or
    // expired.
    expect((await form(SMS_LOGIN, { phone: P1, code: again })).json.message).toBe("请先获取验证码");
  });

  it("a code is bound to its purpose and phone", async () => {
    await get("app/common/phoneVerify/getVerifyCode", { phone: P1 });
    const code = await smsCode(P1, "verify");
    // The digits and the phone are right, and only the purpose differs: the code was sent for
    // "verify", while SMS login looks for a "login" code.
    expect((await form(SMS_LOGIN, { phone: P1, code })).json.stauts).toBe("0");
    expect((await control(`sms?phone=${P2}`)).status).toBe(404);
  });

  it("refuses a malformed phone", async () => {
    // Ten digits, one short of the eleven in the other numbers.
    expect((await get("app/common/phoneVerify/getVerifyCode", { phone: "1380000000" })).json.stauts).toBe(
      "0",
    );
  });
});

describe("SMS codes as a strict peer", () => {
  const SEND_LOGIN = "app/common/phoneVerify/getVerifyCodeByPhone";
  const SEND_VERIFY = "app/common/phoneVerify/getVerifyCode";
  const wrongFor = (code: string) => (code === "0000" ? "0001" : "0000");

  it("a code dies on the fifth wrong try; the right one is refused after that", async () => {
    await get(SEND_LOGIN, { phone: P1 });
    const code = await smsCode(P1, "login");
    const messages: string[] = [];
    for (let i = 0; i < 5; i++)
      messages.push((await form(SMS_LOGIN, { phone: P1, code: wrongFor(code) })).json.message);
    // The limit counts the current try: tries one to four answer "wrong code", and the fifth
    // already answers "too many".
    expect(messages).toEqual([...Array(4).fill("验证码错误"), "验证码错误次数过多，请重新获取"]);
    // Even the right code gets the "too many" message, so the server remembers why the code died.
    // The control route no longer shows it, hence the 404 below.
    const late = await form(SMS_LOGIN, { phone: P1, code });
    expect(late.json).toMatchObject({ stauts: "0", message: "验证码错误次数过多，请重新获取", data: null });
    expect((await control(`sms?phone=${P1}&purpose=login`)).status).toBe(404);

    // A new code (after the wait) starts a fresh count.
    clock += SMS_RESEND_WAIT_MS;
    await get(SEND_LOGIN, { phone: P1 });
    const fresh = await smsCode(P1, "login");
    // Four wrong tries are the most a code survives. If the five tries against the old code still
    // counted, the right one would be refused after these.
    for (let i = 0; i < 4; i++) await form(SMS_LOGIN, { phone: P1, code: wrongFor(fresh) });
    expect((await form(SMS_LOGIN, { phone: P1, code: fresh })).json.stauts).toBe("1");
  });

  it("a new code for the same phone and purpose waits 60 s, used or not; other phones and purposes do not", async () => {
    expect((await get(SEND_LOGIN, { phone: P1 })).json.stauts).toBe("1");
    const code = await smsCode(P1, "login");
    // One second of the wait is left, which is the number the refusal has to name. The refusal
    // itself comes as HTTP 200, with "0" in the envelope.
    clock += SMS_RESEND_WAIT_MS - 1000;
    const early = await get(SEND_LOGIN, { phone: P1 });
    expect(early.status).toBe(200);
    expect(early.json).toEqual({ stauts: "0", message: "发送过于频繁，请1秒后再试", data: null });
    // The refused send left the first code as it was, and texted nothing.
    expect(await smsCode(P1, "login")).toBe(code);
    expect(lines.filter((l) => l.startsWith("standin sms:"))).toHaveLength(1);

    expect((await get(SEND_VERIFY, { phone: P1 })).json.stauts).toBe("1");
    expect((await get(SEND_LOGIN, { phone: P2 })).json.stauts).toBe("1");

    // Using up the code does not end the wait: a request in the same instant is still refused. The
    // next step brings the total to exactly SMS_RESEND_WAIT_MS, where sending is allowed again.
    expect((await form(SMS_LOGIN, { phone: P1, code })).json.stauts).toBe("1");
    expect((await get(SEND_LOGIN, { phone: P1 })).json.stauts).toBe("0");
    clock += 1000;
    expect((await get(SEND_LOGIN, { phone: P1 })).json.stauts).toBe("1");
  });

  it("the control route clears the wait of one phone, or of all", async () => {
    // Both sends happen at the same clock value, and the clock stands still in this test, so only
    // the control route can end a wait.
    for (const phone of [P1, P2]) await get(SEND_LOGIN, { phone });
    expect((await control("sms-wait", { phone: P1 })).status).toBe(200);
    expect((await get(SEND_LOGIN, { phone: P1 })).json.stauts).toBe("1");
    expect((await get(SEND_LOGIN, { phone: P2 })).json.stauts).toBe("0");
    // Empty input means every phone, while an unknown purpose is an error and is not read as
    // "all".
    await control("sms-wait", {});
    expect((await get(SEND_LOGIN, { phone: P2 })).json.stauts).toBe("1");
    expect((await control("sms-wait", { purpose: "other" })).status).toBe(400);
  });
});

describe("forced answers", () => {
  const AGREEMENT = "app/agreement/getAgreementInfo";
  // Overrides are spread last, so a caller can add or replace any part of the request, such as the
  // abort signal used below.
  const agreement = (init: RequestInit = {}) =>
    call(`/qarpo/${AGREEMENT}?access_token=`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "code=USE_AGREEMENT",
      ...init,
    });

  // Each row holds the forced answer, its options, and the status and content type expected back.
  // Both rows with an empty body expect no content type at all.
  it.each([
    [
      "an HTML error page",
      "<html><body>500 Internal Server Error</body></html>",
      { status: 500, raw: true },
      500,
      "text/html",
    ],
    ["a body that is not JSON", "not json {", { raw: true }, 200, "text/html"],
    ["an empty body", "", { raw: true }, 200, null],
    ["a bare 401", undefined, { status: 401, raw: true }, 401, null],
  ] as const)("sends %s as given", async (_, answer, opts, status, type) => {
    await force(AGREEMENT, answer, opts);
    const forced = await agreement();
    expect(forced.status).toBe(status);
    expect(forced.text).toBe(answer ?? "");
    expect(forced.json).toBeUndefined();
    // Drops parameters such as a charset and compares the bare type. A missing header becomes null
    // to match the table.
    expect(forced.headers.get("content-type")?.split(";")[0] ?? null).toBe(type);
    // A forced answer without a count serves one request, so the second call reaches the real
    // operation.
    expect((await agreement()).json.stauts).toBe("1");
  });

  it("delays a forced answer, or the operation's own one", async () => {
    await force(AGREEMENT, { stauts: "0", message: "稍后再试" }, { delayMs: 200 });
    // Real time is measured here, because the injected clock has no effect on the delay. The bound
    // of 190 for a delay of 200 leaves 10 ms for timer rounding.
    let started = Date.now();
    expect((await agreement()).json.message).toBe("稍后再试");
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);

    // With no answer given, only the delay is forced, and the login then runs as usual.
    await force(LOGIN, undefined, { delayMs: 200 });
    started = Date.now();
    expect((await form(LOGIN, { phone: P1, pwd: "123456" })).json.stauts).toBe("1");
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it("never answers, until the client gives up; the next call is answered", async () => {
    await force(AGREEMENT, undefined, { never: true });
    const abort = new AbortController();
    const pending = agreement({ signal: abort.signal });
    // Success and failure are both turned into words, so the race itself cannot reject. "still
    // open" wins only if the request has not settled within 300 ms.
    const outcome = await Promise.race([
      pending.then(
        () => "answered",
        () => "failed",
      ),
      new Promise((r) => setTimeout(() => r("still open"), 300)),
    ]);
    expect(outcome).toBe("still open");
    abort.abort();
    await expect(pending).rejects.toThrow();
    expect((await agreement()).json.stauts).toBe("1");
    // It was received, and logged.
    expect((await control(`log?path=${AGREEMENT}`)).json).toHaveLength(2);
  });

  it("a held request ends when the server closes", async () => {
    // Uses a server of its own, since closing the shared one would break the tests that follow.
    const other = await startStandin({ port: 0, log: () => {} });
    const client = testClient(() => other.url);
    await client.force(AGREEMENT, undefined, { never: true });
    const pending = client.form(AGREEMENT, { code: "USE_AGREEMENT" });
    // Gives the request time to arrive and be held. Without the pause, close() could run before
    // there is anything to release.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    await expect(pending).rejects.toThrow();
    // The client sets no timeout, so a prompt rejection shows that close() ended the request
    // itself.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("unforce drops what waits for a path, or everything", async () => {
    // Three answers are queued for this path, and a single unforce has to drop them all. The empty
    // input further down then clears what was queued for the login.
    await force(AGREEMENT, { stauts: "9" }, { times: 3 });
    await force(LOGIN, { stauts: "9" });
    await control("unforce", { path: AGREEMENT });
    expect((await agreement()).json.stauts).toBe("1");
    await control("unforce", {});
    expect((await form(LOGIN, { phone: P1, pwd: "123456" })).json.stauts).toBe("1");
  });
});

describe("the request log", () => {
  it("masks passwords, codes and tokens of real requests, and names the token's user", async () => {
    const token = await loginByPwd();
    await get("app/common/phoneVerify/getVerifyCode", { phone: NEW_PHONE });
    const code = await smsCode(NEW_PHONE, "verify");
    await form(REGISTER, { phone: NEW_PHONE, pwd: "s3cret!", code });
    await form("app/agreement/getAgreementInfo", { code: "USE_AGREEMENT" }, token);
    await json("app/mine/ridingOrder/getContactInfo", null, "not-a-token");

    const log = (await control("log")).json;
    // Searching the log as one string covers query, body and headers together, wherever a secret
    // might turn up.
    const text = JSON.stringify(log);
    for (const secret of [token, "123456", "s3cret!", code, DEFAULT_CLIENT_CREDENTIAL]) {
      expect(text).not.toContain(secret);
    }
    const byPath = (op: string) => log.find((e: { path: string }) => e.path === `/qarpo/${op}`);
    expect(byPath(REGISTER).body).toEqual({ phone: NEW_PHONE, pwd: "«masked»", code: "«masked»" });
    // The field named "code" stays readable here but is masked in the registration above, so
    // masking does not go by the field name alone.
    expect(byPath("app/agreement/getAgreementInfo")).toMatchObject({
      query: { access_token: "«masked»" },
      body: { code: "USE_AGREEMENT" },
      user: "1",
    });
    expect(byPath("app/mine/ridingOrder/getContactInfo")).toMatchObject({
      user: null,
      headers: { authorization: "Basic «masked»" },
    });

    // The route knows secrets from the requests it has logged. Of three lines it returns the two
    // that contain one, with the secret masked in the answer too.
    const leaks = (await control("leaks", { lines: [`token ${token}`, "pwd s3cret!", "all fine"] })).json;
    expect(leaks).toEqual({ leaks: ["token «masked»", "pwd «masked»"] });
  });
});

describe("accounts", () => {
  it("password login answers the user record with a token and never a password", async () => {
    const answer = await form(LOGIN, { phone: P1, pwd: "123456" });
    expect(answer.json.stauts).toBe("1");
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // fails on any extra field.
    expect(Object.keys(answer.json.data)).toEqual(["id", "phone", "name", "picture", "token"]);
    expect(answer.json.data).toMatchObject({ id: "1", phone: P1, name: "王小明", picture: "" });
    expect(typeof answer.json.data.token).toBe("string");
    expect(answer.text).not.toContain("123456");

    expect((await form(LOGIN, { phone: P1, pwd: "abc123" })).json).toMatchObject({
      stauts: "0",
      message: "账号或密码错误",
    });
    expect((await form(LOGIN, { phone: NEW_PHONE, pwd: "x" })).json.stauts).toBe("0");
  });

  it("registers a new phone with a code, which can then log in; a registered phone is refused", async () => {
    await get("app/common/phoneVerify/getVerifyCode", { phone: NEW_PHONE });
    const code = await smsCode(NEW_PHONE, "verify");
    const answer = await form(REGISTER, { phone: NEW_PHONE, pwd: "s3cret!", code });
    expect(answer.json).toMatchObject({ stauts: "1", data: { phone: NEW_PHONE, name: "", picture: "" } });
    expect(typeof answer.json.data.id).toBe("string");
    await loginByPwd(NEW_PHONE, "s3cret!");

    // A registered phone can get a "verify" code, because changing a password needs one too. The
    // refusal therefore has to come from the registration itself.
    await get("app/common/phoneVerify/getVerifyCode", { phone: P1 });
    const again = await form(REGISTER, { phone: P1, pwd: "x", code: await smsCode(P1, "verify") });
    expect(again.json).toMatchObject({ stauts: "0", message: "该手机号已注册" });
  });

  it("changes the password of the token's user only; other logins end", async () => {
    const token = await loginByPwd();
    await get("app/common/phoneVerify/getVerifyCode", { phone: P1 });
    const code = await smsCode(P1, "verify");
    // Trying another user's phone is refused without spending P1's code, which is why the same
    // code still works in the next request.
    expect((await form(CHANGE, { phone: P2, pwd: "new-pass", code }, token)).json).toMatchObject({
      stauts: "0",
      message: "无权操作",
    });

    const changed = await form(CHANGE, { phone: P1, pwd: "new-pass", code }, token);
    expect(changed.json.stauts).toBe("1");
    // The change ends the token that made it and hands out a new one, so a client must switch to
    // the token in this answer.
    expect(changed.json.data.token).not.toBe(token);
    expect((await form("app/mine/userinfo/getUserInfo", {}, token)).json.error).toBe("invalid_token");
    expect((await form(LOGIN, { phone: P1, pwd: "123456" })).json.stauts).toBe("0");
    await loginByPwd(P1, "new-pass");
  });

  it('removes only the token\'s own account, answering "0" on success', async () => {
    const token = await loginByPwd();
    const other = await form(LOG_OFF, { userId: "2" }, token);
    expect(other.json.message).toBe("无权操作");
    // Success is "0" for this operation, the reverse of the others, so a refusal must carry some
    // other value or a client would take it for a removal.
    expect(other.json.stauts).not.toBe("0");
    expect(standin.state.userByPhone(P2)).toBeDefined();

    const removed = await form(LOG_OFF, { userId: "1" }, token);
    expect(removed.json).toMatchObject({ stauts: "0" });
    expect((await form("app/mine/userinfo/getUserInfo", {}, token)).json.error).toBe("invalid_token");
    expect((await form(LOGIN, { phone: P1, pwd: "123456" })).json.stauts).toBe("0");
  });

  it("keeps passwords only as salted hashes", async () => {
    await get("app/common/phoneVerify/getVerifyCode", { phone: NEW_PHONE });
    await form(REGISTER, { phone: NEW_PHONE, pwd: "123456", code: await smsCode(NEW_PHONE, "verify") });
    const dump = JSON.stringify([...standin.state.users.values()]);
    expect(dump).not.toMatch(/123456|abc123/);
    // Relies on the order of the users: two seeded accounts come first and the new one third. P1
    // and the new account share the password 123456, so equal hashes would mean a shared salt.
    const [seeded, , registered] = [...standin.state.users.values()];
    expect(seeded!.passwordHash).toMatch(/^scrypt\$/);
    // Same password, different salt.
    expect(registered!.passwordHash).not.toBe(seeded!.passwordHash);
  });
});

describe("answers", () => {
  it('every envelope carries "stauts" as a string', async () => {
    // Covers a success, an unknown agreement and a login with empty fields, so refusals are held
    // to the same string type as successes.
    const answers = [
      await form("app/agreement/getAgreementInfo", { code: "USE_AGREEMENT" }),
      await form("app/agreement/getAgreementInfo", { code: "NONE" }),
      await form(LOGIN, { phone: "", pwd: "" }),
    ];
    for (const a of answers) expect(typeof a.json.stauts).toBe("string");
  });

  it("the privacy agreement holds a link and script probes a client must neutralise", async () => {
    const { data } = (await form("app/agreement/getAgreementInfo", { code: "PRIVACY_AGREEMENT" })).json;
    expect(data.name).toBeTruthy();
    // The link has to be absolute, ending in the path of the SDK list page that the server also
    // serves.
    expect(data.content).toMatch(/<a href="http:\/\/[^"]+\/qarpo\/agreement\/items\.html">/);
    expect(data.content).toContain("onerror=");
    expect(data.content).toContain("<script>");
  });

  it("hands out the face-token service's address, which answers a token", async () => {
    const token = await loginByPwd();
    const { url } = (await get(FACE_URL, { access_token: token })).json.data;
    // This is the built-in address, which is handed out only while STANDIN_FACE_TOKEN_URL is
    // unset.
    expect(url).toBe(`${standin.url}/outside/faceServer/service/oa/attendance/AppFaceCollect/faceToken.do`);
    const answer = (await call(new URL(url).pathname)).json;
    expect(answer).toMatchObject({ errno: 0, errmsg: "success", data: { token: expect.any(String) } });
  });

  it("serves the SDK list page and the update manifests", async () => {
    const page = await call("/qarpo/agreement/items.html");
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.text).toContain("第三方SDK清单");
    expect((await call("/qarpo/apk/parent.json")).json.versionNo).toBe("1.0.0");
    expect((await call("/qarpo/apk/parent_ios.json")).status).toBe(200);
  });
});

describe("test-control routes", () => {
  it("forces the next answers of an operation, as JSON or as text, then falls back", async () => {
    // The path is given without its /qarpo/ prefix, as in the operation table. A text answer goes
    // out as it is and an object goes out as JSON. With times set to 2, the third call gets the
    // real answer.
    await control("force", {
      path: "app/agreement/getAgreementInfo",
      answer: "<html>oops</html>",
      status: 500,
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const forced = await form("app/agreement/getAgreementInfo", { code: "USE_AGREEMENT" });
      expect([forced.status, forced.text]).toEqual([500, "<html>oops</html>"]);
    }
    expect((await form("app/agreement/getAgreementInfo", { code: "USE_AGREEMENT" })).json.stauts).toBe("1");

    await control("force", { path: LOGIN, answer: { error: "invalid_token" } });
    expect((await form(LOGIN, { phone: P1, pwd: "123456" })).json).toEqual({ error: "invalid_token" });
  });

  it("logs requests with their query, body fields (the password masked) and headers", async () => {
    await form(LOGIN, { phone: P1, pwd: "123456" }, "");
    const log = (await control(`log?path=${LOGIN}`)).json;
    // Comparing with a whole array also proves that one request leaves exactly one entry.
    expect(log).toEqual([
      expect.objectContaining({
        method: "POST",
        path: `/qarpo/${LOGIN}`,
        query: { access_token: "" },
        body: { phone: P1, pwd: "«masked»" },
        user: null,
        headers: expect.objectContaining({
          "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
        }),
      }),
    ]);
  });

  it("reset reseeds and forgets forced answers and the log", async () => {
    const token = await loginByPwd();
    // This answer is never used before the reset. If it survived, the login at the end would
    // receive {} and fail its check.
    await control("force", { path: LOGIN, answer: {} });
    await control("reset", {});
    expect((await control("log")).json).toEqual([]);
    expect((await form("app/mine/userinfo/getUserInfo", {}, token)).json.error).toBe("invalid_token");
    await loginByPwd();
  });

  it("refuses malformed control input", async () => {
    // The first two inputs are malformed (no path, an unknown purpose) and give 400. The third is
    // well formed but names a phone without an account, hence 404.
    expect((await control("force", { answer: 1 })).status).toBe(400);
    expect((await control("sms?phone=1&purpose=other")).status).toBe(400);
    expect((await control("expire-token", { phone: NEW_PHONE })).status).toBe(404);
  });
});

it("prints no token, password or query on its console", async () => {
  const token = await loginByPwd();
  await form("app/mine/userinfo/getUserInfo", {}, token);
  // The server prints only the path of a request, so neither the query nor the token inside it can
  // reach these lines.
  const printed = lines.join("\n");
  expect(printed).not.toContain(token);
  expect(printed).not.toContain("123456");
  expect(printed).not.toContain("access_token");
});
