/** One operation's request: method, body kind, credential, token and ownership, then its handler. */
import { timingSafeEqual } from "node:crypto";
import type http from "node:http";
import type { StandinState, StandinUser } from "../state.ts";
import type { BodyKind, Operation, StandinSettings } from "./area.ts";
import { type Body, mediaTypeOf } from "./body.ts";
import { FORBIDDEN_MESSAGE, fail } from "./envelope.ts";
import { jsonReply, type Reply } from "./reply.ts";

/**
 * timingSafeEqual throws on inputs of different length, so the lengths are compared first, in
 * bytes rather than characters.
 */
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
  // The origin is written into links, such as the href in the privacy agreement, so a host with
  // other characters, like a slash or a quote, gives the fallback, as does an empty one. Brackets
  // and colons allow "[::1]:8080".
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
  // This applies even where no user is needed: a stale token gets 401 on a public operation, while
  // an empty one passes as anonymous.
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

/**
 * Gives handlers text whatever the JSON type: 5 becomes "5", null becomes "null" and a nested
 * object its JSON text. An array, a scalar or null as the whole body gives no parameters.
 */
function textParams(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === "object" && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) out[k] = typeof v === "string" ? v : JSON.stringify(v);
  }
  return out;
}

/** The body kind a request came as, if the operation takes it. */
function kindOf(op: Operation, body: Body): BodyKind | undefined {
  // "query" wins before the body is looked at, so a body sent with a get is ignored.
  if (op.accepts.includes("query")) return "query";
  if (body.kind === "json" && op.accepts.includes("json")) return "json";
  if (body.kind === "multipart" && op.accepts.includes("multipart")) return "multipart";
  // A post without a body counts as an empty form, so the handler runs and can report the missing
  // parameters itself.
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
  // An operation that takes only JSON answers a wrong body kind with 401, not 415: a form post
  // leaves `kind` undefined, enters here and fails the content type test. The 415 below is for
  // operations that take some other kind.
  if (kind === "json" || (kind === undefined && jsonOnly)) {
    const auth = String(req.headers.authorization ?? "");
    // Any other scheme leaves an empty credential. The encoded text is compared as it stands,
    // without decoding.
    const credential = auth.startsWith("Basic ") ? auth.slice(6).trim() : "";
    if (
      mediaTypeOf(req.headers["content-type"]) !== "application/json" ||
      !sameSecret(credential, settings.clientCredential)
    ) {
      return jsonReply(401, { error: "unauthorized", error_description: "Bad client credentials" });
    }
  }
  if (kind === undefined) return jsonReply(415, { error: "unsupported_media_type" });

  // The token is read from the URL for posts as well, never from the body.
  const checked = userOfToken(state, url.searchParams.get("access_token") ?? "", op.needsUser === true);
  if ("refused" in checked) return checked.refused;
  const { user } = checked;

  let params: Record<string, string>;
  if (kind === "query") {
    params = Object.fromEntries(url.searchParams);
    // Handlers should not see the token as a parameter; it does remain in `ctx.query`.
    delete params.access_token;
  } else if (kind === "json") {
    params = textParams(body.kind === "json" ? body.value : null);
  } else {
    params = body.kind === "form" || body.kind === "multipart" ? body.fields : {};
  }

  // Runs only when a user is known and the parameter is filled in; a handler that requires the id
  // must check for a missing one itself. The refusal is an envelope under HTTP 200, and `refusal`
  // replaces its code where "0" would read as success.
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
