/** The back-end operations of the order pages: sign-up orders, their details and their payment. */
import * as v from "valibot";
import { type CallResult, call } from "../../core/call";
import { EndpointTable } from "../../core/endpoints";
import { id, keyedListOrNone, requiredText, type Shape, text } from "../../core/shapes";
import { colours } from "../../core/ui/colours";
import type { PayRequest } from "../../platform/payment";

// ---- orders

/** One card of the order list; every value as received (absent: ""). */
export interface SignUpOrderItem {
  id: string;
  singUpTime: string;
  semesterName: string;
  getInPoints: string;
  destination: string;
  fee: string;
  status: string;
}

const orderItem: Shape<SignUpOrderItem> = v.object({
  id,
  singUpTime: text,
  semesterName: text,
  getInPoints: text,
  destination: text,
  fee: text,
  status: text,
});

/** "data" is the page object; its item list is "data"."data" (none, or a page without one: no items). */
const orderPage: Shape<SignUpOrderItem[]> = v.pipe(
  v.optional(v.nullable(v.object({ data: keyedListOrNone(orderItem) }))),
  v.transform((page) => page?.data ?? []),
);

/** Orders asked for by the list: one page of at most this many. */
export const ORDER_LIST_SIZE = 50;

export function getOrderList(): Promise<CallResult<SignUpOrderItem[]>> {
  return getOrderPage(1);
}

/** One page of the parent's orders, `ORDER_LIST_SIZE` to a page; page 1 is the list's. */
export function getOrderPage(pageNum: number): Promise<CallResult<SignUpOrderItem[]>> {
  return call(
    new EndpointTable().getOrderList,
    { pageNum, pageSize: ORDER_LIST_SIZE, queryMap: {} },
    orderPage,
  );
}

export function deleteOrder(id: string): Promise<CallResult<unknown>> {
  return call(new EndpointTable().deleteOrder, { id }, v.unknown());
}

/** The detail of one order; every value as received (absent: ""). */
export interface SignUpOrderDetail {
  parentName: string;
  studentName: string;
  grade: string;
  isTrusteeship: string;
  schoolName: string;
  getInPoints: string;
  semesterName: string;
  startTime: string;
  endTime: string;
  couponFee: string;
  status: string;
  fee: string;
  /** The trip type's name, when the back end gives it (the order's "chargeSection"). */
  chargeSection?: string;
  /** "status" received as exactly the text "0": the page offers its pay button. */
  payable: boolean;
}

/** "status" as text, and whether it came as the text "0" (a number 0 does not count). */
const detailStatus = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number()])), null),
  v.transform((value) => ({ text: value === null ? "" : String(value), payable: value === "0" })),
);

const DETAIL_KEYS = [
  "parentName",
  "studentName",
  "grade",
  "isTrusteeship",
  "schoolName",
  "getInPoints",
  "semesterName",
  "startTime",
  "endTime",
  "couponFee",
  "status",
  "fee",
] as const;

/** A detail that carries none of its fields is no order: the page would offer an empty unpaid one. */
const someDetailField = v.check(
  (d: Record<string, unknown>) => DETAIL_KEYS.some((k) => d[k] !== undefined && d[k] !== null),
  "an order detail without its fields",
);

const orderDetail: Shape<SignUpOrderDetail> = v.pipe(
  v.record(v.string(), v.unknown()),
  someDetailField,
  v.object({
    parentName: text,
    studentName: text,
    grade: text,
    isTrusteeship: text,
    schoolName: text,
    getInPoints: text,
    semesterName: text,
    startTime: text,
    endTime: text,
    couponFee: text,
    status: detailStatus,
    fee: text,
    chargeSection: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  }),
  v.transform(({ status, chargeSection, ...d }) => ({
    ...d,
    ...(chargeSection === undefined || chargeSection === null
      ? {}
      : { chargeSection: String(chargeSection) }),
    status: status.text,
    payable: status.payable,
  })),
);

export function getOrderDetail(orderId: string): Promise<CallResult<SignUpOrderDetail>> {
  return call(new EndpointTable().getOrderDetail, { orderId }, orderDetail);
}

/** Sign-up order statuses: the label of each number, and its colour on the list. */
export const ORDER_STATUS: Readonly<Record<number, { label: string; colour: string }>> = {
  0: { label: "已提交 (待支付)", colour: colours.red },
  1: { label: "已付款 (待审核)", colour: colours.textMuted },
  2: { label: "已完成 (已分配)", colour: colours.textMuted },
  3: { label: "已退款", colour: colours.warning },
  4: { label: "审核中", colour: colours.success },
};

/** The number of a status text (blanks around it ignored, "1.0" is 1); null when it is none. */
export function orderStatusNumber(status: string): number | null {
  const t = status.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isInteger(n) ? n : null;
}

/** Whether a status text says unpaid (0). */
export const isUnpaidStatus = (status: string): boolean => orderStatusNumber(status) === 0;

/** The label and colour of a status text; null outside 0 to 4. */
export function orderStatusOf(status: string): { label: string; colour: string } | null {
  const n = orderStatusNumber(status);
  return n === null ? null : (ORDER_STATUS[n] ?? null);
}

// ---- payment

export const PAID_TEXT = "微信支付成功";
export const PAY_FAILED_TEXT = "微信支付失败";

/** "timestamp": decimal digits (as text, or a whole number) read as an integer. */
const timestamp = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform(String),
  v.regex(/^\d+$/),
  v.transform(Number),
  v.safeInteger(),
);

/** The seven pay parameters of a successful answer, as the SDK's pay request. */
const payParams: Shape<PayRequest> = v.pipe(
  v.object({
    appid: requiredText,
    partnerid: requiredText,
    prepayid: requiredText,
    package: requiredText,
    noncestr: requiredText,
    timestamp,
    sign: requiredText,
  }),
  v.transform((p) => ({
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    packageValue: p.package,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
    sign: p.sign,
  })),
);

/**
 * The pay parameters of an unpaid order (order detail page). Success only for "stauts" received
 * as the text "1"; a missing value or a timestamp that is not decimal digits is a bad answer.
 */
export function payOrderById(orderId: string): Promise<CallResult<PayRequest>> {
  return call(new EndpointTable().payOrderById, { orderId }, payParams, { check: "received" });
}

/** The pay parameters of the order just saved by the sign-up form, by its order number. */
export function payOrderByWxOrderNo(wxOrderNo: string): Promise<CallResult<PayRequest>> {
  return call(new EndpointTable().payOrderByWxOrderNo, { wxOrderNo }, payParams, { check: "received" });
}
