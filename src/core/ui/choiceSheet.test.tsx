import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssColour } from "../colour";
import { ChoiceRow, ChoiceSheet, type ChoiceSheetTone } from "./choiceSheet";
import { colours } from "./colours";

afterEach(cleanup);

describe("ChoiceSheet", () => {
  it.each<[ChoiceSheetTone, string]>([
    ["light", colours.orange],
    ["orange", colours.white],
  ])("%s sheet: its title over rows that each answer their own tap", (tone, titleColour) => {
    const picked = vi.fn();
    const names = ["一年级", "二年级", undefined];
    render(
      <ChoiceSheet title="选择年级" tone={tone} testId="grade-sheet">
        {names.map((name, i) => (
          <ChoiceRow key={name ?? i} tone={tone} name={name} testId="grade-row" onTap={() => picked(i)} />
        ))}
      </ChoiceSheet>,
    );
    expect(screen.getByText("选择年级")).toHaveStyle({ color: cssColour(titleColour) });
    const rows = screen.getAllByTestId("grade-row");
    expect(rows.map((r) => r.textContent)).toEqual(["一年级", "二年级", ""]);
    fireEvent.click(rows[1]!);
    expect(picked).toHaveBeenCalledWith(1);
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it("a list of a set height scrolls under the band; without one the sheet has its own height", () => {
    const { rerender } = render(
      <ChoiceSheet title="选择学期" bodyHeight={400} testId="sheet">
        <ChoiceRow name="秋季" onTap={() => {}} />
      </ChoiceSheet>,
    );
    const list = () => screen.getByTestId("sheet-row").parentElement!;
    expect(list()).toHaveClass("scroll-y");
    expect(list().style.height).not.toBe("");
    rerender(
      <ChoiceSheet title="选择学期" tone="orange" testId="sheet">
        <ChoiceRow name="秋季" onTap={() => {}} />
      </ChoiceSheet>,
    );
    expect(list().style.flexGrow).toBe("1");
    expect(screen.getByTestId("sheet").style.height).not.toBe("");
  });
});
