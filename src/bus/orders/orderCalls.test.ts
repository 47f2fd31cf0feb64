/*
 * Runs the order calls against a mocked fetch and checks what they make of back-end answers and
 * what they send. A test usually puts answer bodies into the shared `answers` under an operation's
 * name, then makes the call and compares the result, so the answer must be in place first.
 * Operations without an entry get the default success with null data. The status cases need no
 * answers, as they only exercise the text parsing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginState } from "../../core/loginState";
import {
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  startPageTest,
  TEST_USER,
} from "../../test/pageHarness";
import {
  getOrderList,
  orderStatusNumber,
  orderStatusOf,
  payOrderById,
  payOrderByWxOrderNo,
} from "./orderCalls";

let answers: Record<string, unknown[]>;
let fetchMock: FetchMock;

beforeEach(async () => {
  // The harness is handed this very object, so tests add keys to it; assigning a new object inside
  // a test would leave the harness with the old one.
  answers = {};
  fetchMock = startPageTest(answersByPath(answers, { stauts: "1", data: null }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => endPageTest());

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
  // Taking the key out leaves it absent from the copy, which is a different input from the empty
  // text tried for the prepay id.
  const { timestamp: _t, ...withoutTimestamp } = PARAMS;
  const { sign: _s, ...withoutSign } = PARAMS;
  // The third column's type picks the expectation: a number is a success with that timestamp, a
  // text is a refusal with that message, null is a bad answer. The number 1 counts as a refusal
  // because the pay calls check "stauts" as received. "14e8" would convert to the integer
  // 1400000000, so only the digits rule rejects it.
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
      // A bad answer must still carry a message that is not blank.
      expect(result.ok || result.message).toMatch(/\S/);
    }
  });

  it("the two operations send the order id and the order number under their own fields", async () => {
    answers.payOrderBy = [{ stauts: "1", data: PARAMS }];
    await payOrderById("42");
    await payOrderByWxOrderNo("WX20240301");
    // The body is read from the options of the first matching fetch; if no request went out, the
    // text would be "undefined" and the comparison would fail.
    expect(String(callsTo(fetchMock, "payOrderById")[0]?.[1]?.body)).toBe("orderId=42");
    expect(String(callsTo(fetchMock, "payOrderByWxOrderNo")[0]?.[1]?.body)).toBe("wxOrderNo=WX20240301");
  });
});

describe("order statuses", () => {
  // A number without a label ("7") still parses. "1.5" has a number's form but is no integer. The
  // empty text must give null, since a bare `Number("")` is 0 and would read as unpaid.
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
    expect(orderStatusOf(text)?.label ?? null).toBe(label);
  });
});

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
  // Unlike the pay calls, the list accepts "stauts" as the number 1. Numeric fields arrive as
  // text, such as 150.5 as "150.5".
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
    // A failed result makes the left side `false`, which equals no array, not even the empty one.
    // Fields a row leaves out are expected as "".
    expect(result.ok && result.data.map((r) => ({ ...r }))).toEqual(
      rows.map((r) => ({ ...EMPTY_ORDER, ...r })),
    );
  });

  it("asks for one page of fifty with an empty query", async () => {
    await getOrderList();
    expect(JSON.parse(String(callsTo(fetchMock, "getOrderList")[0]?.[1]?.body))).toEqual({
      pageNum: 1,
      pageSize: 50,
      queryMap: {},
    });
  });

  it("an item list that is no list is a bad answer, not an empty list", async () => {
    answers.getOrderList = [{ stauts: "1", data: { data: "none" } }];
    expect(await getOrderList()).toMatchObject({ ok: false, reason: "bad-answer" });
  });
});
