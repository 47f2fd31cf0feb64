/**
 * The operator's protocol as every area speaks it: bodies, the answer envelope, replies, the
 * token rule, the request log and forced answers, and the shape of an area. Imports only state.
 */
import { timingSafeEqual } from "node:crypto";
import type http from "node:http";
import type { StandinState, StandinUser } from "./state.ts";

// ---- bodies

/** What a request body turned into. Each kind keeps what its operations read. */
export type Body =
  | { kind: "none" }
  | { kind: "form"; fields: Record<string, string> }
  | { kind: "json"; value: unknown }
  | { kind: "multipart"; fields: Record<string, string>; files: UploadedFile[] }
  | { kind: "other"; mediaType: string; text: string };

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const BODY_LIMIT = 20 * 1024 * 1024;

export function readRaw(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyError(413, "payload_too_large", "body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

function parameterOf(contentType: string, name: string): string | undefined {
  for (const part of contentType.split(";").slice(1)) {
    const [key, ...rest] = part.split("=");
    if (key?.trim().toLowerCase() === name)
      return rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1");
  }
  return undefined;
}

function decodeUtf8(raw: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(raw);
  } catch {
    throw new BodyError(400, "invalid_request", "body is not valid UTF-8");
  }
}

export function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) fields[key] = value;
  return fields;
}

/** Splits a multipart/form-data body into its text fields and files. */
export function parseMultipart(
  raw: Buffer,
  boundary: string,
): { fields: Record<string, string>; files: UploadedFile[] } {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = raw.indexOf(delimiter);
  if (pos === -1) throw new BodyError(400, "invalid_request", "multipart boundary not found");
  for (;;) {
    pos += delimiter.length;
    if (raw.subarray(pos, pos + 2).toString() === "--") break;
    if (raw.subarray(pos, pos + 2).toString() !== "\r\n")
      throw new BodyError(400, "invalid_request", "bad multipart");
    pos += 2;
    const headerEnd = raw.indexOf("\r\n\r\n", pos);
    const next = raw.indexOf(Buffer.from(`\r\n--${boundary}`), pos);
    if (headerEnd === -1 || next === -1 || headerEnd > next) {
      throw new BodyError(400, "invalid_request", "bad multipart part");
    }
    const headers = decodeUtf8(raw.subarray(pos, headerEnd)).split("\r\n");
    const data = raw.subarray(headerEnd + 4, next);
    let name: string | undefined;
    let filename: string | undefined;
    let type = "text/plain";
    for (const line of headers) {
      const colon = line.indexOf(":");
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === "content-disposition") {
        name = /\bname="([^"]*)"/i.exec(value)?.[1];
        filename = /\bfilename="([^"]*)"/i.exec(value)?.[1];
      } else if (key === "content-type") {
        type = value;
      }
    }
    if (name === undefined) throw new BodyError(400, "invalid_request", "multipart part without a name");
    if (filename !== undefined)
      files.push({ field: name, filename, contentType: type, data: Buffer.from(data) });
    else fields[name] = decodeUtf8(data);
    pos = next + 2;
  }
  return { fields, files };
}

/** Reads and decodes a body by its content type. */
export async function readBody(req: http.IncomingMessage): Promise<Body> {
  const raw = await readRaw(req);
  const contentType = req.headers["content-type"] ?? "";
  const mediaType = mediaTypeOf(contentType);
  if (raw.length === 0 && mediaType !== "application/json") return { kind: "none" };
  switch (mediaType) {
    case "application/x-www-form-urlencoded":
      return { kind: "form", fields: parseForm(decodeUtf8(raw)) };
    case "application/json": {
      const text = decodeUtf8(raw);
      if (text.trim() === "") return { kind: "json", value: null };
      try {
        return { kind: "json", value: JSON.parse(text) };
      } catch {
        throw new BodyError(400, "invalid_request", "body is not JSON");
      }
    }
    case "multipart/form-data": {
      const boundary = parameterOf(contentType, "boundary");
      if (!boundary) throw new BodyError(400, "invalid_request", "multipart without a boundary");
      return { kind: "multipart", ...parseMultipart(raw, boundary) };
    }
    default:
      return { kind: "other", mediaType, text: raw.toString("utf8") };
  }
}

// ---- the envelope

/** The answer envelope; "stauts" is always a JSON string. */
export interface Envelope {
  stauts: string;
  message: string;
  data: unknown;
}

export function ok(data: unknown = null, message = "操作成功"): Envelope {
  return { stauts: "1", message, data };
}

export function fail(message: string, code = "0"): Envelope {
  return { stauts: code, message, data: null };
}

export const FORBIDDEN_MESSAGE = "无权操作";

/** "YYYY-MM-DD HH:mm:ss" in the operator's time zone (UTC+8). */
export function formatTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
}

// ---- replies

/** An HTTP answer. A text or Buffer body gets its Content-Length; pieces are written one by one. */
export interface Reply {
  status: number;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer | readonly Buffer[];
}

export function jsonReply(status: number, value: unknown): Reply {
  return {
    status,
    headers: { "Content-Type": "application/json;charset=UTF-8" },
    body: JSON.stringify(value),
  };
}

export function textReply(status: number, text: string, type = "text/plain;charset=UTF-8"): Reply {
  return { status, headers: { "Content-Type": type }, body: text };
}

export function sendReply(res: http.ServerResponse, reply: Reply, head = false): void {
  if (res.destroyed || res.headersSent) return;
  const headers: http.OutgoingHttpHeaders = { ...reply.headers };
  const { body } = reply;
  const whole =
    typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.isBuffer(body) ? body : undefined;
  if (whole && headers["Content-Length"] === undefined) headers["Content-Length"] = whole.length;
  if (body === undefined && headers["Content-Length"] === undefined) headers["Content-Length"] = 0;
  res.writeHead(reply.status, headers);
  if (head) return void res.end();
  if (whole) return void res.end(whole);
  if (Array.isArray(body)) for (const piece of body as readonly Buffer[]) res.write(piece);
  res.end();
}

// ---- operations, routes, controls and areas

/** How an operation's parameters travel: a get's query, or a form, JSON or multipart post. */
export type BodyKind = "query" | "form" | "json" | "multipart";

export interface StandinSettings {
  /** Basic credential every JSON post must carry. */
  clientCredential: string;
  /** Address of the face-token service; empty: ours, on `publicBase`. */
  faceTokenUrl: string;
  /** The stand-in's console: request lines and the "sent" SMS. */
  log: (line: string) => void;
}

export interface OperationContext {
  state: StandinState;
  /** The user of the request's token, when it carried a valid one. */
  user: StandinUser | undefined;
  /** The body kind this request came as, one of the operation's `accepts`. */
  kind: BodyKind;
  /** Query items (gets), form or multipart text fields, or a JSON object's members as text. */
  params: Record<string, string>;
  /** Decoded body of a JSON post. */
  json: unknown;
  /** File parts of a multipart post. */
  files: UploadedFile[];
  query: URLSearchParams;
  /** Origin the client reached us on, for addresses handed out. */
  publicBase: string;
  settings: StandinSettings;
}

export interface Operation {
  method: "get" | "post";
  /**
   * Body kinds taken. A post may take several (told apart by the content type); `ctx.kind` says
   * which came. "query" is a get's.
   */
  accepts: readonly BodyKind[];
  /** Refused with 401 when the token names no user. */
  needsUser?: boolean;
  /** A parameter naming the acting user; another user's id is refused. */
  ownerParam?: string;
  /** Result code of a refusal: "0" except where "0" means success. */
  refusal?: string;
  handle(ctx: OperationContext): Envelope | Promise<Envelope>;
}

export interface RouteContext {
  method: string;
  url: URL;
  query: URLSearchParams;
  body: Body;
  headers: http.IncomingHttpHeaders;
  state: StandinState;
  publicBase: string;
  settings: StandinSettings;
}

/** A path served outside the operation table: pages, files, the outside services. */
export interface Route {
  /** Full request path; one ending in "/" serves every path under it. */
  path: string;
  handle(ctx: RouteContext): Reply | Promise<Reply>;
}

export interface ControlContext {
  state: StandinState;
  /** A POST's JSON object ({} for a GET). */
  input: Record<string, unknown>;
  query: URLSearchParams;
}

/** A test-control route under "/__standin/", keyed "GET name" or "POST name". */
export type Control = (ctx: ControlContext) => Reply | Promise<Reply>;

/**
 * One area of the back end. Areas import only this module and `state.ts`, never one another;
 * `areas/index.ts` lists them.
 */
export interface Area {
  name: string;
  /** Operations under "/qarpo/", by path ("app/..."). */
  operations?: Readonly<Record<string, Operation>>;
  /** Other paths it serves. */
  routes?: readonly Route[];
  /** Test-control routes, keyed "GET name" / "POST name" (served as "/__standin/name"). */
  controls?: Readonly<Record<string, Control>>;
  /** After every reset (and on start), once every area's `reset` ran: puts in the seed data. */
  seed?(state: StandinState): void;
  /** On every reset (and on start): drops what the area keeps outside its data slots. */
  reset?(state: StandinState): void;
  /** A user was removed: forget what the area keeps of it. */
  forgetUser?(state: StandinState, user: StandinUser): void;
}

// ---- the request: credential, token, parameters

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Origin the client used (the app server passes its own as X-Forwarded-Host). */
export function publicBase(req: http.IncomingMessage, fallback: string): string {
  const forwarded = req.headers["x-forwarded-host"];
  const host = (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? req.headers.host ?? "";
  const proto = req.headers["x-forwarded-proto"] === "https" ? "https" : "http";
  return /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `${proto}://${host}` : fallback;
}

/**
 * The token rule: a non-empty token that is unknown or expired is "invalid_token"; an operation
 * that needs a user refuses an empty one.
 */
export function userOfToken(
  state: StandinState,
  token: string,
  needsUser: boolean,
): { user: StandinUser | undefined } | { refused: Reply } {
  const user = token ? state.userByToken(token) : undefined;
  if (token && !user) {
    return { refused: jsonReply(401, { error: "invalid_token", error_description: "Invalid access token" }) };
  }
  if (needsUser && !user) {
    return {
      refused: jsonReply(401, {
        error: "unauthorized",
        error_description: "Full authentication is required",
      }),
    };
  }
  return { user };
}

function textParams(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === "object" && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) out[k] = typeof v === "string" ? v : JSON.stringify(v);
  }
  return out;
}

/** The body kind a request came as, if the operation takes it. */
function kindOf(op: Operation, body: Body): BodyKind | undefined {
  if (op.accepts.includes("query")) return "query";
  if (body.kind === "json" && op.accepts.includes("json")) return "json";
  if (body.kind === "multipart" && op.accepts.includes("multipart")) return "multipart";
  if ((body.kind === "form" || body.kind === "none") && op.accepts.includes("form")) return "form";
  return undefined;
}

/** Answers one operation: method, body kind, credential, token, ownership, then its handler. */
export async function runOperation(
  op: Operation,
  req: http.IncomingMessage,
  url: URL,
  body: Body,
  state: StandinState,
  settings: StandinSettings,
  base: string,
): Promise<Reply> {
  if (op.method !== (req.method ?? "GET").toLowerCase())
    return jsonReply(405, { error: "method_not_allowed" });
  const kind = kindOf(op, body);
  const jsonOnly = op.accepts.length === 1 && op.accepts[0] === "json";
  if (kind === "json" || (kind === undefined && jsonOnly)) {
    const auth = String(req.headers.authorization ?? "");
    const credential = auth.startsWith("Basic ") ? auth.slice(6).trim() : "";
    if (
      mediaTypeOf(req.headers["content-type"]) !== "application/json" ||
      !sameSecret(credential, settings.clientCredential)
    ) {
      return jsonReply(401, { error: "unauthorized", error_description: "Bad client credentials" });
    }
  }
  if (kind === undefined) return jsonReply(415, { error: "unsupported_media_type" });

  const checked = userOfToken(state, url.searchParams.get("access_token") ?? "", op.needsUser === true);
  if ("refused" in checked) return checked.refused;
  const { user } = checked;

  let params: Record<string, string>;
  if (kind === "query") {
    params = Object.fromEntries(url.searchParams);
    delete params.access_token;
  } else if (kind === "json") {
    params = textParams(body.kind === "json" ? body.value : null);
  } else {
    params = body.kind === "form" || body.kind === "multipart" ? body.fields : {};
  }

  if (op.ownerParam && user) {
    const named = (params[op.ownerParam] ?? "").trim();
    if (named && named !== user.id) return jsonReply(200, fail(FORBIDDEN_MESSAGE, op.refusal ?? "0"));
  }

  const envelope = await op.handle({
    state,
    user,
    kind,
    params,
    json: body.kind === "json" ? body.value : undefined,
    files: body.kind === "multipart" ? body.files : [],
    query: url.searchParams,
    publicBase: base,
    settings,
  });
  return jsonReply(200, envelope);
}

// ---- the request log

export interface LogEntry {
  time: number;
  method: string;
  path: string;
  /** Query items; a token, password or code reads MASK. */
  query: Record<string, string>;
  /** Body fields or JSON, with passwords, codes and tokens masked. */
  body: unknown;
  headers: Record<string, string>;
  /** Id of the user the request's token named when it arrived; null when none or not valid. */
  user: string | null;
}

export const MASK = "«masked»";
const LOG_LIMIT = 1000;
const LOGGED_HEADERS = ["content-type", "authorization", "content-length"];
const SECRET_KEY = /pwd|passw|token|secret|credential|authorization|^tk$/i;
// An SMS code: a field named "code" (or "...Code") holding digits only. Agreement codes are words.
const CODE_KEY = /code$/i;
const CODE_VALUE = /^\s*\d{4,8}\s*$/;

/** Keeps the requests, with passwords, codes and tokens masked as they are stored. */
export class RequestLog {
  entries: LogEntry[] = [];
  /** The values masked since the last reset, only to find them in console lines; never served. */
  private readonly masked = new Set<string>();

  clear(): void {
    this.entries = [];
    this.masked.clear();
  }

  add(req: http.IncomingMessage, url: URL, body: Body, time: number, user: string | null): void {
    const headers: Record<string, string> = {};
    for (const h of LOGGED_HEADERS) {
      const value = req.headers[h];
      if (value === undefined) continue;
      headers[h] = h === "authorization" ? this.maskAuthorization(String(value)) : String(value);
    }
    this.entries.push({
      time,
      method: req.method ?? "GET",
      path: url.pathname,
      query: this.maskValue(Object.fromEntries(url.searchParams)) as Record<string, string>,
      body: this.maskValue(bodyForLog(body)),
      headers,
      user,
    });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  /** The lines that show a masked value standing alone, with those values masked. */
  leaks(lines: readonly string[]): string[] {
    const patterns = [...this.masked].map(
      (s) => new RegExp(`(?<![0-9A-Za-z])${s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![0-9A-Za-z])`, "g"),
    );
    const out: string[] = [];
    for (const line of lines) {
      let shown = line;
      for (const pattern of patterns) shown = shown.replace(pattern, MASK);
      if (shown !== line) out.push(shown);
    }
    return out;
  }

  private hide(value: string): string {
    if (value.trim()) this.masked.add(value.trim());
    return value === "" ? "" : MASK;
  }

  private maskAuthorization(value: string): string {
    const space = value.indexOf(" ");
    if (space === -1) return this.hide(value);
    return `${value.slice(0, space)} ${this.hide(value.slice(space + 1).trim())}`;
  }

  private maskValue(value: unknown, key = ""): unknown {
    if (typeof value === "string") {
      if (SECRET_KEY.test(key) || (CODE_KEY.test(key) && CODE_VALUE.test(value))) return this.hide(value);
      return value;
    }
    if (typeof value === "number" && CODE_KEY.test(key) && CODE_VALUE.test(String(value))) {
      return this.hide(String(value));
    }
    if (Array.isArray(value)) return value.map((item) => this.maskValue(item, key));
    if (value && typeof value === "object") {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.maskValue(v, k)]));
    }
    return value;
  }
}

function bodyForLog(body: Body): unknown {
  switch (body.kind) {
    case "none":
      return null;
    case "form":
      return body.fields;
    case "json":
      return body.value;
    case "multipart": {
      // A picture sent as text (the face service's "image") is logged by its length only.
      const { image, ...fields } = body.fields;
      return {
        ...fields,
        ...(image === undefined ? {} : { image: `«${image.length} characters»` }),
        files: body.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      };
    }
    default:
      return body.text;
  }
}

// ---- forced answers

export interface ForcedAnswer {
  /** Full request path, e.g. "/qarpo/app/agreement/getAgreementInfo". */
  path: string;
  times: number;
  /** What is sent; undefined: the path's own answer (after `delayMs`). */
  reply?: Reply;
  delayMs: number;
  /** Never answered: the connection stays open until the client leaves or the server closes. */
  never: boolean;
  /**
   * The path's own operation runs at once (its change is kept) and its answer is lost: the
   * connection is reset, or with `never` held open, or with `delayMs` sent only after that delay.
   */
  applied: boolean;
}

/** Full request path of an operation named "app/..." (under "/qarpo/") or "/outside/...". */
export function forcedPath(path: string): string {
  if (path.startsWith("/")) return path;
  return `/qarpo/${path.replace(/^qarpo\//, "")}`;
}

/**
 * Reads the force route's input: the forced answer, or what is wrong with the input. `answer` is
 * a JSON value, or a text sent as-is (as HTML unless `contentType` says otherwise); `raw: true`
 * sends the text `answer` (none: an empty body) exactly, without a type unless `contentType` gives
 * one or the text is not empty. Without an answer, `delayMs` delays the path's own answer.
 */
export function parseForce(input: Record<string, unknown>): ForcedAnswer | string {
  const {
    path,
    answer,
    raw = false,
    contentType,
    status,
    times = 1,
    delayMs = 0,
    never = false,
    applied = false,
  } = input;
  if (typeof path !== "string" || !path) return '"path" is required';
  if (
    status !== undefined &&
    (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599)
  )
    return '"status" is an HTTP status';
  if (typeof times !== "number" || times < 1) return '"times" is a number, at least 1';
  if (typeof delayMs !== "number" || !(delayMs >= 0)) return '"delayMs" is a number, at least 0';
  if (typeof never !== "boolean" || typeof raw !== "boolean" || typeof applied !== "boolean") {
    return '"never", "raw" and "applied" are true or false';
  }
  if (applied && (answer !== undefined || raw || status !== undefined)) {
    return 'an "applied" request keeps its own answer';
  }
  if (applied) return { path: forcedPath(path), times: Math.floor(times), delayMs, never, applied };
  if (raw && answer !== undefined && typeof answer !== "string") return 'a "raw" answer is a text';
  if (contentType !== undefined && typeof contentType !== "string") return '"contentType" is a text';

  const code = (status as number | undefined) ?? 200;
  let reply: Reply | undefined;
  if (raw) {
    const text = (answer as string | undefined) ?? "";
    const type = (contentType as string | undefined) ?? (text ? "text/html;charset=UTF-8" : undefined);
    reply = { status: code, headers: type ? { "Content-Type": type } : {}, body: text };
  } else if (typeof answer === "string") {
    reply = textReply(code, answer, (contentType as string | undefined) ?? "text/html;charset=UTF-8");
  } else if (answer !== undefined) {
    reply = jsonReply(code, answer);
  } else if (!never && delayMs === 0) {
    return '"answer", "raw", "delayMs" or "never" is required';
  } else if (status !== undefined) {
    return '"status" is given with an answer';
  }
  return { path: forcedPath(path), times: Math.floor(times), reply, delayMs, never, applied: false };
}

/** The forced answers waiting, first in first served per path. */
export class ForcedAnswers {
  private entries: ForcedAnswer[] = [];

  /** Drops the forced answers of a path, or all. */
  clear(path?: string): void {
    this.entries = path === undefined ? [] : this.entries.filter((f) => f.path !== path);
  }

  add(entry: ForcedAnswer): void {
    this.entries.push({ ...entry });
  }

  /** Takes one use of the first forced answer for a path. */
  take(path: string): ForcedAnswer | undefined {
    const index = this.entries.findIndex((f) => f.path === path);
    if (index === -1) return undefined;
    const entry = this.entries[index]!;
    entry.times -= 1;
    if (entry.times <= 0) this.entries.splice(index, 1);
    return entry;
  }
}
