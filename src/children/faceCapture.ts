/**
 * The frame loop behind the two face capture pages: the camera, the face token, one frame in work
 * at a time (live) or one every 300 ms (demonstration), the detector's answers judged by the
 * page's check set, and the status line they write. The pages draw what `view()` says.
 */
import type { CallResult } from "../core/call";
import {
  type CameraFrame,
  type CameraInfo,
  type CameraSession,
  cameraAt,
  cameraErrorOf,
  listCameras,
  openCamera,
} from "../platform/camera";
import {
  checkCapturedFace,
  checkDemoFace,
  checkFrameFace,
  type FaceVerdict,
  occlusionValues,
} from "./face/checks";
import { detectFace, detectFaceUpload, fetchFaceToken } from "./face/detect";
import { type FaceUpload, uploadImage } from "./face/encode";
import { createFrameEncoder, type FrameEncoder } from "./face/frameEncoder";

export type CaptureMode = "live" | "demo";

/** The demonstration page takes a frame at each tick of this timer. */
export const DEMO_FRAME_MS = 300;

export const STATUS_START = "检测人脸";

export type CameraView =
  { state: "loading" } | { state: "running"; session: CameraSession } | { state: "failed"; message: string };

export interface CaptureView {
  status: string;
  dialogAllowed: boolean;
  camera: CameraView;
}

export interface CaptureHooks {
  /** A frame passed while a dialog was allowed: `capturedImage` and `rotation` are set for it. */
  onPass(): void;
  /** No face token could be had; the text tells the parent why. */
  onTokenFailure(message: string): void;
}

/** What the loop uses from outside; tests give their own. */
export interface CaptureDeps {
  encoder?: () => FrameEncoder;
  fetchToken?: typeof fetchFaceToken;
  /** The confirmed capture's re-check. */
  detect?: typeof detectFace;
  /** Each frame's detection, its form serialised by the encoder. */
  detectUpload?: typeof detectFaceUpload;
  log?: (line: string) => void;
}

const errorName = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class FaceCapture {
  /** Index into the camera list of the camera in use; 1 at first. */
  cameraIndex = 1;
  /** The face-detection token; "" until the token answer has come. */
  faceAccessToken = "";
  /** Base64 PNG of the frame that passed, shown in the dialog. */
  capturedImage = "";
  /** The face's rotation in degrees, from the last frame whose check reached that step. */
  rotation = 0;

  private frameReady: boolean;
  private state: CaptureView;
  private readonly listeners = new Set<() => void>();
  private session: CameraSession | null = null;
  private cameraGeneration = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private encoder: FrameEncoder | null = null;
  private closed = false;
  private started = false;
  private loggedGroup = "";
  private readonly deps: Required<CaptureDeps>;

  constructor(
    readonly mode: CaptureMode,
    private readonly hooks: CaptureHooks,
    deps: CaptureDeps = {},
  ) {
    this.deps = {
      encoder: deps.encoder ?? (() => createFrameEncoder()),
      fetchToken: deps.fetchToken ?? fetchFaceToken,
      detect: deps.detect ?? detectFace,
      detectUpload: deps.detectUpload ?? detectFaceUpload,
      log: deps.log ?? ((line) => console.log(line)),
    };
    this.frameReady = mode === "live";
    this.state = { status: STATUS_START, dialogAllowed: true, camera: { state: "loading" } };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly view = (): CaptureView => this.state;

  private set(change: Partial<CaptureView>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  /** Opens the camera and asks for the token; neither waits for the other. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.encoder = this.deps.encoder();
    void this.openCameraAt(this.cameraIndex);
    void this.fetchToken();
  }

  /** Ends the loop: the timer, the camera and the encoder; later answers change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    this.cameraGeneration++;
    this.session?.close();
    this.session = null;
    this.encoder?.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The title bar's switch icon: index 1 becomes 0, anything else 1; the camera in use is released. */
  switchCamera(): void {
    if (this.closed) return;
    this.cameraIndex = this.cameraIndex === 1 ? 0 : 1;
    const previous = this.session;
    this.session = null;
    previous?.close();
    void this.openCameraAt(this.cameraIndex);
  }

  /** "重新采集": frames are taken again and a new dialog may open. */
  resume(): void {
    this.frameReady = true;
    this.set({ dialogAllowed: true });
  }

  setStatus(status: string): void {
    this.set({ status });
  }

  /** The confirmed capture checked once more (with the token the page holds). */
  async recheck(imageBase64: string): Promise<CallResult<FaceVerdict>> {
    const result = await this.deps.detect(this.faceAccessToken, imageBase64);
    if (!result.ok) return result;
    this.deps.log(`occlusion::: ${JSON.stringify(occlusionValues(result.data))}`);
    return { ok: true, data: checkCapturedFace(result.data), message: "", status: "" };
  }

  private async openCameraAt(index: number): Promise<void> {
    const generation = ++this.cameraGeneration;
    this.set({ camera: { state: "loading" } });
    let cameras: CameraInfo[];
    let session: CameraSession;
    try {
      cameras = await listCameras();
      if (generation !== this.cameraGeneration) return;
      session = await openCamera(cameraAt(cameras, index));
    } catch (e) {
      if (generation === this.cameraGeneration && !this.closed) {
        this.set({ camera: { state: "failed", message: cameraErrorOf(e).message } });
      }
      return;
    }
    if (generation !== this.cameraGeneration || this.closed) {
      session.close();
      return;
    }
    this.session = session;
    this.set({ camera: { state: "running", session } });
    if (this.mode === "demo" && this.timer === undefined) {
      this.timer = setInterval(() => {
        this.frameReady = true;
      }, DEMO_FRAME_MS);
    }
    session.startImageStream(
      (frame) => this.onFrame(frame),
      (error) => {
        if (generation === this.cameraGeneration && !this.closed) {
          this.set({ camera: { state: "failed", message: error.message } });
        }
      },
    );
  }

  private async fetchToken(): Promise<void> {
    const result = await this.deps.fetchToken();
    if (this.closed) return;
    if (result.ok) {
      this.faceAccessToken = result.data;
      return;
    }
    if (result.reason !== "stale") this.hooks.onTokenFailure(result.message);
  }

  private onFrame(frame: CameraFrame): void {
    if (this.closed || !this.frameReady) return;
    if (this.mode === "demo") {
      this.frameReady = false;
      void this.takeDemoFrame(frame);
      return;
    }
    // Noted when it changes: a paused page sees every frame.
    if (frame.group !== this.loggedGroup) {
      this.loggedGroup = frame.group;
      this.deps.log(`img.format.group:::${frame.group}`);
    }
    if (frame.group === "yuv420") {
      if (this.faceAccessToken === "" || !this.state.dialogAllowed) return;
    } else if (frame.group !== "bgra8888") {
      return;
    }
    this.frameReady = false;
    void this.takeLiveFrame(frame);
  }

  private async takeLiveFrame(frame: CameraFrame): Promise<void> {
    const encoder = this.encoder;
    let upload: FaceUpload;
    try {
      if (!encoder) throw new Error("no encoder");
      upload = await encoder.encodeUpload(frame, this.faceAccessToken);
    } catch (e) {
      if (!this.closed) this.deps.log(`>>>>>>>>>>>> ERROR:${errorName(e)}`);
      this.frameReady = true;
      return;
    }
    if (this.closed) return;
    const result = await this.deps.detectUpload(upload);
    this.frameReady = true;
    if (this.closed || !result.ok) return;
    this.apply(checkFrameFace(result.data), upload);
  }

  private async takeDemoFrame(frame: CameraFrame): Promise<void> {
    const encoder = this.encoder;
    let upload: FaceUpload;
    try {
      if (!encoder) throw new Error("no encoder");
      upload = await encoder.encodeUpload(frame, this.faceAccessToken, { mode: "yuv420" });
    } catch (e) {
      if (!this.closed) this.deps.log(`>>>>>>>>>>>> ERROR:${errorName(e)}`);
      return;
    }
    // Frames taken before the token came carry none: they are not sent.
    if (this.closed || upload.accessToken === "" || !this.state.dialogAllowed) return;
    const result = await this.deps.detectUpload(upload);
    if (this.closed || !result.ok) return;
    this.apply(checkDemoFace(result.data), upload);
  }

  private apply(verdict: FaceVerdict, upload: FaceUpload): void {
    if (verdict.rotation !== undefined) this.rotation = verdict.rotation;
    const change: Partial<CaptureView> = {};
    if (verdict.text !== null) change.status = verdict.text;
    const open = verdict.pass && this.state.dialogAllowed;
    if (open) {
      change.dialogAllowed = false;
      this.capturedImage = uploadImage(upload);
    }
    this.set(change);
    if (open) this.hooks.onPass();
  }
}
