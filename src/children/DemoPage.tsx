/*
 * Shows a live camera preview and opens a confirm dialog for the frame the capture loop hands
 * over. The hook's callback opens the dialog, and confirming renders that photo to text, logs only
 * its length and closes the dialog again. The callback and the submit step share one dialog
 * object, kept in a ref across renders.
 */
import { type ReactElement, useRef } from "react";
import { useScreen } from "../core/screen";
import { screenInfo } from "../core/screenInfo";
import { ConfirmDialog, colours, GLYPHS, PageFrame } from "../core/ui";
import { CaptureView, PreviewArea } from "./CapturePreview";
import { type CaptureLook, renderCapture } from "./captureRender";
import { DIALOG_TITLE } from "./FacePages";
import { logRenderFailure, useFaceCapture } from "./useFaceCapture";

/** The demonstration dialog's photo: at its own size in a box 300 high, turned, not cut. */
export function demoLook(rotation: number): CaptureLook {
  // The width is read at the call, so each dialog follows the current screen: 400 wide gives 350.
  return { width: screenInfo().screenWidth - 50, height: 300, rotation, fit: "own", ellipse: false };
}

/** The demonstration capture: a frame every 300 ms, one dialog, whose submit only writes a debug line. */
export default function DemoPage(): ReactElement {
  const screen = useScreen();
  const dialog = useRef<ConfirmDialog | null>(null);
  dialog.current ??= new ConfirmDialog(screen);

  const submit = async (image: string, look: CaptureLook) => {
    try {
      const photo = await renderCapture(image, look);
      // The photo itself stays off the console.
      console.log(`demo capture::: PNG as Base64, ${photo.length} characters`);
    } catch (e) {
      logRenderFailure(e);
    }
    // Reached after a failed render too, since the catch only logs, so confirming closes the
    // dialog either way.
    dialog.current?.close();
  };

  const { capture, view } = useFaceCapture("demo", (loop) => {
    // Image and look are taken once here, so confirming renders the frame on show even if the loop
    // has moved on.
    const image = loop.capturedImage;
    const look = demoLook(loop.rotation);
    void dialog.current?.showConfirmDialog(
      480,
      `${DIALOG_TITLE}${loop.rotation}`,
      [
        <div key="photo" style={{ height: 300, marginTop: 20, overflow: "hidden" }}>
          <CaptureView image={image} look={look} />
        </div>,
      ],
      { onConfirm: () => void submit(image, look) },
    );
  });

  return (
    <PageFrame
      title="人脸采集"
      barColour={colours.blue}
      showBack={false}
      background={colours.white}
      rightGlyph={GLYPHS.switchCameraAlt}
      onRight={() => capture?.switchCamera()}
      testId="demo-page"
    >
      <PreviewArea camera={view.camera} />
      <div data-testid="capture-status" style={{ textAlign: "center" }}>
        {view.status}
      </div>
    </PageFrame>
  );
}
