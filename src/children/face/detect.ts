import * as v from "valibot";
import type { MultipartPart } from "../../core/api";
import { type CallResult, callOutside, callOutsideMultipart, failure } from "../../core/call";
import { Endpoint, EndpointTable } from "../../core/endpoints";
import { decode, record, type Shape } from "../../core/shapes";
import { faceTokenUrlForUse } from "../faceTokenUrl";
import type { FaceVerdict } from "./checks";
import { detectionFields } from "./detectionFields";
import type { FaceUpload } from "./encode";

export { FACE_FIELDS } from "./detectionFields";

/** The detection request's five text fields, in the order the service expects. */
export function detectionParts(accessToken: string, imageBase64: string): MultipartPart[] {
  return detectionFields(accessToken, imageBase64);
}

/** The detection service's answer: a JSON object, read field by field by the checks. */
export type FaceDetectAnswer = Record<string, unknown>;

/** A JSON object; a list, null or any other value is an unreadable answer. */
const answerObject = v.custom<FaceDetectAnswer>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
);

/**
 * Posts one PNG (Base64) with the token to the face-detection service. Quiet: no network toast;
 * only a 2xx answer that is a JSON object counts; anything else is a failure.
 */
export function detectFace(accessToken: string, imageBase64: string): Promise<CallResult<FaceDetectAnswer>> {
  const endpoint = new EndpointTable().faceDetect;
  return callOutsideMultipart(endpoint, detectionParts(accessToken, imageBase64), answerObject, {
    quiet: true,
  });
}

/**
 * `detectFace` for a form the encoding worker serialised (`FaceUpload`): sent as one Blob, so the
 * main thread neither copies the image into a FormData nor holds it as text.
 */
export function detectFaceUpload(upload: FaceUpload): Promise<CallResult<FaceDetectAnswer>> {
  const endpoint = new EndpointTable().faceDetect;
  const body = new Blob([upload.body as Uint8Array<ArrayBuffer>], { type: upload.contentType });
  return callOutsideMultipart(endpoint, body, answerObject, { quiet: true });
}

/** A member of the token answer as text: text, a number or a flag as written. */
const plainText = v.pipe(v.union([v.string(), v.number(), v.boolean()]), v.transform(String));

/** A member that may be missing or unreadable (an object, a list, null): then it is absent. */
const readable = <T>(shape: Shape<T>) => v.fallback(v.optional(shape), undefined);

/** The face-token service's answer: "errno" as text, with "errmsg" and "data.token" where readable. */
const faceTokenAnswer = record({
  errno: plainText,
  errmsg: readable(plainText),
  data: readable(v.object({ token: readable(plainText) })),
});

/** Shown when a refused token answer carries no readable "errmsg". */
export const FACE_TOKEN_FAILED_TEXT = "获取人脸检测凭证失败，请稍后重试！";

/** A face-token answer: errno "0" (text form) gives data.token as text; other errnos are refusals with errmsg. */
export function judgeFaceTokenAnswer(answer: unknown): CallResult<string> {
  const decoded = decode(faceTokenAnswer, answer);
  if (!decoded) return failure("bad-answer", FACE_TOKEN_FAILED_TEXT);
  const { errno, errmsg, data } = decoded.value;
  if (errno !== "0") {
    return failure("refused", errmsg && errmsg.trim() !== "" ? errmsg : FACE_TOKEN_FAILED_TEXT, false, errno);
  }
  const token = data?.token;
  if (token === undefined || token === "") return failure("bad-answer", FACE_TOKEN_FAILED_TEXT);
  return { ok: true, data: token, message: "", status: errno };
}

/**
 * Asks the face-token service (at `AppConfig.faceTokenUrl`, fetched again first when there is none
 * yet) for a detection token. Every way it can fail is a failure with a text for the parent: no
 * address to be had, no answer, an unreadable answer, or a refusal (its errmsg).
 */
export async function fetchFaceToken(): Promise<CallResult<string>> {
  const address = await faceTokenUrlForUse();
  if (!address.ok) return address.message === "" ? { ...address, message: FACE_TOKEN_FAILED_TEXT } : address;
  const endpoint = new Endpoint(address.data, "get", { prefixBase: false });
  const result = await callOutside(endpoint, undefined, v.unknown());
  if (!result.ok)
    return result.reason === "bad-answer" ? failure("bad-answer", FACE_TOKEN_FAILED_TEXT) : result;
  return judgeFaceTokenAnswer(result.data);
}

/**
 * One detection judged by a check set: the verdict, or the request's failure (no answer, an answer
 * outside 2xx, an answer that is not a JSON object).
 */
export async function detectAndCheck(
  accessToken: string,
  imageBase64: string,
  check: (answer: FaceDetectAnswer) => FaceVerdict,
): Promise<CallResult<FaceVerdict>> {
  const result = await detectFace(accessToken, imageBase64);
  if (!result.ok) return result;
  return { ok: true, data: check(result.data), message: "", status: "" };
}
