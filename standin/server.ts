import { timingSafeEqual } from "node:crypto";
import type http from "node:http";
import { pathToFileURL } from "node:url";
import { hostUrl, listen } from "../server/listen.ts";
import { type Body, BodyError, mediaTypeOf, readBody, readRaw } from "./body.ts";
import { SDK_LIST_PAGE } from "./content.ts";
import { feedbackOperations } from "./feedback.ts";
import { newsOperations } from "./news.ts";
import { FORBIDDEN_MESSAGE, fail, type Operation, type OperationSettings, operations } from "./operations.ts";
import { outsideServices } from "./outside.ts";
import { profileOperations } from "./profile.ts";
import { type ForcedAnswer, type SmsPurpose, StandinState, type VersionInfo } from "./state.ts";

export const STANDIN_PORT = 8088;
/** Base64 of "parentapp:standin-dev"; the app's build setting has the same default. */
export const DEFAULT_CLIENT_CREDENTIAL = "cGFyZW50YXBwOnN0YW5kaW4tZGV2";

export interface StandinOptions {
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Clock of codes and tokens (tests inject one). */
  now?: () => number;
  /** Console of the stand-in: request lines and the "sent" SMS. Default console.log. */
  log?: (line: string) => void;
  /** Client credential of JSON posts; default STANDIN_CLIENT_CREDENTIAL or the dev one. */
  clientCredential?: string;
  /** Address handed out for the face-token service; default ours, as the client reached us. */
  faceTokenUrl?: string;
}

export interface StandinHandle {
  url: string;
  port: number;
  state: StandinState;
  close(): Promise<void>;
}

interface Settings extends OperationSettings {
  clientCredential: string;
  log: (line: string) => void;
}

/** Every operation served under "/qarpo/", by path. */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  ...operations,
  ...profileOperations,
  ...newsOperations,
  ...feedbackOperations,
};

const SOFTWARE_PREFIX = "/upload/base/softWare/";
const INSTALLER_SIZE = 256 * 1024;
const LOGGED_HEADERS = ["content-type", "authorization", "content-length"];

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, { "Content-Type": "application/json;charset=UTF-8", "Content-Length": text.length });
  res.end(text);
}

function sendText(res: http.ServerResponse, status: number, text: string, type: string): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(status, { "Content-Type": type, "Content-Length": body.length });
  res.end(body);
}

function sendForced(res: http.ServerResponse, forced: ForcedAnswer): void {
  if (typeof forced.answer === "string")
    sendText(res, forced.status, forced.answer, "text/html;charset=UTF-8");
  else sendJson(res, forced.status, forced.answer);
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Origin the client used (the app server passes its own as X-Forwarded-Host). */
function publicBase(req: http.IncomingMessage, fallback: string): string {
  const forwarded = req.headers["x-forwarded-host"];
  const host = (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? req.headers.host ?? "";
  const proto = req.headers["x-forwarded-proto"] === "https" ? "https" : "http";
  return /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `${proto}://${host}` : fallback;
}

function bodyForLog(body: Body): unknown {
  switch (body.kind) {
    case "none":
      return null;
    case "form":
      return body.fields;
    case "json":
      return body.value;
    case "multipart":
      return {
        ...body.fields,
        files: body.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      };
    default:
      return body.text;
  }
}

function textParams(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === "object" && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) out[k] = typeof v === "string" ? v : JSON.stringify(v);
  }
  return out;
}

/** Deterministic bytes standing in for the installer package. */
function installerBytes(): Buffer {
  const data = Buffer.alloc(INSTALLER_SIZE);
  data.write("PK\u0003\u0004", 0, "latin1");
  for (let i = 4; i < data.length; i++) data[i] = (i * 31) & 0xff;
  return data;
}

async function handleQarpo(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  body: Body,
  state: StandinState,
  settings: Settings,
  base: string,
): Promise<void> {
  const rel = url.pathname.slice("/qarpo/".length);
  const method = (req.method ?? "GET").toLowerCase();

  if (rel === "agreement/items.html" && method === "get") {
    return sendText(res, 200, SDK_LIST_PAGE, "text/html;charset=UTF-8");
  }
  if ((rel === "apk/parent.json" || rel === "apk/parent_ios.json") && method === "get") {
    const v = state.version;
    return sendJson(res, 200, { versionNo: v.versionNo, content: v.content, fileUrl: v.fileUrl });
  }

  const op = OPERATIONS[rel];
  if (!op) return sendJson(res, 404, { error: "not_found", error_description: "No such operation" });
  if (op.method !== method) return sendJson(res, 405, { error: "method_not_allowed" });

  if (op.body === "json") {
    const auth = String(req.headers.authorization ?? "");
    const credential = auth.startsWith("Basic ") ? auth.slice(6).trim() : "";
    if (
      mediaTypeOf(req.headers["content-type"]) !== "application/json" ||
      !sameSecret(credential, settings.clientCredential)
    ) {
      return sendJson(res, 401, { error: "unauthorized", error_description: "Bad client credentials" });
    }
  } else if (
    (op.body === "form" && body.kind !== "form" && body.kind !== "none") ||
    (op.body === "multipart" && body.kind !== "multipart")
  ) {
    return sendJson(res, 415, { error: "unsupported_media_type" });
  }

  const token = url.searchParams.get("access_token") ?? "";
  const user = token ? state.userByToken(token) : undefined;
  if (token && !user) {
    return sendJson(res, 401, { error: "invalid_token", error_description: "Invalid access token" });
  }
  if (op.needsUser && !user) {
    return sendJson(res, 401, {
      error: "unauthorized",
      error_description: "Full authentication is required",
    });
  }

  let params: Record<string, string>;
  if (op.body === "query") {
    params = Object.fromEntries(url.searchParams);
    delete params.access_token;
  } else if (op.body === "form" || op.body === "multipart") {
    params = body.kind === "form" || body.kind === "multipart" ? body.fields : {};
  } else {
    params = textParams(body.kind === "json" ? body.value : null);
  }

  if (op.ownerParam && user) {
    const named = (params[op.ownerParam] ?? "").trim();
    if (named && named !== user.id) return sendJson(res, 200, fail(FORBIDDEN_MESSAGE, op.refusal ?? "0"));
  }

  const envelope = await op.handle({
    state,
    user,
    params,
    json: body.kind === "json" ? body.value : undefined,
    files: body.kind === "multipart" ? body.files : [],
    query: url.searchParams,
    publicBase: base,
    settings,
  });
  sendJson(res, 200, envelope);
}

function handleUpload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  state: StandinState,
): void {
  const method = req.method ?? "GET";
  if (method !== "GET" && method !== "HEAD") {
    sendJson(res, 405, { error: "method_not_allowed" });
    return;
  }
  const stored = state.files.get(url.pathname);
  if (stored) {
    // Stored files carry the picture type read from their bytes; nosniff holds the browser to it.
    res.writeHead(200, {
      "Content-Type": stored.contentType,
      "Content-Length": stored.data.length,
      "X-Content-Type-Options": "nosniff",
    });
    res.end(method === "HEAD" ? undefined : stored.data);
    return;
  }
  const wanted = state.version.fileUrl?.replaceAll("\\", "/");
  const rel = decodeURIComponent(url.pathname.slice(SOFTWARE_PREFIX.length));
  if (!url.pathname.startsWith(SOFTWARE_PREFIX) || !wanted || rel !== wanted) {
    sendText(res, 404, "Not Found", "text/plain;charset=UTF-8");
    return;
  }
  const data = installerBytes();
  const headers: http.OutgoingHttpHeaders = { "Content-Type": "application/vnd.android.package-archive" };
  if (!state.version.omitLength) headers["Content-Length"] = data.length;
  res.writeHead(200, headers);
  if (method === "HEAD") {
    res.end();
    return;
  }
  // Several writes, so that a client sees progress.
  const step = 32 * 1024;
  for (let i = 0; i < data.length; i += step) res.write(data.subarray(i, i + step));
  res.end();
}

async function readJsonBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readRaw(req)).toString("utf8");
  if (!text.trim()) return {};
  const value = JSON.parse(text) as unknown;
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new Error("expected a JSON object");
  return value as Record<string, unknown>;
}

/** Full request path of an operation named "app/..." (under "/qarpo/") or "/outside/...". */
export function forcedPath(path: string): string {
  if (path.startsWith("/")) return path;
  return `/qarpo/${path.replace(/^qarpo\//, "")}`;
}

async function handleControl(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  state: StandinState,
) {
  const route = `${req.method} ${url.pathname.slice("/__standin/".length)}`;
  let input: Record<string, unknown> = {};
  if (req.method === "POST") {
    try {
      input = await readJsonBody(req);
    } catch (err) {
      return sendJson(res, 400, { error: (err as Error).message });
    }
  }
  switch (route) {
    case "GET sms": {
      const phone = url.searchParams.get("phone") ?? "";
      const purpose = url.searchParams.get("purpose") as SmsPurpose | null;
      if (purpose && purpose !== "login" && purpose !== "verify") {
        return sendJson(res, 400, { error: 'purpose is "login" or "verify"' });
      }
      const code = state.smsCode(phone, purpose ?? undefined);
      return code ? sendJson(res, 200, { code }) : sendJson(res, 404, { error: "no_code" });
    }
    case "POST force": {
      const { path, answer, status = 200, times = 1 } = input;
      if (typeof path !== "string" || !path || answer === undefined) {
        return sendJson(res, 400, { error: '"path" and "answer" are required' });
      }
      if (typeof status !== "number" || typeof times !== "number" || times < 1) {
        return sendJson(res, 400, { error: '"status" and "times" are numbers, "times" at least 1' });
      }
      state.force({ path: forcedPath(path), answer, status, times: Math.floor(times) });
      return sendJson(res, 200, { ok: true });
    }
    case "POST expire-token": {
      const user = state.userByPhone(String(input.phone ?? ""));
      if (!user) return sendJson(res, 404, { error: "no_user" });
      return sendJson(res, 200, { ok: true, expired: state.revokeTokens(user.id) });
    }
    case "POST version": {
      const next: VersionInfo = { ...state.version };
      if ("update" in input) next.update = typeof input.update === "boolean" ? input.update : null;
      if (typeof input.versionNo === "string") next.versionNo = input.versionNo;
      if (typeof input.content === "string" || input.content === null) next.content = input.content;
      if (typeof input.fileUrl === "string" || input.fileUrl === null) next.fileUrl = input.fileUrl;
      if (typeof input.omitLength === "boolean") next.omitLength = input.omitLength;
      state.version = next;
      return sendJson(res, 200, { ok: true, version: next });
    }
    case "GET log": {
      const only = url.searchParams.get("path");
      const wanted = only ? forcedPath(only) : undefined;
      return sendJson(
        res,
        200,
        state.requests.filter((r) => !wanted || r.path === wanted),
      );
    }
    case "POST feedback-reply": {
      const { id, reply } = input;
      if ((typeof id !== "string" && typeof id !== "number") || typeof reply !== "string" || !reply) {
        return sendJson(res, 400, { error: '"id" and a non-empty "reply" are required' });
      }
      const entry = state.replyFeedback(String(id), reply);
      if (!entry) return sendJson(res, 404, { error: "no_feedback" });
      return sendJson(res, 200, { ok: true, dealTime: entry.dealTime });
    }
    case "POST reset":
      state.reset();
      return sendJson(res, 200, { ok: true });
    default:
      return sendJson(res, 404, { error: "no such control route" });
  }
}

export function createStandinHandler(state: StandinState, settings: Settings, selfUrl: () => string) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    const method = req.method ?? "GET";
    res.on("finish", () => settings.log(`standin: ${method} ${url.pathname} ${res.statusCode}`));
    try {
      if (url.pathname.startsWith("/__standin/")) return await handleControl(req, res, url, state);

      let body: Body;
      try {
        body = await readBody(req);
      } catch (err) {
        if (err instanceof BodyError)
          return sendJson(res, err.status, { error: err.code, error_description: err.message });
        throw err;
      }
      state.logRequest({
        time: state.now(),
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: bodyForLog(body),
        headers: Object.fromEntries(
          LOGGED_HEADERS.flatMap((h) => (req.headers[h] === undefined ? [] : [[h, String(req.headers[h])]])),
        ),
      });

      const forced = state.takeForced(url.pathname);
      if (forced) return sendForced(res, forced);

      if (url.pathname.startsWith("/qarpo/")) {
        return await handleQarpo(req, res, url, body, state, settings, publicBase(req, selfUrl()));
      }
      if (url.pathname.startsWith("/upload/")) return handleUpload(req, res, url, state);
      const service = outsideServices[url.pathname];
      if (service) {
        const answer = await service({ method, query: url.searchParams, body, state });
        return sendJson(res, answer.status, answer.body);
      }
      sendJson(res, 404, { error: "not_found" });
    } catch (err) {
      settings.log(`standin: error on ${method} ${url.pathname}: ${(err as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { error: "server_error" });
      else res.destroy();
    }
  };
}

export async function startStandin(options: StandinOptions): Promise<StandinHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new StandinState({ now: options.now, sms: log });
  const settings: Settings = {
    clientCredential:
      options.clientCredential ?? process.env.STANDIN_CLIENT_CREDENTIAL ?? DEFAULT_CLIENT_CREDENTIAL,
    faceTokenUrl: options.faceTokenUrl ?? process.env.STANDIN_FACE_TOKEN_URL ?? "",
    log,
  };
  let url = "";
  const handler = createStandinHandler(state, settings, () => url);
  const host = options.host ?? "127.0.0.1";
  const listening = await listen((req, res) => void handler(req, res), options.port, host);
  url = hostUrl(host, listening.port);
  return { url, port: listening.port, state, close: () => listening.close() };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.STANDIN_PORT ?? STANDIN_PORT);
  const standin = await startStandin({ port, host: process.env.STANDIN_HOST });
  console.log(`standin: listening on ${standin.url}`);
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
