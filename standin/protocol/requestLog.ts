/** The request log the tests read, with passwords, codes and tokens masked as they are stored. */
import type http from "node:http";
import type { Body } from "./body.ts";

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
