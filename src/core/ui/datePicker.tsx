import { type ReactElement, useState } from "react";
import { clampDate, compareLocalDates, daysInMonth, type LocalDate } from "../localDate";
import type { ScreenHandle } from "../screen";
import { scaleDouble } from "../screenInfo";
import { colours } from "./colours";
import { PickerBar } from "./columnPicker";
import { SheetFrame } from "./dialogs";
import { type OverlayHandle, openOverlay } from "./overlays";
import { useConfirmAtRest, Wheel, WheelRow } from "./wheel";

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
  const { confirm, movingIn } = useConfirmAtRest(() => {
    onConfirm(date);
    handle.close();
  });
  const wheels = [
    { part: "year", suffix: "年", values: years },
    { part: "month", suffix: "月", values: months },
    { part: "day", suffix: "日", values: days },
  ] as const;

  return (
    <div data-testid="date-picker" style={{ background: colours.white }}>
      <PickerBar title={title} onCancel={() => handle.close()} onConfirm={confirm} />
      <WheelRow height={height}>
        {wheels.map(({ part, suffix, values }, k) => (
          <Wheel
            key={part}
            label={suffix}
            names={values.map((v) => `${v}${suffix}`)}
            index={Math.max(0, values.indexOf(date[part]))}
            height={height}
            align="center"
            onPick={(i) => {
              const value = values[i];
              if (value !== undefined && value !== date[part]) change({ [part]: value });
            }}
            onMoving={(on) => movingIn(k, on)}
          />
        ))}
      </WheelRow>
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
