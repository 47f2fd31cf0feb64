/*
 * Checks which layers of the crop page accept touches, by reading their inline pointer-events
 * styles. No picture is ever decoded, as the layout alone is under test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { detachedScreen, ScreenContext } from "../core/screen";
import ImageCropPage from "./ImageCropPage";

beforeEach(() => {
  // A null context makes the page's drawing effect return early, so no canvas support is needed.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // This promise never settles, so no state update or failure toast can arrive during the test.
  vi.stubGlobal("createImageBitmap", () => new Promise(() => undefined));
  // The page ignores a zero size and leaves the crop frame out until it has been measured, so the
  // element needs a width and height.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(667);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the crop page's touches", () => {
  it("the strip around 裁剪 lets pans through; the button and the frame's corners take them", () => {
    render(
      <ScreenContext.Provider value={detachedScreen()}>
        <ImageCropPage file={new Blob([])} />
      </ScreenContext.Provider>,
    );
    expect(screen.getByTestId("crop-strip").style.pointerEvents).toBe("none");
    expect(screen.getByRole("button", { name: "裁剪" }).style.pointerEvents).toBe("auto");
    expect(screen.getByTestId("crop-frame").style.pointerEvents).toBe("none");
    expect(screen.getByTestId("crop-corner-0").style.pointerEvents).toBe("auto");
  });
});
