import { stat } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import { hostUrl, listen } from "./listen.ts";
import { pathOnly } from "./log.ts";
import { contentTypeFor, resolveAssetPath, sendFile, sendPlain } from "./staticFiles.ts";

export const APP_PORT = 8000;

export interface AppServerOptions {
  port: number;
  /** A single address to bind; without it, the loopback pair. */
  host?: string;
  /** The built app (Vite's output). */
  distDir: string;
  /** Where "/qarpo/" and "/upload/" go. */
  backendUrl: string;
  /** Where "/outside/" goes. */
  outsideUrl: string;
  log?: (line: string) => void;
}

export interface AppServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
}

const BACKEND_PREFIXES = ["/qarpo/", "/upload/"];
const OUTSIDE_PREFIX = "/outside/";

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/** Copies headers without the hop-by-hop ones (also those named by "Connection"). */
export function endToEndHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? "")
      .split(",")
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: http.OutgoingHttpHeaders = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(key) || named.has(key)) continue;
    out[key] = value;
  }
  return out;
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": text.length,
    ...headers,
  });
  res.end(text);
}

/** Forwards the request to `target` (an origin, optionally with a base path), streaming both ways. */
function forward(req: http.IncomingMessage, res: http.ServerResponse, target: URL): void {
  const base = target.pathname.replace(/\/+$/, "");
  const upstreamUrl = new URL(base + (req.url ?? "/"), target.origin);
  const headers = endToEndHeaders(req.headers);
  headers.host = upstreamUrl.host;
  if (req.headers.host) headers["x-forwarded-host"] = req.headers.host;
  headers["x-forwarded-proto"] = "http";
  const client = req.socket.remoteAddress;
  if (client) {
    const prior = req.headers["x-forwarded-for"];
    headers["x-forwarded-for"] = prior ? `${prior}, ${client}` : client;
  }
  const transport = upstreamUrl.protocol === "https:" ? https : http;
  const upstream = transport.request(upstreamUrl, { method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, endToEndHeaders(answer.headers));
    answer.pipe(res);
    answer.on("error", () => res.destroy());
  });
  upstream.on("error", () => {
    // The app reads the marker header as a network failure.
    if (!res.headersSent) sendJson(res, 502, { error: "bad_gateway" }, { "X-Gateway-Error": "1" });
    else res.destroy();
  });
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** Hashed build output may be kept for good; everything else (index.html included) is revalidated. */
function cacheControl(urlPath: string): string {
  return urlPath.startsWith("/static/") ? "public, max-age=31536000, immutable" : "no-cache";
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** A path that names no file: no extension in its last segment, or a folder path. */
function isRoutePath(urlPath: string): boolean {
  if (urlPath.endsWith("/")) return true;
  return !urlPath.slice(urlPath.lastIndexOf("/") + 1).includes(".");
}

async function serveApp(req: http.IncomingMessage, res: http.ServerResponse, distDir: string) {
  const urlPath = pathOnly(req.url);
  const head = req.method === "HEAD";
  const file = resolveAssetPath(distDir, urlPath);
  if (!file) return sendPlain(res, 400, "Bad Request", head);
  if (await isFile(file)) {
    const type = contentTypeFor(file);
    await sendFile(req, res, file, {
      ...(type ? { "Content-Type": type } : {}),
      "Cache-Control": cacheControl(urlPath),
    });
    return;
  }
  // Screens live at route paths; those, and page loads of paths the app owns, get the app itself.
  const wantsPage = String(req.headers.accept ?? "").includes("text/html");
  if (!urlPath.startsWith("/static/") && (isRoutePath(urlPath) || wantsPage)) {
    await sendFile(req, res, path.join(distDir, "index.html"), {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-cache",
    });
    return;
  }
  sendPlain(res, 404, "Not Found", head);
}

export function createAppHandler(options: Omit<AppServerOptions, "port" | "host">): http.RequestListener {
  const log = options.log ?? ((line: string) => console.log(line));
  const backend = new URL(options.backendUrl);
  const outside = new URL(options.outsideUrl);
  return (req, res) => {
    const method = req.method ?? "GET";
    const urlPath = pathOnly(req.url);
    res.on("finish", () => log(`app: ${method} ${urlPath} ${res.statusCode}`));
    if (BACKEND_PREFIXES.some((p) => urlPath.startsWith(p))) return forward(req, res, backend);
    if (urlPath.startsWith(OUTSIDE_PREFIX)) return forward(req, res, outside);
    if (method !== "GET" && method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return sendPlain(res, 405, "Method Not Allowed");
    }
    serveApp(req, res, options.distDir).catch(() => {
      if (!res.headersSent) sendPlain(res, 500, "Internal Server Error");
      else res.destroy();
    });
  };
}

export async function startAppServer(options: AppServerOptions): Promise<AppServerHandle> {
  const listening = await listen(createAppHandler(options), options.port, options.host);
  return {
    url: hostUrl(listening.hosts[0] ?? "127.0.0.1", listening.port),
    port: listening.port,
    close: () => listening.close(),
  };
}
