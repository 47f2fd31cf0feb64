import type { UploadedFile } from "./body.ts";
import { agreements } from "./content.ts";
import type { CodeCheck, SmsPurpose, StandinState, StandinUser } from "./state.ts";

/** The answer envelope; "stauts" is always a JSON string. */
export interface Envelope {
  stauts: string;
  message: string;
  data: unknown;
}

export interface OperationContext {
  state: StandinState;
  /** The user of the request's token, when it carried a valid one. */
  user: StandinUser | undefined;
  /** Query items (gets) or form or multipart text fields (posts); the token is not among them. */
  params: Record<string, string>;
  /** Decoded body of a JSON post. */
  json: unknown;
  /** File parts of a multipart post. */
  files: UploadedFile[];
  query: URLSearchParams;
  /** Origin the client reached us on, for addresses handed out. */
  publicBase: string;
  settings: OperationSettings;
}

export interface OperationSettings {
  /** Address of the face-token service; empty: ours, on `publicBase`. */
  faceTokenUrl: string;
}

export interface Operation {
  method: "get" | "post";
  /** How the parameters travel: query for gets, a form, JSON or multipart body for posts. */
  body: "query" | "form" | "json" | "multipart";
  /** Refused with 401 when the token names no user. */
  needsUser?: boolean;
  /** A parameter naming the acting user; another user's id is refused. */
  ownerParam?: string;
  /** Result code of a refusal: "0" except where "0" means success. */
  refusal?: string;
  handle(ctx: OperationContext): Envelope | Promise<Envelope>;
}

export const FACE_TOKEN_PATH = "/outside/faceServer/service/oa/attendance/AppFaceCollect/faceToken.do";

export function ok(data: unknown = null, message = "操作成功"): Envelope {
  return { stauts: "1", message, data };
}

export function fail(message: string, code = "0"): Envelope {
  return { stauts: code, message, data: null };
}

export const FORBIDDEN_MESSAGE = "无权操作";

const PHONE = /^1\d{10}$/;

const CODE_MESSAGES: Record<Exclude<CodeCheck, "ok">, string> = {
  missing: "请先获取验证码",
  wrong: "验证码错误",
  expired: "验证码已过期，请重新获取",
};

function checkCode(ctx: OperationContext, phone: string, purpose: SmsPurpose): Envelope | null {
  const code = (ctx.params.code ?? "").trim();
  if (!code) return fail("验证码不能为空");
  const result = ctx.state.checkCode(phone, purpose, code);
  return result === "ok" ? null : fail(CODE_MESSAGES[result]);
}

function param(ctx: OperationContext, name: string): string {
  return (ctx.params[name] ?? "").trim();
}

/** Numeric comparison of dotted version texts; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map((s) => Number.parseInt(s, 10) || 0);
  const pb = b.split(".").map((s) => Number.parseInt(s, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function login(ctx: OperationContext, user: StandinUser, message: string): Envelope {
  return ok(ctx.state.record(user, ctx.state.issueToken(user.id)), message);
}

/** Operations under "/qarpo/", by path; the server adds those of the other modules. */
export const operations: Record<string, Operation> = {
  "app/common/phoneVerify/getVerifyCode": {
    method: "get",
    body: "query",
    handle(ctx) {
      const phone = param(ctx, "phone");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      ctx.state.issueCode(phone, "verify");
      return ok(null, "验证码已发送");
    },
  },

  "app/common/phoneVerify/getVerifyCodeByPhone": {
    method: "get",
    body: "query",
    handle(ctx) {
      const phone = param(ctx, "phone");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      if (!ctx.state.userByPhone(phone)) return fail("该手机号未注册");
      ctx.state.issueCode(phone, "login");
      return ok(null, "验证码已发送");
    },
  },

  "app/common/login/userLoginByPwd": {
    method: "post",
    body: "form",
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
    body: "form",
    handle(ctx) {
      const phone = param(ctx, "phone");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      const user = ctx.state.userByPhone(phone);
      if (!user) return fail("该手机号未注册");
      return checkCode(ctx, phone, "login") ?? login(ctx, user, "登录成功");
    },
  },

  "app/common/login/userRegister": {
    method: "post",
    body: "form",
    async handle(ctx) {
      const phone = param(ctx, "phone");
      const pwd = param(ctx, "pwd");
      if (!PHONE.test(phone)) return fail("手机号码不正确");
      if (ctx.state.userByPhone(phone)) return fail("该手机号已注册");
      if (!pwd) return fail("密码不能为空");
      const refused = checkCode(ctx, phone, "verify");
      if (refused) return refused;
      return login(ctx, await ctx.state.createUser(phone, pwd), "注册成功");
    },
  },

  "app/common/login/changePassword": {
    method: "post",
    body: "form",
    needsUser: true,
    async handle(ctx) {
      const user = ctx.user!;
      const phone = param(ctx, "phone");
      const pwd = param(ctx, "pwd");
      if (phone !== user.phone) return fail(FORBIDDEN_MESSAGE);
      if (!pwd) return fail("密码不能为空");
      const refused = checkCode(ctx, phone, "verify");
      if (refused) return refused;
      await ctx.state.setPassword(user, pwd);
      // A new password ends every other login of the account.
      ctx.state.revokeTokens(user.id);
      return login(ctx, user, "修改成功");
    },
  },

  "app/common/login/logOffUser": {
    method: "post",
    body: "form",
    needsUser: true,
    ownerParam: "userId",
    refusal: "-1",
    handle(ctx) {
      if (!param(ctx, "userId")) return fail("参数错误", "-1");
      ctx.state.removeUser(ctx.user!);
      return { stauts: "0", message: "注销成功", data: null };
    },
  },

  "app/mine/userinfo/getUserInfo": {
    method: "post",
    body: "form",
    needsUser: true,
    handle(ctx) {
      const u = ctx.user!;
      return ok({
        id: u.id,
        name: u.name,
        phone: u.phone,
        email: u.email,
        bakPhone: u.bakPhone,
        photo: u.picture,
      });
    },
  },

  "app/agreement/getAgreementInfo": {
    method: "post",
    body: "form",
    handle(ctx) {
      const agreement = agreements(ctx.publicBase)[param(ctx, "code")];
      return agreement ? ok(agreement) : fail("协议不存在");
    },
  },

  "app/info/softWareVersion/getUpdateInfo": {
    method: "post",
    body: "json",
    handle(ctx) {
      const versionNo = ctx.query.get("versionNo") ?? "";
      const mobileType = ctx.query.get("mobileType");
      if (!versionNo || (mobileType !== "0" && mobileType !== "1")) return fail("参数错误");
      const latest = ctx.state.version;
      const update = latest.update ?? compareVersions(latest.versionNo, versionNo) > 0;
      const bean = { versionNo: latest.versionNo, content: latest.content, fileUrl: latest.fileUrl };
      return ok({ update, softwareVersionBean: update ? bean : null });
    },
  },

  "app/mine/children/baiduFaceTokenUrl": {
    method: "get",
    body: "query",
    needsUser: true,
    handle(ctx) {
      return ok({ url: ctx.settings.faceTokenUrl || `${ctx.publicBase}${FACE_TOKEN_PATH}` });
    },
  },
};
