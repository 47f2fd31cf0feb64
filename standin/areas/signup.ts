/**
 * Sign-up: per region its semesters (one running, one ending the next day), per school its quota,
 * stops with price ids, trip types (per school and semester for fee type "0", per region for the
 * others) and coupons; the fee of a price, a coupon and a number of children; and the order saving,
 * which checks both JSON texts strictly and adds an unpaid order to the orders area.
 *
 * Dates follow the stand-in's clock in the operator's time zone, worked out at each request.
 */

import type { NewOrder } from "../orderFields.ts";
import { type Area, type Envelope, fail, formatTime, type OperationContext, ok } from "../protocol.ts";
import { dataSlot, type StandinState } from "../state.ts";

const DAY_MS = 86_400_000;

export interface SemesterRow {
  id: string;
  name: string;
  totalState: string;
  midwayState: string;
  startTime: string;
  endTime: string;
}

/** The operator's date `days` from today, at 00:00:00. */
function dayText(now: number, days: number): string {
  return `${formatTime(now + days * DAY_MS).slice(0, 10)} 00:00:00`;
}

/** The region's semesters: "01" runs for months yet, "02" ends tomorrow (too late for a mid-term start). */
export function semestersOf(regionId: string, now: number): SemesterRow[] {
  const year = formatTime(now).slice(0, 4);
  return [
    {
      id: `${regionId}01`,
      name: `${year}秋季学期`,
      totalState: "1",
      midwayState: "1",
      startTime: dayText(now, -30),
      endTime: dayText(now, 150),
    },
    {
      id: `${regionId}02`,
      name: `${year}托管短期班`,
      totalState: "1",
      midwayState: "1",
      startTime: dayText(now, -100),
      endTime: dayText(now, 1),
    },
  ];
}

/**
 * Listed stops: a short id (its name is sent as the place) and a long one (its id is sent). Their
 * price ids are those of a region's "01" semester; a "02" semester's are the same with a leading "2".
 */
export const STOPS = [
  { id: "1024", name: "东门站", schoolPriceId: "501" },
  { id: "10245", name: "江北花园站", schoolPriceId: "502" },
  { id: "37", name: "市民广场站", schoolPriceId: "503" },
] as const;

/** Trip types of fee type "0" schools; their ids are price ids (of the "01" semester, as the stops'). */
export const SCHOOL_TRIP_TYPES = [
  { id: "12", name: "上学" },
  { id: "15", name: "放学" },
  { id: "18", name: "上下学" },
] as const;

/** Trip types of a region (fee type "1" schools price by stop). */
export const REGION_TRIP_TYPES = [
  { id: "21", name: "单程" },
  { id: "22", name: "往返" },
] as const;

/** Price per child of each price id of a "01" semester. */
export const PRICES: Readonly<Record<string, number>> = {
  "12": 300,
  "15": 300,
  "18": 520,
  "501": 300,
  "502": 350,
  "503": 280,
};

/** The price id of a semester ("...01" or "...02") for the base price id of `PRICES`. */
export function priceIdIn(semesterId: string, base: string): string {
  return semesterId.endsWith("02") ? `2${base}` : base;
}

/** What a price id stands for: its base id, its price and the semester suffix it belongs to. */
export function priceOf(priceId: string): { base: string; price: number; suffix: "01" | "02" } | undefined {
  const direct = PRICES[priceId];
  if (direct !== undefined) return { base: priceId, price: direct, suffix: "01" };
  const base = priceId.startsWith("2") ? priceId.slice(1) : "";
  const price = PRICES[base];
  return price === undefined ? undefined : { base, price, suffix: "02" };
}

export const COUPONS = [
  { id: "901", name: "新生立减券", money: 10 },
  { id: "902", name: "老生返校券", money: 5.5 },
] as const;

const QUOTA = { running: 40, runningTaken: 28, full: 30 } as const;

/** Orders saved here, by school and semester, for the quota. */
const savedSlot = dataSlot("signup.saved", () => new Map<string, number>());

/** What the orders area takes for a new order. */
type AddOrder = (fields: NewOrder) => { id: string };

function semesterById(ctx: OperationContext, semesterId: string): SemesterRow | undefined {
  // A semester id names its region: the region's id and "01" or "02".
  const regionId = semesterId.slice(0, -2);
  return semestersOf(regionId, ctx.state.now()).find((s) => s.id === semesterId);
}

const param = (ctx: OperationContext, key: string) => (ctx.params[key] ?? "").trim();

/** A real number with its fractional part, as the app writes them. */
function realText(value: number): string {
  const s = String(value);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

export function computeFee(
  priceId: string,
  couponId: string,
  count: number,
): { totalFee: number; discountFee: number; fee: number } | string {
  const price = priceOf(priceId)?.price;
  if (price === undefined) return "价格不存在";
  const coupon = couponId === "" ? undefined : COUPONS.find((c) => c.id === couponId);
  if (couponId !== "" && !coupon) return "优惠券不存在";
  const totalFee = price * count;
  const discountFee = (coupon?.money ?? 0) * count;
  return { totalFee, discountFee, fee: totalFee - discountFee };
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Check = (value: unknown) => boolean;
const isText: Check = (v) => typeof v === "string";
const isNonEmptyText: Check = (v) => typeof v === "string" && v !== "";
const isRealOrNull: Check = (v) => v === null || (typeof v === "number" && Number.isFinite(v));

/** The order text's keys in their order, each with the type it must have. */
const ORDER_KEYS: readonly [string, Check][] = [
  ["chargeSection", isNonEmptyText],
  ["parentId", isNonEmptyText],
  ["parentName", isNonEmptyText],
  ["schoolId", isNonEmptyText],
  ["place", isNonEmptyText],
  ["placeProv", isText],
  ["placeCity", isText],
  ["placeRegion", isText],
  ["placeStreet", isText],
  ["latitude", isRealOrNull],
  ["longitude", isRealOrNull],
  ["startTime", (v) => typeof v === "string" && DATE_TIME.test(v)],
  ["endTime", isNonEmptyText],
  ["chargingType", (v) => v === 0 || v === 1],
  ["semesterId", isNonEmptyText],
  ["couponId", isText],
  ["fee", (v) => typeof v === "number" && Number.isFinite(v)],
];

const REALS = new Set(["latitude", "longitude", "fee"]);

const STUDENT_KEYS: readonly [string, Check][] = [
  ["studentName", isNonEmptyText],
  ["studentId", (v) => (typeof v === "string" && v !== "") || (typeof v === "number" && Number.isFinite(v))],
  ["grade", (v) => (typeof v === "string" && v !== "") || (typeof v === "number" && Number.isFinite(v))],
  ["isTrusteeship", (v) => v === "0" || v === "1"],
];

/** The text exactly as the app must write it: compact, keys in order, reals with a fractional part. */
function canonical(value: unknown, reals: ReadonlySet<string>): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, reals)).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const parts = Object.entries(value).map(
      ([k, v]) =>
        `${JSON.stringify(k)}:${reals.has(k) && typeof v === "number" ? realText(v) : canonical(v, reals)}`,
    );
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value);
}

/** A JSON object with exactly these keys in this order, each of its type, written as the app writes it. */
function strictObject(value: unknown, keys: readonly [string, Check][]): Record<string, unknown> | string {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return "不是对象";
  const record = value as Record<string, unknown>;
  const names = Object.keys(record);
  const expected = keys.map(([k]) => k);
  if (names.join(",") !== expected.join(",")) return `字段或顺序不符: ${names.join(",")}`;
  for (const [k, check] of keys) if (!check(record[k])) return `字段类型不符: ${k}`;
  return record;
}

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** The order and student texts checked; the values an order is made of, or the refusal. */
function readOrder(
  ctx: OperationContext,
): Envelope | { order: Record<string, unknown>; students: Record<string, unknown>[] } {
  const orderRaw = ctx.params.order ?? "";
  const studentRaw = ctx.params.student ?? "";
  const orderJson = parseJson(orderRaw);
  const studentJson = parseJson(studentRaw);
  if (!orderJson) return fail("订单数据格式错误");
  if (!studentJson || !Array.isArray(studentJson.value) || studentJson.value.length === 0) {
    return fail("学生数据格式错误");
  }
  const order = strictObject(orderJson.value, ORDER_KEYS);
  if (typeof order === "string") return fail(`订单数据错误: ${order}`);
  if (canonical(order, REALS) !== orderRaw) return fail("订单数据书写不符");
  const students: Record<string, unknown>[] = [];
  for (const item of studentJson.value) {
    const student = strictObject(item, STUDENT_KEYS);
    if (typeof student === "string") return fail(`学生数据错误: ${student}`);
    students.push(student);
  }
  if (canonical(studentJson.value, new Set()) !== studentRaw) return fail("学生数据书写不符");
  const ids = students.map((s) => String(s.studentId));
  if (new Set(ids).size !== ids.length) return fail("学生重复");
  return { order, students };
}

/**
 * A start time within the dates of the semester that the price id belongs to (the region's
 * semesters share their dates); the refusal otherwise.
 */
function startOutsideSemester(ctx: OperationContext, priceId: string, startTime: string): string | null {
  const price = priceOf(priceId);
  if (!price) return "价格不存在";
  const semester = semestersOf("", ctx.state.now()).find((s) => s.id.endsWith(price.suffix))!;
  const day = startTime.slice(0, 10);
  return day < semester.startTime.slice(0, 10) || day > semester.endTime.slice(0, 10)
    ? "开始时间不在学期内"
    : null;
}

function saveOrder(ctx: OperationContext): Envelope {
  const read = readOrder(ctx);
  if ("stauts" in read) return read;
  const { order, students } = read;
  const user = ctx.user!;
  if (order.parentId !== user.id) return fail("无权操作");
  const semester = semesterById(ctx, String(order.semesterId));
  if (!semester) return fail("学期不存在");
  if (order.endTime !== semester.endTime) return fail("学期结束时间不符");
  const startDay = String(order.startTime).slice(0, 10);
  if (startDay < semester.startTime.slice(0, 10) || startDay > semester.endTime.slice(0, 10)) {
    return fail("开始时间不在学期内");
  }
  if (order.chargingType === 0 && order.startTime !== semester.startTime) return fail("开始时间不符");
  const tripNames: string[] = [...SCHOOL_TRIP_TYPES, ...REGION_TRIP_TYPES].map((t) => t.name);
  if (!tripNames.includes(String(order.chargeSection))) return fail("趟次不存在");

  const own = order.latitude !== null || order.longitude !== null;
  if (own && (order.latitude === null || order.longitude === null)) return fail("上车点坐标不全");
  const place = String(order.place);
  const listed = STOPS.find((s) => (Array.from(s.id).length <= 4 ? s.name === place : s.id === place));
  if (!own && !listed) return fail("上车点不存在");

  // The price id names the semester and the trip type or stop that the order is for.
  const priceId = param(ctx, "schoolPriceId");
  const price = priceOf(priceId);
  if (!price || !String(order.semesterId).endsWith(price.suffix)) return fail("价格不存在");
  const tripId = SCHOOL_TRIP_TYPES.find((t) => t.name === order.chargeSection)?.id;
  const stopPriceId = listed?.schoolPriceId;
  if (price.base !== tripId && (own || price.base !== stopPriceId)) return fail("价格与趟次或上车点不符");
  const fees = computeFee(priceId, String(order.couponId), students.length);
  if (typeof fees === "string") return fail(fees);
  const perChild = fees.fee / students.length;
  if (Math.abs(Number(order.fee) - perChild) > 1e-9 * Math.max(1, perChild)) return fail("金额不符");

  const addOrder = ctx.state.offered<AddOrder>("orders.addOrder");
  if (!addOrder) return fail("订单服务不可用");
  const schoolName =
    ctx.state.offered<(id: string) => string | undefined>("places.schoolName")?.(String(order.schoolId)) ??
    `学校${String(order.schoolId)}`;
  const first = students[0]!;
  const saved = addOrder({
    userId: user.id,
    singUpTime: formatTime(ctx.state.now()),
    parentName: String(order.parentName),
    studentName: students.map((s) => String(s.studentName)).join("、"),
    grade: String(first.grade),
    isTrusteeship: String(first.isTrusteeship),
    schoolName,
    getInPoints: own ? place : (listed?.name ?? place),
    destination: schoolName,
    semesterName: semester.name,
    startTime: String(order.startTime).slice(0, 10),
    endTime: semester.endTime.slice(0, 10),
    couponFee: String(fees.discountFee),
    fee: realText(fees.fee),
    status: "0",
  });
  const key = `${String(order.schoolId)}#${semester.id}`;
  const counts = ctx.state.data(savedSlot);
  counts.set(key, (counts.get(key) ?? 0) + students.length);
  return ok({ id: saved.id });
}

function quota(
  state: StandinState,
  schoolId: string,
  semesterId: string,
): { maxNumber: number; signupNumber: number } {
  const saved = state.data(savedSlot).get(`${schoolId}#${semesterId}`) ?? 0;
  return semesterId.endsWith("02")
    ? { maxNumber: QUOTA.full, signupNumber: QUOTA.full + saved }
    : { maxNumber: QUOTA.running, signupNumber: QUOTA.runningTaken + saved };
}

const needs = (ctx: OperationContext, ...keys: string[]) => keys.every((k) => param(ctx, k) !== "");

export const signupArea: Area = {
  name: "signup",
  operations: {
    "app/apply/signup/getSemeterTimeList": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle: (ctx) =>
        needs(ctx, "regionId") ? ok(semestersOf(param(ctx, "regionId"), ctx.state.now())) : fail("参数错误"),
    },
    "app/apply/signup/getSchoolSignupNum": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        if (!needs(ctx, "schoolId", "semesterId")) return fail("参数错误");
        if (!semesterById(ctx, param(ctx, "semesterId"))) return fail("学期不存在");
        return ok(quota(ctx.state, param(ctx, "schoolId"), param(ctx, "semesterId")));
      },
    },
    "app/apply/site/getBusPriceList": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        if (!needs(ctx, "schoolId", "semesterId", "feeType")) return fail("参数错误");
        if (!["0", "1"].includes(param(ctx, "feeType"))) return fail("收费类型错误");
        if (!semesterById(ctx, param(ctx, "semesterId"))) return fail("学期不存在");
        const semesterId = param(ctx, "semesterId");
        return ok(STOPS.map((s) => ({ ...s, schoolPriceId: priceIdIn(semesterId, s.schoolPriceId) })));
      },
    },
    "app/apply/signup/getSignUpFeeTime": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        if (!needs(ctx, "schoolId", "semesterId")) return fail("参数错误");
        if (!semesterById(ctx, param(ctx, "semesterId"))) return fail("学期不存在");
        const semesterId = param(ctx, "semesterId");
        return ok(SCHOOL_TRIP_TYPES.map((t) => ({ ...t, id: priceIdIn(semesterId, t.id) })));
      },
    },
    "app/apply/signup/getCostTime": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle: (ctx) =>
        needs(ctx, "regionId") ? ok(REGION_TRIP_TYPES.map((t) => ({ ...t }))) : fail("参数错误"),
    },
    "app/apply/signup/getSignUpCouponList": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        if (!needs(ctx, "schoolId")) return fail("参数错误");
        const now = ctx.state.now();
        return ok(COUPONS.map((c) => ({ ...c, startTime: dayText(now, -10), endTime: dayText(now, 60) })));
      },
    },
    "app/apply/signupOrder/getOrderMoneyBySchoolPrice": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        const count = param(ctx, "studentNumber");
        if (!/^[1-9]\d{0,2}$/.test(count)) return fail("报名人数错误");
        if (!DATE_TIME.test(param(ctx, "startTime"))) return fail("开始时间格式错误");
        const outside = startOutsideSemester(ctx, param(ctx, "schoolPriceId"), param(ctx, "startTime"));
        if (outside) return fail(outside);
        const fees = computeFee(param(ctx, "schoolPriceId"), ctx.params.couponId ?? "", Number(count));
        return typeof fees === "string" ? fail(fees) : ok(fees);
      },
    },
    "app/apply/signupOrder/saveOrder": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle: saveOrder,
    },
  },
};
