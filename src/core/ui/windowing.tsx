import { observeElementRect, type Virtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, memo, type ReactElement, type ReactNode } from "react";
import { screenInfo } from "../screenInfo";

/** Rows drawn beyond each edge of the visible part. */
export const OVERSCAN = 4;

/** The height of a scroller that reports none (not laid out yet, or no layout at all): the screen's. */
export function viewportHeight(reported: number): number {
  return reported > 0 ? reported : screenInfo().screenHeight;
}

/**
 * A row's measured height; a row that measures 0 is not laid out (a hidden ancestor): it keeps what
 * it measured before, else the estimate.
 */
export function measureKeepingSize<S extends Element>(estimate: number) {
  return (
    el: Element,
    _entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<S, Element>,
  ): number => {
    const height = (el as HTMLElement).offsetHeight;
    if (height > 0) return height;
    const index = instance.indexFromElement(el);
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
  };
}

/** The scroller's size as observed, with `viewportHeight`'s stand-in height while it reports none. */
export function observeRectOrScreen<S extends Element>(
  instance: Virtualizer<S, Element>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(instance, (rect) =>
    cb({ width: rect.width, height: viewportHeight(rect.height) }),
  );
}

/** The style of a drawn row's wrapper, placed `top` px down in its list and `side` px in from each edge. */
export function rowStyle(top: number, side: number): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: side,
    right: side,
    transform: `translateY(${top}px)`,
    // Margins of the row's content count into its measured height.
    display: "flow-root",
  };
}

interface RowProps<T> {
  row: T;
  index: number;
  render: (row: T, index: number) => ReactNode;
}

/** A row drawn again only when its row, index or render function changes. */
export const MemoRow = memo(function Row<T>({ row, index, render }: RowProps<T>) {
  return <>{render(row, index)}</>;
}) as <T>(props: RowProps<T>) => ReactElement;
