import { type CameraFrame, frameBuffers } from "../../platform/camera";
import type { EncodedFrame, EncodeMode, FaceUpload } from "./encode";
import type { EncodeReply, EncodeRequest } from "./encodeProtocol";
import { handleEncodeRequest } from "./encodeProtocol";

export interface EncodeOptions {
  mode?: EncodeMode;
  /** Hand the frame's buffers to the worker (default true): the frame is unusable afterwards. */
  transfer?: boolean;
}

export interface FrameEncoder {
  /** PNG and Base64 of the frame, made in the worker; rejects for a frame that cannot be converted. */
  encodeFrame(frame: CameraFrame, opts?: EncodeOptions): Promise<EncodedFrame>;
  /** The frame as the detection request's serialised form with `accessToken`, made in the worker. */
  encodeUpload(frame: CameraFrame, accessToken: string, opts?: EncodeOptions): Promise<FaceUpload>;
  /** A frame is in work. */
  readonly busy: boolean;
  /** Ends the worker; frames still in work are rejected. */
  close(): void;
}

/** What the encoder needs of a worker (a test can give its own). */
export interface WorkerLike {
  postMessage(message: EncodeRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<EncodeReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

function startWorker(): WorkerLike | null {
  if (typeof Worker === "undefined") return null;
  try {
    return new Worker(new URL("./encode.worker.ts", import.meta.url), { type: "module" }) as WorkerLike;
  } catch {
    return null;
  }
}

type Pending = { resolve: (reply: EncodeReply & { ok: true }) => void; reject: (error: Error) => void };

/**
 * The main thread's side of the encoding worker. Without a worker (or once it has failed) frames
 * are encoded on the main thread.
 */
export function createFrameEncoder(worker: WorkerLike | null = startWorker()): FrameEncoder {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken = worker === null;
  let closed = false;

  const settle = (reply: EncodeReply) => {
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else p.reject(new Error(reply.error));
  };
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  worker?.addEventListener("message", (event) => settle(event.data));
  worker?.addEventListener("error", () => {
    broken = true;
    failAll(new Error("encoding worker failed"));
  });

  const send = (request: EncodeRequest, opts: EncodeOptions) => {
    if (closed) return Promise.reject(new Error("encoder closed"));
    return new Promise<EncodeReply & { ok: true }>((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      if (broken || !worker) {
        setTimeout(() => settle(handleEncodeRequest(request)), 0);
        return;
      }
      worker.postMessage(request, opts.transfer === false ? [] : frameBuffers(request.frame));
    });
  };

  return {
    get busy() {
      return pending.size > 0;
    },
    async encodeFrame(frame, opts = {}) {
      const reply = await send({ id: nextId++, frame, mode: opts.mode ?? "auto" }, opts);
      if (reply.kind !== "frame") throw new Error("encoder replied with an upload");
      return { png: reply.png, base64: reply.base64, width: reply.width, height: reply.height };
    },
    async encodeUpload(frame, accessToken, opts = {}) {
      const reply = await send(
        { id: nextId++, frame, mode: opts.mode ?? "auto", upload: { accessToken } },
        opts,
      );
      if (reply.kind !== "upload") throw new Error("encoder replied with a frame");
      const { body, contentType, image, width, height } = reply;
      return { body, contentType, accessToken: reply.accessToken, image, width, height };
    },
    close() {
      if (closed) return;
      closed = true;
      worker?.terminate();
      failAll(new Error("encoder closed"));
    },
  };
}
