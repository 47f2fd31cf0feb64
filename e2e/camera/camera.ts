// Browser side of the camera checks and the encoding bench: window.__camera drives the camera
// layer and the encoding worker and answers with plain data.

import { toBase64 } from "../../src/children/face/encode";
import { createFrameEncoder } from "../../src/children/face/frameEncoder";
import {
  type CameraError,
  type CameraFrame,
  cameraAt,
  listCameras,
  openCamera,
} from "../../src/platform/camera";

/**
 * Strides and lengths here are as the camera layer gave them, while packed has the row padding
 * taken out, so length can be larger than that plane's share of packed.
 */
export interface GrabbedFrame {
  group: string;
  format: string;
  width: number;
  height: number;
  planes: Array<{ bytesPerRow: number; bytesPerPixel: number; length: number }>;
  /** yuv420: Y, U, V without row padding; bgra8888: the packed plane. Base64. */
  packed: string;
  /** The worker's PNG of the frame, Base64. */
  png: string;
}

export interface GrabResult {
  frames: GrabbedFrame[];
  cameras: number;
  trackStates: string[];
  previewCleared: boolean;
}

/** The planes without their row padding. */
function packed(frame: CameraFrame): Uint8Array {
  // Each entry is the bytes, the stride, the row width in bytes and the row count. The copy loop
  // at the end needs nothing else, whatever the pixel format was.
  const rows: Array<[Uint8Array, number, number, number]> = [];
  if (frame.group === "yuv420") {
    // Rounded up, so an odd size keeps its last chroma column and row: a width of 5 gives 3 chroma
    // samples.
    const cw = Math.ceil(frame.width / 2);
    const ch = Math.ceil(frame.height / 2);
    const [y, u, v] = frame.planes;
    rows.push([y!.bytes, y!.bytesPerRow, frame.width, frame.height]);
    for (const p of [u!, v!]) {
      const out = new Uint8Array(cw * ch);
      // Chroma samples may lie more than one byte apart. With bytesPerPixel 2, sample c of a row
      // is read at offset c * 2, which pulls U or V out of an interleaved plane. The result is
      // tight, so its stride equals cw.
      for (let r = 0; r < ch; r++)
        for (let c = 0; c < cw; c++) out[r * cw + c] = p.bytes[r * p.bytesPerRow + c * p.bytesPerPixel]!;
      rows.push([out, cw, cw, ch]);
    }
  } else {
    const p = frame.planes[0]!;
    // Any group but yuv420 is taken as one plane of four bytes a pixel.
    rows.push([p.bytes, p.bytesPerRow, frame.width * 4, frame.height]);
  }
  // A yuv420 frame of 4 by 2 gives 8 + 2 + 2 = 12 bytes.
  const total = rows.reduce((n, [, , w, h]) => n + w * h, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const [bytes, stride, w, h] of rows)
    for (let r = 0; r < h; r++) {
      // The source moves on by the stride and the target by the row width, which is what drops the
      // padding.
      out.set(bytes.subarray(r * stride, r * stride + w), at);
      at += w;
    }
  return out;
}

/**
 * Streams until count frames are held, closes the camera, then encodes them one after another. A
 * rejected stream error rejects the whole call. With a count of 0 it still waits for a first
 * frame, and returns none.
 */
async function grab(opts: { count: number; canvasFrames?: boolean }): Promise<GrabResult> {
  const cameras = await listCameras();
  const session = await openCamera(cameraAt(cameras, 1), { canvasFrames: opts.canvasFrames });
  document.getElementById("preview")!.append(session.preview);
  const encoder = createFrameEncoder();
  const taken: CameraFrame[] = [];
  await new Promise<void>((resolve, reject) => {
    session.startImageStream(
      (frame) => {
        // Frames can keep coming until the session closes; those beyond count are dropped, and
        // resolving again has no effect.
        if (taken.length < opts.count) taken.push(frame);
        if (taken.length === opts.count) resolve();
      },
      (e: CameraError) => reject(e),
    );
  });
  // Taken before the close, because the result reports whether the close cleared srcObject. The
  // track objects stay readable afterwards.
  const tracks = (session.preview.srcObject as MediaStream).getTracks();
  session.close();
  const frames: GrabbedFrame[] = [];
  for (const frame of taken) {
    // Sizes and packed bytes are read before the encoder gets the frame, so they don't depend on
    // what it does with the buffers.
    const summary = {
      group: frame.group,
      format: frame.format,
      width: frame.width,
      height: frame.height,
      planes: frame.planes.map((p) => ({
        bytesPerRow: p.bytesPerRow,
        bytesPerPixel: p.bytesPerPixel,
        length: p.bytes.length,
      })),
      packed: toBase64(packed(frame)),
    };
    const encoded = await encoder.encodeFrame(frame);
    frames.push({ ...summary, png: encoded.base64 });
  }
  encoder.close();
  // Track states and the preview are read here, after the close, so they show what closing left
  // behind.
  return {
    frames,
    cameras: cameras.length,
    trackStates: tracks.map((t) => t.readyState),
    previewCleared: session.preview.srcObject === null,
  };
}

/**
 * Null means the camera opened, and it is closed again at once. A failure is reduced to its kind
 * and message, which are plain strings.
 */
async function openFailure(): Promise<{ kind: string; message: string } | null> {
  try {
    const session = await openCamera();
    session.close();
    return null;
  } catch (e) {
    const error = e as CameraError;
    return { kind: error.kind, message: error.message };
  }
}

/** Worker encoding of a camera-like frame against the browser's own canvas PNG encoding, in ms. */
async function benchEncoding(opts: {
  rounds: number;
  /**
   * i420 is Base64 of Y, U and V without padding, width * height * 1.5 bytes. For 640 by 480 that
   * is 307200 + 76800 + 76800. Both sizes must be even, since the chroma width is halved without
   * rounding.
   */
  frame: { width: number; height: number; i420: string };
}) {
  const { width, height } = opts.frame;
  const i420 = Uint8Array.from(atob(opts.frame.i420), (c) => c.charCodeAt(0));
  const cw = width / 2;
  const makeFrame = (): CameraFrame => {
    // A fresh copy for each frame, so no encode depends on a buffer that an earlier one was given.
    const copy = i420.slice();
    return {
      group: "yuv420",
      format: "I420",
      width,
      height,
      planes: [
        { bytes: copy.subarray(0, width * height), bytesPerRow: width, bytesPerPixel: 1 },
        { bytes: copy.subarray(width * height, width * height * 1.25), bytesPerRow: cw, bytesPerPixel: 1 },
        { bytes: copy.subarray(width * height * 1.25), bytesPerRow: cw, bytesPerPixel: 1 },
      ],
    };
  };
  const encoder = createFrameEncoder();
  // The same picture as RGBA for the canvas.
  const first = await encoder.encodeFrame(makeFrame());
  const bitmap = await createImageBitmap(
    new Blob([first.png as Uint8Array<ArrayBuffer>], { type: "image/png" }),
  );
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  // Decoding the worker's own PNG gives the canvas the picture the worker encoded, so both sides
  // work on the same content.
  ctx.drawImage(bitmap, 0, 0);
  const pixels = ctx.getImageData(0, 0, width, height);
  // The same picture as a BGRA frame: the worker's compressed path (fast-png's default level).
  const bgra = new Uint8Array(pixels.data.length);
  // Canvas pixels are RGBA, so red and blue change places; green and alpha stay where they are.
  for (let i = 0; i < bgra.length; i += 4) {
    bgra[i] = pixels.data[i + 2]!;
    bgra[i + 1] = pixels.data[i + 1]!;
    bgra[i + 2] = pixels.data[i]!;
    bgra[i + 3] = pixels.data[i + 3]!;
  }
  const bgraFrame = (): CameraFrame => ({
    group: "bgra8888",
    format: "BGRA",
    width,
    height,
    planes: [{ bytes: bgra.slice(), bytesPerRow: width * 4, bytesPerPixel: 4 }],
  });
  // Encoded outside the rounds for its size. The worker has by now run both paths once, so its
  // start is not part of the timings.
  const compressedBytes = (await encoder.encodeFrame(bgraFrame())).png.length;
  const worker: number[] = [];
  const workerCompressed: number[] = [];
  const browser: number[] = [];
  let browserBytes = 0;
  const hasToBase64 = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === "function";
  for (let i = 0; i < opts.rounds; i++) {
    // The copy is made before the clock starts, so that it doesn't count as encoding time.
    const frame = makeFrame();
    let t = performance.now();
    await encoder.encodeFrame(frame);
    worker.push(performance.now() - t);
    t = performance.now();
    // Part of the measured time: the browser side also starts from raw pixels and ends with
    // readable bytes, hence the arrayBuffer call after the blob.
    ctx.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    await blob.arrayBuffer();
    browser.push(performance.now() - t);
    browserBytes = blob.size;
    const compressed = bgraFrame();
    t = performance.now();
    await encoder.encodeFrame(compressed);
    workerCompressed.push(performance.now() - t);
  }
  encoder.close();
  return {
    worker,
    workerCompressed,
    browser,
    hasToBase64,
    pngBytes: first.png.length,
    compressedBytes,
    browserBytes,
  };
}

/**
 * A capture-like run: frames streamed from the camera, one at a time encoded in the worker behind
 * a frame-ready flag, the preview playing; the main thread's long tasks meanwhile.
 */
async function captureLongTasks(opts: { ms: number }) {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  // Observing starts before the camera opens, so long tasks while opening count too; earlier ones
  // are left out.
  observer.observe({ type: "longtask", buffered: false });
  const session = await openCamera(cameraAt(await listCameras(), 1));
  document.getElementById("preview")!.append(session.preview);
  const encoder = createFrameEncoder();
  let frames = 0;
  let encoded = 0;
  // One encode at a time: a frame that arrives while it is false is counted but not encoded, so
  // encoded can be well below frames.
  let ready = true;
  session.startImageStream((frame) => {
    frames++;
    if (!ready) return;
    ready = false;
    void encoder.encodeFrame(frame).then(
      () => {
        encoded++;
        ready = true;
      },
      () => {
        // A failed encode isn't counted, but it must free the flag or no later frame would be
        // encoded.
        ready = true;
      },
    );
  });
  await new Promise((resolve) => setTimeout(resolve, opts.ms));
  session.close();
  encoder.close();
  // Observer entries are delivered asynchronously, so the last ones get a moment to arrive before
  // the observer is disconnected.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { frames, encoded, longTasks };
}

declare global {
  interface Window {
    __camera: {
      grab: typeof grab;
      openFailure: typeof openFailure;
      benchEncoding: typeof benchEncoding;
      captureLongTasks: typeof captureLongTasks;
    };
  }
}

window.__camera = { grab, openFailure, benchEncoding, captureLongTasks };
