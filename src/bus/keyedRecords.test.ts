/*
 * Runs one set of checks over a table of list operations whose rows need an id, then checks two
 * detail operations separately. Each test puts a raw answer body into the shared `answers` object
 * under the operation's path, makes the call and inspects its CallResult. Rows without an id are
 * dropped, a non-empty answer left with no usable row is a bad answer, and an empty list is a
 * success.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BAD_ANSWER_TEXT, type CallResult } from "../core/call";
import { LoginState } from "../core/loginState";
import { answersByPath, endPageTest, startPageTest, TEST_USER } from "../test/pageHarness";
import { getOrderDetail, getOrderList } from "./orders/orderCalls";
import { findRegions, getNearbySchools, getStudentGrade } from "./places/placeCalls";
import { getRidingDetail, getRidingList } from "./rides/rideCalls";
import {
  getBusPrices,
  getCoupons,
  getGrades,
  getSemesters,
  getSignUpChildren,
  getTripTypes,
} from "./signUp/signUpCalls";

/**
 * The harness is started with this object before a test fills it, so a test adds entries to it;
 * assigning a new object inside a test would leave the harness with the old one.
 */
let answers: Record<string, unknown[]>;

beforeEach(async () => {
  answers = {};
  startPageTest(answersByPath(answers, { stauts: "1", data: null }));
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => endPageTest());

/**
 * `stauts` is the field name the calls read, so the spelling must stay; the text "1" marks a
 * success.
 */
const envelope = (data: unknown) => ({ stauts: "1", message: "成功", data });

interface KeyedOperation {
  name: string;
  path: string;
  run(): Promise<CallResult<unknown[]>>;
  /** A good record; the cases take its id away. */
  row: Record<string, unknown>;
  /** The answer's data around a list of rows (default: the list itself). */
  wrap?: (rows: unknown[]) => unknown;
}

const page = (rows: unknown[]) => ({ data: rows });

/**
 * `path` is the key under which the answer is stored, and `row` must be acceptable as it stands,
 * because one test expects exactly that row to survive.
 */
const OPERATIONS: KeyedOperation[] = [
  {
    name: "semesters",
    path: "getSemeterTimeList",
    run: () => getSemesters("101"),
    row: { id: "7", name: "春季" },
  },
  {
    name: "stops",
    path: "getBusPriceList",
    run: () => getBusPrices("1001", "7", "0"),
    row: { id: "3", name: "东门站", schoolPriceId: "31" },
  },
  {
    name: "school trip types",
    path: "getSignUpFeeTime",
    // The first argument picks the endpoint: "0" here asks getSignUpFeeTime, while "1" in the next
    // entry asks getCostTime.
    run: () => getTripTypes("0", "1001", "101", "7"),
    row: { id: "5", name: "上学" },
  },
  {
    name: "region trip types",
    path: "getCostTime",
    run: () => getTripTypes("1", "1001", "101", "7"),
    row: { id: "5", name: "上学" },
  },
  {
    name: "coupons",
    path: "getSignUpCouponList",
    run: () => getCoupons("1001"),
    row: { id: "8", name: "券", money: 10 },
  },
  {
    name: "the form's children",
    path: "children/getLists",
    run: getSignUpChildren,
    row: { id: 1, name: "王小宝" },
  },
  { name: "the form's grades", path: "getStudentGrade", run: getGrades, row: { id: 2, name: "二年级" } },
  { name: "the tab's grades", path: "getStudentGrade", run: getStudentGrade, row: { id: 2, name: "二年级" } },
  {
    name: "the tab's region",
    path: "getRegionList",
    run: () => findRegions("惠城区"),
    row: { id: 101, name: "惠城区" },
  },
  {
    name: "the tab's schools",
    path: "getSchoolList",
    run: () => getNearbySchools("101", ""),
    row: { id: 1001, name: "一小", longitude: 114, latitude: 23, feeType: "0" },
  },
  { name: "orders", path: "getOrderList", run: getOrderList, row: { id: "o1", status: "0" }, wrap: page },
  {
    name: "rides",
    path: "getRidingList",
    run: () => getRidingList(1),
    row: { id: "r1", typeName: "上学" },
    wrap: page,
  },
];

describe("records the screen needs the id of", () => {
  for (const op of OPERATIONS) {
    // Without `wrap` a row r is sent as data: [r]; orders and rides send data: { data: [r] }.
    const answer = (rows: unknown[]) => envelope((op.wrap ?? ((r) => r))(rows));
    // Removes the key itself, so "no id" differs from the null and empty ids tested below.
    const { id: _id, ...withoutId } = op.row;
    describe(op.name, () => {
      it.each([
        ["no id", [withoutId, { ...withoutId }]],
        ["an empty id", [{ ...op.row, id: "" }]],
        ["a null id", [{ ...op.row, id: null }]],
        ["records that are no objects", [7, "x"]],
      ])("an answer whose every record has %s is a bad answer with the readable message", async (_, rows) => {
        answers[op.path] = [answer(rows)];
        const result = await op.run();
        // The envelope's own message is "成功"; the failure must carry the readable text instead of
        // that.
        expect(result).toMatchObject({ ok: false, reason: "bad-answer", message: BAD_ANSWER_TEXT });
      });

      it("offers only the records that carry their id", async () => {
        // Three rows go in: one without an id, the good one and one with an empty id. Only the
        // middle one may come out.
        answers[op.path] = [answer([withoutId, op.row, { ...op.row, id: "" }])];
        const result = await op.run();
        expect(result.ok && result.data.length).toBe(1);
        // Compared as text because the table mixes numeric and text ids, and an operation may
        // return 1 as "1".
        expect(result.ok && String((result.data[0] as { id: unknown }).id)).toBe(String(op.row.id));
      });

      it("an empty list stays an empty list", async () => {
        answers[op.path] = [answer([])];
        expect(await op.run()).toMatchObject({ ok: true, data: [] });
      });
    });
  }
});

describe("details the page needs", () => {
  // Nulls count as absent here: a detail holding only null fields fails just like one with none of
  // them.
  it.each([
    ["an order detail without any of its fields", "getOrderDetail", () => getOrderDetail("o1"), { other: 1 }],
    ["an order detail of nulls", "getOrderDetail", () => getOrderDetail("o1"), { status: null, fee: null }],
    ["a ride detail without its id", "getRidingDetail", () => getRidingDetail("r1"), { typeName: "上学" }],
  ])("%s is a bad answer", async (_, path, run, data) => {
    answers[path] = [envelope(data)];
    expect(await run()).toMatchObject({ ok: false, reason: "bad-answer", message: BAD_ANSWER_TEXT });
  });

  it("an order detail without its status is still shown (the status reads as unpaid, with no pay)", async () => {
    // A single known field is enough for an order detail, and the missing status becomes an empty
    // text.
    answers.getOrderDetail = [envelope({ studentName: "王小花" })];
    expect(await getOrderDetail("o1")).toMatchObject({
      ok: true,
      data: { studentName: "王小花", status: "" },
    });
  });
});
