/*
 * Tests the photo field of a form along its two ways to a new picture, album with crop and live
 * capture, plus the choice of image source. Buttons replace the crop and capture pages, while the
 * field, the navigator and the dialogs run for real against a mocked fetch. Each test opens a
 * small form that records the callbacks in shared arrays, which are renewed before each test
 * together with the answer table. Most checks compare those arrays, the calls sent and the toast.
 */
import "@testing-library/jest-dom/vitest";
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/appConfig";
import { LoginState } from "../core/loginState";
import { bindRoute } from "../core/navigation";
import { appNavigator } from "../core/navigator";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { setPhotoPicker } from "../platform/photoPicker";
import {
  answer,
  answersByPath,
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  TEST_USER,
  tap,
} from "../test/pageHarness";
import { PhotoArea, photoSource } from "./PhotoArea";

/**
 * One text followed through the whole album path: the page result, the request's image field, the
 * callback and the picture's source must all carry it.
 */
const CROPPED = "Q1JPUFBFRA==";
/**
 * The path holds "faceToken.do", the key of the answer table, and "outside", by which tests look
 * up outgoing calls.
 */
const TOKEN_URL = "http://127.0.0.1:9/outside/faceToken.do";

// The crop page and the capture page stand in as buttons that close them.
function FakeCropPage() {
  // Closing through the page's own screen handle delivers the result to whoever opened it; closing
  // without an argument stands for going back.
  const page = useScreen();
  return (
    <div>
      <button
        type="button"
        onClick={() => page.close({ file: new File(["png"], "crp1.png"), base64: CROPPED })}
      >
        crop-save
      </button>
      <button type="button" onClick={() => page.close()}>
        crop-back
      </button>
    </div>
  );
}
function FakeFacePage() {
  const page = useScreen();
  // The empty text is offered beside a real photo because closing with "" and closing with nothing
  // reach the opener as different values.
  return (
    <div>
      {["TElWRQ==", ""].map((photo) => (
        <button key={photo} type="button" onClick={() => page.close(photo)}>
          face-close:{photo}
        </button>
      ))}
      <button type="button" onClick={() => page.close()}>
        face-back
      </button>
    </div>
  );
}
// Bound when the module loads, so the routes lead to the fakes before the first form opens.
bindRoute(routes.imageCrop, FakeCropPage);
bindRoute(routes.facePages, FakeFacePage);

/**
 * A face meant to pass the check by itself; the failing case sends it twice, so only the number of
 * faces can be the cause.
 */
const passingFace = {
  face_probability: 1,
  location: { width: 200, rotation: 0 },
  expression: { type: "none", probability: 1 },
  quality: { occlusion: {}, blur: 0, illumination: 150 },
};
const detected = (...faces: unknown[]) => ({ error_code: 0, result: { face_list: faces } });

let fetchMock: FetchMock;
let table: Record<string, unknown[]>;
let photos: string[];
let tokens: string[];

/**
 * Keeps the photo in state as a real parent would, so the tests see both the callback and the
 * picture drawn from the new value.
 */
function Form({ initial }: { initial?: string }) {
  const [photo, setPhoto] = useState(initial);
  return (
    <PhotoArea
      photoBase64={photo}
      picture="2024\\a.png"
      onPhoto={(p) => {
        photos.push(p);
        setPhoto(p);
      }}
      onFaceAccessToken={(t) => tokens.push(t)}
    />
  );
}

beforeEach(async () => {
  // Built anew for each test because the failure cases overwrite entries in it.
  table = {
    "faceToken.do": [{ errno: 0, errmsg: "success", data: { token: "24.tok" } }],
    "face/v3/detect": [detected(passingFace)],
  };
  fetchMock = startPageTest(answersByPath(table, {}));
  await LoginState.saveUser(TEST_USER);
  AppConfig.faceTokenUrl = TOKEN_URL;
  photos = [];
  tokens = [];
  // The default picker answers at once with a file; tests of other timing or of no choice set
  // their own.
  setPhotoPicker(async () => new File(["jpg"], "IMG_1.jpg", { type: "image/jpeg" }));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  endPageTest();
  setPhotoPicker(null);
  AppConfig.faceTokenUrl = "";
  vi.restoreAllMocks();
});

async function openForm(initial?: string) {
  await openPage(() => <Form initial={initial} />, "/mine/student/crudStudentPage/0");
  // Lets promises started by opening the page settle before the first tap.
  await act(async () => {});
}

const top = () => appNavigator.paths().at(-1);
const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;

/**
 * Walks from the photo button to the closed crop page. With `save` false it leaves the crop page
 * without a result.
 */
async function chooseAlbum(save = true) {
  await tap(screen.getByTestId("child-photo-button"));
  await tap(screen.getByTestId("photo-source-album"));
  await act(async () => {});
  expect(top()).toBe("crop");
  await tap(screen.getByText(save ? "crop-save" : "crop-back"));
  // The token, the detection and the check settle.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe("the photo source", () => {
  it.each([
    ["a new photo over the server's", "TkVX", "2024\\a.png", "data:image/png;base64,TkVX"],
    [
      "the server photo, backslashes read as slashes",
      undefined,
      "2024\\a.png",
      "/upload/student/headImg/2024/a.png",
    ],
    ["the packaged avatar without either", undefined, "", "image/avatar.png"],
    ["the packaged avatar for an empty new photo", "", "", "image/avatar.png"],
  ])("%s", (_, photo, picture, expected) => {
    // Checks for a part only, as the full source may have an address in front of the path.
    expect(photoSource(photo, picture)).toContain(expected);
  });
});

describe("the album path", () => {
  it("crops, fetches a token, sends the crop with it and takes the photo once it passes", async () => {
    await openForm();
    await chooseAlbum();
    const [detect] = callsTo(fetchMock, "face/v3/detect");
    const sent = detect?.[1]?.body as FormData;
    // Compares the complete list in order, so an extra, missing or moved form field fails the
    // test.
    expect([...sent.keys()]).toEqual(["access_token", "max_face_num", "image_type", "face_field", "image"]);
    expect(sent.get("access_token")).toBe("24.tok");
    expect(sent.get("image")).toBe(CROPPED);
    expect(tokens).toEqual(["24.tok"]);
    expect(photos).toEqual([CROPPED]);
    expect(screen.getByTestId("child-photo")).toHaveAttribute("src", `data:image/png;base64,${CROPPED}`);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(toastText()).toBe("人脸检测合格！");
  });

  it.each([
    [
      "a failing check: its text",
      { "face/v3/detect": [detected(passingFace, passingFace)] },
      "检测到多张人脸！",
    ],
    ["a refused token: its errmsg", { "faceToken.do": [{ errno: 110, errmsg: "凭证无效" }] }, "凭证无效"],
    [
      "a token answer that is no token",
      { "faceToken.do": [{ errno: 0, data: {} }] },
      "获取人脸检测凭证失败，请稍后重试！",
    ],
    ["a detection answer outside 2xx", { "face/v3/detect": ["<html>500</html>"] }, "网络异常，请检测网络！"],
  ])("%s, the loading dialog closed and the photo kept", async (_, answers, text) => {
    // Replaces just the entry the case names; the other keeps its good answer, so the failure
    // comes from one step.
    Object.assign(table, answers);
    fetchMock.mockImplementation(async (url: string) => {
      const key = Object.keys(table).find((k) => url.includes(k));
      const body = key ? table[key]![0] : {};
      // A string entry stands for a broken server: it is sent raw with status 500, while objects
      // go out as regular answers.
      if (typeof body === "string") return new Response(body, { status: 500 });
      return answer(body);
    });
    await openForm("T0xE");
    await chooseAlbum();
    expect(toastText()).toBe(text);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    // The form began with a photo, so an empty record and the old source together show that
    // nothing replaced it.
    expect(photos).toEqual([]);
    expect(screen.getByTestId("child-photo")).toHaveAttribute("src", "data:image/png;base64,T0xE");
  });

  it("does nothing when the crop page is left, even after an earlier crop", async () => {
    // A leftover from an earlier crop. Only the crop page's own result may count, so this value
    // must not start a check.
    AppConfig.croppedImageBase64 = "RUFSTElFUg==";
    await openForm();
    await chooseAlbum(false);
    expect(callsTo(fetchMock, "outside")).toEqual([]);
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    expect(photos).toEqual([]);
  });

  it("does nothing when no picture is picked", async () => {
    setPhotoPicker(async () => null);
    await openForm();
    await tap(screen.getByTestId("child-photo-button"));
    await tap(screen.getByTestId("photo-source-album"));
    await act(async () => {});
    expect(top()).toBe("/mine/student/crudStudentPage/0");
    expect(callsTo(fetchMock, "outside")).toEqual([]);
  });

  it("opens no crop page for a picture that comes once another page covers the form", async () => {
    // The picker's promise is held open so that the picture arrives after another page has covered
    // the form.
    let pick!: (file: File) => void;
    setPhotoPicker(() => new Promise<File>((r) => (pick = r)));
    await openForm();
    await tap(screen.getByTestId("child-photo-button"));
    await tap(screen.getByTestId("photo-source-album"));
    await act(async () => {
      void appNavigator.push(() => <div />, { path: "/over" });
    });
    await act(async () => pick(new File(["jpg"], "IMG_2.jpg", { type: "image/jpeg" })));
    // The last two paths must be the form and the covering page, with no crop page on top.
    expect(appNavigator.paths().slice(-2)).toEqual(["/mine/student/crudStudentPage/0", "/over"]);
  });

  it("drops the answer once the form has closed", async () => {
    let release!: (r: Response) => void;
    // Detection hangs until `release` is called, while the token is answered at once, so the form
    // can be closed in the middle of the check.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes("detect")
        ? new Promise<Response>((r) => (release = r))
        : answer(table["faceToken.do"]![0]),
    );
    await openForm();
    await chooseAlbum();
    // Proves that the check is still running before the form is popped; otherwise the test could
    // pass without a late answer.
    expect(screen.getByTestId("loading-dialog")).toBeInTheDocument();
    await act(async () => {
      appNavigator.pop();
    });
    await act(async () => release(answer(detected(passingFace))));
    expect(photos).toEqual([]);
  });
});

describe("the live path", () => {
  it.each([
    ["a photo", "face-close:TElWRQ==", ["TElWRQ=="]],
    ["an empty text", "face-close:", []],
    ["nothing", "face-back", []],
  ])("takes what the capture page closes with: %s", async (_, button, expected) => {
    await openForm("T0xE");
    await tap(screen.getByTestId("child-photo-button"));
    await tap(screen.getByTestId("photo-source-camera"));
    await act(async () => {});
    expect(top()).toBe("/mine/student/facePages");
    await tap(screen.getByText(button));
    expect(photos).toEqual(expected);
    // When nothing is taken, the expected list is empty and the source falls back to the photo the
    // form opened with.
    expect(screen.getByTestId("child-photo")).toHaveAttribute(
      "src",
      `data:image/png;base64,${expected[0] ?? "T0xE"}`,
    );
  });
});
