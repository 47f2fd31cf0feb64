/**
 * Writes a short I420 video (.y4m) for Chromium's fake camera:
 *   chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>
 * The picture is a face-sized scene of gradients, shapes and grain, moving a little from frame to
 * frame. Run: npx tsx scripts/make-fake-camera.ts [out.y4m]   (default test-results/fake-camera/face.y4m)
 */
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface FakeCameraVideo {
  width: number;
  height: number;
  fps: number;
  /** Each frame tightly packed: Y (width x height), then U and V (width/2 x height/2). */
  frames: Uint8Array[];
}

export const FAKE_CAMERA_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  "../test-results/fake-camera/face.y4m",
);

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Soft inside-ness of an ellipse: 1 inside, 0 outside, a short ramp at the edge. */
function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number, soft = 0.06): number {
  const d = Math.sqrt(((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2);
  return Math.max(0, Math.min(1, (1 - d) / soft + 0.5));
}

/** RGB of one frame: a room-like background, shoulders, a lit face with eyes, brows, nose and mouth. */
function paint(width: number, height: number, frame: number): Float32Array {
  const rgb = new Float32Array(width * height * 3);
  const grain = random(1234 + frame * 7919);
  const dx = Math.sin(frame * 0.9) * 3;
  const dy = Math.cos(frame * 0.7) * 2;
  const cx = width / 2 + dx;
  const cy = height * 0.45 + dy;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      // Wall: warm light from the upper left, a darker floor band, a door frame.
      let c: Rgb = mix([196, 188, 170], [92, 98, 110], Math.min(1, 0.6 * u + 0.5 * v));
      if (v > 0.82) c = mix(c, [70, 56, 44], 0.8);
      if (Math.abs(u - 0.12) < 0.015) c = mix(c, [150, 120, 90], 0.7);
      // Shoulders and a collar.
      const body = ellipse(x, y, cx, height * 1.05, width * 0.36, height * 0.32, 0.03);
      c = mix(c, mix([40, 70, 130], [25, 45, 90], u), body);
      const collar = ellipse(x, y, cx, height * 0.78, width * 0.07, height * 0.06, 0.1) * body;
      c = mix(c, [235, 235, 230], collar);
      // Neck, face, hair.
      const neck = ellipse(x, y, cx, height * 0.7, width * 0.06, height * 0.1, 0.1);
      c = mix(c, [200, 150, 120], neck);
      const face = ellipse(x, y, cx, cy, width * 0.15, height * 0.25, 0.04);
      const light = 0.85 + 0.25 * Math.max(0, 1 - Math.hypot((x - cx + 40) / 160, (y - cy + 60) / 200));
      const skin: Rgb = [224 * light, 176 * light, 146 * light];
      c = mix(c, skin, face);
      const hairline = Math.max(0, Math.min(1, (cy - height * 0.1 - y) / 10 + 0.5));
      const hair = ellipse(x, y, cx, cy - height * 0.13, width * 0.17, height * 0.16, 0.05) * hairline;
      c = mix(c, [48, 34, 26], hair);
      // Eyes (whites, irises, pupils), brows, nose shade, mouth.
      for (const side of [-1, 1]) {
        const ex = cx + side * width * 0.055;
        const ey = cy - height * 0.03;
        const white = ellipse(x, y, ex, ey, width * 0.028, height * 0.018, 0.2);
        c = mix(c, [240, 240, 236], white);
        c = mix(c, [90, 60, 35], ellipse(x, y, ex, ey, width * 0.011, height * 0.015, 0.2) * white);
        c = mix(c, [15, 10, 8], ellipse(x, y, ex, ey, width * 0.005, height * 0.007, 0.3) * white);
        c = mix(c, [60, 40, 30], ellipse(x, y, ex, ey - height * 0.045, width * 0.035, height * 0.008, 0.3));
      }
      c = mix(
        c,
        [180, 130, 105],
        ellipse(x, y, cx + 4, cy + height * 0.04, width * 0.015, height * 0.05, 0.4) * face,
      );
      c = mix(c, [170, 80, 80], ellipse(x, y, cx, cy + height * 0.13, width * 0.04, height * 0.014, 0.3));
      // Sensor grain.
      const n = (grain() - 0.5) * 14;
      const i = (y * width + x) * 3;
      rgb[i] = c[0] + n;
      rgb[i + 1] = c[1] + n;
      rgb[i + 2] = c[2] + n;
    }
  }
  return rgb;
}

const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n)));

/** Full-range BT.601 RGB to I420, chroma averaged over each 2 x 2 block. */
function toI420(rgb: Float32Array, width: number, height: number): Uint8Array {
  const cw = width / 2;
  const ch = height / 2;
  const out = new Uint8Array(width * height + 2 * cw * ch);
  const uBase = width * height;
  const vBase = uBase + cw * ch;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      out[y * width + x] = byte(0.299 * rgb[i]! + 0.587 * rgb[i + 1]! + 0.114 * rgb[i + 2]!);
    }
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [ox, oy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((2 * y + oy) * width + 2 * x + ox) * 3;
        r += rgb[i]! / 4;
        g += rgb[i + 1]! / 4;
        b += rgb[i + 2]! / 4;
      }
      out[uBase + y * cw + x] = byte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[vBase + y * cw + x] = byte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  return out;
}

export function makeFakeCameraVideo(width = 640, height = 480, count = 4, fps = 10): FakeCameraVideo {
  const frames: Uint8Array[] = [];
  for (let f = 0; f < count; f++) frames.push(toI420(paint(width, height, f), width, height));
  return { width, height, fps, frames };
}

/** The .y4m file's bytes: stream header, then "FRAME" and the planes of each frame. */
export function y4mBytes(video: FakeCameraVideo): Uint8Array {
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${video.width} H${video.height} F${video.fps}:1 Ip A1:1 C420jpeg\n`,
  );
  const tag = new TextEncoder().encode("FRAME\n");
  const size = header.length + video.frames.reduce((n, f) => n + tag.length + f.length, 0);
  const out = new Uint8Array(size);
  out.set(header, 0);
  let at = header.length;
  for (const f of video.frames) {
    out.set(tag, at);
    out.set(f, at + tag.length);
    at += tag.length + f.length;
  }
  return out;
}

/**
 * Writes the video (made once per call) and returns it. Written whole beside the file and moved
 * over it: a Chromium on this machine may be playing the file meanwhile, and must never read it
 * half written.
 */
export function writeFakeCamera(path = FAKE_CAMERA_FILE): FakeCameraVideo {
  const video = makeFakeCameraVideo();
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, y4mBytes(video));
  renameSync(partial, path);
  return video;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const path = resolve(process.argv[2] ?? FAKE_CAMERA_FILE);
  const video = writeFakeCamera(path);
  console.log(`written ${path}: ${video.width}x${video.height}, ${video.frames.length} frames`);
}
