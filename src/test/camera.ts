/**
 * The camera's test double: a scripted camera to put in place with `setCameraProvider`, and
 * frames of each pixel layout built from functions of (x, y).
 */
import type { CameraError, CameraFrame, CameraInfo, CameraProvider, FrameHandler } from "../platform/camera";

export interface ScriptedCameraOptions {
  cameras?: CameraInfo[];
  /** Pause between frames (0: each frame on its own task). */
  intervalMs?: number;
  /** Repeat the frames until closed (default false: each frame once). */
  loop?: boolean;
  /** Fails every open with this error. */
  openError?: CameraError;
}

export interface ScriptedCamera extends CameraProvider {
  /** Sessions opened so far, oldest first. */
  readonly sessions: Array<{ camera: CameraInfo | undefined; closed: boolean }>;
}

/** A camera that hands out the given frames; for tests of the frame path without a device. */
export function scriptedCamera(
  frames: readonly CameraFrame[],
  opts: ScriptedCameraOptions = {},
): ScriptedCamera {
  const cameras = opts.cameras ?? [{ deviceId: "scripted-0", label: "scripted camera" }];
  const sessions: ScriptedCamera["sessions"] = [];
  return {
    sessions,
    async list() {
      return cameras.map((c) => ({ ...c }));
    },
    async open(camera) {
      if (opts.openError) throw opts.openError;
      const record = { camera, closed: false };
      sessions.push(record);
      const first = frames[0];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let handler: FrameHandler | null = null;
      let next = 0;
      const tick = () => {
        if (record.closed || !handler) return;
        if (next >= frames.length) {
          if (!opts.loop || frames.length === 0) return;
          next = 0;
        }
        const frame = frames[next++]!;
        handler(frame);
        timer = setTimeout(tick, opts.intervalMs ?? 0);
      };
      return {
        preview: typeof document === "undefined" ? ({} as HTMLVideoElement) : document.createElement("video"),
        previewSize: () => ({ width: first?.width ?? 0, height: first?.height ?? 0 }),
        startImageStream(h) {
          if (record.closed) return;
          const started = handler !== null;
          handler = h;
          if (!started) timer = setTimeout(tick, 0);
        },
        close() {
          record.closed = true;
          clearTimeout(timer);
        },
      };
    },
  };
}

/** Test frame: I420 (or NV12) with padded rows, planes filled by the given functions of (x, y). */
export function makeYuvFrame(
  format: "I420" | "NV12",
  width: number,
  height: number,
  sample: {
    y: (x: number, y: number) => number;
    u: (x: number, y: number) => number;
    v: (x: number, y: number) => number;
  },
  padding = 0,
): CameraFrame {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const lumaRow = width + padding;
  const luma = new Uint8Array(lumaRow * height).fill(0xee);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) luma[y * lumaRow + x] = sample.y(x, y);
  const lumaPlane = { bytes: luma, bytesPerRow: lumaRow, bytesPerPixel: 1 };
  if (format === "I420") {
    const row = cw + padding;
    const u = new Uint8Array(row * ch).fill(0xee);
    const v = new Uint8Array(row * ch).fill(0xee);
    for (let y = 0; y < ch; y++)
      for (let x = 0; x < cw; x++) {
        u[y * row + x] = sample.u(x, y);
        v[y * row + x] = sample.v(x, y);
      }
    return {
      group: "yuv420",
      format,
      width,
      height,
      planes: [
        lumaPlane,
        { bytes: u, bytesPerRow: row, bytesPerPixel: 1 },
        { bytes: v, bytesPerRow: row, bytesPerPixel: 1 },
      ],
    };
  }
  const row = cw * 2 + padding;
  const uv = new Uint8Array(row * ch).fill(0xee);
  for (let y = 0; y < ch; y++)
    for (let x = 0; x < cw; x++) {
      uv[y * row + 2 * x] = sample.u(x, y);
      uv[y * row + 2 * x + 1] = sample.v(x, y);
    }
  return {
    group: "yuv420",
    format,
    width,
    height,
    planes: [
      lumaPlane,
      { bytes: uv, bytesPerRow: row, bytesPerPixel: 2 },
      { bytes: uv.subarray(1), bytesPerRow: row, bytesPerPixel: 2 },
    ],
  };
}

/** Test frame: BGRA (or RGBA) with rows of `bytesPerRow`, pixels given as [r, g, b, a]. */
export function makeBgraFrame(
  format: "BGRA" | "RGBA",
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): CameraFrame {
  const bytes = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const i = (y * width + x) * 4;
      bytes.set(format === "BGRA" ? [b, g, r, a] : [r, g, b, a], i);
    }
  return {
    group: "bgra8888",
    format,
    width,
    height,
    planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4 }],
  };
}
