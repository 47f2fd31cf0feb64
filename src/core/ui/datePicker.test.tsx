import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { detachedScreen } from "../screen";
import {
  clampDate,
  dateColumns,
  formatLocalDate,
  type LocalDate,
  localDateOf,
  localMidnight,
  showDatePicker,
} from "./datePicker";

resetOverlaysAfterEach();

const d = (text: string): LocalDate => {
  const [year, month, day] = text.split("-").map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
};

describe("local dates", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["Asia/Shanghai", 2024, 6, 14, 0, 30, "2024-07-14"],
    ["Asia/Shanghai", 2024, 11, 31, 7, 59, "2024-12-31"],
    ["America/Los_Angeles", 2024, 0, 1, 23, 30, "2024-01-01"],
  ])("in %s, %i-%i-%i %i:%i local is the day %s", (tz, y, m, day, h, min, text) => {
    process.env.TZ = tz;
    const moment = new Date(y, m, day, h, min);
    expect(formatLocalDate(localDateOf(moment))).toBe(text);
    expect(localMidnight(localDateOf(moment)).getTime()).toBe(new Date(y, m, day).getTime());
  });

  it("the tests run in the parents' zone, where 16:30 UTC on New Year's Eve is New Year's Day", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Asia/Shanghai");
    const moment = new Date("2026-12-31T16:30:00Z");
    expect(formatLocalDate(localDateOf(moment))).toBe("2027-01-01");
  });

  it("the UTC day would be the day before shortly after midnight in Shanghai", () => {
    process.env.TZ = "Asia/Shanghai";
    const moment = new Date(2024, 6, 14, 0, 30);
    expect(moment.toISOString().slice(0, 10)).toBe("2024-07-13");
    expect(formatLocalDate(localDateOf(moment))).toBe("2024-07-14");
  });

  it.each([
    [
      "a day past the month's end becomes its last day",
      "2023-02-31",
      "2023-01-01",
      "2023-12-31",
      "2023-02-28",
    ],
    ["in a leap year", "2024-02-30", "2024-01-01", "2024-12-31", "2024-02-29"],
    ["before the first day", "2024-07-01", "2024-07-12", "2024-07-15", "2024-07-12"],
    ["after the last day", "2025-12-31", "2024-11-20", "2025-02-10", "2025-02-10"],
    ["inside stays", "2024-07-13", "2024-07-12", "2024-07-15", "2024-07-13"],
  ])("clamp: %s", (_case, date, first, last, expected) => {
    expect(formatLocalDate(clampDate(d(date), d(first), d(last)))).toBe(expected);
  });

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
  ])("columns: %s", (_case, date, first, last, years, months, days) => {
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
  const pick = (label: string, text: string) => fireEvent.click(within(wheel(label)).getByText(text));

  async function open(initial: string, first: string, last: string) {
    renderHost();
    let result: Promise<LocalDate | null> = Promise.resolve(null);
    await act(async () => {
      result = showDatePicker(detachedScreen(), { initial: d(initial), first: d(first), last: d(last) });
    });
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
    fireEvent.keyDown(wheel("日"), { key: "ArrowUp" });
    fireEvent.click(screen.getByTestId("picker-confirm"));
    expect(await result()).toEqual({ year: 2025, month: 2, day: 9 });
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
    pick("日", "13日");
    await act(async () => close());
    expect(await result()).toBeNull();
    expect(screen.queryByTestId("date-picker")).toBeNull();
  });

  it("with the first day after the last it opens nothing", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const result = await open("2024-07-12", "2024-07-16", "2024-07-15");
    expect(screen.queryByTestId("date-picker")).toBeNull();
    expect(await result()).toBeNull();
    vi.restoreAllMocks();
  });
});
