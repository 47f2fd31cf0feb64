import type { ComponentType, ReactElement } from "react";
import { LoginState } from "./loginState";
import { NotFoundPage } from "./NotFoundPage";
import { appNavigator, type PageOutcome, type Transition } from "./navigator";
import { publicRoutes, type RouteDef as RouteDefinition, routes } from "./routes";
import type { ScreenHandle } from "./screen";

export type RouteParams = Record<string, string>;
type PageBuilder = (params: RouteParams) => ReactElement;

interface RouteDef {
  pattern: string;
  segments: string[];
  build: PageBuilder;
  transition: Transition;
}

const table: RouteDef[] = [];

function segmentsOf(path: string): string[] {
  const noQuery = path.split("?")[0] ?? "";
  const parts = noQuery.split("/");
  if (parts[0] === "") parts.shift();
  if (parts.length > 1 && parts[parts.length - 1] === "") parts.pop();
  return parts;
}

export function addRoute(pattern: string, build: PageBuilder, transition: Transition = "ios"): void {
  table.push({ pattern, segments: segmentsOf(pattern), build, transition });
}

export function registeredPatterns(): string[] {
  return table.map((r) => r.pattern);
}

/** The route a path opens, with its parameters; null for a path that matches no route. */
export function matchRoute(path: string): { route: RouteDef; params: RouteParams } | null {
  const segs = segmentsOf(path);
  for (const route of table) {
    if (route.segments.length !== segs.length) continue;
    const params: RouteParams = {};
    let ok = true;
    route.segments.forEach((pat, i) => {
      const seg = segs[i] ?? "";
      if (pat.startsWith(":")) params[pat.slice(1)] = seg;
      else if (pat !== seg) ok = false;
    });
    if (ok) return { route, params };
  }
  return null;
}

export function isPublicPath(path: string): boolean {
  if (publicRoutes.some((entry) => path === entry || path.includes(entry))) return true;
  // Web pages carry no account data; links inside agreements open before login.
  return path.startsWith(routes.webView.path({ url: "" }));
}

export type RouteCallback = ((result: unknown) => void) | (() => void);

export interface OpenRouteOptions {
  replace?: boolean;
  clearStack?: boolean;
  callback?: RouteCallback;
  /** Called once when the page leaves the stack, with or without a result. */
  onClosed?: (outcome: PageOutcome) => void;
}

function onRouteClosed(opts: OpenRouteOptions, outcome: PageOutcome): void {
  if (opts.onClosed) {
    try {
      opts.onClosed(outcome);
    } catch (e) {
      console.log(`error::: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const callback = opts.callback;
  if (!callback) return;
  try {
    if (outcome.hasResult) {
      if (callback.length === 0) throw new Error("route callback takes no result");
      (callback as (result: unknown) => void)(outcome.result);
    } else {
      if (callback.length > 0) throw new Error("route callback needs a result");
      (callback as () => void)();
    }
  } catch (e) {
    console.log(`error::: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Guarded navigation by path: outside the public paths a page opens only while a parent is logged in. */
export function openRoute(screen: ScreenHandle | undefined, path: string, opts: OpenRouteOptions = {}): void {
  LoginState.globalContext = screen;
  if (!isPublicPath(path) && !LoginState.currentUser) {
    void appNavigator.clearStack(buildLoginPage, { path: routes.login.pattern });
    return;
  }
  const match = matchRoute(path);
  const factory = () => (match ? match.route.build(match.params) : <NotFoundPage />);
  const pushOpts = { path, transition: match?.route.transition ?? "ios" };
  const open = opts.clearStack
    ? appNavigator.clearStack
    : opts.replace
      ? appNavigator.replace
      : appNavigator.push;
  void open(factory, pushOpts).then((outcome) => onRouteClosed(opts, outcome));
}

/** A page bound to a route definition; it receives the route's parameters decoded. */
export type RoutePage<P> = ComponentType<{ params: P }>;

const directPages = new Map<string, RoutePage<never>>();

/** A page whose code can be fetched ahead of its opening (see `lazyPage`). */
export type PreloadablePage<P> = RoutePage<P> & { preload?: () => void };

const preloads = new Map<string, () => void>();

/** Fetches the code of a route's page ahead of its opening, where its page can be (else nothing). */
export function preloadRoute(def: { pattern: string }): void {
  preloads.get(def.pattern)?.();
}

/** Binds a route definition to its page: registered under its path, or kept for direct pushes. */
export function bindRoute<P, R>(
  def: RouteDefinition<P, R>,
  Page: PreloadablePage<P>,
  transition: Transition = "ios",
): void {
  if (Page.preload) preloads.set(def.pattern, Page.preload);
  if (def.direct) {
    directPages.set(def.pattern, Page as RoutePage<never>);
    return;
  }
  addRoute(
    def.pattern,
    (raw) => {
      const params = def.parse(raw);
      return params === null ? <NotFoundPage /> : <Page params={params} />;
    },
    transition,
  );
}

export interface OpenPageOptions<R> {
  replace?: boolean;
  clearStack?: boolean;
  /** Called once when the page has closed: with its result, or with undefined when it closed without one. */
  onClosed?: (result: R | undefined) => void;
}

/** Opens a route through its definition: every parameter is encoded, and the login guard applies. */
export function openPage<P, R>(
  screen: ScreenHandle | undefined,
  def: RouteDefinition<P, R>,
  params: P,
  opts: OpenPageOptions<R> = {},
): void {
  const onClosed = opts.onClosed;
  const closed = onClosed
    ? (outcome: PageOutcome) => onClosed(outcome.hasResult ? (outcome.result as R) : undefined)
    : undefined;
  if (!def.direct) {
    openRoute(screen, def.path(params), {
      replace: opts.replace,
      clearStack: opts.clearStack,
      onClosed: closed,
    });
    return;
  }
  LoginState.globalContext = screen;
  const Page = directPages.get(def.pattern) as RoutePage<P> | undefined;
  const factory = () => (Page ? <Page params={params} /> : <NotFoundPage />);
  void appNavigator.push(factory, { path: def.pattern }).then((outcome) => closed?.(outcome));
}

/** Closes a page with the result type of its route. */
export function closePage<P, R>(screen: ScreenHandle, _def: RouteDefinition<P, R>, result: R): void {
  screen.close(result);
}

function buildFromTable(path: string): ReactElement {
  const match = matchRoute(path);
  return match ? match.route.build(match.params) : <NotFoundPage />;
}

export function buildIndexPage(): ReactElement {
  return buildFromTable(routes.index.pattern);
}

export function buildLoginPage(): ReactElement {
  return buildFromTable(routes.login.pattern);
}

/** Replaces the whole stack with the home screen. */
export function replaceStackWithHome(): void {
  void appNavigator.clearStack(buildIndexPage, { path: routes.index.pattern });
}

/** Replaces the whole stack with the password-login screen. */
export function replaceStackWithLogin(): void {
  void appNavigator.clearStack(buildLoginPage, { path: routes.login.pattern });
}
