/** Forced answers: what the next requests of a path get instead of (or after) their own answer. */
import { jsonReply, type Reply, textReply } from "./reply.ts";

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

/** Options of a forced answer, as the force route takes them (beside its path and answer). */
export interface ForceOptions {
  /** HTTP status of the forced answer (200 when left out). */
  status?: number;
  /** How many of the next calls get it (1 when left out). */
  times?: number;
  /** The answer is a text sent exactly as given ("" or none: an empty body), not as JSON. */
  raw?: boolean;
  /** Content type of a text answer (default HTML; none for an empty raw body). */
  contentType?: string;
  /** Answer after this many milliseconds; without an answer, the operation's own answer is delayed. */
  delayMs?: number;
  /** Never answer: the connection stays open until the client gives up. */
  never?: boolean;
  /** Run the operation and lose its answer (reset; held with `never`; late with `delayMs`). */
  applied?: boolean;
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
