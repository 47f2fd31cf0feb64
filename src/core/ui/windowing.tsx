import { observeElementRect, type Virtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, memo, type ReactElement, type ReactNode } from "react";
import { screenInfo } from "../screenInfo";

/** Rows drawn beyond each edge of the visible part. */
export const OVERSCAN = 4;

/** The height of a scroller that reports none (not laid out yet, or no layout at all): the screen's. */
export function viewportHeight(reported: number): number {
  return reported > 0 ? reported : screenInfo().screenHeight;
}

/** A row's height in whole pixels. */
export const wholeHeight = (el: Element): number => (el as HTMLElement).offsetHeight;

/**
 * A row's height to the fraction of a pixel, as the browser lays it out: rows sized in design units
 * are rarely whole pixels, and whole-pixel heights would move each row by what the rows above lost.
 */
export function exactHeight(el: Element, entry: ResizeObserverEntry | undefined): number {
  const whole = wholeHeight(el);
  const exact = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
  // A scaled ancestor (a sheet sliding in) changes the drawn height, not the laid-out one.
  return Math.abs(exact - whole) < 1 ? exact : whole;
}

/**
 * A row's height by `measure`; a row that measures 0 is not laid out (a hidden ancestor): it keeps
 * what it measured before, else the estimate.
 */
export function measureKeepingSize<S extends Element>(
  estimate: number,
  measure: (el: Element, entry: ResizeObserverEntry | undefined) => number,
) {
  return (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, Element>): number => {
    const height = measure(el, entry);
    if (height > 0) return height;
    const index = instance.indexFromElement(el);
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
  };
}

/** The scroller's size as observed, with `fallbackHeight` standing in while it reports no height. */
export function observeRectOr(fallbackHeight: number) {
  return <S extends Element>(
    instance: Virtualizer<S, Element>,
    cb: (rect: { width: number; height: number }) => void,
  ): undefined | (() => void) =>
    observeElementRect(instance, (rect) =>
      cb(rect.height > 0 ? rect : { width: rect.width, height: fallbackHeight }),
    );
}

/** The scroller's size as observed, with `viewportHeight`'s stand-in height while it reports none. */
export const observeRectOrScreen = <S extends Element>(
  instance: Virtualizer<S, Element>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) => observeRectOr(viewportHeight(0))(instance, cb);

/**
 * The style of a drawn row's wrapper, placed `top` px down in its list (by its top, as in the flow,
 * or by a transform) and `side` px in from each edge.
 */
export function rowStyle(top: number, side: number, placedBy: "top" | "transform"): CSSProperties {
  return {
    position: "absolute",
    left: side,
    right: side,
    ...(placedBy === "top" ? { top } : { top: 0, transform: `translateY(${top}px)` }),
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
