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
  /**
   * True while the page is the one the parent sees: on top of the stack, not on its way off it, and
   * (for a tab of a page) its tab shown. An answer that opens a page asks this first, so that it
   * opens nothing over a page the parent went to meanwhile.
   */
  isTopPage(): boolean;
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
    isTopPage: () => mounted,
    close: () => {
      mounted = false;
    },
  };
}

/** The handle of a tab drawn inside `page`: the page's own, seen only while `shown` says its tab is. */
export function tabScreen(page: ScreenHandle, shown: () => boolean): ScreenHandle {
  return {
    pageId: page.pageId,
    isMounted: () => page.isMounted(),
    isTopPage: () => page.isTopPage() && shown(),
    close: (result?: unknown) => page.close(result),
  };
}

export const ScreenContext = createContext<ScreenHandle | null>(null);

/** The handle of the page the calling component is drawn in. */
export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useScreen() outside a page");
  return screen;
}
