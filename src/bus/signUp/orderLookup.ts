/**
 * Finds the order that a sign-up save may have made although its answer never came. An order is
 * taken only when it is certainly that save's: it is not among the orders known before the save
 * went out, it is unpaid, and every field the list and its detail give back matches what the sheet
 * would have ordered. In doubt (several such orders, too many to read) there is none: saving anew
 * makes a second unpaid order at worst, where paying the wrong one would be a wrong charge.
 */
import { type CallResult, succeeded } from "../../core/call";
import {
  getOrderDetail,
  getOrderPage,
  isUnpaidStatus,
  ORDER_LIST_SIZE,
  type SignUpOrderDetail,
  type SignUpOrderItem,
} from "../orders/orderCalls";

/** One child of a sheet as its order records it. */
export interface OrderChild {
  name: string;
  /** The grade's id, as text. */
  grade: string;
  /** "0" no lunch care, "1" lunch care. */
  lunchCare: string;
}

/** What the order list and an order's detail would give back of the order a sheet makes. */
export interface OrderFacts {
  parentName: string;
  schoolName: string;
  semesterName: string;
  stopName: string;
  /** The trip type's name; compared when the detail gives one. */
  tripType: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  endDate: string;
  /** In the sheet's order. */
  children: readonly OrderChild[];
  /** What the coupon takes off, for all children together. */
  discount: number;
  /** The amount to pay for all children together. */
  fee: number;
}

/** Pages of the list read at most; a parent with more orders cannot be told "new" from "old". */
const MAX_PAGES = 10;
/** Candidates whose details are read at most; more than this is doubt. */
const MAX_DETAILS = 3;

/** Every order of the parent, page by page; null when there are more than `MAX_PAGES` pages. */
async function allOrders(): Promise<CallResult<SignUpOrderItem[] | null>> {
  const orders: SignUpOrderItem[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await getOrderPage(page);
    if (!answer.ok) return answer;
    orders.push(...answer.data);
    if (answer.data.length < ORDER_LIST_SIZE) return succeeded(orders);
  }
  return succeeded(null);
}

/** The ids of the parent's orders now; null when they are too many to read. */
export async function orderIdsNow(): Promise<CallResult<ReadonlySet<string> | null>> {
  const orders = await allOrders();
  if (!orders.ok) return orders;
  return succeeded(orders.data && new Set(orders.data.map((o) => o.id)));
}

/** The date before the first blank of a date-time text. */
const dayOf = (dateTime: string) => dateTime.trim().split(" ")[0] ?? "";

/** An amount as the back end writes it ("290", "290.0") against the sheet's. */
function sameAmount(written: string, amount: number): boolean {
  return written.trim() !== "" && Number(written) === amount;
}

/** An id as text ("13") or a number written as text ("13.0") against the sheet's. */
function sameValue(written: string, wanted: string): boolean {
  const a = written.trim();
  const b = wanted.trim();
  if (a === b) return a !== "";
  return a !== "" && b !== "" && Number.isFinite(Number(a)) && Number(a) === Number(b);
}

/** Whether a list row may be the sheet's order: new, unpaid, same school, semester, stop and amount. */
export function isCandidate(o: SignUpOrderItem, facts: OrderFacts, known: ReadonlySet<string>): boolean {
  return (
    o.id !== "" &&
    !known.has(o.id) &&
    isUnpaidStatus(o.status) &&
    o.destination === facts.schoolName &&
    o.semesterName === facts.semesterName &&
    o.getInPoints === facts.stopName &&
    sameAmount(o.fee, facts.fee)
  );
}

/** The names of an order's student line, in its order. */
function namesOf(studentName: string): string[] {
  return studentName.split(/[、,，\s]+/).filter((n) => n !== "");
}

/**
 * Whether a detail gives back exactly the sheet's order. The detail names every child but carries
 * one grade and one lunch care: those of the first child.
 */
export function detailMatches(d: SignUpOrderDetail, facts: OrderFacts): boolean {
  const first = facts.children[0];
  const names = namesOf(d.studentName);
  return (
    first !== undefined &&
    isUnpaidStatus(d.status) &&
    d.parentName === facts.parentName &&
    d.schoolName === facts.schoolName &&
    d.semesterName === facts.semesterName &&
    d.getInPoints === facts.stopName &&
    (d.chargeSection === undefined || d.chargeSection === facts.tripType) &&
    dayOf(d.startTime) === facts.startDate &&
    dayOf(d.endTime) === facts.endDate &&
    names.length === facts.children.length &&
    names.every((n, i) => n === facts.children[i]?.name) &&
    sameValue(d.grade, first.grade) &&
    sameValue(d.isTrusteeship, first.lunchCare) &&
    sameAmount(d.couponFee, facts.discount) &&
    sameAmount(d.fee, facts.fee)
  );
}

/**
 * The id of the one unpaid order of these facts that is not among `known` (the orders that existed
 * before the save, and those known to be other sheets'); null when there is none or more than one.
 * A failed list or detail is a failure, never "none".
 */
export async function findUnpaidOrder(
  facts: OrderFacts,
  known: ReadonlySet<string>,
): Promise<CallResult<string | null>> {
  const list = await allOrders();
  if (!list.ok) return list;
  const candidates = (list.data ?? []).filter((o) => isCandidate(o, facts, known));
  const ids = [...new Set(candidates.map((o) => o.id))];
  if (ids.length === 0 || ids.length > MAX_DETAILS) return succeeded(null);
  const matching: string[] = [];
  for (const id of ids) {
    const detail = await getOrderDetail(id);
    if (!detail.ok) return detail;
    if (detailMatches(detail.data, facts)) matching.push(id);
  }
  return succeeded(matching.length === 1 ? matching[0]! : null);
}
