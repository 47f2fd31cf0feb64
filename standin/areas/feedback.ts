/** Help and feedback: the feedback types and each parent's own feedback with the operator's reply. */
import {
  type Area,
  FORBIDDEN_MESSAGE,
  fail,
  formatTime,
  jsonReply,
  type Operation,
  type OperationContext,
  ok,
} from "../protocol.ts";
import { dataSlot, type StandinState } from "../state.ts";

export interface FeedbackType {
  id: string;
  name: string;
}

/**
 * `reply`, `dealTime` and `replied` change together: empty, empty and false on saving, then all
 * three set by the reply control.
 */
export interface Feedback {
  id: string;
  userId: string;
  typeId: string;
  content: string;
  createDate: string;
  /** Empty until the operator replies. */
  reply: string;
  dealTime: string;
  replied: boolean;
}

/**
 * `save` accepts just these ids and `typeName` looks names up here. An id taken out of the list
 * would leave stored entries with an empty type name.
 */
export const FEEDBACK_TYPES: readonly FeedbackType[] = [
  { id: "1", name: "功能异常" },
  { id: "2", name: "产品建议" },
  { id: "3", name: "乘车服务" },
  { id: "4", name: "其他问题" },
];

/**
 * Compared with the string's `length`, so 9 is refused and 10 accepted. The refusal text in `save`
 * spells the number out and has to change with it.
 */
export const MIN_FEEDBACK_LENGTH = 10;

// Seeded feedback: two of the first account (one answered), one of the second.
// Each names its parent by phone.
export const SEED_FEEDBACK: readonly (Omit<Feedback, "id" | "userId"> & { phone: string })[] = [
  {
    phone: "13800000001",
    typeId: "1",
    content: "登录后偶尔收不到验证码短信，请帮忙检查一下。",
    createDate: "2024-03-01 09:20:00",
    reply: "您好，短信通道已完成优化，如仍收不到请通过“联系我们”联系客服。",
    dealTime: "2024-03-02 10:15:00",
    replied: true,
  },
  {
    phone: "13800000001",
    typeId: "2",
    content: "希望可以在应用里查看校车的实时位置，方便家长按时接送孩子。",
    createDate: "2024-03-10 18:05:00",
    reply: "",
    dealTime: "",
    replied: false,
  },
  {
    phone: "13800000002",
    typeId: "3",
    content: "上周五下午的校车晚到了二十分钟，希望能够改进。",
    createDate: "2024-03-12 16:40:00",
    reply: "",
    dealTime: "",
    replied: false,
  },
];

/**
 * Kept in the state rather than in a module variable, so a reset starts from a new Map. Keys are
 * the feedback ids as strings.
 */
const feedbackSlot = dataSlot("feedback.entries", () => new Map<string, Feedback>());

/**
 * Both seeding and `save` come through here. `feedbackOf` sorts by the id as a number, so the ids
 * must be numeric and grow with each entry.
 */
function store(state: StandinState, entry: Omit<Feedback, "id">): Feedback {
  const feedback: Feedback = { id: state.nextId("feedback"), ...entry };
  state.data(feedbackSlot).set(feedback.id, feedback);
  return feedback;
}

function typeName(typeId: string): string {
  return FEEDBACK_TYPES.find((t) => t.id === typeId)?.name ?? "";
}

/** The user's feedback, newest first. */
function feedbackOf(state: StandinState, userId: string): Feedback[] {
  // Spreading makes a new array, so sorting leaves the Map alone. Ids are compared as numbers
  // because as text "9" would come before "10" in newest-first order.
  return [...state.data(feedbackSlot).values()]
    .filter((f) => f.userId === userId)
    .sort((a, b) => Number(b.id) - Number(a.id));
}

/**
 * Gives either the stored entry itself or a refusal: for a blank id, an unknown id, or an entry of
 * another parent, checked in that order.
 */
function ownFeedback(ctx: OperationContext): Feedback | ReturnType<typeof fail> {
  const id = (ctx.params.id ?? "").trim();
  if (!id) return fail("参数错误");
  const entry = ctx.state.data(feedbackSlot).get(id);
  if (!entry) return fail("反馈不存在");
  // `ctx.user!` holds only because the calling operation sets `needsUser`; an operation without it
  // must not use this helper.
  if (entry.userId !== ctx.user!.id) return fail(FORBIDDEN_MESSAGE);
  return entry;
}

const operations: Record<string, Operation> = {
  "app/mine/suggest/getSuggestTypeList": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    // Hands out copies, so nothing done to the answer can alter the shared list.
    handle() {
      return ok(FEEDBACK_TYPES.map((t) => ({ ...t })));
    },
  },

  "app/mine/suggest/getList": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      return ok(
        feedbackOf(ctx.state, ctx.user!.id).map((f) => ({
          id: f.id,
          feedbackType: typeName(f.typeId),
          isReply: f.replied ? "1" : "0",
          createDate: f.createDate,
        })),
      );
    },
  },

  "app/mine/suggest/getDetail": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    handle(ctx) {
      const f = ownFeedback(ctx);
      // A refusal is told from an entry by its `stauts` key, spelled this way. `Feedback` must
      // never get a field of that name, or its entries would be returned raw as refusals.
      if ("stauts" in f) return f;
      return ok({
        id: f.id,
        feedbackType: typeName(f.typeId),
        ticklingConten: f.content,
        replyConten: f.reply,
        isReply: f.replied ? "1" : "0",
        dealTime: f.dealTime,
        createDate: f.createDate,
      });
    },
  },

  "app/mine/suggest/save": {
    method: "post",
    accepts: ["json"],
    needsUser: true,
    handle(ctx) {
      // The cast checks nothing. A null body, or one without the two fields, gives undefined here
      // and is refused by the `typeof` test below.
      const body = ctx.json as Record<string, unknown> | null;
      const typeId = body?.feedbackType;
      const content = body?.ticklingConten;
      if (typeof typeId !== "string" || typeof content !== "string") return fail("参数错误");
      if (!FEEDBACK_TYPES.some((t) => t.id === typeId)) return fail("反馈类型不存在");
      if (content.length < MIN_FEEDBACK_LENGTH) return fail("意见填写不得少于10个字");
      // The owner is taken from the token's user, never from the body.
      store(ctx.state, {
        userId: ctx.user!.id,
        typeId,
        content,
        createDate: formatTime(ctx.state.now()),
        reply: "",
        dealTime: "",
        replied: false,
      });
      return ok(null, "提交成功");
    },
  },
};

export const feedbackArea: Area = {
  name: "feedback",
  operations,
  // The accounts must exist by now: a seed whose phone has no account is skipped silently.
  // Destructuring takes `phone` out, so the stored entry carries just `userId`.
  seed(state) {
    for (const { phone, ...seed } of SEED_FEEDBACK) {
      const owner = state.userByPhone(phone);
      if (owner) store(state, { ...seed, userId: owner.id });
    }
  },
  forgetUser(state, user) {
    const entries = state.data(feedbackSlot);
    // Deleting the current key while looping over a Map is well defined and skips no other entry.
    for (const [id, entry] of entries) if (entry.userId === user.id) entries.delete(id);
  },
  controls: {
    // The operator answers a feedback.
    "POST feedback-reply": ({ state, input }) => {
      // The id may be a number, as a JSON caller may well send it. `String(id)` below turns 3 into
      // "3", since the Map's keys are strings.
      const { id, reply } = input;
      if ((typeof id !== "string" && typeof id !== "number") || typeof reply !== "string" || !reply) {
        return jsonReply(400, { error: '"id" and a non-empty "reply" are required' });
      }
      const entry = state.data(feedbackSlot).get(String(id));
      if (!entry) return jsonReply(404, { error: "no_feedback" });
      // Changes the stored entry in place, so the parent's list and detail show it at once. A
      // second reply overwrites the first along with its time.
      entry.reply = reply;
      entry.dealTime = formatTime(state.now());
      entry.replied = true;
      return jsonReply(200, { ok: true, dealTime: entry.dealTime });
    },
  },
};
