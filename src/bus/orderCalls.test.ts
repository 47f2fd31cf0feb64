/*
 * Checks how the order, payment and ride operations turn raw answers into results, and what they
 * send. Most tests store a body in `answers`, call the operation and compare the decoded data or
 * the failure reason; `fetchMock` keeps the requests so that their bodies can be read back. The
 * status and month helpers are pure and are tested directly. Several tables use one `expected`
 * column whose type or value selects the kind of outcome to assert.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginState } from "../core/loginState";
import {
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  startPageTest,
  TEST_USER,
} from "../test/pageHarness";
import {
  getOrderList,
  getRidingDetail,
  getRidingList,
  monthRange,
  orderStatusNumber,
  orderStatusOf,
  payOrderById,
  payOrderByWxOrderNo,
} from "./orderCalls";

let answers: Record<string, unknown[]>;
let fetchMock: FetchMock;

beforeEach(async () => {
  answers = {};
  fetchMock = startPageTest(answersByPath(answers, { stauts: "1", data: null }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => endPageTest());

/**
 * A complete set of pay parameters under their wire names. Each bad-answer case below spoils just
 * one of them, so a failure can be traced to that field.
 */
const PARAMS = {
  appid: "wx0123456789abcdef",
  partnerid: "1900000109",
  prepayid: "wx2014102720093955",
  package: "Sign=WXPay",
  noncestr: "5K8264ILTKCH16CQ",
  timestamp: "1412000000",
  sign: "C380BEC2BFD727A4",
};

describe("pay-parameter answers", () => {
  const { timestamp: _t, ...withoutTimestamp } = PARAMS;
  const { sign: _s, ...withoutSign } = PARAMS;
  // The last column selects the outcome: a number is a success with that timeStamp, a text is a
  // refusal with that message, and null is a bad answer. The number 1 as `stauts` is refused even
  // with complete data, because the pay calls check the value as received. "14e8" would convert to
  // a whole number, so only the digits-only rule keeps it out.
  it.each([
    ["stauts the text 1", { stauts: "1", data: PARAMS }, 1412000000],
    [
      "a timestamp sent as a whole number",
      { stauts: "1", data: { ...PARAMS, timestamp: 1412000000 } },
      1412000000,
    ],
    ["stauts the number 1", { stauts: 1, message: "订单已支付", data: PARAMS }, "订单已支付"],
    ["stauts 0 with a message", { stauts: "0", message: "订单不存在", data: null }, "订单不存在"],
    ["no timestamp", { stauts: "1", data: withoutTimestamp }, null],
    ["no sign", { stauts: "1", data: withoutSign }, null],
    ["an empty prepay id", { stauts: "1", data: { ...PARAMS, prepayid: "" } }, null],
    ["a timestamp that is not decimal digits", { stauts: "1", data: { ...PARAMS, timestamp: "14e8" } }, null],
    ["a negative timestamp", { stauts: "1", data: { ...PARAMS, timestamp: "-1412000000" } }, null],
    ["a fractional timestamp", { stauts: "1", data: { ...PARAMS, timestamp: 1412000000.5 } }, null],
  ])("%s", async (_name, body, expected) => {
    answers.payOrderById = [body];
    const result = await payOrderById("42");
    if (typeof expected === "number") {
      expect(result).toMatchObject({
        ok: true,
        data: {
          appId: PARAMS.appid,
          partnerId: PARAMS.partnerid,
          prepayId: PARAMS.prepayid,
          packageValue: PARAMS.package,
          nonceStr: PARAMS.noncestr,
          timeStamp: expected,
          sign: PARAMS.sign,
        },
      });
    } else if (typeof expected === "string") {
      expect(result).toMatchObject({ ok: false, reason: "refused", message: expected });
    } else {
      expect(result).toMatchObject({ ok: false, reason: "bad-answer" });
      // On an unexpected success this passes `true` to toMatch, which fails. The bad bodies carry
      // no message, so the non-blank text has to come from the call itself.
      expect(result.ok || result.message).toMatch(/\S/);
    }
  });

  it("the two operations send the order id and the order number under their own fields", async () => {
    answers.payOrderBy = [{ stauts: "1", data: PARAMS }];
    await payOrderById("42");
    await payOrderByWxOrderNo("WX20240301");
    // The first [0] is the first request to that path, and [1] is fetch's second argument, which
    // holds the body. These calls send form text, whereas the list calls send JSON.
    expect(String(callsTo(fetchMock, "payOrderById")[0]?.[1]?.body)).toBe("orderId=42");
    expect(String(callsTo(fetchMock, "payOrderByWxOrderNo")[0]?.[1]?.body)).toBe("wxOrderNo=WX20240301");
  });
});

describe("order statuses", () => {
  // "1.0" converts to 1, and "7" is a valid number without a label. "1.5" passes the number
  // pattern but is no integer. The empty text must give null: a plain Number("") would be 0, which
  // is the unpaid status.
  it.each([
    ["0", 0, "已提交 (待支付)"],
    [" 0 ", 0, "已提交 (待支付)"],
    ["1.0", 1, "已付款 (待审核)"],
    ["2", 2, "已完成 (已分配)"],
    ["3", 3, "已退款"],
    ["4", 4, "审核中"],
    ["7", 7, null],
    ["1.5", null, null],
    ["", null, null],
    ["paid", null, null],
  ])("%j is %s", (text, number, label) => {
    expect(orderStatusNumber(text)).toBe(number);
    // The optional chain gives undefined for an unknown status; `?? null` brings it in line with
    // the table's null.
    expect(orderStatusOf(text)?.label ?? null).toBe(label);
  });
});

/**
 * What an absent field becomes in a list item; each expected row is laid over this, so the table
 * names only the fields that were sent.
 */
const EMPTY_ORDER = {
  singUpTime: "",
  semesterName: "",
  getInPoints: "",
  destination: "",
  fee: "",
  id: "",
  status: "",
};

describe("order list answers", () => {
  // Three forms of "nothing there" are successes with no items. The last case also shows that the
  // list accepts `stauts` as the number 1, unlike the pay calls, and that numbers become text:
  // 150.5 is read as "150.5".
  it.each([
    ["no data", { stauts: "1", data: null }, []],
    ["an empty page object", { stauts: "1", data: {} }, []],
    ["a page without an item list", { stauts: "1", data: { total: 0 } }, []],
    [
      "items",
      { stauts: 1, data: { data: [{ id: 5, status: 0, fee: 150.5 }] } },
      [{ id: "5", status: "0", fee: "150.5" }],
    ],
  ])("%s", async (_name, body, rows) => {
    answers.getOrderList = [body];
    const result = await getOrderList();
    expect(result.ok && result.data.map((r) => ({ ...r }))).toEqual(
      rows.map((r) => ({ ...EMPTY_ORDER, ...r })),
    );
  });

  it("asks for one page of fifty with an empty query", async () => {
    await getOrderList();
    // No answer is prepared because only the request matters here. The empty queryMap is part of
    // the expected body and may not be left out.
    expect(JSON.parse(String(callsTo(fetchMock, "getOrderList")[0]?.[1]?.body))).toEqual({
      pageNum: 1,
      pageSize: 50,
      queryMap: {},
    });
  });

  it("an item list that is no list is a bad answer, not an empty list", async () => {
    // A missing list counts as empty, but a text in its place must fail; otherwise a malformed
    // answer would look like a parent without orders.
    answers.getOrderList = [{ stauts: "1", data: { data: "none" } }];
    expect(await getOrderList()).toMatchObject({ ok: false, reason: "bad-answer" });
  });
});

describe("ride records", () => {
  // Date months count from zero, so 2 is March. The month is written without a leading zero but
  // the day with one. January 31 must lead to February 1, not skip a month, and December must move
  // on to January of the next year.
  it.each([
    [new Date(2024, 2, 15, 12), "2024-3-01 00:00:00", "2024-4-01 00:00:00"],
    [new Date(2024, 0, 31, 23, 59), "2024-1-01 00:00:00", "2024-2-01 00:00:00"],
    [new Date(2024, 11, 1, 0, 0), "2024-12-01 00:00:00", "2025-1-01 00:00:00"],
    [new Date(2024, 9, 1), "2024-10-01 00:00:00", "2024-11-01 00:00:00"],
  ])("the month of %s runs from %s to %s", (now, startTime, endTime) => {
    expect(monthRange(now)).toEqual({ startTime, endTime });
  });

  it("sends the page, its size and the month as numbers and texts", async () => {
    answers.getRidingList = [{ stauts: "1", data: { data: [] } }];
    // A fixed date is passed as `now`, since the default is the current time and the expected
    // month would change.
    await getRidingList(2, 15, new Date(2024, 2, 15));
    expect(JSON.parse(String(callsTo(fetchMock, "getRidingList")[0]?.[1]?.body))).toEqual({
      pageNum: 2,
      pageSize: 15,
      queryMap: { startTime: "2024-3-01 00:00:00", endTime: "2024-4-01 00:00:00" },
    });
  });

  // A number is the expected count of rows, "bad-answer" a failure reason, and other text the
  // failure message. The second case is refused by its `stauts` but still counts as a page,
  // because getRidingList decodes the refused answer's data again.
  it.each([
    [
      "a page under stauts 1",
      { stauts: "1", data: { data: [{ id: 1, rideTime: "2024-03-02 07:10:00" }] } },
      1,
    ],
    ["a page under another stauts", { stauts: "0", data: { data: [{ id: 1 }] } }, 1],
    ["a refusal without a page", { stauts: "0", message: "查询失败", data: null }, "查询失败"],
    ["a success without a page", { stauts: "1", data: {} }, "bad-answer"],
  ])("%s", async (_name, body, expected) => {
    answers.getRidingList = [body];
    const result = await getRidingList(1);
    if (typeof expected === "number") expect(result.ok && result.data).toHaveLength(expected);
    else
      expect(result).toMatchObject({
        ok: false,
        ...(expected === "bad-answer" ? { reason: expected } : { message: expected }),
      });
  });

  // One point with text or missing coordinates makes the whole track null, even when the others
  // are good; dropping just that point would draw a route that was not driven. Absent gpsData
  // gives an empty track, not null.
  it.each([
    [
      "a track",
      [
        { longitude: 114.42, latitude: 23.16 },
        { longitude: 114.43, latitude: 23.17 },
      ],
      [
        { longitude: 114.42, latitude: 23.16 },
        { longitude: 114.43, latitude: 23.17 },
      ],
    ],
    ["no points", [], []],
    ["no gpsData", undefined, []],
    [
      "a point of texts",
      [
        { longitude: 114.42, latitude: 23.16 },
        { longitude: "114.43", latitude: "23.17" },
      ],
      null,
    ],
    ["a point without latitude", [{ longitude: 114.42 }], null],
  ])("a detail with %s", async (_name, gpsData, track) => {
    answers.getRidingDetail = [{ stauts: "1", data: { id: 9, gpsData } }];
    const result = await getRidingDetail("9");
    expect(result.ok && result.data.gpsData).toEqual(track);
    // The request names the ride `trainTakeId`, although the answer calls it `id`.
    expect(String(callsTo(fetchMock, "getRidingDetail")[0]?.[1]?.body)).toBe("trainTakeId=9");
  });

  it("keeps a photo path that is present, even empty, apart from one that is absent", async () => {
    // An empty path must stay "" and the absent downImgPath undefined, so the two remain
    // distinguishable. The backslash must come through unchanged.
    answers.getRidingDetail = [{ stauts: "1", data: { id: 9, upImgPath: "", driverHeadImg: "a\\b.png" } }];
    const result = await getRidingDetail("9");
    expect(result.ok && [result.data.upImgPath, result.data.downImgPath, result.data.driverHeadImg]).toEqual([
      "",
      undefined,
      "a\\b.png",
    ]);
  });
});
