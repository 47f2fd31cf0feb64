/**
 * Stand-ins of the outside services, by full path under "/outside/", and the operation that hands
 * out the face-token service's address: the face-token service and the face-detection service,
 * which answers from a queue of scripted answers (a passing face when it is empty). The reverse
 * geocoder is in `places.ts`.
 */
import { randomUUID } from "node:crypto";
import { type Area, type Control, jsonReply, ok, type RouteContext } from "../protocol.ts";
import { dataSlot, type StandinState } from "../state.ts";

export const FACE_TOKEN_PATH = "/outside/faceServer/service/oa/attendance/AppFaceCollect/faceToken.do";

const faceTokens = dataSlot("outside.faceTokens", () => new Set<string>());

/** Whether a face-service token was handed out since the last reset. */
export function isFaceToken(state: StandinState, token: string): boolean {
  return state.data(faceTokens).has(token);
}

export const FACE_DETECT_PATH = "/outside/rest/2.0/face/v3/detect";

/** The detection request's text fields, in their order. */
export const DETECT_FIELDS = ["access_token", "max_face_num", "image_type", "face_field", "image"] as const;

/** Face fields the app's checks read; a request must ask for each. */
const READ_FACE_FIELDS = ["eye_status", "expression", "quality", "face_type"];

/** What one detection request looked like; the image is described, never kept. */
export interface DetectRequest {
  time: number;
  /** "issued": a token of ours; "unknown": another; "": none. */
  token: "issued" | "unknown" | "";
  fields: string[];
  maxFaceNum: string;
  imageType: string;
  faceField: string;
  image: { length: number; base64: boolean; png: boolean; width: number; height: number };
  /** Why the request was refused; null when it was answered from the queue. */
  problem: string | null;
}

const faceAnswers = dataSlot("outside.faceAnswers", () => [] as unknown[]);
const detectRequests = dataSlot("outside.detectRequests", () => [] as DetectRequest[]);
/** Refusals the next token requests get, oldest first. */
const tokenRefusals = dataSlot("outside.tokenRefusals", () => [] as { errno: unknown; errmsg: string }[]);

const DETECT_LOG_LIMIT = 500;

/** A face that passes every check set. */
export function passingFace(): Record<string, unknown> {
  return {
    face_token: randomUUID().replaceAll("-", ""),
    location: { left: 190, top: 120, width: 260, height: 250, rotation: 0 },
    face_probability: 1,
    angle: { yaw: 0.5, pitch: 1.2, roll: 0.3 },
    age: 8,
    beauty: 60,
    expression: { type: "none", probability: 0.99 },
    face_shape: { type: "oval", probability: 0.8 },
    gender: { type: "male", probability: 0.99 },
    glasses: { type: "none", probability: 1 },
    race: { type: "yellow", probability: 1 },
    eye_status: { left_eye: 1, right_eye: 1 },
    emotion: { type: "neutral", probability: 0.9 },
    face_type: { type: "human", probability: 0.99 },
    quality: {
      occlusion: {
        left_eye: 0,
        right_eye: 0,
        nose: 0,
        mouth: 0,
        left_cheek: 0,
        right_cheek: 0,
        chin_contour: 0,
      },
      blur: 0,
      illumination: 160,
      completeness: 1,
    },
  };
}

function detectAnswer(result: unknown, code = 0, message = "SUCCESS"): Record<string, unknown> {
  return {
    error_code: code,
    error_msg: message,
    log_id: Math.floor(Math.random() * 1e12),
    timestamp: Math.floor(Date.now() / 1000),
    cached: 0,
    result,
  };
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image field: standard Base64 (padded, no line breaks) of a PNG, with its size when it is one. */
export function describeImage(text: string): DetectRequest["image"] {
  const base64 = text.length > 0 && STANDARD_BASE64.test(text);
  const bytes = base64 ? Buffer.from(text, "base64") : Buffer.alloc(0);
  const png =
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.subarray(12, 16).toString("latin1") === "IHDR";
  return {
    length: text.length,
    base64,
    png,
    width: png ? bytes.readUInt32BE(16) : 0,
    height: png ? bytes.readUInt32BE(20) : 0,
  };
}

function detect(ctx: RouteContext) {
  if (ctx.method !== "POST") return jsonReply(405, { error_code: 405, error_msg: "method not allowed" });
  if (ctx.body.kind !== "multipart") {
    return jsonReply(200, detectAnswer(null, 100, "Invalid parameter: a multipart form is expected"));
  }
  const fields = ctx.body.fields;
  const text = (name: string) => fields[name] ?? "";
  const token = text("access_token");
  const image = describeImage(text("image"));
  const names = Object.keys(fields);
  let problem: string | null = null;
  let refusal: [number, string] | null = null;
  if (token === "" || !isFaceToken(ctx.state, token)) {
    problem = token === "" ? "no token" : "unknown token";
    refusal = [110, "Access token invalid or no longer valid"];
  } else if (names.join(",") !== DETECT_FIELDS.join(",") || ctx.body.files.length > 0) {
    problem = `fields ${names.join(",")}`;
    refusal = [100, "Invalid parameter"];
  } else if (text("max_face_num") !== "10" || text("image_type") !== "BASE64") {
    problem = "max_face_num or image_type";
    refusal = [100, "Invalid parameter"];
  } else if (READ_FACE_FIELDS.some((f) => !text("face_field").split(",").includes(f))) {
    problem = `face_field ${text("face_field")}`;
    refusal = [100, "Invalid parameter"];
  } else if (!image.base64) {
    problem = "image is not Base64";
    refusal = [222203, "image check fail"];
  } else if (!image.png) {
    problem = "image is not a PNG";
    refusal = [222203, "image check fail"];
  }
  const log = ctx.state.data(detectRequests);
  log.push({
    time: ctx.state.now(),
    token: token === "" ? "" : isFaceToken(ctx.state, token) ? "issued" : "unknown",
    fields: names,
    maxFaceNum: text("max_face_num"),
    imageType: text("image_type"),
    faceField: text("face_field"),
    image,
    problem,
  });
  if (log.length > DETECT_LOG_LIMIT) log.splice(0, log.length - DETECT_LOG_LIMIT);
  if (refusal) return jsonReply(200, detectAnswer(null, refusal[0], refusal[1]));
  const queue = ctx.state.data(faceAnswers);
  if (queue.length > 0) return jsonReply(200, queue.shift());
  return jsonReply(200, detectAnswer({ face_num: 1, face_list: [passingFace()] }));
}

const faceControls: Record<string, Control> = {
  // {"answers": [...], "replace"?: true}: the next detections answer these, in turn (HTTP 200).
  "POST face-answers": ({ state, input }) => {
    const { answers, replace = false } = input;
    if (!Array.isArray(answers)) return jsonReply(400, { error: '"answers" is a list' });
    const queue = state.data(faceAnswers);
    if (replace === true) queue.length = 0;
    queue.push(...answers);
    return jsonReply(200, { waiting: queue.length });
  },
  // The detection requests since the last reset, without their images.
  "GET face-requests": ({ state }) => jsonReply(200, state.data(detectRequests)),
  // {"errno", "errmsg"?, "times"?}: the next token requests are refused so.
  "POST face-token": ({ state, input }) => {
    const { errno, errmsg = "", times = 1 } = input;
    if (errno === undefined || typeof errmsg !== "string" || typeof times !== "number" || times < 1) {
      return jsonReply(400, { error: '"errno" is required; "errmsg" is a text, "times" at least 1' });
    }
    const list = state.data(tokenRefusals);
    for (let i = 0; i < Math.floor(times); i++) list.push({ errno, errmsg });
    return jsonReply(200, { waiting: list.length });
  },
};

export const outsideArea: Area = {
  name: "outside",
  operations: {
    "app/mine/children/baiduFaceTokenUrl": {
      method: "get",
      accepts: ["query"],
      needsUser: true,
      handle(ctx) {
        return ok({ url: ctx.settings.faceTokenUrl || `${ctx.publicBase}${FACE_TOKEN_PATH}` });
      },
    },
  },
  routes: [
    {
      path: FACE_TOKEN_PATH,
      handle(ctx) {
        if (ctx.method !== "GET") return jsonReply(405, { errno: 405, errmsg: "method not allowed" });
        const refusal = ctx.state.data(tokenRefusals).shift();
        if (refusal) return jsonReply(200, { errno: refusal.errno, errmsg: refusal.errmsg, data: null });
        const token = `24.${randomUUID().replaceAll("-", "")}`;
        ctx.state.data(faceTokens).add(token);
        return jsonReply(200, { errno: 0, errmsg: "success", data: { token } });
      },
    },
    // Face detection: multipart post of access_token, max_face_num, image_type, face_field, image.
    { path: FACE_DETECT_PATH, handle: detect },
  ],
  controls: faceControls,
};
