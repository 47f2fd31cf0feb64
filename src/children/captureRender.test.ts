/*
 * Pins the geometry of the capture view with worked numbers for `placement` and with the CSS that
 * `captureStyles` gives for its two looks.
 */
import { describe, expect, it } from "vitest";
import { captureStyles, placement } from "./captureRender";

describe("the capture view", () => {
  // First row: the scales are 350/640 = 0.547 and 350/480 = 0.729. Cover takes the larger, so the
  // width is 466.67 and x is (350 - 466.67) / 2 = -58.33. Last row: "own" takes the smallest of 1,
  // 0.508 and 0.625, which gives a height of 243.75 and y = 28.125, rounded to 28.13.
  it.each([
    [
      "cover fills a square from a wide frame, cut at the sides",
      640,
      480,
      350,
      350,
      "cover",
      [-58.33, 0, 466.67, 350],
    ],
    [
      "cover of a tall picture is cut at the top and bottom",
      300,
      600,
      200,
      200,
      "cover",
      [0, -100, 200, 400],
    ],
    ["its own size when the box is larger, centred", 200, 100, 325, 300, "own", [62.5, 100, 200, 100]],
    ["its own size made smaller to fit a smaller box", 640, 480, 325, 300, "own", [0, 28.13, 325, 243.75]],
  ] as const)("%s", (_, iw, ih, w, h, fit, [x, y, width, height]) => {
    const at = placement(iw, ih, w, h, fit);
    expect([at.x, at.y, at.width, at.height].map((n) => Math.round(n * 100) / 100)).toEqual([
      x,
      y,
      width,
      height,
    ]);
  });

  it("turns the box by minus the rotation and rounds it only for the live look", () => {
    const live = captureStyles({ width: 325, height: 325, rotation: -90, fit: "cover", ellipse: true });
    expect(live.box).toMatchObject({ transform: "rotate(90deg)", borderRadius: "50%" });
    expect(live.image.objectFit).toBe("cover");
    const demo = captureStyles({ width: 325, height: 300, rotation: 12, fit: "own", ellipse: false });
    expect(demo.box).toMatchObject({ transform: "rotate(-12deg)", borderRadius: undefined });
    // `scale-down` never enlarges, which matches the upper limit of 1 on the scale in `placement`.
    expect(demo.image.objectFit).toBe("scale-down");
  });
});
