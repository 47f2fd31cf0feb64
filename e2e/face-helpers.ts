import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Locator, Page } from "@playwright/test";
import config from "../playwright.config.ts";
import { writeFakeCamera } from "../scripts/make-fake-camera.ts";
import { expect, type Standin, settled, tapsLand, topRoute } from "./fixtures.ts";

export const FORM = "/mine/student/crudStudentPage/";
export const FACE_PAGE = "/mine/student/facePages";
export const FACE_DETECT_PATH = "/outside/rest/2.0/face/v3/detect";
export const FACE_TOKEN_PATH = "/outside/faceServer/service/oa/attendance/AppFaceCollect/faceToken.do";

/** Chromium's fake camera plays this file; written once, whole, before any browser starts. */
const Y4M = resolve(import.meta.dirname, "../test-results/fake-camera/facescreens.y4m");
if (!existsSync(Y4M)) writeFakeCamera(Y4M);

const launch = config.use?.launchOptions ?? {};

/** The journeys' browser: `test.use({ launchOptions: fakeCameraLaunch })`; the fake camera, allowed without asking. */
export const fakeCameraLaunch = {
  ...launch,
  args: [
    ...(launch.args ?? []),
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${Y4M}`,
  ],
};

export type Face = Record<string, unknown>;

/** A face that passes every check set; `change` replaces whole members. */
export function face(change: Face = {}): Face {
  return {
    face_probability: 1,
    location: { left: 190, top: 120, width: 260, height: 250, rotation: 0 },
    eye_status: { left_eye: 1, right_eye: 1 },
    face_type: { type: "human", probability: 0.99 },
    expression: { type: "none", probability: 0.99 },
    quality: { occlusion: { left_eye: 0, nose: 0, mouth: 0 }, blur: 0, illumination: 160 },
    ...change,
  };
}

export const quality = (change: Record<string, unknown>) => ({
  quality: { occlusion: { left_eye: 0, nose: 0, mouth: 0 }, blur: 0, illumination: 160, ...change },
});

export const answerWith = (...faces: Face[]) => ({
  error_code: 0,
  error_msg: "SUCCESS",
  result: { face_num: faces.length, face_list: faces },
});

export const NO_FACE = { error_code: 222202, error_msg: "pic not has face", result: null };
export const NO_RESULT = { error_code: 0, error_msg: "SUCCESS", result: null };

async function control(standin: Standin, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`/__standin/${route}`, standin.url), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, route).toBe(200);
  return res.json();
}

/** The next detections answer these, in turn; gives how many scripted answers are still waiting. */
export async function scriptFaces(standin: Standin, ...answers: unknown[]): Promise<number> {
  return ((await control(standin, "face-answers", { answers })) as { waiting: number }).waiting;
}

export interface DetectRequest {
  time: number;
  token: string;
  fields: string[];
  faceField: string;
  image: { length: number; base64: boolean; png: boolean; width: number; height: number };
  problem: string | null;
}

export const detections = async (standin: Standin) =>
  (await control(standin, "face-requests")) as DetectRequest[];

export async function refuseFaceToken(standin: Standin, errno: unknown, errmsg: string): Promise<void> {
  await control(standin, "face-token", { errno, errmsg });
}

/** A tap once nothing moves: while a page or modal overlay arrives or leaves, taps land nowhere. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await tapsLand(page);
  await target.click();
}

export { pastTapWindow } from "./fixtures.ts";

export const form = (page: Page) => topRoute(page).getByTestId("child-form");
export const circle = (page: Page) => form(page).getByTestId("child-photo");
export const toast = (page: Page) => page.getByTestId("toast").last();
export const dialog = (page: Page) => page.getByTestId("confirm-dialog");
export const status = (page: Page) => topRoute(page).getByTestId("capture-status");

/** Notes every text the status line shows, in order (each change once), from now on. */
export async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const note = () => {
      const el = document.querySelector('.page:not(.leaving) [data-testid="capture-status"]');
      if (!el) return;
      const text = el.textContent ?? "";
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export const statuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);

/** A 600 x 400 PNG made by the page's canvas: a lit oval on a dark ground. */
export async function albumPicture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 400;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#303848";
    ctx.fillRect(0, 0, 600, 400);
    ctx.fillStyle = "#E8B894";
    ctx.beginPath();
    ctx.ellipse(300, 200, 110, 150, 0, 0, 2 * Math.PI);
    ctx.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** From the form: " 选择相册 ", the picture picked, then the crop page until it is saved or left. */
export async function pickAndCrop(page: Page, picture: Buffer, leave = false): Promise<void> {
  await tap(page, form(page).getByTestId("child-photo-button"));
  const sheet = page.getByTestId("photo-source-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText("选择相册")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await tap(page, page.getByTestId("photo-source-album"));
  await (await chooser).setFiles({ name: "album.png", mimeType: "image/png", buffer: picture });
  await expect(topRoute(page)).toHaveAttribute("data-route", "crop");
  await expect(page.getByTestId("crop-frame")).toBeVisible();
  await settled(page);
  if (leave) {
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute("data-route", /crudStudentPage/);
    return;
  }
  await page.getByRole("button", { name: "裁剪" }).click();
  await expect(page.getByTestId("crop-preview")).toBeVisible();
  await page.getByRole("button", { name: "保存" }).click();
}

/** From the form: " 直接拍照 ", until the capture page is on top (unless it may close at once). */
export async function openLiveCapture(page: Page, waitOpen = true): Promise<void> {
  await tap(page, form(page).getByTestId("child-photo-button"));
  await expect(page.getByTestId("photo-source-sheet")).toBeVisible();
  await tap(page, page.getByTestId("photo-source-camera"));
  if (waitOpen) await expect(topRoute(page)).toHaveAttribute("data-route", FACE_PAGE);
}

/** The circle's picture as Base64 when it shows a new photo, else its address. */
export async function circlePhoto(page: Page): Promise<string> {
  const src = (await circle(page).getAttribute("src")) ?? "";
  return src.replace(/^data:image\/png;base64,/, "");
}
