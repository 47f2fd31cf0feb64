import { describe, expect, it } from "vitest";
import { makeBgraFrame, makeYuvFrame } from "../../test/camera";
import { encodeFrame, uploadImage } from "./encode";
import { type EncodeReply, type EncodeRequest, handleEncodeRequest, replyBuffers } from "./encodeProtocol";
import { createFrameEncoder, type WorkerLike } from "./frameEncoder";

/** A worker that runs the real request handler on a later task, recording what it was handed. */
function fakeWorker() {
  const listeners: Record<string, Array<(event: never) => void>> = { message: [], error: [] };
  const posted: Array<{ request: EncodeRequest; transfer: Transferable[] }> = [];
  const worker: WorkerLike & { posted: typeof posted; fail(): void; terminated: boolean } = {
    posted,
    terminated: false,
    postMessage(request, transfer) {
      posted.push({ request, transfer });
      // The delay keeps the request pending after postMessage returns, as with a real worker, so a
      // test can see the encoder busy or close it first.
      setTimeout(() => {
        const reply: EncodeReply = handleEncodeRequest(request);
        for (const l of listeners.message!) l({ data: reply } as never);
      }, 1);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners[type]!.push(listener);
    },
    terminate() {
      worker.terminated = true;
    },
    fail() {
      for (const l of listeners.error!) l(new Event("error") as never);
    },
  };
  return worker;
}

/**
 * Builds a new frame with the same samples at each call, so an expected result can be computed
 * apart from the frame handed to the encoder.
 */
const frame = () => makeYuvFrame("I420", 8, 4, { y: (x) => x * 30, u: () => 90, v: () => 160 }, 4);

describe("frame encoder", () => {
  it("makes the detection form in the worker and hands its bytes back without a copy", async () => {
    const worker = fakeWorker();
    const encoder = createFrameEncoder(worker);
    const upload = await encoder.encodeUpload(frame(), "24.tok");
    expect(worker.posted[0]!.request.upload).toEqual({ accessToken: "24.tok" });
    expect(uploadImage(upload)).toBe(encodeFrame(frame()).base64);
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Calls the handler directly, since the fake worker does not record the reply's transfer list;
    // a reply of the wrong kind would put null in the expectation.
    const reply = handleEncodeRequest({ id: 1, frame: frame(), mode: "auto", upload: { accessToken: "t" } });
    expect(replyBuffers(reply)).toEqual([reply.ok && reply.kind === "upload" ? reply.body.buffer : null]);
  });

  it("encodes in the worker, handing over the frame's buffers, one reply per frame", async () => {
    const worker = fakeWorker();
    const encoder = createFrameEncoder(worker);
    const expected = encodeFrame(frame());
    const f = frame();
    const pending = encoder.encodeFrame(f);
    // The request is registered before encodeFrame first yields, so busy is already true here; it
    // is removed before the promise resolves, so busy is false after the await.
    expect(encoder.busy).toBe(true);
    const result = await pending;
    expect(encoder.busy).toBe(false);
    expect(result.base64).toBe(expected.base64);
    expect([result.width, result.height]).toEqual([8, 4]);
    // The fake only records the transfer list and detaches nothing, so the planes' buffers can
    // still be read here.
    expect(worker.posted[0]!.transfer).toEqual([
      f.planes[0]!.bytes.buffer,
      f.planes[1]!.bytes.buffer,
      f.planes[2]!.bytes.buffer,
    ]);
    await encoder.encodeFrame(frame(), { transfer: false });
    expect(worker.posted[1]!.transfer).toEqual([]);
  });

  it("rejects a frame the worker cannot convert and goes on with the next", async () => {
    const encoder = createFrameEncoder(fakeWorker());
    const bgra = makeBgraFrame("BGRA", 2, 2, () => [1, 2, 3, 255]);
    await expect(encoder.encodeFrame(bgra, { mode: "yuv420" })).rejects.toThrow(/not a yuv420 frame/);
    // The failure came back as an error reply, which rejects that one promise and leaves the
    // worker in use.
    await expect(encoder.encodeFrame(bgra)).resolves.toMatchObject({ width: 2, height: 2 });
  });

  it("a failed worker rejects what it held and later frames are encoded here", async () => {
    const worker = fakeWorker();
    // Swallows requests so the first frame stays pending until fail(). The second frame can only
    // resolve by bypassing this worker.
    worker.postMessage = () => {};
    const encoder = createFrameEncoder(worker);
    const held = encoder.encodeFrame(frame());
    worker.fail();
    await expect(held).rejects.toThrow(/worker failed/);
    await expect(encoder.encodeFrame(frame())).resolves.toMatchObject({ width: 8 });
  });

  it("without a worker encodes on this thread; once closed rejects", async () => {
    // An explicit null matters: leaving the argument out would make the default parameter try to
    // start a real worker.
    const encoder = createFrameEncoder(null);
    expect((await encoder.encodeFrame(frame())).base64).toBe(encodeFrame(frame()).base64);
    encoder.close();
    await expect(encoder.encodeFrame(frame())).rejects.toThrow(/closed/);
  });

  it("closing terminates the worker and rejects frames in work", async () => {
    const worker = fakeWorker();
    const encoder = createFrameEncoder(worker);
    const held = encoder.encodeFrame(frame());
    // Closes before the fake's 1 ms timer fires. Its late reply finds no pending entry for the id
    // and is dropped.
    encoder.close();
    expect(worker.terminated).toBe(true);
    await expect(held).rejects.toThrow(/closed/);
  });
});
