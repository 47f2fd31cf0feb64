import { useVirtualizer } from "@tanstack/react-virtual";
import { type Key, type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import {
  exactHeight,
  MemoRow,
  measureKeepingSize,
  OVERSCAN,
  observeRectOrScreen,
  rowStyle,
  viewportHeight,
} from "./windowing";

export interface WindowedListProps<T> {
  /** Every row of the list, held whole by the screen. */
  rows: readonly T[];
  /**
   * Draws one row. Rows are memoised on (row, index, renderRow): a stable function draws no row
   * again on a scroll. Rows may be of any height and may change height; they are measured.
   */
  renderRow: (row: T, index: number) => ReactNode;
  /** The React key of a row; its index when unset. */
  rowKey?: (row: T, index: number) => Key;
  /** The height (px) assumed for a row until it has been measured. */
  estimateRowHeight: number;
  /** Space around the rows, in px (rows may carry margins: they count into the row's height). */
  padding?: { top?: number; bottom?: number; side?: number };
  /** Test id of the list's element, which carries `data-rows`, the number of rows (most not drawn). */
  testId?: string;
}

/** The nearest scrolling ancestor of the kit (`scroll-y`), such as a page's body. */
function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  return el?.parentElement?.closest<HTMLElement>(".scroll-y") ?? null;
}

/**
 * A list the screen holds whole, drawn inside the scroller around it (a page's body scrolls as one,
 * with whatever stands before or after the list): only the rows in and near the visible part are in
 * the document, so a list of thousands costs as little as a screenful.
 */
export function WindowedList<T>({
  rows,
  renderRow,
  rowKey,
  estimateRowHeight,
  padding = {},
  testId,
}: WindowedListProps<T>): ReactElement {
  const own = useRef<HTMLDivElement>(null);
  // Where the list starts in its scroller's content, taken again when its rows change.
  const [scrollMargin, setScrollMargin] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: what stands before the list may change with its rows
  useLayoutEffect(() => {
    const el = own.current;
    const scroller = scrollerOf(el);
    if (!el || !scroller) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setScrollMargin(Math.max(0, Math.round(top)));
  }, [rows]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollerOf(own.current),
    estimateSize: () => estimateRowHeight,
    overscan: OVERSCAN,
    scrollMargin,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    getItemKey: (i) => (rowKey ? rowKey(rows[i] as T, i) : i),
    initialRect: { width: 0, height: viewportHeight(0) },
    observeElementRect: observeRectOrScreen,
    measureElement: measureKeepingSize(estimateRowHeight, exactHeight),
  });

  const side = padding.side ?? 0;
  return (
    <div
      ref={own}
      data-testid={testId}
      data-rows={rows.length}
      style={{ height: virtualizer.getTotalSize(), position: "relative" }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={rowStyle(v.start - scrollMargin, side, "top")}
        >
          <MemoRow row={rows[v.index] as T} index={v.index} render={renderRow} />
        </div>
      ))}
    </div>
  );
}
