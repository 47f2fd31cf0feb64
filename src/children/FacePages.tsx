/*
 * Captures a face live, lets the user confirm the photo, and closes the page with it once a second
 * check passes. The capture hook calls back with its loop when a frame is ready, and that callback
 * opens the dialog. Confirming renders the photo, sends the rendered text through the loop's
 * recheck and acts on the verdict. The retry button appears while the view does not allow a
 * dialog, and resumes the loop.
 */
import { type ReactElement, useRef } from "react";
import { showFailure } from "../core/call";
import { cssColour } from "../core/colour";
import { closePage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, scaleInt, screenInfo } from "../core/screenInfo";
import { ConfirmDialog, colours, GLYPHS, PageFrame, StyledText, showToast, TapButton } from "../core/ui";
import { CaptureView, PreviewArea } from "./CapturePreview";
import { type CaptureLook, renderCapture } from "./captureRender";
import { PASS_TEXT, TOAST_MS } from "./face/checks";
import type { FaceCapture } from "./faceCapture";
import { logRenderFailure, useFaceCapture } from "./useFaceCapture";

export const DIALOG_TITLE = "提交孩子人脸";
export const RETRY_TEXT = "重新采集";

/** The live capture's dialog photo: 350 x 350 (narrower where the dialog is), cut to the circle. */
export function liveLook(rotation: number): CaptureLook {
  // A screen 360 wide gives 310, one 500 wide gives the full 350. Height follows width, so the
  // elliptical cut stays a circle.
  const size = Math.min(350, screenInfo().screenWidth - 50);
  return { width: size, height: size, rotation, fit: "cover", ellipse: true };
}

/** Live face capture: frames judged one at a time; a passing one is confirmed, re-checked and returned. */
export default function FacePages(): ReactElement {
  const screen = useScreen();
  const dialog = useRef<ConfirmDialog | null>(null);
  // Built on the first render only; later renders reuse the same dialog, so `submit` closes the
  // one that was opened.
  dialog.current ??= new ConfirmDialog(screen);
  const submitting = useRef(false);

  /** "确 定": the photo as the dialog shows it, checked once more; one check at a time. */
  const submit = async (loop: FaceCapture, image: string, look: CaptureLook) => {
    // A ref rather than state, so a second tap during the running check is dropped at once.
    if (submitting.current) return;
    submitting.current = true;
    try {
      let photo: string;
      try {
        photo = await renderCapture(image, look);
      } catch (e) {
        logRenderFailure(e);
        // A photo that cannot be rendered is only logged; the dialog stays open and can be
        // confirmed again, as `finally` still frees the lock.
        return;
      }
      const result = await loop.recheck(photo);
      // The recheck can take longer than the user stays. After it, a closed loop or an unmounted
      // screen must not get toasts or a page close.
      if (loop.isClosed || !screen.isMounted()) return;
      if (!result.ok) {
        // A failed request gives no verdict on the face, so the dialog stays open and the same
        // photo can be sent again.
        showFailure(screen, result);
        return;
      }
      const verdict = result.data;
      if (verdict.pass) {
        void showToast(screen, PASS_TEXT, { duration: TOAST_MS.recheckPass });
        dialog.current?.close();
        // The page closes with exactly the text that was rechecked, not with the raw frame. The
        // dialog goes first because it lies over the page.
        closePage(screen, routes.facePages, photo);
        return;
      }
      // A rejected photo is explained both in a toast and in the status line, and its dialog
      // closes.
      if (verdict.text !== null) {
        void showToast(screen, verdict.text, { duration: TOAST_MS.recheckFailure });
        loop.setStatus(verdict.text);
        dialog.current?.close();
      }
    } finally {
      submitting.current = false;
    }
  };

  const { capture, view } = useFaceCapture("live", (loop) => {
    // The dialog keeps the photo and the turn it opened with.
    const image = loop.capturedImage;
    const look = liveLook(loop.rotation);
    void dialog.current?.showConfirmDialog(
      530,
      DIALOG_TITLE,
      [
        <div key="photo" style={{ height: 350, marginTop: 20 }}>
          <CaptureView image={image} look={look} />
        </div>,
      ],
      { onConfirm: () => void submit(loop, image, look) },
    );
  });

  return (
    <PageFrame
      title="人脸采集"
      background={colours.white}
      rightGlyph={GLYPHS.switchCamera}
      onRight={() => capture?.switchCamera()}
      testId="face-pages"
    >
      <PreviewArea camera={view.camera} />
      <div data-testid="capture-status" style={{ textAlign: "center", minHeight: scaleInt(30) * 1.4 }}>
        <StyledText
          text={view.status}
          colour={colours.black}
          size={scaleInt(30)}
          weight={700}
          align="center"
        />
      </div>
      {view.dialogAllowed ? (
        <span />
      ) : (
        <TapButton
          inkColour={colours.red}
          testId="capture-retry"
          onTap={() => capture?.resume()}
          box={{
            height: scaleInt(75),
            margin: `0 ${scaleInt(20)}px`,
            decoration: { background: cssColour(colours.blue, 0.9), borderRadius: scaleDouble(10) },
          }}
        >
          <StyledText text={RETRY_TEXT} colour={colours.white} size={scaleInt(27)} weight={600} />
        </TapButton>
      )}
    </PageFrame>
  );
}
