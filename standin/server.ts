/** The stand-in server: the areas of `areas/index.ts` over the protocol, plus the test-control routes. */
import type http from "node:http";
import { pathToFileURL } from "node:url";
import { hostUrl, listen } from "../server/listen.ts";
import { AREAS } from "./areas/index.ts";
import { BodyError, readBody, readRaw } from "./protocol/body.ts";
import { publicBase, runOperation } from "./protocol/dispatch.ts";
import { ForcedAnswers, forcedPath, parseForce } from "./protocol/forcedAnswers.ts";
import { RequestLog } from "./protocol/requestLog.ts";
import {
  type Area,
  type Body,
  type Control,
  jsonReply,
  type Operation,
  type Reply,
  type Route,
  type RouteContext,
  type StandinSettings,
  sendReply,
  textReply,
} from "./protocol.ts";
import { StandinState } from "./state.ts";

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
  /** The areas served; default all of `areas/index.ts`. */
  areas?: readonly Area[];
}

/**
 * The state is the live object the handler works on, so code in the same process can inspect or
 * reset it without a request. The port is the one really bound, also when port 0 was asked for.
 */
export interface StandinHandle {
  url: string;
  port: number;
  state: StandinState;
  close(): Promise<void>;
}

/** The areas joined: every operation, route and control route once. */
export interface Composition {
  /**
   * Operations are keyed by their path without "/qarpo/", routes by their full path, and controls
   * by method and name, as in "POST force".
   */
  operations: ReadonlyMap<string, Operation>;
  routes: ReadonlyMap<string, Route>;
  /** Routes ending in "/", longest first. */
  prefixes: readonly Route[];
  controls: ReadonlyMap<string, Control>;
}

/**
 * Fails at startup when two areas claim the same key, so the order of the areas never decides who
 * serves a path. The core controls go in first, so an area that defines "POST reset" causes an
 * error and does not replace it.
 */
export function compose(areas: readonly Area[], core: Readonly<Record<string, Control>> = {}): Composition {
  const operations = new Map<string, Operation>();
  const routes = new Map<string, Route>();
  const controls = new Map<string, Control>(Object.entries(core));
  const add = <T>(map: Map<string, T>, key: string, value: T, area: Area) => {
    if (map.has(key)) throw new Error(`stand-in area ${area.name}: ${key} is served twice`);
    map.set(key, value);
  };
  for (const area of areas) {
    for (const [path, op] of Object.entries(area.operations ?? {})) add(operations, path, op, area);
    for (const route of area.routes ?? []) add(routes, route.path, route, area);
    for (const [name, control] of Object.entries(area.controls ?? {})) add(controls, name, control, area);
  }
  // The lookup takes the first match, so longer paths must come first: "/a/b/" has to be tried
  // before "/a/", or it would never be reached.
  const prefixes = [...routes.values()]
    .filter((r) => r.path.endsWith("/"))
    .sort((a, b) => b.path.length - a.path.length);
  return { operations, routes, prefixes, controls };
}

/**
 * An empty body counts as {}, so control calls without input need no body. Broken JSON and values
 * other than an object throw, which control() turns into a 400.
 */
async function readJsonBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readRaw(req)).toString("utf8");
  if (!text.trim()) return {};
  const value = JSON.parse(text) as unknown;
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new Error("expected a JSON object");
  return value as Record<string, unknown>;
}

/** The stored files under "/upload/": the news pictures and uploaded avatars. */
function storedFile(state: StandinState, method: string, path: string): Reply | undefined {
  // Undefined means "not a stored file" and lets the caller go on to the routes. A stored path
  // asked for with another method is settled here with 405.
  const stored = state.files.get(path);
  if (!stored) return undefined;
  if (method !== "GET" && method !== "HEAD") return jsonReply(405, { error: "method_not_allowed" });
  // Stored files carry the picture type read from their bytes; nosniff holds the browser to it.
  return {
    status: 200,
    headers: { "Content-Type": stored.contentType, "X-Content-Type-Options": "nosniff" },
    body: stored.data,
  };
}

export interface StandinHandler {
  (req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  /** Ends the delayed and never-answered requests. */
  release(): void;
}

export function createStandinHandler(
  state: StandinState,
  settings: StandinSettings,
  selfUrl: () => string,
  areas: readonly Area[] = AREAS,
): StandinHandler {
  const log = new RequestLog();
  const forced = new ForcedAnswers();
  const timers = new Set<NodeJS.Timeout>();
  const held = new Set<http.ServerResponse>();

  const core: Record<string, Control> = {
    "POST force": ({ input }) => {
      const entry = parseForce(input);
      if (typeof entry === "string") return jsonReply(400, { error: entry });
      forced.add(entry);
      return jsonReply(200, { ok: true });
    },
    "POST unforce": ({ input }) => {
      if (input.path !== undefined && (typeof input.path !== "string" || !input.path)) {
        return jsonReply(400, { error: '"path" is a text' });
      }
      forced.clear(typeof input.path === "string" ? forcedPath(input.path) : undefined);
      return jsonReply(200, { ok: true });
    },
    "GET log": ({ query }) => {
      const only = query.get("path");
      const wanted = only ? forcedPath(only) : undefined;
      return jsonReply(
        200,
        log.entries.filter((r) => !wanted || r.path === wanted),
      );
    },
    "POST leaks": ({ input }) => {
      const { lines } = input;
      if (!Array.isArray(lines) || lines.some((l) => typeof l !== "string")) {
        return jsonReply(400, { error: '"lines" is a list of texts' });
      }
      return jsonReply(200, { leaks: log.leaks(lines as string[]) });
    },
    "POST expire-token": ({ input }) => {
      const user = state.userByPhone(String(input.phone ?? ""));
      if (!user) return jsonReply(404, { error: "no_user" });
      return jsonReply(200, { ok: true, expired: state.revokeTokens(user.id) });
    },
    "POST reset": () => {
      state.reset();
      return jsonReply(200, { ok: true });
    },
  };
  const served = compose(areas, core);

  for (const area of areas) {
    if (area.forgetUser) state.onUserRemoved((user) => area.forgetUser!(state, user));
  }
  state.onReset(() => {
    log.clear();
    forced.clear();
    for (const area of areas) area.reset?.(state);
    for (const area of areas) area.seed?.(state);
  });
  state.reset();

  async function control(req: http.IncomingMessage, url: URL): Promise<Reply> {
    const name = `${req.method} ${url.pathname.slice("/__standin/".length)}`;
    const handle = served.controls.get(name);
    let input: Record<string, unknown> = {};
    if (req.method === "POST") {
      try {
        input = await readJsonBody(req);
      } catch (err) {
        return jsonReply(400, { error: (err as Error).message });
      }
    }
    if (!handle) return jsonReply(404, { error: "no such control route" });
    return handle({ state, input, query: url.searchParams });
  }

  async function answer(req: http.IncomingMessage, url: URL, body: Body): Promise<Reply> {
    const method = req.method ?? "GET";
    const path = url.pathname;
    const file = path.startsWith("/upload/") ? storedFile(state, method, path) : undefined;
    if (file) return file;
    const ctx: RouteContext = {
      method,
      url,
      query: url.searchParams,
      body,
      headers: req.headers,
      state,
      publicBase: publicBase(req, selfUrl()),
      settings,
    };
    const exact = served.routes.get(path);
    if (exact && !path.endsWith("/")) return exact.handle(ctx);
    if (path.startsWith("/qarpo/")) {
      const op = served.operations.get(path.slice("/qarpo/".length));
      if (op) return runOperation(op, req, url, body, state, settings, ctx.publicBase);
    }
    const prefix = served.prefixes.find((r) => path.startsWith(r.path));
    if (prefix) return prefix.handle(ctx);
    if (path.startsWith("/qarpo/")) {
      return jsonReply(404, { error: "not_found", error_description: "No such operation" });
    }
    if (path.startsWith("/upload/")) {
      return method === "GET" || method === "HEAD"
        ? textReply(404, "Not Found")
        : jsonReply(405, { error: "method_not_allowed" });
    }
    return jsonReply(404, { error: "not_found" });
  }

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const handler = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    const method = req.method ?? "GET";
    res.on("finish", () => settings.log(`standin: ${method} ${url.pathname} ${res.statusCode}`));
    try {
      if (url.pathname.startsWith("/__standin/")) return sendReply(res, await control(req, url));

      let body: Body;
      try {
        body = await readBody(req);
      } catch (err) {
        if (err instanceof BodyError) {
          return sendReply(res, jsonReply(err.status, { error: err.code, error_description: err.message }));
        }
        throw err;
      }
      const token = url.searchParams.get("access_token") ?? "";
      log.add(req, url, body, state.now(), (token && state.userByToken(token)?.id) || null);

      const force = forced.take(url.pathname);
      if (force?.applied) {
        // The back end applies the operation; its answer never arrives in time, or at all.
        const reply = await answer(req, url, body);
        if (force.never) {
          held.add(res);
          res.on("close", () => held.delete(res));
          return;
        }
        if (force.delayMs === 0) {
          res.destroy();
          return;
        }
        await wait(force.delayMs);
        if (!res.destroyed) sendReply(res, reply, method === "HEAD");
        return;
      }
      if (force?.never) {
        // Held until the client gives up or the server closes.
        held.add(res);
        res.on("close", () => held.delete(res));
        return;
      }
      if (force && force.delayMs > 0) await wait(force.delayMs);
      if (res.destroyed) return;
      sendReply(res, force?.reply ?? (await answer(req, url, body)), method === "HEAD");
    } catch (err) {
      settings.log(`standin: error on ${method} ${url.pathname}: ${(err as Error).message}`);
      if (!res.headersSent) sendReply(res, jsonReply(500, { error: "server_error" }));
      else res.destroy();
    }
  };
  return Object.assign(handler, {
    release() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of held) res.destroy();
      held.clear();
    },
  });
}

export async function startStandin(options: StandinOptions): Promise<StandinHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new StandinState({ now: options.now });
  // An explicit option wins over the environment variable, which wins over the default.
  const settings: StandinSettings = {
    clientCredential:
      options.clientCredential ?? process.env.STANDIN_CLIENT_CREDENTIAL ?? DEFAULT_CLIENT_CREDENTIAL,
    faceTokenUrl: options.faceTokenUrl ?? process.env.STANDIN_FACE_TOKEN_URL ?? "",
    log,
  };
  // Empty until the server listens. The handler reads it through the closure on each request, so
  // the later assignment reaches it.
  let url = "";
  const handler = createStandinHandler(state, settings, () => url, options.areas);
  const host = options.host ?? "127.0.0.1";
  const listening = await listen((req, res) => void handler(req, res), options.port, host);
  url = hostUrl(host, listening.port);
  return {
    url,
    port: listening.port,
    state,
    close: async () => {
      // Held responses are ended first, so none of them is still open when the listener closes.
      handler.release();
      await listening.close();
    },
  };
}

// True only when this module is the program being run, so importing it, as the tests do, starts no
// server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.STANDIN_PORT ?? STANDIN_PORT);
  const standin = await startStandin({ port, host: process.env.STANDIN_HOST });
  console.log(`standin: listening on ${standin.url}`);
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
