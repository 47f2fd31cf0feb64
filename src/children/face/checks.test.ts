/*
 * Pins down the verdicts of four face checks, each of which turns a detection answer into a pass
 * flag and a text, in some cases with a rotation or the path of an unreadable field. Nearly all
 * rows start from one good face and change a field or two by dotted path, so a failure points at a
 * single rule. A shared runner feeds each table to its check. The sets differ in their limits, in
 * the fields they read and in what an unreadable answer does to the text. A closing group sends
 * malformed answers through all four.
 */
import { describe, expect, it } from "vitest";
import {
  BLUR_TEXT,
  COME_CLOSER_TEXT,
  checkAlbumFace,
  checkCapturedFace,
  checkDemoFace,
  checkFrameFace,
  DARK_TEXT,
  EXPRESSION_PROBABILITY_TEXT,
  EXPRESSION_TEXT,
  FACE_NOT_GOOD_TEXT,
  type FaceVerdict,
  MANY_FACES_TEXT,
  NO_FACE_TEXT,
  NOT_REAL_TEXT,
  OCCLUDED_RECHECK_TEXT,
  OCCLUDED_TEXT,
  OPEN_EYES_TEXT,
  occlusionValues,
  PASS_TEXT,
  PROBABILITY_TEXT,
  TOO_SMALL_TEXT,
} from "./checks";
import type { FaceDetectAnswer } from "./detect";

/**
 * Kept loose on purpose of the rows: they delete fields and store values of the wrong type, which
 * a strict face type would reject.
 */
type Face = Record<string, unknown>;

/** A face that passes every set. */
function goodFace(): Face {
  // The values must clear the strictest limit of any set: width 260 against 200 for live frames,
  // illumination 120 against 100 for the demonstration. Lowering one of them can break rows that
  // test something else. The rotation -7 is what later rows expect to get back.
  return {
    face_probability: 1,
    location: { left: 100, top: 80, width: 260, height: 250, rotation: -7 },
    eye_status: { left_eye: 0.99, right_eye: 0.98 },
    face_type: { type: "human", probability: 0.99 },
    expression: { type: "none", probability: 0.95 },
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
      illumination: 120,
      completeness: 1,
    },
  };
}

/** Sets `path` (dotted) of a copy of the good face; undefined deletes it. */
function faceWith(changes: Record<string, unknown>): Face {
  const face = structuredClone(goodFace());
  for (const [path, value] of Object.entries(changes)) {
    // For "location.width" the walk steps into location and writes width there; a single key such
    // as "face_probability" writes on the face itself. The parents must exist, so a change below a
    // branch deleted earlier in the same call would throw.
    const keys = path.split(".");
    let at = face as Record<string, unknown>;
    for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
    const last = keys[keys.length - 1]!;
    // Removing the key gives a truly absent field, as in parsed JSON, which cannot hold undefined.
    if (value === undefined) delete at[last];
    else at[last] = value;
  }
  return face;
}

/**
 * With no arguments this gives an empty face list, not a null result; the tables treat those as
 * separate cases.
 */
const answerOf = (...faces: Face[]): FaceDetectAnswer => ({
  error_code: 0,
  error_msg: "SUCCESS",
  result: { face_num: faces.length, face_list: faces },
});

type Row = [string, FaceDetectAnswer, Partial<FaceVerdict>];

const pass = { pass: true, text: PASS_TEXT };
/**
 * A null text and an empty one are different outcomes: in the live and demonstration sets null
 * leaves the status line as it was, while "" blanks it.
 */
const no = (text: string | null) => ({ pass: false, text });

/** Answers every set reads the same way at the start. */
const common = {
  absent: answerOf(),
  many: answerOf(goodFace(), goodFace()),
};
// Has to run before the tests do, since the rows hold this same object. Left with its empty list,
// the live frame row would expect "" where an empty list gives null.
common.absent.result = null;

/**
 * Registers one test per row, so it must be called while a describe block is being set up. The
 * first element of the row is the test's name.
 */
function runTable(check: (a: FaceDetectAnswer) => FaceVerdict, rows: Row[]) {
  it.each(rows)("%s", (_, answer, verdict) => {
    // Compares just the fields a row names. A row that gives only pass and text says nothing about
    // rotation or unreadable, so add those fields where they matter.
    expect(check(answer)).toMatchObject(verdict);
  });
}

describe("album photo set", () => {
  // The boundaries fall on different sides: probability 0.8 and blur 0.1 still pass, but width
  // must exceed 70, so exactly 70 fails. When several tests fail, the earlier one gives the text:
  // probability 0.5 with width 10 reports the probability. Missing and unreadable data share one
  // text, and some rows also pin the path that could not be read.
  runTable(checkAlbumFace, [
    ["a good face passes", answerOf(goodFace()), pass],
    ["result null", common.absent, no(FACE_NOT_GOOD_TEXT)],
    ["result missing", { error_code: 222202 }, no(FACE_NOT_GOOD_TEXT)],
    ["two faces", common.many, no(MANY_FACES_TEXT)],
    ["probability below 0.8", answerOf(faceWith({ face_probability: 0.79 })), no(PROBABILITY_TEXT)],
    ["probability exactly 0.8 passes that test", answerOf(faceWith({ face_probability: 0.8 })), pass],
    ["width exactly 70", answerOf(faceWith({ "location.width": 70 })), no(TOO_SMALL_TEXT)],
    ["width 70.5 passes that test", answerOf(faceWith({ "location.width": 70.5 })), pass],
    [
      "width not a number",
      answerOf(faceWith({ "location.width": "wide" })),
      { ...no(FACE_NOT_GOOD_TEXT), unreadable: "location.width" },
    ],
    ["a smile", answerOf(faceWith({ "expression.type": "smile" })), no(EXPRESSION_TEXT)],
    ["expression probability is not read", answerOf(faceWith({ "expression.probability": 0.1 })), pass],
    ["occlusion is not read", answerOf(faceWith({ "quality.occlusion": undefined })), pass],
    ["blur above 0.1", answerOf(faceWith({ "quality.blur": 0.11 })), no(BLUR_TEXT)],
    ["blur exactly 0.1 passes", answerOf(faceWith({ "quality.blur": 0.1 })), pass],
    ["illumination below 90", answerOf(faceWith({ "quality.illumination": 89 })), no(DARK_TEXT)],
    ["illumination 95 passes", answerOf(faceWith({ "quality.illumination": 95 })), pass],
    [
      "the first failing test wins",
      answerOf(faceWith({ face_probability: 0.5, "location.width": 10 })),
      no(PROBABILITY_TEXT),
    ],
    // Unreadable answers never pass: the caller closes its loading dialog and shows the text.
    ["probability missing", answerOf(faceWith({ face_probability: undefined })), no(FACE_NOT_GOOD_TEXT)],
    ["an empty face list", answerOf(), { ...no(FACE_NOT_GOOD_TEXT), unreadable: "result.face_list[0]" }],
    ["face list not a list", { result: { face_list: {} } }, no(FACE_NOT_GOOD_TEXT)],
    ["result not an object", { result: "x" }, no(FACE_NOT_GOOD_TEXT)],
    ["quality missing", answerOf(faceWith({ quality: undefined })), no(FACE_NOT_GOOD_TEXT)],
    ["illumination as text", answerOf(faceWith({ "quality.illumination": "120" })), no(FACE_NOT_GOOD_TEXT)],
  ]);
});

describe("live frame set", () => {
  // The error code is judged before the result: 222202, as number or text, reports no face even
  // beside a good face, while 222203 falls through to the null result and blanks the status. Eyes
  // fail only when both are below 0.8, so 0.5 with 0.9 passes. A failure at the expression still
  // carries the rotation, even when the expression is missing, but a fractional rotation is itself
  // unreadable.
  runTable(checkFrameFace, [
    ["a good face passes, with its rotation", answerOf(goodFace()), { ...pass, rotation: -7 }],
    ["error_code 222202 as a number", { error_code: 222202, result: null }, no(NO_FACE_TEXT)],
    [
      "error_code 222202 as text",
      { error_code: "222202", result: answerOf(goodFace()).result },
      no(NO_FACE_TEXT),
    ],
    ["another error_code goes on", { error_code: 222203, result: null }, no("")],
    ["result absent blanks the status", common.absent, no("")],
    ["two faces", common.many, no(MANY_FACES_TEXT)],
    ["width exactly 200", answerOf(faceWith({ "location.width": 200 })), no(COME_CLOSER_TEXT)],
    ["width 200.5 passes that test", answerOf(faceWith({ "location.width": 200.5 })), pass],
    [
      "both eyes below 0.8",
      answerOf(faceWith({ "eye_status.left_eye": 0.5, "eye_status.right_eye": 0.79 })),
      no(OPEN_EYES_TEXT),
    ],
    [
      "one eye open passes",
      answerOf(faceWith({ "eye_status.left_eye": 0.5, "eye_status.right_eye": 0.9 })),
      pass,
    ],
    [
      "a cartoon above 0.8",
      answerOf(faceWith({ "face_type.type": "cartoon", "face_type.probability": 0.81 })),
      no(NOT_REAL_TEXT),
    ],
    [
      "a cartoon at exactly 0.8 passes that test",
      answerOf(faceWith({ "face_type.type": "cartoon", "face_type.probability": 0.8 })),
      pass,
    ],
    ["probability below 0.9", answerOf(faceWith({ face_probability: 0.89 })), no(PROBABILITY_TEXT)],
    [
      "a smile, rotation kept",
      answerOf(faceWith({ "expression.type": "smile", "location.rotation": 90 })),
      { ...no(EXPRESSION_TEXT), rotation: 90 },
    ],
    [
      "a neutral face below 0.8",
      answerOf(faceWith({ "expression.probability": 0.79 })),
      { ...no(EXPRESSION_PROBABILITY_TEXT), rotation: -7 },
    ],
    [
      "one occlusion value 0.11 among zeros",
      answerOf(faceWith({ "quality.occlusion.mouth": 0.11 })),
      no(OCCLUDED_TEXT),
    ],
    ["occlusion exactly 0.1 passes", answerOf(faceWith({ "quality.occlusion.mouth": 0.1 })), pass],
    ["blur above 0.1", answerOf(faceWith({ "quality.blur": 0.2 })), no(BLUR_TEXT)],
    ["illumination below 90", answerOf(faceWith({ "quality.illumination": 89.9 })), no(DARK_TEXT)],
    // Unreadable: the status line stays as it was, and the frame never passes.
    ["an empty face list", answerOf(), { ...no(null), unreadable: "result.face_list[0]" }],
    [
      "width missing",
      answerOf(faceWith({ "location.width": undefined })),
      { ...no(null), unreadable: "location.width" },
    ],
    ["eye status missing", answerOf(faceWith({ eye_status: undefined })), no(null)],
    [
      "face type missing",
      answerOf(faceWith({ face_type: undefined })),
      { ...no(null), unreadable: "face_type" },
    ],
    ["probability missing", answerOf(faceWith({ face_probability: undefined })), no(null)],
    [
      "a rotation that is not an integer",
      answerOf(faceWith({ "location.rotation": 1.5 })),
      { ...no(null), unreadable: "location.rotation" },
    ],
    ["expression missing", answerOf(faceWith({ expression: undefined })), { ...no(null), rotation: -7 }],
    ["an occlusion value that is text", answerOf(faceWith({ "quality.occlusion.nose": "0" })), no(null)],
    ["blur missing", answerOf(faceWith({ "quality.blur": undefined })), no(null)],
  ]);
});

describe("re-check set", () => {
  // Looser than the live set on width (above 70, not 200) and occlusion (0.2, not 0.1), and it
  // ignores the eyes. Probability stays stricter than for album photos: 0.85 fails here but would
  // pass there. Occlusion comes before expression, so a covered nose with a smile reports the
  // occlusion. Unreadable fields give a text, never null, because the dialog needs a final
  // verdict.
  runTable(checkCapturedFace, [
    ["a good face passes", answerOf(goodFace()), pass],
    ["result absent", common.absent, no(FACE_NOT_GOOD_TEXT)],
    ["error_code is not read", { error_code: 222202, ...answerOf(goodFace()) }, pass],
    ["two faces", common.many, no(MANY_FACES_TEXT)],
    ["probability below 0.9", answerOf(faceWith({ face_probability: 0.85 })), no(PROBABILITY_TEXT)],
    ["width exactly 70", answerOf(faceWith({ "location.width": 70 })), no(TOO_SMALL_TEXT)],
    ["width unreadable", answerOf(faceWith({ location: undefined })), no(FACE_NOT_GOOD_TEXT)],
    [
      "occlusion 0.15 passes (limit 0.2)",
      answerOf(faceWith({ "quality.occlusion.chin_contour": 0.15 })),
      pass,
    ],
    [
      "occlusion 0.21",
      answerOf(faceWith({ "quality.occlusion.chin_contour": 0.21 })),
      no(OCCLUDED_RECHECK_TEXT),
    ],
    [
      "occlusion is judged before the expression",
      answerOf(faceWith({ "quality.occlusion.nose": 0.5, "expression.type": "smile" })),
      no(OCCLUDED_RECHECK_TEXT),
    ],
    ["a smile", answerOf(faceWith({ "expression.type": "smile" })), no(EXPRESSION_TEXT)],
    ["eyes are not read", answerOf(faceWith({ eye_status: undefined })), pass],
    ["blur above 0.1", answerOf(faceWith({ "quality.blur": 0.3 })), no(BLUR_TEXT)],
    ["illumination below 90", answerOf(faceWith({ "quality.illumination": 50 })), no(DARK_TEXT)],
    ["illumination 95 passes", answerOf(faceWith({ "quality.illumination": 95 })), pass],
    // Unreadable: a failure with "人脸不合格！", so the dialog's request ends in a verdict.
    ["occlusion missing", answerOf(faceWith({ "quality.occlusion": undefined })), no(FACE_NOT_GOOD_TEXT)],
    ["an empty face list", answerOf(), no(FACE_NOT_GOOD_TEXT)],
  ]);

  it("hands out the occlusion values for the debug line", () => {
    // The whole occlusion object is replaced here, so the result shows that missing parts are not
    // filled in with zeros.
    expect(occlusionValues(answerOf(faceWith({ "quality.occlusion": { nose: 0.2 } })))).toEqual({
      nose: 0.2,
    });
    // A null result yields an empty object instead of an exception.
    expect(occlusionValues(common.absent)).toEqual({});
  });
});

describe("demonstration set", () => {
  // Stricter on picture quality than the other sets: occlusion 0.06 fails here but is within the
  // live limit of 0.1, and illumination 95 fails though album photos pass with it. Width is not
  // read, so a face 10 wide passes. As with live frames, a null result blanks the status and
  // unreadable fields leave it alone.
  runTable(checkDemoFace, [
    ["a good face passes, with its rotation", answerOf(goodFace()), { ...pass, rotation: -7 }],
    ["result absent blanks the status", common.absent, no("")],
    ["error_code is not read", { error_code: "222202", ...answerOf(goodFace()) }, pass],
    ["two faces", common.many, no(MANY_FACES_TEXT)],
    ["probability below 0.9", answerOf(faceWith({ face_probability: 0.7 })), no(PROBABILITY_TEXT)],
    ["width is not read", answerOf(faceWith({ "location.width": 10 })), pass],
    [
      "rotation -90 is kept for the dialog title",
      answerOf(faceWith({ "location.rotation": -90 })),
      { ...pass, rotation: -90 },
    ],
    ["a smile", answerOf(faceWith({ "expression.type": "smile" })), no(EXPRESSION_TEXT)],
    [
      "a neutral face below 0.8",
      answerOf(faceWith({ "expression.probability": 0.5 })),
      no(EXPRESSION_PROBABILITY_TEXT),
    ],
    [
      "occlusion 0.06 (limit 0.05)",
      answerOf(faceWith({ "quality.occlusion.nose": 0.06 })),
      no(OCCLUDED_TEXT),
    ],
    ["occlusion exactly 0.05 passes", answerOf(faceWith({ "quality.occlusion.nose": 0.05 })), pass],
    ["blur above 0.1", answerOf(faceWith({ "quality.blur": 0.5 })), no(BLUR_TEXT)],
    ["illumination 95 (limit 100)", answerOf(faceWith({ "quality.illumination": 95 })), no(DARK_TEXT)],
    ["illumination exactly 100 passes", answerOf(faceWith({ "quality.illumination": 100 })), pass],
    [
      "quality missing leaves the status",
      answerOf(faceWith({ quality: undefined })),
      { ...no(null), rotation: -7 },
    ],
    ["probability missing leaves the status", answerOf(faceWith({ face_probability: undefined })), no(null)],
  ]);
});

describe("every set", () => {
  const sets = [checkAlbumFace, checkFrameFace, checkCapturedFace, checkDemoFace];
  // The three shapes break at successive depths: the result itself, the entry in the face list,
  // and the fields of a face.
  it.each([
    ["not an object at all", { result: 42 }],
    ["a face that is not an object", { result: { face_list: [null] } }],
    ["a face without fields", answerOf({})],
  ])("never passes on %s", (_, answer) => {
    // A check that threw would fail this test too, so each must return a verdict for malformed
    // data. Only the pass flag is compared, because the texts differ between sets. A new set
    // belongs in the list above to get the same guarantee.
    for (const check of sets) expect(check(answer as FaceDetectAnswer).pass).toBe(false);
  });
});
