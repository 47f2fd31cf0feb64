import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColour } from "../colour";
import type { ScreenHandle } from "../screen";
import { scaleDouble, u } from "../screenInfo";
import { cutForLines, StyledText } from "./basic";
import { colours } from "./colours";
import { SheetFrame } from "./dialogs";
import { FontIcon, GLYPHS } from "./icons";
import { type OverlayHandle, openOverlay } from "./overlays";

export interface PickerEntry {
  id: unknown;
  name: string;
  [key: string]: unknown;
}

export interface PickedEntry {
  id: unknown;
  name: string;
}

/** Row height of the wheels in logical pixels. */
export const WHEEL_ROW = 28;

/**
 * Rows a wheel draws beyond each edge of its visible part; the others are space. Generous, as only
 * drawn rows are snap positions: a flick or a key's page scroll comes to rest on rows drawn already,
 * and a usual list is drawn whole.
 */
export const WHEEL_OVERSCAN = 25;

/**
 * The rows [from, to) of a wheel of `count` rows to draw when scrolled to `scrollTop`: those in
 * and near the `height` px it shows, with `pad` px of space above its first row.
 */
function wheelWindow(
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

/** A wheel that has had no scroll event for this long is at rest. */
export const WHEEL_REST_MS = 100;

/**
 * For every column in turn, the indexes of its entries whose id equals (===) the id of the initial
 * entry of that column, in one flat list. A column without a match adds nothing, so later indexes
 * shift one wheel to the left. An empty initial selection gives no indexes.
 */
export function initialIndexes(columns: readonly PickerEntry[][], initial: readonly PickerEntry[]): number[] {
  const out: number[] = [];
  if (initial.length === 0) return out;
  columns.forEach((column, k) => {
    if (k >= initial.length) return;
    const id = initial[k]!.id;
    column.forEach((entry, l) => {
      if (entry.id === id) out.push(l);
    });
  });
  return out;
}

/** Every entry of column k whose name equals picked name k, as {id, name}, in column order. */
export function resolvePickedEntries(
  columns: readonly PickerEntry[][],
  pickedNames: readonly string[],
): PickedEntry[] {
  const out: PickedEntry[] = [];
  columns.forEach((column, k) => {
    if (k >= pickedNames.length) return;
    for (const entry of column) {
      if (entry.name === pickedNames[k]) out.push({ id: entry.id, name: entry.name });
    }
  });
  return out;
}

interface WheelProps {
  names: string[];
  index: number;
  height: number;
  label: string;
  onPick: (index: number) => void;
  /** True while a flick or drag still moves the wheel, false once it is at rest. */
  onMoving: (moving: boolean) => void;
}

function Wheel({ names, index, height, label, onPick, onMoving }: WheelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const pad = Math.max(0, (height - WHEEL_ROW) / 2);
  const start = useRef(index);
  // The row a tap (or key) sent the wheel to: until it comes to rest there, the scroll positions it
  // passes are not picks, so "确认" meanwhile takes that row and not a neighbour.
  const target = useRef<number | null>(null);

  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the wheel is scrolled to, for the rows it draws.
  const [scrollTop, setScrollTop] = useState(start.current * WHEEL_ROW);
  const { from, to } = wheelWindow(names.length, scrollTop, height, pad);

  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = start.current * WHEEL_ROW;
  }, []);
  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  const rowAt = (el: HTMLElement) =>
    Math.min(Math.max(Math.round(el.scrollTop / WHEEL_ROW), 0), names.length - 1);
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
    if (el && names.length > 0) onPick(rowAt(el));
    stopMoving();
  };
  const moved = () => {
    if (restTimer.current === null) onMoving(true);
    else clearTimeout(restTimer.current);
    restTimer.current = setTimeout(rest, WHEEL_REST_MS);
  };

  const pick = (i: number) => {
    onPick(i);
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
        setScrollTop(e.currentTarget.scrollTop);
        const at = target.current;
        if (at !== null) {
          if (Math.abs(e.currentTarget.scrollTop - at * WHEEL_ROW) < 1) target.current = null;
          return;
        }
        moved();
        const clamped = rowAt(e.currentTarget);
        if (clamped !== index && clamped >= 0) onPick(clamped);
      }}
      onScrollEnd={() => {
        if (target.current === null) rest();
      }}
      onKeyDown={(e) => {
        if (e.key === "ArrowDown" && index < names.length - 1) pick(index + 1);
        else if (e.key === "ArrowUp" && index > 0) pick(index - 1);
        else return;
        e.preventDefault();
      }}
    >
      <div aria-hidden="true" style={{ height: from * WHEEL_ROW }} />
      {names.slice(from, to).map((name, k) => {
        const i = from + k;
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
              color: cssColour(on ? colours.orange : colours.textFaint),
              fontSize: scaleDouble(on ? 30 : 28),
              fontWeight: on ? 500 : undefined,
            }}
            onClick={() => pick(i)}
          >
            {cutForLines(name, 1)}
          </div>
        );
      })}
      <div aria-hidden="true" style={{ height: (names.length - to) * WHEEL_ROW }} />
    </div>
  );
}

interface PickerViewProps {
  handle: OverlayHandle;
  columns: PickerEntry[][];
  initial: PickerEntry[];
  title: string;
  onConfirm: (picked: PickedEntry[]) => void;
}

function controlStyle(background: string, opacity: number) {
  return {
    display: "inline-flex",
    alignItems: "center",
    padding: `${u(6)} ${u(15)}`,
    margin: `0 ${u(20)}`,
    background: cssColour(background, opacity),
    borderRadius: 5,
    border: 0,
    color: colours.white,
    font: "inherit",
    cursor: "pointer",
    flexShrink: 0,
  } as const;
}

/** The band over a picker's wheels: 取消 at the left, the title, 确认 at the right. */
export function PickerBar({
  title,
  onCancel,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", background: cssColour(colours.lineLight) }}>
      <button
        type="button"
        data-testid="picker-cancel"
        style={controlStyle(colours.textMuted, 0.6)}
        onClick={onCancel}
      >
        <FontIcon code={GLYPHS.cancel} colour={colours.white} size={scaleDouble(30)} />
        <span style={{ fontSize: u(26), whiteSpace: "pre" }}> 取消</span>
      </button>
      <div style={{ flex: 1, minWidth: 0, padding: `${u(20)} 0`, display: "flex", justifyContent: "center" }}>
        <StyledText text={title} colour={colours.orange} size={scaleDouble(28)} weight={600} />
      </div>
      <button
        type="button"
        data-testid="picker-confirm"
        style={controlStyle(colours.blue, 0.7)}
        onClick={onConfirm}
      >
        <FontIcon code={GLYPHS.checked} colour={colours.white} size={scaleDouble(28)} />
        <span style={{ fontSize: u(26), whiteSpace: "pre" }}> 确认</span>
      </button>
    </div>
  );
}

function PickerView({ handle, columns, initial, title, onConfirm }: PickerViewProps): ReactElement {
  const [indexes, setIndexes] = useState(() => {
    const flat = initialIndexes(columns, initial);
    return columns.map((c, k) => Math.min(flat[k] ?? 0, Math.max(0, c.length - 1)));
  });
  // The latest picks, read by a confirm that waited for the wheels to come to rest.
  const latest = useRef(indexes);
  const moving = useRef(new Set<number>());
  const confirmPending = useRef(false);
  const wheelHeight = scaleDouble(400);

  const finish = () => {
    confirmPending.current = false;
    const names: string[] = [];
    for (const [k, column] of columns.entries()) {
      const entry = column[latest.current[k] ?? 0];
      if (!entry) break;
      names.push(entry.name);
    }
    onConfirm(resolvePickedEntries(columns, names));
    handle.close();
  };
  // While a wheel still moves, 确认 waits for it to stop and then takes the rows shown at rest.
  const confirm = () => {
    if (moving.current.size > 0) confirmPending.current = true;
    else if (!confirmPending.current) finish();
  };
  const pickIn = (k: number, i: number) => {
    latest.current = latest.current.map((v, j) => (j === k ? i : v));
    setIndexes(latest.current);
  };
  const movingIn = (k: number, on: boolean) => {
    if (on) moving.current.add(k);
    else moving.current.delete(k);
    if (!on && moving.current.size === 0 && confirmPending.current) finish();
  };

  return (
    <div data-testid="column-picker" style={{ background: colours.white }}>
      <PickerBar title={title} onCancel={() => handle.close()} onConfirm={confirm} />
      <div style={{ position: "relative", display: "flex", height: wheelHeight }}>
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: (wheelHeight - WHEEL_ROW) / 2,
            height: WHEEL_ROW,
            borderTop: `1px solid ${colours.line}`,
            borderBottom: `1px solid ${colours.line}`,
            pointerEvents: "none",
          }}
        />
        {columns.map((column, k) => (
          <Wheel
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the picker's life
            key={k}
            label={`${title} ${k + 1}`}
            names={column.map((e) => e.name)}
            index={indexes[k] ?? 0}
            height={wheelHeight}
            onPick={(i) => pickIn(k, i)}
            onMoving={(on) => movingIn(k, on)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows a bottom sheet of scrolling wheels, one per column, starting at `initial` (or the first
 * entries). Confirm hands the entries picked by name to `onConfirm` and closes; cancel only closes.
 */
export function showColumnPicker(
  onConfirm: (picked: PickedEntry[]) => void,
  screen: ScreenHandle | null | undefined,
  columns: PickerEntry[][],
  initial: PickerEntry[],
  title: string,
): void {
  openOverlay(
    (h) => (
      <SheetFrame handle={h} label={title}>
        <PickerView handle={h} columns={columns} initial={initial} title={title} onConfirm={onConfirm} />
      </SheetFrame>
    ),
    { owner: screen ?? undefined, kind: "sheet" },
  );
}
