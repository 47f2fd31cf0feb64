/*
 * Checks the sheet of choices: its title and taps, its two ways of taking a height, the windowing
 * of long lists and the gaps around rows. The faked layout gives the list and its rows their
 * sizes, by default a 400 px view of 40 px rows; a test that needs others calls layout again
 * before it renders. listOf finds the scrolling list inside a sheet, and spaced adds up what its
 * children stand for, which shows whether undrawn rows still take their space.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeLayout, restoreLayout } from "../../test/fakeLayout";
import { cssColour } from "../colour";
import { scaleDouble } from "../screenInfo";
import { CHOICE_ROW, ChoiceRow, ChoiceSheet, type ChoiceSheetTone } from "./choiceSheet";
import { colours } from "./colours";

/** The list shows `viewport` px, each drawn row is `row` px high. */
const layout = (viewport: number, row: number) => fakeLayout(viewport, row);

beforeEach(() => layout(400, 40));

afterEach(() => {
  cleanup();
  restoreLayout();
});

/** The first length in px of a style value. */
const px = (value: string) => Number(/(-?[\d.]+)px/.exec(value)?.[1]);
/** The height the list's children stand for: drawn rows as laid out, spaces for the others. */
function spaced(list: HTMLElement): number {
  return [...list.children].reduce((sum, child) => {
    const el = child as HTMLElement;
    // Drawn rows carry data-index and count as laid out. Other children count by the height in
    // their style, and one without a height there adds 0.
    return sum + (el.hasAttribute("data-index") ? el.offsetHeight : px(el.style.height || "0px"));
  }, 0);
}
const listOf = (sheet: string) => screen.getByTestId(sheet).querySelector<HTMLElement>(".scroll-y")!;

describe("ChoiceSheet", () => {
  it.each<[ChoiceSheetTone, string]>([
    ["light", colours.orange],
    ["orange", colours.white],
  ])("%s sheet: its title over rows that each answer their own tap", (tone, titleColour) => {
    const picked = vi.fn();
    render(
      <ChoiceSheet
        title="选择年级"
        tone={tone}
        testId="grade-sheet"
        rows={["一年级", "二年级", undefined]}
        estimateRowHeight={CHOICE_ROW}
        renderRow={(name, i) => (
          <ChoiceRow tone={tone} name={name} testId="grade-row" onTap={() => picked(i)} />
        )}
      />,
    );
    expect(screen.getByText("选择年级")).toHaveStyle({ color: cssColour(titleColour) });
    const rows = screen.getAllByTestId("grade-row");
    // An undefined name still gets its row, with empty text, instead of being left out.
    expect(rows.map((r) => r.textContent)).toEqual(["一年级", "二年级", ""]);
    fireEvent.click(rows[1]!);
    expect(picked).toHaveBeenCalledWith(1);
    // A single call shows that the tap on one row is not answered by its neighbours too.
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it("a list of a set height scrolls under the band; without one the sheet has its own height", () => {
    const props = {
      title: "选择学期",
      testId: "sheet",
      rows: ["秋季"],
      estimateRowHeight: CHOICE_ROW,
      renderRow: (name: string) => <ChoiceRow name={name} onTap={() => {}} />,
    };
    const { rerender } = render(<ChoiceSheet {...props} bodyHeight={400} />);
    expect(listOf("sheet").style.height).not.toBe("");
    // The row was given no testId, so it is found under the default, sheet-row.
    expect(listOf("sheet")).toContainElement(screen.getByTestId("sheet-row"));
    // With bodyHeight gone, the height moves to the sheet itself and the list grows to fill what
    // the title leaves.
    rerender(<ChoiceSheet {...props} tone="orange" />);
    expect(listOf("sheet").style.flexGrow).toBe("1");
    expect(screen.getByTestId("sheet").style.height).not.toBe("");
  });

  it("a long list draws only the rows near its visible part; scrolled far down, a row tapped is the one chosen", () => {
    // Rows are laid out at exactly the scaled estimate, so measuring them does not change the
    // total, and 5000 * row holds both before and after the scroll.
    const row = scaleDouble(CHOICE_ROW);
    layout(400, row);
    const picked = vi.fn();
    const names = Array.from({ length: 5000 }, (_, i) => `第${i}站`);
    render(
      <ChoiceSheet
        title="选择上车点"
        bodyHeight={580}
        testId="stop-sheet"
        rows={names}
        estimateRowHeight={CHOICE_ROW}
        renderRow={(name, i) => <ChoiceRow name={name} onTap={() => picked(i)} />}
        footer={<button type="button">自定义上车点</button>}
      />,
    );
    const drawn = () => screen.getAllByTestId("sheet-row").map((r) => r.textContent);
    // 400 px of rows: those it shows and a few beyond.
    expect(drawn().length).toBeLessThan(Math.ceil(400 / row) + 10);
    expect(drawn()[0]).toBe("第0站");
    // The whole list's height is kept, with what follows it under the last row.
    const list = listOf("stop-sheet");
    // Compared closely instead of exactly, because the scaled row height may be a fraction and the
    // sum is built from many parts.
    expect(spaced(list)).toBeCloseTo(5000 * row);
    expect(list.lastElementChild).toHaveTextContent("自定义上车点");

    // Puts row 3000 at the top edge of the view. The position has to be in place before the scroll
    // event that makes the list read it.
    list.scrollTop = 3000 * row;
    act(() => {
      fireEvent.scroll(list);
    });
    expect(drawn()).toContain("第3000站");
    expect(drawn()).not.toContain("第0站");
    // The bound is the same as at the top, although spare rows can now stand on both sides of the
    // view.
    expect(drawn().length).toBeLessThan(Math.ceil(400 / row) + 10);
    expect(spaced(list)).toBeCloseTo(5000 * row);
    fireEvent.click(screen.getByText("第3005站"));
    // The index given to renderRow is the place in the whole list, not among the drawn rows, so
    // the choice stays right after a scroll.
    expect(picked).toHaveBeenCalledWith(3005);
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it("a list not laid out yet (it measures 0) draws the rows its sheet's height holds, not none or all", () => {
    // Both the view and the rows measure 0, so the number of rows drawn cannot come from
    // measurements.
    layout(0, 0);
    render(
      <ChoiceSheet
        title="选择年级"
        tone="orange"
        testId="grade-sheet"
        rows={Array.from({ length: 5000 }, (_, i) => `${i}年级`)}
        estimateRowHeight={CHOICE_ROW}
        renderRow={(name) => <ChoiceRow name={name} tone="orange" testId="grade-row" onTap={() => {}} />}
      />,
    );
    const drawn = screen.getAllByTestId("grade-row").length;
    // At least as many rows as fill 480 px, and below, fewer than ten more; that rules out both an
    // empty sheet and all 5000 rows.
    expect(drawn).toBeGreaterThanOrEqual(Math.floor(480 / CHOICE_ROW));
    expect(drawn).toBeLessThan(480 / CHOICE_ROW + 10);
  });

  it("a row gap keeps its space before the first row, between rows and after the last", () => {
    const gap = scaleDouble(10);
    render(
      <ChoiceSheet
        title="选择优惠券"
        bodyHeight={480}
        testId="coupon-sheet"
        rows={["甲", "乙", "丙"]}
        estimateRowHeight={125}
        rowGap={10}
        renderRow={(name) => <ChoiceRow name={name} onTap={() => {}} />}
      />,
    );
    // The first child stands for the rows above the drawn ones and the last for those below. All
    // three rows are drawn here, so the first is 0 high and the last holds only the closing gap.
    const [above, ...rest] = [...listOf("coupon-sheet").children] as HTMLElement[];
    const below = rest.pop()!;
    expect(rest.map((r) => r.textContent)).toEqual(["甲", "乙", "丙"]);
    expect(px(above!.style.height || "0px")).toBe(0);
    // Each row carries the gap above it as its own padding, which covers the space before the
    // first row and between rows; the gap after the last has to come from the space below.
    for (const r of rest) expect(px(r.style.paddingTop)).toBeCloseTo(gap);
    expect(px(below.style.height)).toBeCloseTo(gap);
  });
});
