import type { CameraFrame } from "../../platform/cameraFrame";
import { type EncodedFrame, type EncodeMode, encodeFrame } from "./encode";

export interface EncodeRequest {
  id: number;
  frame: CameraFrame;
  mode: EncodeMode;
}

export type EncodeReply =
  ({ id: number; ok: true; ms: number } & EncodedFrame) | { id: number; ok: false; error: string };

/** One request of the encoding worker; a frame that cannot be converted gives an error reply. */
export function handleEncodeRequest(request: EncodeRequest): EncodeReply {
  const started = performance.now();
  try {
    const encoded = encodeFrame(request.frame, request.mode);
    return { id: request.id, ok: true, ms: performance.now() - started, ...encoded };
  } catch (e) {
    return { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
