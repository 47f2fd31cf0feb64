/*
 * Runs the detection and face-token calls through the real request code, with `fetch` replaced by
 * stubs that record what is sent and return prepared answers. Failures are expected as result
 * values with a reason, not as rejections, and the detection calls must raise no toast. Login
 * state, request state and the token address are shared between tests, so they are set up before
 * and cleared after each one. The last group depends on request order: the token can be asked for
 * only once its address is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRequestStateForTests } from "../../core/api";
import { AppConfig } from "../../core/appConfig";
import { BAD_ANSWER_TEXT, NETWORK_TEXT } from "../../core/call";
import { LoginState } from "../../core/loginState";
import { detachedScreen } from "../../core/screen";
import { showToast } from "../../core/ui";
import { makeYuvFrame } from "../../test/camera";
import { fetchFaceTokenUrl } from "../faceTokenUrl";
import { checkAlbumFace, PASS_TEXT } from "./checks";
import {
  detectAndCheck,
  detectFace,
  detectFaceUpload,
  detectionParts,
  FACE_FIELDS,
  FACE_TOKEN_FAILED_TEXT,
  fetchFaceToken,
  judgeFaceTokenAnswer,
} from "./detect";
import { encodeUpload } from "./encode";

vi.mock("../../core/ui", () => ({ showToast: vi.fn(() => Promise.resolve()) }));
vi.mock("../../core/ui/toast", () => ({ showToast: vi.fn(() => Promise.resolve()) }));
vi.mock("../../core/navigation", () => ({ openRoute: vi.fn() }));

type Sent = { url: string; init: RequestInit | undefined };

/**
 * Returns the list the stub goes on filling, so read it after awaiting the call. Each request
 * builds a new `Response`, because a response body can be read only once.
 */
function answerWith(body: string, status = 200): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return new Response(body, { status });
    }),
  );
  return sent;
}

// The resets come before the user is saved, so each test starts with this login alone. Its token
// T1 reappears as `access_token` in the request for the token address.
beforeEach(async () => {
  LoginState.resetForTests();
  resetRequestStateForTests();
  LoginState.globalContext = detachedScreen();
  await LoginState.saveUser('{"id":"1","phone":"138","token":"T1"}');
});
// `AppConfig` outlives a test. An address left by an earlier one would spare `fetchFaceToken` the
// extra request that the last group counts.
afterEach(() => {
  vi.unstubAllGlobals();
  AppConfig.faceTokenUrl = "";
});

describe("detection request", () => {
  it("sends the five fields in order, face_type among the face fields", async () => {
    const sent = answerWith('{"error_code":0,"result":null}');
    const result = await detectFace("tok-1", "iVBORw0KGgo=");
    expect(result).toMatchObject({ ok: true, data: { error_code: 0, result: null } });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(AppConfig.faceDetectUrl);
    expect(sent[0]!.init?.method).toBe("POST");
    const form = sent[0]!.init?.body as FormData;
    // `FormData` yields its entries in the order they were appended, so this comparison checks the
    // order as well as the values.
    expect([...form.entries()]).toEqual([
      ["access_token", "tok-1"],
      ["max_face_num", "10"],
      ["image_type", "BASE64"],
      ["face_field", FACE_FIELDS],
      ["image", "iVBORw0KGgo="],
    ]);
    // The comparison above only shows that the constant was sent; this list pins what it contains.
    // The checks depend on it: without `face_type`, for instance, `checkFrameFace` would end on an
    // unreadable field and never pass.
    expect(FACE_FIELDS.split(",")).toEqual([
      "eye_status",
      "age",
      "beauty",
      "expression",
      "faceshape",
      "gender",
      "glasses",
      "race",
      "quality",
      "emotion",
      "landmark150",
      "face_type",
    ]);
    expect(detectionParts("a", "b").map((p) => p.name)).toEqual([
      "access_token",
      "max_face_num",
      "image_type",
      "face_field",
      "image",
    ]);
  });

  // The HTTP status decides before the body does: a 400 is "network" even though its JSON is a
  // valid object. With a 200, text that does not parse and JSON that is not an object both give
  // "bad-answer".
  it.each([
    ["a server error page", "<html>502</html>", 502, "network"],
    ["a 400 with a JSON body", '{"error_code":100}', 400, "network"],
    ["a body that is not JSON", "oops", 200, "bad-answer"],
    ["a JSON list", "[1,2]", 200, "bad-answer"],
    ["JSON null", "null", 200, "bad-answer"],
  ])("%s is a failure, quietly", async (_, body, status, reason) => {
    answerWith(body, status);
    const result = await detectFace("tok-1", "AAAA");
    expect(result).toMatchObject({ ok: false, reason });
    expect(showToast).not.toHaveBeenCalled();
  });

  // `fetch` rejects with a `TypeError` when no connection is made. The result still carries the
  // network text, so the caller can show it itself.
  it("an unreachable service is a network failure without the app's toast", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    expect(await detectFace("tok-1", "AAAA")).toMatchObject({
      ok: false,
      reason: "network",
      message: NETWORK_TEXT,
    });
    expect(showToast).not.toHaveBeenCalled();
  });

  it("never writes the image or the token to the console", async () => {
    answerWith('{"error_code":0,"result":null}');
    const log = vi.spyOn(console, "log");
    // The image repeats one marker ten times, so even a shortened copy of it in the log would
    // match the pattern below.
    await detectFace("secret-face-token", "IMAGEDATA".repeat(10));
    const lines = log.mock.calls.map((c) => c.join(" ")).join("\n");
    expect(lines).not.toMatch(/secret-face-token|IMAGEDATA/);
  });
});

describe("detection of an upload the encoder serialised", () => {
  // The frame's rows are padded, but the comparison is with the encoder's own bytes: this test
  // covers the sending, not the encoding.
  it("posts its bytes as one Blob of its multipart type, quietly", async () => {
    const sent = answerWith('{"error_code":0,"result":null}');
    const upload = encodeUpload(
      makeYuvFrame("I420", 8, 4, { y: () => 50, u: () => 90, v: () => 160 }, 8),
      "yuv420",
      "tok-1",
    );
    expect(await detectFaceUpload(upload)).toMatchObject({ ok: true, data: { result: null } });
    expect(sent[0]!.url).toBe(AppConfig.faceDetectUrl);
    const body = sent[0]!.init?.body as Blob;
    expect(body).toBeInstanceOf(Blob);
    // `Blob` lowercases its type, so this holds only while the encoder's content type, boundary
    // included, has no capitals. A boundary changed in the header would no longer match the one in
    // the body.
    expect(body.type).toBe(upload.contentType);
    expect(new Uint8Array(await body.arrayBuffer())).toEqual(upload.body);
  });
});

describe("detection judged by a check set", () => {
  // Clears each album limit: probability 1 (at least 0.8), width 120 (above 70), blur 0 (at most
  // 0.1), illumination 120 (at least 90). The album set does not read the empty `occlusion`.
  const face = {
    face_probability: 1,
    location: { width: 120, rotation: 0 },
    expression: { type: "none", probability: 1 },
    quality: { occlusion: {}, blur: 0, illumination: 120 },
  };

  it("hands the decoded answer to the set", async () => {
    answerWith(JSON.stringify({ error_code: 0, result: { face_list: [face] } }));
    expect(await detectAndCheck("t", "AAAA", checkAlbumFace)).toMatchObject({
      ok: true,
      data: { pass: true, text: PASS_TEXT },
    });
  });

  // The check set never runs here: a 503 ends the call before there is an answer to judge.
  it("gives the request's failure instead of a verdict", async () => {
    answerWith("busy", 503);
    expect(await detectAndCheck("t", "AAAA", checkAlbumFace)).toMatchObject({ ok: false, reason: "network" });
  });
});

describe("face token", () => {
  // `errno` must be readable, so a missing one or an object spoils the whole answer. An unreadable
  // `token` merely counts as absent, which then fails because errno 0 requires a token. The
  // expected objects are partial: where no message is listed, only the reason is checked.
  it.each([
    [
      "errno the number 0",
      { errno: 0, errmsg: "ok", data: { token: "24.abc" } },
      { ok: true, data: "24.abc" },
    ],
    ["errno the text 0", { errno: "0", data: { token: "24.abc" } }, { ok: true, data: "24.abc" }],
    ["a token given as a number", { errno: 0, data: { token: 123 } }, { ok: true, data: "123" }],
    [
      "errno 110 with errmsg",
      { errno: 110, errmsg: "token 过期" },
      { ok: false, reason: "refused", message: "token 过期" },
    ],
    [
      "errno 1 without errmsg",
      { errno: 1 },
      { ok: false, reason: "refused", message: FACE_TOKEN_FAILED_TEXT },
    ],
    ["errno missing", { data: { token: "x" } }, { ok: false, reason: "bad-answer" }],
    ["errno an object", { errno: {}, data: { token: "x" } }, { ok: false, reason: "bad-answer" }],
    ["success without data", { errno: 0 }, { ok: false, reason: "bad-answer" }],
    ["success with an empty token", { errno: 0, data: { token: "" } }, { ok: false, reason: "bad-answer" }],
    ["success with a token object", { errno: 0, data: { token: {} } }, { ok: false, reason: "bad-answer" }],
    ["a list", [], { ok: false, reason: "bad-answer" }],
  ])("%s", (_, answer, expected) => {
    expect(judgeFaceTokenAnswer(answer)).toMatchObject(expected);
  });

  it("asks the address fetched at start-up and gives the token as sent", async () => {
    AppConfig.faceTokenUrl = "http://127.0.0.1:9/faceToken.do?appKey=k";
    const sent = answerWith('{"errno":0,"errmsg":"success","data":{"token":"24.tok"}}');
    expect(await fetchFaceToken()).toMatchObject({ ok: true, data: "24.tok" });
    // With an address already set there is exactly one request, and the address is used whole,
    // without the app's base in front.
    expect(sent.map((s) => s.url)).toEqual(["http://127.0.0.1:9/faceToken.do?appKey=k"]);
  });

  // The third column is the body, and an empty one also selects status 500 below. The ftp row has
  // none because no request may leave for such an address.
  it.each([
    ["an address that is not http(s)", "ftp://x/y", undefined, "network"],
    ["an answer that is not JSON", "http://127.0.0.1:9/t", "<html>", "bad-answer"],
    ["a server error", "http://127.0.0.1:9/t", "", "network"],
  ])("%s ends in a failure with a text", async (_, url, body, reason) => {
    AppConfig.faceTokenUrl = url;
    const sent = answerWith(body ?? "", body === "" ? 500 : 200);
    const result = await fetchFaceToken();
    expect(result).toMatchObject({ ok: false, reason });
    // The conditional narrows the type and turns an unexpected success into "", which fails as
    // well.
    expect(result.ok ? "" : result.message).not.toBe("");
    if (!url.startsWith("http")) expect(sent).toEqual([]);
    if (reason === "bad-answer") expect(result).toMatchObject({ message: FACE_TOKEN_FAILED_TEXT });
    // Were the two texts equal, the check above could not tell whether the general bad-answer text
    // had been replaced by the face-token one.
    expect(BAD_ANSWER_TEXT).not.toBe(FACE_TOKEN_FAILED_TEXT);
  });
});

describe("face token without the address from start-up", () => {
  const ADDRESS = "http://127.0.0.1:9/faceToken.do?appKey=k";
  // Functions rather than ready responses, so each request gets a body that has not been read yet.
  const addressAnswer = () => Response.json({ stauts: "1", data: { url: ADDRESS } });
  const tokenAnswer = () => Response.json({ errno: 0, data: { token: "24.tok" } });

  /** Answers in turn; every later request gets the last one. */
  function answersInTurn(...replies: Array<() => Response | Promise<Response>>): string[] {
    const urls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        urls.push(url);
        const reply = replies[Math.min(urls.length - 1, replies.length - 1)]!;
        return reply();
      }),
    );
    return urls;
  }

  it("fetches the address again, then the token from it", async () => {
    const urls = answersInTurn(addressAnswer, tokenAnswer);
    expect(await fetchFaceToken()).toMatchObject({ ok: true, data: "24.tok" });
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/\/children\/baiduFaceTokenUrl\?access_token=T1$/);
    expect(urls[1]).toBe(ADDRESS);
    expect(AppConfig.faceTokenUrl).toBe(ADDRESS);
  });

  it("after a failed start-up fetch, each photo asks for the address until one comes", async () => {
    const down = () => {
      throw new TypeError("Failed to fetch");
    };
    // Request 1 is the start-up fetch and fails; request 2 is the first photo and fails too. The
    // second photo takes request 3 for the address and request 4 for the token, hence three
    // address requests in all.
    const urls = answersInTurn(down, down, addressAnswer, tokenAnswer);
    expect((await fetchFaceTokenUrl()).ok).toBe(false);
    expect(await fetchFaceToken()).toMatchObject({ ok: false, reason: "network", message: NETWORK_TEXT });
    expect(await fetchFaceToken()).toMatchObject({ ok: true, data: "24.tok" });
    expect(urls.filter((u) => u.includes("baiduFaceTokenUrl"))).toHaveLength(3);
  });

  it("shares the start-up fetch still on its way instead of asking twice", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything calls it; the
    // empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const urls = answersInTurn(async () => {
      await held;
      return addressAnswer();
    }, tokenAnswer);
    const startUp = fetchFaceTokenUrl();
    // Started while the first address request is still held, and neither is awaited before
    // `release()`, which would hang the test. A second address request would raise the count below
    // and receive the token answer instead of an address.
    const token = fetchFaceToken();
    release();
    await startUp;
    expect(await token).toMatchObject({ ok: true, data: "24.tok" });
    expect(urls.filter((u) => u.includes("baiduFaceTokenUrl"))).toHaveLength(1);
  });

  // The service's message is blank here, yet the parent must still be given something to read.
  it("a refused address answer ends in a failure with a text", async () => {
    answersInTurn(() => Response.json({ stauts: "0", message: "" }));
    const result = await fetchFaceToken();
    expect(result.ok).toBe(false);
    expect(result.ok ? "" : result.message).not.toBe("");
  });
});
