/*
 * Pins the exact text closingLines returns, for a run with one failed step and for a run without
 * steps.
 */
import { describe, expect, it } from "vitest";
import { closingLines } from "./testReport.ts";

describe("closing lines", () => {
  it("give each step's time before the total line, which stays the plain summary", () => {
    const lines = closingLines([
      { name: "lint", exitCode: 0, counts: { passed: 1, failed: 0, skipped: 0 }, ms: 2_340 },
      { name: "browser journeys", exitCode: 1, counts: { passed: 160, failed: 2, skipped: 3 }, ms: 251_960 },
    ]);
    // Times are padded to the widest one, "252.0 s", so "2.3 s" gains two spaces; 2,340 + 251,960
    // ms gives the 254.3 s total.
    expect(lines).toEqual([
      "  2.3 s  lint: ok — 1 passed, 0 failed",
      "252.0 s  browser journeys: failed (exit 1) — 160 passed, 2 failed, 3 skipped",
      "254.3 s  all steps",
      "161 passed, 2 failed, 3 skipped",
    ]);
  });

  it("end with the summary line also when no step ran", () => {
    expect(closingLines([]).at(-1)).toBe("0 passed, 0 failed");
  });
});
