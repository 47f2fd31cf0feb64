/**
 * The device camera: list the cameras, open one for video only, show its preview and stream its
 * frames. Frames come from the track's `VideoFrame`s where the browser has
 * `MediaStreamTrackProcessor` (I420/NV12 as "yuv420", BGRA/RGBA as "bgra8888"), else from a canvas
 * drawing of the preview ("bgra8888" in RGBA order). Tests put a scripted camera in place with
 * `setCameraProvider`.
 */

import type { CameraFrame, FormatGroup, FramePlane, PixelFormat } from "./cameraFrame";

export type { CameraFrame, FormatGroup, PixelFormat } from "./cameraFrame";
export { frameBuffers } from "./cameraFrame";

export interface CameraInfo {
  /** "" until the browser has been allowed to use a camera. */
  deviceId: string;
  label: string;
}

export interface OpenOptions {
  /** Take frames from a canvas drawing of the preview even where `VideoFrame`s are available. */
  canvasFrames?: boolean;
}

export type FrameHandler = (frame: CameraFrame) => void;

export interface CameraSession {
  /** The preview: a muted, inline video element playing the camera; the page mounts it. */
  readonly preview: HTMLVideoElement;
  /** Width and height of the camera's picture, as the camera reports them. */
  previewSize(): { width: number; height: number };
  /** Starts handing frames to `handler`, one at a time; a second call replaces the handler. */
  startImageStream(handler: FrameHandler, onError?: (error: CameraError) => void): void;
  /** Stops the frame stream, closes the frame in hand and stops every track; safe to call twice. */
  close(): void;
}

export interface CameraProvider {
  list(): Promise<CameraInfo[]>;
  /** Opens the camera (the browser's choice when `camera` is absent or has no id yet). */
  open(camera: CameraInfo | undefined, opts?: OpenOptions): Promise<CameraSession>;
}

export type CameraErrorKind = "refused" | "missing" | "busy" | "unsupported" | "failed";

const ERROR_TEXTS: Record<CameraErrorKind, string> = {
  refused: "未获得相机权限，请允许使用相机后重试！",
  missing: "未找到可用的相机！",
  busy: "相机被占用，请关闭其他使用相机的应用后重试！",
  unsupported: "当前环境不支持相机！",
  failed: "相机启动失败，请稍后重试！",
};

/** A camera that cannot be used; `message` is the text for the parent. */
export class CameraError extends Error {
  readonly kind: CameraErrorKind;
  constructor(kind: CameraErrorKind, detail?: string) {
    super(ERROR_TEXTS[kind]);
    this.name = "CameraError";
    this.kind = kind;
    if (detail) this.cause = detail;
  }
}

/** The camera error for a failure of `getUserMedia` or of the track. */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
    case "PermissionDeniedError":
      return new CameraError("refused", name);
    case "NotFoundError":
    case "OverconstrainedError":
    case "DevicesNotFoundError":
      return new CameraError("missing", name);
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return new CameraError("busy", name);
    case "TypeError":
      return new CameraError("unsupported", name);
    default:
      return new CameraError("failed", name || String(error));
  }
}

/** The camera at `index` of the list; a device with fewer cameras gets its first one. */
export function cameraAt(cameras: readonly CameraInfo[], index: number): CameraInfo | undefined {
  return cameras[index] ?? cameras[0];
}

/** The resolution preset "medium". */
export const MEDIUM_PRESET = { width: 640, height: 480 } as const;

// ---- VideoFrame copy ----

/** The part of a `VideoFrame` read here. */
export interface VideoFrameLike {
  readonly format: string | null;
  readonly visibleRect: { x: number; y: number; width: number; height: number } | null;
  readonly codedWidth: number;
  readonly codedHeight: number;
  allocationSize(options?: { rect?: DOMRectInit }): number;
  copyTo(
    destination: AllowSharedBufferSource,
    options?: { rect?: DOMRectInit },
  ): Promise<Array<{ offset: number; stride: number }>>;
  close(): void;
}

export function formatGroupOf(format: string | null): { group: FormatGroup; format: PixelFormat } {
  switch (format) {
    case "I420":
    case "I420A":
      return { group: "yuv420", format: "I420" };
    case "NV12":
      return { group: "yuv420", format: "NV12" };
    case "BGRA":
    case "BGRX":
      return { group: "bgra8888", format: "BGRA" };
    case "RGBA":
    case "RGBX":
      return { group: "bgra8888", format: "RGBA" };
    default:
      return { group: "other", format: "other" };
  }
}

/**
 * Copies the visible rectangle of a video frame into a buffer of its own. The video frame is not
 * closed here. A frame of another format gives a frame without planes.
 */
export async function copyVideoFrame(video: VideoFrameLike): Promise<CameraFrame> {
  const rect = video.visibleRect ?? { x: 0, y: 0, width: video.codedWidth, height: video.codedHeight };
  const { group, format } = formatGroupOf(video.format);
  const width = rect.width;
  const height = rect.height;
  if (group === "other") return { group, format, width, height, planes: [] };
  const region = { x: rect.x, y: rect.y, width, height };
  const buffer = new Uint8Array(video.allocationSize({ rect: region }));
  const layout = await video.copyTo(buffer, { rect: region });
  const plane = (i: number, rows: number, bytesPerPixel: number): FramePlane => {
    const { offset, stride } = layout[i]!;
    return { bytes: buffer.subarray(offset, offset + stride * rows), bytesPerRow: stride, bytesPerPixel };
  };
  const chromaRows = Math.ceil(height / 2);
  if (format === "I420") {
    return {
      group,
      format,
      width,
      height,
      planes: [plane(0, height, 1), plane(1, chromaRows, 1), plane(2, chromaRows, 1)],
    };
  }
  if (format === "NV12") {
    const uv = plane(1, chromaRows, 2);
    return {
      group,
      format,
      width,
      height,
      planes: [plane(0, height, 1), uv, { ...uv, bytes: uv.bytes.subarray(1) }],
    };
  }
  return { group, format, width, height, planes: [plane(0, height, 4)] };
}

// ---- Browser camera ----

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessorClass(): TrackProcessorClass | null {
  const g = globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass };
  return typeof g.MediaStreamTrackProcessor === "function" ? g.MediaStreamTrackProcessor : null;
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new CameraError("unsupported");
  return devices;
}

async function listBrowserCameras(): Promise<CameraInfo[]> {
  const devices = await mediaDevices().enumerateDevices();
  return devices
    .filter((d) => d.kind === "videoinput")
    .map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

/** Frames of a live track through `MediaStreamTrackProcessor`; each `VideoFrame` is closed once copied. */
function processorStream(
  track: MediaStreamTrack,
  Processor: TrackProcessorClass,
): { run(handler: () => FrameHandler, onError: (e: CameraError) => void): void; stop(): void } {
  let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  let stopped = false;
  return {
    run(handler, onError) {
      reader = new Processor({ track }).readable.getReader();
      const r = reader;
      void (async () => {
        try {
          for (;;) {
            const { value, done } = await r.read();
            if (done || !value) break;
            if (stopped) {
              value.close();
              break;
            }
            let frame: CameraFrame;
            try {
              frame = await copyVideoFrame(value);
            } finally {
              value.close();
            }
            if (stopped) break;
            try {
              handler()(frame);
            } catch (e) {
              console.log(`error::: frame handler failed: ${e instanceof Error ? e.name : "unknown"}`);
            }
          }
        } catch (e) {
          if (!stopped) onError(cameraErrorOf(e));
        }
      })();
    },
    stop() {
      stopped = true;
      void reader?.cancel().catch(() => {});
    },
  };
}

/** Frames drawn from the preview onto a canvas, in RGBA order, once per new video frame. */
function canvasStream(video: HTMLVideoElement): {
  run(handler: () => FrameHandler, onError: (e: CameraError) => void): void;
  stop(): void;
} {
  let stopped = false;
  let pending = 0;
  const canvas = document.createElement("canvas");
  const schedule = (step: () => void) => {
    if (typeof video.requestVideoFrameCallback === "function")
      pending = video.requestVideoFrameCallback(step);
    else pending = requestAnimationFrame(step);
  };
  return {
    run(handler, onError) {
      const step = () => {
        if (stopped) return;
        const width = video.videoWidth;
        const height = video.videoHeight;
        // Until the preview has a decoded frame, a drawing of it is blank.
        if (width > 0 && height > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          try {
            if (canvas.width !== width) canvas.width = width;
            if (canvas.height !== height) canvas.height = height;
            const ctx = canvas.getContext("2d", { willReadFrequently: true });
            if (!ctx) throw new CameraError("unsupported");
            ctx.drawImage(video, 0, 0, width, height);
            const pixels = ctx.getImageData(0, 0, width, height).data;
            // A camera frame is opaque: a transparent pixel means nothing was drawn, so no frame.
            if (pixels[3] === 0) {
              schedule(step);
              return;
            }
            const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
            handler()({
              group: "bgra8888",
              format: "RGBA",
              width,
              height,
              planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4 }],
            });
          } catch (e) {
            stopped = true;
            onError(cameraErrorOf(e));
            return;
          }
        }
        schedule(step);
      };
      schedule(step);
    },
    stop() {
      stopped = true;
      if (typeof video.cancelVideoFrameCallback === "function") video.cancelVideoFrameCallback(pending);
      cancelAnimationFrame(pending);
    },
  };
}

async function openBrowserCamera(
  camera: CameraInfo | undefined,
  opts: OpenOptions = {},
): Promise<CameraSession> {
  const devices = mediaDevices();
  const video: MediaTrackConstraints = {
    width: { ideal: MEDIUM_PRESET.width },
    height: { ideal: MEDIUM_PRESET.height },
  };
  if (camera?.deviceId) video.deviceId = { exact: camera.deviceId };
  let stream: MediaStream;
  try {
    // Video only: the capture needs no microphone.
    stream = await devices.getUserMedia({ video, audio: false });
  } catch (e) {
    throw cameraErrorOf(e);
  }
  const track = stream.getVideoTracks()[0];
  if (!track) {
    for (const t of stream.getTracks()) t.stop();
    throw new CameraError("missing");
  }
  const preview = document.createElement("video");
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.srcObject = stream;
  // Autoplay covers a refused play(); some engines return no promise.
  void Promise.resolve()
    .then(() => preview.play())
    .catch(() => {});

  const Processor = opts.canvasFrames ? null : trackProcessorClass();
  const source = Processor ? processorStream(track, Processor) : canvasStream(preview);
  let handler: FrameHandler | null = null;
  let started = false;
  let closed = false;
  return {
    preview,
    previewSize() {
      const s = track.getSettings();
      return {
        width: s.width ?? preview.videoWidth,
        height: s.height ?? preview.videoHeight,
      };
    },
    startImageStream(next, onError) {
      if (closed) return;
      handler = next;
      if (started) return;
      started = true;
      source.run(
        () => handler ?? (() => {}),
        (e) => onError?.(e),
      );
    },
    close() {
      if (closed) return;
      closed = true;
      source.stop();
      for (const t of stream.getTracks()) t.stop();
      preview.pause();
      preview.srcObject = null;
    },
  };
}

const browserCamera: CameraProvider = {
  async list() {
    try {
      return await listBrowserCameras();
    } catch (e) {
      throw cameraErrorOf(e);
    }
  },
  open: openBrowserCamera,
};

let provider: CameraProvider = browserCamera;

/** Replaces the camera (tests, a phone shell); null brings back the browser's. */
export function setCameraProvider(next: CameraProvider | null): void {
  provider = next ?? browserCamera;
}

/** The device's cameras in the platform's order. Before the camera is allowed, ids and labels may be "". */
export function listCameras(): Promise<CameraInfo[]> {
  return provider.list();
}

/** Opens a camera for video only at the "medium" preset; fails with a `CameraError`, never hangs on a missing camera. */
export function openCamera(camera?: CameraInfo, opts?: OpenOptions): Promise<CameraSession> {
  return provider.open(camera, opts);
}
