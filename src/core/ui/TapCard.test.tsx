/*
 * Checks that click, Enter and Space on a card share one repeat guard, using a fake clock that is
 * put back after the test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TapCard } from "./TapCard";

describe("TapCard", () => {
  afterEach(() => vi.useRealTimers());

  function card() {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(
      <TapCard testId="card" onTap={onTap} data={{ "data-ride-id": 7 }}>
        <span>行程</span>
      </TapCard>,
    );
    const el = screen.getByTestId("card");
    return { onTap, el };
  }

  it("runs once for taps and keys 800 ms or less apart, again after", () => {
    const { onTap, el } = card();
    expect(el).toHaveAttribute("data-ride-id", "7");
    fireEvent.click(el);
    vi.advanceTimersByTime(400);
    fireEvent.click(el);
    // Brings Enter to 400 + 400 = 800 ms after the click that ran, so the limit itself still
    // counts as a repeat.
    vi.advanceTimersByTime(400);
    fireEvent.keyDown(el, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(801);
    fireEvent.keyDown(el, { key: " " });
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(el, { key: "a" });
    // Outlasts the guard, so it cannot be what keeps Tab from running the tap.
    vi.advanceTimersByTime(801);
    fireEvent.keyDown(el, { key: "Tab" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
