import type { CameraFrame } from "../../platform/cameraFrame";

/** An RGBA image: 4 bytes a pixel (R, G, B, A), rows packed one after another. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

// Each term of the formulas over its power of two, scaled to an integer numerator:
//   R = Y + V*1436/1024 - 179
//   G = Y - U*46549/131072 + 44 - V*93604/131072 + 91
//   B = Y + U*1814/1024 - 227
// The sums are exact in double precision, so adding the integer numerators and rounding once
// (halves away from zero, then clamping to 0..255) gives the same result as the written order.
// Halves below zero clamp to 0 either way, so a floor of (t + half) serves for the rounding.

function clampByte(n: number): number {
  return Math.min(255, Math.max(0, n));
}

/** YUV 4:2:0 (I420 or NV12) to RGBA with the integer coefficients; row padding is skipped. */
export function convertYuv420Frame(frame: CameraFrame): RgbaImage {
  const [luma, uPlane, vPlane] = frame.planes;
  if (!luma || !uPlane || !vPlane) throw new Error(`not a yuv420 frame: ${frame.planes.length} plane(s)`);
  const { width: w, height: h } = frame;
  const yBytes = luma.bytes;
  const yRow = luma.bytesPerRow;
  const uBytes = uPlane.bytes;
  const vBytes = vPlane.bytes;
  const uvRow = uPlane.bytesPerRow;
  const uvPixel = uPlane.bytesPerPixel;
  if (yBytes.length < yRow * (h - 1) + w) throw new Error("luma plane too short");
  const lastUv = uvPixel * ((w - 1) >> 1) + uvRow * ((h - 1) >> 1);
  if (uBytes.length <= lastUv || vBytes.length <= lastUv) throw new Error("chroma plane too short");

  const out = new Uint8Array(w * h * 4);
  const words = new Uint32Array(out.buffer);
  for (let y = 0; y < h; y++) {
    const lumaStart = y * yRow;
    const uvStart = uvRow * (y >> 1);
    let o = y * w;
    for (let x = 0; x < w; x++, o++) {
      const uvIndex = uvStart + uvPixel * (x >> 1);
      const Y = yBytes[lumaStart + x]!;
      const U = uBytes[uvIndex]!;
      const V = vBytes[uvIndex]!;
      const r = clampByte((Y * 1024 + V * 1436 - 179 * 1024 + 512) >> 10);
      const g = clampByte((Y * 131072 - U * 46549 + 135 * 131072 - V * 93604 + 65536) >> 17);
      const b = clampByte((Y * 1024 + U * 1814 - 227 * 1024 + 512) >> 10);
      words[o] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
    }
  }
  if (!LITTLE_ENDIAN) swapWords(out);
  return { width: w, height: h, data: out };
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function swapWords(bytes: Uint8Array): void {
  for (let i = 0; i < bytes.length; i += 4) {
    const a = bytes[i]!;
    const b = bytes[i + 1]!;
    bytes[i] = bytes[i + 3]!;
    bytes[i + 1] = bytes[i + 2]!;
    bytes[i + 2] = b;
    bytes[i + 3] = a;
  }
}

/**
 * A bgra8888 frame to RGBA: plane 0 read 4 bytes a pixel in packed rows (its bytes per row is not
 * consulted), blue and red swapped. A frame already in RGBA order is copied as it is.
 */
export function convertBgraFrame(frame: CameraFrame): RgbaImage {
  const plane = frame.planes[0];
  if (!plane) throw new Error("not a bgra8888 frame: no plane");
  const { width: w, height: h } = frame;
  const n = w * h * 4;
  if (plane.bytes.length < n) throw new Error("bgra8888 plane too short");
  const src = plane.bytes;
  const out = new Uint8Array(n);
  if (frame.format === "RGBA") {
    out.set(src.subarray(0, n));
    return { width: w, height: h, data: out };
  }
  for (let i = 0; i < n; i += 4) {
    out[i] = src[i + 2]!;
    out[i + 1] = src[i + 1]!;
    out[i + 2] = src[i]!;
    out[i + 3] = src[i + 3]!;
  }
  return { width: w, height: h, data: out };
}
