import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { cutForLines } from "./basic";
import { colours } from "./colours";

/** Row height of the wheels in logical pixels. */
export const WHEEL_ROW = 28;

/**
 * Rows a wheel draws beyond each edge of its visible part; the others are space. Only drawn rows are
 * snap positions: a flick or a key's page scroll comes to rest on rows drawn already, and a usual list
 * is drawn whole. The first and the last row are always drawn, so a fling, Home or End reaches them.
 */
export const WHEEL_OVERSCAN = 25;

/** A wheel that has had no scroll event for this long is at rest. */
export const WHEEL_REST_MS = 100;

/**
 * The rows [from, to) of a wheel of `count` rows to draw when scrolled to `scrollTop`: those in
 * and near the `height` px it shows, with `pad` px of space above its first row.
 */
export function wheelWindow(
  count: number,
  scrollTop: number,
  height: number,
  pad: number,
): { from: number; to: number } {
  const first = Math.floor((scrollTop - pad) / WHEEL_ROW);
  const last = Math.ceil((scrollTop + height - pad) / WHEEL_ROW);
  const from = Math.min(Math.max(first - WHEEL_OVERSCAN, 0), count);
  return { from, to: Math.min(Math.max(last + WHEEL_OVERSCAN, from), count) };
}

/** The row on the selection line at `scrollTop`: the nearest one, within the wheel's rows. */
export function rowAtScroll(scrollTop: number, count: number): number {
  return Math.min(Math.max(Math.round(scrollTop / WHEEL_ROW), 0), count - 1);
}

export interface WheelProps {
  label: string;
  /** The rows' texts, one line each. */
  names: readonly string[];
  /** The row on the selection line; a change from outside turns the wheel there. */
  index: number;
  height: number;
  align?: "start" | "center";
  onPick: (index: number) => void;
  /** True while a flick or drag still moves the wheel, false once it is at rest. */
  onMoving: (moving: boolean) => void;
}

/** One scrolling wheel of a picker sheet. */
export function Wheel({
  label,
  names,
  index,
  height,
  align = "start",
  onPick,
  onMoving,
}: WheelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const pad = Math.max(0, (height - WHEEL_ROW) / 2);
  const count = names.length;
  // The row this wheel last handed to onPick: an index other than it came from outside.
  const reported = useRef(index);
  // The row a tap (or key) sent the wheel to: until it comes to rest there, the scroll positions it
  // passes are not picks, so "确认" meanwhile takes that row and not a neighbour.
  const target = useRef<number | null>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the wheel is scrolled to, for the rows it draws.
  const [scrollTop, setScrollTop] = useState(index * WHEEL_ROW);
  const { from, to } = wheelWindow(count, scrollTop, height, pad);

  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = reported.current * WHEEL_ROW;
  }, []);
  // Follows the index when it changes from outside (another wheel narrowed this one's rows).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || index === reported.current) return;
    reported.current = index;
    if (target.current === index) return;
    if (Math.abs(el.scrollTop - index * WHEEL_ROW) < 1) return;
    target.current = index;
    el.scrollTop = index * WHEEL_ROW;
    setScrollTop(index * WHEEL_ROW);
  }, [index]);
  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  const report = (i: number) => {
    reported.current = i;
    onPick(i);
  };
  const stopMoving = () => {
    if (restTimer.current === null) return;
    clearTimeout(restTimer.current);
    restTimer.current = null;
    onMoving(false);
  };
  // At rest (no scroll event for a while, or the browser's scrollend): the row on the line is the pick.
  const rest = () => {
    if (restTimer.current === null) return;
    const el = ref.current;
    if (el && count > 0) report(rowAtScroll(el.scrollTop, count));
    stopMoving();
  };
  const moved = () => {
    if (restTimer.current === null) onMoving(true);
    else clearTimeout(restTimer.current);
    restTimer.current = setTimeout(rest, WHEEL_REST_MS);
  };

  const pick = (i: number) => {
    report(i);
    stopMoving();
    const el = ref.current;
    if (!el) return;
    if (Math.abs(el.scrollTop - i * WHEEL_ROW) < 1) return;
    target.current = i;
    if (typeof el.scrollTo === "function") el.scrollTo({ top: i * WHEEL_ROW, behavior: "smooth" });
    else el.scrollTop = i * WHEEL_ROW;
  };
  // The parent's own hand on the wheel takes over from a tap's scroll.
  const release = () => {
    target.current = null;
  };

  const row = (i: number): ReactNode => {
    const on = i === index;
    return (
      <div
        // Rows are positions on the wheel; names may repeat.
        key={i}
        role="option"
        aria-selected={on}
        tabIndex={-1}
        className="kit-wheel-row"
        style={{
          height: WHEEL_ROW,
          justifyContent: align === "center" ? "center" : undefined,
          color: cssColour(on ? colours.orange : colours.textFaint),
          fontSize: scaleDouble(on ? 30 : 28),
          fontWeight: on ? 500 : undefined,
        }}
        onClick={() => pick(i)}
      >
        {cutForLines(names[i] ?? "", 1)}
      </div>
    );
  };
  const space = (rows: number, key: string) =>
    rows > 0 ? <div key={key} aria-hidden="true" style={{ height: rows * WHEEL_ROW }} /> : null;
  const drawn: number[] = [];
  for (let i = from; i < to; i++) drawn.push(i);

  return (
    <div
      ref={ref}
      className="kit-wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      style={{ flex: 1, minWidth: 0, height, padding: `${pad}px ${u(5)}`, position: "relative" }}
      onPointerDown={release}
      onTouchStart={release}
      onWheel={release}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        setScrollTop(top);
        const at = target.current;
        if (at !== null) {
          if (Math.abs(top - at * WHEEL_ROW) < 1) target.current = null;
          return;
        }
        if (count === 0) return;
        moved();
        const passing = rowAtScroll(top, count);
        if (passing !== index) report(passing);
      }}
      onScrollEnd={() => {
        if (target.current === null) rest();
      }}
      onKeyDown={(e) => {
        if (e.key === "ArrowDown" && index < count - 1) pick(index + 1);
        else if (e.key === "ArrowUp" && index > 0) pick(index - 1);
        else if (e.key === "Home" && count > 0) pick(0);
        else if (e.key === "End" && count > 0) pick(count - 1);
        else return;
        e.preventDefault();
      }}
    >
      {from > 0 ? row(0) : null}
      {space(from - 1, "above")}
      {drawn.map(row)}
      {space(count - 1 - to, "below")}
      {to < count ? row(count - 1) : null}
    </div>
  );
}

/**
 * 确认 of a sheet of wheels: `confirm` runs `finish` at once when every wheel is at rest, else once
 * the last of them comes to rest, after the picks they rest on have been drawn (so `finish` reads
 * them). `finish` runs once at most.
 */
export function useConfirmAtRest(finish: () => void): {
  confirm: () => void;
  movingIn: (wheel: number, moving: boolean) => void;
} {
  const moving = useRef(new Set<number>());
  const [stage, setStage] = useState<"open" | "waiting" | "due" | "done">("open");
  const done = useRef(false);
  const once = () => {
    if (done.current) return;
    done.current = true;
    finish();
  };
  useEffect(() => {
    if (stage === "due") {
      setStage("done");
      once();
    }
  });
  return {
    confirm: () => {
      if (moving.current.size > 0) setStage((s) => (s === "open" ? "waiting" : s));
      else if (stage === "open") once();
    },
    movingIn: (wheel, on) => {
      if (on) moving.current.add(wheel);
      else moving.current.delete(wheel);
      if (!on && moving.current.size === 0) setStage((s) => (s === "waiting" ? "due" : s));
    },
  };
}

/** The wheels of a picker sheet side by side, behind the lines around the selection row. */
export function WheelRow({ height, children }: { height: number; children: ReactNode }): ReactElement {
  return (
    <div style={{ position: "relative", display: "flex", height }}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: (height - WHEEL_ROW) / 2,
          height: WHEEL_ROW,
          borderTop: `1px solid ${colours.line}`,
          borderBottom: `1px solid ${colours.line}`,
          pointerEvents: "none",
        }}
      />
      {children}
    </div>
  );
}
