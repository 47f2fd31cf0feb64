/*
 * Checks that text for the console is cut at a limit with its full length appended, first on the
 * cutting function and then through a mocked `console.log`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boundedLine, LOG_LINE_MAX, logLine } from "./logLine";

describe("boundedLine", () => {
  // In the last row the emoji takes units 9 and 10, so a cut at 10 would split it; the cut moves
  // back to 9.
  it.each([
    ["empty", "", ""],
    ["short", "上学", "上学"],
    ["exactly at the limit", "a".repeat(10), "a".repeat(10)],
    ["one over the limit", "a".repeat(11), `${"a".repeat(10)}… (11 characters)`],
    ["a pair across the cut stays whole", `${"a".repeat(9)}😀b`, `${"a".repeat(9)}… (12 characters)`],
  ])("%s", (_, text, expected) => {
    expect(boundedLine(text, 10)).toBe(expected);
  });
});

describe("logLine", () => {
  afterEach(() => vi.restoreAllMocks());

  it("prints a 1 MB answer line as its first 2,000 characters and its length", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const line = `tripTypes ${JSON.stringify([{ id: 1, name: "上".repeat(1_000_000) }])}`;
    logLine(line);
    const printed = String(log.mock.calls[0]![0]);
    expect(printed.startsWith(line.slice(0, LOG_LINE_MAX))).toBe(true);
    expect(printed.endsWith(`… (${line.length} characters)`)).toBe(true);
    // The suffix takes 22 units here, well within the 40 allowed.
    expect(printed.length).toBeLessThan(LOG_LINE_MAX + 40);
  });
});
