// Draws the app's packaged pictures into assets/image/. Everything is drawn from code with a few
// small raster helpers (shapes as point predicates, 4x4 supersampling), so the output is deterministic.
// Run: npx tsx scripts/make-assets.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encode as encodePng } from "fast-png";
import { encode as encodeJpeg } from "jpeg-js";
import { colours } from "../src/core/ui/colours.ts";

// ---------------------------------------------------------------------------------------------
// Shapes

type Box = readonly [x0: number, y0: number, x1: number, y1: number];

/**
 * A region given as a point test plus a bounding box. Canvas.fill scans only the box and union
 * skips parts whose box misses the point, so a box that is too small cuts the shape off, while one
 * that is too large only costs time.
 */
interface Shape {
  readonly box: Box;
  inside(x: number, y: number): boolean;
}

const shape = (box: Box, inside: (x: number, y: number) => boolean): Shape => ({ box, inside });

/**
 * The right and bottom edges are excluded, so rectangles sharing an edge never both claim a point
 * on it.
 */
const rect = (x: number, y: number, w: number, h: number): Shape =>
  shape([x, y, x + w, y + h], (px, py) => px >= x && px < x + w && py >= y && py < y + h);

/** Rounded rectangle; `r` is one radius or [top-left, top-right, bottom-right, bottom-left]. */
function rrect(x: number, y: number, w: number, h: number, r: number | readonly number[]): Shape {
  const [tl, tr, br, bl] = typeof r === "number" ? [r, r, r, r] : r;
  const corner = (px: number, py: number, cx: number, cy: number, cr: number) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= cr * cr;
  return shape([x, y, x + w, y + h], (px, py) => {
    if (px < x || px >= x + w || py < y || py >= y + h) return false;
    const a = tl ?? 0;
    const b = tr ?? 0;
    const c = br ?? 0;
    const d = bl ?? 0;
    // Only a point inside a corner's radius-sized square is measured against that corner's circle.
    // For rrect(0, 0, 100, 48, [9, 16, 6, 6]) the point (1, 1) lies in the top-left 9 x 9 square,
    // and 64 + 64 = 128 exceeds 81, so it is outside. A radius of 0 makes the square empty and the
    // corner sharp.
    if (px < x + a && py < y + a) return corner(px, py, x + a, y + a, a);
    if (px > x + w - b && py < y + b) return corner(px, py, x + w - b, y + b, b);
    if (px > x + w - c && py > y + h - c) return corner(px, py, x + w - c, y + h - c, c);
    if (px < x + d && py > y + h - d) return corner(px, py, x + d, y + h - d, d);
    return true;
  });
}

const circle = (cx: number, cy: number, r: number): Shape =>
  shape([cx - r, cy - r, cx + r, cy + r], (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r);

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape =>
  shape([cx - rx, cy - ry, cx + rx, cy + ry], (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1);

type Pt = readonly [number, number];

/** Polygon, even-odd rule. */
function poly(pts: readonly Pt[]): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) => {
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is tested without
    // repeating the first point.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      // Casts a ray to the right and flips at each edge it crosses. Horizontal edges never have
      // their ends on different sides of py, so yj - yi is not zero here. In the triangle (50,
      // 24), (88, 46), (12, 46), the height of (50, 40) meets edges at x = 77.6 and 22.4; only the
      // first is to the right, so one flip leaves the point inside.
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });
}

/** Line segment of width `w` with round caps. */
function line(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const r = w / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // For a segment of zero length the 1 avoids a division by zero; t is then 0 and the shape is a
  // round dot.
  const len2 = dx * dx + dy * dy || 1;
  return shape(
    [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    (px, py) => {
      // t is the position of the nearest point on the segment. Held to 0..1, it makes points
      // beyond an end measure from that end, which gives the round cap.
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
      return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= r * r;
    },
  );
}

/**
 * slice(1) shifts the list, so pts[i] is the start that belongs to the end p. Overlapping caps
 * make round joints. Fewer than two points give an empty union, which draws nothing.
 */
const polyline = (pts: readonly Pt[], w: number): Shape =>
  union(...pts.slice(1).map((p, i) => line(pts[i]![0], pts[i]![1], p[0], p[1], w)));

/** Ring of centre radius `r` and width `w` from angle a0 to a1 (radians, clockwise on screen), round caps. */
function arc(cx: number, cy: number, r: number, w: number, a0: number, a1: number): Shape {
  const half = w / 2;
  // a1 must not be below a0, as the span is compared with an offset that runs from 0 up to a full
  // turn.
  const span = a1 - a0;
  const capA = circle(cx + r * Math.cos(a0), cy + r * Math.sin(a0), half);
  const capB = circle(cx + r * Math.cos(a1), cy + r * Math.sin(a1), half);
  const R = r + half;
  return shape([cx - R, cy - R, cx + R, cy + R], (px, py) => {
    const d = Math.hypot(px - cx, py - cy);
    if (Math.abs(d - r) <= half) {
      let a = Math.atan2(py - cy, px - cx) - a0;
      // Brings the offset into 0 up to a full turn; the addition is needed because % keeps a
      // negative sign. For an arc from π to 2π, straight up gives -π/2 - π = -3π/2, which becomes
      // π/2 and lies within the span, so that arc is the upper half.
      a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (a <= span) return true;
    }
    return capA.inside(px, py) || capB.inside(px, py);
  });
}

/**
 * Filled as one shape, overlapping parts are painted once; separate fills with an alpha below 1
 * would show the overlap more strongly. Without parts the box runs from Infinity to -Infinity and
 * fill scans nothing.
 */
function union(...parts: Shape[]): Shape {
  const box: Box = [
    Math.min(...parts.map((p) => p.box[0])),
    Math.min(...parts.map((p) => p.box[1])),
    Math.max(...parts.map((p) => p.box[2])),
    Math.max(...parts.map((p) => p.box[3])),
  ];
  return shape(box, (x, y) => {
    for (const p of parts) {
      const [x0, y0, x1, y1] = p.box;
      if (x >= x0 && x <= x1 && y >= y0 && y <= y1 && p.inside(x, y)) return true;
    }
    return false;
  });
}

/**
 * Keeps the box of a, since cutting never enlarges it. The cut area is left unpainted, so what is
 * already on the canvas shows through.
 */
const diff = (a: Shape, ...cut: Shape[]): Shape => {
  const b = union(...cut);
  return shape(a.box, (x, y) => a.inside(x, y) && !b.inside(x, y));
};

/**
 * A point outside either box is outside the result, so the overlap of the boxes is enough. Shapes
 * that do not meet paint nothing.
 */
const inter = (a: Shape, b: Shape): Shape =>
  shape(
    [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    (x, y) => a.inside(x, y) && b.inside(x, y),
  );

/** Places a shape drawn in local units: scaled by `s`, rotated by `rot` radians about the origin, then moved. */
function place(s0: Shape, tx: number, ty: number, s = 1, rot = 0): Shape {
  // y grows downwards, so a positive rot turns clockwise on screen.
  const cos = Math.cos(rot);
  const sin = Math.sin(rot);
  const [x0, y0, x1, y1] = s0.box;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map(([x, y]) => [tx + s * (x! * cos - y! * sin), ty + s * (x! * sin + y! * cos)] as const);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) => {
    // Works backwards: the point is moved, unscaled and rotated by -rot into local units, where
    // the original test answers for it. s must not be 0. With tx = 130, s = 3.4 and no rotation, x
    // = 300 maps to local 50.
    const dx = (px - tx) / s;
    const dy = (py - ty) / s;
    return s0.inside(dx * cos + dy * sin, -dx * sin + dy * cos);
  });
}

// ---------------------------------------------------------------------------------------------
// Paint and canvas

type Rgb = readonly [number, number, number];
type Paint = (x: number, y: number) => Rgb;

/**
 * Expects # and six digits: "#FF9A40" gives 255, 154, 64. A shorter notation would be read as one
 * smaller number and give another colour.
 */
function hex(c: string): Rgb {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Linear gradient from (x0, y0) in colour c0 to (x1, y1) in c1. */
function linear(x0: number, y0: number, x1: number, y1: number, c0: string, c1: string): Paint {
  const a = hex(c0);
  const b = hex(c1);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  // t is the point's projection on the gradient's axis, and beyond either end the end colour
  // continues. From (0, 0) to (0, 150), y = 75 gives t = 0.5.
  return (x, y) => mix(a, b, Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

const SS = 4; // supersampling per axis

class Canvas {
  /** Premultiplied RGBA, 0..1. */
  readonly px: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /**
   * Paints over what is already there, so the order of calls decides what covers what. Returns the
   * canvas so that a fill can be chained onto the constructor.
   */
  fill(s: Shape, paint: string | Paint, alpha = 1): this {
    const p: Paint =
      typeof paint === "string"
        ? (
            (c) => () =>
              c
          )(hex(paint))
        : paint;
    // The scan is held to the canvas, so shapes may reach past its edges and are cut off there.
    const x0 = Math.max(0, Math.floor(s.box[0]));
    const y0 = Math.max(0, Math.floor(s.box[1]));
    const x1 = Math.min(this.w, Math.ceil(s.box[2]) + 1);
    const y1 = Math.min(this.h, Math.ceil(s.box[3]) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Counts how many of the 16 sample points, at offsets 0.125, 0.375, 0.625 and 0.875 on
        // each axis, lie inside. The count is the pixel's coverage and so its antialiasing: 8 hits
        // at alpha 0.5 give a = 0.25.
        let n = 0;
        for (let j = 0; j < SS; j++) {
          for (let i = 0; i < SS; i++) if (s.inside(x + (i + 0.5) / SS, y + (j + 0.5) / SS)) n++;
        }
        if (n === 0) continue;
        const a = (alpha * n) / (SS * SS);
        // The paint is asked once per pixel, at its centre; only the coverage is supersampled.
        const [r, g, b] = p(x + 0.5, y + 0.5);
        const k = (y * this.w + x) * 4;
        const px = this.px;
        // Source-over blending: the new colour is weighted by a, and the old one, already weighted
        // by its own alpha, by what a leaves.
        px[k] = (r / 255) * a + px[k]! * (1 - a);
        px[k + 1] = (g / 255) * a + px[k + 1]! * (1 - a);
        px[k + 2] = (b / 255) * a + px[k + 2]! * (1 - a);
        px[k + 3] = a + px[k + 3]! * (1 - a);
      }
    }
    return this;
  }

  /** Straight (non-premultiplied) 8-bit RGBA. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let k = 0; k < out.length; k += 4) {
      const a = this.px[k + 3]!;
      if (a <= 0) continue;
      // Dividing by alpha undoes the premultiplication; the minimum absorbs float rounding that
      // could push a channel above 1. White at half coverage is stored as 0.5 with alpha 0.5 and
      // comes out as 255 with alpha 128.
      for (let c = 0; c < 3; c++) out[k + c] = Math.round(Math.min(1, this.px[k + c]! / a) * 255);
      out[k + 3] = Math.round(a * 255);
    }
    return out;
  }

  png(): Uint8Array {
    return encodePng({ width: this.w, height: this.h, data: this.rgba(), channels: 4, depth: 8 });
  }

  jpeg(quality: number): Uint8Array {
    // Flattened on white; JPEG has no alpha.
    const rgba = this.rgba();
    // rgba() returned a fresh array, so overwriting it leaves the canvas as it was.
    for (let k = 0; k < rgba.length; k += 4) {
      const a = rgba[k + 3]! / 255;
      for (let c = 0; c < 3; c++) rgba[k + c] = Math.round(rgba[k + c]! * a + 255 * (1 - a));
      rgba[k + 3] = 255;
    }
    return new Uint8Array(encodeJpeg({ width: this.w, height: this.h, data: rgba }, quality).data);
  }
}

// ---------------------------------------------------------------------------------------------
// GIF89a (animated, one-bit transparency, LZW)

/** LZW-compresses palette indices into GIF sub-blocks. */
function lzwBlocks(indices: Uint8Array, minCodeSize: number): number[] {
  // Codes below clearCode stand for the palette indices themselves, two are reserved, and learned
  // sequences follow. For 64 colours that is 0 to 63, then 64 and 65, then 66 onwards, at first 7
  // bits wide.
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map<number, number>();
  const bytes: number[] = [];
  let cur = 0;
  let bits = 0;
  // Packs codes of varying width into bytes, lowest bits first. Fewer than 8 bits are left over
  // between calls, so cur has room for the widest code of 12 bits.
  const emit = (code: number) => {
    cur |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(cur & 255);
      cur >>>= 8;
      bits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    // A prefix code stays below 4096 and an index fits in 8 bits, so each pair gets its own key.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      // A known sequence keeps growing, and nothing is written until it meets a pair that is not
      // in the table.
      prefix = found;
      continue;
    }
    emit(prefix);
    // GIF codes may not exceed 12 bits, so a full table is dropped. The clear code, still written
    // at the old width, makes the decoder start over too.
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      nextCode = eoiCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder builds its table one entry behind, so the width grows only when the entry
      // about to be added no longer fits. With 64 colours, the step from 7 to 8 bits comes as
      // entry 128 is added.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (bits > 0) bytes.push(cur & 255);
  const out = [minCodeSize];
  // Each sub-block starts with its length in one byte, hence the limit of 255; the zero after the
  // loop ends the list.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/**
 * One whole picture as palette indices, row by row, with its display time in hundredths of a
 * second.
 */
interface GifFrame {
  indices: Uint8Array;
  delayCs: number;
}

/** Encodes looping frames over a palette whose entry 0 is transparent (palette length: a power of 2, >= 4). */
function encodeGif(w: number, h: number, palette: readonly Rgb[], frames: readonly GifFrame[]): Uint8Array {
  // Doubles as the LZW code size, for which GIF needs at least 2; one byte per index limits it to
  // 8.
  const depth = Math.log2(palette.length);
  if (!Number.isInteger(depth) || depth < 2 || depth > 8) throw new Error("palette size");
  const u16 = (n: number) => [n & 255, (n >> 8) & 255];
  const out: number[] = [
    ...Array.from("GIF89a", (c) => c.charCodeAt(0)),
    ...u16(w),
    ...u16(h),
    0x80 | ((depth - 1) << 4) | (depth - 1), // global colour table
    0,
    0,
  ];
  // mix gives fractions, so the channels are rounded before they become bytes.
  for (const c of palette) out.push(...c.map((v) => Math.round(v)));
  // Loop forever.
  out.push(0x21, 0xff, 11, ...Array.from("NETSCAPE2.0", (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (const f of frames) {
    // Graphic control: dispose to background, transparent index 0.
    out.push(0x21, 0xf9, 4, (2 << 2) | 1, ...u16(f.delayCs), 0, 0);
    // Each frame covers the whole canvas and has no colour table of its own, so its indices refer
    // to the global one.
    out.push(0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0);
    out.push(...lzwBlocks(f.indices, depth));
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------------------------------------
// Palette: the app's colour tokens (`colours`), and the pictures' own colours beside them

/** The settings glyph's teal; no screen uses it. */
const TEAL = "#2BB5A8";

// ---------------------------------------------------------------------------------------------
// Motifs

interface BusColours {
  body: string;
  window: string;
  /**
   * Colours the band along the body and also the small block at the rear.
   */
  stripe: string;
  wheel: string;
  hub: string;
  light: string;
}

/** A school bus seen from the side, facing right, in a 100 x 60 box (wheels reach y = 60). */
function drawBus(cv: Canvas, x: number, y: number, s: number, c: BusColours) {
  const at = (sh: Shape) => place(sh, x, y, s);
  cv.fill(at(rrect(0, 0, 100, 48, [9, 16, 6, 6])), c.body);
  for (const wx of [7, 25, 43, 61]) cv.fill(at(rrect(wx, 7, 15, 16, 3)), c.window);
  cv.fill(at(rrect(80, 7, 15, 20, [3, 9, 3, 3])), c.window);
  cv.fill(at(rect(0, 30, 100, 5)), c.stripe);
  cv.fill(at(rrect(94, 37, 6, 6, 2)), c.light);
  cv.fill(at(rrect(2, 38, 5, 6, 1.5)), c.stripe);
  // Painted last to cover the body's lower edge: centred on y = 48 with radius 10, the wheels
  // reach y = 58.
  for (const wx of [24, 76]) {
    cv.fill(at(circle(wx, 48, 10)), c.wheel);
    cv.fill(at(circle(wx, 48, 4)), c.hub);
  }
}

/** A school house: a block with a pitched roof, windows, a door and a flag, in a 100 x 100 box. */
function drawSchool(cv: Canvas, x: number, y: number, s: number, wall: string, trim: string, flag: string) {
  const at = (sh: Shape) => place(sh, x, y, s);
  // The pole goes first so that the roof, whose tip is at y = 24, hides its foot.
  cv.fill(at(rect(49, 0, 2.5, 30)), trim);
  cv.fill(
    at(
      poly([
        [51.5, 1],
        [66, 6],
        [51.5, 11],
      ]),
    ),
    flag,
  );
  cv.fill(
    at(
      poly([
        [50, 24],
        [88, 46],
        [12, 46],
      ]),
    ),
    wall,
  );
  // Starts 2 units above the roof's base at y = 46, so no seam shows between them.
  cv.fill(at(rect(18, 44, 64, 56)), wall);
  cv.fill(at(circle(50, 38, 5)), trim);
  for (const wx of [24, 64]) {
    cv.fill(at(rrect(wx, 54, 12, 12, 2)), trim);
    cv.fill(at(rrect(wx, 74, 12, 12, 2)), trim);
  }
  cv.fill(at(rrect(42, 70, 16, 30, [8, 8, 0, 0])), trim);
}

/**
 * (x, y) is the centre of the crown's main circle. The trunk is painted first, and its top
 * disappears under the leaves.
 */
function drawTree(cv: Canvas, x: number, y: number, s: number, leaf: string, trunk: string) {
  cv.fill(place(rrect(-2.5, 10, 5, 26, 2), x, y, s), trunk);
  cv.fill(place(union(circle(0, 0, 13), circle(-8, 8, 9), circle(8, 8, 9)), x, y, s), leaf);
}

/**
 * One union, so a cloud painted at alpha 0.7 keeps an even tone where its puffs overlap.
 */
const cloud = (x: number, y: number, s: number): Shape =>
  place(union(circle(0, 0, 16), circle(18, -6, 20), circle(38, 2, 14), rrect(-10, 0, 58, 16, 8)), x, y, s);

/**
 * cx is the middle and top the upper edge of the head; the figure ends at top + 54 * s.
 */
const person = (cx: number, top: number, s: number): Shape =>
  place(union(circle(0, 10, 10), rrect(-14, 24, 28, 30, [14, 14, 4, 4])), cx, top, s);

// ---------------------------------------------------------------------------------------------
// Pictures

/**
 * The round logo, `size` pixels square (drawn on a 600-unit grid). The splash draws it 300/705 of
 * the column's width: 159.6 px on a 375 px phone, 319 pixels at a pixel ratio of 2.
 */
function logo(size: number): Canvas {
  const k = size / 600;
  const cv = new Canvas(size, size);
  cv.fill(circle(300 * k, 300 * k, 300 * k), linear(0, 0, 600 * k, 600 * k, "#FF9A40", "#F26B00"));
  // The shadow precedes the bus, whose wheels end at 232 + 58 * 3.4 = 429.2 grid units, just
  // inside this ellipse that spans 427 to 453.
  cv.fill(ellipse(300 * k, 440 * k, 175 * k, 13 * k), colours.black, 0.12);
  drawBus(cv, 130 * k, 232 * k, 3.4 * k, {
    body: colours.white,
    window: colours.orange,
    stripe: colours.orange,
    wheel: colours.textDark,
    hub: colours.white,
    light: "#FFD34D",
  });
  return cv;
}

function emptyBox(): Canvas {
  const cv = new Canvas(400, 300);
  // The box is mirrored about x = 200 (110 and 290, 78 and 322) and its panels share the rim
  // points, so moving one point means moving it in each panel that uses it.
  cv.fill(ellipse(200, 262, 130, 16), colours.black, 0.05);
  // Back panel and inside of the open box.
  cv.fill(
    poly([
      [110, 120],
      [200, 90],
      [290, 120],
      [200, 150],
    ]),
    "#D3D7DF",
  );
  // Flaps.
  cv.fill(
    poly([
      [110, 120],
      [200, 150],
      [170, 190],
      [78, 158],
    ]),
    "#E9ECF2",
  );
  cv.fill(
    poly([
      [290, 120],
      [200, 150],
      [230, 190],
      [322, 158],
    ]),
    "#E9ECF2",
  );
  cv.fill(
    poly([
      [110, 120],
      [200, 90],
      [176, 62],
      [88, 92],
    ]),
    "#DFE3EA",
  );
  cv.fill(
    poly([
      [290, 120],
      [200, 90],
      [224, 62],
      [312, 92],
    ]),
    "#DFE3EA",
  );
  // Front faces.
  cv.fill(
    poly([
      [110, 120],
      [200, 150],
      [200, 252],
      [110, 222],
    ]),
    colours.line,
  );
  cv.fill(
    poly([
      [290, 120],
      [200, 150],
      [200, 252],
      [290, 222],
    ]),
    "#D8DCE4",
  );
  // These two flaps fold outwards across the upper part of the front faces, so they have to be
  // painted after them.
  cv.fill(
    poly([
      [110, 120],
      [200, 150],
      [170, 190],
      [78, 158],
    ]),
    "#EEF0F4",
  );
  cv.fill(
    poly([
      [290, 120],
      [200, 150],
      [230, 190],
      [322, 158],
    ]),
    "#E4E7EE",
  );
  // Sparkles.
  const spark = (x: number, y: number, r: number) =>
    union(line(x - r, y, x + r, y, r / 2.2), line(x, y - r, x, y + r, r / 2.2));
  cv.fill(spark(72, 60, 9), colours.lineDark);
  cv.fill(spark(338, 56, 7), colours.lineDark);
  cv.fill(circle(330, 202, 5), colours.line);
  cv.fill(circle(62, 208, 4), colours.line);
  return cv;
}

function avatar(): Canvas {
  const cv = new Canvas(200, 200);
  cv.fill(rect(0, 0, 200, 200), colours.line);
  cv.fill(circle(100, 78, 38), colours.textFaint);
  // The ellipse is centred on the lower edge, so only its upper half shows, as shoulders. They
  // begin at y = 130, below the head that ends at 116.
  cv.fill(inter(ellipse(100, 200, 72, 70), rect(0, 0, 200, 200)), colours.textFaint);
  return cv;
}

function faceMask(): Canvas {
  const cv = new Canvas(600, 800);
  const oval = ellipse(300, 370, 180, 232);
  // Dims everything but the oval, which stays fully transparent.
  cv.fill(diff(rect(0, 0, 600, 800), oval), colours.black, 0.55);
  // A rim 4 units wide around the same opening; cutting with the same oval keeps the two edges
  // aligned.
  cv.fill(diff(ellipse(300, 370, 184, 236), oval), colours.white, 0.9);
  return cv;
}

function school(): Canvas {
  const cv = new Canvas(150, 150);
  cv.fill(rect(0, 0, 150, 150), linear(0, 0, 0, 150, "#66B1FF", colours.blue));
  // At scale 0.9 the school's base is at 26 + 90 = 116, exactly where the ground strip begins.
  drawSchool(cv, 30, 26, 0.9, colours.white, colours.blue, colours.orange);
  cv.fill(rect(0, 116, 150, 34), "#3A8EE6");
  return cv;
}

/** Round icon: a coloured disc with a white motif; `full` fills the square for cover-fit circle clips. */
function roundIcon(
  size: number,
  colour: string,
  full: boolean,
  motif: (cv: Canvas, s: number) => void,
): Canvas {
  const cv = new Canvas(size, size);
  // With full the corners are painted too, so a circular clip meets colour right up to its edge;
  // otherwise they stay transparent.
  const bg = full ? rect(0, 0, size, size) : circle(size / 2, size / 2, size / 2);
  cv.fill(bg, colour);
  motif(cv, size / 100);
  return cv;
}

/**
 * At 0.64 the bus is 64 units wide, so starting at 18 centres it in the 100-unit icon.
 */
const busMotif = (cv: Canvas, s: number) =>
  drawBus(cv, 18 * s, 30 * s, 0.64 * s, {
    body: colours.white,
    window: "#FFB070",
    stripe: "#FFB070",
    wheel: colours.textDark,
    hub: colours.white,
    light: "#FFD34D",
  });

/**
 * Takes the disc's colour for the tick and returns the motif that roundIcon calls.
 */
const clipboardMotif = (colour: string) => (cv: Canvas, s: number) => {
  const at = (sh: Shape) => place(sh, 0, 0, s);
  cv.fill(at(rrect(28, 24, 44, 54, 6)), colours.white);
  cv.fill(at(rrect(39, 18, 22, 12, 4)), "#DDEBFF");
  cv.fill(
    at(
      polyline(
        [
          [37, 50],
          [46, 59],
          [63, 41],
        ],
        6,
      ),
    ),
    colour,
  );
  cv.fill(at(line(38, 69, 62, 69, 4)), "#B3D8FF");
};

const routeMotif = (cv: Canvas, s: number) => {
  const at = (sh: Shape) => place(sh, 0, 0, s);
  for (const [x, y] of [
    [26, 74],
    [36, 70],
    [46, 66],
    [56, 62],
  ] as const)
    cv.fill(at(circle(x, y, 3)), colours.white, 0.8);
  cv.fill(at(circle(26, 74, 6)), colours.white);
  // The round hole is cut out of the pin instead of painted, so the disc's own colour shows
  // through.
  const pin = diff(
    union(
      circle(66, 40, 16),
      poly([
        [51, 46],
        [81, 46],
        [66, 66],
      ]),
    ),
    circle(66, 40, 6.5),
  );
  cv.fill(at(pin), colours.white);
};

const chatMotif = (colour: string) => (cv: Canvas, s: number) => {
  const at = (sh: Shape) => place(sh, 0, 0, s);
  cv.fill(
    at(
      union(
        rrect(24, 28, 52, 38, 10),
        poly([
          [34, 62],
          [48, 62],
          [34, 76],
        ]),
      ),
    ),
    colours.white,
  );
  // The dots are painted, not cut out, so colour has to match the disc for them to look like
  // holes.
  for (const x of [38, 50, 62]) cv.fill(at(circle(x, 47, 4.2)), colour);
};

/** Menu glyphs: one colour on transparent, in a 96 x 96 square. */
function glyph(draw: (cv: Canvas, at: (sh: Shape) => Shape) => void): Canvas {
  // Motifs are drawn in 100 units, which the factor 0.96 fits to the 96 pixels. The glyph
  // constants below are drawn as the module loads, so the const helpers they use must be defined
  // above them.
  const cv = new Canvas(96, 96);
  draw(cv, (sh) => place(sh, 0, 0, 0.96));
  return cv;
}

const childGlyph = glyph((cv, at) => {
  cv.fill(at(union(circle(50, 34, 20), rrect(20, 58, 60, 34, [30, 30, 8, 8]))), colours.orange);
  // Intersecting with the head's circle keeps the hair inside its outline.
  cv.fill(at(inter(circle(50, 34, 20), ellipse(50, 16, 26, 14))), "#C85A00");
  cv.fill(at(circle(43, 37, 2.6)), colours.white);
  cv.fill(at(circle(57, 37, 2.6)), colours.white);
});

const headsetGlyph = glyph((cv, at) => {
  // The upper half of a ring. Its ends, at x = 18 and 82, are 8 wide and vanish behind the ear
  // pads.
  cv.fill(at(arc(50, 52, 32, 8, Math.PI, 2 * Math.PI)), colours.blue);
  cv.fill(at(rrect(12, 48, 16, 28, 7)), colours.blue);
  cv.fill(at(rrect(72, 48, 16, 28, 7)), colours.blue);
  cv.fill(
    at(
      polyline(
        [
          [80, 74],
          [76, 86],
          [60, 88],
        ],
        5,
      ),
    ),
    colours.blue,
  );
  cv.fill(at(rrect(50, 83, 14, 9, 4.5)), colours.blue);
});

const lockGlyph = glyph((cv, at) => {
  cv.fill(at(arc(50, 40, 18, 9, Math.PI, 2 * Math.PI)), colours.success);
  // The arc's ends are centred at x = 32 and 68 and 9 wide, so these legs start at 27.5 and 63.5.
  // They run down to y = 48, into the body that begins at 44.
  cv.fill(at(rect(27.5, 40, 9, 8)), colours.success);
  cv.fill(at(rect(63.5, 40, 9, 8)), colours.success);
  cv.fill(at(diff(rrect(18, 44, 64, 46, 9), circle(50, 62, 7), rect(47, 62, 6, 16))), colours.success);
});

const helpGlyph = glyph((cv, at) => {
  const bubble = union(
    rrect(10, 14, 80, 60, 14),
    poly([
      [26, 70],
      [46, 70],
      [24, 90],
    ]),
  );
  cv.fill(at(diff(bubble, circle(32, 44, 6), circle(50, 44, 6), circle(68, 44, 6))), colours.warning);
});

const gearGlyph = glyph((cv, at) => {
  // Each tooth is drawn pointing up from the origin, then turned in steps of 45 degrees around
  // (50, 50). It spans radius 24 to 44, so its foot sinks into the disc of radius 30.
  const teeth = Array.from({ length: 8 }, (_, i) =>
    place(rrect(-7, -44, 14, 20, 3), 50, 50, 1, (i * Math.PI) / 4),
  );
  cv.fill(at(diff(union(circle(50, 50, 30), ...teeth), circle(50, 50, 13))), TEAL);
});

/**
 * Each scene is painted from back to front: sky, hills, ground, then the things standing on it.
 */
function banner(kind: 1 | 2 | 3): Canvas {
  const W = 1050;
  const H = 450;
  const cv = new Canvas(W, H);
  const full = rect(0, 0, W, H);
  const road = (y: number, colour: string, dash: string) => {
    cv.fill(rect(0, y, W, 60), colour);
    // Dashes lie at y + 27 to y + 33, the middle of the 60-pixel road. The last one starts at 1010
    // and is cut off at the canvas edge.
    for (let x = 20; x < W; x += 90) cv.fill(rrect(x, y + 27, 46, 6, 3), dash, 0.8);
  };
  if (kind === 1) {
    // Morning: orange sky, sun, hills, a bus on its way.
    cv.fill(full, linear(0, 0, 0, H, "#FFD29E", "#FF9F4A"));
    cv.fill(circle(790, 150, 70), "#FFF1D6");
    // The halo has the sun's colour, so over the disc it changes nothing and only the ring from 70
    // to 96 glows.
    cv.fill(circle(790, 150, 96), "#FFF1D6", 0.3);
    cv.fill(cloud(150, 90, 1.6), colours.white, 0.7);
    cv.fill(cloud(520, 60, 1.1), colours.white, 0.55);
    cv.fill(ellipse(200, 380, 360, 150), "#FF8A33");
    cv.fill(ellipse(860, 390, 420, 170), "#F57410");
    cv.fill(ellipse(560, 420, 380, 120), "#E8680A");
    road(360, "#6B4A3A", "#FFE3C2");
    cv.fill(rect(0, 420, W, 30), "#D9600A");
    drawTree(cv, 110, 282, 2.1, "#E65C00", "#8A4B2A");
    drawTree(cv, 940, 292, 1.8, "#D95400", "#8A4B2A");
    drawBus(cv, 380, 250, 2.9, {
      body: "#FFC233",
      window: "#3A5A78",
      stripe: "#E07400",
      wheel: colours.textDark,
      hub: "#DDDDDD",
      light: colours.white,
    });
  } else if (kind === 2) {
    // Day: blue sky, the school, a bus waiting at the gate.
    cv.fill(full, linear(0, 0, 0, H, "#8CC8FF", "#E3F2FF"));
    cv.fill(cloud(90, 80, 1.4), colours.white, 0.9);
    cv.fill(cloud(820, 70, 1.8), colours.white, 0.9);
    cv.fill(cloud(470, 120, 0.9), colours.white, 0.7);
    cv.fill(ellipse(260, 420, 420, 110), "#9ED57A");
    cv.fill(ellipse(860, 430, 380, 120), "#86C95E");
    // At scale 2.7 the school's base is at 90 + 270 = 360, where the grass painted next begins.
    drawSchool(cv, 560, 90, 2.7, colours.white, "#5AA5F5", colours.orange);
    cv.fill(rect(0, 360, W, 90), "#7CC251");
    cv.fill(rect(0, 372, W, 46), "#8E9BAA");
    drawTree(cv, 490, 300, 1.9, "#4FAE3A", "#7A5634");
    drawTree(cv, 930, 290, 2.3, "#4FAE3A", "#7A5634");
    drawBus(cv, 120, 272, 2.6, {
      body: colours.orange,
      window: "#D7ECFF",
      stripe: colours.white,
      wheel: colours.textDark,
      hub: "#DDDDDD",
      light: "#FFE27A",
    });
  } else {
    // Afternoon: green park, a bus stop and children waiting.
    cv.fill(full, linear(0, 0, 0, H, "#C9F2E4", "#8FDDC4"));
    cv.fill(circle(160, 110, 54), "#FFF6D8");
    cv.fill(cloud(340, 70, 1.2), colours.white, 0.8);
    cv.fill(cloud(720, 100, 1.5), colours.white, 0.8);
    cv.fill(ellipse(300, 400, 420, 130), "#54C29A");
    cv.fill(ellipse(900, 390, 360, 150), "#3FAF87");
    road(372, "#5F6B73", "#E8F6F0");
    cv.fill(rect(0, 432, W, 18), "#2E9C74");
    drawTree(cv, 60, 300, 2.1, "#2E9C74", "#6B4E36");
    drawTree(cv, 1000, 280, 2.4, "#2E9C74", "#6B4E36");
    // Bus stop sign.
    cv.fill(rect(806, 230, 8, 144), "#5F6B73");
    // The sign's circles share the post's centre line, 806 + 4 = 810.
    cv.fill(circle(810, 222, 30), colours.white);
    cv.fill(circle(810, 222, 24), colours.orange);
    cv.fill(place(rrect(0, 0, 24, 14, 3), 798, 213), colours.white);
    // Children.
    cv.fill(person(860, 300, 1.15), "#FFB347");
    // The smallest figure starts lowest, so the feet stay nearly level: 300 + 54 * 1.15 is about
    // 362 and 314 + 54 * 0.95 about 365.
    cv.fill(person(905, 314, 0.95), colours.blue);
    cv.fill(person(945, 306, 1.05), colours.softRed);
    drawBus(cv, 300, 262, 2.8, {
      body: "#FFD23F",
      window: "#2F5D62",
      stripe: colours.orange,
      wheel: colours.textDark,
      hub: "#DDDDDD",
      light: colours.white,
    });
  }
  return cv;
}

function markerPin(colour: string, inner: (cv: Canvas) => void): Canvas {
  // 2x of a 32 x 44 marker whose tip is at the bottom centre.
  const cv = new Canvas(64, 88);
  // The shadow is centred on the white pin's tip at y = 84.
  cv.fill(ellipse(32, 84, 12, 4), colours.black, 0.18);
  cv.fill(
    union(
      circle(32, 30, 28),
      poly([
        [8, 44],
        [56, 44],
        [32, 84],
      ]),
    ),
    colours.white,
  );
  // The same outline, smaller: radius 24 against 28 leaves a white border 4 pixels wide, 2 once
  // shown at half size.
  cv.fill(
    union(
      circle(32, 30, 24),
      poly([
        [12, 42],
        [52, 42],
        [32, 78],
      ]),
    ),
    colour,
  );
  inner(cv);
  return cv;
}

/** 150 x 150 ring of dots whose size and colour chase round; orange on transparent. */
function loadingGif(): Uint8Array {
  const size = 150;
  const frames = 16;
  const dots = 8;
  // With the transparent entry this makes 64 colours, a power of 2 as encodeGif demands.
  const levels = 63;
  // Entry 0 is transparent; the rest run from a light tint to full orange. Edge pixels are blended
  // towards white because GIF transparency is one bit and the dialog sits over light pages.
  const white = hex(colours.white);
  const orange = hex(colours.orange);
  const palette: Rgb[] = [[0, 0, 0]];
  for (let i = 0; i < levels; i++) palette.push(mix(white, orange, (i + 1) / levels));
  const out: GifFrame[] = [];
  for (let f = 0; f < frames; f++) {
    // The head moves a sixteenth of a turn per frame, so the frame after the last would equal the
    // first and the loop has no jump.
    const head = (f / frames) * 2 * Math.PI;
    // For each pixel, the strongest coverage by a dot and the tone of that dot.
    const cov = new Float32Array(size * size);
    const tone = new Float32Array(size * size);
    for (let d = 0; d < dots; d++) {
      const a = (d / dots) * 2 * Math.PI;
      // How far the dot trails behind the head, 0 (at the head) to 1.
      const lag = ((((head - a) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / (2 * Math.PI);
      // Size and tone both fall with the lag. In frame 2 the head is at dot 1, which gets r = 11.5
      // and t = 1; dot 2, just ahead, has lag 7/8 and gets about r = 5.3 and t = 0.39.
      const r = 5 + 6.5 * (1 - lag) ** 1.5;
      const t = 0.3 + 0.7 * (1 - lag);
      // The canvas serves only to measure coverage, read back below from its alpha channel. Sine
      // and negative cosine put dot 0 at the top and the others clockwise from it.
      const cv = new Canvas(size, size).fill(
        circle(75 + 46 * Math.sin(a), 75 - 46 * Math.cos(a), r),
        colours.white,
      );
      for (let p = 0; p < size * size; p++) {
        const c = cv.px[p * 4 + 3]!;
        if (c > cov[p]!) {
          cov[p] = c;
          tone[p] = t;
        }
      }
    }
    const indices = new Uint8Array(size * size);
    for (let p = 0; p < indices.length; p++) {
      const c = cov[p]!;
      // Faint edge pixels keep index 0, the transparent entry, as there is no partial
      // transparency.
      if (c < 0.35) continue;
      // Maps tone times coverage to entries 1 to 63, never to 0. A fully covered pixel of tone 1
      // gives 63, full orange; at tone 0.3875 it gives round(24.4) = 24, a lighter tint. The
      // factor 1.15 lets nearly covered pixels reach the dot's full tone.
      indices[p] =
        1 + Math.max(0, Math.min(levels - 1, Math.round(tone[p]! * Math.min(1, c * 1.15) * levels) - 1));
    }
    // 16 frames of 6 hundredths make one turn last 0.96 seconds.
    out.push({ indices, delayCs: 6 });
  }
  return encodeGif(size, size, palette, out);
}

// ---------------------------------------------------------------------------------------------

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "image");

/** The logo's pixels: its drawing on the splash of a 375 px phone (300/705 of it) at a pixel ratio of 2. */
const LOGO_PIXELS = 319;

/**
 * Creates the subfolder in the name when needed and replaces an existing file.
 */
function write(name: string, bytes: Uint8Array) {
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${name.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KiB`);
}

write("logo.png", logo(LOGO_PIXELS).png());
write("none.png", emptyBox().png());
write("avatar.png", avatar().png());
write("bgr.png", faceMask().png());
write("xuexiao.png", school().png());
write("loading/loading1.gif", loadingGif());

write("haizixinxi.png", childGlyph.png());
write("kefu2.png", headsetGlyph.png());
write("xiugaimima.png", lockGlyph.png());
write("bangzhufankui.png", helpGlyph.png());
write("gerenzhongxin-tongyongshezhi.png", gearGlyph.png());

write("chengcheicon.png", roundIcon(160, colours.orange, false, busMotif).png());
write("baoming.png", roundIcon(160, colours.blue, false, clipboardMotif(colours.blue)).png());

// These icons fill their square, unlike the two discs above.
write("information/ficon1.png", roundIcon(160, colours.orange, true, busMotif).png());
write("information/ficon3.png", roundIcon(160, colours.blue, true, routeMotif).png());
write("information/ficon4.png", roundIcon(160, colours.success, true, chatMotif(colours.success)).png());
for (const k of [1, 2, 3] as const) write(`information/img${k}.jpg`, banner(k).jpeg(86));

write(
  "map/marker-school.png",
  markerPin(colours.orange, (cv) =>
    cv.fill(
      union(
        poly([
          [32, 16],
          [46, 28],
          [18, 28],
        ]),
        rect(21, 27, 22, 15),
      ),
      colours.white,
    ),
  ).png(),
);
write(
  "map/marker-location.png",
  markerPin(colours.blue, (cv) => cv.fill(circle(32, 30, 9), colours.white)).png(),
);
