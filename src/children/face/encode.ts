import { encode as encodePng } from "fast-png";
import type { CameraFrame } from "../../platform/camera";
import { convertBgraFrame, convertYuv420Frame, type RgbaImage } from "./convert";

/** A frame as sent to the face-detection service. */
export interface EncodedFrame {
  png: Uint8Array;
  base64: string;
  width: number;
  height: number;
}

/**
 * "auto": by the frame's format group (yuv420: level 0, filter None; bgra8888: the encoder's
 * defaults). "yuv420": convert as yuv420 whatever the group says (a frame of another layout fails).
 */
export type EncodeMode = "auto" | "yuv420";

/** 8-bit RGBA PNG. `stored`: compression level 0 (fast-png writes filter None on every row). */
export function rgbaPng(image: RgbaImage, stored: boolean): Uint8Array {
  const data = { width: image.width, height: image.height, data: image.data, depth: 8 as const, channels: 4 };
  return stored ? encodePng(data, { zlib: { level: 0 } }) : encodePng(data);
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Pairs of alphabet letters for every 12-bit value, as char codes. */
let pairs: Uint16Array | null = null;

function pairTable(): Uint16Array {
  if (pairs) return pairs;
  pairs = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    pairs[i] = (ALPHABET.charCodeAt(i >> 6) << 8) | ALPHABET.charCodeAt(i & 63);
  }
  return pairs;
}

/** Base64 without the browser's encoder: standard alphabet, padding, no line breaks. */
export function base64Fallback(bytes: Uint8Array): string {
  const table = pairTable();
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const hi = table[n >> 12]!;
    const lo = table[n & 4095]!;
    out[o++] = hi >> 8;
    out[o++] = hi & 255;
    out[o++] = lo >> 8;
    out[o++] = lo & 255;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = ALPHABET.charCodeAt(n >> 18);
    out[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
    out[o++] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : 61;
    out[o++] = 61;
  }
  return new TextDecoder("latin1").decode(out);
}

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/** Base64 of the bytes: the platform's `toBase64` where present, else our own encoder. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  return typeof native === "function" ? native.call(bytes) : base64Fallback(bytes);
}

/** Converts a camera frame to RGBA and encodes it as PNG and Base64. Throws for a frame it cannot read. */
export function encodeFrame(frame: CameraFrame, mode: EncodeMode = "auto"): EncodedFrame {
  let png: Uint8Array;
  if (mode === "yuv420" || frame.group === "yuv420") {
    png = rgbaPng(convertYuv420Frame(frame), true);
  } else if (frame.group === "bgra8888") {
    png = rgbaPng(convertBgraFrame(frame), false);
  } else {
    throw new Error(`frame format not handled: ${frame.format}`);
  }
  return { png, base64: toBase64(png), width: frame.width, height: frame.height };
}
