// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FIRST_ACCOUNT_ORDERS, SETTLE_PATH } from "./areas/orders.ts";
import { FIRST_ACCOUNT_RIDES, timeKey } from "./areas/rides.ts";
import { type StandinHandle, startStandin } from "./server.ts";
import { testClient } from "./testClient.ts";

// 15 December 2024, 10:00 in the operator's time zone.
const clock = Date.UTC(2024, 11, 15, 2, 0, 0);
let standin: StandinHandle;

beforeAll(async () => {
  // The fixed clock keeps everything that depends on the date repeatable, such as the December
  // ride range and the payment timestamp.
  standin = await startStandin({ port: 0, now: () => clock, log: () => {} });
});
afterAll(() => standin.close());
beforeEach(() => standin.state.reset());

const { call, form, json, login } = testClient(() => standin.url);

const LIST = "app/mine/ridingOrder/getOrderList";
const DETAIL = "app/mine/ridingOrder/getOrderDetail";
const DELETE = "app/mine/ridingOrder/deleteOrder";
const PAY_BY_ID = "app/apply/signupOrder/payOrderById";
const PAY_BY_NO = "app/apply/signupOrder/payOrderByWxOrderNo";
const RIDES = "app/mine/childrenRiding/getRidingList";
const RIDE = "app/mine/childrenRiding/getRidingDetail";

/**
 * as const makes this a two-element tuple, which lets it be spread into login's parameters.
 */
const SECOND = ["13800000002", "abc123"] as const;

/**
 * Reads the first page only; the default size of 100 is meant to hold an account's whole list. The
 * rows sit under data.data because the envelope's data is itself a page object.
 */
async function orders(token: string, pageSize = 100) {
  const answer = await json(LIST, { pageNum: 1, pageSize, queryMap: {} }, token);
  expect(answer.json.stauts).toBe("1");
  return answer.json.data.data as { id: string; status: string }[];
}

/**
 * Sends no token: a settlement is judged by its prepayid and sign, not by a login.
 */
const settle = (body: unknown) =>
  call(SETTLE_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("orders", () => {
  it("each account has its own orders in every status, the first more than one page of fifty", async () => {
    const first = await orders(await login());
    const second = await orders(await login(...SECOND));
    expect(first).toHaveLength(FIRST_ACCOUNT_ORDERS);
    // The same account with a page size of 50 must be cut to 50 rows, which shows that pageSize is
    // obeyed.
    expect((await orders(await login(), 50)).length).toBe(50);
    for (const list of [first, second]) {
      // Comparing sets requires all five statuses to occur and no others, whatever their order or
      // number.
      expect(new Set(list.map((o) => o.status))).toEqual(new Set(["0", "1", "2", "3", "4"]));
    }
    const firstIds = new Set(first.map((o) => o.id));
    expect(second.some((o) => firstIds.has(o.id))).toBe(false);
  });

  it.each([
    ["detail", DETAIL, "orderId"],
    ["delete", DELETE, "id"],
    ["pay parameters", PAY_BY_ID, "orderId"],
  ])("%s of another parent's order is refused", async (_name, op, field) => {
    // An unpaid order is chosen because a paid one could be refused for its status, which would
    // hide the ownership check.
    const theirs = (await orders(await login(...SECOND))).find((o) => o.status === "0")!;
    const answer = await form(op, { [field]: theirs.id }, await login());
    expect(answer.json).toMatchObject({ stauts: "0", message: "无权操作" });
    // Reads the owner's list again to make sure the refused call, deletion above all, left the
    // order in place.
    expect((await orders(await login(...SECOND))).some((o) => o.id === theirs.id)).toBe(true);
  });

  it("removes an unpaid order only", async () => {
    const token = await login();
    const list = await orders(token);
    const paid = list.find((o) => o.status === "1")!;
    const unpaid = list.find((o) => o.status === "0")!;
    // The paid order is tried first; the later check that it is still listed shows that the
    // refusal had no side effect.
    expect((await form(DELETE, { id: paid.id }, token)).json.stauts).toBe("0");
    expect((await form(DELETE, { id: unpaid.id }, token)).json.stauts).toBe("1");
    const after = (await orders(token)).map((o) => o.id);
    expect(after).toContain(paid.id);
    expect(after).not.toContain(unpaid.id);
    expect((await form(DETAIL, { orderId: unpaid.id }, token)).json).toMatchObject({ stauts: "0" });
  });

  it("hands out signed pay parameters tied to the order; settling them marks it paid, once", async () => {
    const token = await login();
    const unpaid = (await orders(token)).find((o) => o.status === "0")!;
    const answer = await form(PAY_BY_ID, { orderId: unpaid.id }, token);
    expect(answer.json.stauts).toBe("1");
    const params = answer.json.data;
    // Both sides are sorted, so key order is free, but a missing or extra key fails.
    expect(Object.keys(params).sort()).toEqual(
      ["appid", "noncestr", "package", "partnerid", "prepayid", "sign", "timestamp"].sort(),
    );
    // The timestamp is in whole seconds and sent as text: the fixed clock gives "1734228000".
    expect(params.timestamp).toBe(String(Math.floor(clock / 1000)));
    expect(params.sign).toMatch(/^[0-9A-F]{32}$/);

    // Thirty-two zeros fit the sign's pattern, so this is refused for its value and not its form.
    // A wrong sign and an unknown prepayid both answer 404. Neither attempt may use up the
    // prepayment, as the real settlement follows.
    expect((await settle({ prepayid: params.prepayid, sign: "0".repeat(32) })).status).toBe(404);
    expect((await settle({ prepayid: "wxunknown", sign: params.sign })).status).toBe(404);
    const settled = await settle({ prepayid: params.prepayid, sign: params.sign });
    expect([settled.status, settled.json]).toEqual([200, { errCode: 0 }]);
    expect((await form(DETAIL, { orderId: unpaid.id }, token)).json.data.status).toBe("1");
    // Repeating the very same settlement must fail, but the exact status is left open. A paid
    // order gets no new pay parameters either.
    expect((await settle({ prepayid: params.prepayid, sign: params.sign })).status).not.toBe(200);
    expect((await form(PAY_BY_ID, { orderId: unpaid.id }, token)).json.stauts).toBe("0");
  });

  it("an older prepayment of the order no longer settles once a newer one was handed out", async () => {
    const token = await login();
    const unpaid = (await orders(token)).find((o) => o.status === "0")!;
    const older = (await form(PAY_BY_ID, { orderId: unpaid.id }, token)).json.data;
    const newer = (await form(PAY_BY_ID, { orderId: unpaid.id }, token)).json.data;
    // The older one has to be tried first. Once the newer has settled, the order is paid, and a
    // refusal would no longer show that the older prepayment was replaced.
    expect((await settle({ prepayid: older.prepayid, sign: older.sign })).status).toBe(404);
    expect((await settle({ prepayid: newer.prepayid, sign: newer.sign })).status).toBe(200);
  });

  it("pays an order by the number the order save answers (its id) for the sign-up form, for its owner only", async () => {
    const token = await login();
    const unpaid = (await orders(token)).find((o) => o.status === "0")!;
    const number = (await form(DETAIL, { orderId: unpaid.id }, token)).json.data.id;
    expect((await form(PAY_BY_NO, { wxOrderNo: number }, token)).json.stauts).toBe("1");
    // Asking for pay parameters does not settle the order, so it is still unpaid here and the
    // refusal is about ownership.
    expect((await form(PAY_BY_NO, { wxOrderNo: number }, await login(...SECOND))).json.message).toBe(
      "无权操作",
    );
  });
});

describe("rides", () => {
  // The default range is December 2024, ending at the first moment of January. The month in
  // "2025-1-01" has no leading zero on purpose of format: the server has to accept both spellings.
  const page = (
    token: string,
    pageNum: number,
    startTime = "2024-12-01 00:00:00",
    endTime = "2025-1-01 00:00:00",
  ) => json(RIDES, { pageNum, pageSize: 15, queryMap: { startTime, endTime } }, token);

  it("serves the current month's rides in pages of fifteen, newest first, and none of the month before", async () => {
    const token = await login();
    const one = (await page(token, 1)).json.data.data;
    const two = (await page(token, 2)).json.data.data;
    // The second page holds the remainder, so this passes only while the account has at most 30
    // rides in the month.
    expect([one.length, two.length]).toEqual([15, FIRST_ACCOUNT_RIDES - 15]);
    const times = [...one, ...two].map((r: { rideTime: string }) => r.rideTime);
    expect(times.every((t: string) => t.startsWith("2024-12-"))).toBe(true);
    // Fixed-width date texts sort in time order, so the reversed sort is newest first. Joining the
    // pages also checks the order across the page break.
    expect([...times].sort().reverse()).toEqual(times);
    const november = (await page(token, 1, "2024-11-01 00:00:00", "2024-12-01 00:00:00")).json.data.data;
    // November has rides of its own, so their absence from the December pages comes from the range
    // and not from missing data.
    expect(november.length).toBeGreaterThan(0);
    expect((await page(await login(...SECOND), 1)).json.data.data.length).toBeGreaterThan(0);
  });

  it("the detail carries a GCJ-02 track, the photos it names are served, and only its owner reads it", async () => {
    const token = await login();
    // Uses only the first page, up to fifteen rides, and fetches the detail of each.
    const rides = (await page(token, 1)).json.data.data as { id: string }[];
    const details = await Promise.all(
      rides.map(async (r) => (await form(RIDE, { trainTakeId: r.id }, token)).json.data),
    );
    // Not every ride needs a track, so the first one with points is used; if none had any, the
    // loop below would throw.
    const withTrack = details.find((d) => d.gpsData.length > 0);
    for (const p of withTrack.gpsData) {
      expect(p.longitude).toBeGreaterThan(114);
      expect(p.latitude).toBeGreaterThan(23);
    }
    expect(details.some((d) => d.upImgPath.includes("\\"))).toBe(true);
    // JSON cannot carry undefined, so this means the key is left out of the answer; a null would
    // not match.
    expect(details.some((d) => d.downImgPath === undefined)).toBe(true);
    for (const d of details.slice(0, 3)) {
      // Paths may come with backslashes and are turned into URL paths first. Three rides are
      // enough to sample both photo folders.
      const photo = await call(`/upload/student/distinguish/terminal/${d.upImgPath.replaceAll("\\", "/")}`);
      expect([photo.status, photo.headers.get("content-type")]).toEqual([200, "image/png"]);
      const driver = await call(`/upload/driver/headImg/${d.driverHeadImg.replaceAll("\\", "/")}`);
      expect(driver.status).toBe(200);
    }
    expect((await form(RIDE, { trainTakeId: rides[0]!.id }, await login(...SECOND))).json.message).toBe(
      "无权操作",
    );
  });

  // Month and day may lack the leading zero and the time may be missing, which counts as midnight.
  // The text's digits are taken as if they were UTC, with no zone shift: 07:05:09 stays 07:05:09.
  // Date.UTC counts months from 0, so 2 is March. Unreadable text gives null.
  it.each([
    ["2024-3-01 00:00:00", Date.UTC(2024, 2, 1)],
    ["2024-03-01 07:05:09", Date.UTC(2024, 2, 1, 7, 5, 9)],
    ["2024-3-1", Date.UTC(2024, 2, 1)],
    ["March", null],
  ])("reads the query time %j", (text, key) => {
    expect(timeKey(text)).toBe(key);
  });
});
