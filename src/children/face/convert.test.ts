/*
 * Checks both frame converters against results worked out independently of them. The YUV tests
 * compare pixels with `reference`, a floating-point version of the formula that convert.ts
 * computes in integers, first on fixed colours, then on the whole input range, then on small
 * padded frames. The BGRA tests compare with the pixel function that built the frame. Frames come
 * from the shared camera helpers, and no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import type { CameraFrame } from "../../platform/camera";
import { makeBgraFrame, makeYuvFrame } from "../../test/camera";
import { convertBgraFrame, convertYuv420Frame } from "./convert";

/** The formula as written: double precision, in the written order, halves away from zero, clamped. */
function reference(Y: number, U: number, V: number): [number, number, number] {
  // `Math.round` takes halves upward, so -2.5 would give -2; rounding the absolute value and
  // restoring the sign gives -3. Clamping then makes both 0.
  const round = (n: number) => Math.min(255, Math.max(0, Math.sign(n) * Math.round(Math.abs(n))));
  const r = Y + (V * 1436) / 1024 - 179;
  const g = Y - (U * 46549) / 131072 + 44 - (V * 93604) / 131072 + 91;
  const b = Y + (U * 1814) / 1024 - 227;
  return [round(r), round(g), round(b)];
}

const uniform = (Y: number, U: number, V: number): CameraFrame =>
  makeYuvFrame("I420", 2, 2, { y: () => Y, u: () => U, v: () => V });

describe("convertYuv420Frame", () => {
  it.each([
    // Y, U, V -> R, G, B (R clamped from -179, B from -227; 128.5 rounds away from zero to 129)
    [0, 0, 0, [0, 135, 0]],
    [128, 128, 128, [129, 126, 128]],
    [255, 128, 128, [255, 253, 255]],
  ])("Y %i U %i V %i gives %j, opaque", (Y, U, V, rgb) => {
    const { data } = convertYuv420Frame(uniform(Y, U, V));
    for (let p = 0; p < 4; p++) expect([...data.subarray(p * 4, p * 4 + 4)]).toEqual([...rgb, 255]);
  });

  // 4096 x 4096 is 256³ pixels, so each Y, U, V triple occurs exactly once. Chroma sample c holds
  // U in bits 6 to 13 and V in bits 14 to 21; its low six bits and the pixel's place in the 2 x 2
  // block make Y. Pixel (3, 0) has c = 1, so Y = 1*4 + 0 + 1 = 5 with U = V = 0.
  it("matches the written formula for every Y, U and V", () => {
    // 2048 x 2048 chroma samples: each (U, V) pair gets 64 samples of 4 pixels, one for every Y.
    const side = 4096;
    const frame = makeYuvFrame("I420", side, side, {
      y: (x, y) => ((((y >> 1) * 2048 + (x >> 1)) & 63) * 4 + (y & 1) * 2 + (x & 1)) & 255,
      u: (x, y) => ((y * 2048 + x) >> 6) & 255,
      v: (x, y) => ((y * 2048 + x) >> 14) & 255,
    });
    const { data } = convertYuv420Frame(frame);
    const [luma, uPlane, vPlane] = frame.planes;
    // Counted and asserted once, since an `expect` for each of 16,777,216 pixels would be far too
    // slow.
    let mismatches = 0;
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const c = (y >> 1) * 2048 + (x >> 1);
        const [r, g, b] = reference(luma!.bytes[y * side + x]!, uPlane!.bytes[c]!, vPlane!.bytes[c]!);
        const i = (y * side + x) * 4;
        if (data[i] !== r || data[i + 1] !== g || data[i + 2] !== b || data[i + 3] !== 255) mismatches++;
      }
    expect(mismatches).toBe(0);
  });

  // A 5 x 3 frame (odd sizes: the last chroma column and row serve one pixel) with padded rows.
  const sample = {
    // Within the 5 x 3 frame no two samples of a plane share a value and all stay in 0..255, so a
    // misplaced read picks up a different sample.
    y: (x: number, y: number) => 20 + 40 * x + 7 * y,
    u: (x: number, y: number) => 60 + 50 * x + 30 * y,
    v: (x: number, y: number) => 200 - 45 * x - 20 * y,
  };
  const expected = (x: number, y: number) =>
    reference(sample.y(x, y), sample.u(x >> 1, y >> 1), sample.v(x >> 1, y >> 1));

  it.each(["I420", "NV12"] as const)("reads a %s frame with padded rows pixel by pixel", (format) => {
    const frame = makeYuvFrame(format, 5, 3, sample, 3);
    // 5 pixels plus 3 bytes of padding; without it the test would not exercise the row stride.
    expect(frame.planes[0]!.bytesPerRow).toBe(8);
    const { width, height, data } = convertYuv420Frame(frame);
    expect([width, height, data.length]).toEqual([5, 3, 60]);
    for (let y = 0; y < 3; y++)
      for (let x = 0; x < 5; x++) {
        const i = (y * 5 + x) * 4;
        expect([...data.subarray(i, i + 4)], `pixel ${x},${y}`).toEqual([...expected(x, y), 255]);
      }
  });

  it("fails on frames it cannot read instead of reading past a plane", () => {
    const bgra = makeBgraFrame("BGRA", 2, 2, () => [1, 2, 3, 4]);
    expect(() => convertYuv420Frame(bgra)).toThrow(/not a yuv420 frame/);
    // The last chroma index of a packed 4 x 4 frame is 1 + 2*1 = 3, so two bytes are too few.
    // Unchecked, the missing bytes would read as undefined and turn into colour 0 without an
    // error.
    const short = makeYuvFrame("I420", 4, 4, sample);
    short.planes[2] = { ...short.planes[2]!, bytes: short.planes[2]!.bytes.subarray(0, 2) };
    expect(() => convertYuv420Frame(short)).toThrow(/chroma plane too short/);
  });
});

describe("convertBgraFrame", () => {
  // Alpha is 250 rather than 255, so a converter that forced opaque pixels would fail.
  const pixel = (x: number, y: number): [number, number, number, number] => [
    10 + x,
    100 + y,
    200 + x + y,
    250,
  ];

  it.each(["BGRA", "RGBA"] as const)("gives RGBA from a %s plane", (format) => {
    const { width, height, data } = convertBgraFrame(makeBgraFrame(format, 3, 2, pixel));
    expect([width, height]).toEqual([3, 2]);
    expect([...data]).toEqual([0, 1].flatMap((y) => [0, 1, 2].flatMap((x) => pixel(x, y))));
  });

  it("reads packed rows whatever the plane's bytes per row says", () => {
    const frame = makeBgraFrame("BGRA", 2, 2, pixel);
    // The plane still holds 16 bytes; a converter using this stride would look for row 1 at byte
    // 64, past its end.
    frame.planes[0]!.bytesPerRow = 64;
    expect([...convertBgraFrame(frame).data.subarray(8, 12)]).toEqual(pixel(0, 1));
  });
});
