import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CallResult, failure, loadData } from "./call";
import { detachedScreen, ScreenContext, type ScreenHandle } from "./screen";
import { showToast } from "./ui/toast";
import { useLoad } from "./useLoad";

vi.mock("./ui/toast", () => ({ showToast: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  vi.clearAllMocks();
});

/** A load whose answer the test hands over when it likes. */
function pending<T>() {
  let settle!: (r: CallResult<T>) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<CallResult<T>>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { promise, settle, fail };
}

const ok = <T,>(data: T): CallResult<T> => ({ ok: true, data, message: "", status: "1" });
const refused = failure("refused", "不行");

function withScreen(screen: ScreenHandle) {
  return ({ children }: { children: ReactNode }) => (
    <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>
  );
}

function setUp(answers: ReturnType<typeof pending<string>>[], opts: { onMount?: boolean } = {}) {
  const screen = detachedScreen();
  const onData = vi.fn();
  const onFailure = vi.fn();
  let n = 0;
  const fetch = vi.fn(() => answers[n++]!.promise);
  const hook = renderHook(() => useLoad(fetch, onData, { onFailure, ...opts }), {
    wrapper: withScreen(screen),
  });
  return { screen, onData, onFailure, fetch, hook };
}

describe("useLoad", () => {
  it("applies only the newest load's answer, and is loading until that one ends", async () => {
    const first = pending<string>();
    const second = pending<string>();
    const { onData, hook } = setUp([first, second]);
    act(() => hook.result.current.load());
    act(() => hook.result.current.load());
    expect(hook.result.current.loading).toBe(true);
    await act(async () => first.settle(ok("old")));
    expect(onData).not.toHaveBeenCalled();
    expect(hook.result.current.loading).toBe(true);
    await act(async () => second.settle(ok("new")));
    expect(onData).toHaveBeenCalledExactlyOnceWith("new");
    expect(hook.result.current.loading).toBe(false);
  });

  it("shows a failure once and hands it on; the answer of an outdated load shows nothing", async () => {
    const first = pending<string>();
    const second = pending<string>();
    const { onData, onFailure, hook } = setUp([first, second]);
    act(() => hook.result.current.load());
    act(() => hook.result.current.load());
    await act(async () => first.settle(failure("refused", "旧的")));
    await act(async () => second.settle(refused));
    hook.rerender();
    expect(showToast).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledWith(expect.anything(), "不行");
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(refused);
    expect(onData).not.toHaveBeenCalled();
    expect(hook.result.current.loading).toBe(false);
  });

  it.each([
    ["the screen is unmounted", (s: { hook: { unmount(): void } }) => s.hook.unmount()],
    ["the page has closed", (s: { screen: ScreenHandle }) => s.screen.close()],
    [
      "the load was cancelled",
      (s: { hook: { result: { current: { cancel(): void } } } }) => s.hook.result.current.cancel(),
    ],
  ])("drops the answer and its failure once %s", async (_, leave) => {
    for (const answer of [ok("late"), refused]) {
      const load = pending<string>();
      const set = setUp([load]);
      act(() => set.hook.result.current.load());
      act(() => leave(set as never));
      await act(async () => load.settle(answer));
      expect(set.onData).not.toHaveBeenCalled();
      expect(set.onFailure).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
    }
  });

  it("ends loading when the load throws or its promise is rejected", async () => {
    const load = pending<string>();
    const { hook } = setUp([load]);
    act(() => hook.result.current.load());
    await act(async () => load.fail(new Error("boom")));
    expect(hook.result.current.loading).toBe(false);

    const screen = detachedScreen();
    const throwing = renderHook(
      () =>
        useLoad(
          () => {
            throw new Error("at once");
          },
          () => {},
        ),
      { wrapper: withScreen(screen) },
    );
    act(() => throwing.result.current.load());
    await act(async () => {});
    expect(throwing.result.current.loading).toBe(false);
  });

  it("sends one load when set up, where asked", async () => {
    const load = pending<string>();
    const { fetch, onData, hook } = setUp([load], { onMount: true });
    expect(fetch).toHaveBeenCalledOnce();
    expect(hook.result.current.loading).toBe(true);
    await act(async () => load.settle(ok("rows")));
    expect(onData).toHaveBeenCalledExactlyOnceWith("rows");
  });
});

describe("loadData", () => {
  it.each([
    ["its effect has been cleaned up", (stop: () => void) => stop()],
    ["its page has closed", (_: () => void, screen: ScreenHandle) => screen.close()],
  ])("drops an answer that comes after %s", async (_, leave) => {
    for (const answer of [ok("late"), refused]) {
      const screen = detachedScreen();
      const load = pending<string>();
      const onData = vi.fn();
      const onFailure = vi.fn();
      const stop = loadData(screen, () => load.promise, onData, onFailure);
      leave(stop, screen);
      load.settle(answer);
      await load.promise;
      await Promise.resolve();
      expect(onData).not.toHaveBeenCalled();
      expect(onFailure).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
    }
  });

  it("hands on an answer that comes while it applies", async () => {
    const screen = detachedScreen();
    const load = pending<string>();
    const onData = vi.fn();
    loadData(screen, () => load.promise, onData);
    load.settle(ok("rows"));
    await load.promise;
    await Promise.resolve();
    expect(onData).toHaveBeenCalledExactlyOnceWith("rows");
  });
});
