/*
 * Follows the app's single toast along a faked clock that starts at 0, so the times in the tests
 * are absolute milliseconds. Each show call starts its own wait for hiding and then for removal,
 * and the tests check the moments just before and at those limits, also when calls overlap. A
 * second group covers the shortening of long texts and the drawing order against dialogs.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { openOverlay } from "./overlays";
import { showToast, TOAST_MAX_CHARS } from "./toast";

resetOverlaysAfterEach();

/**
 * Moves to an absolute time, not by an amount: at(1000) after at(999) advances 1 ms. The async
 * form also lets showToast continue after its awaits.
 */
async function at(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms - Date.now());
  });
}

/**
 * Null means the toast has been removed; during the fade-out it is still in the document with
 * visible false.
 */
function toast() {
  const all = screen.queryAllByTestId("toast");
  expect(all.length).toBeLessThanOrEqual(1);
  const el = all[0];
  return el ? { text: el.textContent, visible: el.dataset.visible === "true" } : null;
}

describe("showToast", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    renderHost();
  });
  afterEach(async () => {
    // Lets pending waits finish while the clock is still faked, so that the shared toast object is
    // closed before the next test.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    vi.useRealTimers();
  });

  const show = (text: string, duration?: number) =>
    act(() => {
      // The promise is not awaited, since it resolves only once the faked clock moves on.
      void showToast(null, text, duration === undefined ? {} : { duration });
    });

  it("shows for the default 1000 ms, then fades out for 400 ms", async () => {
    show("已保存");
    expect(toast()).toEqual({ text: "已保存", visible: true });
    await at(999);
    expect(toast()?.visible).toBe(true);
    await at(1000);
    expect(toast()).toEqual({ text: "已保存", visible: false });
    await at(1399);
    expect(toast()).not.toBeNull();
    await at(1400);
    expect(toast()).toBeNull();
  });

  it("a second toast 500 ms later takes over in place and hides 1000 ms after itself", async () => {
    show("一");
    await at(500);
    show("二");
    expect(toast()).toEqual({ text: "二", visible: true });
    // The first call wakes here, finds that only 500 ms have passed since the restarted start
    // time, and returns without hiding the second text.
    await at(1000);
    expect(toast()?.visible).toBe(true);
    await at(1500);
    expect(toast()?.visible).toBe(false);
    await at(1900);
    expect(toast()).toBeNull();
  });

  it("a toast during the fade-out comes back and survives the end of the old fade-out", async () => {
    show("一");
    await at(1200);
    expect(toast()?.visible).toBe(false);
    show("二", 2000);
    expect(toast()).toEqual({ text: "二", visible: true });
    // The first call's fade-out wait ends here. It sees visible set to true again and leaves the
    // entry open; the second call hides at 1200 + 2000 = 3200 and removes at 3600.
    await at(1400);
    expect(toast()).toEqual({ text: "二", visible: true });
    await at(3199);
    expect(toast()?.visible).toBe(true);
    await at(3200);
    expect(toast()?.visible).toBe(false);
    await at(3600);
    expect(toast()).toBeNull();
  });

  it("resolves when its own work is done", async () => {
    const done = vi.fn();
    act(() => {
      void showToast(null, "一").then(done);
    });
    await at(1399);
    expect(done).not.toHaveBeenCalled();
    await at(1400);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("toast size and place", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    renderHost();
  });
  afterEach(async () => {
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    vi.useRealTimers();
  });

  // Lines are cut before characters. Counting is by code point, so an emoji of two UTF-16 units
  // counts once and is never split, and "\r\n" is one line break, which keeps the last case at
  // four lines without an ellipsis.
  it.each([
    ["a short message", "保存成功", "保存成功"],
    ["exactly the longest", "长".repeat(TOAST_MAX_CHARS), "长".repeat(TOAST_MAX_CHARS)],
    ["a very long message", `${"长".repeat(5000)}`, `${"长".repeat(TOAST_MAX_CHARS)}…`],
    ["emoji counted as characters", "😀".repeat(TOAST_MAX_CHARS + 1), `${"😀".repeat(TOAST_MAX_CHARS)}…`],
    ["many lines", "1\n2\n3\n4\n5\n6", "1\n2\n3\n4…"],
    ["four lines", "1\r\n2\n3\n4", "1\n2\n3\n4"],
  ])("%s is shown in a few lines at most", (_name, message, shown) => {
    act(() => {
      void showToast(null, message);
    });
    expect(screen.getByTestId("toast").textContent).toBe(shown);
  });

  it("a toast that is still showing stays above a dialog opened after it", () => {
    act(() => {
      void showToast(null, "一");
    });
    act(() => {
      openOverlay(() => <div data-testid="later-dialog" />, { kind: "dialog" });
    });
    // The toast is still open, so this call redraws the same entry. It remains ahead of the dialog
    // in the list, and only the drawing order puts it on top.
    act(() => {
      void showToast(null, "二");
    });
    const layers = [...document.querySelectorAll("[data-overlay]")].map((el) =>
      el.getAttribute("data-overlay"),
    );
    expect(layers).toEqual(["dialog", "toast"]);
  });
});
