/*
 * Checks which rows WindowedList puts in the document, where it places them and how high it makes
 * itself, on a faked layout. Each test calls layout before mount, because the list measures itself
 * as it mounts. mount puts the list in a body with the class scroll-y, which the list looks for to
 * find its scroller, and shownRows reads the drawn row numbers back from the text rowView writes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeLayout, namedRowHeight, restoreLayout } from "../../test/fakeLayout";
import { WindowedList, type WindowedListProps } from "./WindowedList";

/** The scroller shows `viewport` px; a row is the height its content names. */
const layout = (viewport: number) => fakeLayout(viewport, namedRowHeight);

afterEach(() => {
  cleanup();
  restoreLayout();
  // Two tests replace getBoundingClientRect on the shared prototype; without this the replacement
  // would carry over into the tests after them.
  vi.restoreAllMocks();
});

/**
 * Counts up from `from`: range(46, 12) is 46 to 57.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const rowView = (row: number): ReactNode => <div data-testid="row">{row}</div>;
const shownRows = () => screen.queryAllByTestId("row").map((r) => Number(r.textContent));

/** The list in a page body that scrolls, under a heading and above a foot. */
function mount(props: Partial<WindowedListProps<number>> & { rows: readonly number[] }) {
  // The props are spread last, so a test can replace the 100 px estimate or rowView with its own.
  render(
    <div className="scroll-y" data-testid="body">
      <h1>标题</h1>
      <WindowedList testId="list" estimateRowHeight={100} renderRow={rowView} {...props} />
      <p data-testid="foot">尾</p>
    </div>,
  );
  return { body: screen.getByTestId("body"), list: screen.getByTestId("list") };
}

async function scrollTo(body: HTMLElement, top: number) {
  await act(async () => {
    // The position is set before the event, since the event is what makes the list read it; act
    // then lets the redraw finish before rows are looked up.
    body.scrollTop = top;
    fireEvent.scroll(body);
  });
}

describe("WindowedList", () => {
  it("holds a bounded number of rows however long the list, and the right ones after a scroll", async () => {
    layout(400);
    const { body, list } = mount({ rows: range(0, 5000) });
    expect(list).toHaveAttribute("data-rows", "5000");
    // 5000 rows of 100 px: the element is as high as the whole list, drawn or not, so the body
    // scrolls its full length.
    expect(list.style.height).toBe("500000px");
    const first = shownRows();
    expect(first[0]).toBe(0);
    // Four rows fill the 400 px view; the rest of the bound is room for rows drawn beyond its
    // edge.
    expect(first.length).toBeLessThanOrEqual(15);

    await scrollTo(body, 250_000);
    const middle = shownRows();
    expect(middle.length).toBeLessThanOrEqual(15);
    // 250000 / 100 puts row 2500 at the top, and 400 px hold four rows, so 2500 to 2503 must be
    // there; extra rows around them are allowed.
    expect(middle).toEqual(expect.arrayContaining(range(2500, 4)));
    expect(middle).not.toContain(0);
    // Each drawn row sits at its own place in the list.
    const row2500 = list.querySelector<HTMLElement>('[data-index="2500"]');
    expect(row2500?.style.top).toBe("250000px");

    // The list's height less the view's, which brings rows 4996 to 4999 into view.
    await scrollTo(body, 500_000 - 400);
    expect(shownRows()).toContain(4999);
    // What stands after the list stays in the body.
    expect(screen.getByTestId("foot")).toBeInTheDocument();
  });

  it("places rows of different heights by their measured height, inside its padding", () => {
    layout(1000);
    const heights = [30, 80, 50, 120];
    const { list } = mount({
      rows: [0, 1, 2, 3],
      renderRow: (row) => <div data-testid="row" data-h={heights[row]} />,
      padding: { top: 10, bottom: 20, side: 15 },
    });
    const drawn = [...list.querySelectorAll<HTMLElement>("[data-index]")];
    // Each top is the top padding plus the heights before it: 10, 10 + 30 = 40, 40 + 80 = 120, 120
    // + 50 = 170.
    expect(drawn.map((el) => el.style.top)).toEqual(["10px", "40px", "120px", "170px"]);
    expect(drawn.map((el) => [el.style.left, el.style.right])).toEqual(Array(4).fill(["15px", "15px"]));
    expect(list.style.height).toBe(`${10 + 280 + 20}px`);
  });

  it("places rows by their laid-out height to the fraction of a pixel, so no rounding adds up", () => {
    layout(1000);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Only the row wrappers carry data-index, so the list and its body measure 0 and the list
      // starts at 0.
      const height = this.hasAttribute("data-index") ? 53.75 : 0;
      return { top: 0, bottom: height, left: 0, right: 0, width: 0, height, x: 0, y: 0 } as DOMRect;
    });
    const { list } = mount({ rows: range(0, 4), renderRow: () => <div data-testid="row" data-h={54} /> });
    const tops = [...list.querySelectorAll<HTMLElement>("[data-index]")].map((el) => el.style.top);
    // Multiples of 53.75. The whole-pixel height of 54 that the rows name would give 54, 108 and
    // 162, and a total of 216.
    expect(tops).toEqual(["0px", "53.75px", "107.5px", "161.25px"]);
    expect(list.style.height).toBe("215px");
  });

  it("counts what stands before it in its scroller", async () => {
    layout(400);
    // The list starts 300 px down the body's content (the heading above it).
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // Taken at mount with scrollTop 0, this gives a scroll margin of 300 - 0 + 0. The fixed
      // value does not follow the scroll, which is harmless because the list takes its start again
      // only when its rows change.
      const top = this.dataset.testid === "list" ? 300 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    const { body, list } = mount({ rows: range(0, 1000) });
    await act(async () => undefined);
    // Scrolled so that row 50 is at the top of the 400 px view: rows 50 to 53 in view, 4 more each side.
    await scrollTo(body, 300 + 50 * 100);
    const shown = shownRows();
    expect(shown).toEqual(expect.arrayContaining(range(46, 12)));
    expect(shown).not.toContain(45);
    expect(shown).not.toContain(58);
    // Within the list the 300 px margin is taken off again: row 50 starts at 5300 in the scroller
    // and at 5000 in the list.
    expect(list.querySelector<HTMLElement>('[data-index="50"]')?.style.top).toBe("5000px");
  });

  it("a scroller that reports no height (no layout yet) draws a screenful from the top", () => {
    layout(0);
    mount({ rows: range(0, 1000), estimateRowHeight: 50 });
    const shown = shownRows();
    expect(shown[0]).toBe(0);
    // The bounds are loose on purpose: they rule out both an almost empty list and all 1000 rows
    // without fixing the height assumed.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThanOrEqual(40);
  });

  it("draws nothing for no rows, and what stands around it stays", () => {
    layout(400);
    const { list } = mount({ rows: [] });
    expect(shownRows()).toEqual([]);
    expect(list).toHaveAttribute("data-rows", "0");
    expect(screen.getByTestId("foot")).toBeInTheDocument();
  });
});
