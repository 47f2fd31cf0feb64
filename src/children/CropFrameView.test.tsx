/*
 * Drives the crop frame through pointer events on its corner squares and reads the result from
 * `data-window` and the controller. There is no canvas context, so painting is skipped, yet the
 * controller still follows because it is given the window before the context is requested. The
 * debug logger is checked separately with a fixed clock.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CropView, logDebug, loggerFor } from "./CropFrameView";
import { CropController } from "./cropGeometry";

beforeEach(() => {
  // jsdom draws nothing; the frame's geometry and touches are what is under test.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

// The tests look elements up by test id across the whole document, so a frame left over from an
// earlier test would make those lookups ambiguous.
afterEach(() => cleanup());

describe("debug logger", () => {
  it("keeps one logger per name and writes H:M:S without leading zeros", () => {
    expect(loggerFor("A")).toBe(loggerFor("A"));
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1, 5, 7, 9));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    logDebug(loggerFor("CropViewState"), "_buildCropView");
    vi.useRealTimers();
    expect(log).toHaveBeenCalledWith("5:7:9:  CropViewState => _buildCropView");
  });
});

describe("crop view", () => {
  const frameWindow = () => screen.getByTestId("crop-frame").dataset.window;

  function pointer(
    type: "pointerDown" | "pointerMove" | "pointerUp",
    el: Element,
    id: number,
    x: number,
    y: number,
  ) {
    // `act` applies the state update before returning, so the next line already sees the moved
    // frame.
    act(() => {
      fireEvent[type](el, { pointerId: id, clientX: x, clientY: y });
    });
  }

  it("a drag from a corner moves the whole frame, and the controller follows", () => {
    const controller = new CropController();
    render(<CropView controller={controller} view={{ width: 375, height: 667 }} pixelRatio={2} />);
    // The window starts as a centred square of 290: (375 - 290) / 2 = 42.5 and (667 - 290) / 2 =
    // 188.5.
    expect(controller.rect).toEqual({ left: 42.5, top: 188.5, right: 332.5, bottom: 478.5 });

    const corner = screen.getByTestId("crop-corner-0");
    pointer("pointerDown", corner, 1, 30, 175);
    // Another finger's moves and moves past the corner square both count only for the finger that holds it.
    pointer("pointerMove", corner, 2, 300, 300);
    pointer("pointerMove", corner, 1, 45, 185);
    // Each move counts from the one before, so two steps of 15 and 10 shift the window by 30 and
    // 20. At a pixel ratio of 2 its left edge of 72.5 becomes 145.
    pointer("pointerMove", corner, 1, 60, 195);
    expect(frameWindow()).toBe("72.5,208.5,362.5,498.5");
    expect(controller.pixelRect).toEqual({ left: 145, top: 417, right: 725, bottom: 997 });

    pointer("pointerUp", corner, 1, 60, 195);
    pointer("pointerMove", corner, 1, 200, 400);
    expect(frameWindow()).toBe("72.5,208.5,362.5,498.5");
  });

  it("only the four corner squares take touches", () => {
    render(<CropView view={{ width: 375, height: 667 }} pixelRatio={1} />);
    expect(screen.getByTestId("crop-frame").style.pointerEvents).toBe("none");
    // Each square of 40 reaches 30 outside the window's corner and 10 inside: 42.5 - 30 = 12.5 on
    // the left, 332.5 - 10 = 322.5 on the right. The order runs clockwise from the top left.
    const squares = [0, 1, 2, 3].map((i) => screen.getByTestId(`crop-corner-${i}`).style);
    expect(squares.map((s) => [s.left, s.top, s.width, s.pointerEvents])).toEqual([
      ["12.5px", "158.5px", "40px", "auto"],
      ["322.5px", "158.5px", "40px", "auto"],
      ["322.5px", "468.5px", "40px", "auto"],
      ["12.5px", "468.5px", "40px", "auto"],
    ]);
  });
});
