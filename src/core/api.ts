import { AppConfig } from "./appConfig";
import type { Endpoint } from "./endpoints";
import { errorText } from "./errors";
import { LoginState } from "./loginState";
import { openRoute } from "./navigation";
import { showToast } from "./ui";

/** The back end's answer envelope. */
export interface ApiResponse<T = unknown> {
  stauts?: unknown;
  message?: unknown;
  data?: T;
  error?: unknown;
}

export type Params = Record<string, unknown>;
export type OnResult = (text: string) => void;

export const EXPIRED_LOGIN_TEXT = "登录失效,请重新登录！";
export const NETWORK_ERROR_TEXT = "网络异常，请检测网络！";

/** A URL as it may be printed: without its query. */
export function printableUrl(url: string): string {
  const i = url.indexOf("?");
  return i < 0 ? url : url.slice(0, i);
}

/** Joins a query to a URL that may already carry one. Values are escaped. */
export function withQuery(url: string, params: Params | undefined): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries.map(([k, v]) => [k, textOf(v)])).toString();
  return url + (url.includes("?") ? "&" : "?") + query;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return "";
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

export function formBody(params: Params | undefined): string {
  return new URLSearchParams(Object.entries(params ?? {}).map(([k, v]) => [k, textOf(v)])).toString();
}

/** Decodes an answer envelope; anything but a JSON object gives an empty envelope. */
export function decodeEnvelope<T = unknown>(text: string): ApiResponse<T> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as ApiResponse<T>) : {};
  } catch {
    return {};
  }
}

/** "stauts" taken as text. */
export function statusText(answer: ApiResponse): string {
  const s = answer.stauts;
  return s === undefined || s === null ? "" : String(s);
}

/** "message" as text for the user; never markup. */
export function messageText(answer: ApiResponse, fallback = ""): string {
  const m = answer.message;
  return typeof m === "string" && m !== "" ? m : fallback;
}

let expiredRedirectPending = false;

function handleExpiredLogin(): void {
  const screen = LoginState.globalContext;
  if (!screen) {
    console.log("invalid_token but globalContext is null");
    return;
  }
  // Answers that arrive together give one toast and one redirect.
  if (expiredRedirectPending) return;
  expiredRedirectPending = true;
  void showToast(screen, EXPIRED_LOGIN_TEXT);
  setTimeout(() => {
    expiredRedirectPending = false;
    openRoute(LoginState.globalContext ?? screen, "/login/loginPage", { clearStack: true });
  }, 500);
}

function handleNetworkFailure(e: unknown): void {
  const screen = LoginState.globalContext;
  if (screen) void showToast(screen, NETWORK_ERROR_TEXT);
  else console.log(`network error but globalContext is null: ${errorText(e)}`);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Our own host answers this way when it cannot reach the back end. */
function isGatewayFailure(res: Response): boolean {
  return res.headers.get("x-gateway-error") === "1";
}

function callSafely(onResult: OnResult, text: string): void {
  try {
    onResult(text);
  } catch (e) {
    console.log(`error::: callback failed: ${errorText(e)}`);
  }
}

/** The answer to a post: expired login and malformed answers are handled here; the rest goes to the caller. */
async function handlePostAnswer(url: string, res: Response, onResult: OnResult | undefined): Promise<void> {
  if (!onResult) return;
  let text: string;
  try {
    text = utf8.decode(await res.arrayBuffer());
  } catch (e) {
    console.log(`error::: answer is not UTF-8: ${errorText(e)}`);
    return;
  }
  console.log(`${printableUrl(url)}  return::`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    console.log(`error::: answer is not JSON: ${errorText(e)}`);
    return;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    console.log("error::: answer is not a JSON object");
    return;
  }
  if ((decoded as ApiResponse).error === "invalid_token") {
    handleExpiredLogin();
    return;
  }
  callSafely(onResult, text);
}

/** Sends one request; `onResult` gets the answer text. Completes once the answer has been handled. */
export async function sendRequest(endpoint: Endpoint, onResult?: OnResult, params?: Params): Promise<void> {
  if (endpoint.method === "get") {
    console.log(printableUrl(endpoint.url));
    try {
      const res = await fetch(withQuery(endpoint.url, params));
      const text = utf8.decode(await res.arrayBuffer());
      if (onResult) callSafely(onResult, text);
    } catch (e) {
      console.log(`error::: ${errorText(e)}`);
    }
    return;
  }
  if (endpoint.method !== "post") return;

  console.log(`aaa:::${printableUrl(endpoint.url)}`);
  const init: RequestInit = { method: "POST" };
  if (endpoint.contentType === "") {
    init.body = formBody(params);
    init.headers = { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" };
  } else {
    init.body = JSON.stringify(params ?? null);
    init.headers = {
      "content-type": "application/json",
      Authorization: `Basic ${AppConfig.clientCredential}`,
    };
  }
  let res: Response;
  try {
    res = await fetch(endpoint.url, init);
    if (isGatewayFailure(res)) throw new Error(`gateway ${res.status}`);
  } catch (e) {
    handleNetworkFailure(e);
    return;
  }
  await handlePostAnswer(endpoint.url, res, onResult);
}

export type MultipartPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

/**
 * A multipart post straight to the endpoint's URL, with the same expired-login,
 * network and answer handling as the posts of `sendRequest`.
 */
export async function postMultipart(
  endpoint: Endpoint,
  parts: MultipartPart[],
  onResult: OnResult,
): Promise<void> {
  console.log(`aaa:::${printableUrl(endpoint.url)}`);
  const body = new FormData();
  for (const part of parts) {
    if ("file" in part) body.append(part.name, part.file, part.filename);
    else body.append(part.name, part.value);
  }
  let res: Response;
  try {
    res = await fetch(endpoint.url, { method: "POST", body });
    if (isGatewayFailure(res)) throw new Error(`gateway ${res.status}`);
  } catch (e) {
    handleNetworkFailure(e);
    return;
  }
  await handlePostAnswer(endpoint.url, res, onResult);
}

/** Test hook: forget a pending expired-login redirect. */
export function resetRequestStateForTests(): void {
  expiredRedirectPending = false;
}
