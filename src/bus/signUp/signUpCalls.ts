/**
 * The back-end operations of the sign-up form: its lists, the fee request and the order saving.
 * The pay parameters of a saved order are `payOrderByWxOrderNo` of the order calls.
 */
import * as v from "valibot";
import type { IdName } from "../../core/appConfig";
import { type CallResult, call } from "../../core/call";
import { EndpointTable } from "../../core/endpoints";
import { id, integer, keyedList, maybeText, money, type Shape, text } from "../../core/shapes";
import type { BoardingPoint, ChildEntry, Coupon, FeeRequest, Fees, Semester } from "./signUpModel";

const semester: Shape<Semester> = v.object({
  id,
  name: maybeText,
  totalState: maybeText,
  midwayState: maybeText,
  startTime: maybeText,
  endTime: maybeText,
});

export function getSemesters(regionId: string): Promise<CallResult<Semester[]>> {
  return call(new EndpointTable().getSemeterTimeList, { regionId }, keyedList(semester));
}

/**
 * Both counts come from one answer, and the schema below only asks for integers: nothing makes
 * signupNumber stay at or below maxNumber, so a caller that subtracts them has to allow for a
 * negative result.
 */
export interface Quota {
  maxNumber: number;
  signupNumber: number;
}

const quota: Shape<Quota> = v.object({ maxNumber: integer, signupNumber: integer });

export function getSignUpQuota(schoolId: string, semesterId: string): Promise<CallResult<Quota>> {
  return call(new EndpointTable().getSchoolSignupNum, { schoolId, semesterId }, quota);
}

const stop: Shape<BoardingPoint> = v.object({ id, name: maybeText, schoolPriceId: maybeText });

export function getBusPrices(
  schoolId: string,
  semesterId: string,
  feeType: string,
): Promise<CallResult<BoardingPoint[]>> {
  return call(new EndpointTable().getBusPriceList, { schoolId, semesterId, feeType }, keyedList(stop));
}

const tripType = v.object({ id, name: text });

/** Fee type "0": the school's trip types of the semester; otherwise the region's. */
export function getTripTypes(
  feeType: string,
  schoolId: string,
  regionId: string,
  semesterId: string,
): Promise<CallResult<{ id: string; name: string }[]>> {
  const table = new EndpointTable();
  // The two lists depend on different arguments: with "0" the regionId goes unused, and with
  // another fee type the schoolId and semesterId do. The comparison is with the string, so a
  // numeric 0 would take the region's list.
  return feeType === "0"
    ? call(table.getSignUpFeeTime, { schoolId, semesterId }, keyedList(tripType))
    : call(table.getCostTime, { regionId }, keyedList(tripType));
}

const coupon: Shape<Coupon> = v.object({
  id,
  name: maybeText,
  money,
  startTime: maybeText,
  endTime: maybeText,
});

export function getCoupons(schoolId: string): Promise<CallResult<Coupon[]>> {
  return call(new EndpointTable().getSignUpCouponList, { schoolId }, keyedList(coupon));
}

/**
 * The id is let through as text or number, unchanged, so ids are compared through String(), as
 * childKey of the form does: 3 and "3" are then one child. A picture that is missing, null or of
 * an unexpected type does not make the child invalid.
 */
const child: Shape<ChildEntry> = v.object({
  id: v.union([v.string(), v.number()]),
  name: text,
  picture: v.optional(v.unknown()),
});

export function getSignUpChildren(): Promise<CallResult<ChildEntry[]>> {
  return call(new EndpointTable().getChildList, {}, keyedList(child));
}

const grade: Shape<IdName> = v.object({ id: v.union([v.string(), v.number()]), name: text });

export function getGrades(): Promise<CallResult<IdName[]>> {
  return call(new EndpointTable().getStudentGrade, {}, keyedList(grade));
}

/**
 * Numeric text such as "290" is refused, and so are NaN and the infinities; a negative amount
 * passes.
 */
const amount = v.pipe(v.number(), v.finite());
const fees: Shape<Fees> = v.object({ totalFee: amount, discountFee: amount, fee: amount });

/**
 * The fields are copied one by one, so a property added to FeeRequest is not sent until it is
 * named here too.
 */
export function getOrderMoney(request: FeeRequest): Promise<CallResult<Fees>> {
  return call(
    new EndpointTable().getOrderMoneyBySchoolPrice,
    {
      schoolPriceId: request.schoolPriceId,
      couponId: request.couponId,
      studentNumber: request.studentNumber,
      startTime: request.startTime,
    },
    fees,
  );
}

/**
 * Unwraps the answer once it has been validated: { id: "77" } becomes "77". An empty id or a
 * numeric one fails the schema, so a successful result carries an id that can be used for payment.
 */
const savedOrder: Shape<string> = v.pipe(
  v.object({ id: v.pipe(v.string(), v.minLength(1)) }),
  v.transform((d) => d.id),
);

/** Saves the order; the new order's id. */
export function saveOrder(
  schoolPriceId: string,
  order: string,
  student: string,
): Promise<CallResult<string>> {
  return call(new EndpointTable().saveOrder, { schoolPriceId, order, student }, savedOrder);
}
