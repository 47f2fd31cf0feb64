/*
 * Checks the layout arithmetic of the grouped list on plain data, with nothing drawn: the tops
 * from `entryTops` are fed to `tagAt` and `pinnedOffset`.
 */
import { describe, expect, it } from "vitest";
import { entryTops, HEADER_HEIGHT, pinnedOffset, ROW_HEIGHT, tagAt } from "./AzList";

// Groups A (2 entries), D (1), # (2): headers of 40 over rows of 50.
const entries = [
  { tagIndex: "A", isShowSuspension: true },
  { tagIndex: "A", isShowSuspension: false },
  { tagIndex: "D", isShowSuspension: true },
  { tagIndex: "#", isShowSuspension: true },
  { tagIndex: "#", isShowSuspension: false },
];

describe("the A–Z list's layout", () => {
  const { tops, height } = entryTops(entries);

  it("stacks rows under their group headers", () => {
    // An entry that opens a group takes 40 + 50 = 90, any other 50: 0, 90, 140, 230, 320, and the
    // last row ends at 370.
    expect(tops).toEqual([0, 90, 140, 230, 320]);
    expect(height).toBe(3 * HEADER_HEIGHT + 5 * ROW_HEIGHT);
  });

  // At 120 the D group, at 140, is 20 away from the 40-high pinned header: 20 - 40 = -20.
  it.each([
    [0, "A", 0],
    [90, "A", 0],
    [100, "A", 0],
    // D's header reaches the pinned one and pushes it up.
    [120, "A", -20],
    [139, "A", -39],
    [140, "D", 0],
    [229, "D", -39],
    [230, "#", 0],
    [999, "#", 0],
  ])("scrolled by %i the top group is %s, its pinned header pushed by %i", (scrollTop, tag, offset) => {
    expect(tagAt(entries, tops, scrollTop)).toBe(tag);
    expect(pinnedOffset(entries, tops, scrollTop)).toBe(offset);
  });

  it("reports no tag for an empty list", () => {
    expect(tagAt([], [], 0)).toBe("");
  });
});
