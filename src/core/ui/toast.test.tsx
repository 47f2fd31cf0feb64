import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "./testHost";
import { showToast } from "./toast";

resetOverlaysAfterEach();

async function at(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms - Date.now());
  });
}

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
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    vi.useRealTimers();
  });

  const show = (text: string, duration?: number) =>
    act(() => {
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
