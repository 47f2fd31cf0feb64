import { encode as encodePng } from "fast-png";
import type { CameraFrame } from "../../platform/cameraFrame";
import { convertBgraFrame, convertYuv420Frame, type RgbaImage } from "./convert";
import { detectionFields } from "./detectionFields";
import { multipartBytes, randomBoundary } from "./uploadBody";

/** A frame as sent to the face-detection service. */
export interface EncodedFrame {
  png: Uint8Array;
  base64: string;
  width: number;
  height: number;
}

/**
 * A frame as the detection request's serialised form (the five fields, the image as Base64 in it):
 * what the encoding worker hands back for an upload.
 */
export interface FaceUpload {
  body: Uint8Array;
  contentType: string;
  /** The token the form carries. */
  accessToken: string;
  /** [start, end) of the image's Base64 in `body`. */
  image: [number, number];
  width: number;
  height: number;
}

const latin1 = new TextDecoder("latin1");

/** The Base64 image an upload carries, as text (read once, for the frame that passed). */
export function uploadImage(upload: FaceUpload): string {
  return latin1.decode(upload.body.subarray(upload.image[0], upload.image[1]));
}

/**
 * "auto": by the frame's format group (yuv420: level 0, filter None; bgra8888: the encoder's
 * defaults). "yuv420": convert as yuv420 whatever the group says (a frame of another layout fails).
 */
export type EncodeMode = "auto" | "yuv420";

/**
 * 8-bit RGBA PNG. `stored`: compression level 0 and filter None on every row, written here (the
 * same bytes as fast-png's level-0 output, without its byte-at-a-time copying); otherwise
 * fast-png with its default settings.
 */
export function rgbaPng(image: RgbaImage, stored: boolean): Uint8Array {
  if (stored) return storedPng(image);
  return encodePng({ width: image.width, height: image.height, data: image.data, depth: 8, channels: 4 });
}

let crcTable: Int32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  const table = crcTable;
  let c = -1;
  for (let i = start; i < end; i++) c = table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; ) {
    const end = Math.min(i + 5552, bytes.length);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const STORED_BLOCK = 65535;

/** PNG with one IDAT of zlib stored blocks over rows each led by filter byte 0. */
function storedPng({ width, height, data }: RgbaImage): Uint8Array {
  const rowBytes = width * 4;
  const raw = new Uint8Array(height * (rowBytes + 1));
  for (let y = 0; y < height; y++)
    raw.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  const blocks = Math.max(1, Math.ceil(raw.length / STORED_BLOCK));
  const zlibLength = 2 + raw.length + 5 * blocks + 4;
  const png = new Uint8Array(8 + 25 + 12 + zlibLength + 12);
  const view = new DataView(png.buffer);
  png.set(SIGNATURE, 0);
  let at = 8;
  const chunk = (type: string, length: number, fill: (start: number) => void) => {
    view.setUint32(at, length);
    for (let i = 0; i < 4; i++) png[at + 4 + i] = type.charCodeAt(i);
    fill(at + 8);
    view.setUint32(at + 8 + length, crc32(png, at + 4, at + 8 + length));
    at += 12 + length;
  };
  chunk("IHDR", 13, (o) => {
    view.setUint32(o, width);
    view.setUint32(o + 4, height);
    png.set([8, 6, 0, 0, 0], o + 8);
  });
  chunk("IDAT", zlibLength, (o) => {
    png[o] = 0x78;
    png[o + 1] = 0x01;
    let w = o + 2;
    for (let b = 0, from = 0; b < blocks; b++) {
      const size = Math.min(STORED_BLOCK, raw.length - from);
      png[w] = b === blocks - 1 ? 1 : 0;
      view.setUint16(w + 1, size, true);
      view.setUint16(w + 3, ~size & 0xffff, true);
      png.set(raw.subarray(from, from + size), w + 5);
      w += 5 + size;
      from += size;
    }
    view.setUint32(w, adler32(raw));
  });
  chunk("IEND", 0, () => {});
  return png;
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

/** A frame encoded as `encodeFrame` does, serialised as the detection request's form with `accessToken`. */
export function encodeUpload(
  frame: CameraFrame,
  mode: EncodeMode,
  accessToken: string,
  boundary = randomBoundary(),
): FaceUpload {
  const { base64, width, height } = encodeFrame(frame, mode);
  const form = multipartBytes(detectionFields(accessToken, base64), boundary);
  return {
    body: form.bytes,
    contentType: form.contentType,
    accessToken,
    image: form.valueRanges[4]!,
    width,
    height,
  };
}
