/**
 * Finds the order that a sign-up save may have made although its answer never came: the parent's
 * newest unpaid order for the same school, semester, amount and children.
 */
import type { CallResult } from "../core/call";
import { getOrderDetail, getOrderList, orderStatusNumber, type SignUpOrderItem } from "./orderCalls";
import type { OrderIntent } from "./payFlow";

/** Orders of the list that may be this intent's, newest first (the list's own order). */
export function candidatesOf(orders: readonly SignUpOrderItem[], intent: OrderIntent): SignUpOrderItem[] {
  return orders.filter(
    (o) =>
      o.id !== "" &&
      orderStatusNumber(o.status) === 0 &&
      o.destination === intent.schoolName &&
      o.semesterName === intent.semesterName &&
      o.fee.trim() !== "" &&
      Number(o.fee) === intent.fee,
  );
}

/** Whether an order's student line names exactly the intent's children. */
export function sameChildren(studentName: string, childNames: readonly string[]): boolean {
  const named = studentName
    .split(/[、,，\s]+/)
    .filter((n) => n !== "")
    .sort();
  const wanted = [...childNames].sort();
  return named.length === wanted.length && named.every((n, i) => n === wanted[i]);
}

/** How many candidates' details are read at most. */
const MAX_DETAILS = 3;

export async function findUnpaidOrder(intent: OrderIntent): Promise<CallResult<string | null>> {
  const list = await getOrderList();
  if (!list.ok) return list;
  for (const candidate of candidatesOf(list.data, intent).slice(0, MAX_DETAILS)) {
    const detail = await getOrderDetail(candidate.id);
    if (!detail.ok) return detail;
    if (sameChildren(detail.data.studentName, intent.childNames)) {
      return { ok: true, data: candidate.id, message: "", status: "1" };
    }
  }
  return { ok: true, data: null, message: "", status: "1" };
}
