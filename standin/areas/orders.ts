/**
 * Sign-up orders: each parent's orders in every status, their detail and removal, the two
 * pay-parameter operations, and the settle route that the development build's stand-in of the
 * payment app calls once a person chose "paid". Every operation acts on the token's user only.
 */
import { createHmac, randomBytes } from "node:crypto";
import type { NewOrder } from "../orderFields.ts";
import {
  type Area,
  type Envelope,
  FORBIDDEN_MESSAGE,
  fail,
  formatTime,
  jsonReply,
  type OperationContext,
  ok,
  sameSecret,
} from "../protocol.ts";
import { dataSlot, type StandinState } from "../state.ts";

export interface Order extends NewOrder {
  id: string;
  /** The order number the pay operations know it by. */
  wxOrderNo: string;
  /** The prepayment handed out last for this order. */
  prepay: { prepayid: string; sign: string } | null;
}

/** The stand-in payment app's id and merchant, as the pay parameters carry them. */
export const PAY_APP_ID = "wxstandin0000000001";
export const PAY_PARTNER_ID = "1900000109";
/** Where the stand-in payment app settles a paid order (under the app's outside prefix). */
export const SETTLE_PATH = "/outside/pay/settle";

/** Orders of the first account: more than the list's one page of fifty. */
export const FIRST_ACCOUNT_ORDERS = 56;
const SECOND_ACCOUNT_ORDERS = 5;
export const MAX_PAGE_SIZE = 100;

const SCHOOLS = ["实验小学", "第一中学", "育才小学", "阳光小学"] as const;
const POINTS = ["东门站", "江北花园站", "市民广场站", "滨江路口站", "体育中心站"] as const;
const SEMESTERS = [
  { name: "2024春季学期", start: "2024-02-26", end: "2024-07-05" },
  { name: "2024秋季学期", start: "2024-09-01", end: "2025-01-17" },
] as const;
const CHILDREN = ["王小花", "王小虎"] as const;

// Kept per process: the key the stand-in signs its pay parameters with.
const signingKey = randomBytes(32);

const ordersSlot = dataSlot("orders.orders", () => new Map<string, Order>());

function orders(state: StandinState): Map<string, Order> {
  return state.data(ordersSlot);
}

/** The name `addOrder` is offered to the other areas under (the sign-up form's order saving). */
export const ADD_ORDER = "orders.addOrder";

/** Adds an order of `userId` and gives it the next id and order number. */
export function addOrder(state: StandinState, fields: NewOrder): Order {
  const id = state.nextId("order");
  const order: Order = {
    ...fields,
    id,
    wxOrderNo: `SO${fields.singUpTime.slice(0, 10).replaceAll("-", "")}${id.padStart(6, "0")}`,
    prepay: null,
  };
  orders(state).set(id, order);
  return order;
}

function seedOrders(state: StandinState, phone: string, count: number): void {
  const user = state.userByPhone(phone);
  if (!user) return;
  const start = Date.UTC(2024, 8, 1, 1);
  for (let i = 0; i < count; i++) {
    // Every status among the newest orders, the unpaid ones first.
    const status = String(i % 5 === 0 ? 0 : [1, 2, 3, 4][i % 4]);
    const semester = SEMESTERS[i % 2]!;
    const fee = 150 + (i % 4) * 30;
    const coupon = i % 3 === 0 ? 20 : 0;
    addOrder(state, {
      userId: user.id,
      singUpTime: formatTime(start + (count - i) * 86_400_000),
      parentName: user.name || user.phone,
      studentName: CHILDREN[i % 2]!,
      // The ids of the grade list the stand-in serves ("11" 一年级 ... "16" 六年级).
      grade: String(11 + (i % 6)),
      isTrusteeship: i % 2 === 0 ? "1" : "0",
      schoolName: SCHOOLS[i % SCHOOLS.length]!,
      getInPoints: POINTS[i % POINTS.length]!,
      destination: SCHOOLS[i % SCHOOLS.length]!,
      semesterName: semester.name,
      startTime: semester.start,
      endTime: semester.end,
      couponFee: String(coupon),
      fee: `${fee - coupon}.0`,
      status,
    });
  }
}

/** The user's orders, newest first. */
function ordersOf(state: StandinState, userId: string): Order[] {
  return [...orders(state).values()]
    .filter((o) => o.userId === userId)
    .sort((a, b) => b.singUpTime.localeCompare(a.singUpTime) || Number(b.id) - Number(a.id));
}

/** The token user's order named by `value`; a refusal for none, or for someone else's. */
function ownOrder(ctx: OperationContext, found: Order | undefined): Order | Envelope {
  if (!found) return fail("订单不存在");
  if (found.userId !== ctx.user!.id) return fail(FORBIDDEN_MESSAGE);
  return found;
}

function byId(ctx: OperationContext, key: string): Order | Envelope {
  const id = (ctx.params[key] ?? "").trim();
  if (!id) return fail("参数错误");
  return ownOrder(ctx, orders(ctx.state).get(id));
}

function isOrder(value: Order | Envelope): value is Order {
  return "userId" in value;
}

function listItem(o: Order) {
  return {
    id: o.id,
    singUpTime: o.singUpTime,
    semesterName: o.semesterName,
    getInPoints: o.getInPoints,
    destination: o.destination,
    fee: o.fee,
    status: o.status,
  };
}

function detail(o: Order) {
  return {
    id: o.id,
    parentName: o.parentName,
    studentName: o.studentName,
    grade: o.grade,
    isTrusteeship: o.isTrusteeship,
    schoolName: o.schoolName,
    getInPoints: o.getInPoints,
    semesterName: o.semesterName,
    startTime: o.startTime,
    endTime: o.endTime,
    couponFee: o.couponFee,
    status: o.status,
    fee: o.fee,
  };
}

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
  return createHmac("sha256", signingKey).update(text).digest("hex").slice(0, 32).toUpperCase();
}

/** Fresh pay parameters for an unpaid order, signed and remembered with it. */
function payParameters(state: StandinState, order: Order): Envelope {
  if (order.status !== "0") return fail("订单已支付或已关闭，无需支付");
  const fields = {
    appid: PAY_APP_ID,
    partnerid: PAY_PARTNER_ID,
    prepayid: `wx${randomBytes(14).toString("hex")}`,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(state.now() / 1000)),
  };
  const signed = { ...fields, sign: sign(fields) };
  order.prepay = { prepayid: signed.prepayid, sign: signed.sign };
  return ok(signed);
}

function positiveInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

export const ordersArea: Area = {
  name: "orders",
  operations: {
    "app/mine/ridingOrder/getOrderList": {
      method: "post",
      accepts: ["json"],
      needsUser: true,
      handle(ctx) {
        const body = (ctx.json ?? {}) as Record<string, unknown>;
        const { pageNum, pageSize, queryMap } = body;
        if (!positiveInteger(pageNum) || !positiveInteger(pageSize) || pageSize > MAX_PAGE_SIZE) {
          return fail("分页参数错误");
        }
        if (typeof queryMap !== "object" || queryMap === null || Array.isArray(queryMap)) {
          return fail("查询条件错误");
        }
        const all = ordersOf(ctx.state, ctx.user!.id);
        const rows = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(listItem);
        return ok({ data: rows, total: all.length, pageNum, pageSize });
      },
    },

    "app/mine/ridingOrder/getOrderDetail": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        const order = byId(ctx, "orderId");
        return isOrder(order) ? ok(detail(order)) : order;
      },
    },

    "app/mine/ridingOrder/deleteOrder": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        const order = byId(ctx, "id");
        if (!isOrder(order)) return order;
        if (order.status !== "0") return fail("只能删除待支付的订单");
        orders(ctx.state).delete(order.id);
        return ok(null, "删除成功");
      },
    },

    "app/apply/signupOrder/payOrderById": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        const order = byId(ctx, "orderId");
        return isOrder(order) ? payParameters(ctx.state, order) : order;
      },
    },

    "app/apply/signupOrder/payOrderByWxOrderNo": {
      method: "post",
      accepts: ["form"],
      needsUser: true,
      handle(ctx) {
        const number = (ctx.params.wxOrderNo ?? "").trim();
        if (!number) return fail("参数错误");
        const found = [...orders(ctx.state).values()].find((o) => o.wxOrderNo === number || o.id === number);
        const order = ownOrder(ctx, found);
        return isOrder(order) ? payParameters(ctx.state, order) : order;
      },
    },
  },

  routes: [
    {
      // The payment app reports a paid prepayment; only the prepay id and signature handed out last count.
      path: SETTLE_PATH,
      handle({ method, body, state }) {
        if (method !== "POST") return jsonReply(405, { errCode: -1, errStr: "method_not_allowed" });
        const input = body.kind === "json" && typeof body.value === "object" && body.value ? body.value : {};
        const { prepayid, sign: given } = input as Record<string, unknown>;
        if (typeof prepayid !== "string" || typeof given !== "string") {
          return jsonReply(400, { errCode: -1, errStr: "prepayid and sign are required" });
        }
        const order = [...orders(state).values()].find((o) => o.prepay?.prepayid === prepayid);
        if (!order?.prepay || !sameSecret(order.prepay.sign, given)) {
          return jsonReply(404, { errCode: -1, errStr: "unknown prepayment" });
        }
        if (order.status !== "0")
          return jsonReply(409, { errCode: -1, errStr: "order is not awaiting payment" });
        order.status = "1";
        order.prepay = null;
        return jsonReply(200, { errCode: 0 });
      },
    },
  ],

  controls: {
    /** An order's status (for journeys), or 404. */
    "GET order": ({ state, query }) => {
      const order = orders(state).get(query.get("id") ?? "");
      return order
        ? jsonReply(200, { id: order.id, status: order.status, userId: order.userId })
        : jsonReply(404, {});
    },
  },

  reset(state) {
    state.offer(ADD_ORDER, (fields: NewOrder) => addOrder(state, fields));
  },

  seed(state) {
    seedOrders(state, "13800000001", FIRST_ACCOUNT_ORDERS);
    seedOrders(state, "13800000002", SECOND_ACCOUNT_ORDERS);
  },

  forgetUser(state, user) {
    for (const [id, order] of orders(state)) if (order.userId === user.id) orders(state).delete(id);
  },
};
