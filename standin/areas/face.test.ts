// @vitest-environment node
import { encode } from "fast-png";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandinHandle, startStandin } from "../server.ts";
import { testClient } from "../testClient.ts";
import { DETECT_FIELDS, FACE_DETECT_PATH, FACE_TOKEN_PATH } from "./outside.ts";

let standin: StandinHandle;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only once `startStandin` has
  // resolved.
  standin = await startStandin({ port: 0, log: () => {} });
});
afterAll(() => standin.close());
beforeEach(async () => {
  // The tests share one server, so this clears what the last one left: scripted answers, issued
  // tokens and the noted requests. The exact one-element list and the `const [logged]` below both
  // need a record that starts empty.
  await control("reset", {});
});

/**
 * The client takes a function because `standin` is still undefined while this line runs; reading
 * `standin.url` here directly would throw.
 */
const { call, control } = testClient(() => standin.url);

/**
 * 3 × 2 pixels of 4 channels, 24 bytes in all. The unequal sides let the test below notice a
 * swapped width and height.
 */
const PNG_BASE64 = Buffer.from(
  encode({ width: 3, height: 2, data: new Uint8Array(3 * 2 * 4).fill(200), channels: 4 }),
).toString("base64");
/**
 * `face_type` must not come first: the refusal case removes it by replacing ",face_type", and
 * without that comma the case would send a valid list.
 */
const FIELDS =
  "eye_status,age,beauty,expression,faceshape,gender,glasses,race,quality,emotion,landmark150,face_type";

/**
 * Fetched anew in each test, since the reset before it makes earlier tokens unknown.
 */
async function faceToken(): Promise<string> {
  return (await call(FACE_TOKEN_PATH)).json.data.token;
}

/**
 * Takes pairs and appends them one by one, because the order of the form's parts is itself
 * something the service checks.
 */
function detect(fields: [string, string][]) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return call(FACE_DETECT_PATH, { method: "POST", body: form });
}

/**
 * This is the accepted order. Reversing it, or cutting it to the first four so that `image` is
 * gone, gets code 100. A new array comes back from each call, so the in-place `reverse()` in one
 * case cannot disturb another.
 */
const goodFields = (token: string, image = PNG_BASE64): [string, string][] => [
  ["access_token", token],
  ["max_face_num", "10"],
  ["image_type", "BASE64"],
  ["face_field", FIELDS],
  ["image", image],
];

async function requests() {
  return (await call("/__standin/face-requests")).json;
}

describe("the face-detection service", () => {
  it("answers a well-formed request with one passing face and logs it without the image", async () => {
    const token = await faceToken();
    const answer = await detect(goodFields(token));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ error_code: 0, result: { face_num: 1 } });
    const [face] = answer.json.result.face_list;
    expect(face).toMatchObject({
      face_probability: 1,
      expression: { type: "none" },
      face_type: { type: "human" },
      quality: { blur: 0, illumination: 160 },
    });
    expect(face.location.width).toBeGreaterThan(200);

    // One entry is expected although two calls were made: the token request is not noted here. The
    // token appears as the word "issued", not as its value.
    expect(await requests()).toEqual([
      expect.objectContaining({
        token: "issued",
        fields: [...DETECT_FIELDS],
        maxFaceNum: "10",
        imageType: "BASE64",
        image: { length: PNG_BASE64.length, base64: true, png: true, width: 3, height: 2 },
        problem: null,
      }),
    ]);
    const log = (await call(`/__standin/log?path=${FACE_DETECT_PATH}`)).json;
    // The whole log is searched as text, so a copy of the image or token at any depth would be
    // found. Base64 characters are not escaped by `JSON.stringify`, so a plain substring search is
    // enough.
    const logged = JSON.stringify(log);
    expect(logged).not.toContain(PNG_BASE64);
    expect(logged).not.toContain(token);
    expect(log.at(-1).body.image).toBe(`«${PNG_BASE64.length} characters»`);
  });

  // This is valid Base64, so it gets past the Base64 check and is refused for its decoded bytes,
  // which start with "GIF89a".
  const notPng = Buffer.from("GIF89a not a png at all").toString("base64");
  // Each row holds a title, a builder for the fields, the expected code and a part of the noted
  // problem. A builder spoils one thing in an otherwise good request, so the code can be traced to
  // that one cause.
  it.each([
    [
      "no token",
      (t: string) => goodFields(t).map(([k, v]) => [k, k === "access_token" ? "" : v]),
      110,
      "no token",
    ],
    ["a token it never issued", () => goodFields("24.abc"), 110, "unknown token"],
    ["the fields in another order", (t: string) => goodFields(t).reverse(), 100, "fields"],
    ["a field missing", (t: string) => goodFields(t).slice(0, 4), 100, "fields"],
    [
      "max_face_num other than 10",
      (t: string) => goodFields(t).map(([k, v]) => [k, k === "max_face_num" ? "1" : v]),
      100,
      "max_face_num",
    ],
    [
      "face_field without face_type",
      (t: string) =>
        goodFields(t).map(([k, v]) => [k, k === "face_field" ? FIELDS.replace(",face_type", "") : v]),
      100,
      "face_field",
    ],
    [
      "an image with line breaks",
      (t: string) => goodFields(t, `${PNG_BASE64.slice(0, 8)}\n${PNG_BASE64.slice(8)}`),
      222203,
      "not Base64",
    ],
    [
      "a data-URI prefix",
      (t: string) => goodFields(t, `data:image/png;base64,${PNG_BASE64}`),
      222203,
      "not Base64",
    ],
    ["Base64 of another picture kind", (t: string) => goodFields(t, notPng), 222203, "not a PNG"],
  ] as const)("refuses %s with its error code and notes why", async (_, fields, code, problem) => {
    const token = await faceToken();
    // The cast is needed because `map` over the pairs is typed as `string[][]`, which `detect`
    // does not accept.
    const answer = await detect(fields(token) as [string, string][]);
    // A refusal still comes with HTTP 200; the failure shows only in `error_code` of the body.
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ error_code: code, result: null });
    const [logged] = await requests();
    expect(logged.problem).toContain(problem);
  });

  it("answers from the queue of scripted answers in turn, then the passing face again; a reset empties it", async () => {
    const token = await faceToken();
    const first = { error_code: 222202, error_msg: "pic not has face", result: null };
    const second = { error_code: 0, result: { face_num: 2, face_list: [{}, {}] } };
    // `waiting` is the length of the queue after the call, here 2. The two requests that follow
    // take them in order, and the third finds the queue empty and gets the passing face.
    expect((await control("face-answers", { answers: [first, second] })).json).toEqual({ waiting: 2 });
    expect((await detect(goodFields(token))).json).toEqual(first);
    expect((await detect(goodFields(token))).json).toEqual(second);
    expect((await detect(goodFields(token))).json.result.face_num).toBe(1);

    await control("face-answers", { answers: [first] });
    // `replace` drops the waiting `first`; without it the next request would get `first` instead
    // of `second`.
    await control("face-answers", { answers: [second], replace: true });
    expect((await detect(goodFields(token))).json).toEqual(second);

    await control("face-answers", { answers: [first] });
    await control("reset", {});
    const fresh = await faceToken();
    expect((await detect(goodFields(fresh))).json.result.face_num).toBe(1);
    // A token of before the reset is no longer one it issued.
    expect((await detect(goodFields(token))).json.error_code).toBe(110);
  });

  it("a refused request does not use up a scripted answer", async () => {
    const token = await faceToken();
    // Code 0 with a null result is neither the passing face nor a refusal, so the last line can
    // tell that exactly this answer was kept for the good request.
    await control("face-answers", { answers: [{ error_code: 0, result: null }] });
    expect((await detect(goodFields("24.nope"))).json.error_code).toBe(110);
    expect((await detect(goodFields(token))).json).toEqual({ error_code: 0, result: null });
  });
});

describe("the face-token service", () => {
  it("can be made to refuse the next requests with a given errno, then hands out tokens again", async () => {
    expect((await control("face-token", { errno: 110, errmsg: "凭证服务暂不可用", times: 2 })).status).toBe(
      200,
    );
    // Uses up the two refusals asked for by `times: 2`; the third call then succeeds with errno 0.
    for (let i = 0; i < 2; i++) {
      expect((await call(FACE_TOKEN_PATH)).json).toEqual({
        errno: 110,
        errmsg: "凭证服务暂不可用",
        data: null,
      });
    }
    expect((await call(FACE_TOKEN_PATH)).json).toMatchObject({
      errno: 0,
      data: { token: expect.any(String) },
    });
    // A control call without `errno` is itself turned down.
    expect((await control("face-token", { errmsg: "x" })).status).toBe(400);
  });
});
