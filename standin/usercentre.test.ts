// @vitest-environment node
import { decode, encode } from "fast-png";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandinHandle, startStandin } from "./server.ts";
import { type Answer, testClient } from "./testClient.ts";

/**
 * Month 5 is June, as months count from 0, so this is 02:00 UTC on 2024-06-01. The feedback test
 * reads it back as "2024-06-01 10:00:00", eight hours ahead of UTC, so changing this value changes
 * the dates expected there.
 */
let clock = Date.UTC(2024, 5, 1, 2, 0, 0);
let standin: StandinHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. `now` reads `clock` at each call, so a test moves the
  // server's time just by assigning the variable.
  standin = await startStandin({ port: 0, now: () => clock, log: () => {} });
});
afterAll(() => standin.close());
// The server keeps running between tests while its state returns to the seed. Tokens are dropped
// too, so a test that needs one must log in itself.
beforeEach(() => standin.state.reset());

type Json = Answer["json"];
/**
 * The URL is passed as a function because `standin` is still unassigned when this line runs;
 * reading `standin.url` directly here would throw.
 */
const { call, form, json, multipart, login, control } = testClient(() => standin.url);

const PAGE = "app/info/publish/getInfoPage";
const DETAIL = "app/info/publish/getInfoDetail";
const UPDATE = "app/mine/userinfo/update";
const USER_INFO = "app/mine/userinfo/getUserInfo";
const LIST = "app/mine/suggest/getList";
const SUGGEST_DETAIL = "app/mine/suggest/getDetail";
const SAVE = "app/mine/suggest/save";

describe("token rules of the user-centre operations", () => {
  // Each entry leaves just the token open, so both token checks below can run against every
  // operation.
  const sends: [string, (token: string) => ReturnType<typeof call>][] = [
    ["getInfoDetail", (t) => form(DETAIL, { infoId: "1" }, t)],
    ["getContactInfo", (t) => json("app/mine/ridingOrder/getContactInfo", null, t)],
    ["updateUserInfo", (t) => multipart(UPDATE, new FormData(), t)],
    ["getSuggestTypeList", (t) => form("app/mine/suggest/getSuggestTypeList", {}, t)],
    ["getSuggestList", (t) => form(LIST, {}, t)],
    ["getSuggestDetail", (t) => form(SUGGEST_DETAIL, { id: "1" }, t)],
    ["saveSuggest", (t) => json(SAVE, { feedbackType: "1", ticklingConten: "0123456789" }, t)],
  ];

  it.each(sends)("%s: an empty token is unauthorized, a bad one invalid_token", async (_, send) => {
    // The client still sends `access_token=` with nothing after it here, so this case covers an
    // empty parameter, not an absent one.
    const anonymous = await send("");
    expect([anonymous.status, anonymous.json.error]).toEqual([401, "unauthorized"]);
    const bad = await send("nope");
    expect([bad.status, bad.json.error]).toEqual([401, "invalid_token"]);
  });
});

describe("news", () => {
  it("the list answers before a login too, but refuses a bad token", async () => {
    const anonymous = await json(PAGE, { pageNum: 1, pageSize: 10, queryMap: {} }, "");
    expect(anonymous.json.stauts).toBe("1");
    const bad = await json(PAGE, { pageNum: 1, pageSize: 10, queryMap: {} }, "nope");
    expect([bad.status, bad.json.error]).toEqual([401, "invalid_token"]);
  });

  // The seed holds 25 items with ids running down from 25. Page 3 of size 10 skips 20 and leaves
  // ids 5 to 1, as does page 2 of size 20. A page past the end is a success with an empty list,
  // not a refusal.
  it.each([
    [1, 10, 10, "25", "16"],
    [3, 10, 5, "5", "1"],
    [4, 10, 0, undefined, undefined],
    [2, 20, 5, "5", "1"],
  ])("page %i of size %i holds %i items, newest first", async (pageNum, pageSize, count, first, last) => {
    const token = await login();
    const answer = await json(PAGE, { pageNum, pageSize, queryMap: {} }, token);
    expect(answer.json.stauts).toBe("1");
    const items = answer.json.data.data;
    expect(items).toHaveLength(count);
    expect([items[0]?.id, items.at(-1)?.id]).toEqual([first, last]);
  });

  // The null body goes through `JSON.stringify`, so the server receives the text "null" and not an
  // empty request.
  it.each([
    ["no queryMap", { pageNum: 1, pageSize: 10 }],
    ["pageNum as a text", { pageNum: "1", pageSize: 10, queryMap: {} }],
    ["page 0", { pageNum: 0, pageSize: 10, queryMap: {} }],
    ["no body", null],
  ])("refuses a page request with %s", async (_, body) => {
    expect((await json(PAGE, body, await login())).json).toMatchObject({ stauts: "0", data: null });
  });

  it("items carry a title and a picture that is served as a PNG; one has no publishTime", async () => {
    const token = await login();
    const items: Json[] = [];
    for (const pageNum of [1, 2, 3]) {
      items.push(...(await json(PAGE, { pageNum, pageSize: 10, queryMap: {} }, token)).json.data.data);
    }
    // Counting distinct ids across the three pages (10 + 10 + 5) catches an item that is repeated
    // on one page and therefore lost from another.
    expect(new Set(items.map((i) => i.id)).size).toBe(25);
    // JSON cannot carry undefined, so this matches an item whose key is absent; a null time would
    // not count.
    expect(items.filter((i) => i.publishTime === undefined)).toHaveLength(1);
    expect(items.some((i) => i.imgUrl.includes("\\"))).toBe(true);
    for (const item of items) {
      expect(item.title).toBeTruthy();
      // At least one `imgUrl` is written with backslashes, so they are turned into slashes before
      // the path is appended to the server's URL.
      const picture = await call(item.imgUrl.replaceAll("\\", "/"));
      expect(picture.headers.get("content-type")).toBe("image/png");
      // `decode` throws on bytes that are not a PNG, so this tests the content itself and not just
      // the header above.
      expect(decode(picture.bytes).width).toBeGreaterThan(0);
    }
  });

  it("the news control route adds older items after the seeded ones, until a reset", async () => {
    expect((await control("news", { count: 1000 })).json).toEqual({ total: 1025 });
    const token = await login();
    // Sent without a token, which the list allows; that is why `page` still works after the reset
    // below has dropped the login.
    const page = async (pageNum: number) =>
      (await json(PAGE, { pageNum, pageSize: 100, queryMap: {} }, "")).json.data;
    const first = await page(1);
    expect(first.total).toBe(1025);
    // The seeded items end with id 1; the added ones follow, older each time.
    expect(first.data.map((i: Json) => i.id).slice(23, 27)).toEqual(["2", "1", "26", "27"]);
    // Index 25 is id 26 and index 26 is id 27, the first two added items. The times are compared
    // as texts, which follows time order only while they share one fixed-width format, largest
    // unit first.
    expect(first.data[26].publishTime < first.data[25].publishTime).toBe(true);
    // Page 11 of size 100 skips 1000 of the 1025 items, leaving ids 1001 to 1025. The last is the
    // 1000th added, hence the number in its title.
    const last = await page(11);
    expect([last.data.length, last.data.at(-1).id]).toEqual([25, "1025"]);
    expect((await call(last.data.at(-1).imgUrl)).status).toBe(200);
    expect((await form(DETAIL, { infoId: "1025" }, token)).json.data.title).toBe("往期资讯 1000");
    standin.state.reset();
    expect((await page(1)).total).toBe(25);
  });

  // Covers a missing count, zero, a number sent as text, a fraction and a value above the range;
  // the test above shows 1000 being accepted.
  it.each([{}, { count: 0 }, { count: "5" }, { count: 1.5 }, { count: 5001 }])(
    "the news control route refuses %j",
    async (body) => {
      expect((await control("news", body)).status).toBe(400);
    },
  );

  it("the probe article is sent with escaped brackets and holds a served picture, a link and probes", async () => {
    const token = await login();
    const { data } = (await form(DETAIL, { infoId: "25" }, token)).json;
    expect(data.content).not.toMatch(/[<>]/);
    // Only the brackets are turned back, so an `&amp;` in the article survives for the check
    // further down.
    const html = data.content.replaceAll("&lt;", "<").replaceAll("&gt;", ">");
    const src = /<img src="(\/upload\/[^"]+)"/.exec(html)?.[1];
    expect(src).toBeDefined();
    expect((await call(src!)).status).toBe(200);
    expect(html).toMatch(/<a href="\/upload\/[^"]+">/);
    expect(html).toContain('onerror="window.__xss=1"');
    expect(html).toContain("<script>window.__xss=2</script>");
    expect(html).toContain('href="javascript:');
    expect(html).toContain("&amp;");

    expect((await form(DETAIL, { infoId: "999" }, token)).json.stauts).toBe("0");
  });
});

describe("profile update", () => {
  // Two by two pixels with three channels need exactly 12 bytes of data.
  const png = Buffer.from(encode({ width: 2, height: 2, data: new Uint8Array(12).fill(200), channels: 3 }));

  // The part is declared as `application/octet-stream`, so the `image/png` the avatar is later
  // served with cannot be an echo of the declared type.
  function profileForm(fields: Record<string, string>, file?: { bytes: Buffer; name: string }): FormData {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    if (file)
      body.append(
        "file",
        new Blob([new Uint8Array(file.bytes)], { type: "application/octet-stream" }),
        file.name,
      );
    return body;
  }
  // `id` and `phone` are those of the first seed user, the default login. The refusal cases spread
  // this object and override one field to isolate the cause.
  const fields = {
    name: "小明爸",
    email: "a.b@x.cn",
    bakPhone: "13912345678",
    phone: "13800000001",
    id: "1",
  };

  it("stores the texts and the avatar, serves the avatar as its picture type, and drops the old one", async () => {
    const token = await login();
    const answer = await multipart(
      UPDATE,
      profileForm(fields, { bytes: png, name: "../../crop.png" }),
      token,
    );
    expect(answer.json).toMatchObject({ stauts: "1", message: expect.any(String) });

    const profile = (await form(USER_INFO, {}, token)).json.data;
    expect(profile).toMatchObject({ name: "小明爸", email: "a.b@x.cn", bakPhone: "13912345678" });
    // The pattern allows no slash and no dot before the extension, so the folder steps in the sent
    // name "../../crop.png" must not reach the stored name.
    expect(profile.photo).toMatch(/^[\w-]+\.png$/);
    const avatar = await call(`/upload/user/headImg/${profile.photo}`);
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get("content-type")).toBe("image/png");
    expect(avatar.bytes.equals(png)).toBe(true);

    // The same bytes are uploaded again, yet the old address must give 404, so a stored name
    // cannot be derived from the content alone.
    await multipart(UPDATE, profileForm(fields, { bytes: png, name: "crop.png" }), token);
    expect((await call(`/upload/user/headImg/${profile.photo}`)).status).toBe(404);
    // Without a file part the picture stays.
    const before = (await form(USER_INFO, {}, token)).json.data.photo;
    await multipart(UPDATE, profileForm({ ...fields, name: "王五" }), token);
    expect((await form(USER_INFO, {}, token)).json.data).toMatchObject({ name: "王五", photo: before });
  });

  // Each row expects its own message, apart from the two ownership cases, which share one. In the
  // last row the name ends in .png but the bytes are text, so the name alone must not be enough.
  it.each([
    ["another user's id", { ...fields, id: "2" }, undefined, "无权操作"],
    ["another phone", { ...fields, phone: "13800000002" }, undefined, "无权操作"],
    ["a missing part", { name: "a", email: "", phone: "13800000001" }, undefined, "参数错误"],
    ["a six-character name", { ...fields, name: "一二三四五六" }, undefined, "姓名不能超过5个字符"],
    ["a file that is no picture", fields, { bytes: Buffer.from("<html>"), name: "a.png" }, "头像格式不正确"],
  ])("refuses %s and keeps the profile", async (_, body, file, message) => {
    const token = await login();
    const answer = await multipart(UPDATE, profileForm(body, file), token);
    expect(answer.json).toMatchObject({ stauts: "0", message });
    expect((await form(USER_INFO, {}, token)).json.data).toMatchObject({ name: "王小明", photo: "" });
  });

  it("refuses the update sent as a plain form", async () => {
    // The fields and token are valid, so the form encoding is the sole cause. This refusal is an
    // HTTP status, unlike the `stauts` "0" answers above.
    expect((await form(UPDATE, fields, await login())).status).toBe(415);
  });
});

describe("feedback", () => {
  it("lists only the token's own feedback and refuses another user's detail", async () => {
    const token = await login();
    const list = (await form(LIST, {}, token)).json.data;
    expect(list.map((f: Json) => [f.id, f.isReply])).toEqual([
      ["2", "0"],
      ["1", "1"],
    ]);
    expect((await form(SUGGEST_DETAIL, { id: "1" }, token)).json.data).toMatchObject({
      ticklingConten: expect.any(String),
      replyConten: expect.stringContaining("短信"),
      isReply: "1",
      dealTime: "2024-03-02 10:15:00",
    });
    // Feedback 3 exists in the seed but belongs to another user, so the refusal is about ownership
    // and not an unknown id.
    const other = await form(SUGGEST_DETAIL, { id: "3" }, token);
    expect(other.json).toMatchObject({ stauts: "0", message: "无权操作", data: null });
  });

  // The accepted key is `ticklingConten`, without the final t. The type must be a text: the number
  // 1 is refused, while "3" is accepted in the next test.
  it.each([
    ["the correctly spelt content key", { feedbackType: "1", ticklingContent: "0123456789" }],
    ["no type", { ticklingConten: "0123456789" }],
    ["a numeric type", { feedbackType: 1, ticklingConten: "0123456789" }],
    ["an unknown type", { feedbackType: "99", ticklingConten: "0123456789" }],
    ["a nine-character text", { feedbackType: "1", ticklingConten: "012345678" }],
  ])("saveSuggest refuses %s", async (_, body) => {
    const token = await login();
    expect((await json(SAVE, body, token)).json.stauts).toBe("0");
    // The two seeded entries must still be the only ones, which shows that a refused save stored
    // nothing.
    expect((await form(LIST, {}, token)).json.data).toHaveLength(2);
  });

  it("saves a feedback for the token's user, which the control route answers", async () => {
    const token = await login();
    const saved = await json(
      SAVE,
      { feedbackType: "3", ticklingConten: "校车空调不够凉快，请检查。" },
      token,
    );
    expect(saved.json.stauts).toBe("1");
    const [newest] = (await form(LIST, {}, token)).json.data;
    // The type is sent as the code "3" but listed by its label.
    expect(newest).toMatchObject({
      feedbackType: "乘车服务",
      isReply: "0",
      createDate: "2024-06-01 10:00:00",
    });
    // The second user still has just the one seeded entry, so the new feedback was filed under the
    // sender's token.
    expect((await form(LIST, {}, await login("13800000002", "abc123"))).json.data).toHaveLength(1);

    // One minute on, `dealTime` must read 10:01:00 while the feedback was created at 10:00:00.
    // Nothing sets the clock back, since a state reset does not touch it, so a test added below
    // starts at the later time.
    clock += 60_000;
    const reply = await call("/__standin/feedback-reply", {
      method: "POST",
      body: JSON.stringify({ id: newest.id, reply: "已安排检修。" }),
    });
    expect(reply.status).toBe(200);
    expect((await form(SUGGEST_DETAIL, { id: newest.id }, token)).json.data).toMatchObject({
      ticklingConten: "校车空调不够凉快，请检查。",
      replyConten: "已安排检修。",
      isReply: "1",
      dealTime: "2024-06-01 10:01:00",
    });
    const unknown = await call("/__standin/feedback-reply", {
      method: "POST",
      body: JSON.stringify({ id: "999", reply: "x" }),
    });
    expect(unknown.status).toBe(404);
  });
});
