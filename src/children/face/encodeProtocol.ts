import type { CameraFrame } from "../../platform/cameraFrame";
import { type EncodedFrame, type EncodeMode, encodeFrame, encodeUpload, type FaceUpload } from "./encode";

export interface EncodeRequest {
  id: number;
  frame: CameraFrame;
  mode: EncodeMode;
  /** Set: the reply is the detection request's form with this token instead of the PNG and Base64. */
  upload?: { accessToken: string };
}

export type EncodeReply =
  | ({ id: number; ok: true; ms: number; kind: "frame" } & EncodedFrame)
  | ({ id: number; ok: true; ms: number; kind: "upload" } & FaceUpload)
  | { id: number; ok: false; error: string };

/** One request of the encoding worker; a frame that cannot be converted gives an error reply. */
export function handleEncodeRequest(request: EncodeRequest): EncodeReply {
  const started = performance.now();
  try {
    if (request.upload) {
      const upload = encodeUpload(request.frame, request.mode, request.upload.accessToken);
      return { id: request.id, ok: true, ms: performance.now() - started, kind: "upload", ...upload };
    }
    const encoded = encodeFrame(request.frame, request.mode);
    return { id: request.id, ok: true, ms: performance.now() - started, kind: "frame", ...encoded };
  } catch (e) {
    return { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The buffers a reply hands over instead of copying. */
export function replyBuffers(reply: EncodeReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  return [(reply.kind === "upload" ? reply.body : reply.png).buffer as ArrayBuffer];
}
