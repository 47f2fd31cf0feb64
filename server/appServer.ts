import http from "node:http";
import https from "node:https";
import { withLocalAssetPort } from "./assetPort.ts";
import { FileStore, STREAM, sendStored, streamFile } from "./fileStore.ts";
import { hostUrl, listen } from "./listen.ts";
import { pathOnly } from "./log.ts";
import { sendPlain } from "./staticFiles.ts";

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
  /** A line per request ("app: GET /x 200"); off by default. */
  logRequests?: boolean;
  /** The asset server's port, written into the app's index.html for the app to load its pages from. */
  localAssetPort?: number;
}

export interface AppServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
}

const BACKEND_PREFIXES = ["/qarpo/", "/upload/"];
const OUTSIDE_PREFIX = "/outside/";
const FORWARDED_PREFIXES = [...BACKEND_PREFIXES, OUTSIDE_PREFIX];

/**
 * A request path as a back end would read it: percent-encoded dots, slashes and backslashes
 * decoded, backslashes taken as slashes, "." and ".." segments resolved. Null when ".." climbs
 * above the root. Other escapes are left as they are.
 */
export function normalisePath(rawPath: string): string | null {
  const plain = rawPath.replace(/%2e/gi, ".").replace(/%2f|%5c|\\/gi, "/");
  const segments = plain.split("/").slice(1);
  const out: string[] = [];
  for (const [i, segment] of segments.entries()) {
    const last = i === segments.length - 1;
    if (segment === "." || segment === "..") {
      if (segment === ".." && out.pop() === undefined) return null;
      if (last) out.push("");
    } else out.push(segment);
  }
  return `/${out.join("/")}`;
}

type Route = { forward: "backend" | "outside"; path: string } | { forward: null } | { refused: true };

/**
 * Where a request path goes. Paths that start with a forwarded prefix, raw or once normalised,
 * go there in their normalised form; one that leaves its prefix, or climbs above the root, is
 * refused. Everything else is the app's.
 */
export function routeOf(rawPath: string): Route {
  const claims = FORWARDED_PREFIXES.some((p) => rawPath.startsWith(p));
  const mayHide = /%2e|%2f|%5c|\\|\/\.\.?(\/|$)/i.test(rawPath);
  if (!claims && !mayHide) return { forward: null };
  const normal = normalisePath(rawPath);
  if (normal === null) return { refused: true };
  const prefix = FORWARDED_PREFIXES.find((p) => normal.startsWith(p));
  if (!prefix) return claims ? { refused: true } : { forward: null };
  return { forward: prefix === OUTSIDE_PREFIX ? "outside" : "backend", path: normal };
}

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

/**
 * Forwards the request to `target` (an origin, optionally with a base path) under `urlPath` with
 * the request's query, streaming both ways. The path is sent as given, not parsed again.
 */
function forward(req: http.IncomingMessage, res: http.ServerResponse, target: URL, urlPath: string): void {
  const base = target.pathname.replace(/\/+$/, "");
  const raw = req.url ?? "/";
  const query = raw.indexOf("?");
  const upstreamPath = base + urlPath + (query === -1 ? "" : raw.slice(query));
  const headers = endToEndHeaders(req.headers);
  headers.host = target.host;
  if (req.headers.host) headers["x-forwarded-host"] = req.headers.host;
  headers["x-forwarded-proto"] = "http";
  const client = req.socket.remoteAddress;
  if (client) {
    const prior = req.headers["x-forwarded-for"];
    headers["x-forwarded-for"] = prior ? `${prior}, ${client}` : client;
  }
  const secure = target.protocol === "https:";
  const transport = secure ? https : http;
  const options: http.RequestOptions = {
    hostname: target.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: target.port || (secure ? 443 : 80),
    path: upstreamPath,
    method: req.method,
    headers,
  };
  const upstream = transport.request(options, (answer) => {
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
export function appCacheControl(rel: string): string {
  return rel.startsWith("static/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/** A path that names no file: no extension in its last segment, or a folder path. */
function isRoutePath(urlPath: string): boolean {
  if (urlPath.endsWith("/")) return true;
  return !urlPath.slice(urlPath.lastIndexOf("/") + 1).includes(".");
}

async function serveApp(req: http.IncomingMessage, res: http.ServerResponse, store: FileStore) {
  const urlPath = pathOnly(req.url);
  const head = req.method === "HEAD";
  const found = await store.lookup(urlPath);
  if (found === "refused") return sendPlain(res, 400, "Bad Request", head);
  if (found === STREAM) return streamFile(store, req, res, urlPath);
  if (found) return sendStored(req, res, found);
  // Screens live at route paths; those, and page loads of paths the app owns, get the app itself.
  const wantsPage = String(req.headers.accept ?? "").includes("text/html");
  if (!urlPath.startsWith("/static/") && (isRoutePath(urlPath) || wantsPage)) {
    const index = await store.lookup("/index.html");
    if (index && index !== "refused" && index !== STREAM) return sendStored(req, res, index);
  }
  sendPlain(res, 404, "Not Found", head);
}

export function createAppHandler(
  options: Omit<AppServerOptions, "port" | "host" | "distDir" | "localAssetPort">,
  store: FileStore,
): http.RequestListener {
  const log = options.log ?? ((line: string) => console.log(line));
  const backend = new URL(options.backendUrl);
  const outside = new URL(options.outsideUrl);
  return (req, res) => {
    const method = req.method ?? "GET";
    const urlPath = pathOnly(req.url);
    if (options.logRequests) res.on("finish", () => log(`app: ${method} ${urlPath} ${res.statusCode}`));
    const route = routeOf(urlPath);
    if ("refused" in route) return sendPlain(res, 400, "Bad Request", method === "HEAD");
    if (route.forward) return forward(req, res, route.forward === "outside" ? outside : backend, route.path);
    if (method !== "GET" && method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return sendPlain(res, 405, "Method Not Allowed");
    }
    serveApp(req, res, store).catch(() => {
      if (!res.headersSent) sendPlain(res, 500, "Internal Server Error");
      else res.destroy();
    });
  };
}

/** Starts the app server; the built app is read and compressed once, before it listens. */
export async function startAppServer(options: AppServerOptions): Promise<AppServerHandle> {
  const port = options.localAssetPort;
  const store = await FileStore.open({
    root: options.distDir,
    cacheControl: appCacheControl,
    transform:
      port === undefined
        ? undefined
        : (rel, body) =>
            rel === "index.html" ? Buffer.from(withLocalAssetPort(body.toString("utf8"), port)) : body,
  });
  let listening: Awaited<ReturnType<typeof listen>>;
  try {
    listening = await listen(createAppHandler(options, store), options.port, options.host);
  } catch (err) {
    store.close();
    throw err;
  }
  return {
    url: hostUrl(listening.hosts[0] ?? "127.0.0.1", listening.port),
    port: listening.port,
    close: async () => {
      store.close();
      await listening.close();
    },
  };
}
