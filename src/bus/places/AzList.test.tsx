/*
 * Checks the list in two layers. The layout functions are tested as plain arithmetic on five
 * entries, where `entryTops` supplies the tops that the tag, pinned offset and drawn range are
 * computed from. The component is then rendered with 5,000 entries to show that only a small
 * window of them is in the document, and that scrolling, the index bar and taps work on that
 * window. Element sizes are faked through `mount` and a mocked rectangle, so positions follow from
 * the height constants alone.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AzList, drawnRange, entryTops, HEADER_HEIGHT, pinnedOffset, ROW_HEIGHT, tagAt } from "./AzList";
import type { CityBean } from "./azIndex";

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
    // An entry's top includes its header: A's head takes 40 + 50, so the second entry starts at 90
    // and D's head at 90 + 50 = 140.
    expect(tops).toEqual([0, 90, 140, 230, 320]);
    expect(height).toBe(3 * HEADER_HEIGHT + 5 * ROW_HEIGHT);
  });

  // The push is the next header's top minus the scroll minus 40, capped at 0. At 100 it is 140 -
  // 100 - 40 = 0, the last place without a push; at 120 it is -20. At 140 D itself is on top and #
  // at 230 comes next. The last group has no next header, so its offset stays 0.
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

describe("the A–Z list's drawn range", () => {
  // Tops 0, 90, 140, 230, 320 (see above); the list is 370 high.
  const { tops } = entryTops(entries);

  // Columns are scroll, viewport height, overscan and the inclusive range. In the first case the
  // view ends at 100, which falls in entry 1 (top 90), and one entry of overscan makes the end 2.
  it.each<[string, number, number, number, [number, number] | null]>([
    ["at the top, the entries in a 100 px view and one more each side", 0, 100, 1, [0, 2]],
    ["an entry whose top is at the view's bottom edge is in view", 0, 90, 0, [0, 1]],
    ["scrolled into the middle, the first drawn is the one cut by the top edge", 100, 100, 0, [1, 2]],
    ["overscan stops at the ends", 100, 100, 9, [0, 4]],
    ["scrolled past the end (a bounce), the last entries", 999, 100, 1, [3, 4]],
    ["pulled above the top (a bounce), the entries in view", -50, 150, 0, [0, 1]],
  ])("%s", (_case, scrollTop, viewport, overscan, expected) => {
    expect(drawnRange(tops, scrollTop, viewport, overscan)).toEqual(expected);
  });

  it("draws nothing for no entries", () => {
    expect(drawnRange([], 0, 600, 4)).toBeNull();
  });

  it("pushes the pinned header by the first group's above the top, and by none past the last head", () => {
    // Pulled down by 30, the first header itself is the next one: 0 + 30 - 40 = -10.
    expect(pinnedOffset(entries, tops, -30)).toBe(-10);
    // With group A alone, the search for a further header runs off the end and gives 0.
    expect(pinnedOffset(entries.slice(0, 2), tops.slice(0, 2), 50)).toBe(0);
  });
});

describe("the A–Z list windowed", () => {
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  afterEach(() => {
    cleanup();
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, "clientHeight", clientHeight);
  });

  /** 5,000 entries in groups of 500, A to J. */
  const many: CityBean[] = Array.from({ length: 5000 }, (_, i) => ({
    id: String(i),
    name: `地点${i}`,
    tagIndex: String.fromCharCode(65 + Math.floor(i / 500)),
    namePinyin: "",
    isShowSuspension: i % 500 === 0,
    longitude: 0,
    latitude: 0,
  }));
  const drawnNames = () => screen.queryAllByTestId("az-row").map((r) => r.textContent);

  function mount(viewport: number) {
    // Redefined by each `mount`, hence `configurable`. Only the scroller gets the height under
    // test; other elements report 0.
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains("scroll-y") ? viewport : 0;
      },
    });
    const onTagChange = vi.fn();
    const onPick = vi.fn();
    // `currentTag` stays "A" throughout, as nothing feeds the reported tag back; the tests read
    // the callback instead of the pinned header.
    render(<AzList entries={many} currentTag="A" onTagChange={onTagChange} onPick={onPick} />);
    const scroller = screen.getByTestId("az-list").querySelector(".scroll-y") as HTMLElement;
    return { scroller, onTagChange, onPick };
  }

  it("holds the entries in and near the view, and the ones at a scrolled place", () => {
    const { scroller, onTagChange } = mount(500);
    const first = drawnNames();
    expect(first[0]).toBe("地点0");
    // Entries 0 to 9 start within the 500 px (entry 9 at 490); the limit leaves room for overscan.
    expect(first.length).toBeLessThanOrEqual(20);
    // Entry 1000 (C's head, with its header) starts 2 headers and 1000 rows down.
    act(() => {
      scroller.scrollTop = 2 * HEADER_HEIGHT + 1000 * ROW_HEIGHT;
      fireEvent.scroll(scroller);
    });
    const middle = drawnNames();
    expect(middle.length).toBeLessThanOrEqual(20);
    expect(middle).toContain("地点1000");
    // Entry 1000 starts at 50080 and the view ends at 50580, so entry 1009, at 50570, is the last
    // one in view.
    expect(middle).toContain("地点1009");
    expect(middle).not.toContain("地点0");
    expect(onTagChange).toHaveBeenLastCalledWith("C");
    // Each drawn entry sits at its own top.
    const entry = screen.getAllByTestId("az-entry").find((e) => e.textContent?.endsWith("地点1000"));
    expect(entry?.style.top).toBe(`${2 * HEADER_HEIGHT + 1000 * ROW_HEIGHT}px`);
    // The group's letter comes first because header and row share one positioned box.
    expect(entry?.textContent).toBe("C地点1000");
  });

  it("a touched letter scrolls to its group and draws it; a tap picks the drawn entry", () => {
    const { scroller, onTagChange, onPick } = mount(500);
    const index = screen.getByTestId("az-index");
    // The letter under the pointer is worked out from this rectangle's top and height, so those
    // two values are enough.
    vi.spyOn(index, "getBoundingClientRect").mockReturnValue({ top: 0, height: 100 } as DOMRect);
    // Ten letters over 100 px: 45 px is the fifth, E.
    fireEvent.pointerDown(index, { clientY: 45, pointerId: 1 });
    fireEvent.pointerUp(index, { clientY: 45, pointerId: 1 });
    // Groups A to D lie above E: 4 headers and 4 × 500 rows.
    expect(scroller.scrollTop).toBe(4 * HEADER_HEIGHT + 2000 * ROW_HEIGHT);
    // No scroll event is fired here: the jump itself must report the new tag and redraw the
    // window.
    expect(onTagChange).toHaveBeenLastCalledWith("E");
    expect(drawnNames()).toContain("地点2000");
    const row = screen.getAllByTestId("az-row").find((r) => r.textContent === "地点2003") as HTMLElement;
    fireEvent.click(row);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: "2003" }));
  });

  it("a scroller that reports no height draws a screenful from the top", () => {
    // Taken literally, a height of 0 would leave just the first entry and its overscan drawn.
    mount(0);
    const names = drawnNames();
    expect(names[0]).toBe("地点0");
    // Loose bounds, because the fallback height is not set by this test.
    expect(names.length).toBeGreaterThan(5);
    expect(names.length).toBeLessThanOrEqual(30);
  });
});
