/*
 * Exercises the wheel picker from its two pure helpers up to the entries handed over on confirm.
 * Entries are found by id when the sheet opens and by name when it confirms; in between, taps,
 * keys and scrolling move each wheel's index. The tests move a wheel by setting its offset and
 * firing the scroll event themselves, and fake timers supply the stillness that counts as rest. A
 * row chosen by tap or key is confirmed at once, while a wheel moved by hand is waited for.
 * Offsets written as bare numbers assume rows of 28 px, so 56 is row 2.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderHost, resetOverlaysAfterEach } from "../../test/testHost";
import { detachedScreen } from "../screen";
import { scaleDouble } from "../screenInfo";
import { initialIndexes, type PickerEntry, resolvePickedEntries, showColumnPicker } from "./columnPicker";
import { WHEEL_OVERSCAN, WHEEL_REST_MS, WHEEL_ROW } from "./wheel";

resetOverlaysAfterEach();

/**
 * Initial selections are built with an empty name because only their ids are compared. The extra
 * keys are there to show that they do not reach the picked result.
 */
const e = (id: unknown, name: string, extra: Record<string, unknown> = {}): PickerEntry => ({
  id,
  name,
  ...extra,
});

// Names meet columns by position, and columns past the last name are skipped. PickerView stops
// collecting names at the first column without an entry, so in the table the filled third column
// behind an empty second one adds nothing and only 一 comes back.
describe("resolvePickedEntries", () => {
  it.each([
    {
      case: "one entry per column, extra keys dropped",
      columns: [[e(1, "张三", { grade: 2 }), e(2, "李四")], [e(7, "三年级")], [e(0, "不午托"), e(1, "午托")]],
      names: ["李四", "三年级", "午托"],
      picked: [
        { id: 2, name: "李四" },
        { id: 7, name: "三年级" },
        { id: 1, name: "午托" },
      ],
    },
    {
      case: "duplicate names in a column both come back, in column order",
      columns: [[e("a", "王五"), e("b", "赵六"), e("c", "王五")]],
      names: ["王五"],
      picked: [
        { id: "a", name: "王五" },
        { id: "c", name: "王五" },
      ],
    },
    {
      case: "an empty column yields nothing and the names stop there",
      columns: [[e(1, "一")], [], [e(3, "三")]],
      names: ["一"],
      picked: [{ id: 1, name: "一" }],
    },
    { case: "no match", columns: [[e(1, "一")]], names: ["二"], picked: [] },
  ])("$case", ({ columns, names, picked }) => {
    expect(resolvePickedEntries(columns, names)).toEqual(picked);
  });
});

describe("initialIndexes", () => {
  const cols = [
    [e(1, "a"), e(2, "b")],
    [e("x", "c"), e("y", "d"), e("z", "e")],
    [e(0, "f"), e(1, "g")],
  ];
  // The flat list loses track of which column an index came from. With "2" against 2, column one
  // adds nothing, "z" gives 2 and 0 gives 0, so the result is [2, 0]. PickerView then reads the 2
  // for wheel one and clamps it to that column's last entry, min(2, 1) = 1.
  it.each([
    { case: "empty selection", initial: [], indexes: [] },
    { case: "second entry of each column", initial: [e(2, ""), e("y", ""), e(1, "")], indexes: [1, 1, 1] },
    {
      case: 'ids compared as they are: "2" is not 2',
      initial: [e("2", ""), e("z", ""), e(0, "")],
      indexes: [2, 0],
    },
    {
      case: "a column without a match shifts the rest left",
      initial: [e(9, ""), e("x", ""), e(1, "")],
      indexes: [0, 1],
    },
    { case: "a shorter selection covers only its columns", initial: [e(1, "")], indexes: [0] },
  ])("$case", ({ initial, indexes }) => {
    expect(initialIndexes(cols, initial)).toEqual(indexes);
  });

  // Two columns yield three indexes here, so the second wheel would read the duplicate's 1 instead
  // of its own 0. PickerView's clamp brings it back to min(1, 0) = 0, as that column has a single
  // entry.
  it("duplicate ids in one column add one index each", () => {
    expect(initialIndexes([[e(5, "a"), e(5, "b")], [e(1, "c")]], [e(5, ""), e(1, "")])).toEqual([0, 1, 0]);
  });
});

describe("showColumnPicker", () => {
  // The sheet is opened inside act so that it is rendered before the lookup by test id. The title
  // passed here is also the start of every wheel's accessible name, which handWheel relies on.
  function open(columns: PickerEntry[][], initial: PickerEntry[] = []) {
    renderHost();
    const onConfirm = vi.fn();
    act(() => showColumnPicker(onConfirm, detachedScreen(), columns, initial, "报名类型"));
    return { onConfirm, picker: screen.getByTestId("column-picker") };
  }

  it("confirm hands over the chosen entry and closes the sheet", () => {
    const { onConfirm, picker } = open([[e(0, "按学期"), e(1, "中途报名", { extra: true })]]);
    fireEvent.click(within(picker).getByRole("option", { name: "中途报名" }));
    fireEvent.click(within(picker).getByText("确认", { exact: false }));
    // The expected entry has no extra key: the picker rebuilds each result from id and name alone,
    // so data kept on an entry must be looked up again by id.
    expect(onConfirm).toHaveBeenCalledWith([{ id: 1, name: "中途报名" }]);
    expect(screen.queryByTestId("sheet")).toBeNull();
  });

  describe("a tap on a row, then 确认 while the wheel still moves there", () => {
    const column = [e(0, "上学"), e(1, "放学"), e(2, "上下学")];
    /** The wheel's smooth scroll is held: the test moves it step by step. */
    function openHeld() {
      const opened = open([column]);
      const wheel = within(opened.picker).getByRole("listbox");
      // The mock does nothing, so a tap asks for a smooth scroll that never happens by itself. It
      // has to be in place before the tap, or the steps below would not be the wheel's only
      // movement.
      wheel.scrollTo = vi.fn() as typeof wheel.scrollTo;
      const scrollTo = (top: number) => {
        wheel.scrollTop = top;
        fireEvent.scroll(wheel);
      };
      return { ...opened, wheel, scrollTo };
    }
    const confirm = (picker: HTMLElement) =>
      fireEvent.click(within(picker).getByText("确认", { exact: false }));

    // Read by position alone, offset 28 would give row 1. The tapped row 2 has to win while the
    // wheel is still on its way, and the callback is expected without any time passing.
    it.each([
      ["half-way", [14]],
      ["on the neighbouring row", [28]],
      ["past the neighbour, nearly there", [28, 50]],
    ])("confirms the tapped row with the wheel %s", (_, steps) => {
      const { onConfirm, picker, scrollTo } = openHeld();
      fireEvent.click(within(picker).getByRole("option", { name: "上下学" }));
      for (const top of steps) scrollTo(top);
      confirm(picker);
      expect(onConfirm).toHaveBeenCalledWith([{ id: 2, name: "上下学" }]);
    });

    // The first tap's scroll arrives at 56, row 2, which ends its hold on the choice. The second
    // tap aims at row 0, but the pointer press drops that target, so offset 28 counts as a hand
    // movement and picks row 1. Because the wheel is now moved by hand, confirm is answered only
    // after the rest time.
    it("once at rest, the wheel picks by its scroll again; a hand on it takes over at once", () => {
      vi.useFakeTimers();
      const { onConfirm, picker, wheel, scrollTo } = openHeld();
      fireEvent.click(within(picker).getByRole("option", { name: "上下学" }));
      scrollTo(56);
      scrollTo(28);
      fireEvent.click(within(picker).getByRole("option", { name: "上学" }));
      fireEvent.pointerDown(wheel);
      scrollTo(28);
      confirm(picker);
      act(() => vi.advanceTimersByTime(WHEEL_REST_MS));
      expect(onConfirm).toHaveBeenCalledWith([{ id: 1, name: "放学" }]);
    });
  });

  describe("确认 while a flick still moves the wheel", () => {
    afterEach(() => vi.useRealTimers());
    const column = [e(0, "上学"), e(1, "放学"), e(2, "上下学"), e(3, "不坐车")];
    function openFlicked() {
      // Fake timers go in before the sheet opens, so that whatever the wheel schedules runs on the
      // test's clock.
      vi.useFakeTimers();
      const opened = open([column]);
      const wheel = within(opened.picker).getByRole("listbox");
      // The press marks the scrolling that follows as a hand's. Without it the steps would not
      // stand for a flick.
      fireEvent.pointerDown(wheel);
      const scrollTo = (top: number) => {
        wheel.scrollTop = top;
        fireEvent.scroll(wheel);
        // One frame passes per step, which is shorter than the rest time, so the wheel still
        // counts as moving when the next step comes.
        act(() => vi.advanceTimersByTime(16));
      };
      for (const top of [10, 30]) scrollTo(top);
      const confirm = () => fireEvent.click(within(opened.picker).getByText("确认", { exact: false }));
      return { ...opened, wheel, scrollTo, confirm };
    }

    it("waits for the wheel to stop and takes the row it shows at rest, once", () => {
      const { onConfirm, scrollTo, confirm } = openFlicked();
      confirm();
      for (const top of [50, 70, 84]) scrollTo(top);
      confirm();
      // The last step already used 16 ms, so this brings the stillness to 4 ms under the rest
      // time. The next 20 ms carry it past the limit, and the second press of 确认 must not produce
      // a second callback.
      act(() => vi.advanceTimersByTime(WHEEL_REST_MS - 20));
      expect(onConfirm).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(20));
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onConfirm).toHaveBeenCalledWith([{ id: 3, name: "不坐车" }]);
      expect(screen.queryByTestId("sheet")).toBeNull();
    });

    it("the browser's scrollend settles it at once", () => {
      const { onConfirm, wheel, scrollTo, confirm } = openFlicked();
      confirm();
      scrollTo(56);
      // The event replaces the wait: no timer is advanced between it and the expected callback.
      fireEvent(wheel, new Event("scrollend"));
      expect(onConfirm).toHaveBeenCalledWith([{ id: 2, name: "上下学" }]);
    });

    // The confirm is already waiting when the tap comes. The tap gives the wheel a definite
    // target, so the waiting confirm goes through at once with row 0, not with the row under the
    // flick.
    it("a tap on a row during the flick confirms that row", () => {
      const { onConfirm, picker, wheel, confirm } = openFlicked();
      wheel.scrollTo = vi.fn() as typeof wheel.scrollTo;
      confirm();
      fireEvent.click(within(picker).getByRole("option", { name: "上学" }));
      expect(onConfirm).toHaveBeenCalledWith([{ id: 0, name: "上学" }]);
    });

    it("a cancelled sheet confirms nothing when the wheel comes to rest", () => {
      const { onConfirm, picker, confirm } = openFlicked();
      confirm();
      fireEvent.click(within(picker).getByText("取消", { exact: false }));
      // Twice the rest time passes, so a confirm still pending after the sheet closed would have
      // fired by now.
      act(() => vi.advanceTimersByTime(WHEEL_REST_MS * 2));
      expect(onConfirm).not.toHaveBeenCalled();
    });
  });

  describe("a long wheel", () => {
    const long = Array.from({ length: 5000 }, (_, i) => e(i, `第${i}趟`));
    const options = (picker: HTMLElement) => within(picker).getAllByRole("option");
    // The rows a wheel shows, and the rows it draws beyond them at each edge.
    const bound = 2 * Math.ceil(scaleDouble(400) / WHEEL_ROW) + 2 * WHEEL_OVERSCAN;

    it("draws only the rows near the line; scrolled far down, the row tapped is the one confirmed", () => {
      const { onConfirm, picker } = open([long]);
      expect(options(picker).length).toBeLessThan(bound);
      expect(options(picker)[0]).toHaveTextContent("第0趟");
      const wheel = within(picker).getByRole("listbox");
      wheel.scrollTo = vi.fn() as typeof wheel.scrollTo;
      wheel.scrollTop = 3000 * WHEEL_ROW;
      fireEvent.scroll(wheel);
      expect(options(picker).length).toBeLessThan(bound);
      expect(within(picker).getByRole("option", { selected: true })).toHaveTextContent("第3000趟");
      // Row 3002 can be tapped because it lies within the drawn rows around 3000. The mocked
      // scroll leaves the offset at row 3000, so the confirmed 3002 can only come from the tap.
      fireEvent.click(within(picker).getByRole("option", { name: "第3002趟" }));
      expect(wheel.scrollTo).toHaveBeenCalledWith({ top: 3002 * WHEEL_ROW, behavior: "smooth" });
      fireEvent.click(within(picker).getByText("确认", { exact: false }));
      expect(onConfirm).toHaveBeenCalledWith([{ id: 3002, name: "第3002趟" }]);
    });

    it("opens on an initial entry far down, drawn, with the space of the rows above and below kept", () => {
      const { picker } = open([long], [e(4000, "")]);
      expect(within(picker).getByRole("option", { selected: true })).toHaveTextContent("第4000趟");
      expect(options(picker).length).toBeLessThan(bound);
      const wheel = within(picker).getByRole("listbox");
      // The children are drawn rows and the spacers for undrawn ones. Their heights must add up to
      // all 5000 rows, or the scroll range and the offset of each row would be wrong.
      const spaced = [...wheel.children].reduce(
        (sum, row) => sum + Number.parseFloat((row as HTMLElement).style.height),
        0,
      );
      expect(spaced).toBe(5000 * WHEEL_ROW);
    });
  });

  describe("wheels moved by hand", () => {
    afterEach(() => vi.useRealTimers());
    /** A wheel whose scroll the test moves, one frame (16 ms) a step, as a flick does. */
    function handWheel(picker: HTMLElement, k: number) {
      // Here k counts from 1, as the picker labels its wheels with the column index plus one.
      const wheel = within(picker).getByRole("listbox", { name: `报名类型 ${k}` });
      // This mock jumps to the target but fires no scroll event, so a selection that changes after
      // a key press comes from the key handling itself.
      wheel.scrollTo = vi.fn((opts?: ScrollToOptions | number) => {
        if (typeof opts === "object") wheel.scrollTop = opts.top ?? 0;
      }) as typeof wheel.scrollTo;
      return {
        wheel,
        grab: () => fireEvent.pointerDown(wheel),
        scrollTo: (top: number) => {
          wheel.scrollTop = top;
          fireEvent.scroll(wheel);
        },
      };
    }
    const frame = () => act(() => vi.advanceTimersByTime(16));
    const confirm = (picker: HTMLElement) =>
      fireEvent.click(within(picker).getByText("确认", { exact: false }));
    const trips = Array.from({ length: 400 }, (_, i) => e(i, `第${i}趟`));
    const selected = (wheel: HTMLElement) =>
      within(wheel).getByRole("option", { selected: true }).textContent;

    it("确认 while two wheels move takes the row each comes to rest on", () => {
      vi.useFakeTimers();
      const { onConfirm, picker } = open([trips, trips]);
      const first = handWheel(picker, 1);
      const second = handWheel(picker, 2);
      first.grab();
      second.grab();
      // The first wheel ends at 56, row 2, while the second is at 112, row 4, and still running
      // when 确认 is pressed. Movement is tracked per column, so the first wheel's rest must not
      // release the confirm; the second stops at 252, and 252 / 28 is row 9.
      for (const top of [20, 40, 56]) {
        first.scrollTo(top);
        second.scrollTo(top * 2);
        frame();
      }
      confirm(picker);
      // The first wheel stops on row 2; the second runs on and stops on row 9.
      for (const top of [160, 180, 200, 215, 230, 240, 246, 250, 251, 252]) {
        second.scrollTo(top);
        frame();
      }
      expect(onConfirm).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(WHEEL_REST_MS));
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onConfirm).toHaveBeenCalledWith([
        { id: 2, name: "第2趟" },
        { id: 9, name: "第9趟" },
      ]);
    });

    // A browser can stop a fraction of a pixel off a row. At 84 - 0.4 = 83.6 px, rounding down
    // would give row 2, so the wheel has to take the nearest row.
    it.each([0.4, 0.01])("at rest %f px short of a row, the wheel picks that row", (short) => {
      vi.useFakeTimers();
      const { onConfirm, picker } = open([trips]);
      const { grab, scrollTo } = handWheel(picker, 1);
      grab();
      scrollTo(100);
      frame();
      confirm(picker);
      scrollTo(3 * WHEEL_ROW - short);
      act(() => vi.advanceTimersByTime(WHEEL_REST_MS));
      expect(onConfirm).toHaveBeenCalledWith([{ id: 3, name: "第3趟" }]);
    });

    // The key's target is selected and confirmed without waiting, like a tapped row, even when the
    // smooth scroll has 149 or more rows to cover.
    it.each([
      ["End", 250, 399],
      ["Home", 250, 0],
      ["End", 0, 399],
    ])("%s from row %i of 400 goes to row %i", (key, fromRow, toRow) => {
      const { onConfirm, picker } = open([trips], [e(fromRow, "")]);
      const { wheel } = handWheel(picker, 1);
      fireEvent.keyDown(wheel, { key });
      expect(wheel.scrollTo).toHaveBeenLastCalledWith({ top: toRow * WHEEL_ROW, behavior: "smooth" });
      expect(selected(wheel)).toBe(`第${toRow}趟`);
      confirm(picker);
      expect(onConfirm).toHaveBeenCalledWith([{ id: toRow, name: `第${toRow}趟` }]);
    });

    it("deep in a 400-row wheel, its first and last rows are drawn where they lie, as places to stop", () => {
      const { picker } = open([trips], [e(200, "")]);
      const { wheel } = handWheel(picker, 1);
      const shown = within(wheel)
        .getAllByRole("option")
        .map((o) => o.textContent);
      expect(shown).toContain("第200趟");
      expect(shown[0]).toBe("第0趟");
      expect(shown.at(-1)).toBe("第399趟");
      // Row 1 is missing although row 0 is there, which shows that the end rows are drawn on their
      // own and not because the drawn range reaches that far.
      expect(shown).not.toContain("第1趟");
      // Row 0, the space of rows 1 to those drawn, ..., the last row: every row keeps its place.
      let top = 0;
      for (const child of wheel.children) {
        const at = (child as HTMLElement).textContent;
        if (at === "第0趟") expect(top).toBe(0);
        if (at === "第399趟") expect(top).toBe(399 * WHEEL_ROW);
        // Adding up the heights of the children before it gives a child's offset, so the last row
        // must start at 399 rows and the total come to 400.
        top += Number.parseFloat((child as HTMLElement).style.height);
      }
      expect(top).toBe(400 * WHEEL_ROW);
    });

    it("a long fling to the end rests on the last row", () => {
      vi.useFakeTimers();
      const { onConfirm, picker } = open([trips]);
      const { grab, scrollTo, wheel } = handWheel(picker, 1);
      grab();
      for (const top of [30, 400, 3000, 399 * WHEEL_ROW]) {
        scrollTo(top);
        frame();
      }
      // With the rest time over before 确认 is pressed, the confirm has nothing to wait for and
      // answers immediately.
      act(() => vi.advanceTimersByTime(WHEEL_REST_MS));
      expect(selected(wheel)).toBe("第399趟");
      confirm(picker);
      expect(onConfirm).toHaveBeenCalledWith([{ id: 399, name: "第399趟" }]);
    });
  });

  // No initial selection gives an empty index list, and each wheel falls back to 0.
  it("starts at the first entries and reads every wheel on confirm", () => {
    const { onConfirm, picker } = open([[e(1, "张三")], [e(3, "一年级"), e(4, "二年级")], [e(0, "不午托")]]);
    fireEvent.click(within(picker).getByText("确认", { exact: false }));
    expect(onConfirm).toHaveBeenCalledWith([
      { id: 1, name: "张三" },
      { id: 3, name: "一年级" },
      { id: 0, name: "不午托" },
    ]);
  });

  it("cancel closes without a callback", () => {
    const { onConfirm, picker } = open([[e(0, "按学期")]]);
    fireEvent.click(within(picker).getByText("取消", { exact: false }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId("sheet")).toBeNull();
  });

  // Ids 2 and 4 each sit at index 1 of their column, so the flat list is [1, 1] and the wheels
  // open on b and d.
  it("an initial selection opens each wheel on the matching line", () => {
    const cols = [
      [e(1, "a"), e(2, "b")],
      [e(3, "c"), e(4, "d")],
    ];
    const { picker } = open(cols, [e(2, ""), e(4, "")]);
    const selected = within(picker)
      .getAllByRole("option", { selected: true })
      .map((o) => o.textContent);
    expect(selected).toEqual(["b", "d"]);
  });
});
