import {
  type ApiResponse,
  type MultipartBody,
  type MultipartPart,
  NETWORK_TEXT,
  type Outcome,
  type Params,
  request,
  requestMultipart,
  type TransportOptions,
} from "./api";
import type { Endpoint } from "./endpoints";
import { LoginState } from "./loginState";
import type { ScreenHandle } from "./screen";
import { decode, type Shape } from "./shapes";
import { showToast } from "./ui/toast";

export { NETWORK_TEXT };
/** Shown for a refusal without a readable "message". */
export const FAILED_TEXT = "操作失败，请稍后重试！";
/** Shown for an answer that cannot be read. */
export const BAD_ANSWER_TEXT = "服务器数据异常，请稍后重试！";

export type FailureReason =
  /** The back end answered with a status other than success. */
  | "refused"
  /** No answer (unreachable, time limit, no usable address). */
  | "network"
  /** An answer that is no envelope, or whose data does not have the needed shape. */
  | "bad-answer"
  /** The login expired; the wrapper has shown its toast and goes to the login page. */
  | "expired"
  /** The login the request was sent under has ended; the answer applies to nothing. */
  | "stale"
  /** No answer to judge: the load failed in the app (it threw, or a module it needs did not load). */
  | "error";

export interface Failure {
  ok: false;
  reason: FailureReason;
  /** Text for the parent. */
  message: string;
  /** The wrapper has already shown what the parent needs to know (or nothing is to be shown). */
  shown: boolean;
  /** "stauts" as text, for refusals. */
  status: string;
  /** The answer's data, for refusals that carry some (undecoded). */
  data?: unknown;
}

export interface Success<T> {
  ok: true;
  data: T;
  /** "message" as text ("" when missing). */
  message: string;
  status: string;
}

export type CallResult<T> = Success<T> | Failure;

/** How "stauts" is compared: turned into text, or as received (the number 1 then fails). */
export type StatusCheck = "text" | "received";

export interface CallOptions extends TransportOptions {
  check?: StatusCheck;
  /** A login attempt: answers to earlier attempts no longer apply. */
  loginAttempt?: boolean;
}

/** "stauts" turned into text equals "1". */
export const statusIsOneAsText = (answer: ApiResponse): boolean => statusOf(answer) === "1";
/** "stauts" is the text "1" as received. */
export const statusIsOneAsReceived = (answer: ApiResponse): boolean => answer.stauts === "1";

function statusOf(answer: ApiResponse): string {
  const s = answer.stauts;
  return typeof s === "string" || typeof s === "number" || typeof s === "boolean" ? String(s) : "";
}

/** Nothing a parent could read: blanks, line breaks and zero-width marks. */
const BLANK = /^[\s\u200B-\u200D\u2060\uFEFF]*$/;

/** "message" when it is text that shows something; otherwise the fallback. */
export function messageOf(answer: ApiResponse, fallback: string): string {
  const m = answer.message;
  return typeof m === "string" && !BLANK.test(m) ? m : fallback;
}

export function failure(reason: FailureReason, message: string, shown = false, status = ""): Failure {
  return { ok: false, reason, message, shown, status };
}

/** A result the app knows without asking the back end. */
export const succeeded = <T>(data: T): CallResult<T> => ({ ok: true, data, message: "", status: "1" });

/** A refusal or an unreadable answer: the back end answered, as opposed to no answer. */
export const answered = (f: Failure): boolean => f.reason === "refused" || f.reason === "bad-answer";

/** The answer of `request`, with a throw or a rejection inside the app turned into a failure. */
export function answerOf<T>(request: () => Promise<CallResult<T>>): Promise<CallResult<T>> {
  const failed = (e: unknown): CallResult<T> => {
    console.log(`error::: ${e instanceof Error ? e.message : String(e)}`);
    return failure("error", FAILED_TEXT);
  };
  try {
    return request().then((answer) => answer, failed);
  } catch (e) {
    return Promise.resolve(failed(e));
  }
}

/** The answer text as an envelope: a JSON object with "stauts"; null otherwise. */
export function envelopeOf(text: string): ApiResponse | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return "stauts" in value ? (value as ApiResponse) : null;
}

function outcomeFailure(outcome: Exclude<Outcome, { kind: "answer" }>): Failure {
  switch (outcome.kind) {
    case "network":
      return failure("network", NETWORK_TEXT, outcome.shown);
    case "expired":
      return failure("expired", "", true);
    case "stale":
      return failure("stale", "", true);
  }
}

async function sent(
  send: () => Promise<Outcome>,
  opts: CallOptions,
): Promise<{ ok: true; text: string; status: number } | Failure> {
  const generation = opts.loginAttempt ? LoginState.beginLoginAttempt() : LoginState.generation;
  const outcome = await send();
  // The refusal ends the login itself, so its own answer is the expiry, not a stale one.
  if (outcome.kind === "expired") return outcomeFailure(outcome);
  if (LoginState.generation !== generation) return failure("stale", "", true);
  if (outcome.kind !== "answer") return outcomeFailure(outcome);
  return { ok: true, text: outcome.text, status: outcome.status };
}

/** An envelope answer judged by its status and decoded against `shape`. */
function judge<T>(text: string, shape: Shape<T>, check: StatusCheck): CallResult<T> {
  const answer = envelopeOf(text);
  if (!answer) {
    console.log("error::: answer is not an envelope");
    return failure("bad-answer", BAD_ANSWER_TEXT);
  }
  const ok = check === "received" ? statusIsOneAsReceived(answer) : statusIsOneAsText(answer);
  if (!ok) {
    const refused = failure("refused", messageOf(answer, FAILED_TEXT), false, statusOf(answer));
    refused.data = answer.data;
    return refused;
  }
  const data = decode(shape, answer.data);
  if (!data) {
    console.log("error::: answer data does not have the expected shape");
    return failure("bad-answer", BAD_ANSWER_TEXT);
  }
  return { ok: true, data: data.value, message: messageOf(answer, ""), status: statusOf(answer) };
}

/** One back-end operation: the answer's data decoded against `shape`, or a failure. */
export async function call<T>(
  endpoint: Endpoint,
  params: Params | undefined,
  shape: Shape<T>,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const answer = await sent(() => request(endpoint, params, opts), opts);
  return answer.ok ? judge(answer.text, shape, opts.check ?? "text") : answer;
}

/** A multipart post of the back end, judged as `call` does. */
export async function callMultipart<T>(
  endpoint: Endpoint,
  parts: MultipartPart[],
  shape: Shape<T>,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const answer = await sent(() => requestMultipart(endpoint, parts, opts), opts);
  return answer.ok ? judge(answer.text, shape, opts.check ?? "text") : answer;
}

function judgeWhole<T>(text: string, status: number, shape: Shape<T>): CallResult<T> {
  if (status < 200 || status > 299) return failure("network", NETWORK_TEXT);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failure("bad-answer", BAD_ANSWER_TEXT);
  }
  const data = decode(shape, value);
  return data
    ? { ok: true, data: data.value, message: "", status: "" }
    : failure("bad-answer", BAD_ANSWER_TEXT);
}

/** An outside service's JSON answer (no envelope), decoded whole against `shape`; only 2xx answers count. */
export async function callOutside<T>(
  endpoint: Endpoint,
  params: Params | undefined,
  shape: Shape<T>,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const answer = await sent(() => request(endpoint, params, { ...opts, outside: true }), opts);
  return answer.ok ? judgeWhole(answer.text, answer.status, shape) : answer;
}

/** A multipart post to an outside service, decoded whole against `shape`; only 2xx answers count. */
export async function callOutsideMultipart<T>(
  endpoint: Endpoint,
  parts: MultipartBody,
  shape: Shape<T>,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const answer = await sent(() => requestMultipart(endpoint, parts, { ...opts, outside: true }), opts);
  return answer.ok ? judgeWhole(answer.text, answer.status, shape) : answer;
}

/** Shows a failure over the screen unless the wrapper already did (or it applies to nothing). */
export function showFailure(screen: ScreenHandle, result: Failure): void {
  if (result.shown || !screen.isMounted() || result.message === "") return;
  void showToast(screen, result.message);
}

/**
 * Hands out tickets of one kind of request: only the newest ticket is current, so an answer to an
 * earlier request of the same kind is dropped.
 */
export function latestOnly(): { next(): () => boolean; cancel(): void } {
  let newest = 0;
  return {
    next() {
      const mine = ++newest;
      return () => mine === newest;
    },
    cancel() {
      newest++;
    },
  };
}
