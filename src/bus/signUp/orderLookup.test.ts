/*
 * Tests the search for an unpaid order against a small back end that answers from the `orders`
 * array. Each test fills `orders`, sets `refuse` if a call should fail, and then looks at the
 * result and at times at the calls made. Because the fake reads both variables when it is called,
 * a test can change them between two searches. List rows and details are built separately, which
 * lets a case pass the list and fail on the detail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginState } from "../../core/loginState";
import {
  answer,
  callsTo,
  endPageTest,
  type FetchMock,
  startPageTest,
  TEST_USER,
} from "../../test/pageHarness";
import { ORDER_LIST_SIZE } from "../orders/orderCalls";
import { findUnpaidOrder, type OrderFacts, orderIdsNow } from "./orderLookup";

/**
 * The sheet that the default `order` matches. The children differ in grade and lunch care, but a
 * detail carries one value of each, so the matching order has the first child's "13" and "0". The
 * fee 580 meets the written "580.0" because the two are compared as numbers.
 */
const FACTS: OrderFacts = {
  parentName: "王小明",
  schoolName: "江北实验小学",
  semesterName: "2025秋季学期",
  stopName: "市民广场站",
  tripType: "放学",
  startDate: "2025-09-01",
  endDate: "2026-01-20",
  children: [
    { name: "王小宝", grade: "13", lunchCare: "0" },
    { name: "王小美", grade: "11", lunchCare: "1" },
  ],
  discount: 20,
  fee: 580,
};

/** An order of the sheet's, as the list and its detail give it back. */
interface Order {
  id: string;
  row: Record<string, unknown>;
  detail: Record<string, unknown>;
}

/**
 * The overrides are spread last and so replace the defaults, for the row and the detail
 * independently. The default detail has no `chargeSection`, so the trip type is not compared
 * unless a test adds one.
 */
function order(
  id: string,
  over: { row?: Record<string, unknown>; detail?: Record<string, unknown> } = {},
): Order {
  return {
    id,
    row: {
      id,
      singUpTime: "2025-08-20 10:00:00",
      semesterName: "2025秋季学期",
      getInPoints: "市民广场站",
      destination: "江北实验小学",
      fee: "580.0",
      status: "0",
      ...over.row,
    },
    detail: {
      id,
      parentName: "王小明",
      studentName: "王小宝、王小美",
      grade: "13",
      isTrusteeship: "0",
      schoolName: "江北实验小学",
      getInPoints: "市民广场站",
      semesterName: "2025秋季学期",
      startTime: "2025-09-01",
      endTime: "2026-01-20",
      couponFee: "20",
      status: "0",
      fee: "580.0",
      ...over.detail,
    },
  };
}

/** The older unpaid order of another sheet: 东门站, 上学. */
const OLDER = order("600", {
  row: { getInPoints: "东门站" },
  detail: { getInPoints: "东门站", chargeSection: "上学" },
});

let orders: Order[];
/**
 * `list` refuses each page of the list, while `detail` refuses the one order with that id.
 */
let refuse: { list?: boolean; detail?: string };
let fetchMock: FetchMock;

/**
 * Any address without "getOrderList" is answered as a request for a detail, so a test that brings
 * in another call needs a branch of its own here.
 */
function backEnd(url: string, init?: RequestInit): Response {
  if (url.includes("getOrderList")) {
    if (refuse.list) return answer({ stauts: "0", message: "系统繁忙" });
    const { pageNum, pageSize } = JSON.parse(String(init?.body)) as { pageNum: number; pageSize: number };
    // Pages count from 1: with a size of n, page 1 is rows 0 to n - 1 and page 2 starts at row n.
    // A page past the end is empty.
    const rows = orders.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((o) => o.row);
    return answer({ stauts: "1", data: { data: rows, total: orders.length } });
  }
  // The detail call sends its id as a form-encoded body, unlike the list call, whose body is JSON.
  const id = new URLSearchParams(String(init?.body)).get("orderId");
  if (refuse.detail === id) return answer({ stauts: "0", message: "系统繁忙" });
  const found = orders.find((o) => o.id === id);
  return answer(found ? { stauts: "1", data: found.detail } : { stauts: "0", message: "订单不存在" });
}

beforeEach(async () => {
  orders = [];
  refuse = {};
  fetchMock = startPageTest(backEnd);
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => endPageTest());

const BEFORE = new Set(["600"]);

describe("findUnpaidOrder", () => {
  it("finds the one new order that matches the sheet in every field, wherever the list puts it", async () => {
    // Both new orders pass the list check. 601 then falls out because its detail says 上学 where the
    // sheet says 放学, which leaves 602 as the single match.
    orders = [OLDER, order("601", { detail: { chargeSection: "上学" } }), order("602")];
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: true, data: "602" });
    // Without a trip type in the detail, the fields that are given decide.
    orders = [order("603", { detail: {} }), OLDER];
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: true, data: "603" });
  });

  // Cases that change the row are dropped at the list, before a detail is read. Those that change
  // the detail alone get past the list, so they show that `detailMatches` checks the field itself
  // and does not rely on the row.
  it.each<{ name: string; candidate: Order }>([
    {
      name: "the stop",
      candidate: order("601", { row: { getInPoints: "东门站" }, detail: { getInPoints: "东门站" } }),
    },
    { name: "the stop (detail only)", candidate: order("601", { detail: { getInPoints: "东门站" } }) },
    { name: "the trip type", candidate: order("601", { detail: { chargeSection: "上学" } }) },
    { name: "the start date", candidate: order("601", { detail: { startTime: "2025-09-15" } }) },
    { name: "the end date", candidate: order("601", { detail: { endTime: "2025-12-31" } }) },
    { name: "a grade", candidate: order("601", { detail: { grade: "12" } }) },
    { name: "the lunch care", candidate: order("601", { detail: { isTrusteeship: "1" } }) },
    { name: "the coupon", candidate: order("601", { detail: { couponFee: "10" } }) },
    { name: "the amount", candidate: order("601", { row: { fee: "600.0" }, detail: { fee: "600.0" } }) },
    { name: "the amount (detail only)", candidate: order("601", { detail: { fee: "600.0" } }) },
    {
      name: "the school",
      candidate: order("601", { row: { destination: "文昌路小学" }, detail: { schoolName: "文昌路小学" } }),
    },
    { name: "the school (detail only)", candidate: order("601", { detail: { schoolName: "文昌路小学" } }) },
    {
      name: "the semester",
      candidate: order("601", {
        row: { semesterName: "2026春季学期" },
        detail: { semesterName: "2026春季学期" },
      }),
    },
    {
      name: "the semester (detail only)",
      candidate: order("601", { detail: { semesterName: "2026春季学期" } }),
    },
    { name: "one child fewer", candidate: order("601", { detail: { studentName: "王小宝" } }) },
    { name: "another child", candidate: order("601", { detail: { studentName: "王小宝、王小花" } }) },
    { name: "the parent's name", candidate: order("601", { detail: { parentName: "王大明" } }) },
    { name: "paid", candidate: order("601", { row: { status: "1" }, detail: { status: "1" } }) },
    { name: "paid (detail only)", candidate: order("601", { detail: { status: "1" } }) },
    { name: "a stop missing in the detail", candidate: order("601", { detail: { getInPoints: null } }) },
  ])("a new unpaid order that differs in $name is none", async ({ candidate }) => {
    orders = [candidate, OLDER];
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: true, data: null });
  });

  it("an order that existed before the save is none, however well it matches", async () => {
    orders = [order("600")];
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: true, data: null });
    // Known ids are dropped while filtering the list, so no detail is requested at all.
    expect(callsTo(fetchMock, "getOrderDetail")).toHaveLength(0);
  });

  it("two new orders that both match are doubt: none", async () => {
    orders = [order("601"), order("602")];
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: true, data: null });
  });

  it("a failed list or a failed detail is a failure, never none", async () => {
    orders = [order("601")];
    refuse = { list: true };
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: false, message: "系统繁忙" });
    refuse = { detail: "601" };
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: false, message: "系统繁忙" });
  });

  it("reads every page of a long list", async () => {
    // Paid orders fill the first page exactly. A full page cannot tell whether more follow, so the
    // search has to read on, and the match sits alone on page two.
    const old = Array.from({ length: ORDER_LIST_SIZE }, (_, i) =>
      order(String(100 + i), { row: { status: "1" } }),
    );
    orders = [...old, order("602")];
    expect(await findUnpaidOrder(FACTS, BEFORE)).toMatchObject({ ok: true, data: "602" });
    // The second page has one row, fewer than a full page, and that ends the reading after two
    // calls.
    expect(callsTo(fetchMock, "getOrderList")).toHaveLength(2);
  });
});

describe("orderIdsNow", () => {
  it("takes the ids of every page; a failed page is a failure", async () => {
    orders = Array.from({ length: ORDER_LIST_SIZE + 3 }, (_, i) => order(String(i + 1)));
    const ids = await orderIdsNow();
    // If the call failed, the left side would be `false` and the comparison would fail too, so
    // this line checks both success and the count: one full page plus 3.
    expect(ids.ok && ids.data?.size).toBe(ORDER_LIST_SIZE + 3);
    refuse = { list: true };
    expect(await orderIdsNow()).toMatchObject({ ok: false });
  });
});
