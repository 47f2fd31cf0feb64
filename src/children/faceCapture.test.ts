/*
 * Exercises the face capture loop from outside, with a scripted camera, fake timers and hand-fed
 * answers in place of the real services. Each test builds a harness, which starts a capture at
 * once, then moves the clock so that frames arrive and detections go out. Those detections stay
 * pending until the test answers them, so a test decides what is in flight when something else
 * happens. Results are read back from the view, the recorded sends, the hooks and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CallResult, failure } from "../core/call";
import { CameraError, type CameraFrame, setCameraProvider } from "../platform/camera";
import { makeBgraFrame, makeYuvFrame, type ScriptedCamera, scriptedCamera } from "../test/camera";
import {
  COME_CLOSER_TEXT,
  MANY_FACES_TEXT,
  NO_FACE_TEXT,
  OCCLUDED_RECHECK_TEXT,
  PASS_TEXT,
} from "./face/checks";
import type { FaceDetectAnswer } from "./face/detect";
import { uploadImage } from "./face/encode";
import { createFrameEncoder } from "./face/frameEncoder";
import { type CaptureMode, DEMO_FRAME_MS, FaceCapture, STATUS_START } from "./faceCapture";

const yuv = makeYuvFrame("I420", 6, 4, { y: (x) => 40 * x, u: () => 128, v: () => 128 }, 3);
const bgra = makeBgraFrame("BGRA", 4, 2, (x) => [x * 60, 100, 200, 255]);
const PNG_START = "iVBORw0KGgo";

/**
 * A face with passing values unless changed. The spread is shallow: a given `quality` or
 * `location` replaces the whole object, so a test that alters one value inside it must restate the
 * others it needs.
 */
function face(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    face_probability: 1,
    location: { width: 260, rotation: -90 },
    eye_status: { left_eye: 1, right_eye: 1 },
    face_type: { type: "human", probability: 0.99 },
    expression: { type: "none", probability: 0.99 },
    quality: { occlusion: { nose: 0, mouth: 0 }, blur: 0, illumination: 160 },
    ...change,
  };
}
const answerWith = (...faces: Record<string, unknown>[]): FaceDetectAnswer => ({
  error_code: 0,
  result: { face_num: faces.length, face_list: faces },
});
const PASSING = answerWith(face());
/**
 * Wrapped in `ok`, this is a request that succeeded with an error answer, so it is still judged
 * and writes a status. A `failure` result never reaches the checks.
 */
const NO_FACE: FaceDetectAnswer = { error_code: 222202, error_msg: "pic not has face", result: null };

type DetectResult = CallResult<FaceDetectAnswer>;
const ok = (data: FaceDetectAnswer): DetectResult => ({ ok: true, data, message: "", status: "" });

interface Harness {
  capture: FaceCapture;
  camera: ScriptedCamera;
  /** Every detection sent: the token and the image. */
  sent: { token: string; image: string }[];
  /** Answers the detections in turn; a detection finds none waiting holds until `answer` gives one. */
  answer(...results: DetectResult[]): void;
  giveToken(result?: CallResult<string>): void;
  onPass: ReturnType<typeof vi.fn>;
  onTokenFailure: ReturnType<typeof vi.fn>;
  logs: string[];
}

let open: FaceCapture[] = [];

function harness(
  mode: CaptureMode,
  frames: CameraFrame[],
  opts: { cameras?: number; openError?: CameraError; heldToken?: boolean } = {},
): Harness {
  const cameras = Array.from({ length: opts.cameras ?? 2 }, (_, i) => ({
    deviceId: `cam-${i}`,
    label: `camera ${i}`,
  }));
  // The frames repeat at a 10 ms interval, so a test's `run(30)` leaves room for a fresh frame to
  // be encoded and sent.
  const camera = scriptedCamera(frames, { loop: true, intervalMs: 10, cameras, openError: opts.openError });
  // Must come before `start()`: the capture reaches the camera through the platform module, not
  // through the dependencies passed to it.
  setCameraProvider(camera);
  const sent: Harness["sent"] = [];
  const waiting: DetectResult[] = [];
  const held: ((r: DetectResult) => void)[] = [];
  let tokenGiven: ((r: CallResult<string>) => void) | null = null;
  // The promise executor runs synchronously, so `tokenGiven` is set before anything can call
  // `giveToken`. A promise settles once, so a second `giveToken` on the same harness has no
  // effect.
  const tokenAnswer = new Promise<CallResult<string>>((resolve) => {
    tokenGiven = resolve;
  });
  const onPass = vi.fn();
  const onTokenFailure = vi.fn();
  const logs: string[] = [];
  // Frame detections and re-checks share this one queue, so whichever asks first takes the next
  // waiting answer.
  const detect = (token: string, image: string) => {
    sent.push({ token, image });
    const next = waiting.shift();
    return next ? Promise.resolve(next) : new Promise<DetectResult>((resolve) => held.push(resolve));
  };
  const capture = new FaceCapture(
    mode,
    { onPass, onTokenFailure },
    {
      encoder: () => createFrameEncoder(null),
      fetchToken: () => tokenAnswer,
      detect: (token, image) => detect(token, image),
      detectUpload: (upload) => detect(upload.accessToken, uploadImage(upload)),
      log: (line) => logs.push(line),
    },
  );
  open.push(capture);
  const h: Harness = {
    capture,
    camera,
    sent,
    onPass,
    onTokenFailure,
    logs,
    // Held detections are resolved oldest first, and only surplus answers are queued. With two
    // frames unanswered, `answer(a)` settles the first and a later `answer(b)` the second.
    answer(...results) {
      for (const r of results) {
        const resolve = held.shift();
        if (resolve) resolve(r);
        else waiting.push(r);
      }
    },
    giveToken(result = { ok: true, data: "24.face-token", message: "", status: "0" }) {
      tokenGiven?.(result);
    },
  };
  capture.start();
  if (!opts.heldToken) h.giveToken();
  return h;
}

/**
 * The async variant also lets promise callbacks run, so `run(0)` settles pending answers without
 * waiting for another frame interval.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
// Captures are closed while the fake timers are still installed, so the demonstration interval is
// cleared by the same clock that created it. Closing twice is harmless, since `close()` returns
// early the second time.
afterEach(() => {
  for (const c of open) c.close();
  open = [];
  setCameraProvider(null);
  vi.useRealTimers();
});

describe("the live frame loop", () => {
  it("drops frames until the token has come, then converts and sends the next one with that token", async () => {
    const h = harness("live", [yuv], { heldToken: true });
    await run(200);
    expect(h.sent).toEqual([]);
    // The layout is logged before the token is looked at, so the line appears even though no frame
    // was sent.
    expect(h.logs).toContain("img.format.group:::yuv420");
    h.giveToken();
    await run(30);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.token).toBe("24.face-token");
    expect(h.sent[0]!.image.startsWith(PNG_START)).toBe(true);
  });

  it("has one frame in work at a time: the next goes out once the answer is in, whatever it was", async () => {
    const h = harness("live", [yuv]);
    await run(300);
    expect(h.sent).toHaveLength(1);
    h.answer(ok(NO_FACE));
    await run(30);
    expect(h.sent).toHaveLength(2);
    // No answer at all (a failure of the request) re-arms too, and shows nothing.
    h.answer(failure("network", "网络异常，请检测网络！"));
    await run(30);
    expect(h.sent).toHaveLength(3);
    // The failed request returns before its verdict is applied, so the text of the earlier no-face
    // answer stays.
    expect(h.capture.view().status).toBe(NO_FACE_TEXT);
  });

  it("writes each answer's text to the status line, opens one dialog for the first pass and waits for 重新采集", async () => {
    const h = harness("live", [yuv]);
    const statuses: string[] = [];
    const steps: [FaceDetectAnswer, string][] = [
      [NO_FACE, NO_FACE_TEXT],
      [answerWith(face(), face()), MANY_FACES_TEXT],
      [answerWith(face({ location: { width: 200, rotation: 0 } })), COME_CLOSER_TEXT],
      [{ error_code: 0, result: null }, ""],
      [PASSING, PASS_TEXT],
    ];
    for (const [answer] of steps) {
      // Lets the next frame go out first. An answer given earlier would just be queued, and
      // `run(0)` would then read the status before it was applied.
      await run(30);
      h.answer(ok(answer));
      await run(0);
      statuses.push(h.capture.view().status);
    }
    expect(statuses).toEqual(steps.map(([, text]) => text));
    expect(h.onPass).toHaveBeenCalledTimes(1);
    expect(h.capture.view().dialogAllowed).toBe(false);
    expect(h.capture.capturedImage).toBe(h.sent[4]!.image);
    expect(h.capture.rotation).toBe(-90);

    // Paused: yuv420 frames are not taken while no dialog may open.
    await run(300);
    // The answer has re-armed the loop, yet yuv420 frames are still dropped because
    // `dialogAllowed` is false until `resume()`.
    expect(h.sent).toHaveLength(5);
    h.capture.resume();
    await run(30);
    expect(h.sent).toHaveLength(6);
    h.answer(ok(PASSING));
    await run(0);
    expect(h.onPass).toHaveBeenCalledTimes(2);
  });

  it("sends bgra8888 frames without waiting for the token or the dialog, but opens no second dialog", async () => {
    const h = harness("live", [bgra], { heldToken: true });
    await run(30);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]!.token).toBe("");
    expect(h.logs).toContain("img.format.group:::bgra8888");
    h.answer(ok(PASSING));
    await run(30);
    expect(h.onPass).toHaveBeenCalledTimes(1);
    h.answer(ok(NO_FACE));
    await run(30);
    expect(h.capture.view().status).toBe(NO_FACE_TEXT);
    // The dialog from the first pass was never resumed, so this pass updates the status text but
    // calls no hook.
    h.answer(ok(PASSING));
    await run(30);
    expect(h.capture.view().status).toBe(PASS_TEXT);
    expect(h.onPass).toHaveBeenCalledTimes(1);
  });

  it("writes a frame that cannot be converted to the log and takes the next one", async () => {
    // With a single plane the conversion throws. The catch re-arms the loop at once, so the good
    // frame that follows is sent and then stays unanswered, which keeps the count at one.
    const broken: CameraFrame = { ...yuv, planes: [yuv.planes[0]!] };
    const h = harness("live", [broken, yuv]);
    await run(60);
    expect(h.logs.some((l) => l.startsWith(">>>>>>>>>>>> ERROR:"))).toBe(true);
    expect(h.sent).toHaveLength(1);
  });

  it("tells the page when no token can be had, but not for an answer to an ended login", async () => {
    const refused = harness("live", [yuv], { heldToken: true });
    refused.giveToken(failure("refused", "凭证服务暂不可用", false, "110"));
    const stale = harness("live", [yuv], { heldToken: true });
    // The reason "stale" alone keeps the hook silent; any other failed reason passes its message
    // on.
    stale.giveToken(failure("stale", "", true));
    await run(30);
    expect(refused.onTokenFailure).toHaveBeenCalledWith("凭证服务暂不可用");
    expect(stale.onTokenFailure).not.toHaveBeenCalled();
  });

  it("changes nothing after it is closed: the camera is released and a late answer is dropped", async () => {
    const h = harness("live", [yuv]);
    await run(30);
    expect(h.sent).toHaveLength(1);
    h.capture.close();
    // The detection was already pending when the capture closed, so its promise still resolves;
    // the closed check after the await discards the pass.
    h.answer(ok(PASSING));
    await run(100);
    expect(h.camera.sessions.map((s) => s.closed)).toEqual([true]);
    expect(h.onPass).not.toHaveBeenCalled();
    expect(h.capture.view().status).toBe(STATUS_START);
    expect(h.sent).toHaveLength(1);
  });
});

describe("the cameras", () => {
  it.each([
    ["two cameras", 2, ["cam-1", "cam-0", "cam-1"]],
    ["a single camera", 1, ["cam-0", "cam-0", "cam-0"]],
  ])(
    "with %s: camera 1 first, the switch toggles 0 and 1, the camera in use is released",
    async (_, count, used) => {
      const h = harness("live", [yuv], { cameras: count });
      // Each opening must finish before the next switch. A switch made earlier would supersede it,
      // and the list of sessions would no longer show three running cameras in turn.
      await run(0);
      expect(h.capture.view().camera.state).toBe("running");
      h.capture.switchCamera();
      await run(0);
      h.capture.switchCamera();
      await run(0);
      expect(h.camera.sessions.map((s) => s.camera?.deviceId)).toEqual(used);
      expect(h.camera.sessions.map((s) => s.closed)).toEqual([true, true, false]);
      expect(h.capture.cameraIndex).toBe(1);
    },
  );

  it("shows the reason when the camera cannot be used instead of waiting", async () => {
    const h = harness("live", [yuv], { openError: new CameraError("refused") });
    await run(0);
    expect(h.capture.view().camera).toEqual({
      state: "failed",
      message: "未获得相机权限，请允许使用相机后重试！",
    });
  });
});

describe("the demonstration loop", () => {
  it("takes no frame before the first tick, then one per tick, and sends none after its one dialog", async () => {
    const h = harness("demo", [yuv]);
    // The interval starts once the camera is running, and a demonstration capture begins not
    // ready, so at 290 ms nothing has been taken. The tick at 300 ms lets the next frame through,
    // within the following 20 ms.
    await run(DEMO_FRAME_MS - 10);
    expect(h.sent).toHaveLength(0);
    await run(20);
    expect(h.sent).toHaveLength(1);
    // The timer alone paces the frames: a new one goes out while the first is unanswered.
    await run(DEMO_FRAME_MS);
    expect(h.sent).toHaveLength(2);
    h.answer(ok(answerWith(face({ quality: { occlusion: { nose: 0.06 }, blur: 0, illumination: 160 } }))));
    await run(0);
    expect(h.capture.view().status).toBe("检测人脸是否被遮挡不合格 ！");
    // Settles the second frame, sent while the first was still unanswered; its dialog was still
    // allowed because the first answer did not pass.
    h.answer(ok(PASSING));
    await run(0);
    expect(h.onPass).toHaveBeenCalledTimes(1);
    expect(h.capture.rotation).toBe(-90);
    // Five more ticks still take and encode frames, but each is dropped before sending because no
    // dialog is allowed.
    await run(DEMO_FRAME_MS * 5);
    expect(h.sent).toHaveLength(2);
    expect(h.onPass).toHaveBeenCalledTimes(1);
  });

  it("converts every frame as yuv420: another layout is an error in the log", async () => {
    const h = harness("demo", [bgra]);
    // Long enough for one tick only. A failed demonstration frame does not re-arm the loop, so the
    // log holds one error until the next tick.
    await run(DEMO_FRAME_MS + 20);
    expect(h.sent).toHaveLength(0);
    expect(h.logs.filter((l) => l.startsWith(">>>>>>>>>>>> ERROR:"))).toHaveLength(1);
  });
});

describe("the re-check", () => {
  it("judges the rendered photo with the re-check set and logs the occlusion values", async () => {
    // No camera here, so no frame competes for the answers.
    const h = harness("live", [yuv], { openError: new CameraError("missing") });
    // Lets the token arrive first: `recheck` reads it when called and does not wait for it.
    await run(0);
    // Both answers are queued ahead, so the first re-check gets nose 0.15 and passes, and the
    // second gets 0.25 and is refused. The demonstration set already refuses 0.06.
    h.answer(ok(answerWith(face({ quality: { occlusion: { nose: 0.15 }, blur: 0, illumination: 160 } }))));
    h.answer(ok(answerWith(face({ quality: { occlusion: { nose: 0.25 }, blur: 0, illumination: 160 } }))));
    const passed = h.capture.recheck("cmVuZGVyZWQ=");
    await run(0);
    expect(await passed).toMatchObject({ ok: true, data: { pass: true } });
    expect(await h.capture.recheck("cmVuZGVyZWQ=")).toMatchObject({
      ok: true,
      data: { pass: false, text: OCCLUDED_RECHECK_TEXT },
    });
    expect(h.sent.filter((s) => s.image === "cmVuZGVyZWQ=").map((s) => s.token)).toEqual([
      "24.face-token",
      "24.face-token",
    ]);
    expect(h.logs).toContain('occlusion::: {"nose":0.15}');
  });
});
