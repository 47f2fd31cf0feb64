import type { FaceDetectAnswer } from "./detect";

export const PASS_TEXT = "人脸检测合格！";
export const FACE_NOT_GOOD_TEXT = "人脸不合格！";
export const NO_FACE_TEXT = "未检测到人脸！";
export const MANY_FACES_TEXT = "检测到多张人脸！";
export const TOO_SMALL_TEXT = "图片人脸较小，请靠近拍摄！";
export const COME_CLOSER_TEXT = "请靠近一点！";
export const OPEN_EYES_TEXT = "请睁开双眼！";
export const NOT_REAL_TEXT = "非真实人脸！";
export const PROBABILITY_TEXT = "人脸置信度不合格！";
export const EXPRESSION_TEXT = "人脸表情不严肃！";
export const EXPRESSION_PROBABILITY_TEXT = "人脸表情不严肃 置信度不合格!";
export const OCCLUDED_TEXT = "检测人脸是否被遮挡不合格 ！";
export const OCCLUDED_RECHECK_TEXT = "检测人脸被遮挡不合格 ！";
export const BLUR_TEXT = "人脸清晰程度不合格 ！";
export const DARK_TEXT = "人脸光线太暗 ！";

/** How long the album and re-check sets show their toasts. */
export const TOAST_MS = {
  albumFailure: 4000,
  albumPass: 5000,
  recheckFailure: 4000,
  recheckPass: 3000,
} as const;

export interface FaceVerdict {
  pass: boolean;
  /**
   * The text the set shows: a toast (album, re-check) or the status line (live, demonstration,
   * where "" blanks it). null: nothing to show, the status line stays as it was.
   */
  text: string | null;
  /** The face's location.rotation, when the check reached the step that keeps it (live, demonstration). */
  rotation?: number;
  /** The field that could not be read, when that ended the check; such a verdict never passes. */
  unreadable?: string;
}

/** The check stopped on a field it could not read. */
class Unreadable extends Error {
  constructor(readonly field: string) {
    super(field);
  }
}

type Obj = Record<string, unknown>;

const isObject = (value: unknown): value is Obj =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function objectAt(parent: Obj, key: string, path: string): Obj {
  const value = parent[key];
  if (!isObject(value)) throw new Unreadable(path);
  return value;
}

function numberAt(parent: Obj, key: string, path: string): number {
  const value = parent[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Unreadable(path);
  return value;
}

function textAt(parent: Obj, key: string, path: string): string {
  const value = parent[key];
  if (typeof value !== "string") throw new Unreadable(path);
  return value;
}

/** Null when `result` is absent (missing or null); the first face otherwise. */
function firstFace(answer: FaceDetectAnswer): { count: number; face: Obj } | null {
  const result = answer.result;
  if (result === null || result === undefined) return null;
  if (!isObject(result)) throw new Unreadable("result");
  const list = result.face_list;
  if (!Array.isArray(list)) throw new Unreadable("result.face_list");
  const face = list[0];
  if (list.length <= 1 && !isObject(face)) throw new Unreadable("result.face_list[0]");
  return { count: list.length, face: isObject(face) ? face : {} };
}

const width = (face: Obj) => numberAt(objectAt(face, "location", "location"), "width", "location.width");
const probability = (face: Obj) => numberAt(face, "face_probability", "face_probability");
const quality = (face: Obj) => objectAt(face, "quality", "quality");
const blur = (face: Obj) => numberAt(quality(face), "blur", "quality.blur");
const illumination = (face: Obj) => numberAt(quality(face), "illumination", "quality.illumination");
const expressionType = (face: Obj) =>
  textAt(objectAt(face, "expression", "expression"), "type", "expression.type");
const expressionProbability = (face: Obj) =>
  numberAt(objectAt(face, "expression", "expression"), "probability", "expression.probability");

function rotationOf(face: Obj): number {
  const value = objectAt(face, "location", "location").rotation;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new Unreadable("location.rotation");
  return value;
}

/** Whether any occlusion value is above `limit`; every value must be a number. */
function occludedAbove(face: Obj, limit: number): boolean {
  const occlusion = objectAt(quality(face), "occlusion", "quality.occlusion");
  let above = false;
  for (const [region, value] of Object.entries(occlusion)) {
    if (typeof value !== "number" || !Number.isFinite(value))
      throw new Unreadable(`quality.occlusion.${region}`);
    if (value > limit) above = true;
  }
  return above;
}

const fail = (text: string, rotation?: number): FaceVerdict =>
  rotation === undefined ? { pass: false, text } : { pass: false, text, rotation };

/** Runs a set; a field it cannot read ends it with `onUnreadable`'s text (never a pass). */
function run(
  body: (keep: (rotation: number) => void) => FaceVerdict,
  onUnreadable: (field: string) => string | null,
): FaceVerdict {
  let rotation: number | undefined;
  try {
    return body((r) => {
      rotation = r;
    });
  } catch (e) {
    if (!(e instanceof Unreadable)) throw e;
    const verdict: FaceVerdict = { pass: false, text: onUnreadable(e.field), unreadable: e.field };
    if (rotation !== undefined) verdict.rotation = rotation;
    return verdict;
  }
}

/** Album photo: toasts; an unreadable field fails with "人脸不合格！" (the caller closes its loading dialog first). */
export function checkAlbumFace(answer: FaceDetectAnswer): FaceVerdict {
  return run(
    () => {
      const first = firstFace(answer);
      if (!first) return fail(FACE_NOT_GOOD_TEXT);
      if (first.count > 1) return fail(MANY_FACES_TEXT);
      const { face } = first;
      if (probability(face) < 0.8) return fail(PROBABILITY_TEXT);
      if (width(face) <= 70) return fail(TOO_SMALL_TEXT);
      if (expressionType(face) !== "none") return fail(EXPRESSION_TEXT);
      if (blur(face) > 0.1) return fail(BLUR_TEXT);
      if (illumination(face) < 90) return fail(DARK_TEXT);
      return { pass: true, text: PASS_TEXT };
    },
    () => FACE_NOT_GOOD_TEXT,
  );
}

/** One live camera frame: the status line; an unreadable field leaves it as it was. */
export function checkFrameFace(answer: FaceDetectAnswer): FaceVerdict {
  return run(
    (keep) => {
      const code = answer.error_code;
      if ((typeof code === "string" || typeof code === "number") && String(code) === "222202") {
        return fail(NO_FACE_TEXT);
      }
      const first = firstFace(answer);
      if (!first) return fail("");
      if (first.count > 1) return fail(MANY_FACES_TEXT);
      const { face } = first;
      if (width(face) <= 200) return fail(COME_CLOSER_TEXT);
      const eyes = objectAt(face, "eye_status", "eye_status");
      const left = numberAt(eyes, "left_eye", "eye_status.left_eye");
      const right = numberAt(eyes, "right_eye", "eye_status.right_eye");
      if (left < 0.8 && right < 0.8) return fail(OPEN_EYES_TEXT);
      const faceType = objectAt(face, "face_type", "face_type");
      if (textAt(faceType, "type", "face_type.type") === "cartoon") {
        if (numberAt(faceType, "probability", "face_type.probability") > 0.8) return fail(NOT_REAL_TEXT);
      }
      if (probability(face) < 0.9) return fail(PROBABILITY_TEXT);
      const rotation = rotationOf(face);
      keep(rotation);
      if (expressionType(face) !== "none") return fail(EXPRESSION_TEXT, rotation);
      if (expressionProbability(face) < 0.8) return fail(EXPRESSION_PROBABILITY_TEXT, rotation);
      if (occludedAbove(face, 0.1)) return fail(OCCLUDED_TEXT, rotation);
      if (blur(face) > 0.1) return fail(BLUR_TEXT, rotation);
      if (illumination(face) < 90) return fail(DARK_TEXT, rotation);
      return { pass: true, text: PASS_TEXT, rotation };
    },
    () => null,
  );
}

/** The confirmed capture: toast and status line; an unreadable field fails with "人脸不合格！". */
export function checkCapturedFace(answer: FaceDetectAnswer): FaceVerdict {
  return run(
    () => {
      const first = firstFace(answer);
      if (!first) return fail(FACE_NOT_GOOD_TEXT);
      if (first.count > 1) return fail(MANY_FACES_TEXT);
      const { face } = first;
      if (probability(face) < 0.9) return fail(PROBABILITY_TEXT);
      if (width(face) <= 70) return fail(TOO_SMALL_TEXT);
      if (occludedAbove(face, 0.2)) return fail(OCCLUDED_RECHECK_TEXT);
      if (expressionType(face) !== "none") return fail(EXPRESSION_TEXT);
      if (blur(face) > 0.1) return fail(BLUR_TEXT);
      if (illumination(face) < 90) return fail(DARK_TEXT);
      return { pass: true, text: PASS_TEXT };
    },
    () => FACE_NOT_GOOD_TEXT,
  );
}

/** One demonstration frame: the status line; an unreadable field leaves it as it was. */
export function checkDemoFace(answer: FaceDetectAnswer): FaceVerdict {
  return run(
    (keep) => {
      const first = firstFace(answer);
      if (!first) return fail("");
      if (first.count > 1) return fail(MANY_FACES_TEXT);
      const { face } = first;
      if (probability(face) < 0.9) return fail(PROBABILITY_TEXT);
      const rotation = rotationOf(face);
      keep(rotation);
      if (expressionType(face) !== "none") return fail(EXPRESSION_TEXT, rotation);
      if (expressionProbability(face) < 0.8) return fail(EXPRESSION_PROBABILITY_TEXT, rotation);
      if (occludedAbove(face, 0.05)) return fail(OCCLUDED_TEXT, rotation);
      if (blur(face) > 0.1) return fail(BLUR_TEXT, rotation);
      if (illumination(face) < 100) return fail(DARK_TEXT, rotation);
      return { pass: true, text: PASS_TEXT, rotation };
    },
    () => null,
  );
}

/** The occlusion values of the first face, for the re-check's debug line; {} when unreadable. */
export function occlusionValues(answer: FaceDetectAnswer): Record<string, unknown> {
  try {
    const first = firstFace(answer);
    return first ? { ...objectAt(quality(first.face), "occlusion", "quality.occlusion") } : {};
  } catch {
    return {};
  }
}
