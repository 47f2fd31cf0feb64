/*
 * Feeds scripted detector answers to the places where a child's photo is judged: live camera
 * frames, the demonstration page, the re-check of a confirmed photo and the album photo. The first
 * group pairs each answer with the text it must show, and the later groups send broken, huge or
 * withheld answers and check that the form or capture page can still be used. Answers are used up
 * in order, so they must be queued when no other frame can take them. Many tests run several cases
 * on one open page, so each round has to put back the state the next one starts from.
 */
import type { Page } from "@playwright/test";
import { FACE_NOT_GOOD_TEXT, MANY_FACES_TEXT, TOAST_MS } from "../src/children/face/checks.ts";
import { BAD_ANSWER_TEXT, NETWORK_TEXT } from "../src/core/call.ts";
import {
  drawsHugeAnswer,
  expectUsableAfterBadAnswers,
  HELD_BACK_LIMIT_MS,
  HUGE_ROWS,
  storeBadAnswerPrefs,
} from "./badAnswers.ts";
import {
  albumPicture,
  answerWith,
  circle,
  dialog,
  FACE_DETECT_PATH,
  FACE_PAGE,
  FACE_TOKEN_PATH,
  type Face,
  FORM,
  face,
  fakeCameraLaunch,
  form,
  NO_FACE,
  NO_RESULT,
  openLiveCapture,
  pastTapWindow,
  pickAndCrop,
  quality,
  recordStatuses,
  scriptFaces,
  status,
  statuses,
  tap,
  toast,
} from "./face-helpers.ts";
import { expect, installClockBeforeEach, openRoute, type Standin, test, topRoute } from "./fixtures.ts";

// Launch options belong to the browser process, so they apply to the whole file and cannot be set
// inside a describe group.
test.use({ launchOptions: fakeCameraLaunch });

// Each set's texts, driven by the detector's scripted answers: [answer, the text shown].
const one = (change: Face) => answerWith(face(change));
/**
 * Both faces are good by themselves, so only their number can be the reason for the refusal.
 */
const MANY = answerWith(face(), face());
const SMILE = one({ expression: { type: "smile", probability: 0.99 } });
const BLURRED = one(quality({ blur: 0.2 }));
/**
 * A word where a number belongs. The two photo sets answer it with the general text, not with the
 * one for a small face.
 */
const UNREADABLE_WIDTH = one({ location: { width: "wide", rotation: 0 } });

/**
 * The order matters, since the live test compares the whole run of texts. No two neighbouring rows
 * share a text, so each answer has to show as a step of its own. An answer without a result blanks
 * the line instead of leaving the previous text.
 */
const LIVE: [unknown, string][] = [
  [NO_FACE, "未检测到人脸！"],
  [NO_RESULT, ""],
  [MANY, "检测到多张人脸！"],
  [one({ location: { width: 200, rotation: 0 } }), "请靠近一点！"],
  [one({ eye_status: { left_eye: 0.5, right_eye: 0.7 } }), "请睁开双眼！"],
  [one({ face_type: { type: "cartoon", probability: 0.9 } }), "非真实人脸！"],
  [one({ face_probability: 0.85 }), "人脸置信度不合格！"],
  [SMILE, "人脸表情不严肃！"],
  [one({ expression: { type: "none", probability: 0.7 } }), "人脸表情不严肃 置信度不合格!"],
  [one(quality({ occlusion: { nose: 0, chin_contour: 0.11 } })), "检测人脸是否被遮挡不合格 ！"],
  [BLURRED, "人脸清晰程度不合格 ！"],
  [one(quality({ illumination: 85 })), "人脸光线太暗 ！"],
];

/**
 * The demonstration page is given some values of its own: a nose occlusion of 0.06 and an
 * illumination of 95 are refused here, while the live rows use a chin occlusion of 0.11 and an
 * illumination of 85.
 */
const DEMO: [unknown, string][] = [
  [NO_RESULT, ""],
  [MANY, "检测到多张人脸！"],
  [one({ face_probability: 0.85 }), "人脸置信度不合格！"],
  [SMILE, "人脸表情不严肃！"],
  [one({ expression: { type: "none", probability: 0.7 } }), "人脸表情不严肃 置信度不合格!"],
  [one(quality({ occlusion: { nose: 0.06 } })), "检测人脸是否被遮挡不合格 ！"],
  [BLURRED, "人脸清晰程度不合格 ！"],
  [one(quality({ illumination: 95 })), "人脸光线太暗 ！"],
];

/**
 * Unlike a live frame, a still photo cannot wait for the next answer, so a missing result gets a
 * text here instead of a blank. The small face is 70 wide, where the live set already refuses 200.
 */
const RECHECK: [unknown, string][] = [
  [NO_RESULT, "人脸不合格！"],
  [MANY, "检测到多张人脸！"],
  [one({ face_probability: 0.85 }), "人脸置信度不合格！"],
  [one({ location: { width: 70, rotation: 0 } }), "图片人脸较小，请靠近拍摄！"],
  [one(quality({ occlusion: { nose: 0.25 } })), "检测人脸被遮挡不合格 ！"],
  [SMILE, "人脸表情不严肃！"],
  [BLURRED, "人脸清晰程度不合格 ！"],
  [one(quality({ illumination: 85 })), "人脸光线太暗 ！"],
  [UNREADABLE_WIDTH, "人脸不合格！"],
];

/**
 * Close to the re-check set, but the refused face probability is 0.75 instead of 0.85, and there
 * is no row for a covered face.
 */
const ALBUM: [unknown, string][] = [
  [NO_RESULT, "人脸不合格！"],
  [MANY, "检测到多张人脸！"],
  [one({ face_probability: 0.75 }), "人脸置信度不合格！"],
  [one({ location: { width: 70, rotation: 0 } }), "图片人脸较小，请靠近拍摄！"],
  [SMILE, "人脸表情不严肃！"],
  [BLURRED, "人脸清晰程度不合格 ！"],
  [one(quality({ illumination: 85 })), "人脸光线太暗 ！"],
  [UNREADABLE_WIDTH, "人脸不合格！"],
];

// Called at file level, so the tests of every group get the page clock that letToastGo and the
// held-back case move forward.
installClockBeforeEach();

test.describe("check texts", () => {
  test("live frames: each answer's text on the status line in turn, then the pass opens the dialog", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    // Recording starts before the capture page opens, otherwise the first texts could be gone
    // before anyone looked.
    await recordStatuses(page);
    // An empty face list leaves the status as it was.
    await scriptFaces(standin, ...LIVE.map(([a]) => a), { error_code: 0, result: { face_list: [] } });
    await openLiveCapture(page);
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    // The twelve rows give twelve texts, with the opening text before them and the pass after
    // them: fourteen entries. The empty face list is the thirteenth answer and adds none, and the
    // pass comes once the script has run out.
    expect(await statuses(page)).toEqual(["检测人脸", ...LIVE.map(([, text]) => text), "人脸检测合格！"]);
  });

  test("demonstration frames: each answer's text on the status line in turn", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await recordStatuses(page);
    // The demonstration page begins judging as soon as it opens, so both the recorder and the
    // answers have to be ready before the route.
    await scriptFaces(standin, ...DEMO.map(([a]) => a));
    await openRoute(page, "/demo");
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    // Only the first ten entries are compared, the eight rows plus the opening text and the pass.
    // Whatever the page shows after that is left out of account.
    expect((await statuses(page)).slice(0, DEMO.length + 2)).toEqual([
      "检测人脸",
      ...DEMO.map(([, text]) => text),
      "人脸检测合格！",
    ]);
  });

  test("re-check of the confirmed photo: each failure as a toast and on the status line, the page kept", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    test.setTimeout(120_000);
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    await openLiveCapture(page);
    for (const [answer, text] of RECHECK) {
      await test.step(text, async () => {
        await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
        // Queued only once the dialog is open. Any earlier, a live frame would use up the answer
        // meant for the re-check.
        await scriptFaces(standin, answer);
        await pastTapWindow(page);
        await tap(page, dialog(page).getByTestId("dialog-confirm"));
        await expect(toast(page)).toHaveText(text);
        await expect(status(page)).toHaveText(text);
        await expect(dialog(page)).toHaveCount(0);
        await expect(topRoute(page)).toHaveAttribute("data-route", FACE_PAGE);
        // A refused photo closes the dialog and stays on the capture page. Retrying starts the
        // frames again, and the next good one opens the dialog that the following row waits for.
        await tap(page, topRoute(page).getByTestId("capture-retry"));
      });
    }
  });

  test("album photo: each failure as a toast, the loading dialog closed, the photo kept", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    test.setTimeout(120_000);
    await openHomeLoggedIn();
    const picture = await albumPicture(page);
    await openRoute(page, `${FORM}0`);
    for (const [answer, text] of ALBUM) {
      await test.step(text, async () => {
        await scriptFaces(standin, answer);
        await pickAndCrop(page, picture);
        await expect(toast(page)).toHaveText(text);
        await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
        // The form still shows the stored picture, so a refused photo never took its place, not
        // even for a later row.
        await expect(circle(page)).toHaveAttribute("src", /avatar\.png$/);
        await pastTapWindow(page);
      });
    }
  });
});

/** The form stays usable: the photo area still offers its sheet, and the photo is unchanged. */
async function photoAreaUsable(page: Page) {
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
  await expect(circle(page)).toHaveAttribute("src", /avatar\.png$/);
  await pastTapWindow(page);
  // Opening the sheet proves that no leftover layer catches the taps. It is closed again through
  // its backdrop, so the next case finds the form as this one did.
  await tap(page, form(page).getByTestId("child-photo-button"));
  await expect(page.getByTestId("photo-source-sheet")).toBeVisible();
  await tap(page, page.getByTestId("sheet-backdrop"));
  await expect(page.getByTestId("photo-source-sheet")).toHaveCount(0);
  await pastTapWindow(page);
  await letToastGo(page);
}

/** The toast of this case is let go on the page's clock: the next case's message is its own. */
async function letToastGo(page: Page) {
  // The album pass time is used for every toast here, failures included, so it must not be shorter
  // than theirs.
  await page.clock.fastForward(TOAST_MS.albumPass + 1000);
  await expect(page.getByTestId("toast")).toHaveCount(0);
}

/** The photo the form took is left behind: a fresh form for the next case. */
async function freshForm(page: Page) {
  await page.goBack();
  // The old form has to be gone first. Otherwise the checks after reopening could be met by the
  // page that still holds the taken photo.
  await expect(topRoute(page)).not.toHaveAttribute("data-route", `${FORM}0`);
  await openRoute(page, `${FORM}0`);
  await expect(circle(page)).toHaveAttribute("src", /avatar\.png$/);
  await letToastGo(page);
}

/** A huge but well-formed answer: the album photo passes its check and the form takes it. */
async function albumPhotoTaken(page: Page) {
  await drawsHugeAnswer(page);
  await expect(toast(page)).toHaveText("人脸检测合格！");
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
  // A taken photo is shown from data held in the page, which tells it apart from the stored
  // avatar.png.
  await expect(circle(page)).toHaveAttribute("src", /^data:image\/png;base64,/);
  await freshForm(page);
}

/** A huge but well-formed token answer on the capture page: frames are judged, and the capture is taken. */
async function livePhotoTaken(page: Page) {
  await drawsHugeAnswer(page);
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
  await pastTapWindow(page);
  await tap(page, dialog(page).getByTestId("dialog-confirm"));
  // Confirming runs the re-check and, when it passes, closes the capture page, so the form is on
  // top again with the new photo.
  await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
  await expect(circle(page)).toHaveAttribute("src", /^data:image\/png;base64,/);
  await freshForm(page);
}

test.describe("bad answers", () => {
  const cases = [
    // Outside services: the whole answer is their data; the token and the detection's face list are
    // what the form needs of them. A huge answer (a huge errmsg or error_msg beside a good token or
    // face) is well formed: the detection goes on and the photo is taken.
    {
      name: "the face token of the album path",
      path: FACE_TOKEN_PATH,
      live: false,
      keys: ["token"],
      usableWhenHuge: albumPhotoTaken,
    },
    {
      name: "the detection of the album path",
      path: FACE_DETECT_PATH,
      live: false,
      keys: ["face_list"],
      usableWhenHuge: albumPhotoTaken,
    },
    {
      name: "the face token of the capture page",
      path: FACE_TOKEN_PATH,
      live: true,
      keys: ["token"],
      usableWhenHuge: livePhotoTaken,
    },
  ];
  // One test for each case, all starting from a fresh form. The live case is held to the same
  // photoAreaUsable check, so after a bad token the form must be on top and not the capture page.
  for (const c of cases) {
    test(`${c.name} leaves the form usable with a readable message`, async ({
      page,
      openHomeLoggedIn,
      standin,
    }) => {
      test.setTimeout(120_000);
      await openHomeLoggedIn();
      await storeBadAnswerPrefs(page);
      const picture = await albumPicture(page);
      await openRoute(page, `${FORM}0`);
      await expectUsableAfterBadAnswers(page, standin, {
        path: c.path,
        outside: true,
        keys: c.keys,
        // The same token path serves both ways of taking a photo, so this flag decides which of
        // them sends the request.
        trigger: (p) => (c.live ? openLiveCapture(p, false) : pickAndCrop(p, picture)),
        usable: photoAreaUsable,
        usableWhenHuge: c.usableWhenHuge,
      });
    });
  }
});

test.describe("bad answers on the capture page", () => {
  const wrong = { wrong: true };
  // The list itself is sound and holds one face, but an object stands where each number or group
  // of values is expected. This reaches the judging code, unlike an answer that cannot be read at
  // all.
  const WRONG_TYPES = answerWith({
    face_probability: wrong,
    location: wrong,
    eye_status: wrong,
    quality: wrong,
  });
  // Reports success and even counts one face, yet carries no list, so the count alone must not be
  // taken for a face.
  const WITHOUT_FACE_LIST = { error_code: 0, error_msg: "SUCCESS", result: { face_num: 1 } };
  // Each face in it is good, so the answer can be refused only for holding too many.
  const HUGE_LIST = answerWith(...Array.from({ length: HUGE_ROWS }, () => face()));

  // A frame's failed or unreadable detection shows nothing: the status stays and the next frame goes out.
  test("frames: each bad answer is passed over, the frames go on, and the first good one opens the dialog", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    await openHomeLoggedIn();
    await openRoute(page, `${FORM}0`);
    await recordStatuses(page);
    // The two forced answers are raw bodies, an error page and broken JSON, which the scripted
    // ones cannot express.
    await standin.force(FACE_DETECT_PATH, "<html><body><h1>500</h1></body></html>", {
      status: 500,
      raw: true,
    });
    await standin.force(FACE_DETECT_PATH, "not json {", { raw: true });
    await scriptFaces(
      standin,
      null,
      12345,
      WRONG_TYPES,
      WITHOUT_FACE_LIST,
      { error_code: 0, error_msg: "SUCCESS", result: { face_num: 1, face_list: [wrong] } },
      // A huge list of faces is read as many faces, at once.
      HUGE_LIST,
    );
    await openLiveCapture(page);
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    // Of the eight bad answers only the huge list leaves a trace. The other seven add no entry,
    // not even a blank one.
    expect(await statuses(page)).toEqual(["检测人脸", MANY_FACES_TEXT, "人脸检测合格！"]);
    // The dialog came with the first good answer, after every bad one.
    expect(await scriptFaces(standin)).toBe(0);
    await drawsHugeAnswer(page);
  });

  // [case, the answer, its toast, whether the dialog stays to be confirmed again]
  const RECHECKS: [string, (s: Standin) => Promise<unknown>, string, boolean][] = [
    [
      "a server error page",
      (s) => s.force(FACE_DETECT_PATH, "<html><body><h1>500</h1></body></html>", { status: 500, raw: true }),
      NETWORK_TEXT,
      true,
    ],
    [
      "a body that is not JSON",
      (s) => s.force(FACE_DETECT_PATH, "not json {", { raw: true }),
      BAD_ANSWER_TEXT,
      true,
    ],
    ["null", (s) => scriptFaces(s, null), BAD_ANSWER_TEXT, true],
    ["a number", (s) => scriptFaces(s, 12345), BAD_ANSWER_TEXT, true],
    ["fields of the wrong type", (s) => scriptFaces(s, WRONG_TYPES), FACE_NOT_GOOD_TEXT, false],
    ["a result without its face list", (s) => scriptFaces(s, WITHOUT_FACE_LIST), FACE_NOT_GOOD_TEXT, false],
    ["a huge face list", (s) => scriptFaces(s, HUGE_LIST), MANY_FACES_TEXT, false],
    ["an answer held back", (s) => s.force(FACE_DETECT_PATH, undefined, { never: true }), NETWORK_TEXT, true],
  ];

  test("the re-check of the confirmed photo: each bad answer a toast, the page usable", async ({
    page,
    openHomeLoggedIn,
    standin,
  }) => {
    test.setTimeout(90_000);
    await openHomeLoggedIn();
    await storeBadAnswerPrefs(page);
    await openRoute(page, `${FORM}0`);
    await openLiveCapture(page);
    for (const [name, answer, text, dialogStays] of RECHECKS) {
      await test.step(name, async () => {
        await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
        await answer(standin);
        // The listener is set before the tap, since the request may leave before the tap's own
        // promise resolves.
        const sent = page.waitForRequest((r) => r.url().endsWith(FACE_DETECT_PATH));
        await pastTapWindow(page);
        await tap(page, dialog(page).getByTestId("dialog-confirm"));
        await sent;
        // The clock may move only after the request has gone out. Moved earlier, it would pass
        // before the time limit had begun to run, and the withheld answer would keep the test
        // waiting.
        if (name === "an answer held back") await page.clock.fastForward(HELD_BACK_LIMIT_MS + 100);
        await expect(toast(page)).toHaveText(text);
        await expect(topRoute(page)).toHaveAttribute("data-route", FACE_PAGE);
        // An answer that could not be had or read says nothing about the photo, so the dialog
        // stays for another try. An answer judged as a bad photo closes it.
        await expect(dialog(page)).toHaveCount(dialogStays ? 1 : 0);
        await drawsHugeAnswer(page);
        // Clears what is still forced on this path, so that the frames after a retry, or the next
        // confirmation, get only the answer meant for them.
        await standin.clearForced(FACE_DETECT_PATH);
        // Three rows in a row expect the same unreadable-answer text, so a toast left standing
        // would satisfy the next row before its own answer arrived.
        await letToastGo(page);
        // With the dialog still open the next row confirms the same photo again. Only a closed
        // dialog needs a retry to get new frames and a new dialog.
        if (!dialogStays) {
          await expect(status(page)).toHaveText(text);
          await tap(page, topRoute(page).getByTestId("capture-retry"));
        }
      });
    }
    // After them all, a good answer still takes the photo.
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await pastTapWindow(page);
    await tap(page, dialog(page).getByTestId("dialog-confirm"));
    await expect(topRoute(page)).toHaveAttribute("data-route", `${FORM}0`);
    await expect(circle(page)).toHaveAttribute("src", /^data:image\/png;base64,/);
  });
});
