import {
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { colours, OVERSCAN, StyledText, shades, TapButton, viewportHeight } from "../../core/ui";
import type { CityBean } from "./azIndex";

/** Heights of an entry row and of a group header, in logical pixels. */
export const ROW_HEIGHT = 50;
export const HEADER_HEIGHT = 40;

/** Tops of the entries (each with its header when it heads a group) and the list's height. */
export function entryTops(entries: readonly Pick<CityBean, "isShowSuspension">[]): {
  tops: number[];
  height: number;
} {
  const tops: number[] = [];
  let y = 0;
  for (const entry of entries) {
    tops.push(y);
    y += ROW_HEIGHT + (entry.isShowSuspension ? HEADER_HEIGHT : 0);
  }
  return { tops, height: y };
}

/** The last entry whose top is at or above `y` (0 when `y` is above the first). */
export function entryAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((tops[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The entries to draw, `[first, last]` inclusive, when the list is scrolled by `scrollTop` in a
 * viewport `viewport` px high: those in view and `overscan` more at each side; null for no entries.
 */
export function drawnRange(
  tops: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
): [number, number] | null {
  if (tops.length === 0) return null;
  const first = Math.max(0, entryAt(tops, scrollTop) - overscan);
  const last = Math.min(tops.length - 1, entryAt(tops, scrollTop + viewport) + overscan);
  return [first, last];
}

/** The tag of the entry at the list's top when it is scrolled by `scrollTop`; "" for no entries. */
export function tagAt(
  entries: readonly Pick<CityBean, "tagIndex">[],
  tops: readonly number[],
  scrollTop: number,
): string {
  if (tops.length === 0) return "";
  return entries[entryAt(tops, scrollTop)]?.tagIndex ?? "";
}

/**
 * How far the pinned header is pushed up by the next group's header as it reaches the top
 * (0 or a negative offset).
 */
export function pinnedOffset(
  entries: readonly Pick<CityBean, "isShowSuspension">[],
  tops: readonly number[],
  scrollTop: number,
): number {
  let next = tops.length > 0 && (tops[0] ?? 0) > scrollTop ? 0 : entryAt(tops, scrollTop) + 1;
  while (next < entries.length && !entries[next]?.isShowSuspension) next++;
  if (next >= entries.length) return 0;
  return Math.min(0, (tops[next] ?? 0) - scrollTop - HEADER_HEIGHT);
}

/** A group header: the tag on the light grey band. */
export function TagHeader({ tag, testId }: { tag: string; testId?: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        height: HEADER_HEIGHT,
        boxSizing: "border-box",
        background: colours.indexBack,
        paddingLeft: 15,
        display: "flex",
        alignItems: "center",
        color: colours.indexText,
        fontSize: 14,
      }}
    >
      {tag}
    </div>
  );
}

/** One entry placed at its top: its group's header when it heads one, and its row. */
function AzEntry({
  entry,
  top,
  onPick,
}: {
  entry: CityBean;
  top: number;
  onPick: (entry: CityBean) => void;
}): ReactElement {
  return (
    <div
      data-testid="az-entry"
      data-tag={entry.tagIndex}
      style={{ position: "absolute", top, left: 0, right: 0 }}
    >
      {entry.isShowSuspension && <TagHeader tag={entry.tagIndex} testId="az-header" />}
      <TapButton
        inkColour={colours.textMuted}
        alignment="start"
        testId="az-row"
        onTap={() => onPick(entry)}
        box={{
          height: ROW_HEIGHT,
          decoration: {
            padding: "0 40px 0 15px",
            boxSizing: "border-box",
            borderBottom: `0.5px solid ${colours.lineLight}`,
          },
        }}
      >
        <StyledText text={entry.name} colour={colours.textDark} size={15} />
      </TapButton>
    </div>
  );
}

export interface AzListProps {
  /** Tagged, sorted entries with their group heads marked. */
  entries: readonly CityBean[];
  /** The tag of the pinned header. */
  currentTag: string;
  /** The group at the top changed (also reported once the list is first laid out). */
  onTagChange: (tag: string) => void;
  onPick: (entry: CityBean) => void;
}

/**
 * An A–Z list: entries under their group headers, the header of the group at the top pinned, and
 * an index bar of the groups at the right edge; touching a letter scrolls to its group. Only the
 * entries in and near the visible part are in the document.
 */
export function AzList({ entries, currentTag, onTagChange, onPick }: AzListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const { tops, height } = useMemo(() => entryTops(entries), [entries]);
  const letters = useMemo(() => [...new Set(entries.map((e) => e.tagIndex))], [entries]);
  const groupTops = useMemo(() => {
    const map = new Map<string, number>();
    entries.forEach((entry, i) => {
      if (entry.isShowSuspension && !map.has(entry.tagIndex)) map.set(entry.tagIndex, tops[i] ?? 0);
    });
    return map;
  }, [entries, tops]);
  const reported = useRef<string | null>(null);
  const tagChange = useRef(onTagChange);
  tagChange.current = onTagChange;
  const [hint, setHint] = useState<string | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => viewportHeight(0));

  const report = () => {
    const top = scroller.current?.scrollTop ?? 0;
    setScrollTop(top);
    setViewport(viewportHeight(scroller.current?.clientHeight ?? 0));
    if (entries.length === 0) return;
    const tag = tagAt(entries, tops, top);
    if (tag === reported.current) return;
    reported.current = tag;
    tagChange.current(tag);
  };

  // A new list starts at its top and reports the group there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list only
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    reported.current = null;
    report();
  }, [entries]);

  // The viewport changes height with the window (a keyboard that opens, a turned phone).
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setViewport(viewportHeight(el.clientHeight)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const [first, last] = drawnRange(tops, scrollTop, viewport, OVERSCAN) ?? [0, -1];
  const drawn = entries.slice(first, last + 1);

  const letterAt = (e: ReactPointerEvent<HTMLDivElement>): string | undefined => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (letters.length === 0 || rect.height <= 0) return undefined;
    const i = Math.floor(((e.clientY - rect.top) / rect.height) * letters.length);
    return letters[Math.min(letters.length - 1, Math.max(0, i))];
  };
  const jumpTo = (letter: string | undefined) => {
    if (letter === undefined) return;
    setHint(letter);
    const top = groupTops.get(letter);
    if (top !== undefined && scroller.current) {
      scroller.current.scrollTop = top;
      report();
    }
  };
  const touching = useRef(false);
  useEffect(() => {
    if (hint === null || touching.current) return;
    const timer = setTimeout(() => setHint(null), 400);
    return () => clearTimeout(timer);
  }, [hint]);

  return (
    // Clipped: the pinned header, pushed up by the next group's, must not draw over what lies above.
    <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }} data-testid="az-list">
      <div
        ref={scroller}
        className="scroll-y"
        onScroll={report}
        style={{ position: "absolute", inset: 0, overflowY: "auto", background: colours.white }}
      >
        <div style={{ height, position: "relative" }}>
          {drawn.map((entry, k) => {
            const i = first + k;
            // Keyed by place too: ids come from the back end and may repeat.
            return <AzEntry key={`${entry.id}:${i}`} entry={entry} top={tops[i] ?? 0} onPick={onPick} />;
          })}
        </div>
      </div>
      {/* The pinned header keeps its tag while a search has emptied the list. */}
      {(entries.length > 0 || currentTag !== "") && (
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            pointerEvents: "none",
            transform: `translateY(${pinnedOffset(entries, tops, scrollTop)}px)`,
          }}
        >
          <TagHeader tag={currentTag} testId="az-pinned" />
        </div>
      )}
      {letters.length > 0 && (
        <div
          data-testid="az-index"
          onPointerDown={(e) => {
            touching.current = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
            jumpTo(letterAt(e));
          }}
          onPointerMove={(e) => {
            if (touching.current) jumpTo(letterAt(e));
          }}
          onPointerUp={() => {
            touching.current = false;
            setHint(null);
          }}
          onPointerCancel={() => {
            touching.current = false;
            setHint(null);
          }}
          style={{
            position: "absolute",
            right: 2,
            top: "50%",
            transform: "translateY(-50%)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: "4px 6px",
            touchAction: "none",
            userSelect: "none",
          }}
        >
          {letters.map((letter) => (
            <span
              key={letter}
              data-testid="az-index-letter"
              style={{ fontSize: 12, lineHeight: "18px", color: colours.textBody }}
            >
              {letter}
            </span>
          ))}
        </div>
      )}
      {hint !== null && (
        <div
          data-testid="az-hint"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: 80,
            height: 80,
            margin: "-40px 0 0 -40px",
            borderRadius: 8,
            background: shades.indexBubble,
            color: colours.white,
            fontSize: 32,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {hint}
        </div>
      )}
    </div>
  );
}
