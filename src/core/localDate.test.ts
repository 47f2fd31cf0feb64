/*
 * Checks the calendar-day helpers: reading a day from a moment, formatting, clamping and parsing.
 * The first tests depend on the time zone, so some of them set `process.env.TZ` before building a
 * date, and a hook puts the starting zone back after each test. Clamping and parsing run on tables
 * of texts and expected results.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  clampDate,
  formatLocalDate,
  type LocalDate,
  localDateOf,
  localMidnight,
  parseLocalDate,
} from "./localDate";

/**
 * Builds a day without checking it, so the clamp table can hold days such as 2023-02-31, which
 * `parseLocalDate` would turn into null.
 */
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
    // The zone has to be set before the `Date` is built, because the constructor reads its parts
    // as local time. The month here counts from 0, so 6 comes out as "07".
    process.env.TZ = tz;
    const moment = new Date(y, m, day, h, min);
    expect(formatLocalDate(localDateOf(moment))).toBe(text);
    expect(localMidnight(localDateOf(moment)).getTime()).toBe(new Date(y, m, day).getTime());
  });

  it("the tests run in the parents' zone, where 16:30 UTC on New Year's Eve is New Year's Day", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Asia/Shanghai");
    // Shanghai is eight hours ahead of UTC, so 16:30 on 31 December is 00:30 on 1 January 2027
    // there.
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

  // An impossible day rolls over when it becomes a `Date`: 2023-02-29 turns into 1 March, which
  // differs from the parsed parts and gives null.
  it.each([
    ["2024-02-29", { year: 2024, month: 2, day: 29 }],
    ["2023-02-29", null],
    ["2024-13-01", null],
    ["2024-7-01", null],
    ["2024-07-01 00:00:00", null],
  ])("parse %s", (text, date) => {
    expect(parseLocalDate(text)).toEqual(date);
  });
});
