/**
 * The back-end operations of the order and ride pages: sign-up orders with their payment, and the
 * children's ride records with their details.
 */
import * as v from "valibot";
import { type CallResult, call } from "../core/call";
import { EndpointTable } from "../core/endpoints";
import { localDateOf, nextMonth } from "../core/localDate";
import { decode, id, keyedList, keyedListOrNone, requiredText, type Shape, text } from "../core/shapes";
import { colours } from "../core/ui/colours";
import type { PayRequest } from "../platform/payment";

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

/** The label and colour of a status text; null outside 0 to 4. */
export function orderStatusOf(status: string): { label: string; colour: string } | null {
  const n = orderStatusNumber(status);
  return n === null ? null : (ORDER_STATUS[n] ?? null);
}

// ---- payment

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

// ---- rides

/** One ride record of the list; every value as received (absent: ""). */
export interface RideRecord {
  id: string;
  rideTime: string;
  typeName: string;
  /** "1": the child has left the bus; anything else: on the bus. */
  status?: unknown;
  getInPoints: string;
  getOffPoints: string;
}

const rideRecord: Shape<RideRecord> = v.object({
  id,
  rideTime: text,
  typeName: text,
  status: v.optional(v.unknown()),
  getInPoints: text,
  getOffPoints: text,
});

/** A page of rides is "data"."data"; an answer without that list brings no page. */
const ridePage = v.object({ data: keyedList(rideRecord) });

/** Ride records per page. */
export const RIDE_PAGE_SIZE = 15;

function monthStart(year: number, month: number): string {
  return `${year}-${month}-01 00:00:00`;
}

/** The current month of `now` (local time): its first day and the first day of the next month. */
export function monthRange(now: Date): { startTime: string; endTime: string } {
  const { year, month } = localDateOf(now);
  const next = nextMonth(year, month);
  return { startTime: monthStart(year, month), endTime: monthStart(next.year, next.month) };
}

/**
 * A page of the current month's rides. "stauts" is not consulted: any answer whose "data" holds
 * the record list is a page; one without it is a failure with its message.
 */
export async function getRidingList(
  pageNum: number,
  pageSize = RIDE_PAGE_SIZE,
  now: Date = new Date(),
): Promise<CallResult<RideRecord[]>> {
  const result = await call(
    new EndpointTable().getRidingList,
    { pageNum, pageSize, queryMap: monthRange(now) },
    ridePage,
  );
  if (result.ok) return { ...result, data: result.data.data };
  if (result.reason === "refused") {
    const page = decode(ridePage, result.data);
    if (page) return { ok: true, data: page.value.data, message: result.message, status: result.status };
  }
  return result;
}

/** A point of a ride's track. */
export interface GpsPoint {
  longitude: number;
  latitude: number;
}

/** The detail of one ride; text values as received (absent: "", photo paths absent: undefined). */
export interface RideDetail {
  id: string;
  studentName: string;
  typeName: string;
  getInPoints: string;
  getOffPoints: string;
  getInTime: string;
  getOffTime: string;
  upImgPath?: string;
  downImgPath?: string;
  driverHeadImg?: string;
  driverName: string;
  vehicleNo: string;
  /** The track in driving order; null when a point's coordinates are not numbers (no track is drawn). */
  gpsData?: GpsPoint[] | null;
}

/** A path that is absent stays undefined; one that is present (even empty) is text. */
const path = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number()]))),
  v.transform((value) => (value === null || value === undefined ? undefined : String(value))),
);

const gpsPoint = v.object({ longitude: v.number(), latitude: v.number() });

const gpsData = v.pipe(
  v.optional(v.nullable(v.array(v.unknown()))),
  v.transform((points): GpsPoint[] | null => {
    const track: GpsPoint[] = [];
    for (const point of points ?? []) {
      const p = decode(gpsPoint, point);
      if (!p || !Number.isFinite(p.value.longitude) || !Number.isFinite(p.value.latitude)) return null;
      track.push({ longitude: p.value.longitude, latitude: p.value.latitude });
    }
    return track;
  }),
);

const rideDetail: Shape<RideDetail> = v.object({
  id,
  studentName: text,
  typeName: text,
  getInPoints: text,
  getOffPoints: text,
  getInTime: text,
  getOffTime: text,
  upImgPath: path,
  downImgPath: path,
  driverHeadImg: path,
  driverName: text,
  vehicleNo: text,
  gpsData: v.optional(gpsData, null),
});

export function getRidingDetail(rideId: string): Promise<CallResult<RideDetail>> {
  return call(new EndpointTable().getRidingDetail, { trainTakeId: rideId }, rideDetail);
}
