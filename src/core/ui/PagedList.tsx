import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type Key,
  type ReactElement,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  initialPaging,
  type Paging,
  requestFirstPage,
  requestNextPage,
  type Step,
  settlePage,
  showsEmpty,
  showsFooter,
} from "../paging";
import { colours, shades } from "./colours";
import { CircularSpinner } from "./progress";
import { ListFooter } from "./textInput";
import { MemoRow, measureKeepingSize, OVERSCAN, rowStyle, wholeHeight } from "./windowing";

/** What a page load ends with: the page's rows, or a failure (whose message the loader has shown). */
export type PageAnswer<T> = { ok: true; rows: readonly T[] } | { ok: false };

/** Wait between a pull and the reload of page 1. */
export const REFRESH_WAIT_MS = 2000;
/** A load-more starts when the end of the list is nearer than this (px). */
export const LOAD_MORE_DISTANCE = 50;
/** How far (px, after damping) the list must be pulled to refresh. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 100;
const PULL_DAMPING = 0.5;

export interface PagedListHandle {
  /** Asks for page 1 now (no wait), with the same rules as a pull. */
  refresh(): void;
}

export interface PagedListProps<T> {
  /**
   * Loads page `pageNo` (from 1) of `pageSize` rows. A page of any length other than `pageSize`
   * is the last one. A failure leaves the list as it was (a failed load-more may be asked again);
   * the loader shows its own message. The list calls it again on a pull, or through the handle.
   */
  loadPage: (pageNo: number, pageSize: number) => Promise<PageAnswer<T>>;
  /** Rows per page (a whole number from 1), fixed for the list's life. */
  pageSize: number;
  /**
   * Draws one row. Rows are memoised on (row, index, renderRow): pass a stable function
   * (module-level or `useCallback`) so that a new page or a pull draws no existing row again.
   * Rows may be of any height and may change height (pictures loading); they are measured.
   */
  renderRow: (row: T, index: number) => ReactNode;
  /** The React key of a row; its index when unset (rows without an id of their own). */
  rowKey?: (row: T, index: number) => Key;
  /** The height (px) assumed for a row until it has been measured. */
  estimateRowHeight: number;
  /** Shown once a page 1 has come back empty; nothing is shown when unset. */
  emptyView?: ReactNode;
  /** Pull down at the top to reload page 1 after `refreshWaitMs`; on by default. */
  pullToRefresh?: boolean;
  refreshWaitMs?: number;
  /** Ask for the next page when scrolled within 50 px of the end; on by default. */
  loadMore?: boolean;
  /** Keep the rows on screen until the page 1 of a refresh has arrived (else they are emptied at once). */
  keepRowsOnRefresh?: boolean;
  /** Space around the rows, in px (rows themselves should carry no outer margin). */
  padding?: { top?: number; bottom?: number; side?: number };
  /** Test id of the scrolling element. */
  testId?: string;
  ref?: Ref<PagedListHandle>;
}

/** The pull indicator's own little store, so that a pull move redraws nothing but the indicator. */
interface PullState {
  distance: number;
  refreshing: boolean;
}

function createPullStore() {
  let state: PullState = { distance: 0, refreshing: false };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: Partial<PullState>) {
      const merged = { ...state, ...next };
      if (merged.distance === state.distance && merged.refreshing === state.refreshing) return;
      state = merged;
      for (const l of listeners) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
type PullStore = ReturnType<typeof createPullStore>;

function PullIndicator({ store }: { store: PullStore }): ReactElement | null {
  const { distance, refreshing } = useSyncExternalStore(store.subscribe, store.get);
  const shown = refreshing ? PULL_TRIGGER : distance;
  if (shown <= 0) return null;
  return (
    <div
      data-testid="pull-refresh"
      data-state={refreshing ? "refreshing" : distance >= PULL_TRIGGER ? "armed" : "pulling"}
      style={{
        // Moved by its transform alone, so that a pull move lays nothing out again.
        position: "absolute",
        top: -40,
        transform: `translateY(${shown}px)`,
        left: "50%",
        marginLeft: -20,
        width: 40,
        height: 40,
        borderRadius: 20,
        background: colours.white,
        boxShadow: `0 1px 4px ${shades.spinnerShadow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 1,
        pointerEvents: "none",
      }}
    >
      <CircularSpinner size={22} stroke={3} colour={colours.orange} />
    </div>
  );
}

interface Drag {
  startY: number;
  moved: boolean;
}

/**
 * A list that loads pages of `pageSize` rows: page 1 when it is first mounted, the next page when
 * scrolled near the end, page 1 again after a pull at the top. Only the rows in and near the visible
 * part are in the document, so its cost stays flat however many pages have arrived. It keeps its
 * rows and scroll position as long as it stays mounted. A drag that ends on a row is no tap on it.
 *
 * The scrolling element carries `data-rows`, the number of rows loaded (most are not in the document).
 *
 * Paging rules: one request out at a time; a refresh resets both paging flags and drops the answers
 * of requests sent before it; the page number advances only on a page that arrived; the loading
 * footer shows from a load-more until its answer ("加载中..."), and "已经到底了！" once a page was short.
 */
export function PagedList<T>(props: PagedListProps<T>): ReactElement {
  const {
    pageSize,
    renderRow,
    rowKey,
    estimateRowHeight,
    emptyView,
    pullToRefresh = true,
    refreshWaitMs = REFRESH_WAIT_MS,
    loadMore: loadsMore = true,
    keepRowsOnRefresh = false,
    padding = {},
    testId,
  } = props;
  const [paging, setPaging] = useState<Paging<T>>(() => initialPaging(pageSize));
  const pagingRef = useRef(paging);
  const loadPageRef = useRef(props.loadPage);
  loadPageRef.current = props.loadPage;
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<PullStore | null>(null);
  pull.current ??= createPullStore();
  const pullStore = pull.current;
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const mounted = useRef(false);

  const commit = useCallback((next: Paging<T>) => {
    if (next === pagingRef.current || !mounted.current) return;
    pagingRef.current = next;
    setPaging(next);
  }, []);

  const send = useCallback(
    (step: Step<T>) => {
      commit(step.state);
      const { request } = step;
      const settle = (rows: readonly T[] | null) => commit(settlePage(pagingRef.current, request, rows));
      let answer: Promise<PageAnswer<T>>;
      try {
        answer = loadPageRef.current(request.page, pagingRef.current.pageSize);
      } catch (e) {
        answer = Promise.reject(e);
      }
      answer.then(
        (a) => settle(a.ok ? a.rows : null),
        (e: unknown) => {
          settle(null);
          console.log(`error::: page ${request.page} not loaded: ${e instanceof Error ? e.name : "error"}`);
        },
      );
    },
    [commit],
  );

  useEffect(() => {
    mounted.current = true;
    if (pagingRef.current.generation === 0) send(requestFirstPage(pagingRef.current));
    return () => {
      mounted.current = false;
      clearTimeout(refreshTimer.current);
      refreshTimer.current = undefined;
    };
  }, [send]);

  const loadNext = useCallback(() => {
    const step = requestNextPage(pagingRef.current);
    if (!step) return;
    console.log("_loadMore()");
    send(step);
  }, [send]);

  const reloadNow = useCallback(
    () => send(requestFirstPage(pagingRef.current, keepRowsOnRefresh)),
    [send, keepRowsOnRefresh],
  );

  useImperativeHandle(props.ref, () => ({ refresh: reloadNow }), [reloadNow]);

  const refresh = () => {
    if (refreshTimer.current !== undefined) return;
    console.log("_onRefresh()");
    pullStore.set({ refreshing: true });
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      pullStore.set({ refreshing: false });
      reloadNow();
    }, refreshWaitMs);
  };

  const items = paging.items;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateRowHeight,
    overscan: OVERSCAN,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    getItemKey: (i) => (rowKey ? rowKey(items[i] as T, i) : i),
    measureElement: measureKeepingSize(estimateRowHeight, wholeHeight),
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!loadsMore || !el) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop < LOAD_MORE_DISTANCE) loadNext();
  };

  const setPullDistance = (px: number) => {
    pullStore.set({ distance: px });
    if (scroller.current) scroller.current.style.userSelect = px > 0 ? "none" : "";
  };

  const dragStart = (el: HTMLElement, y: number) => {
    drag.current = pullToRefresh && el.scrollTop <= 0 ? { startY: y, moved: false } : null;
  };
  const dragMove = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    if (Math.abs(dy) > 5) d.moved = true;
    setPullDistance(dy > 0 ? Math.min(dy * PULL_DAMPING, PULL_MAX) : 0);
  };
  const dragEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.moved) swallowClick.current = true;
    if (pullStore.get().distance >= PULL_TRIGGER) refresh();
    setPullDistance(0);
  };

  const onMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    swallowClick.current = false;
    dragStart(event.currentTarget, event.clientY);
    if (!drag.current) return;
    const move = (e: MouseEvent) => dragMove(e.clientY);
    const up = () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
      dragEnd();
    };
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
  };
  const onTouchStart = (event: ReactTouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    swallowClick.current = false;
    if (touch && event.touches.length === 1) dragStart(event.currentTarget, touch.clientY);
    else drag.current = null;
  };
  const onTouchMove = (event: ReactTouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (touch) dragMove(touch.clientY);
  };
  // A drag that ends over a row is not a tap on it (a key press on a row is no drag).
  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current || event.detail === 0) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const side = padding.side ?? 0;
  const body: CSSProperties = { height: virtualizer.getTotalSize(), position: "relative" };
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {pullToRefresh && <PullIndicator store={pullStore} />}
      <div
        ref={scroller}
        data-testid={testId}
        data-rows={items.length}
        className="scroll-y"
        style={{ flex: 1, minHeight: 0, overflowAnchor: "none" }}
        onScroll={onScroll}
        onMouseDown={onMouseDown}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={dragEnd}
        onTouchCancel={dragEnd}
        onClickCapture={onClickCapture}
      >
        {items.length > 0 && (
          <div style={body}>
            {virtualizer.getVirtualItems().map((v) => (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                style={rowStyle(v.start, side, "transform")}
              >
                <MemoRow row={items[v.index] as T} index={v.index} render={renderRow} />
              </div>
            ))}
          </div>
        )}
        {showsFooter(paging) && <ListFooter noMore={paging.noMore} />}
        {showsEmpty(paging) && emptyView}
      </div>
    </div>
  );
}
