/*
 * Checks the main button, the list row and the page frame through the DOM they render. The tap
 * tests share one pattern: fake the clock at 0, render with a mock `onTap`, then let `tapAt` set
 * the time before each click and count the calls. The clock has to be faked before the first tap,
 * since the repeat guard compares tap times. The other tests read styles, attributes and element
 * order, often re-rendering to compare two settings.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssColour } from "../colour";
import { detachedScreen, ScreenContext } from "../screen";
import { u } from "../screenInfo";
import { ListRow, type ListRowProps, PageFrame, PrimaryButton } from "./layout";

// Many tests reuse the test id "row", so a tree left mounted would make the next lookup find two
// elements. The real clock comes back for tests that don't fake it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Taps at the given times (ms); returns how many ran. */
function tapAt(times: number[], target: () => HTMLElement, onTap: ReturnType<typeof vi.fn>): number {
  // `target` is a function so that the element is looked up anew for each tap. The result is the
  // mock's total, which includes calls made before this helper ran.
  for (const t of times) {
    vi.setSystemTime(t);
    fireEvent.click(target());
  }
  return onTap.mock.calls.length;
}

describe("PrimaryButton", () => {
  // The gap has to exceed 800 ms: 800 is ignored, 801 runs. Ignored taps count as the previous tap
  // too, so with 0, 700, 1400 the last is 700 ms after its predecessor and is dropped. The busy
  // case spaces its taps 1000 ms apart, so the guard would let them through and `busy` alone must
  // stop them.
  it.each<[string, number[], boolean, number]>([
    ["one tap", [0], false, 1],
    ["a second tap within 800 ms is ignored", [0, 800], false, 1],
    ["a tap 801 ms later runs", [0, 801], false, 2],
    ["an ignored tap moves the clock", [0, 700, 1400], false, 1],
    ["while busy no tap runs", [0, 1000, 2000], true, 0],
  ])("%s", (_case, times, busy, runs) => {
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    render(<PrimaryButton text="保 存" onTap={onTap} busy={busy} testId="save" />);
    expect(tapAt(times, () => screen.getByTestId("save"), onTap)).toBe(runs);
  });

  it("takes taps again once its request has ended", () => {
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    const { rerender } = render(<PrimaryButton text="提 交" onTap={onTap} busy testId="send" />);
    fireEvent.click(screen.getByTestId("send"));
    // The test id sits on the tap button, while `aria-busy` is on the wrapper around it, hence
    // `parentElement`.
    expect(screen.getByTestId("send").parentElement).toHaveAttribute("aria-busy", "true");
    rerender(<PrimaryButton text="提 交" onTap={onTap} busy={false} testId="send" />);
    // 900 is clear of the 800 ms window of the tap at 0, so a failure here would point to the busy
    // state and not to the repeat guard.
    vi.setSystemTime(900);
    fireEvent.click(screen.getByTestId("send"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // `busy || undefined` drops the attribute altogether instead of writing "false".
    expect(screen.getByTestId("send").parentElement).not.toHaveAttribute("aria-busy");
  });

  it("keeps the blanks of a spaced-out text where asked", () => {
    const { rerender } = render(<PrimaryButton text=" 微 信 支 付" onTap={() => {}} keepSpaces />);
    // This normalizer replaces the library's default, which would collapse runs of blanks as well
    // as trim; here the inner blanks are matched as they stand.
    expect(screen.getByText("微 信 支 付", { normalizer: (t) => t.trim() })).toHaveStyle({
      whiteSpace: "pre",
    });
    rerender(<PrimaryButton text=" 微 信 支 付" onTap={() => {}} />);
    expect(screen.getByText("微 信 支 付")).not.toHaveStyle({ whiteSpace: "pre" });
  });
});

describe("ListRow", () => {
  it("shows its label, a text value and the chevron; taps have the repeat guard", () => {
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    render(<ListRow label="消息通知提醒音" value="轻微震动" chevron onTap={onTap} testId="row" />);
    const row = screen.getByTestId("row");
    expect(row).toHaveTextContent("消息通知提醒音轻微震动");
    expect(row.querySelector("[data-glyph]")).not.toBeNull();
    // The tap at 300 is ignored but restarts the wait; 1200 - 300 = 900 is over 800, so the first
    // and last taps run.
    expect(tapAt([0, 300, 1200], () => row, onTap)).toBe(2);
  });

  it.each<[string, boolean, number]>([
    ["with the repeat guard a tap within 800 ms is ignored", true, 2],
    ["without it every tap runs", false, 3],
  ])("%s", (_case, repeatGuard, runs) => {
    vi.useFakeTimers({ now: 0 });
    const onTap = vi.fn();
    render(<ListRow label="轻微提示" onTap={onTap} repeatGuard={repeatGuard} testId="row" />);
    expect(tapAt([0, 300, 1200], () => screen.getByTestId("row"), onTap)).toBe(runs);
  });

  it("draws the icon before the label, at the gap, and the note under the label", () => {
    render(
      <ListRow
        label="强烈提醒"
        note="警告时，消息声音将持续播发10s。"
        icon={<img alt="" data-testid="icon" />}
        iconGap={30}
        value="值"
        testId="row"
      />,
    );
    const icon = screen.getByTestId("icon");
    const label = screen.getByText("强烈提醒");
    const note = screen.getByText("警告时，消息声音将持续播发10s。");
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the label comes
    // after the icon.
    expect(icon.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(label.parentElement).toBe(note.parentElement);
    // The icon gap is the left margin of the box that holds label and note, so both lines start at
    // the same distance from the icon.
    expect(label.parentElement).toHaveStyle({ flexDirection: "column", marginLeft: u(30) });
    expect(label.nextElementSibling).toBe(note);
    expect(screen.getByTestId("row")).toHaveTextContent("强烈提醒警告时，消息声音将持续播发10s。值");
  });

  it("without an icon the label has no gap before it", () => {
    render(<ListRow label="第三方SDK清单" testId="row" />);
    expect(screen.getByText("第三方SDK清单").parentElement?.style.marginLeft).toBe("");
  });

  // `pressed` has three states: true, false and absent. False must still write
  // `aria-pressed="false"`, since that marks an unchosen option, while absent means the row is no
  // choice. Without `onTap` the attribute is left out even when `pressed` is given.
  it("a choice row says whether it is chosen; a row without an action says nothing", () => {
    const { rerender } = render(<ListRow label="轻微提示" onTap={() => {}} pressed={false} testId="row" />);
    expect(screen.getByRole("button", { name: "轻微提示" })).toHaveAttribute("aria-pressed", "false");
    rerender(<ListRow label="轻微提示" onTap={() => {}} pressed testId="row" />);
    expect(screen.getByRole("button", { name: "轻微提示" })).toHaveAttribute("aria-pressed", "true");
    rerender(<ListRow label="轻微提示" onTap={() => {}} testId="row" />);
    expect(screen.getByTestId("row")).not.toHaveAttribute("aria-pressed");
    rerender(<ListRow label="轻微提示" pressed testId="row" />);
    expect(screen.getByTestId("row")).not.toHaveAttribute("aria-pressed");
  });

  // An "auto" height and a null background are passed on as undefined, so the inline style reads
  // back as an empty string. The default white reads back in its rgb() form.
  it.each<[string, Partial<ListRowProps>, Record<string, string>]>([
    [
      "by default",
      {},
      { height: u(80), paddingTop: "0px", paddingLeft: u(10), background: "rgb(255, 255, 255)" },
    ],
    [
      "fitted, inset on every side, on the page's own colour",
      { height: "auto", inset: 20, insetY: 20, background: null },
      { height: "", paddingTop: u(20), paddingLeft: u(20), background: "" },
    ],
  ])("its box %s", (_case, props, box) => {
    render(<ListRow label="孩子信息" onTap={() => {}} testId="row" {...props} />);
    const style = screen.getByTestId("row").style;
    expect({
      height: style.height,
      paddingTop: style.paddingTop,
      paddingLeft: style.paddingLeft,
      background: style.backgroundColor || style.background,
    }).toEqual(box);
  });

  // The row folds the opacity into the hex text, alpha first: 0.15 * 255 = 38.25, rounded to 38,
  // is "26", giving "#26606266". It has to come out the same as passing 0.15 to `cssColour`
  // directly.
  it("shows its press colour at 0.15", () => {
    render(<ListRow label="孩子信息" onTap={() => {}} inkColour="#606266" testId="row" />);
    expect(screen.getByTestId("row").style.getPropertyValue("--kit-ink")).toBe(cssColour("#606266", 0.15));
  });

  it("without an action it is no button", () => {
    render(<ListRow label="Tovana校车" value="1.0.0" testId="row" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByTestId("row").querySelector("[data-glyph]")).toBeNull();
  });
});

describe("PageFrame", () => {
  it("holds the title bar, the body and the foot; back closes the page", () => {
    const page = detachedScreen();
    // The spy still runs the real `close`; it just records the call that the back control makes
    // through the screen context.
    const close = vi.spyOn(page, "close");
    render(
      <ScreenContext.Provider value={page}>
        <PageFrame title="我的报名" testId="body" bottom={<p>底部</p>}>
          <p>内容</p>
        </PageFrame>
      </ScreenContext.Provider>,
    );
    expect(screen.getByTestId("title-bar")).toHaveTextContent("我的报名");
    expect(screen.getByTestId("body")).toHaveTextContent("内容");
    expect(screen.getByTestId("body")).toHaveClass("scroll-y");
    // The foot is a sibling of the body, so it stays in place while the body scrolls.
    expect(screen.getByTestId("body")).not.toHaveTextContent("底部");
    expect(screen.getByText("底部")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("title-back"));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a body that does not scroll is a column for content that scrolls itself", () => {
    render(
      <ScreenContext.Provider value={detachedScreen()}>
        <PageFrame title="孩子乘车记录 " scroll={false} testId="body" />
      </ScreenContext.Provider>,
    );
    expect(screen.getByTestId("body")).not.toHaveClass("scroll-y");
    expect(screen.getByTestId("body")).toHaveStyle({ display: "flex", flexDirection: "column" });
  });
});
