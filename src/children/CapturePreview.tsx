/*
 * Draws what the capture page shows of the camera and of the taken photo. PreviewArea picks by
 * camera state between the live video under a mask picture and a text, and CaptureView shows the
 * finished image. The video element belongs to the camera session and is placed into the page by
 * hand, outside React's rendering.
 */
import { type ReactElement, useEffect, useRef } from "react";
import { screenInfo } from "../core/screenInfo";
import { colours, StyledText } from "../core/ui";
import type { CameraSession } from "../platform/camera";
import { type CaptureLook, captureStyles, pngDataUrl } from "./captureRender";
import type { CameraView } from "./faceCapture";

export const LOADING_TEXT = "加载中...";
/**
 * Has no leading slash because it is appended directly to BASE_URL.
 */
export const MASK_PICTURE = "image/bgr.png";

/** Height over width of the camera's picture; 3:4 until the camera reports its size. */
function aspectOf(session: CameraSession): number {
  const { width, height } = session.previewSize();
  // Both sides must be positive, so neither this division nor the later one by the result can
  // divide by zero.
  return width > 0 && height > 0 ? height / width : 0.75;
}

function LivePreview({ session }: { session: CameraSession }): ReactElement {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = session.preview;
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = "cover";
    video.style.display = "block";
    video.dataset.testid = "capture-video";
    // Swaps out the video of an earlier session when the session changes. React renders no
    // children into the holder, so the two do not conflict.
    holder.current?.replaceChildren(video);
  }, [session]);
  // The 100 is the 50px margin on both sides: a 375 wide screen leaves 275.
  const width = screenInfo().screenWidth - 100;
  const height = width / aspectOf(session);
  return (
    <div data-testid="capture-preview" style={{ position: "relative", width, height, margin: "0 50px" }}>
      <div ref={holder} style={{ position: "absolute", inset: 0, overflow: "hidden" }} />
      <img
        src={import.meta.env.BASE_URL + MASK_PICTURE}
        alt=""
        data-testid="capture-mask"
        style={{ position: "absolute", left: 0, top: 0, width, height, objectFit: "cover" }}
      />
    </div>
  );
}

/** The preview area: "加载中..." until the camera runs, its clear message when it cannot. */
export function PreviewArea({ camera }: { camera: CameraView }): ReactElement {
  // The session is read only in the running state and the message only in the failed one; any
  // other state shows the loading text.
  if (camera.state === "running") return <LivePreview session={camera.session} />;
  return (
    <div data-testid="capture-waiting" style={{ padding: "40px 20px", textAlign: "center" }}>
      <StyledText
        text={camera.state === "failed" ? camera.message : LOADING_TEXT}
        colour={colours.textDark}
        maxLines={3}
        align="center"
      />
    </div>
  );
}

/** The photo of the submit dialog, as `renderCapture` draws it. */
export function CaptureView({ image, look }: { image: string; look: CaptureLook }): ReactElement {
  // An empty image gives an empty span inside the same box, so no broken picture appears.
  const styles = captureStyles(look);
  return (
    <div data-testid="capture-view" style={styles.box}>
      {image === "" ? <span /> : <img src={pngDataUrl(image)} alt="" style={styles.image} />}
    </div>
  );
}
