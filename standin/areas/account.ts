/** Accounts: SMS codes, password and SMS login, registration, password change and removal. */
import { randomInt } from "node:crypto";
import {
  type Area,
  type Envelope,
  FORBIDDEN_MESSAGE,
  fail,
  jsonReply,
  type Operation,
  type OperationContext,
  ok,
} from "../protocol.ts";
import { dataSlot, type StandinState, type StandinUser } from "../state.ts";

/** "login": SMS login; "verify": registration and password change (one operation sends both). */
export type SmsPurpose = "login" | "verify";
const PURPOSES: readonly SmsPurpose[] = ["login", "verify"];

export const SMS_CODE_TTL_MS = 5 * 60_000;
/** A new code for the same phone and purpose is refused this long after the last one. */
export const SMS_RESEND_WAIT_MS = 60_000;
/** Wrong tries after which a code is dead. */
export const SMS_MAX_WRONG = 5;

export type CodeCheck = "ok" | "missing" | "wrong" | "dead" | "expired";

interface SentCode {
  code: string;
  issuedAt: number;
  expiresAt: number;
  wrong: number;
}

const codesSlot = dataSlot("account.codes", () => ({
  /** By "<purpose>:<phone>"; a right code is removed, a dead one stays until the next. */
  codes: new Map<string, SentCode>(),
  /** When the last code went out, by "<purpose>:<phone>"; used codes still count. */
  lastSent: new Map<string, number>(),
}));

const key = (phone: string, purpose: SmsPurpose) => `${purpose}:${phone}`;

/** Seconds still to wait before a new code may be sent; 0 when one may. */
function resendWait(state: StandinState, phone: string, purpose: SmsPurpose): number {
  const last = state.data(codesSlot).lastSent.get(key(phone, purpose));
  if (last === undefined) return 0;
  return Math.max(0, Math.ceil((last + SMS_RESEND_WAIT_MS - state.now()) / 1000));
}

/** Makes a 4-digit code for the phone and purpose, replacing an earlier one, and "texts" it. */
function issueCode(ctx: OperationContext, phone: string, purpose: SmsPurpose): Envelope {
  const wait = resendWait(ctx.state, phone, purpose);
  if (wait > 0) return fail(`发送过于频繁，请${wait}秒后再试`);
  const code = String(randomInt(0, 10_000)).padStart(4, "0");
  const now = ctx.state.now();
  const data = ctx.state.data(codesSlot);
  data.codes.set(key(phone, purpose), { code, issuedAt: now, expiresAt: now + SMS_CODE_TTL_MS, wrong: 0 });
  data.lastSent.set(key(phone, purpose), now);
  ctx.settings.log(`standin sms: ${phone} ${purpose} ${code}`);
  return ok(null, "验证码已发送");
}

/** Checks a typed code: a right one is used up; the last allowed wrong try kills it. */
export function checkCode(state: StandinState, phone: string, purpose: SmsPurpose, typed: string): CodeCheck {
  const codes = state.data(codesSlot).codes;
  const entry = codes.get(key(phone, purpose));
  if (!entry) return "missing";
  if (entry.wrong >= SMS_MAX_WRONG) return "dead";
  if (entry.expiresAt <= state.now()) return "expired";
  if (entry.code !== typed) {
    entry.wrong += 1;
    return entry.wrong >= SMS_MAX_WRONG ? "dead" : "wrong";
  }
  codes.delete(key(phone, purpose));
  return "ok";
}

/** The latest live code sent to a phone, for the test-control route. */
function liveCode(state: StandinState, phone: string, purpose?: SmsPurpose): string | undefined {
  let best: SentCode | undefined;
  for (const p of purpose ? [purpose] : PURPOSES) {
    const entry = state.data(codesSlot).codes.get(key(phone, p));
    const live = entry && entry.expiresAt > state.now() && entry.wrong < SMS_MAX_WRONG;
    if (live && (!best || entry.issuedAt >= best.issuedAt)) best = entry;
  }
  return best?.code;
}

const PHONE = /^1\d{10}$/;

const CODE_MESSAGES: Record<Exclude<CodeCheck, "ok">, string> = {
  missing: "请先获取验证码",
  wrong: "验证码错误",
  dead: "验证码错误次数过多，请重新获取",
  expired: "验证码已过期，请重新获取",
};

function codeRefusal(ctx: OperationContext, phone: string, purpose: SmsPurpose): Envelope | null {
  const code = (ctx.params.code ?? "").trim();
  if (!code) return fail("验证码不能为空");
  const result = checkCode(ctx.state, phone, purpose, code);
  return result === "ok" ? null : fail(CODE_MESSAGES[result]);
}

function param(ctx: OperationContext, name: string): string {
  return (ctx.params[name] ?? "").trim();
}

function login(ctx: OperationContext, user: StandinUser, message: string): Envelope {
  return ok(ctx.state.record(user, ctx.state.issueToken(user.id)), message);
}

const operations: Record<string, Operation> = {
  "app/common/phoneVerify/getVerifyCode": {
    method: "get",
    accepts: ["query"],
    handle(ctx) {
      const phone = param(ctx, "phone");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      return issueCode(ctx, phone, "verify");
    },
  },

  "app/common/phoneVerify/getVerifyCodeByPhone": {
    method: "get",
    accepts: ["query"],
    handle(ctx) {
      const phone = param(ctx, "phone");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      if (!ctx.state.userByPhone(phone)) return fail("该手机号未注册");
      return issueCode(ctx, phone, "login");
    },
  },
  "app/common/login/userLoginByPwd": {
    method: "post",
    accepts: ["form"],
    async handle(ctx) {
      const phone = param(ctx, "phone");
      const pwd = param(ctx, "pwd");
      if (!phone || !pwd) return fail("账号或密码不能为空");
      const user = ctx.state.userByPhone(phone);
      if (!user || !(await ctx.state.checkPassword(user, pwd))) return fail("账号或密码错误");
      return login(ctx, user, "登录成功");
    },
  },

  "app/common/login/userLoginByPhone": {
    method: "post",
    accepts: ["form"],
    handle(ctx) {
      const phone = param(ctx, "phone");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      const user = ctx.state.userByPhone(phone);
      if (!user) return fail("该手机号未注册");
      return codeRefusal(ctx, phone, "login") ?? login(ctx, user, "登录成功");
    },
  },

  "app/common/login/userRegister": {
    method: "post",
    accepts: ["form"],
    async handle(ctx) {
      const phone = param(ctx, "phone");
      const pwd = param(ctx, "pwd");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      if (ctx.state.userByPhone(phone)) return fail("该手机号已注册");
      if (!pwd) return fail("密码不能为空");
      const refused = codeRefusal(ctx, phone, "verify");
      if (refused) return refused;
      return login(ctx, await ctx.state.createUser(phone, pwd), "注册成功");
    },
  },

  "app/common/login/changePassword": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    async handle(ctx) {
      const user = ctx.user!;
      const phone = param(ctx, "phone");
      const pwd = param(ctx, "pwd");
      if (phone !== user.phone) return fail(FORBIDDEN_MESSAGE);
      if (!pwd) return fail("密码不能为空");
      const refused = codeRefusal(ctx, phone, "verify");
      if (refused) return refused;
      await ctx.state.setPassword(user, pwd);
      // A new password ends every other login of the account.
      ctx.state.revokeTokens(user.id);
      return login(ctx, user, "修改成功");
    },
  },

  "app/common/login/logOffUser": {
    method: "post",
    accepts: ["form"],
    needsUser: true,
    ownerParam: "userId",
    refusal: "-1",
    handle(ctx) {
      if (!param(ctx, "userId")) return fail("参数错误", "-1");
      ctx.state.removeUser(ctx.user!);
      return { stauts: "0", message: "注销成功", data: null };
    },
  },
};

export const accountArea: Area = {
  name: "account",
  operations,
  controls: {
    "GET sms": ({ state, query }) => {
      const phone = query.get("phone") ?? "";
      const purpose = query.get("purpose");
      if (purpose && !PURPOSES.includes(purpose as SmsPurpose)) {
        return jsonReply(400, { error: 'purpose is "login" or "verify"' });
      }
      const code = liveCode(state, phone, (purpose as SmsPurpose | null) ?? undefined);
      return code ? jsonReply(200, { code }) : jsonReply(404, { error: "no_code" });
    },
    // Lets a new code go out at once, for that phone (and purpose), or for every phone.
    "POST sms-wait": ({ state, input }) => {
      const { phone, purpose } = input;
      if (phone !== undefined && typeof phone !== "string")
        return jsonReply(400, { error: '"phone" is a text' });
      if (purpose !== undefined && !PURPOSES.includes(purpose as SmsPurpose)) {
        return jsonReply(400, { error: 'purpose is "login" or "verify"' });
      }
      const { lastSent } = state.data(codesSlot);
      for (const p of purpose ? [purpose as SmsPurpose] : PURPOSES) {
        if (phone) lastSent.delete(key(phone, p));
        else for (const k of [...lastSent.keys()]) if (k.startsWith(`${p}:`)) lastSent.delete(k);
      }
      return jsonReply(200, { ok: true });
    },
  },
};
