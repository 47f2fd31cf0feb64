import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type ScreenHandle, useScreen } from "../core/screen";
import { showToast } from "../core/ui";
import { type CaptureMode, type CaptureView, FaceCapture, STATUS_START } from "./faceCapture";

const IDLE: CaptureView = { status: STATUS_START, dialogAllowed: true, camera: { state: "loading" } };
const noCapture = () => () => {};

/**
 * The capture loop of a face page, for as long as the page is shown: started when it is set up,
 * closed when it goes. `onPass` gets the loop whose frame passed; a face token that cannot be had
 * closes the page with its text.
 */
export function useFaceCapture(
  mode: CaptureMode,
  onPass: (loop: FaceCapture, screen: ScreenHandle) => void,
): { capture: FaceCapture | null; view: CaptureView } {
  const screen = useScreen();
  const [capture, setCapture] = useState<FaceCapture | null>(null);
  const passed = useRef(onPass);
  passed.current = onPass;

  useEffect(() => {
    const loop: FaceCapture = new FaceCapture(mode, {
      onPass: () => passed.current(loop, screen),
      onTokenFailure: (message) => {
        if (!screen.isMounted()) return;
        screen.close();
        void showToast(screen, message);
      },
    });
    setCapture(loop);
    loop.start();
    return () => loop.close();
  }, [screen, mode]);

  const view = useSyncExternalStore(capture?.subscribe ?? noCapture, capture?.view ?? (() => IDLE));
  return { capture, view };
}

/** Logs why a confirmed capture could not be drawn. */
export function logRenderFailure(e: unknown): void {
  console.log(`error::: capture not rendered: ${e instanceof Error ? e.message : String(e)}`);
}
