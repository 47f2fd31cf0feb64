/**
 * Geometry of the crop page: the square crop frame with its corner marks and touch areas, and the
 * zoomable photo under it. Coordinates are logical pixels of the crop page, origin at its top left.
 * Lengths are design units of a 375 x 667 screen, scaled by the real view's size.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const DESIGN_SIZE: Size = { width: 375, height: 667 };

/** Design width units to logical pixels of a view `viewWidth` wide. */
export function widthUnits(x: number, viewWidth: number): number {
  return (x * viewWidth) / DESIGN_SIZE.width;
}

/** Design height units to logical pixels of a view `viewHeight` high. */
export function heightUnits(x: number, viewHeight: number): number {
  return (x * viewHeight) / DESIGN_SIZE.height;
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

function centredRect(c: Point, width: number, height: number): Rect {
  return { left: c.x - width / 2, top: c.y - height / 2, right: c.x + width / 2, bottom: c.y + height / 2 };
}

/** Left and top edges inclusive, right and bottom exclusive. */
export function rectContains(r: Rect, p: Point): boolean {
  return p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom;
}

// ---------------------------------------------------------------------------------------------
// The crop frame

export interface CropFrame {
  width: number;
  height: number;
  lineWidth: number;
  cornerSize: number;
  cornerOffset: number;
  touchMargin: number;
  centre: Point;
}

/** Corners in the order top left, top right, bottom right, bottom left. */
export type Corners = readonly [Rect, Rect, Rect, Rect];

export interface FrameRects {
  corners: Corners;
  touches: Corners;
}

/** Keeps a `width` x `height` box centred on `c` inside `view`; when it is larger, the lower bound wins. */
export function clampCentre(c: Point, width: number, height: number, view: Size): Point {
  return {
    x: Math.max(Math.min(c.x, view.width - width / 2), width / 2),
    y: Math.max(Math.min(c.y, view.height - height / 2), height / 2),
  };
}

/** The frame as the page starts: 290 units square, centred on the view. */
export function initialFrame(view: Size): CropFrame {
  const wu = (x: number) => widthUnits(x, view.width);
  const side = wu(290);
  return {
    width: side,
    height: side,
    lineWidth: wu(4),
    cornerSize: wu(20),
    cornerOffset: wu(10),
    touchMargin: wu(20),
    centre: clampCentre({ x: view.width / 2, y: view.height / 2 }, side, side, view),
  };
}

/** The frame for a view whose size changed: sizes follow the new width, the centre stays where it fits. */
export function refitFrame(frame: CropFrame, view: Size): CropFrame {
  const next = initialFrame(view);
  return { ...next, centre: clampCentre(frame.centre, next.width, next.height, view) };
}

/** The frame moved by `delta`, kept inside `view`; its size never changes. */
export function moveFrame(frame: CropFrame, delta: Point, view: Size): CropFrame {
  const moved = { x: frame.centre.x + delta.x, y: frame.centre.y + delta.y };
  return { ...frame, centre: clampCentre(moved, frame.width, frame.height, view) };
}

/** The clear window: the crop rectangle. */
export function windowRect(frame: CropFrame): Rect {
  return centredRect(frame.centre, frame.width, frame.height);
}

/** The white border's outer rectangle: the window grown by half the line width on every side. */
export function borderRect(frame: CropFrame): Rect {
  return centredRect(frame.centre, frame.width + frame.lineWidth, frame.height + frame.lineWidth);
}

/**
 * The corner marks (squares that stick out of the frame by the offset on their outer sides) and the
 * touch squares centred on each mark's outer vertex.
 */
export function frameRects(frame: CropFrame): FrameRects {
  const { cornerSize: c, cornerOffset: o, touchMargin: m, width: w, height: h } = frame;
  const { x: cx, y: cy } = frame.centre;
  const dx = w / 2 - c / 2 + o;
  const dy = h / 2 - c / 2 + o;
  const corner = (sx: number, sy: number) => {
    const mark = centredRect({ x: cx + sx * dx, y: cy + sy * dy }, c, c);
    const vertex = { x: sx < 0 ? mark.left : mark.right, y: sy < 0 ? mark.top : mark.bottom };
    return { mark, touch: centredRect(vertex, c + m, c + m) };
  };
  const [tl, tr, br, bl] = [corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)];
  return {
    corners: [tl.mark, tr.mark, br.mark, bl.mark],
    touches: [tl.touch, tr.touch, br.touch, bl.touch],
  };
}

/** Index of the first touch square that holds `p`, or -1. */
export function touchAreaAt(touches: readonly Rect[], p: Point): number {
  return touches.findIndex((r) => rectContains(r, p));
}

export function scaleRect(r: Rect, factor: number): Rect {
  return { left: r.left * factor, top: r.top * factor, right: r.right * factor, bottom: r.bottom * factor };
}

/** The crop window as the frame last painted it, shared by the frame and the page. */
export class CropController {
  rect: Rect | undefined;
  pixelRect: Rect | undefined;

  setRect(rect: Rect | undefined, pixelRatio: number): void {
    this.rect = rect;
    if (rect) this.pixelRect = scaleRect(rect, pixelRatio);
  }
}

// ---------------------------------------------------------------------------------------------
// The photo under the frame

/** Where the photo is drawn: its top-left corner and its scale (logical pixels per image pixel). */
export interface PhotoPlacement {
  x: number;
  y: number;
  scale: number;
}

export interface ScaleLimits {
  min: number;
  initial: number;
  max: number;
}

/** Half the contained scale, the contained scale, four times the covering scale. */
export function scaleLimits(image: Size, view: Size): ScaleLimits {
  const contained = Math.min(view.width / image.width, view.height / image.height);
  const covered = Math.max(view.width / image.width, view.height / image.height);
  return { min: contained / 2, initial: contained, max: covered * 4 };
}

function centreIn(image: Size, view: Size, scale: number): PhotoPlacement {
  return { x: (view.width - image.width * scale) / 2, y: (view.height - image.height * scale) / 2, scale };
}

/** The photo at the contained scale, centred. */
export function initialPlacement(image: Size, view: Size): PhotoPlacement {
  return centreIn(image, view, scaleLimits(image, view).initial);
}

export function photoRect(p: PhotoPlacement, image: Size): Rect {
  return { left: p.x, top: p.y, right: p.x + image.width * p.scale, bottom: p.y + image.height * p.scale };
}

/** Keeps the photo's centre inside the view, so that it cannot be pushed out of sight. */
function keepInView(p: PhotoPlacement, image: Size, view: Size): PhotoPlacement {
  const w = image.width * p.scale;
  const h = image.height * p.scale;
  const c = {
    x: Math.min(Math.max(p.x + w / 2, 0), view.width),
    y: Math.min(Math.max(p.y + h / 2, 0), view.height),
  };
  return { x: c.x - w / 2, y: c.y - h / 2, scale: p.scale };
}

/** The photo moved by `delta`. */
export function panPhoto(p: PhotoPlacement, delta: Point, image: Size, view: Size): PhotoPlacement {
  return keepInView({ x: p.x + delta.x, y: p.y + delta.y, scale: p.scale }, image, view);
}

/** The photo zoomed by `factor` about `focal` (the point under it stays put), within the limits. */
export function zoomPhoto(
  p: PhotoPlacement,
  factor: number,
  focal: Point,
  image: Size,
  view: Size,
): PhotoPlacement {
  const limits = scaleLimits(image, view);
  const scale = Math.min(Math.max(p.scale * factor, limits.min), limits.max);
  const k = scale / p.scale;
  const next = { x: focal.x - (focal.x - p.x) * k, y: focal.y - (focal.y - p.y) * k, scale };
  return keepInView(next, image, view);
}

/** The photo for a view whose size changed: the same scale within the new limits, centre kept in view. */
export function refitPlacement(p: PhotoPlacement, image: Size, view: Size): PhotoPlacement {
  const limits = scaleLimits(image, view);
  const scale = Math.min(Math.max(p.scale, limits.min), limits.max);
  return keepInView({ ...p, scale }, image, view);
}

/** Pixel size of the crop of `crop` (logical) at `pixelRatio`. */
export function cropPixelSize(crop: Rect, pixelRatio: number): Size {
  return {
    width: Math.max(1, Math.round(rectWidth(crop) * pixelRatio)),
    height: Math.max(1, Math.round(rectHeight(crop) * pixelRatio)),
  };
}

/**
 * Where the photo lands on a canvas that holds only the crop, at `pixelRatio` device pixels per
 * logical pixel: the same picture as the whole view rendered at that ratio and cut to the window.
 */
export function photoOnCrop(
  photo: Rect,
  crop: Rect,
  pixelRatio: number,
): { x: number; y: number; width: number; height: number } {
  return {
    x: (photo.left - crop.left) * pixelRatio,
    y: (photo.top - crop.top) * pixelRatio,
    width: rectWidth(photo) * pixelRatio,
    height: rectHeight(photo) * pixelRatio,
  };
}
