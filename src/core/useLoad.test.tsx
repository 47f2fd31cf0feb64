/*
 * Drives the useLoad hook with loads whose answers each test settles by hand, so answers can
 * arrive late, out of order or after the screen has gone. setUp renders the hook inside a screen
 * context and gives back its spies, a reload and a state reader. A test then reloads, settles a
 * pending answer inside act and compares data, failure and status. The toast is replaced for the
 * whole module, so its call record is shared by the tests and emptied after each one.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CallResult, FAILED_TEXT, failure } from "./call";
import { LoginState } from "./loginState";
import { detachedScreen, ScreenContext, type ScreenHandle } from "./screen";
import { showToast } from "./ui/toast";
import { type LoadOptions, useLoad } from "./useLoad";

vi.mock("./ui/toast", () => ({ showToast: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  // Empties the call records but keeps the toast's implementation; without it the exactly-once
  // checks would count toasts of earlier tests.
  vi.clearAllMocks();
});

/** A load whose answer the test hands over when it likes. */
function pending<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let settle!: (r: CallResult<T>) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<CallResult<T>>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { promise, settle, fail };
}

type Pending = ReturnType<typeof pending<string>>;

/**
 * The comma in <T,> makes the parser of a .tsx file read a type parameter and not a JSX tag.
 */
const ok = <T,>(data: T): CallResult<T> => ({ ok: true, data, message: "", status: "1" });
const refused = failure("refused", "不行");

function withScreen(screen: ScreenHandle) {
  return ({ children }: { children: ReactNode }) => (
    <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>
  );
}

/** The hook over `answers` handed out in turn; `frames` holds the status of every render. */
function setUp(answers: Pending[], opts: LoadOptions<string> = {}) {
  const screen = detachedScreen();
  const onData = vi.fn();
  const onFailure = vi.fn();
  const frames: string[] = [];
  let n = 0;
  // Made once, outside the render callback, so the hook sees the same function on every render.
  // The n-th call takes the n-th answer, and a call past the last one throws.
  const fetch = vi.fn(() => answers[n++]!.promise);
  const hook = renderHook(
    () => {
      // opts is spread last, so a test can replace the default spies as well as add options.
      const load = useLoad(fetch, { onData, onFailure, ...opts });
      frames.push(load.status);
      return load;
    },
    { wrapper: withScreen(screen) },
  );
  const reload = () => act(() => hook.result.current.reload());
  // Reads result.current at call time, since each render replaces that object; values taken before
  // an act would be those of an older render.
  const state = () => {
    const { data, failure, status } = hook.result.current;
    return { data, failure, status };
  };
  return { screen, onData, onFailure, fetch, hook, frames, reload, state };
}

describe("useLoad", () => {
  it("gives the newest load's data only, and reads loading until that one ends", async () => {
    const first = pending<string>();
    const second = pending<string>();
    const s = setUp([first, second]);
    expect(s.state()).toEqual({ data: undefined, failure: undefined, status: "idle" });
    s.reload();
    s.reload();
    expect(s.state().status).toBe("loading");
    // The newer load ends first and the older one after it, so a hook that simply kept the last
    // arrival would end with "old". The async act lets the promise callbacks and the renders they
    // cause finish before the checks.
    await act(async () => second.settle(ok("new")));
    await act(async () => first.settle(ok("old")));
    expect(s.state()).toEqual({ data: "new", failure: undefined, status: "loaded" });
    expect(s.onData).toHaveBeenCalledExactlyOnceWith("new");
  });

  it("keeps the data while a reload is out and after it fails; a success clears the failure", async () => {
    const answers = [pending<string>(), pending<string>(), pending<string>()];
    const s = setUp(answers);
    s.reload();
    await act(async () => answers[0]!.settle(ok("rows")));
    s.reload();
    expect(s.state()).toEqual({ data: "rows", failure: undefined, status: "loading" });
    await act(async () => answers[1]!.settle(refused));
    expect(s.state()).toEqual({ data: "rows", failure: refused, status: "failed" });
    s.reload();
    await act(async () => answers[2]!.settle(ok("more rows")));
    expect(s.state()).toEqual({ data: "more rows", failure: undefined, status: "loaded" });
  });

  it("shows a failure once and hands it on; the answer of an outdated load shows nothing", async () => {
    const first = pending<string>();
    const second = pending<string>();
    const s = setUp([first, second]);
    s.reload();
    s.reload();
    // Here the outdated load ends first, while the newer one is still out: its failure must not be
    // shown in the meantime either.
    await act(async () => first.settle(failure("refused", "旧的")));
    await act(async () => second.settle(refused));
    expect(showToast).toHaveBeenCalledExactlyOnceWith(expect.anything(), "不行");
    expect(s.onFailure).toHaveBeenCalledExactlyOnceWith(refused);
    expect(s.onData).not.toHaveBeenCalled();
  });

  it.each([
    ["a promise that is rejected", () => Promise.reject(new Error("boom"))],
    [
      "a load that throws",
      () => {
        // Thrown before any promise exists, so a catch on the returned promise alone would not see
        // it.
        throw new Error("at once");
      },
    ],
  ])("turns %s into a failure it shows", async (_, fetch: () => Promise<CallResult<string>>) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const screen = detachedScreen();
    const onFailure = vi.fn();
    const hook = renderHook(() => useLoad(fetch, { onFailure }), { wrapper: withScreen(screen) });
    act(() => hook.result.current.reload());
    // Nothing is left to settle by hand; the empty async act gives the rejection's handlers time
    // to run.
    await act(async () => {});
    const expected = expect.objectContaining({ ok: false, reason: "error", message: FAILED_TEXT });
    expect(hook.result.current.status).toBe("failed");
    expect(hook.result.current.failure).toEqual(expected);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(expected);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(screen, FAILED_TEXT);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error::: (boom|at once)$/));
    log.mockRestore();
  });

  it.each([
    ["the screen is unmounted", (s: ReturnType<typeof setUp>) => s.hook.unmount()],
    ["the page has closed", (s: ReturnType<typeof setUp>) => s.screen.close()],
    ["the login it was sent under has ended", () => void LoginState.clearStoredUser()],
  ])("drops the answer and its failure once %s", async (_, leave) => {
    // Each answer gets a fresh hook, because an unmounted or closed screen cannot serve a second
    // round.
    for (const answer of [ok("late"), refused]) {
      const load = pending<string>();
      const s = setUp([load]);
      s.reload();
      // Leaving comes after the reload and before the answer, so the load is out at the moment its
      // screen or login ends.
      act(() => leave(s));
      await act(async () => load.settle(answer));
      expect(s.onData).not.toHaveBeenCalled();
      expect(s.onFailure).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      expect(s.hook.result.current.data).toBeUndefined();
      expect(s.hook.result.current.failure).toBeUndefined();
    }
  });

  it("stops loading when the answer of the login that ended is dropped, keeping what it had", async () => {
    const answers = [pending<string>(), pending<string>(), pending<string>()];
    const s = setUp(answers);
    s.reload();
    await act(async () => answers[0]!.settle(ok("rows")));
    // Both rounds start from "rows" and end the login while a load is out, once with a success and
    // once with a failure. The status must return to "loaded", neither staying "loading" nor
    // turning "failed".
    for (const late of [answers[1]!, answers[2]!]) {
      s.reload();
      await act(async () => LoginState.clearStoredUser());
      await act(async () => late.settle(late === answers[1] ? ok("theirs") : failure("stale", "", true)));
      expect(s.state()).toEqual({ data: "rows", failure: undefined, status: "loaded" });
    }
  });

  it("sends one load when set up, where asked, and reads loading from the first frame", async () => {
    const load = pending<string>();
    const s = setUp([load], { onMount: true });
    expect(s.fetch).toHaveBeenCalledOnce();
    expect(s.frames[0]).toBe("loading");
    // The set ignores how often the hook rendered and still fails if one frame read "idle".
    expect(new Set(s.frames)).toEqual(new Set(["loading"]));
    await act(async () => load.settle(ok("rows")));
    expect(s.state()).toEqual({ data: "rows", failure: undefined, status: "loaded" });
    expect(s.onData).toHaveBeenCalledExactlyOnceWith("rows");

    const idle = setUp([pending<string>()]);
    expect(idle.fetch).not.toHaveBeenCalled();
    // Without onMount there is exactly one frame: setting up causes no further render.
    expect(idle.frames).toEqual(["idle"]);
  });
});
