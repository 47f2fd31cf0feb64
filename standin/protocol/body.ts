/** Request bodies: read under a size limit and decoded by their content type. */
import type http from "node:http";

/** What a request body turned into. Each kind keeps what its operations read. */
export type Body =
  | { kind: "none" }
  | { kind: "form"; fields: Record<string, string> }
  | { kind: "json"; value: unknown }
  | { kind: "multipart"; fields: Record<string, string>; files: UploadedFile[] }
  | { kind: "other"; mediaType: string; text: string };

/**
 * `field` is the part's name. `filename` and `contentType` are as the client stated them, with
 * "text/plain" when the part has no type header.
 */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * Carries the HTTP status and error code along with the message: 413 for a body over the limit,
 * 400 for one that cannot be decoded or split. Errors of the request stream itself are passed on
 * as they are, not wrapped in this class.
 */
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

/**
 * Collects the body in memory, counting bytes as they arrive instead of relying on a
 * Content-Length header. A body of exactly `limit` bytes is still accepted.
 */
export function readRaw(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before destroy() fixes the outcome as the 413: a promise settles once, so an
        // error event caused by the destroy cannot replace it.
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

/**
 * Drops parameters and case: "Application/JSON; charset=utf-8" gives "application/json", and a
 * missing header gives "".
 */
export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

/**
 * `name` must be passed in lower case, as only the header's key is lowered. The value is joined
 * again with "=" because it may contain that sign itself: `boundary="a=b"` gives `a=b`.
 */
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

/**
 * `fatal` makes bad bytes an error; without it they would silently become replacement characters.
 * The decoder also drops a leading byte order mark, which JSON.parse would reject.
 */
function decodeUtf8(raw: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(raw);
  } catch {
    throw new BodyError(400, "invalid_request", "body is not valid UTF-8");
  }
}

/**
 * When a name is repeated, the last value wins.
 */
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
    // At the top of each round `pos` stands on a delimiter. What follows it decides: "--" closes
    // the body, a line break opens another part, and anything else is refused.
    pos += delimiter.length;
    if (raw.subarray(pos, pos + 2).toString() === "--") break;
    if (raw.subarray(pos, pos + 2).toString() !== "\r\n")
      throw new BodyError(400, "invalid_request", "bad multipart");
    pos += 2;
    const headerEnd = raw.indexOf("\r\n\r\n", pos);
    // The search includes the line break before the delimiter, since that break belongs to the
    // delimiter and not to the part's data. A header end found beyond `next` would lie in a later
    // part, so this one has no blank line and is refused.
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
        // The `\b` keeps this from matching inside `filename="..."`, where a letter stands right
        // before "name".
        name = /\bname="([^"]*)"/i.exec(value)?.[1];
        filename = /\bfilename="([^"]*)"/i.exec(value)?.[1];
      } else if (key === "content-type") {
        type = value;
      }
    }
    if (name === undefined) throw new BodyError(400, "invalid_request", "multipart part without a name");
    // The presence of a filename, even an empty one, makes a part a file. Its bytes are copied,
    // because `data` is only a view into the whole body; text fields must be valid UTF-8.
    if (filename !== undefined)
      files.push({ field: name, filename, contentType: type, data: Buffer.from(data) });
    else fields[name] = decodeUtf8(data);
    // Skips just the line break, leaving `pos` on the "--" of the next delimiter as the loop
    // expects.
    pos = next + 2;
  }
  return { fields, files };
}

/** Reads and decodes a body by its content type. */
export async function readBody(req: http.IncomingMessage): Promise<Body> {
  const raw = await readRaw(req);
  const contentType = req.headers["content-type"] ?? "";
  const mediaType = mediaTypeOf(contentType);
  // An empty JSON post is let through to become `null` below, so it still counts as JSON and meets
  // the credential check in runOperation; other empty bodies become "none".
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
