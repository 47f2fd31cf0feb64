import { useEffect } from "react";
import { type ScreenHandle, useScreen } from "../screen";
import { u } from "../screenInfo";
import { type OverlayHandle, openOverlay } from "./overlays";

export const LOADING_PICTURE = "image/loading/loading1.gif";

/**
 * The modal loading picture shown while a request is on its way. Opens when made; closed by
 * `closeLoading`, by the back key or by a tap anywhere. It is never reopened.
 */
export class LoadingDialog {
  private readonly handle: OverlayHandle;

  constructor(screen: ScreenHandle | null | undefined) {
    this.handle = openOverlay(
      (h) => (
        <div
          role="dialog"
          aria-modal="true"
          aria-label="加载中"
          data-testid="loading-dialog"
          className="kit-centre"
          onClick={() => h.close()}
        >
          <div className="kit-backdrop" />
          <img
            src={import.meta.env.BASE_URL + LOADING_PICTURE}
            alt=""
            style={{
              position: "relative",
              width: u(150),
              height: u(150),
              borderRadius: "50%",
              objectFit: "cover",
            }}
          />
        </div>
      ),
      { owner: screen ?? undefined, kind: "loading" },
    );
  }

  get isOpen(): boolean {
    return this.handle.isOpen;
  }

  /** Closes this object's dialog if it is still open; otherwise does nothing. */
  closeLoading(): void {
    this.handle.close();
  }
}

export function showLoading(screen: ScreenHandle | null | undefined): LoadingDialog {
  return new LoadingDialog(screen);
}

/**
 * The loading dialog over the calling screen while `shown` holds: closed once it stops holding or
 * the screen goes. A dialog the parent tapped away stays closed.
 */
export function useLoadingWhile(shown: boolean): void {
  const screen = useScreen();
  useEffect(() => {
    if (!shown) return;
    const loading = showLoading(screen);
    return () => loading.closeLoading();
  }, [shown, screen]);
}
