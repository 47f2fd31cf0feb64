/*
 * Checks the PNG and Base64 encoders against independent implementations: fast-png, Node's zlib
 * and Buffer. Synthetic camera frames go through encodeFrame, and the PNG is decoded again or its
 * compressed data taken apart to tell the stored yuv420 path from the compressed bgra8888 one.
 * Frames that cannot be converted must throw.
 */
import { inflateSync } from "node:zlib";
import { decode, encode as fastPng } from "fast-png";
import { describe, expect, it } from "vitest";
import { makeBgraFrame, makeYuvFrame } from "../../test/camera";
import { convertYuv420Frame } from "./convert";
import { base64Fallback, encodeFrame, rgbaPng, toBase64 } from "./encode";

/** The concatenated IDAT data of a PNG. */
function idat(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  // Starts after the 8-byte signature; a chunk is 4 bytes of length, 4 of type, the data and 4 of
  // CRC, hence the step of 12 + length.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === "IDAT") parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const camera = {
  y: (x: number, y: number) => (x * 3 + y * 5) & 255,
  u: (x: number, y: number) => (100 + x - y) & 255,
  v: (_x: number, y: number) => (150 + 2 * y) & 255,
};

describe("encodeFrame", () => {
  it("writes a yuv420 frame as stored 8-bit RGBA PNG with filter None on every row", () => {
    const frame = makeYuvFrame("NV12", 64, 48, camera, 16);
    const { png, base64, width, height } = encodeFrame(frame);
    expect([width, height]).toEqual([64, 48]);
    const decoded = decode(png);
    expect([decoded.width, decoded.height, decoded.depth, decoded.channels]).toEqual([64, 48, 8, 4]);
    expect([...decoded.data]).toEqual([...convertYuv420Frame(frame).data]);
    const zlib = idat(png);
    // Deflate's first block header: stored (BTYPE 00).
    expect(zlib[2]! & 0b110).toBe(0);
    // inflateSync also verifies the Adler-32 trailer. A row is one filter byte plus 64 * 4
    // samples, so 48 * 257 = 12336 bytes in all.
    const raw = inflateSync(zlib);
    const rowBytes = 1 + 64 * 4;
    expect(raw.length).toBe(48 * rowBytes);
    for (let y = 0; y < 48; y++) expect(raw[y * rowBytes], `filter of row ${y}`).toBe(0);
    expect(base64).toBe(Buffer.from(png).toString("base64"));
  });

  it.each([
    [1, 1],
    [3, 2],
    // 65535-byte stored blocks: a stream of exactly one block, and one of several with a short tail.
    [128, 128],
    [640, 480],
  ])("stores a %ix%i picture exactly as fast-png does at level 0", (width, height) => {
    // With a filter byte per row, 128x128 gives 128 * 513 = 65664 raw bytes: one full stored block
    // and a second of 129.
    const data = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) & 255);
    const ours = rgbaPng({ width, height, data }, true);
    const theirs = fastPng({ width, height, data, depth: 8, channels: 4 }, { zlib: { level: 0 } });
    expect(Buffer.compare(Buffer.from(ours), Buffer.from(theirs))).toBe(0);
  });

  it("writes a bgra8888 frame with the encoder's default compression, red and blue in place", () => {
    const frame = makeBgraFrame("BGRA", 64, 48, (x, y) => [x * 4, y * 5, 255 - x, 255]);
    const { png } = encodeFrame(frame);
    const decoded = decode(png);
    // Pixel 65 is column 1 of row 1 at width 64, so 1 * 4, 1 * 5 and 255 - 1; swapped channels
    // would read 254, 5, 4.
    expect([...decoded.data.subarray(4 * 65, 4 * 66)]).toEqual([4, 5, 254, 255]);
    expect(idat(png)[2]! & 0b110).not.toBe(0);
    expect(png.length).toBeLessThan(64 * 48 * 4);
  });

  it("fails for a frame it cannot convert", () => {
    const bgra = makeBgraFrame("BGRA", 2, 2, () => [0, 0, 0, 255]);
    expect(() => encodeFrame(bgra, "yuv420")).toThrow(/not a yuv420 frame/);
    // In auto mode an unknown group throws before any plane is read, so the empty list plays no
    // part.
    expect(() => encodeFrame({ ...bgra, group: "other", format: "other", planes: [] })).toThrow(
      /not handled/,
    );
  });
});

describe("Base64", () => {
  it("matches the standard alphabet with padding for every tail length", () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 151 + 7) & 255);
    // Lengths 0 to 6 cover all three remainders modulo 3. The fallback is called directly because
    // toBase64 prefers a native method where one exists.
    for (const n of [0, 1, 2, 3, 4, 5, 6, 255, 256, 1000]) {
      const part = bytes.subarray(0, n);
      expect(base64Fallback(part), `${n} bytes`).toBe(Buffer.from(part).toString("base64"));
      expect(toBase64(part)).toBe(Buffer.from(part).toString("base64"));
    }
  });
});
