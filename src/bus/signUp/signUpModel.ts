/**
 * The sign-up form's records and the rules it applies to them: dates, the checks before the fee
 * request, the price id and start time, the two JSON texts of the order, and the pay sheet's amounts.
 * Pure functions: the form's model (signUpForm.ts) holds the state and sends the requests.
 */

import {
  compareLocalDates,
  formatLocalDate,
  type LocalDate,
  localDateOf,
  localMidnight,
  parseLocalDate,
} from "../../core/localDate";
import type { PointPick } from "../../core/mapBridgeScripts";
import { hasFormatMarks } from "../../core/textInput";
import type { OrderFacts } from "./orderLookup";

export interface Semester {
  id?: string;
  name?: string;
  /** "1": a sign-up for the whole semester is offered. */
  totalState?: string;
  /** "1": a mid-term sign-up is offered. */
  midwayState?: string;
  startTime?: string;
  endTime?: string;
}

/** A listed stop (id, name, price id) or a point of the parent's own from the map (no price id). */
export interface BoardingPoint {
  id: string;
  name?: string;
  schoolPriceId?: string;
  latitude?: number;
  longitude?: number;
  lv1?: string;
  lv2?: string;
  lv3?: string;
  lv4?: string;
}

export interface Coupon {
  id?: string;
  name?: string;
  /** The amount as the back end wrote it ("5", "5.5"). */
  money?: string;
  startTime?: string;
  endTime?: string;
}

/** "id" is the trip type's own id, "@" and its position; "code" is its name again. */
export interface TripTypeEntry {
  id: string;
  name: string;
  code: string;
}

/** A child of the parent; `id` as received (text or number). */
export interface ChildEntry {
  id: unknown;
  name: string;
  picture?: unknown;
}

export interface PickedIdName {
  id: unknown;
  name: string;
}

/** The child, the grade and the lunch-care choice. */
export type ChosenChildRow = readonly [child: PickedIdName, grade: PickedIdName, lunch: PickedIdName];

export const SIGN_UP_TYPES: readonly PickedIdName[] = [
  { id: 0, name: "按学期" },
  { id: 1, name: "中途报名" },
];

export const LUNCH_CARE: readonly PickedIdName[] = [
  { id: 0, name: "不午托" },
  { id: 1, name: "午托" },
];

/** What the fee request, the pay sheet and the order need of the form. */
export interface FormChoices {
  parentName: string;
  parentId: string | undefined;
  schoolId: string;
  feeType: string;
  chosenChildren: readonly ChosenChildRow[];
  chosenSemester: Semester | undefined;
  chosenStop: BoardingPoint | undefined;
  signUpType: number | undefined;
  tripTypes: readonly TripTypeEntry[];
  chosenTripType: number | undefined;
  chosenCoupon: Coupon | undefined;
  startDate: string | undefined;
}

// ---- dates

export const TWO_DAYS_MS = 48 * 3_600_000;

/** The text before the first blank of a date-time text. */
export function datePart(dateTime: string | undefined): string {
  return (dateTime ?? "").split(" ")[0] ?? "";
}

/** The first possible start of a mid-term sign-up: the local day of now + 48 hours. */
export function earliestStart(now: number): LocalDate {
  return localDateOf(new Date(now + TWO_DAYS_MS));
}

/** The form's initial start date, "YYYY-MM-DD". */
export function initialStartDate(now: number): string {
  return formatLocalDate(earliestStart(now));
}

export type EndCheck =
  | { kind: "open"; end: LocalDate; endText: string }
  | { kind: "ended"; end: LocalDate; endText: string }
  | { kind: "unknown" };

/**
 * The semester's end day (00:00 local) against now + 48 hours, in whole milliseconds: "ended" when
 * the end is earlier; "unknown" when the end time is not a date.
 */
export function checkSemesterEnd(semester: Semester | undefined, now: number): EndCheck {
  const endText = datePart(semester?.endTime);
  const end = parseLocalDate(endText);
  if (!end) return { kind: "unknown" };
  const endMs = localMidnight(end).getTime();
  return endMs < Math.trunc(now + TWO_DAYS_MS)
    ? { kind: "ended", end, endText }
    : { kind: "open", end, endText };
}

/** The end as a full local date-time with milliseconds ("2024-07-15 00:00:00.000"). */
export function endDateTimeText(end: LocalDate): string {
  return `${formatLocalDate(end)} 00:00:00.000`;
}

export const MIDWAY_ENDED_TEXT = "无法中途报名，已经过了学期结束时间,学期结束:";
export const DATE_ENDED_TEXT = "已经过了学期结束时间,学期结束:";
export const END_UNKNOWN_TEXT = "学期结束时间有误，无法中途报名！";

/**
 * The sign-up type picker's options, or the refusal to show instead of the picker. A semester whose
 * end cannot be read offers no mid-term sign-up.
 */
export function signUpTypeOptions(
  semester: Semester | undefined,
  now: number,
): { options: PickedIdName[] } | { refusal: string } {
  const options: PickedIdName[] = [];
  if (!semester) return { options };
  if (semester.totalState === "1") options.push(SIGN_UP_TYPES[0]!);
  if (semester.midwayState === "1") {
    const end = checkSemesterEnd(semester, now);
    if (end.kind === "ended") return { refusal: MIDWAY_ENDED_TEXT + end.endText };
    if (end.kind === "open") options.push(SIGN_UP_TYPES[1]!);
  }
  return { options };
}

/** The date picker's bounds, or the refusal to show instead of it. */
export function startDateBounds(
  semester: Semester | undefined,
  now: number,
): { initial: LocalDate; first: LocalDate; last: LocalDate } | { refusal: string } {
  const end = checkSemesterEnd(semester, now);
  if (end.kind === "unknown") return { refusal: END_UNKNOWN_TEXT };
  if (end.kind === "ended") return { refusal: DATE_ENDED_TEXT + endDateTimeText(end.end) };
  // Never before the semester's own start.
  const earliest = earliestStart(now);
  const start = parseLocalDate(datePart(semester?.startTime));
  const first = start && compareLocalDates(start, earliest) > 0 ? start : earliest;
  return { initial: first, first, last: end.end };
}

/**
 * The sign-up type and start date after a semester or a type was chosen: by semester, the
 * semester's start; mid-term, the start kept when it lies within the semester's dates, else the
 * date picker's first day. A type the semester does not offer (or a mid-term sign-up it no longer allows)
 * is dropped, so that the parent chooses again.
 */
export function derivedStart(
  semester: Semester | undefined,
  signUpType: number | undefined,
  startDate: string,
  now: number,
): { signUpType: number | undefined; startDate: string } {
  if (signUpType === 0) {
    return semester?.totalState === "1"
      ? { signUpType, startDate: datePart(semester.startTime) }
      : { signUpType: undefined, startDate };
  }
  if (signUpType !== 1) return { signUpType, startDate };
  const bounds = semester?.midwayState === "1" ? startDateBounds(semester, now) : null;
  if (!bounds || "refusal" in bounds) return { signUpType: undefined, startDate: initialStartDate(now) };
  // A start within the semester's dates is kept (the semester's start left by "按学期" too).
  const kept = parseLocalDate(startDate);
  const semesterStart = parseLocalDate(datePart(semester?.startTime));
  const inside =
    kept !== null &&
    (semesterStart === null || compareLocalDates(kept, semesterStart) >= 0) &&
    compareLocalDates(kept, bounds.last) <= 0;
  return { signUpType, startDate: inside ? startDate : formatLocalDate(bounds.first) };
}

/** Whether the fee request's start lies within the chosen semester and its type is still offered. */
export function startWithinSemester(f: FormChoices, now: number): boolean {
  const derived = derivedStart(f.chosenSemester, f.signUpType, f.startDate ?? "", now);
  return derived.signUpType === f.signUpType && (f.signUpType !== 1 || derived.startDate === f.startDate);
}

// ---- numbers

/** A real number in its shortest form that reads back to it, always with a fractional part (150.0). */
export function realText(value: number): string {
  const s = String(value);
  return /[.eE]|Infinity|NaN/.test(s) ? s : `${s}.0`;
}

/** A number received from the back end, written as received (an integer as its digits). */
export function receivedNumberText(value: number): string {
  return String(value);
}

// ---- choices

export const TRIP_TYPE_REQUIRED = "请选择报名趟次！";

/** The entries of a trip-type answer: "id" = the item's id, "@" and its position. */
export function tripTypeEntries(items: readonly { id: string; name: string }[]): TripTypeEntry[] {
  return items.map((item, k) => ({ id: `${item.id}@${k}`, name: item.name, code: item.name }));
}

/** The position after "@" of a trip-type entry's id; null when there is none. */
export function tripTypePosition(entryId: unknown): number | null {
  const text = String(entryId);
  const at = text.lastIndexOf("@");
  if (at < 0) return null;
  const tail = text.slice(at + 1);
  return /^\d+$/.test(tail) ? Number(tail) : null;
}

/** A point of the parent's own from the map page's result; null when "lb" is not two numbers. */
export function mapPoint(pick: PointPick): BoardingPoint | null {
  const parts = pick.lb.split(",");
  if (parts.length !== 2) return null;
  const num = (t: string) => (t.trim() === "" ? Number.NaN : Number(t));
  const longitude = num(parts[0]!);
  const latitude = num(parts[1]!);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return {
    id: "",
    name: pick.name,
    latitude,
    longitude,
    lv1: pick.lv1,
    lv2: pick.lv2,
    lv3: pick.lv3,
    lv4: pick.lv4,
  };
}

export const DUPLICATE_CHILD_TEXT = "已经选择当前学生，不可重复选择！";
export const NO_GRADE_TEXT = "年级列表未能加载，请稍后再选择孩子！";

/**
 * The row a confirmed children picker adds: one entry per column, taken from the picker's result
 * (entries carry their column as `column`). A refusal text when the child is chosen already or a
 * column has no entry; null for an empty pick.
 */
export function childRowOf(
  picked: readonly (PickedIdName & { column: number })[],
  chosen: readonly ChosenChildRow[],
): { row: ChosenChildRow } | { refusal: string } | null {
  const firstOf = (k: number) => picked.find((p) => p.column === k);
  const child = firstOf(0);
  if (!child) return null;
  if (chosen.some((row) => String(row[0].id) === String(child.id))) return { refusal: DUPLICATE_CHILD_TEXT };
  const grade = firstOf(1);
  const lunch = firstOf(2);
  if (!grade || !lunch) return { refusal: NO_GRADE_TEXT };
  const strip = (p: PickedIdName): PickedIdName => ({ id: p.id, name: p.name });
  return { row: [strip(child), strip(grade), strip(lunch)] };
}

// ---- checks, fee request and order

export const CHECK_TEXTS = {
  parentName: "家长姓名不能为空！",
  parentNameMarks: "家长姓名不能包含不可见字符！",
  children: "请选择要报名的孩子！",
  stop: "请选择乘车点！",
  signUpType: "请选择报名类型！",
  tripType: TRIP_TYPE_REQUIRED,
} as const;

/**
 * The first failing check's text, or null when all pass. A trip type is asked for whenever trip
 * types are offered, and always for fee type "0" (its price id is the trip type's).
 */
export function firstFailedCheck(f: FormChoices): string | null {
  if (f.parentName === "") return CHECK_TEXTS.parentName;
  if (hasFormatMarks(f.parentName)) return CHECK_TEXTS.parentNameMarks;
  if (f.chosenChildren.length === 0) return CHECK_TEXTS.children;
  if (!f.chosenStop?.name) return CHECK_TEXTS.stop;
  if (f.signUpType === undefined) return CHECK_TEXTS.signUpType;
  if (f.chosenTripType === undefined && (f.feeType === "0" || f.tripTypes.length > 0)) {
    return CHECK_TEXTS.tripType;
  }
  return null;
}

/** Fee type "1": the stop's price id; otherwise the chosen trip type's own id. */
export function priceIdOf(f: FormChoices): string {
  if (f.feeType === "1") return f.chosenStop?.schoolPriceId ?? "";
  const entry = f.chosenTripType === undefined ? undefined : f.tripTypes[f.chosenTripType];
  return entry ? (entry.id.split("@")[0] ?? "") : "";
}

/** Mid-term: the start date at 00:00:00; by semester: the semester's start time as received. */
export function startTimeOf(f: FormChoices): string {
  return f.signUpType !== 0 ? `${f.startDate ?? ""} 00:00:00` : (f.chosenSemester?.startTime ?? "");
}

export interface FeeRequest {
  schoolPriceId: string;
  couponId: string;
  studentNumber: string;
  startTime: string;
}

export function feeRequestOf(f: FormChoices): FeeRequest {
  return {
    schoolPriceId: priceIdOf(f),
    couponId: f.chosenCoupon?.id ?? "",
    studentNumber: String(f.chosenChildren.length),
    startTime: startTimeOf(f),
  };
}

export interface Fees {
  totalFee: number;
  discountFee: number;
  fee: number;
}

/** A value for the JSON texts: a real number written with its fractional part, or any JSON value. */
class Real {
  constructor(readonly value: number) {}
}

function jsonValue(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(jsonValue).join(",")}]`;
  if (typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonValue(v)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/** The student text: one object per chosen child, in order. */
export function studentText(rows: readonly ChosenChildRow[]): string {
  return jsonValue(
    rows.map(([child, grade, lunch]) => ({
      studentName: child.name,
      studentId: child.id,
      grade: grade.id,
      isTrusteeship: String(lunch.id),
    })),
  );
}

/** "place": the stop's name when its id has 4 characters or fewer, else its id. */
export function placeOf(stop: BoardingPoint): string {
  return Array.from(String(stop.id)).length <= 4 ? (stop.name ?? "") : stop.id;
}

/** The order text: the 17 keys in their order; "fee" is the fee per child as a real number. */
export function orderText(f: FormChoices, fees: Fees): string {
  const stop = f.chosenStop ?? { id: "" };
  const entry = f.chosenTripType === undefined ? undefined : f.tripTypes[f.chosenTripType];
  const real = (n: number | undefined) => (n === undefined ? null : new Real(n));
  return jsonValue({
    chargeSection: entry?.code ?? "",
    parentId: f.parentId ?? null,
    parentName: f.parentName,
    schoolId: f.schoolId,
    place: placeOf(stop),
    placeProv: stop.lv1 ?? "",
    placeCity: stop.lv2 ?? "",
    placeRegion: stop.lv3 ?? "",
    placeStreet: stop.lv4 ?? "",
    latitude: real(stop.latitude),
    longitude: real(stop.longitude),
    startTime: startTimeOf(f),
    endTime: f.chosenSemester?.endTime ?? null,
    chargingType: f.signUpType ?? null,
    semesterId: f.chosenSemester?.id ?? null,
    couponId: f.chosenCoupon?.id ?? "",
    fee: new Real(fees.fee / Math.max(1, f.chosenChildren.length)),
  });
}

/** What the back end would give back of the order a sheet makes, to know it again in the list. */
export function orderFactsOf(f: FormChoices, fees: Fees, schoolName: string): OrderFacts {
  const entry = f.chosenTripType === undefined ? undefined : f.tripTypes[f.chosenTripType];
  return {
    parentName: f.parentName,
    schoolName,
    semesterName: f.chosenSemester?.name ?? "",
    stopName: f.chosenStop?.name ?? "",
    tripType: entry?.code ?? "",
    startDate: datePart(startTimeOf(f)),
    endDate: datePart(f.chosenSemester?.endTime),
    children: f.chosenChildren.map(([child, grade, lunch]) => ({
      name: child.name,
      grade: String(grade.id),
      lunchCare: String(lunch.id),
    })),
    discount: fees.discountFee,
    fee: fees.fee,
  };
}

/** The pay sheet's three amounts for n children. */
export function payAmounts(fees: Fees, n: number): { total: string; discount: string; pay: string } {
  return {
    total: `¥${realText(fees.totalFee / n)} x ${n}`,
    discount: `- ¥${realText(fees.discountFee / n)} x ${n}`,
    pay: `¥${receivedNumberText(fees.fee)}`,
  };
}

/** The red line under the school's name. */
export function quotaLineOf(
  semesterName: string | undefined,
  maxNumber: number,
  signupNumber: number,
): string {
  const remaining = maxNumber - signupNumber;
  const name = semesterName ?? "";
  return remaining < 1
    ? ` ${name} 已超报名人数，需等一个月左右时间安排`
    : ` ${name} 报名剩余人数: ${remaining}`;
}
