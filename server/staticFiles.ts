import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
import { pathOnly } from "./log.ts";

const TYPES: Record<string, string> = {
  html: "text/html",
  xhtml: "application/xhtml+xml",
  js: "application/javascript",
  css: "text/css",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  bmp: "image/bmp",
  webp: "image/webp",
  svg: "image/svg+xml",
  wav: "video/wav",
  mp3: "audio/mpeg3",
  "3gp": "video/3gpp",
  avi: "video/avi",
  mov: "video/quicktime",
  mp4: "video/mp4",
  flv: "video/x-flv",
  webm: "video/webm",
  rar: "application/x-rar-compressed",
  txt: "text/plain",
  zip: "application/zip",
  tar: "application/x-tar",
};

const TEXT_TYPES = new Set(["application/javascript", "application/xhtml+xml", "image/svg+xml"]);

function withCharset(type: string): string {
  return type.startsWith("text/") || TEXT_TYPES.has(type) ? `${type}; charset=utf-8` : type;
}

/**
 * Content type of a served path: HTML for a folder path ("/"), else by the extension of the last
 * segment; null when the extension is missing or unknown. Text types carry the UTF-8 charset.
 */
export function contentTypeFor(urlPath: string): string | null {
  const p = pathOnly(urlPath);
  if (p.endsWith("/")) return withCharset("text/html");
  const last = p.slice(p.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  if (dot === -1) return null;
  const type = TYPES[last.slice(dot + 1).toLowerCase()];
  return type ? withCharset(type) : null;
}

/**
 * Maps a request path onto a file inside `root`, or null when the path is malformed or would leave
 * `root`: backslashes, NUL (raw or encoded), bad percent-encoding and "."/".." segments (also when
 * percent-encoded) are refused. The path is decoded exactly once, so "%252e" names a file called
 * "%2e". A path ending in "/" names that folder's "index.html".
 */
export function resolveAssetPath(root: string, urlPath: string): string | null {
  const raw = pathOnly(urlPath);
  if (!raw.startsWith("/")) return null;
  if (raw.includes("\\") || raw.includes("\0") || /%5c|%00/i.test(raw)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return null;
  const segments = decoded.split("/").filter((s) => s.length > 0);
  if (segments.some((s) => s === "." || s === "..")) return null;
  if (decoded.endsWith("/")) segments.push("index.html");
  if (segments.length === 0) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  return full.startsWith(base + path.sep) ? full : null;
}

export function sendPlain(res: http.ServerResponse, status: number, text: string, head = false): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Content-Length": body.length });
  res.end(head ? undefined : body);
}

/**
 * Streams a regular file with its length and the given headers; answers 404 when there is no such
 * file. Resolves with the status sent.
 */
export async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  filePath: string,
  headers: Record<string, string>,
): Promise<number> {
  const head = req.method === "HEAD";
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) throw new Error("not a file");
    size = info.size;
  } catch {
    sendPlain(res, 404, "Not Found", head);
    return 404;
  }
  res.writeHead(200, { ...headers, "Content-Length": size });
  if (head) {
    res.end();
    return 200;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(filePath);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", () => resolve());
    res.on("close", () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
  return 200;
}
