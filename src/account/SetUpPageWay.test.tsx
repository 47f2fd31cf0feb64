/*
 * Renders the sound choice page in a detached screen and reads the choice from what each row
 * shows: its pressed state and its tick. Page state lives in the component, so the cleanup after
 * each test gives the next one a fresh start, and real timers come back with it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { detachedScreen, ScreenContext } from "../core/screen";
import SetUpPageWay from "./SetUpPageWay";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showPage() {
  render(
    <ScreenContext.Provider value={detachedScreen()}>
      <SetUpPageWay />
    </ScreenContext.Provider>,
  );
  return {
    gentle: () => screen.getByRole("button", { name: "轻微提示" }),
    strong: () => screen.getByRole("button", { name: /强烈提醒/ }),
  };
}

describe("sound choice", () => {
  it("starts at 强烈提醒, with its note, and only the chosen row carries the tick", () => {
    const { gentle, strong } = showPage();
    expect(strong()).toHaveAttribute("aria-pressed", "true");
    expect(strong()).toHaveTextContent("强烈提醒警告时，消息声音将持续播发10s。");
    expect(strong().querySelector("[data-glyph]")).not.toBeNull();
    expect(gentle()).toHaveAttribute("aria-pressed", "false");
    expect(gentle().querySelector("[data-glyph]")).toBeNull();
  });

  it("every tap moves the choice, however quick the taps follow one another", () => {
    vi.useFakeTimers({ now: 0 });
    const { gentle, strong } = showPage();
    const chosen: string[] = [];
    // The taps are 100 ms apart on a frozen clock, where a repeat guard would drop some. Either
    // row flips the choice, so the second tap on the gentle row hands it back to the strong one.
    for (const [at, row] of [
      [0, gentle],
      [100, gentle],
      [200, strong],
      [300, gentle],
    ] as const) {
      vi.setSystemTime(at);
      fireEvent.click(row());
      chosen.push(gentle().getAttribute("aria-pressed") === "true" ? "轻微提示" : "强烈提醒");
    }
    expect(chosen).toEqual(["轻微提示", "强烈提醒", "轻微提示", "强烈提醒"]);
  });
});
