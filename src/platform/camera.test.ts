/*
 * Checks the camera code from its pure helpers up to whole sessions, with fakes in place of a
 * device. Fake video frames fill their buffer with a known byte pattern, so a plane's first bytes
 * show where in the buffer it was cut. The same fakes feed the stubbed track processor, which
 * drives open, read, copy, handler and close end to end. The stubbed globals and the camera
 * provider are shared by the whole module and read at each open, so they must be set before
 * opening and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeYuvFrame, scriptedCamera } from "../test/camera";
import {
  CameraError,
  cameraAt,
  cameraErrorOf,
  copyVideoFrame,
  listCameras,
  openCamera,
  setCameraProvider,
  type VideoFrameLike,
} from "./camera";

/** A video frame of `format` whose coded size is larger than its visible rectangle. */
function videoFrame(
  format: string,
  visible: { x: number; y: number; width: number; height: number },
): VideoFrameLike & { copied: DOMRectInit[]; closed: boolean } {
  // Plane layouts by format, as copyTo reports them. For I420 at 8x6 the luma stride is 16, U
  // starts at 96 with stride 8 and V at 120; the padded strides differ from the plane widths, so a
  // copy that took width for stride would fail.
  const layouts: Record<string, (w: number, h: number) => Array<{ offset: number; stride: number }>> = {
    I420: (w, h) => [
      { offset: 0, stride: w + 8 },
      { offset: (w + 8) * h, stride: w / 2 + 4 },
      { offset: (w + 8) * h + (w / 2 + 4) * (h / 2), stride: w / 2 + 4 },
    ],
    NV12: (w, h) => [
      { offset: 0, stride: w },
      { offset: w * h, stride: w },
    ],
    BGRA: (w) => [{ offset: 0, stride: w * 4 }],
  };
  const f = {
    format,
    visibleRect: visible,
    codedWidth: visible.width + 16,
    codedHeight: visible.height + 8,
    copied: [] as DOMRectInit[],
    closed: false,
    // Sizes the buffer for the asked rectangle: 8x6 gives 192 bytes for each layout, enough for
    // the 144 that I420 uses.
    allocationSize: (o?: { rect?: DOMRectInit }) => {
      const { width = 0, height = 0 } = o?.rect ?? {};
      return format === "BGRA" ? width * height * 4 : (width + 8) * height * 2;
    },
    // Writes to `f` rather than `this`, so a spread copy of the frame still records into the same
    // `copied` list.
    async copyTo(dest: AllowSharedBufferSource, o?: { rect?: DOMRectInit }) {
      f.copied.push(o?.rect ?? {});
      const bytes = dest as Uint8Array;
      // Each byte holds its own offset (modulo 256), which makes a plane's start readable from its
      // first byte.
      for (let i = 0; i < bytes.length; i++) bytes[i] = i & 255;
      return layouts[format]!(o?.rect?.width ?? 0, o?.rect?.height ?? 0);
    },
    close() {
      f.closed = true;
    },
  };
  return f;
}

describe("copyVideoFrame", () => {
  const rect = { x: 2, y: 4, width: 8, height: 6 };

  it("copies the visible rectangle of an I420 frame into three planes", async () => {
    const vf = videoFrame("I420", rect);
    const frame = await copyVideoFrame(vf);
    expect(vf.copied).toEqual([rect]);
    expect(frame).toMatchObject({ group: "yuv420", format: "I420", width: 8, height: 6 });
    // Plane lengths are stride times rows: 16 * 6 = 96 for luma, and 8 * 3 = 24 for each chroma
    // plane at half height.
    expect(frame.planes.map((p) => [p.bytesPerRow, p.bytesPerPixel, p.bytes.length])).toEqual([
      [16, 1, 96],
      [8, 1, 24],
      [8, 1, 24],
    ]);
    expect(frame.planes[1]!.bytes[0]).toBe(96);
    // Closing stays with the caller; the stream loop does it in a finally after the copy.
    expect(vf.closed).toBe(false);
  });

  it("maps NV12's one chroma plane to U and V, 2 bytes a pixel", async () => {
    const frame = await copyVideoFrame(videoFrame("NV12", { x: 0, y: 0, width: 8, height: 6 }));
    const [, u, v] = frame.planes;
    expect(frame.group).toBe("yuv420");
    expect([u!.bytesPerPixel, v!.bytesPerPixel, u!.bytesPerRow]).toEqual([2, 2, 8]);
    // The chroma plane starts at 8 * 6 = 48. V is the same bytes viewed one further on, so U reads
    // 48, 50 and V reads 49, 51.
    expect([u!.bytes[0], v!.bytes[0], u!.bytes[2], v!.bytes[2]]).toEqual([48, 49, 50, 51]);
  });

  it.each([
    ["BGRA", "bgra8888", "BGRA"],
    ["BGRX", "bgra8888", "BGRA"],
    ["RGBA", "bgra8888", "RGBA"],
    ["I420A", "yuv420", "I420"],
    ["I444", "other", "other"],
    [null, "other", "other"],
  ])("a %s frame is in group %s", async (format, group, pixels) => {
    // The fake's own format only picks a layout; the spread below sets the one the code reads. The
    // null case can use "I444", which has no layout, because a frame in group "other" returns
    // before anything is copied.
    const vf = videoFrame(format === null ? "I444" : format.startsWith("I420") ? "I420" : "BGRA", rect);
    const frame = await copyVideoFrame({ ...vf, format });
    expect([frame.group, frame.format]).toEqual([group, pixels]);
    if (group === "other") expect(frame.planes).toEqual([]);
  });
});

describe("camera errors", () => {
  it.each([
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotFoundError", "missing"],
    ["OverconstrainedError", "missing"],
    ["NotReadableError", "busy"],
    ["Whatever", "failed"],
  ])("%s is a %s camera with a text for the parent", (name, kind) => {
    const error = cameraErrorOf(new DOMException("x", name));
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(/相机/);
  });

  it("a browser without getUserMedia fails at once", async () => {
    vi.stubGlobal("navigator", { mediaDevices: undefined });
    // The check throws inside an async function, so the caller gets a rejection and not a
    // synchronous throw.
    await expect(openCamera()).rejects.toMatchObject({ kind: "unsupported" });
    vi.unstubAllGlobals();
  });

  it("a refused camera rejects, and a stream without video stops its tracks", async () => {
    const stop = vi.fn();
    // The answers are used in order: the first open is refused, the second gets a stream with no
    // video track.
    const getUserMedia = vi
      .fn()
      .mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"))
      .mockResolvedValueOnce({ getVideoTracks: () => [], getTracks: () => [{ stop }] });
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia, enumerateDevices: async () => [] } });
    await expect(openCamera()).rejects.toMatchObject({ kind: "refused" });
    await expect(openCamera({ deviceId: "cam-2", label: "" })).rejects.toMatchObject({ kind: "missing" });
    // Tracks of a rejected stream must be stopped, since the caller gets no session through which
    // to close them.
    expect(stop).toHaveBeenCalled();
    expect(getUserMedia.mock.calls[1]![0]).toMatchObject({
      audio: false,
      video: { deviceId: { exact: "cam-2" } },
    });
    vi.unstubAllGlobals();
  });
});

describe("camera choice", () => {
  const cams = [
    { deviceId: "a", label: "front" },
    { deviceId: "b", label: "back" },
  ];
  // Index 1 of a one-camera list falls back to "a"; an empty list has no first camera either, so
  // the result is undefined.
  it.each([
    [cams, 1, "b"],
    [cams, 0, "a"],
    [cams.slice(0, 1), 1, "a"],
    [[], 1, undefined],
  ])("index %#", (list, index, id) => {
    expect(cameraAt(list, index)?.deviceId).toBe(id);
  });
});

describe("scripted camera", () => {
  // The provider outlives a test, so without this reset later tests would open the scripted
  // camera.
  afterEach(() => setCameraProvider(null));

  it("hands out its frames through the platform functions and stops when closed", async () => {
    const frames = [0, 1, 2].map((n) => makeYuvFrame("NV12", 4, 2, { y: () => n, u: () => 0, v: () => 0 }));
    const camera = scriptedCamera(frames, { loop: true });
    setCameraProvider(camera);
    expect(await listCameras()).toHaveLength(1);
    const session = await openCamera(cameraAt(await listCameras(), 1));
    expect(session.previewSize()).toEqual({ width: 4, height: 2 });
    const seen: number[] = [];
    await new Promise<void>((resolve) =>
      session.startImageStream((frame) => {
        // Each frame's luma is its own number, so this byte tells which frame came.
        seen.push(frame.planes[0]!.bytes[0]!);
        if (seen.length === 4) {
          session.close();
          resolve();
        }
      }),
    );
    // Leaves time for a late frame to arrive; still four entries afterwards means that none came
    // after the close.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(camera.sessions).toEqual([
      { camera: { deviceId: "scripted-0", label: "scripted camera" }, closed: true },
    ]);
  });

  it("fails an open as scripted", async () => {
    setCameraProvider(scriptedCamera([], { openError: new CameraError("missing") }));
    await expect(openCamera()).rejects.toThrow("未找到可用的相机！");
  });
});

describe("browser camera with video frames", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A stream whose processor yields `count` I420 frames, then waits until cancelled. */
  function fakeDevice(count: number) {
    const frames: Array<ReturnType<typeof videoFrame>> = [];
    // One track object serves both track lists, so its `stop` count covers the whole stream.
    const track = { stop: vi.fn(), getSettings: () => ({ width: 8, height: 6 }), readyState: "live" };
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
    let cancelled = false;
    class Processor {
      readonly readable: ReadableStream<unknown>;
      /**
       * Runs when the image stream starts, not when the camera opens.
       */
      constructor() {
        let sent = 0;
        this.readable = new ReadableStream({
          pull(controller) {
            if (sent < count) {
              const f = videoFrame("I420", { x: 0, y: 0, width: 8, height: 6 });
              frames.push(f);
              sent++;
              controller.enqueue(f);
              return;
            }
            // A promise that never settles keeps the read waiting, like a live track between
            // frames, so the loop ends only through cancel.
            return new Promise(() => {});
          },
          cancel() {
            cancelled = true;
          },
        });
      }
    }
    vi.stubGlobal("MediaStreamTrackProcessor", Processor);
    vi.stubGlobal("navigator", {
      mediaDevices: {
        getUserMedia: vi.fn(async () => stream),
        enumerateDevices: async () => [
          { kind: "audioinput", deviceId: "m", label: "mic" },
          { kind: "videoinput", deviceId: "c1", label: "front" },
        ],
      },
    });
    // `cancelled` is read through a function because a plain property would keep the value it had
    // here, false.
    return { frames, track, isCancelled: () => cancelled };
  }

  it("lists video inputs only, copies every frame, closes each, and stops the track on close", async () => {
    const device = fakeDevice(3);
    expect(await listCameras()).toEqual([{ deviceId: "c1", label: "front" }]);
    const session = await openCamera();
    expect(session.previewSize()).toEqual({ width: 8, height: 6 });
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      session.startImageStream((frame) => {
        seen.push(`${frame.format} ${frame.width}x${frame.height}`);
        if (seen.length === 3) resolve();
      });
    });
    expect(seen).toEqual(["I420 8x6", "I420 8x6", "I420 8x6"]);
    // A frame left open would hold on to its memory, so the loop closes it even when the copy
    // fails.
    await vi.waitFor(() => expect(device.frames.every((f) => f.closed)).toBe(true));
    session.close();
    // The second close returns at the closed flag, which keeps the stop count at one.
    session.close();
    expect(device.track.stop).toHaveBeenCalledTimes(1);
    expect(device.isCancelled()).toBe(true);
    expect(session.preview.srcObject).toBeNull();
  });

  it("a handler that throws does not end the stream", async () => {
    fakeDevice(2);
    const session = await openCamera();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    let calls = 0;
    await new Promise<void>((resolve) => {
      session.startImageStream(() => {
        calls++;
        // Resolves before the throw, as nothing after it runs; reaching the second call proves
        // that the loop outlived the first error.
        if (calls === 2) resolve();
        throw new Error("boom");
      });
    });
    expect(calls).toBe(2);
    // The log carries the error's name and not its message, so "boom" is absent.
    expect(log).toHaveBeenCalledWith("error::: frame handler failed: Error");
    session.close();
  });
});
