import {
  albumPicture,
  answerWith,
  circle,
  circlePhoto,
  detections,
  dialog,
  FACE_DETECT_PATH,
  FACE_PAGE,
  FORM,
  face,
  fakeCameraLaunch,
  form,
  NO_FACE,
  openLiveCapture,
  pastTapWindow,
  pickAndCrop,
  quality,
  recordStatuses,
  refuseFaceToken,
  scriptFaces,
  status,
  statuses,
  tap,
  toast,
} from "./face-helpers.ts";
import {
  expect,
  holdRequests,
  imageLoaded,
  installClockBeforeEach,
  openRoute,
  type Standin,
  settled,
  shot,
  test,
  topRoute,
} from "./fixtures.ts";

// Stands at the top level because Playwright's launch options belong to the worker: a browser has
// to be started with these arguments, so they cannot be changed per describe block.
test.use({ launchOptions: fakeCameraLaunch });

/** A valid ID number no seeded child has. */
const NEW_ID_CARD = "44010420170608123X";

/**
 * Fills the form without saving and without touching the photo, so a test can add a photo
 * afterwards and see whether the typed values survive the trip to another page.
 */
async function fillNewChild(page: import("@playwright/test").Page, name: string) {
  await form(page).getByTestId("child-name").fill(name);
  await form(page).getByTestId("child-id-card").fill(NEW_ID_CARD);
  for (const [cell, sheet, entry] of [
    ["child-grade", "grade-sheet", "二年级"],
    ["child-class", "class-sheet", "3班"],
  ] as const) {
    await tap(page, form(page).getByTestId(cell));
    // Exact matching matters here: as a substring, "3班" would also match a row such as "13班", and
    // the tap would fail on two matches.
    await tap(page, page.getByTestId(`${sheet}-row`).getByText(entry, { exact: true }));
    // The sheet must be gone before the next round taps the form, or before the caller goes on.
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  }
}

/**
 * Gives the `file` member of the newest save, or undefined when nothing was saved. It reads the
 * log once without retrying, so call it only after the page has shown that the save went through.
 */
async function savedChildFile(standin: Standin): Promise<unknown> {
  const saves = (await standin.log()).filter((e) => e.path === "/qarpo/app/mine/children/save");
  return (saves.at(-1)?.body as Record<string, unknown> | undefined)?.file;
}

// `pastTapWindow` moves this clock on, so the clock has to be in place before the app loads.
installClockBeforeEach();

test.describe("the photo area", () => {
  test("a new child shows the packaged avatar, an edited one its server photo; a tap offers album and camera", async ({
    page,
    openHomeLoggedIn,
  }) => {
    await openHomeLoggedIn();
    // The number after the form's route picks the child: 0 opens an empty form for a new one, 1
    // the seeded child whose name is checked below.
    await openRoute(page, `${FORM}0`);
    await expect(circle(page)).toHaveAttribute("src", /\/image\/avatar\.png$/);
    await tap(page, form(page).getByTestId("child-photo-button"));
    const sheet = page.getByTestId("photo-source-sheet");
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // texts.
    await expect(sheet.getByRole("button")).toHaveText(["选择相册", "直接拍照"]);
    // Past the sheet's slide-in.
    await settled(page);
    await shot(page, "face-photo-sheet");
    await tap(page, page.getByTestId("sheet-backdrop"));
    await expect(sheet).toHaveCount(0);

    await openRoute(page, `${FORM}1`);
    await expect(form(page).getByTestId("child-name")).toHaveValue("王小宝");
    await expect(circle(page)).toHaveAttribute("src", /\/upload\/student\/headImg\/2024\/wxb\.png$/);
    // The src alone only proves the address; polling waits until the picture has really arrived,
    // which the screenshot needs too.
    await expect.poll(() => imageLoaded(circle(page))).toBe(true);
    await shot(page, "face-photo-area-edit");
  });
});

test.describe("album photo", () => {
  test("picked, cropped, checked under the loading dialog, shown in the circle and sent with the save", async ({
    page,
    openHomeLoggedIn,
    standin,
    consoleLines,
  }) => {
    await openHomeLoggedIn();
    const picture = await albumPicture(page);
    await openRoute(page, `${FORM}0`);
    await fillNewChild(page, "张小明");
    // The answer is held back until the loading dialog has been seen.
    const detection = await holdRequests(page, FACE_DETECT_PATH, 1);
    // Returns right after 保存 is clicked, without waiting for the check, which is why the loading
    // dialog can still be observed while the answer is held.
    await pickAndCrop(page, picture);
    await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
    await expect(page.getByTestId("loading-dialog")).toBeVisible();
    detection.release();
    await expect(toast(page)).toHaveText("人脸检测合格！");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(circle(page)).toHaveAttribute("src", /^data:image\/png;base64,/);
    // The data URL prefix is stripped, so this bare Base64 can be compared with the length of the
    // image sent and with the saved `file`.
    const photo = await circlePhoto(page);
    const [sent] = await detections(standin);
    expect(sent).toMatchObject({
      token: "issued",
      problem: null,
      image: { length: photo.length, png: true },
    });
    // What was typed is still there.
    await expect(form(page).getByTestId("child-name")).toHaveValue("张小明");
    await shot(page, "face-album-accepted");

    await pastTapWindow(page);
    await tap(page, form(page).getByTestId("child-save"));
    // Leaving the form is the sign that the save is done; reading the log before it could find no
    // save yet.
    await expect(topRoute(page)).not.toHaveAttribute("data-route", `${FORM}0`);
    expect(await savedChildFile(standin)).toBe(photo);
    // The photo's first 64 characters are enough to recognise it, so a line that prints only the
    // beginning of the photo is caught as well.
    expect(consoleLines.filter((l) => l.includes(photo.slice(0, 64)))).toEqual([]);
  });

  test("a failing check shows its text and keeps the server photo; leaving the crop page changes nothing", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    const picture = await albumPicture(page);
    await openRoute(page, `${FORM}1`);
    await expect(circle(page)).toHaveAttribute("src", /wxb\.png$/);
    // `face` replaces whole members, so this location holds just width and rotation; a width of 70
    // is answered with the "too small" text.
    await scriptFaces(standin, answerWith(face({ location: { width: 70, rotation: 0 } })));
    await pickAndCrop(page, picture);
    await expect(toast(page)).toHaveText("图片人脸较小，请靠近拍摄！");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(circle(page)).toHaveAttribute("src", /wxb\.png$/);

    // Marks the log's present length, so that `slice(before)` below yields only requests made
    // after this point and not those of the first check.
    const before = (await standin.log()).length;
    await pickAndCrop(page, picture, true);
    // Nothing may follow the crop page's leaving: a span of time with no check sent is what is tested.
    await page.waitForTimeout(500);
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(circle(page)).toHaveAttribute("src", /wxb\.png$/);
    const after = (await standin.log()).slice(before).map((e) => e.path);
    // The prefix covers the face-token path as well as the detection path, so neither may be
    // requested.
    expect(after.filter((p) => String(p).startsWith("/outside/"))).toEqual([]);
  });

  test("a refused face token closes the loading dialog and shows its message", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    const picture = await albumPicture(page);
    await openRoute(page, `${FORM}0`);
    await refuseFaceToken(standin, 110, "人脸服务凭证无效");
    await pickAndCrop(page, picture);
    await expect(toast(page)).toHaveText("人脸服务凭证无效");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(circle(page)).toHaveAttribute("src", /avatar\.png$/);
    // The token is asked for first; when it is refused, no picture goes out.
    expect(await detections(standin)).toEqual([]);
  });
});

test.describe("live capture", () => {
  test("status lines follow the answers frame by frame; one dialog; 关 闭 pauses; 确 定 re-checks and returns the photo", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    // Two dialog waits may take up to 10 seconds each, and fixed pauses of 1000 and 800 ms come on
    // top.
    test.setTimeout(60_000);
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    await fillNewChild(page, "李小花");
    // Recording starts before the capture page opens, otherwise its first text would be missed.
    // The list lives on `window`, so a full page load would drop it.
    await recordStatuses(page);
    // One answer per frame: no face, two faces, a face 150 wide, then one 260 wide and turned by
    // -12, which passes and opens the dialog.
    await scriptFaces(
      standin,
      NO_FACE,
      answerWith(face(), face()),
      answerWith(face({ location: { width: 150, rotation: 0 } })),
      answerWith(face({ location: { width: 260, rotation: -12 } })),
    );
    await openLiveCapture(page);
    const capture = topRoute(page);
    await expect(capture.getByTestId("capture-video")).toBeVisible();
    await expect(capture.getByTestId("capture-mask")).toBeVisible();
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page).getByText("提交孩子人脸", { exact: true })).toBeVisible();
    // Five entries from four answers, as the starting text "检测人脸" comes before them.
    expect(await statuses(page)).toEqual([
      "检测人脸",
      "未检测到人脸！",
      "检测到多张人脸！",
      "请靠近一点！",
      "人脸检测合格！",
    ]);
    // No frame is sent while the dialog is open.
    const sent = (await detections(standin)).length;
    expect(sent).toBe(4);
    // Several capture ticks' worth of time in which no frame may go out.
    await page.waitForTimeout(1000);
    expect(await detections(standin)).toHaveLength(sent);
    await expect(dialog(page)).toHaveCount(1);
    await expect(capture.getByTestId("capture-video")).toBeVisible();
    await shot(page, "face-capture-dialog");

    await tap(page, dialog(page).getByTestId("dialog-close"));
    await expect(dialog(page)).toHaveCount(0);
    const retry = capture.getByTestId("capture-retry");
    await expect(retry).toHaveText("重新采集");
    // Paused: the ticks of this span send no frame.
    await page.waitForTimeout(800);
    expect(await detections(standin)).toHaveLength(sent);
    await shot(page, "face-capture-paused");

    // The switch icon opens the camera anew; frames flow again after 重新采集.
    await tap(page, capture.getByTestId("title-right"));
    await expect(capture.getByTestId("capture-video")).toBeVisible();
    await tap(page, retry);
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    expect(await detections(standin)).toHaveLength(sent + 1);

    await pastTapWindow(page);
    await tap(page, dialog(page).getByTestId("dialog-confirm"));
    await expect(toast(page)).toHaveText("人脸检测合格！");
    await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
    await expect(dialog(page)).toHaveCount(0);
    const photo = await circlePhoto(page);
    const all = await detections(standin);
    // Confirming sent one more request after the five frames, so the last entry is the re-check
    // and the ones before it are raw 640 x 480 camera frames.
    const recheck = all.at(-1)!;
    // The re-checked photo is the rendered, round capture (at the device's pixel ratio), not a frame.
    expect(recheck.image).toMatchObject({ length: photo.length, png: true, width: 650, height: 650 });
    expect(all.slice(0, -1).every((r) => r.image.width === 640 && r.image.height === 480)).toBe(true);
    await expect(form(page).getByTestId("child-name")).toHaveValue("李小花");
    await shot(page, "face-live-accepted");

    await pastTapWindow(page);
    await tap(page, form(page).getByTestId("child-save"));
    await expect(topRoute(page)).not.toHaveAttribute("data-route", `${FORM}0`);
    expect(await savedChildFile(standin)).toBe(photo);
  });

  test("a failed re-check keeps the page with 重新采集; 确 定 takes one tap while its check is out", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    await openLiveCapture(page);
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    // No answer to the re-check: the parent is told, and the dialog stays for another try.
    await standin.force(FACE_DETECT_PATH, "<html>502</html>", { status: 502, raw: true });
    await pastTapWindow(page);
    await tap(page, dialog(page).getByTestId("dialog-confirm"));
    await expect(toast(page)).toHaveText("网络异常，请检测网络！");
    await expect(dialog(page)).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute("data-route", FACE_PAGE);

    // The whole occlusion object is replaced, leaving only the nose at 0.25, which fails the check
    // as a covered face.
    await scriptFaces(standin, answerWith(face(quality({ occlusion: { nose: 0.25 } }))));
    // No body is forced, only a delay: the scripted answer still arrives, 1.5 seconds later, which
    // leaves time for a second tap while the check is out.
    await standin.force(FACE_DETECT_PATH, undefined, { delayMs: 1500 });
    const before = (await detections(standin)).length;
    await pastTapWindow(page);
    await tap(page, dialog(page).getByTestId("dialog-confirm"));
    await pastTapWindow(page);
    // The tap window has already passed, so only the running check can be what ignores this second
    // tap; the count of `before + 1` below proves that it sent nothing.
    await dialog(page).getByTestId("dialog-confirm").click();
    await expect(toast(page)).toHaveText("检测人脸被遮挡不合格 ！");
    await expect(status(page)).toHaveText("检测人脸被遮挡不合格 ！");
    // Unlike the unanswered re-check above, a failing answer closes the dialog and offers a new
    // capture.
    await expect(dialog(page)).toHaveCount(0);
    expect(await detections(standin)).toHaveLength(before + 1);
    await expect(topRoute(page)).toHaveAttribute("data-route", FACE_PAGE);
    await expect(topRoute(page).getByTestId("capture-retry")).toBeVisible();

    // The back arrow leaves without a photo.
    await tap(page, topRoute(page).getByTestId("title-back"));
    await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
    await expect(circle(page)).toHaveAttribute("src", /avatar\.png$/);
  });

  test("a refused camera shows why instead of waiting on 加载中...", async ({ page, openHomeLoggedIn }) => {
    // Init scripts run at page load, so the refusal must be registered before the app is opened;
    // the fake camera would otherwise be granted without asking.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    await openLiveCapture(page);
    await expect(topRoute(page).getByTestId("capture-waiting")).toHaveText(
      "未获得相机权限，请允许使用相机后重试！",
    );
    await shot(page, "face-capture-refused");
  });

  test("a face-token answer with errno other than 0 closes the page with its errmsg", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    // Here errno is a string, while the album test sends a number; both forms must count as a
    // refusal.
    await refuseFaceToken(standin, "17", "今日人脸服务次数已用完");
    await openLiveCapture(page);
    await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
    await expect(toast(page)).toHaveText("今日人脸服务次数已用完");
    await expect(circle(page)).toHaveAttribute("src", /avatar\.png$/);
  });
});

test.describe("demonstration page", () => {
  test("a frame every 300 ms, one dialog titled with the rotation, a submit that only writes a debug line", async ({
    page,
    openHomeLoggedIn,
    standin,
    consoleLines,
  }) => {
    await openHomeLoggedIn();
    await recordStatuses(page);
    const dark = answerWith(face(quality({ illumination: 95 })));
    // Five dark answers, then a passing one with rotation -90, the number expected at the end of
    // the dialog's title.
    await scriptFaces(
      standin,
      ...Array.from({ length: 5 }, () => dark),
      answerWith(face({ location: { width: 260, rotation: -90 } })),
    );
    await openRoute(page, "/demo");
    await expect(topRoute(page).getByTestId("capture-video")).toBeVisible();
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page).getByText("提交孩子人脸-90", { exact: true })).toBeVisible();
    await shot(page, "face-demo-dialog");
    // While the dialog is open, these ticks send no frame and open no second dialog.
    await page.waitForTimeout(1200);
    await expect(dialog(page)).toHaveCount(1);
    const sent = await detections(standin);
    // A lower bound, not an exact count: six answers are needed to reach the dialog, and a timer
    // tick may have sent a further frame by then.
    expect(sent.length).toBeGreaterThanOrEqual(6);
    // Paced by the timer: one frame a tick (each one's conversion time varies a little).
    const paced = sent.slice(0, 6);
    // `slice(1)` shifts the index by one, so `paced[i]` is the frame before `r`; six frames give
    // five gaps.
    const gaps = paced.slice(1).map((r, i) => r.time - paced[i]!.time);
    // The gaps add up to last minus first, so 1500 ms across six frames gives a mean of 300.
    const mean = (paced[5]!.time - paced[0]!.time) / 5;
    // Single gaps may vary, down to 150 ms, while the mean must stay between 250 and 360; this
    // catches bursts as well as a wrong pace.
    expect(gaps.every((g) => g >= 150) && mean >= 250 && mean <= 360, `gaps ${gaps}`).toBe(true);
    const frozen = sent.length;
    // Repeated texts are noted once, so the five dark answers leave a single entry.
    expect((await statuses(page)).slice(0, 3)).toEqual(["检测人脸", "人脸光线太暗 ！", "人脸检测合格！"]);

    await pastTapWindow(page);
    await tap(page, dialog(page).getByTestId("dialog-confirm"));
    await expect(dialog(page)).toHaveCount(0);
    // Polled because console messages reach the test asynchronously, possibly after the dialog has
    // closed.
    await expect
      .poll(() => consoleLines.some((l) => l.startsWith("demo capture::: PNG as Base64")))
      .toBe(true);
    // Once confirmed, the capture stays stopped through these ticks.
    await page.waitForTimeout(1000);
    await expect(dialog(page)).toHaveCount(0);
    expect(await detections(standin)).toHaveLength(frozen);
    await expect(topRoute(page)).toHaveAttribute("data-route", "/demo");
    await shot(page, "face-demo-after");
  });
});
