/**
 * The back-end operations of the account screens: login, registration, password, profile, removal,
 * feedback, news, agreements and contacts. Each answer is decoded against the shape its screen needs.
 */
import * as v from "valibot";
import type { MultipartPart } from "../core/api";
import { BAD_ANSWER_TEXT, type CallResult, call, callMultipart, FAILED_TEXT, failure } from "../core/call";
import { EndpointTable } from "../core/endpoints";
import type { UserRecord } from "../core/loginState";
import { anyData, decode, list, listOrNone, maybeText, record, type Shape, text } from "../core/shapes";

/** Rows that carry no id cannot be opened and are left out; a row that is no object fails the list. */
function withIds<T extends { id: string }>(rows: T[]): T[] {
  return rows.filter((row) => row.id.trim() !== "");
}

/** A stored-record text: a string, or absent/null. */
const optionalString: Shape<string | undefined> = v.pipe(
  v.optional(v.nullable(v.string())),
  v.transform((value) => value ?? undefined),
);

/** A non-empty string (a number is not taken: the stored record keeps texts only). */
const requiredString: Shape<string> = v.pipe(v.string(), v.minLength(1));

/** The user of a login, registration or password change: id, phone and token must be there. */
const loginUser: Shape<UserRecord> = v.pipe(
  record({
    id: requiredString,
    phone: requiredString,
    name: optionalString,
    picture: optionalString,
    token: requiredString,
  }),
  v.transform((u) => {
    const user: UserRecord = { id: u.id, phone: u.phone, token: u.token };
    if (u.name !== undefined) user.name = u.name;
    if (u.picture !== undefined) user.picture = u.picture;
    return user;
  }),
);

/** A success whose user is unusable says the login failed, not the answer's own (success) message. */
export const LOGIN_FAILED_TEXT = "登录失败";

/** A success's data as the user it must hold; a success without a usable user says the login failed. */
function asLoginUser(result: CallResult<unknown>): CallResult<UserRecord> {
  if (!result.ok) return result;
  const user = decode(loginUser, result.data);
  if (!user) {
    console.log("error::: login answer carries no usable user");
    return failure("bad-answer", LOGIN_FAILED_TEXT);
  }
  return { ...result, data: user.value };
}

/** Login by password; a newer login attempt drops this one's answer. */
export async function loginByPassword(phone: string, pwd: string): Promise<CallResult<UserRecord>> {
  return asLoginUser(
    await call(new EndpointTable().userLoginByPwd, { phone, pwd }, anyData, { loginAttempt: true }),
  );
}

/** Login by a texted code; a newer login attempt drops this one's answer. */
export async function loginBySmsCode(phone: string, code: string): Promise<CallResult<UserRecord>> {
  return asLoginUser(
    await call(new EndpointTable().userLoginByPhone, { phone, code }, anyData, { loginAttempt: true }),
  );
}

export interface PasswordRequest {
  phone: string;
  pwd: string;
  code: string;
}

/** Registration; it logs the new parent in, so it is a login attempt too. */
export async function registerUser(form: PasswordRequest): Promise<CallResult<UserRecord>> {
  return asLoginUser(
    await call(new EndpointTable().userRegister, { ...form }, anyData, { loginAttempt: true }),
  );
}

/** A new password for the logged-in parent; the answer's user is the login from then on. */
export async function changePassword(form: PasswordRequest): Promise<CallResult<UserRecord>> {
  return asLoginUser(await call(new EndpointTable().changePassword, { ...form }, anyData));
}

export type SmsCodeKind = "getVerifyCode" | "getVerifyCodeByPhone";

/** Asks the back end to text a code to `phone`. */
export function requestSmsCode(kind: SmsCodeKind, phone: string): Promise<CallResult<unknown>> {
  return call(new EndpointTable()[kind], { phone }, anyData);
}

/** The profile as the back end keeps it; an absent text stays absent. */
export interface Profile {
  name?: string;
  phone?: string;
  bakPhone?: string;
  email?: string;
  photo?: string;
  id?: string;
}

const profileShape: Shape<Profile> = v.pipe(
  record({
    name: maybeText,
    phone: maybeText,
    bakPhone: maybeText,
    email: maybeText,
    photo: maybeText,
    id: maybeText,
  }),
  v.transform((p) => {
    const out: Profile = {};
    for (const [key, value] of Object.entries(p) as [keyof Profile, string | undefined][]) {
      if (value !== undefined) out[key] = value;
    }
    return out;
  }),
);

/** The logged-in parent's profile. */
export function getUserInfo(): Promise<CallResult<Profile>> {
  return call(new EndpointTable().getUserInfo, {}, profileShape);
}

/** The profile as the stored login needs it after a save: id and phone must be there. */
export type SavedProfile = Profile & { id: string; phone: string };

const savedProfileShape: Shape<SavedProfile> = v.pipe(
  profileShape,
  v.check((p) => Boolean(p.id) && Boolean(p.phone)),
  v.transform((p) => p as SavedProfile),
);

/** The profile read again after a save, to be stored as the login's record. */
export function getSavedProfile(): Promise<CallResult<SavedProfile>> {
  return call(new EndpointTable().getUserInfo, {}, savedProfileShape);
}

/**
 * The profile update (multipart). "stauts" is compared as received: the text "1" is success. A 1
 * that is no text is a failure with the fixed text, not the answer's (success) message.
 */
export async function updateUserInfo(parts: MultipartPart[]): Promise<CallResult<unknown>> {
  const result = await callMultipart(new EndpointTable().updateUserInfo, parts, anyData, {
    check: "received",
  });
  if (!result.ok && result.reason === "refused" && result.status === "1") {
    return failure("bad-answer", BAD_ANSWER_TEXT);
  }
  return result;
}

/** The account removal. This operation's success is "stauts" "0"; anything else is a refusal. */
export async function removeAccount(userId: string): Promise<CallResult<true>> {
  const result = await call(new EndpointTable().logOffUser, { userId }, anyData);
  if (result.ok) return failure("refused", result.message || FAILED_TEXT, false, result.status);
  if (result.reason === "refused" && result.status === "0") {
    return {
      ok: true,
      data: true,
      message: result.message === FAILED_TEXT ? "" : result.message,
      status: "0",
    };
  }
  return result;
}

export interface FeedbackType {
  id: string;
  name: string;
}

/** The feedback types (the tab has no empty view: "data" must be a list). */
export function getFeedbackTypes(): Promise<CallResult<FeedbackType[]>> {
  return call(
    new EndpointTable().getSuggestTypeList,
    {},
    v.pipe(list(record({ id: text, name: text })), v.transform(withIds)),
  );
}

export interface FeedbackEntry {
  id: string;
  feedbackType: string;
  createDate: string;
  /** Answered only when the answer says so ("isReply" other than "0"); without it, not answered. */
  replied: boolean;
}

/** "isReply": the text "0" is not answered, and neither is a missing, null or empty one; any other value is. */
const isReply: Shape<boolean> = v.pipe(
  v.optional(v.nullable(v.union([v.string(), v.number(), v.boolean()]))),
  v.transform((value) => value !== null && value !== undefined && value !== "0" && value !== ""),
);

/** The parent's own feedback; none is an empty list (the tab shows its empty view). */
export function getMyFeedback(): Promise<CallResult<FeedbackEntry[]>> {
  return call(
    new EndpointTable().getSuggestList,
    {},
    v.pipe(
      listOrNone(record({ id: text, feedbackType: text, createDate: text, isReply })),
      v.transform((rows) => withIds(rows).map(({ isReply: replied, ...rest }) => ({ ...rest, replied }))),
    ),
  );
}

export interface FeedbackDetail {
  content: string;
  replied: boolean;
  replyText: string;
  replyTime: string;
}

const feedbackDetail: Shape<FeedbackDetail> = v.pipe(
  record({ ticklingConten: text, replyConten: text, isReply, dealTime: text }),
  v.transform((d) => ({
    content: d.ticklingConten,
    replied: d.isReply,
    replyText: d.replyConten,
    replyTime: d.dealTime,
  })),
);

/** One earlier feedback with its reply. */
export function getFeedbackDetail(feedbackId: string): Promise<CallResult<FeedbackDetail>> {
  return call(new EndpointTable().getSuggestDetail, { id: feedbackId }, feedbackDetail);
}

/** A new feedback of a type. */
export function saveFeedback(typeId: string, content: string): Promise<CallResult<unknown>> {
  return call(new EndpointTable().saveSuggest, { feedbackType: typeId, ticklingConten: content }, anyData);
}

/** One news item as the back end sends it. */
export interface InfoEntry {
  id: string;
  title: string;
  imgUrl: string;
  publishTime: string;
}

const infoEntry = record({ id: text, title: text, imgUrl: text, publishTime: text });

/** One page of news: the rows are "data"."data"; a page without rows is an empty list. */
export function getInfoPage(pageNum: number, pageSize: number): Promise<CallResult<InfoEntry[]>> {
  return call(
    new EndpointTable().getInfoPage,
    { pageNum, pageSize, queryMap: {} },
    v.pipe(
      record({ data: listOrNone(infoEntry) }),
      // Items without an id keep their place in the paging; the list does not draw them.
      v.transform((d) => d.data),
    ),
  );
}

/** An article's body (markup, escaped as the back end sends it). */
export function getInfoDetail(infoId: string): Promise<CallResult<string>> {
  return call(
    new EndpointTable().getInfoDetail,
    { infoId },
    v.pipe(
      record({ content: text }),
      v.transform((d) => d.content),
    ),
  );
}

export interface Agreement {
  title: string;
  html: string;
}

/** An agreement by its code ("USE_AGREEMENT", "PRIVACY_AGREEMENT"). */
export function getAgreement(code: string): Promise<CallResult<Agreement>> {
  return call(
    new EndpointTable().getAgreementInfo,
    { code },
    v.pipe(
      record({ name: text, content: text }),
      v.transform((d) => ({ title: d.name, html: d.content })),
    ),
  );
}

export interface ContactEntry {
  name: string;
  phone: string;
}

/** The operator's customer-service names and numbers ("data" must be a list). */
export function getContacts(): Promise<CallResult<ContactEntry[]>> {
  return call(new EndpointTable().getContactInfo, {}, list(record({ name: text, phone: text })));
}
