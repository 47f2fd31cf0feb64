import { lazy, type ReactElement } from "react";
import { LoginState, publicRoutes } from "./loginState";
import { NotFoundPage } from "./NotFoundPage";
import { navigator, type PageOutcome, type Transition } from "./navigator";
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
  return path.startsWith("/webViewPage/");
}

export type RouteCallback = ((result: unknown) => void) | (() => void);

export interface OpenRouteOptions {
  replace?: boolean;
  clearStack?: boolean;
  callback?: RouteCallback;
}

function onRouteClosed(callback: RouteCallback | undefined, outcome: PageOutcome): void {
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
    void navigator.clearStack(buildLoginPage, { path: "/login/loginPage" });
    return;
  }
  const match = matchRoute(path);
  const factory = () => (match ? match.route.build(match.params) : <NotFoundPage />);
  const pushOpts = { path, transition: match?.route.transition ?? "ios" };
  const open = opts.clearStack ? navigator.clearStack : opts.replace ? navigator.replace : navigator.push;
  void open(factory, pushOpts).then((outcome) => onRouteClosed(opts.callback, outcome));
}

const IndexPage = lazy(() => import("./IndexPage"));
const LoginPage = lazy(() => import("../account/LoginPage"));

export function buildIndexPage(): ReactElement {
  return <IndexPage />;
}

export function buildLoginPage(): ReactElement {
  return <LoginPage />;
}

/** Replaces the whole stack with the home screen. */
export function replaceStackWithHome(): void {
  void navigator.clearStack(buildIndexPage, { path: "/index" });
}

/** Replaces the whole stack with the password-login screen. */
export function replaceStackWithLogin(): void {
  void navigator.clearStack(buildLoginPage, { path: "/login/loginPage" });
}
