import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startStandin } from "../standin/server.ts";
import { APP_PORT, startAppServer } from "./appServer.ts";
import { appOrigins, withLocalAssetPort } from "./assetPort.ts";
import { LOCAL_WEB_SERVER_PORT, startLocalWebServer } from "./localWebServer.ts";
import { formatLogRecord, Logger } from "./log.ts";

const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));
const STANDIN_PORT = 8088;
/** "standin: GET /qarpo/app/x 200" */
const STANDIN_REQUEST = /^standin: [A-Z]+ \S+ \d{3}$/;

export interface SystemOptions {
  /** 0: ephemeral. Default 8000. */
  appPort?: number;
  /** 0: ephemeral. Default 8088. */
  standinPort?: number;
  /** Default 19787. */
  localPort?: number;
  /** Relative paths are taken from the project root. */
  distDir?: string;
  assetsDir?: string;
  /** The operator's back end; when given, no stand-in is started. */
  backendUrl?: string;
  /** The outside services; default the back end (normally the stand-in). */
  outsideUrl?: string;
  /** Address of the app server; default the loopback pair. */
  host?: string;
  /** Vite's dev server with hot reload in place of the built app. */
  dev?: boolean;
  log?: (line: string) => void;
  /** A line per request from every server; off by default. */
  logRequests?: boolean;
}

export interface RunningSystem {
  appUrl: string;
  /** The stand-in, or the configured back end when no stand-in runs. */
  standinUrl: string;
  /** Null when the asset server could not start. */
  localUrl: string | null;
  close(): Promise<void>;
}

interface Closable {
  url: string;
  close(): Promise<void>;
}

interface Listener extends Closable {
  port: number;
}

async function startDevServer(
  port: number,
  host: string | undefined,
  backendUrl: string,
  outsideUrl: string,
  localAssetPort: number,
) {
  const { createServer } = await import("vite");
  const proxy = (target: string) => ({ target, changeOrigin: true, xfwd: true });
  const vite = await createServer({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, "vite.config.ts"),
    plugins: [
      {
        name: "local-asset-port",
        transformIndexHtml: (html: string) => withLocalAssetPort(html, localAssetPort),
      },
    ],
    server: {
      port,
      host: host ?? "localhost",
      strictPort: true,
      proxy: { "/qarpo/": proxy(backendUrl), "/upload/": proxy(backendUrl), "/outside/": proxy(outsideUrl) },
    },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? `http://localhost:${port}/`;
  return { url: url.replace(/\/$/, ""), port, close: () => vite.close() };
}

/**
 * Starts the stand-in (unless a back end is given), the asset server and the app server, in this
 * order; the app is told the asset server's port. An asset server that cannot start is logged as
 * "error:::" and leaves the rest running (the app is told the port it was meant to have).
 */
export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const log = options.log ?? ((line: string) => console.log(line));
  const logRequests = options.logRequests ?? false;
  const started: Closable[] = [];
  const closeAll = async () => {
    for (const part of started.reverse()) await part.close();
    started.length = 0;
  };

  try {
    let backendUrl = options.backendUrl;
    if (!backendUrl) {
      // The stand-in's request lines go only where request logging is on; its other lines always.
      const standinLog = logRequests ? log : (line: string) => void (STANDIN_REQUEST.test(line) || log(line));
      const standin = await startStandin({ port: options.standinPort ?? STANDIN_PORT, log: standinLog });
      started.push(standin);
      backendUrl = standin.url;
    }
    const outsideUrl = options.outsideUrl ?? backendUrl;

    // The asset server first: the app is told the port it got. Its pages may be framed only by
    // the app, whose origins are known once the app server listens.
    let appOriginsNow: readonly string[] = [];
    const logger = new Logger("J");
    const unsubscribe = logger.onRecord((record) => log(formatLogRecord(record)));
    started.push({ url: "", close: async () => void unsubscribe() });
    const wantedLocalPort = options.localPort ?? LOCAL_WEB_SERVER_PORT;
    let localUrl: string | null = null;
    let localPort = wantedLocalPort;
    try {
      const local = await startLocalWebServer({
        root: path.resolve(PROJECT_ROOT, options.assetsDir ?? "assets"),
        port: wantedLocalPort,
        logger,
        logRequests,
        frameAncestors: () => appOriginsNow,
      });
      started.push(local);
      localUrl = local.url;
      localPort = local.port;
    } catch (err) {
      log(`error:::${err instanceof Error ? err.message : String(err)}`);
    }

    const appPort = options.appPort ?? APP_PORT;
    let app: Listener;
    if (options.dev) {
      app = await startDevServer(appPort, options.host, backendUrl, outsideUrl, localPort);
    } else {
      const distDir = path.resolve(PROJECT_ROOT, options.distDir ?? "dist");
      if (!existsSync(path.join(distDir, "index.html"))) {
        log(
          `app: ${path.relative(PROJECT_ROOT, distDir) || distDir}/index.html is missing; run "npm run build"`,
        );
      }
      app = await startAppServer({
        port: appPort,
        host: options.host,
        distDir,
        backendUrl,
        outsideUrl,
        log,
        logRequests,
        localAssetPort: localPort,
      });
    }
    started.push(app);
    appOriginsNow = appOrigins(options.host, app.port);

    return { appUrl: app.url, standinUrl: backendUrl, localUrl, close: closeAll };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
