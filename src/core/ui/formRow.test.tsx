/*
 * Checks which text, colours and taps a form row gives in its two layouts, by rendering it and
 * reading the DOM back. Several tests re-render the mounted row with other props, so one test
 * covers both sides of a choice. The 800 ms test fakes the clock and moves it by hand.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssColour } from "../colour";
import { colours } from "./colours";
import { FormChevron, FormRow, type FormRowLayout } from "./formRow";

// Fake timers outlast the test that sets them, so the real clock is put back here even when an
// assertion has thrown.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("FormRow", () => {
  it.each<[FormRowLayout, string | undefined, string]>([
    ["column", undefined, "选择学期"],
    ["column", "", "选择学期"],
    ["column", "2026年秋季", "2026年秋季"],
    ["split", "", "选择学期"],
    ["split", "2026年秋季", "2026年秋季"],
  ])("%s row with value %j shows %s", (layout, value, text) => {
    render(<FormRow layout={layout} label="报名学期" value={value} placeholder="选择学期" testId="row" />);
    expect(screen.getByText("报名学期")).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("a split row shows its placeholder muted and its value in body grey", () => {
    const { rerender } = render(
      <FormRow layout="split" label="孩子班级" value="" placeholder="请选择班级" />,
    );
    expect(screen.getByText("请选择班级")).toHaveStyle({ color: cssColour(colours.textMuted) });
    rerender(<FormRow layout="split" label="孩子班级" value="一班" placeholder="请选择班级" />);
    expect(screen.getByText("一班")).toHaveStyle({ color: cssColour(colours.textBody) });
  });

  it("a column row opens its choice on a tap or a key, and is no button without one", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <FormRow label="乘  车  点" placeholder="选择乘车点" chevron onTap={onTap} testId="row" />,
    );
    const cell = screen.getByRole("button");
    fireEvent.click(cell);
    // Enter and space each call `onTap` and "a" does not: with the click that makes 1 + 2 = 3. The
    // column cell has no repeat guard, so calls this close together all count.
    fireEvent.keyDown(cell, { key: "Enter" });
    fireEvent.keyDown(cell, { key: " " });
    fireEvent.keyDown(cell, { key: "a" });
    expect(onTap).toHaveBeenCalledTimes(3);
    rerender(<FormRow label="孩子学校" value="一中" testId="row" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a split row's cell takes one tap per 800 ms", () => {
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    render(<FormRow layout="split" label="孩子年级" placeholder="请选择年级" onTap={onTap} testId="grade" />);
    // The tap at 900 is more than 800 ms after the one that ran, yet is ignored: the ignored tap
    // at 500 restarted the wait, and 900 - 500 = 400.
    for (const t of [0, 500, 900]) {
      vi.setSystemTime(t);
      fireEvent.click(screen.getByTestId("grade"));
    }
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("holds its own content in place of the value; a chevron only where asked for", () => {
    const { rerender } = render(
      <FormRow label="家长姓名" border={false} testId="row">
        <input aria-label="家长姓名" />
      </FormRow>,
    );
    const row = () => screen.getByTestId("row");
    expect(row().querySelector("input")).not.toBeNull();
    expect(row().textContent).toBe("家长姓名");
    expect(row().querySelector("[data-glyph]")).toBeNull();
    // A hidden chevron differs in colour alone, so its glyph is still in the DOM and counts as
    // one.
    rerender(<FormRow label="孩子学校" value="一中" trailing={<FormChevron hidden />} testId="row" />);
    expect(row().querySelectorAll("[data-glyph]")).toHaveLength(1);
    rerender(<FormRow label="报名类型" placeholder="选择类型" chevron testId="row" />);
    expect(row().querySelectorAll("[data-glyph]")).toHaveLength(1);
  });
});
