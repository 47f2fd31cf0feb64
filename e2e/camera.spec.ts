/*
 * Checks the camera layer and the encoding worker in a real browser, on the normal route, the
 * canvas route and two failing opens. The first hook writes the video, serves the page and
 * launches the browser, and the tests share these while taking a fresh context apiece. Page code
 * answers with plain data, pictures as Base64, which is decoded and compared here in Node. The
 * last test launches a second browser without the fake-device flags but loads the same served
 * page.
 */
import { type Browser, chromium, expect, test } from "@playwright/test";
import { decode } from "fast-png";
import config from "../playwright.config.ts";
import { FAKE_CAMERA_FILE, type FakeCameraVideo, writeFakeCamera } from "../scripts/make-fake-camera.ts";
import { convertYuv420Frame } from "../src/children/face/convert.ts";
import type { CameraFrame } from "../src/platform/camera.ts";
import { serveCameraPage } from "./camera/serve.ts";

// The camera layer in Chromium: its fake camera plays a .y4m file of ours; the frames the layer
// hands out must be the file's, byte for byte, and the worker's PNG must hold their conversion.

const launch = config.use?.launchOptions ?? {};
/**
 * Chromium does not start with its sandbox as root, so uid 0 gets the extra flag; getuid is absent
 * on Windows, hence the optional call.
 */
const baseArgs = [...(launch.args ?? []), ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];

let video: FakeCameraVideo;
let page: { url: string; close: () => Promise<void> };
let browser: Browser;

test.beforeAll(async () => {
  // Inside beforeAll this sets the limit of the hook, which includes a whole Vite build.
  test.setTimeout(120_000);
  const file = FAKE_CAMERA_FILE;
  // Written before the launch, whose flag names the file; the returned frames stay in memory for
  // the comparison.
  video = writeFakeCamera(file);
  page = await serveCameraPage();
  browser = await chromium.launch({
    executablePath: launch.executablePath,
    args: [...baseArgs, "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${file}`],
  });
});

test.afterAll(async () => {
  // The hook may have failed halfway, leaving either variable unset.
  await browser?.close();
  await page?.close();
});

/**
 * Wraps tightly packed I420 bytes as views, without copying. At 640 by 480, Y ends at 307200, U at
 * 384000 and V at 460800; the halved sizes need even dimensions.
 */
function fileFrame(i420: Uint8Array): CameraFrame {
  const { width: w, height: h } = video;
  return {
    group: "yuv420",
    format: "I420",
    width: w,
    height: h,
    planes: [
      { bytes: i420.subarray(0, w * h), bytesPerRow: w, bytesPerPixel: 1 },
      { bytes: i420.subarray(w * h, (w * h * 5) / 4), bytesPerRow: w / 2, bytesPerPixel: 1 },
      { bytes: i420.subarray((w * h * 5) / 4), bytesPerRow: w / 2, bytesPerPixel: 1 },
    ],
  };
}

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, "base64"));

async function cameraPage(granted: boolean) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  if (granted) await context.grantPermissions(["camera"], { origin: new URL(page.url).origin });
  const tab = await context.newPage();
  await tab.goto(page.url);
  // The page's script sets this object when it has run; an earlier evaluate would find it
  // undefined.
  await tab.waitForFunction(() => Boolean(window.__camera));
  return { context, tab };
}

test("video frames are the file's I420 frames, byte for byte, and the worker's PNG holds their conversion", async () => {
  const { context, tab } = await cameraPage(true);
  const result = await tab.evaluate(() => window.__camera.grab({ count: 3 }));
  await context.close();

  expect(result.cameras).toBe(1);
  expect(result.trackStates).toEqual(["ended"]);
  expect(result.previewCleared).toBe(true);
  for (const frame of result.frames) {
    expect(frame).toMatchObject({ group: "yuv420", format: "I420", width: 640, height: 480 });
    expect(frame.planes.map((p) => p.bytesPerPixel)).toEqual([1, 1, 1]);
    const bytes = bytesOf(frame.packed);
    // Which frame the camera plays at the moment of the grab is not fixed, so the match is
    // searched for; -1 means none.
    const index = video.frames.findIndex((f) => Buffer.compare(Buffer.from(f), Buffer.from(bytes)) === 0);
    expect(index, "the frame equals one of the file's frames").toBeGreaterThanOrEqual(0);
    const png = decode(bytesOf(frame.png));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([640, 480, 4, 8]);
    const expected = convertYuv420Frame(fileFrame(video.frames[index]!)).data;
    expect(Buffer.compare(Buffer.from(png.data as Uint8Array), Buffer.from(expected))).toBe(0);
  }
});

test("the canvas fallback yields bgra8888 frames of the camera's size", async () => {
  const { context, tab } = await cameraPage(true);
  const result = await tab.evaluate(() => window.__camera.grab({ count: 2, canvasFrames: true }));
  await context.close();

  expect(result.trackStates).toEqual(["ended"]);
  for (const frame of result.frames) {
    expect(frame).toMatchObject({ group: "bgra8888", format: "RGBA", width: 640, height: 480 });
    // 640 pixels of 4 bytes make 2560 bytes per row, so the rows carry no padding.
    expect(frame.planes).toEqual([{ bytesPerRow: 2560, bytesPerPixel: 4, length: 640 * 480 * 4 }]);
    // The picture, not a blank canvas: the face's skin near the middle, the dark hair above it.
    const rgba = bytesOf(frame.packed);
    const at = (x: number, y: number) => [...rgba.subarray((y * 640 + x) * 4, (y * 640 + x) * 4 + 4)];
    const [r, g, b, a] = at(320, 260);
    expect(a).toBe(255);
    expect(r! > g! && g! > b! && r! > 150).toBe(true);
    // The slice drops alpha, whose 255 would always be the maximum.
    expect(Math.max(...at(320, 110).slice(0, 3))).toBeLessThan(90);
    const png = decode(bytesOf(frame.png));
    expect(Buffer.compare(Buffer.from(png.data as Uint8Array), Buffer.from(rgba))).toBe(0);
  }
});

test("a refused camera is a clear error, not a wait", async () => {
  const { context, tab } = await cameraPage(false);
  // An open that succeeds answers null, which fails the comparison too.
  const failure = await tab.evaluate(() => window.__camera.openFailure());
  await context.close();
  expect(failure).toEqual({ kind: "refused", message: "未获得相机权限，请允许使用相机后重试！" });
});

test("a browser without a camera is a clear error, not a wait", async () => {
  // Permission is granted below, so the absent device is what makes the open fail.
  const bare = await chromium.launch({ executablePath: launch.executablePath, args: baseArgs });
  try {
    const context = await bare.newContext();
    await context.grantPermissions(["camera"], { origin: new URL(page.url).origin });
    const tab = await context.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => Boolean(window.__camera));
    expect(await tab.evaluate(() => window.__camera.openFailure())).toEqual({
      kind: "missing",
      message: "未找到可用的相机！",
    });
  } finally {
    await bare.close();
  }
});
