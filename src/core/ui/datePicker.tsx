import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { cssColour } from "../colour";
import type { ScreenHandle } from "../screen";
import { scaleDouble, u } from "../screenInfo";
import { colours } from "./colours";
import { PickerBar, WHEEL_ROW } from "./columnPicker";
import { SheetFrame } from "./dialogs";
import { type OverlayHandle, openOverlay } from "./overlays";

/** A calendar day of the device's own time zone; `month` counts from 1. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The day a moment falls on in local time (never through UTC, which can shift the day). */
export function localDateOf(moment: Date): LocalDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Local midnight at the start of the day. */
export function localMidnight(date: LocalDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** "YYYY-MM-DD" of the day. */
export function formatLocalDate(date: LocalDate): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}`;
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareLocalDates(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The numbers from `from` to `to`, both included. */
const span = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** The choices of each wheel for a day between `first` and `last` (the day's own numbers are kept). */
export function dateColumns(
  date: LocalDate,
  first: LocalDate,
  last: LocalDate,
): { years: number[]; months: number[]; days: number[] } {
  const years = span(first.year, last.year);
  const months = span(date.year === first.year ? first.month : 1, date.year === last.year ? last.month : 12);
  const onFirstMonth = date.year === first.year && date.month === first.month;
  const onLastMonth = date.year === last.year && date.month === last.month;
  const days = span(
    onFirstMonth ? first.day : 1,
    onLastMonth ? last.day : daysInMonth(date.year, date.month),
  );
  return { years, months, days };
}

/** `date` made a real day between `first` and `last`: a day past the month's end becomes its last day. */
export function clampDate(date: LocalDate, first: LocalDate, last: LocalDate): LocalDate {
  const day = Math.min(date.day, daysInMonth(date.year, date.month));
  const real = { ...date, day };
  if (compareLocalDates(real, first) < 0) return first;
  if (compareLocalDates(real, last) > 0) return last;
  return real;
}

interface WheelProps {
  label: string;
  values: number[];
  value: number;
  suffix: string;
  height: number;
  onPick: (value: number) => void;
}

/** One wheel of numbers, in the look of the column picker's wheels. */
function NumberWheel({ label, values, value, suffix, height, onPick }: WheelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const index = Math.max(0, values.indexOf(value));
  const pad = Math.max(0, (height - WHEEL_ROW) / 2);

  // Follows the value when it changes from outside (another wheel narrowed this one's range).
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / WHEEL_ROW) !== index) el.scrollTop = index * WHEEL_ROW;
  }, [index]);

  const pick = (i: number) => {
    const v = values[i];
    if (v === undefined) return;
    onPick(v);
    const el = ref.current;
    if (!el) return;
    if (typeof el.scrollTo === "function") el.scrollTo({ top: i * WHEEL_ROW, behavior: "smooth" });
    else el.scrollTop = i * WHEEL_ROW;
  };

  return (
    <div
      ref={ref}
      className="kit-wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      style={{ flex: 1, minWidth: 0, height, padding: `${pad}px ${u(5)}`, position: "relative" }}
      onScroll={(e) => {
        const i = Math.min(Math.max(Math.round(e.currentTarget.scrollTop / WHEEL_ROW), 0), values.length - 1);
        const v = values[i];
        if (v !== undefined && v !== value) onPick(v);
      }}
      onKeyDown={(e) => {
        if (e.key === "ArrowDown" && index < values.length - 1) pick(index + 1);
        else if (e.key === "ArrowUp" && index > 0) pick(index - 1);
        else return;
        e.preventDefault();
      }}
    >
      {values.map((v, i) => {
        const on = i === index;
        return (
          <div
            key={v}
            role="option"
            aria-selected={on}
            tabIndex={-1}
            className="kit-wheel-row"
            style={{
              height: WHEEL_ROW,
              justifyContent: "center",
              color: cssColour(on ? colours.orange : colours.textFaint),
              fontSize: scaleDouble(on ? 30 : 28),
              fontWeight: on ? 500 : undefined,
            }}
            onClick={() => pick(i)}
          >
            {`${v}${suffix}`}
          </div>
        );
      })}
    </div>
  );
}

interface DateSheetProps {
  handle: OverlayHandle;
  title: string;
  initial: LocalDate;
  first: LocalDate;
  last: LocalDate;
  onConfirm: (date: LocalDate) => void;
}

function DateSheet({ handle, title, initial, first, last, onConfirm }: DateSheetProps): ReactElement {
  // The day asked for; what shows is that day moved into the month and the bounds. A move of the
  // year or month wheel keeps the asked-for day, so 31 comes back after passing a shorter month.
  const [wanted, setWanted] = useState(initial);
  const date = clampDate(wanted, first, last);
  const { years, months, days } = dateColumns(date, first, last);
  const height = scaleDouble(400);
  const change = (next: Partial<LocalDate>) =>
    setWanted((w) => ({ ...clampDate(w, first, last), day: w.day, ...next }));

  return (
    <div data-testid="date-picker" style={{ background: colours.white }}>
      <PickerBar
        title={title}
        onCancel={() => handle.close()}
        onConfirm={() => {
          onConfirm(date);
          handle.close();
        }}
      />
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
        <NumberWheel
          label="年"
          suffix="年"
          values={years}
          value={date.year}
          height={height}
          onPick={(year) => change({ year })}
        />
        <NumberWheel
          label="月"
          suffix="月"
          values={months}
          value={date.month}
          height={height}
          onPick={(month) => change({ month })}
        />
        <NumberWheel
          label="日"
          suffix="日"
          values={days}
          value={date.day}
          height={height}
          onPick={(day) => change({ day })}
        />
      </div>
    </div>
  );
}

export interface DatePickerOptions {
  /** The day the wheels start on; moved into the bounds when outside them. */
  initial: LocalDate;
  /** The first and the last day that can be picked, both included. */
  first: LocalDate;
  last: LocalDate;
  /** Shown between the two controls. */
  title?: string;
}

/**
 * A bottom sheet of three wheels (年, 月, 日) for a day between `first` and `last`. Resolves with the
 * day picked on " 确认", or null when the sheet is closed any other way (" 取消", the backdrop, the
 * back key, its page closing). With `first` after `last` nothing can be picked: it opens nothing and
 * resolves null.
 */
export function showDatePicker(
  screen: ScreenHandle | null | undefined,
  { initial, first, last, title = "选择日期" }: DatePickerOptions,
): Promise<LocalDate | null> {
  if (compareLocalDates(first, last) > 0) {
    console.log("error::: date picker without a day to pick");
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let picked: LocalDate | null = null;
    openOverlay(
      (h) => (
        <SheetFrame handle={h} label={title}>
          <DateSheet
            handle={h}
            title={title}
            initial={initial}
            first={first}
            last={last}
            onConfirm={(date) => {
              picked = date;
            }}
          />
        </SheetFrame>
      ),
      { owner: screen ?? undefined, kind: "sheet", onClosed: () => resolve(picked) },
    );
  });
}
