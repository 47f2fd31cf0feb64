/*
 * Tests the date picker at two levels: `dateColumns` as a pure function, then `showDatePicker`
 * through the rendered sheet. A typical sheet test opens a picker, reads and moves the wheels by
 * their labels 年, 月 and 日, closes the sheet and then awaits the day or null. Once a sheet is open,
 * closing has to come before that await, since the promise settles when the overlay has closed.
 * The tests of moving wheels run on fake timers, so frames and the rest period pass on demand.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { formatLocalDate, type LocalDate } from "../localDate";
import { detachedScreen } from "../screen";
import { dateColumns, showDatePicker } from "./datePicker";
import { WHEEL_REST_MS, WHEEL_ROW } from "./wheel";

resetOverlaysAfterEach();

/**
 * `Number` drops leading zeros, so "2024-07-12" becomes year 2024, month 7, day 12, with months
 * counted from 1. A part absent from the text becomes 0.
 */
const d = (text: string): LocalDate => {
  const [year, month, day] = text.split("-").map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
};

describe("dateColumns", () => {
  // A row holds the current date, the two bounds, then the expected years, months and days. Months
  // are cut only in a bounding year, days only in a bounding month: 2024-12-05 is in the first
  // year but past its first month, so months start at 11 while days run the full 1 to 31.
  it.each([
    ["inside one month", "2024-07-12", "2024-07-12", "2024-07-15", [2024], [7], [12, 13, 14, 15]],
    [
      "the first year starts at the first month",
      "2024-12-05",
      "2024-11-20",
      "2025-02-10",
      [2024, 2025],
      [11, 12],
      "1-31",
    ],
    [
      "the last month ends at the last day",
      "2025-02-03",
      "2024-11-20",
      "2025-02-10",
      [2024, 2025],
      [1, 2],
      "1-10",
    ],
    [
      "a year between has every month",
      "2025-06-30",
      "2024-11-20",
      "2026-02-10",
      [2024, 2025, 2026],
      "1-12",
      "1-30",
    ],
  ])("%s", (_case, date, first, last, years, months, days) => {
    // A list stands for itself; "1-10" splits into a = 1 and b = 10 and gives 10 - 1 + 1 = 10
    // numbers, both ends included.
    const range = (v: number[] | string) => {
      if (Array.isArray(v)) return v;
      const [a, b] = v.split("-").map(Number) as [number, number];
      return Array.from({ length: b - a + 1 }, (_, i) => a + i);
    };
    expect(dateColumns(d(date), d(first), d(last))).toEqual({
      years,
      months: range(months),
      days: range(days),
    });
  });
});

describe("showDatePicker", () => {
  const wheel = (label: string) => screen.getByRole("listbox", { name: label });
  const options = (label: string) =>
    within(wheel(label))
      .getAllByRole("option")
      .map((o) => o.textContent);
  const selected = (label: string) =>
    within(wheel(label))
      .getAllByRole("option")
      .find((o) => o.getAttribute("aria-selected") === "true")?.textContent;
  // `getByText` compares the whole text, so asking for 1月 does not also match 11月.
  const pick = (label: string, text: string) => fireEvent.click(within(wheel(label)).getByText(text));

  async function open(initial: string, first: string, last: string) {
    renderHost();
    let result: Promise<LocalDate | null> = Promise.resolve(null);
    await act(async () => {
      result = showDatePicker(detachedScreen(), { initial: d(initial), first: d(first), last: d(last) });
    });
    // Returns a function because an async function returning the promise itself would adopt it,
    // and `await open(...)` would then hang until the sheet closed.
    return () => result;
  }

  it("offers only the days between its bounds and hands back the day picked", async () => {
    const result = await open("2024-07-12", "2024-07-12", "2024-07-15");
    expect(options("年")).toEqual(["2024年"]);
    expect(options("月")).toEqual(["7月"]);
    expect(options("日")).toEqual(["12日", "13日", "14日", "15日"]);
    expect(selected("日")).toBe("12日");
    pick("日", "14日");
    fireEvent.click(screen.getByTestId("picker-confirm"));
    const picked = await result();
    expect(picked).toEqual({ year: 2024, month: 7, day: 14 });
    expect(picked && formatLocalDate(picked)).toBe("2024-07-14");
    expect(screen.queryByTestId("date-picker")).toBeNull();
  });

  it("narrows the other wheels when a wheel moves, keeping the day inside month and bounds", async () => {
    const result = await open("2024-12-31", "2024-11-20", "2025-02-10");
    expect(options("月")).toEqual(["11月", "12月"]);
    // Only the year of the wanted date changes: 2024-12-31 becomes 2025-12-31, which lies past the
    // last bound and so shows as 2025-02-10.
    pick("年", "2025年");
    expect(selected("年")).toBe("2025年");
    expect(selected("月")).toBe("2月");
    expect(selected("日")).toBe("10日");
    expect(options("日")).toHaveLength(10);
    // The 31 asked for at first comes back in January.
    pick("月", "1月");
    expect(selected("日")).toBe("31日");
    expect(options("日")).toHaveLength(31);
    pick("月", "2月");
    expect(selected("日")).toBe("10日");
    pick("月", "1月");
    expect(selected("日")).toBe("31日");
    pick("月", "2月");
    // Moving the day wheel itself replaces the remembered 31: one step up from the shown 10 makes
    // the wanted day 9.
    fireEvent.keyDown(wheel("日"), { key: "ArrowUp" });
    fireEvent.click(screen.getByTestId("picker-confirm"));
    expect(await result()).toEqual({ year: 2025, month: 2, day: 9 });
  });

  describe("wheels moved by hand", () => {
    afterEach(() => vi.useRealTimers());
    const frame = () => act(() => vi.advanceTimersByTime(16));
    const scroll = (label: string, top: number) => {
      const el = wheel(label);
      el.scrollTop = top;
      fireEvent.scroll(el);
    };

    it("确认 while the month and the day wheels move takes the day they come to rest on", async () => {
      // The fake clock has to be in place before the sheet opens, so that timers started by the
      // wheels are ones the test can advance.
      vi.useFakeTimers();
      const result = await open("2024-01-01", "2024-01-01", "2024-12-31");
      fireEvent.pointerDown(wheel("月"));
      fireEvent.pointerDown(wheel("日"));
      for (const top of [10, 30, 50]) {
        scroll("月", top);
        scroll("日", top);
        frame();
      }
      fireEvent.click(screen.getByTestId("picker-confirm"));
      // The month wheel stops on 3月; the day wheel runs on to 20日.
      for (const top of [100, 200, 300, 400, 450, 500, 520, 530, 19 * WHEEL_ROW]) {
        scroll("日", top);
        frame();
      }
      // The tap on 确认 came before the day wheel had settled, so the sheet has to stay up until the
      // rest period passes.
      expect(screen.queryByTestId("date-picker")).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(WHEEL_REST_MS));
      expect(await result()).toEqual({ year: 2024, month: 3, day: 20 });
    });

    it("at rest a fraction of a pixel short of a row, the wheel picks that row", async () => {
      vi.useFakeTimers();
      const result = await open("2024-07-01", "2024-07-01", "2024-07-31");
      fireEvent.pointerDown(wheel("日"));
      scroll("日", 40);
      frame();
      fireEvent.click(screen.getByTestId("picker-confirm"));
      // Row 4 counts from 0 and holds 5日. Rounding the position down would land on row 3 and give
      // 4日.
      scroll("日", 4 * WHEEL_ROW - 0.3);
      await act(async () => vi.advanceTimersByTime(WHEEL_REST_MS));
      expect(await result()).toEqual({ year: 2024, month: 7, day: 5 });
    });
  });

  it("starts inside the bounds when the initial day is outside them", async () => {
    await open("2024-01-01", "2024-07-12", "2024-07-15");
    expect(selected("日")).toBe("12日");
  });

  it.each([
    ["取消", () => fireEvent.click(screen.getByTestId("picker-cancel"))],
    ["the backdrop", () => fireEvent.click(screen.getByTestId("sheet-backdrop"))],
  ])("closed by %s it hands back nothing", async (_case, close) => {
    const result = await open("2024-07-12", "2024-07-12", "2024-07-15");
    // The wheel is moved first to show that a changed day alone is not handed back; only the
    // confirm path sets `picked`.
    pick("日", "13日");
    await act(async () => close());
    expect(await result()).toBeNull();
    expect(screen.queryByTestId("date-picker")).toBeNull();
  });

  it("with the first day after the last it opens nothing", async () => {
    // The refused call logs a message, which is silenced here to keep the test output quiet.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const result = await open("2024-07-12", "2024-07-16", "2024-07-15");
    expect(screen.queryByTestId("date-picker")).toBeNull();
    expect(await result()).toBeNull();
    vi.restoreAllMocks();
  });
});
