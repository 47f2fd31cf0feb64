/*
 * Exercises routing through the real route table and the shared navigator: which paths open
 * without a user, how an opening changes the page stack, how a close reaches its callback, and
 * whether parameters survive the trip through a path. The routes are bound once, when the module
 * loads. Navigator and login state are shared between tests, so they are reset before each one and
 * a blank page is put at "/"; expected stacks therefore begin with "/" unless the test clears the
 * stack. Timers are fake, and tests that depend on later work run them explicitly.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoginState } from "../core/loginState";
import { NotFoundPage } from "../core/NotFoundPage";
import { isPublicPath, matchRoute, openRoute } from "../core/navigation";
import { appNavigator } from "../core/navigator";
import { routes } from "../core/routes";
import { detachedScreen } from "../core/screen";
import { webViewAddress } from "../core/webViewPath";
import { browserAppLifecycle } from "../platform/appLifecycle";
import { browserShell, setShell } from "../platform/shell";
import { registerRoutes } from "./routeTable";

registerRoutes();

/**
 * Pages marked as leaving can still be in the navigator's list, so they are filtered out before
 * the last one is taken as the top.
 */
function topElement(): ReactElement {
  const pages = appNavigator.pages().filter((p) => !p.leaving);
  const el = pages[pages.length - 1]?.element;
  if (!isValidElement(el)) throw new Error("no page");
  return el;
}

beforeEach(async () => {
  vi.useFakeTimers();
  appNavigator.resetForTests();
  LoginState.resetForTests();
  // The blank page comes after the reset, which would otherwise leave the stack without a bottom
  // page for the tests to build on.
  void appNavigator.push(() => null, { path: "/" });
});

/**
 * Saves a minimal user record, after which `openRoute` lets guarded paths through.
 */
async function login() {
  await LoginState.saveUser('{"id":"1","token":"t"}');
}

describe("public paths", () => {
  // "/login/findPwdPage" is guarded although its neighbours under "/login" are public, so the
  // prefix alone does not decide. The public rows with a last segment show that parameters do not
  // get in the way.
  it.each([
    ["/login/loginPage", true],
    ["/login/registerPage", true],
    ["/public/schoolListPage/42", true],
    ["/contract/contract/PAY_AGREEMENT", true],
    ["/contract/contractLook/USE_AGREEMENT", true],
    ["/webViewPage/https%3A%2F%2Fexample.org%2F", true],
    ["/index", false],
    ["/login/findPwdPage", false],
    ["/mine/setUpPage", false],
  ])("%s is public: %s", (path, expected) => {
    expect(isPublicPath(path)).toBe(expected);
  });
});

describe("openRoute", () => {
  // The second guarded opening happens with the login screen already up; the stack must still hold
  // one login page, not two.
  it("without a user a guarded path replaces the whole stack with the login screen", () => {
    openRoute(detachedScreen(), "/mine/setUpPage");
    openRoute(detachedScreen(), "/index");
    expect(appNavigator.paths()).toEqual(["/login/loginPage"]);
  });

  it("opens public paths without a user and every path with one", async () => {
    openRoute(detachedScreen(), "/contract/contractLook/USE_AGREEMENT");
    await login();
    openRoute(detachedScreen(), "/mine/setUpPage");
    expect(appNavigator.paths()).toEqual(["/", "/contract/contractLook/USE_AGREEMENT", "/mine/setUpPage"]);
  });

  it("a path with one segment too many shows the not-found page", async () => {
    // With a user saved, the guard cannot redirect to the login screen, so the result depends on
    // the path alone.
    await login();
    openRoute(detachedScreen(), "/mine/setUpPage/extra");
    expect(topElement().type).toBe(NotFoundPage);
    expect(matchRoute("/mine/setUpPage/extra")).toBeNull();
  });

  it("clearStack wins over replace; replace swaps the top page", async () => {
    await login();
    openRoute(detachedScreen(), "/testPage");
    // `replace` removes just the test page and leaves "/" below it; adding `clearStack` in the
    // next opening removes "/" as well.
    openRoute(detachedScreen(), "/mine/aboutUsPage", { replace: true });
    expect(appNavigator.paths()).toEqual(["/", "/mine/aboutUsPage"]);
    openRoute(detachedScreen(), "/mine/setUpPage", { replace: true, clearStack: true });
    expect(appNavigator.paths()).toEqual(["/mine/setUpPage"]);
  });

  it("hands a result to a one-parameter callback and a plain close to a parameterless one", async () => {
    await login();
    // The unused `_r` gives this callback its one parameter, which sets it apart from the
    // parameterless one below.
    const withResult = vi.fn((_r: unknown) => undefined);
    const withoutResult = vi.fn(() => undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);

    openRoute(detachedScreen(), "/testPage", { callback: withResult });
    appNavigator.top()?.close(true);
    openRoute(detachedScreen(), "/testPage", { callback: withResult });
    // A close without a result does not call the one-parameter callback, so its recorded calls
    // stay at the single `true` from the first close.
    appNavigator.top()?.close();
    openRoute(detachedScreen(), "/testPage", { callback: withoutResult });
    appNavigator.top()?.close();
    // The closes are reported asynchronously, so pending timers and promises are run before the
    // calls are counted.
    await vi.runAllTimersAsync();

    expect(withResult.mock.calls).toEqual([[true]]);
    expect(withoutResult).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join()).toContain("error:::");
  });

  it("sets the global context to the opener", () => {
    const opener = detachedScreen();
    openRoute(opener, "/login/registerPage");
    expect(LoginState.globalContext).toBe(opener);
  });
});

describe("back key", () => {
  it("pops the top page; on the last page it leaves the app", async () => {
    const closeApp = vi.fn();
    // The Android shell's `close` is swapped for a mock, so leaving the app can be observed. The
    // shell is set back to null at the end because it is shared with later tests.
    setShell({ ...browserShell("android"), app: { ...browserAppLifecycle(), close: closeApp } });
    await login();
    openRoute(detachedScreen(), "/testPage");
    appNavigator.back();
    expect(appNavigator.paths()).toEqual(["/"]);
    appNavigator.back();
    expect(closeApp).toHaveBeenCalledTimes(1);
    setShell(null);
  });

  it("asks the page's back guard first", () => {
    // "/" is the sole page here, so without a guard this back press would leave the app as in the
    // test above; the guard's false stops it. The `?? 0` is there for the type, as a page has been
    // pushed beforehand.
    appNavigator.setBackGuard(appNavigator.top()?.pageId ?? 0, () => false);
    const closeApp = vi.fn();
    setShell({ ...browserShell("android"), app: { ...browserAppLifecycle(), close: closeApp } });
    appNavigator.back();
    expect(closeApp).not.toHaveBeenCalled();
    setShell(null);
  });
});

describe("web-view addresses", () => {
  it.each([
    ["https://a.example/x_y/z?q=1_2", "https://a.example/x_y/z?q=1_2"],
    ["http://h:8088/qarpo/agreement/items.html", "http://h:8088/qarpo/agreement/items.html"],
  ])("%s arrives unchanged", (url, expected) => {
    const path = routes.webView.path({ url });
    // The address is encoded into a single segment: splitting gives the empty part before the
    // first slash, the page name and the address. A raw address would add segments and miss the
    // route.
    expect(path.split("/")).toHaveLength(3);
    const match = matchRoute(path);
    const params = routes.webView.parse(match?.params ?? {});
    expect(webViewAddress(params?.url ?? "")).toBe(expected);
  });

  // The last value is an incomplete percent escape, on which `decodeURIComponent` throws; it has
  // to end in null, not in an exception. Each value is tried both through the route's parameters
  // and directly.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "%E0%A4%A"])(
    "refuses %s",
    (url) => {
      const params = routes.webView.parse({ url: encodeURIComponent(url) });
      expect(webViewAddress(params?.url ?? "")).toBeNull();
      expect(webViewAddress(url)).toBeNull();
    },
  );
});

describe("the news detail route", () => {
  // Two of the titles hold percent signs that do not form valid escapes, so a decoding step on the
  // way would throw on them.
  it.each(["关于Tovana校车版本更新", "100% 到站", "%E0%A4%A"])(
    "carries the title %s as it is",
    async (title) => {
      await login();
      const path = routes.newsInfo.path({ opt: title });
      expect(path).toBe(`/mine/newsInfoPage/${title}`);
      openRoute(detachedScreen(), path);
      await vi.runAllTimersAsync();
      expect(topElement().props).toEqual({ params: { opt: title } });
    },
  );
});
