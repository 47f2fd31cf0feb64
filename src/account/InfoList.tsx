import {
  type CSSProperties,
  type ReactElement,
  type MouseEvent as ReactMouseEvent,
  type TouchEvent as ReactTouchEvent,
  type UIEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { sendRequest } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { EndpointTable } from "../core/endpoints";
import { openRoute } from "../core/navigation";
import { useScreen } from "../core/screen";
import { scaleDouble, u } from "../core/screenInfo";
import { CircularSpinner, ListFooter, StyledText } from "../core/ui";
import {
  initialPaging,
  PAGE_SIZE,
  type Paging,
  requestFirstPage,
  requestNextPage,
  type Step,
  settlePage,
  showsFooter,
} from "./paging";

/** One news item as the list shows it. */
export interface InfoItem {
  imageUrl: string;
  title: string;
  /** The day part of "publishTime"; empty when the item has none. */
  date: string;
  id: string;
}

/** Wait between a pull and the reload of page 1. */
export const REFRESH_WAIT_MS = 2000;
/** A load-more starts when the end of the list is nearer than this (px). */
export const LOAD_MORE_DISTANCE = 50;
/** How far (px, after damping) the list must be pulled to refresh. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 100;
const PULL_DAMPING = 0.5;

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** An entry of "data"."data" as a list item; missing fields give empty texts. */
export function infoItemFrom(raw: unknown, baseUrl: string): InfoItem {
  const entry = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const publishTime = text(entry.publishTime);
  const space = publishTime.indexOf(" ");
  return {
    imageUrl: baseUrl + text(entry.imgUrl).replaceAll("\\", "/"),
    title: text(entry.title),
    date: space < 0 ? publishTime : publishTime.slice(0, space),
    id: text(entry.id),
  };
}

/** The page of an answer ("data"."data"); null when the answer holds no list there. */
export function pageEntriesOf(answerText: string): unknown[] | null {
  try {
    const answer: unknown = JSON.parse(answerText);
    const data = (answer as { data?: { data?: unknown } } | null)?.data;
    const entries = typeof data === "object" && data !== null ? data.data : undefined;
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}

/** The article route of an item; each value is escaped so that "/", "#" or "@" in it cannot break the path. */
export function articlePath(id: string, title: string): string {
  return `/mine/infoDetailsPage/${encodeURIComponent(id)}#@#${encodeURIComponent(title)}`;
}

interface Drag {
  startY: number;
  moved: boolean;
}

/**
 * The paged news list: pages of ten, pull (touch or mouse drag) to refresh, load-more near the end.
 * It loads page 1 when it is first mounted and keeps its items as long as it stays mounted.
 */
export default function InfoList(): ReactElement {
  const screen = useScreen();
  const [paging, setPaging] = useState<Paging<InfoItem>>(initialPaging);
  const pagingRef = useRef(paging);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const started = useRef(false);

  const commit = useCallback((next: Paging<InfoItem>) => {
    if (next === pagingRef.current) return;
    pagingRef.current = next;
    setPaging(next);
  }, []);

  const send = useCallback(
    (step: Step<InfoItem>) => {
      commit(step.state);
      const { request } = step;
      const settle = (entries: InfoItem[] | null) => commit(settlePage(pagingRef.current, request, entries));
      sendRequest(
        new EndpointTable().getInfoPage,
        (answer) => {
          const entries = pageEntriesOf(answer);
          settle(entries ? entries.map((entry) => infoItemFrom(entry, AppConfig.baseUrl)) : null);
        },
        { pageNum: request.page, pageSize: PAGE_SIZE, queryMap: {} },
      )
        // A request that ended without an answer for us (network, expired login) frees the list too.
        .then(() => settle(null))
        .catch(() => settle(null));
    },
    [commit],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    send(requestFirstPage(pagingRef.current));
  }, [send]);

  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  const loadMore = useCallback(() => {
    const step = requestNextPage(pagingRef.current);
    if (!step) return;
    console.log("_loadMore()");
    send(step);
  }, [send]);

  const refresh = useCallback(() => {
    if (refreshTimer.current !== undefined) return;
    console.log("_onRefresh()");
    setRefreshing(true);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      setRefreshing(false);
      send(requestFirstPage(pagingRef.current));
    }, REFRESH_WAIT_MS);
  }, [send]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (el.scrollHeight - el.clientHeight - el.scrollTop < LOAD_MORE_DISTANCE) loadMore();
  };

  const setPullDistance = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  const dragStart = (el: HTMLElement, y: number) => {
    drag.current = el.scrollTop <= 0 ? { startY: y, moved: false } : null;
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
    if (pullRef.current >= PULL_TRIGGER) refresh();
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

  const open = (item: InfoItem) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    openRoute(screen, articlePath(item.id, item.title));
  };

  const indicator = refreshing ? PULL_TRIGGER : pull;
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {indicator > 0 && (
        <div
          data-testid="pull-refresh"
          data-state={refreshing ? "refreshing" : pull >= PULL_TRIGGER ? "armed" : "pulling"}
          style={{
            position: "absolute",
            top: indicator - 40,
            left: "50%",
            marginLeft: -20,
            width: 40,
            height: 40,
            borderRadius: 20,
            background: "#FFFFFF",
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.25)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1,
            pointerEvents: "none",
          }}
        >
          <CircularSpinner size={22} stroke={3} colour="#FF8015" />
        </div>
      )}
      <div
        data-testid="info-list"
        className="scroll-y"
        style={{ flex: 1, minHeight: 0, userSelect: pull > 0 ? "none" : undefined }}
        onScroll={onScroll}
        onMouseDown={onMouseDown}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={dragEnd}
        onTouchCancel={dragEnd}
      >
        {paging.items.map((item, index) => (
          // Items carry no reliable key of their own: ids may repeat across pages.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are only appended or replaced as a whole
          <InfoCard key={index} item={item} onTap={() => open(item)} />
        ))}
        {showsFooter(paging) && <ListFooter noMore={paging.noMore} />}
      </div>
    </div>
  );
}

function InfoCard({ item, onTap }: { item: InfoItem; onTap: () => void }): ReactElement {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of blocks, not a button's inline content
    <div
      role="button"
      tabIndex={0}
      className="kit-tap"
      data-testid="info-card"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        onTap();
      }}
      style={
        {
          borderBottom: `${u(1)} solid #EBEEF5`,
          padding: `${u(10)} ${u(15)}`,
          display: "flex",
          flexDirection: "column",
          gap: u(6),
          "--kit-ink": "rgba(0, 0, 0, 0.05)",
        } as CSSProperties
      }
    >
      <StyledText text={item.title} colour="#606266" size={scaleDouble(26)} />
      <img
        src={item.imageUrl}
        alt=""
        draggable={false}
        loading="lazy"
        style={{ display: "block", width: "100%", height: u(140), objectFit: "fill" }}
      />
      <StyledText text={item.date} colour="#C0C4CC" size={scaleDouble(24)} />
    </div>
  );
}
