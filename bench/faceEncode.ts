// Camera frame encoding of a 640x480 camera-like picture in the encoding worker, against the
// browser's own PNG encoding of the same picture (OffscreenCanvas.convertToBlob, compressed at
// Chromium's own level), measured side by side in one page. Like with like: the worker's
// compressed path (a BGRA frame: fast-png at its default zlib level 3, then Base64) against the
// browser; the stored PNG the app sends for yuv420 frames (zlib level 0, filter None) beside it.
// `measureFaceEncoding(browser)` gives the figure; run alone: npx tsx bench/faceEncode.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { serveCameraPage } from "../e2e/camera/serve.ts";
import { makeFakeCameraVideo, writeFakeCamera } from "../scripts/make-fake-camera.ts";
import { median } from "./appSession.ts";
import { findChromium, launchChromium } from "./chromium.ts";
import { infoRatioRow, ms, type Row, round } from "./table.ts";

export interface FaceEncodingFigure {
  width: number;
  height: number;
  rounds: number;
  /** Worker round trip per frame: conversion, PNG (level 0), Base64. */
  worker: { samplesMs: number[]; medianMs: number };
  /** Conversion (BGRA), PNG at fast-png's default zlib level 3, Base64. */
  workerCompressed: { samplesMs: number[]; medianMs: number };
  /** putImageData + convertToBlob("image/png") of the same RGBA picture. */
  canvas: { samplesMs: number[]; medianMs: number };
  /** workerCompressed : canvas (both compressed). */
  ratio: number;
  /** worker (stored) : canvas (compressed), for information. */
  storedRatio: number;
  compressedBytes: number;
  browserBytes: number;
  /** Whether the browser has Uint8Array.prototype.toBase64 (else the worker's own encoder). */
  nativeBase64: boolean;
  pngBytes: number;
  goal: number;
}

const GOAL = 2;

const round2 = (n: number) => round(n, 2);

/** Measures the figure in a fresh page of `browser`; the first rounds warm up and are dropped. */
export async function measureFaceEncoding(
  browser: Browser,
  rounds = 15,
  warmUp = 3,
): Promise<FaceEncodingFigure> {
  const video = makeFakeCameraVideo(640, 480, 1);
  const i420 = Buffer.from(video.frames[0]!).toString("base64");
  const served = await serveCameraPage();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => Boolean(window.__camera));
    const result = await page.evaluate((args) => window.__camera.benchEncoding(args), {
      rounds: rounds + warmUp,
      frame: { width: video.width, height: video.height, i420 },
    });
    const worker = result.worker.slice(warmUp).map(round);
    const workerCompressed = result.workerCompressed.slice(warmUp).map(round);
    const canvas = result.browser.slice(warmUp).map(round);
    const workerMedian = median(worker);
    const compressedMedian = median(workerCompressed);
    const canvasMedian = median(canvas);
    return {
      width: video.width,
      height: video.height,
      rounds,
      worker: { samplesMs: worker, medianMs: round2(workerMedian) },
      workerCompressed: { samplesMs: workerCompressed, medianMs: round2(compressedMedian) },
      canvas: { samplesMs: canvas, medianMs: round2(canvasMedian) },
      ratio: round2(compressedMedian / canvasMedian),
      storedRatio: round2(workerMedian / canvasMedian),
      compressedBytes: result.compressedBytes,
      browserBytes: result.browserBytes,
      nativeBase64: result.hasToBase64,
      pngBytes: result.pngBytes,
      goal: GOAL,
    };
  } finally {
    await context.close();
    await served.close();
  }
}

export interface CaptureLongTaskFigure {
  seconds: number;
  frames: number;
  encoded: number;
  longTasksMs: number[];
  longestMs: number;
  /** Goal: no main-thread task longer than this. */
  limitMs: number;
}

const LONG_TASK_LIMIT_MS = 50;

/**
 * Main-thread long tasks while frames stream from Chromium's fake camera (our .y4m file) and are
 * encoded in the worker one at a time, the preview playing. Launches its own Chromium, since the
 * fake camera is a launch flag; null when there is none.
 */
export async function measureCaptureLongTasks(seconds = 5): Promise<CaptureLongTaskFigure | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const work = mkdtempSync(join(tmpdir(), "face-bench-"));
  const file = join(work, "face.y4m");
  writeFakeCamera(file);
  const served = await serveCameraPage();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const context = await browser.newContext();
    await context.grantPermissions(["camera"], { origin: new URL(served.url).origin });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => Boolean(window.__camera));
    const run = await page.evaluate((ms) => window.__camera.captureLongTasks({ ms }), seconds * 1000);
    const longTasksMs = run.longTasks.map(round);
    return {
      seconds,
      frames: run.frames,
      encoded: run.encoded,
      longTasksMs,
      longestMs: longTasksMs.length ? Math.max(...longTasksMs) : 0,
      limitMs: LONG_TASK_LIMIT_MS,
    };
  } finally {
    await browser.close();
    await served.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export function describeCaptureLongTasks(f: CaptureLongTaskFigure): string {
  return (
    `capture main thread: ${f.longTasksMs.length} task(s) over 50 ms in ${f.seconds} s ` +
    `(longest ${f.longestMs} ms, limit ${f.limitMs} ms; ${f.frames} frames, ${f.encoded} encoded)`
  );
}

/** One line for a report. */
export function describeFaceEncoding(f: FaceEncodingFigure): string {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  return (
    `frame encoding ${f.width}x${f.height}: worker, PNG zlib level 3 + Base64 ${f.workerCompressed.medianMs} ms ` +
    `(${kb(f.compressedBytes)}); browser canvas PNG (Chromium's level) ${f.canvas.medianMs} ms (${kb(f.browserBytes)}); ` +
    `ratio ${f.ratio.toFixed(2)}; stored PNG (level 0, as sent for yuv420) + Base64 ` +
    `${f.worker.medianMs} ms (${kb(f.pngBytes)}); Base64 ${f.nativeBase64 ? "native" : "own encoder"}`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchChromium(60_000, (m) => console.log(m));
  if (!browser) process.exit(1);
  try {
    const figure = await measureFaceEncoding(browser);
    console.log(describeFaceEncoding(figure));
    console.log(JSON.stringify(figure));
  } finally {
    await browser.close();
  }
  const capture = await measureCaptureLongTasks();
  if (capture) console.log(describeCaptureLongTasks(capture));
}

/** For information: the goals are the capture page's; these compare the encoders. */
export function faceEncodingRows(f: FaceEncodingFigure): Row[] {
  return [
    infoRatioRow(
      `frame encoding ${f.width}x${f.height}, both compressed (worker fast-png zlib 3 + Base64 : canvas, Chromium's level)`,
      f.workerCompressed.medianMs,
      f.canvas.medianMs,
      ms,
    ),
    infoRatioRow(
      "frame encoding, as sent for yuv420 (worker zlib 0, filter None + Base64 : canvas compressed)",
      f.worker.medianMs,
      f.canvas.medianMs,
      ms,
    ),
  ];
}
