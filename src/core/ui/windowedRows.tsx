import { useVirtualizer } from "@tanstack/react-virtual";
import type { ReactElement, ReactNode } from "react";
import { exactHeight, measureKeepingSize, OVERSCAN, observeRectOr } from "./windowing";

export interface WindowedRowsProps<T> {
  rows: readonly T[];
  /** Draws one row; rows may be of any height (margins included), they are measured. */
  renderRow: (row: T, index: number) => ReactNode;
  /** The height (px) assumed for a row until it has been measured. */
  estimateRowHeight: number;
  /**
   * The element that scrolls the rows (they start at the top of its content), once it is in the
   * document: kept in its owner's state (a callback ref), since it is attached after these rows are.
   */
  scroller: HTMLElement | null;
  /** Space (px) before the first row, between rows and after the last. */
  gap?: number;
  /** The height (px) taken for the visible part while the scroller is not laid out (measures 0). */
  fallbackHeight: number;
}

/**
 * A fixed list drawn into a scrolling element: only the rows in and near its visible part are in the
 * document, in the flow between two spaces that stand for the rows not drawn, so the rows lie where a
 * list drawn whole puts them and what follows the list in the scroller stays below it.
 */
export function WindowedRows<T>({
  rows,
  renderRow,
  estimateRowHeight,
  scroller,
  gap = 0,
  fallbackHeight,
}: WindowedRowsProps<T>): ReactElement {
  // Each row carries the gap above it; the last one's is after the rows.
  const end = rows.length > 0 ? gap : 0;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateRowHeight + gap,
    overscan: OVERSCAN,
    paddingEnd: end,
    measureElement: measureKeepingSize(estimateRowHeight + gap, exactHeight),
    observeElementRect: observeRectOr(fallbackHeight),
  });
  const items = virtualizer.getVirtualItems();
  const above = items[0]?.start ?? 0;
  const below = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    <>
      <div aria-hidden="true" style={{ height: above }} />
      {items.map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          // Margins of the row's content count into its measured height.
          style={{ display: "flow-root", paddingTop: gap || undefined }}
        >
          {renderRow(rows[v.index] as T, v.index)}
        </div>
      ))}
      <div aria-hidden="true" style={{ height: below }} />
    </>
  );
}
