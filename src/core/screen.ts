import { createContext, useContext } from "react";

/**
 * The handle of one page on the navigator stack: what a screen passes where
 * a position in the view tree is needed (toasts, dialogs, navigation).
 */
export interface ScreenHandle {
  /** Unique for the life of the app; 0 is the detached handle used before any page exists. */
  readonly pageId: number;
  /** True while the page is on the stack. */
  isMounted(): boolean;
  /** Closes this page (if it is still on the stack), handing `result` to whoever opened it. */
  close(result?: unknown): void;
}

let nextDetachedId = -1;

/** A handle that belongs to no page; used by tests and before the first page is built. */
export function detachedScreen(): ScreenHandle {
  const pageId = nextDetachedId--;
  let mounted = true;
  return {
    pageId,
    isMounted: () => mounted,
    close: () => {
      mounted = false;
    },
  };
}

export const ScreenContext = createContext<ScreenHandle | null>(null);

/** The handle of the page the calling component is drawn in. */
export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useScreen() outside a page");
  return screen;
}
