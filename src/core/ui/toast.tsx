import { type ReactElement, useSyncExternalStore } from "react";
import type { ScreenHandle } from "../screen";
import { type OverlayHandle, openOverlay } from "./overlays";

/** Vertical place of the toast's top edge: 1/4, 2/5 or 3/4 of the column height. */
export enum ToastPostion {
  top = "top",
  center = "center",
  bottom = "bottom",
}

const POSITION_TOP: Record<ToastPostion, string> = {
  [ToastPostion.top]: "25%",
  [ToastPostion.center]: "40%",
  [ToastPostion.bottom]: "75%",
};

export const TOAST_DEFAULT_MS = 1000;
export const TOAST_FADE_OUT_MS = 400;
/** A toast shows at most this many lines (the card also clamps wrapped lines to it)... */
export const TOAST_MAX_LINES = 4;
/** ...and this many characters, cut with "…". */
export const TOAST_MAX_CHARS = 120;

/** The text as the toast shows it: a few lines at most, however long the message. */
export function toastText(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  let shown = lines.slice(0, TOAST_MAX_LINES).join("\n");
  let cut = lines.length > TOAST_MAX_LINES;
  const chars = Array.from(shown);
  if (chars.length > TOAST_MAX_CHARS) {
    shown = chars.slice(0, TOAST_MAX_CHARS).join("");
    cut = true;
  }
  return cut ? `${shown.trimEnd()}…` : shown;
}

/** The one toast of the app. */
const toast = {
  text: "",
  startTime: 0,
  duration: TOAST_DEFAULT_MS,
  visible: false,
  position: ToastPostion.center,
  entry: null as OverlayHandle | null,
  /** Bumped on every change, for the view's subscription. */
  version: 0,
};

const listeners = new Set<() => void>();

function changed(): void {
  toast.version++;
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const version = () => toast.version;

function ToastView(): ReactElement {
  useSyncExternalStore(subscribe, version, version);
  return (
    <div className="kit-toast" style={{ top: POSITION_TOP[toast.position] }}>
      <div
        className="kit-toast-card"
        role="status"
        data-testid="toast"
        data-visible={toast.visible}
        style={{ WebkitLineClamp: TOAST_MAX_LINES }}
      >
        {toast.text}
      </div>
    </div>
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shows `text` in the app's one toast for `duration` ms (then a 400 ms fade-out). A newer toast takes
 * over in place and restarts the clock. Resolves when this call's own work is done.
 */
export async function showToast(
  _screen: ScreenHandle | null | undefined,
  text: string,
  opts: { duration?: number } = {},
): Promise<void> {
  const duration = opts.duration ?? TOAST_DEFAULT_MS;
  toast.text = toastText(text);
  toast.startTime = Date.now();
  toast.duration = duration;
  toast.position = ToastPostion.center;
  toast.visible = true;
  if (toast.entry?.isOpen) changed();
  else {
    toast.entry = openOverlay(() => <ToastView />, { kind: "toast", dismissOnBack: false });
    changed();
  }

  await wait(duration);
  if (Math.trunc(Date.now() - toast.startTime) < toast.duration) return;
  toast.visible = false;
  changed();

  await wait(TOAST_FADE_OUT_MS);
  if (toast.visible) return;
  toast.entry?.close();
  toast.entry = null;
}
