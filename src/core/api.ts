import { AppConfig } from "./appConfig";
import type { Endpoint } from "./endpoints";
import { errorText } from "./errors";
import { LoginState } from "./loginState";
import { openRoute } from "./navigation";
import { routes } from "./routes";
import { showToast } from "./ui/toast";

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
/** The toast of a request that got no answer. */
export const NETWORK_TEXT = "网络异常，请检测网络！";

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

let expiredRedirectPending = false;

/**
 * A refused token ends the login: the stored user is dropped at once, before the login page opens,
 * so no later request carries the token and the next login starts afresh.
 */
function handleExpiredLogin(): void {
  LoginState.clearStoredUser().catch(() => console.log("error::: stored user not removed"));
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
    openRoute(LoginState.globalContext ?? screen, routes.login.path(), { clearStack: true });
  }, 500);
}

function showNetworkFailure(e: unknown): void {
  const screen = LoginState.globalContext;
  if (screen) void showToast(screen, NETWORK_TEXT);
  else console.log(`network error but globalContext is null: ${errorText(e)}`);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Our own host answers this way when it cannot reach the back end. */
function isGatewayFailure(res: Response): boolean {
  return res.headers.get("x-gateway-error") === "1";
}

/** Time limit of every request; a request still out after it is a network failure. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

function timeLimitMs(): number {
  if (import.meta.env.VITE_SIMULATED_SHELL === "1" && typeof localStorage !== "undefined") {
    const v = Number(localStorage.getItem("__shell.requestTimeLimitMs"));
    if (Number.isFinite(v) && v > 0) return v;
  }
  return REQUEST_TIME_LIMIT_MS;
}

/** How one request ended, as the transport saw it. */
export type Transport =
  | { kind: "answer"; text: string; status: number }
  /** No answer: unreachable, the host's gateway marker, the time limit, an unusable address. */
  | { kind: "network"; error: unknown }
  /** The back end refused the token the request carried ("invalid_token" or HTTP 401). */
  | { kind: "invalid-token"; text: string };

export interface TransportOptions {
  /** Posts only: do not show the network toast (outside services judged by their caller). */
  quiet?: boolean;
  /** An outside service: its refusals of a token are its own answers, not the back end's login. */
  outside?: boolean;
}

function usableAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

async function fetchWithLimit(url: string, init: RequestInit | undefined): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error("time limit")), timeLimitMs());
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    // The body is read under the same limit.
    const body = await res.arrayBuffer();
    return new Response(res.status === 204 || res.status === 304 ? null : body, {
      status: res.status,
      headers: res.headers,
    });
  } finally {
    clearTimeout(timer);
  }
}

function isInvalidToken(res: Response, text: string): boolean {
  if (res.status === 401) return true;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && (v as ApiResponse).error === "invalid_token";
  } catch {
    return false;
  }
}

async function transport(
  url: string,
  init: RequestInit | undefined,
  checkToken: boolean,
): Promise<Transport> {
  if (!usableAddress(url)) return { kind: "network", error: new Error("no usable address") };
  let res: Response;
  try {
    res = await fetchWithLimit(url, init);
    if (isGatewayFailure(res)) throw new Error(`gateway ${res.status}`);
  } catch (e) {
    return { kind: "network", error: e };
  }
  let text: string;
  try {
    text = utf8.decode(await res.arrayBuffer());
  } catch {
    text = "";
  }
  if (checkToken && isInvalidToken(res, text)) return { kind: "invalid-token", text };
  return { kind: "answer", text, status: res.status };
}

function postInit(endpoint: Endpoint, params: Params | undefined): RequestInit {
  if (endpoint.contentType === "") {
    return {
      method: "POST",
      body: formBody(params),
      headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
    };
  }
  return {
    method: "POST",
    body: JSON.stringify(params ?? null),
    headers: { "content-type": "application/json", Authorization: `Basic ${AppConfig.clientCredential}` },
  };
}

/** The token a request to this address carries ("" for none). */
function tokenOf(url: string): string {
  try {
    return new URL(url).searchParams.get("access_token") ?? "";
  } catch {
    return "";
  }
}

/**
 * An expired login only when the refused token is the current login's; the answer of a login that
 * has already ended is dropped without a word.
 */
function onInvalidToken(url: string): "expired" | "stale" {
  const sent = tokenOf(url);
  const current = LoginState.currentUser?.token ?? "";
  if (sent !== "" && sent === current) {
    handleExpiredLogin();
    return "expired";
  }
  return "stale";
}

export type Outcome =
  | { kind: "answer"; text: string; status: number }
  | { kind: "network"; shown: boolean }
  | { kind: "expired" }
  | { kind: "stale" };

/** One request to an endpoint, with the wrapper's handling of network failures and expired logins. */
export async function request(
  endpoint: Endpoint,
  params?: Params,
  opts: TransportOptions = {},
): Promise<Outcome> {
  const isPost = endpoint.method === "post";
  if (!isPost && endpoint.method !== "get") return { kind: "network", shown: false };
  const url = isPost ? endpoint.url : withQuery(endpoint.url, params);
  console.log(isPost ? `aaa:::${printableUrl(endpoint.url)}` : printableUrl(endpoint.url));
  const result = await transport(
    url,
    isPost ? postInit(endpoint, params) : undefined,
    isPost && !opts.outside,
  );
  return settle(url, result, isPost && !opts.quiet);
}

function settle(url: string, result: Transport, toastNetwork: boolean): Outcome {
  if (result.kind === "network") {
    console.log(`error::: ${errorText(result.error)}`);
    if (toastNetwork) showNetworkFailure(result.error);
    return { kind: "network", shown: toastNetwork };
  }
  if (result.kind === "invalid-token") {
    // A request that carried no token has no login to expire: its refusal is a plain (failed) answer.
    if (tokenOf(url) === "") return { kind: "answer", text: result.text, status: 401 };
    return { kind: onInvalidToken(url) };
  }
  console.log(`${printableUrl(url)}  return::`);
  return result;
}

function callSafely(onResult: OnResult, text: string): void {
  try {
    onResult(text);
  } catch (e) {
    console.log(`error::: callback failed: ${errorText(e)}`);
  }
}

/** Sends one request; `onResult` gets the answer text. Completes once the answer has been handled. */
export async function sendRequest(endpoint: Endpoint, onResult?: OnResult, params?: Params): Promise<void> {
  const outcome = await request(endpoint, params);
  if (outcome.kind === "answer" && onResult) callSafely(onResult, outcome.text);
}

export type MultipartPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

/** A multipart form: its parts, or the form already serialised as a Blob whose type names the boundary. */
export type MultipartBody = MultipartPart[] | Blob;

/**
 * A multipart post straight to the endpoint's URL, with the same time limit, expired-login and
 * network handling as the posts of `sendRequest`.
 */
export async function requestMultipart(
  endpoint: Endpoint,
  parts: MultipartBody,
  opts: TransportOptions = {},
): Promise<Outcome> {
  console.log(`aaa:::${printableUrl(endpoint.url)}`);
  let body: FormData | Blob;
  if (Array.isArray(parts)) {
    body = new FormData();
    for (const part of parts) {
      if ("file" in part) body.append(part.name, part.file, part.filename);
      else body.append(part.name, part.value);
    }
  } else body = parts;
  const result = await transport(endpoint.url, { method: "POST", body }, !opts.outside);
  return settle(endpoint.url, result, !opts.quiet);
}

/** `requestMultipart` with the answer text handed to `onResult`. */
export async function postMultipart(
  endpoint: Endpoint,
  parts: MultipartPart[],
  onResult: OnResult,
): Promise<void> {
  const outcome = await requestMultipart(endpoint, parts);
  if (outcome.kind === "answer") callSafely(onResult, outcome.text);
}

/** Test hook: forget a pending expired-login redirect. */
export function resetRequestStateForTests(): void {
  expiredRedirectPending = false;
}
