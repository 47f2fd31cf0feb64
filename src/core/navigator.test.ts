/*
 * Drives the shared page stack through push, replace, clearStack and close, and checks what each
 * page's handle then reports. Nothing is rendered: the factories return null and serve only to
 * catch the handle passed to them. The stack is module state, so it is emptied before and after
 * each test, and fake timers decide when a closing page's slide ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, TRANSITION_MS } from "./navigator";
import { type ScreenHandle, tabScreen } from "./screen";

/** Pushes a page and gives its handle. */
function pushPage(path: string, how: "push" | "replace" | "clearStack" = "push"): ScreenHandle {
  let handle: ScreenHandle | undefined;
  // The factory runs inside this call, before the promise is returned, so the handle is already
  // set at the check below.
  void appNavigator[how](
    (h) => {
      handle = h;
      return null;
    },
    { path },
  );
  if (!handle) throw new Error("no handle");
  return handle;
}

beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.resetForTests();
});

afterEach(() => {
  appNavigator.resetForTests();
  vi.useRealTimers();
});

describe("a page's handle: is it the page the parent sees", () => {
  it("is while on top, not while covered, and again once the page over it has closed", () => {
    const home = pushPage("/index");
    expect(home.isTopPage()).toBe(true);
    const list = pushPage("/list");
    expect([home.isTopPage(), list.isTopPage()]).toEqual([false, true]);
    expect(home.isMounted()).toBe(true);

    list.close();
    // The list is still drawn while it slides away, but it is no longer the page the parent sees.
    expect(appNavigator.pages().map((p) => p.path)).toEqual(["/index", "/list"]);
    expect([home.isTopPage(), list.isTopPage(), list.isMounted()]).toEqual([true, false, false]);
    // Runs the removal timer: the entry leaves `pages()`, yet the answers stay the same because
    // they follow the stack flag cleared at close.
    vi.advanceTimersByTime(TRANSITION_MS);
    expect([home.isTopPage(), list.isTopPage()]).toEqual([true, false]);
  });

  it.each([
    ["replace", "replace"],
    ["clear-stack", "clearStack"],
  ] as const)("is not once a %s has put another page in its place", (_name, how) => {
    pushPage("/index");
    const form = pushPage("/form");
    const next = pushPage("/next", how);
    // Both ways take the old page off without a slide, so no timer has to run first.
    expect([form.isTopPage(), form.isMounted(), next.isTopPage()]).toEqual([false, false, true]);
  });

  it("of a tab: only while its page is on top and the tab is shown", () => {
    const home = pushPage("/index");
    let shown = 0;
    const signUpTab = tabScreen(home, () => shown === 0);
    expect([signUpTab.isTopPage(), signUpTab.pageId]).toEqual([true, home.pageId]);

    shown = 2;
    expect(signUpTab.isTopPage()).toBe(false);
    shown = 0;
    const list = pushPage("/list");
    expect([signUpTab.isTopPage(), signUpTab.isMounted()]).toEqual([false, true]);
    list.close();
    expect(signUpTab.isTopPage()).toBe(true);
  });

  it("a tab's close closes its page with the result", async () => {
    // The picker needs a page beneath it: closing the last page on the stack does nothing, and the
    // outcome would never settle.
    pushPage("/index");
    let handle: ScreenHandle | undefined;
    const outcome = appNavigator.push(
      (h) => {
        handle = h;
        return null;
      },
      { path: "/picker" },
    );
    tabScreen(handle!, () => true).close("picked");
    await expect(outcome).resolves.toEqual({ hasResult: true, result: "picked" });
    // `paths()` skips a page that is still sliding away, so the clock need not advance here.
    expect(appNavigator.paths()).toEqual(["/index"]);
  });
});
