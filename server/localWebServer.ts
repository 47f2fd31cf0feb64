import type http from "node:http";
import { frameAncestorsRule } from "./assetPort.ts";
import { FileStore, serveFromStore } from "./fileStore.ts";
import { type Listening, listen } from "./listen.ts";
import { Logger, pathOnly } from "./log.ts";
import { sendPlain } from "./staticFiles.ts";

export { contentTypeFor, resolveAssetPath } from "./staticFiles.ts";

export const LOCAL_WEB_SERVER_PORT = 19787;

/** The logger the asset server writes its records under. */
export const localWebServerLogger = new Logger("J");

export interface LocalWebServerOptions {
  /** Folder served, normally the project's assets/. */
  root: string;
  port: number;
  /** A single address to bind; without it, the loopback pair 127.0.0.1 and ::1. */
  host?: string;
  logger?: Logger;
  /** A record per request ("GET /a.png 200"); off by default. */
  logRequests?: boolean;
  /**
   * The origins that may show the pages in a frame (the app's), read per request; none: no site
   * may frame them.
   */
  frameAncestors?: () => readonly string[];
}

export interface LocalWebServerHandle {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  hosts: string[];
  close(): Promise<void>;
}

/** Answers GET and HEAD from the in-memory copy of the folder. */
export function createAssetHandler(
  store: FileStore,
  logger: Logger,
  logRequests = false,
  frameAncestors: () => readonly string[] = () => [],
): http.RequestListener {
  let origins: readonly string[] | null = null;
  let rule = "";
  return (req, res) => {
    const method = req.method ?? "GET";
    const urlPath = pathOnly(req.url);
    if (logRequests) res.on("finish", () => logger.info(`${method} ${urlPath} ${res.statusCode}`));
    const now = frameAncestors();
    if (now !== origins) {
      origins = now;
      rule = frameAncestorsRule(now);
    }
    res.setHeader("Content-Security-Policy", rule);
    if (method !== "GET" && method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      sendPlain(res, 405, "Method Not Allowed");
      return;
    }
    serveFromStore(store, req, res, urlPath)?.catch(() => {
      if (!res.headersSent) sendPlain(res, 500, "Internal Server Error");
      else res.destroy();
    });
  };
}

/**
 * Starts the asset server. Rejects with the listen error (a plain-text message) when the port
 * cannot be bound; a missing IPv6 loopback is only logged.
 */
export async function startLocalWebServer(options: LocalWebServerOptions): Promise<LocalWebServerHandle> {
  const logger = options.logger ?? localWebServerLogger;
  const store = await FileStore.open({ root: options.root });
  const handler = createAssetHandler(store, logger, options.logRequests, options.frameAncestors);
  let listening: Listening;
  try {
    listening = await listen(handler, options.port, options.host, (host, err) =>
      logger.warn(`not listening on ${host}: ${err.message}`),
    );
  } catch (err) {
    store.close();
    throw new Error(err instanceof Error ? err.message : String(err));
  }
  const host = listening.hosts[0] ?? "127.0.0.1";
  logger.info(`serving on port ${listening.port} (${listening.hosts.join(", ")})`);
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${listening.port}`,
    port: listening.port,
    hosts: listening.hosts,
    close: async () => {
      store.close();
      await listening.close();
    },
  };
}
