/*
 * Checks the crop page's geometry with numbers worked out by hand on a 375 x 667 view and a larger
 * 414 x 896 one. The first two groups build a frame, drag or refit it, and compare the resulting
 * rectangles. The last group places a 600 x 400 photo, zooms and pans it, then maps it onto the
 * crop canvas. The geometry functions return new values, so a frame built once per group can serve
 * all its cases.
 */
import { describe, expect, it } from "vitest";
import {
  CropController,
  cropPixelSize,
  frameRects,
  initialFrame,
  initialPlacement,
  moveFrame,
  panPhoto,
  photoOnCrop,
  photoRect,
  type Rect,
  refitFrame,
  scaleLimits,
  touchAreaAt,
  windowRect,
  zoomPhoto,
} from "./cropGeometry";

/**
 * The two views differ in aspect ratio (widths 1.104 to 1, heights about 1.343 to 1), so scaling
 * by the wrong side would show.
 */
const PHONE = { width: 375, height: 667 };
const TALL = { width: 414, height: 896 };

const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

/**
 * Scaled lengths such as 290 * 414 / 375 are not exact in floating point, so edges are compared to
 * six decimals.
 */
function expectRect(actual: Rect, expected: Rect): void {
  expect(actual.left).toBeCloseTo(expected.left, 6);
  expect(actual.top).toBeCloseTo(expected.top, 6);
  expect(actual.right).toBeCloseTo(expected.right, 6);
  expect(actual.bottom).toBeCloseTo(expected.bottom, 6);
}

describe("crop frame at 375 x 667", () => {
  const frame = initialFrame(PHONE);
  const { corners, touches } = frameRects(frame);

  it("starts as a 290 square in the middle, with its corner marks and touch squares", () => {
    // The centre is (187.5, 333.5) and half the side is 145, hence 42.5 and 188.5. Each 20 mark is
    // centred on a window corner, and each 40 touch square on that mark's outer vertex, here
    // (32.5, 178.5).
    expectRect(windowRect(frame), rect(42.5, 188.5, 332.5, 478.5));
    expectRect(corners[0], rect(32.5, 178.5, 52.5, 198.5));
    expectRect(touches[0], rect(12.5, 158.5, 52.5, 198.5));
    // Top right, bottom right, bottom left: mirrored, each about its own outer vertex.
    expectRect(corners[1], rect(322.5, 178.5, 342.5, 198.5));
    expectRect(touches[1], rect(322.5, 158.5, 362.5, 198.5));
    expectRect(touches[2], rect(322.5, 468.5, 362.5, 508.5));
    expectRect(touches[3], rect(12.5, 468.5, 52.5, 508.5));
  });

  it.each([
    [{ x: 30, y: 175 }, 0],
    [{ x: 350, y: 500 }, 2],
    [{ x: 12.5, y: 158.5 }, 0],
    // Right and bottom edges belong to the next square over, not to this one.
    [{ x: 52.5, y: 180 }, -1],
    [{ x: 187.5, y: 333.5 }, -1],
    [{ x: 100, y: 100 }, -1],
  ])("a touch at %o takes corner %i", (point, index) => {
    expect(touchAreaAt(touches, point)).toBe(index);
  });

  it.each([
    ["past the left", { x: -100, y: 0 }, rect(0, 188.5, 290, 478.5)],
    ["past the top", { x: 0, y: -500 }, rect(42.5, 0, 332.5, 290)],
    ["past the right", { x: 100, y: 0 }, rect(85, 188.5, 375, 478.5)],
    ["past the bottom", { x: 0, y: 500 }, rect(42.5, 377, 332.5, 667)],
    ["inside", { x: 10, y: -20 }, rect(52.5, 168.5, 342.5, 458.5)],
  ])("a drag %s stops at the view's edge and keeps the size", (_, delta, expected) => {
    // Clamping acts on the centre: 500 down asks for y 833.5, is held at 667 - 145 = 522, and
    // gives a top of 377. A touch square starts 30 left of the window: 10 for the mark's overhang
    // and 20 for half the square.
    const moved = moveFrame(frame, delta, PHONE);
    expectRect(windowRect(moved), expected);
    // The touch squares follow the frame.
    expect(frameRects(moved).touches[0].left).toBeCloseTo(expected.left - 30, 6);
  });

  it("hands the window to the controller in logical and in device pixels", () => {
    const controller = new CropController();
    controller.setRect(windowRect(frame), 2);
    expectRect(controller.pixelRect!, rect(85, 377, 665, 957));
    // Clearing the rectangle leaves the last pixel rectangle in place, so the two fields may
    // disagree afterwards.
    controller.setRect(undefined, 2);
    expect(controller.rect).toBeUndefined();
    expect(controller.pixelRect).toBeDefined();
  });
});

describe("crop frame on other views", () => {
  it("scales with the width and is centred on the real view, not the 375 x 667 design", () => {
    const frame = initialFrame(TALL);
    const side = (290 * 414) / 375;
    expectRect(windowRect(frame), rect(207 - side / 2, 448 - side / 2, 207 + side / 2, 448 + side / 2));
    expect(frame.lineWidth).toBeCloseTo((4 * 414) / 375, 6);
  });

  it("is kept inside the real view when dragged", () => {
    const frame = initialFrame(TALL);
    expect(windowRect(moveFrame(frame, { x: 500, y: 900 }, TALL))).toMatchObject({ right: 414, bottom: 896 });
    expect(windowRect(moveFrame(frame, { x: -500, y: -900 }, TALL))).toMatchObject({ left: 0, top: 0 });
  });

  it("a frame taller than the view sits at the top (the lower bound wins)", () => {
    // The 290 frame cannot fit in 200: the upper bound for the centre is 55, the lower 145, and
    // 145 is applied last.
    const low = { width: 375, height: 200 };
    expect(windowRect(initialFrame(low)).top).toBe(0);
    expect(windowRect(moveFrame(initialFrame(low), { x: 0, y: 50 }, low)).top).toBe(0);
  });

  it("a new view size rescales the frame and pulls it back inside", () => {
    // The drag stops near y 735.9. On the smaller view x 207 still fits, but y is pulled up to
    // 522.
    const moved = moveFrame(initialFrame(TALL), { x: 0, y: 400 }, TALL);
    const refit = windowRect(refitFrame(moved, PHONE));
    expectRect(refit, rect(62, 377, 352, 667));
  });
});

describe("photo under the frame", () => {
  const image = { width: 600, height: 400 };

  it("starts contained and centred; zoom runs from half of that to four times covering", () => {
    // The width ratio 375 / 600 = 0.625 is the contained scale, and 667 / 400 = 1.6675 the
    // covering one.
    expect(scaleLimits(image, PHONE)).toEqual({ min: 0.3125, initial: 0.625, max: (667 / 400) * 4 });
    expectRect(photoRect(initialPlacement(image, PHONE), image), rect(0, 208.5, 375, 458.5));
  });

  it("zooms about the focal point, within the limits", () => {
    const start = initialPlacement(image, PHONE);
    const focal = { x: 100, y: 300 };
    // This zoom moves the photo's centre to (275, 367), still inside the view. Otherwise the pull
    // back into view would shift the photo and the focal point would not hold.
    const zoomed = zoomPhoto(start, 2, focal, image, PHONE);
    expect(zoomed.scale).toBeCloseTo(1.25, 9);
    // The image point under the focal point stays under it.
    expect((focal.x - zoomed.x) / zoomed.scale).toBeCloseTo((focal.x - start.x) / start.scale, 9);
    expect((focal.y - zoomed.y) / zoomed.scale).toBeCloseTo((focal.y - start.y) / start.scale, 9);
    expect(zoomPhoto(start, 100, focal, image, PHONE).scale).toBeCloseTo(6.67, 9);
    expect(zoomPhoto(start, 0.01, focal, image, PHONE).scale).toBeCloseTo(0.3125, 9);
  });

  it("pans, but never pushes the photo's centre out of the view", () => {
    const start = initialPlacement(image, PHONE);
    expect(panPhoto(start, { x: 30, y: -40 }, image, PHONE)).toMatchObject({ x: 30, y: 168.5 });
    const far = photoRect(panPhoto(start, { x: -1000, y: 2000 }, image, PHONE), image);
    expect((far.left + far.right) / 2).toBe(0);
    expect((far.top + far.bottom) / 2).toBe(667);
  });

  it("the crop is 580 x 580 at 2x and carries the photo where the view showed it", () => {
    const crop = windowRect(initialFrame(PHONE));
    expect(cropPixelSize(crop, 2)).toEqual({ width: 580, height: 580 });
    const photo = photoRect(initialPlacement(image, PHONE), image);
    // The photo starts 42.5 left of the window and 20 below its top, doubled to -85 and 40. The
    // negative x cuts off its left part.
    expect(photoOnCrop(photo, crop, 2)).toEqual({ x: -85, y: 40, width: 750, height: 500 });
  });
});
