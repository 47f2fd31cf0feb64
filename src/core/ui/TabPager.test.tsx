/*
 * Mounts a three-tab pager and drives it by taps and simulated scrolls, to pin which pages get set
 * up, which tab is selected and which callbacks fire. The component cases start from mount, which
 * hands back the spies and the lookup helpers. Page content is a counter, so both set-up and kept
 * state can be read from its text. A separate table checks points on the easing curve.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ease, TabPager } from "./TabPager";

afterEach(cleanup);

/** A page with state of its own, to show that it stays mounted. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

function mount() {
  const onTabTap = vi.fn();
  const onSelect = vi.fn();
  const renderPage = vi.fn((i: number) => <Counter name={`page${i}`} />);
  render(
    <TabPager
      tabs={["意见反馈", "我的反馈", "第三"]}
      renderPage={renderPage}
      onTabTap={onTabTap}
      onSelect={onSelect}
      testId="t"
    />,
  );
  const pager = screen.getByTestId("t-pager");
  // The test DOM does no layout, so the width would be 0 and the scroll handler would return at
  // once. With 300, page i starts at 300 * i.
  Object.defineProperty(pager, "clientWidth", { configurable: true, value: 300 });
  const panel = (name: string) => screen.getByRole("tabpanel", { name });
  const tab = (name: string) => screen.getByRole("tab", { name });
  const swipeTo = (left: number) =>
    act(() => {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    });
  return { onTabTap, onSelect, pager, panel, tab, swipeTo };
}

describe("TabPager", () => {
  it("sets a page up when it first comes into view and keeps it mounted", () => {
    const { panel, tab, onTabTap } = mount();
    expect(panel("意见反馈")).toHaveTextContent("page0:0");
    expect(panel("我的反馈")).toBeEmptyDOMElement();
    fireEvent.click(screen.getByText("page0:0"));
    fireEvent.click(tab("我的反馈"));
    expect(tab("我的反馈")).toHaveAttribute("aria-selected", "true");
    expect(panel("我的反馈")).toHaveTextContent("page1:0");
    fireEvent.click(tab("意见反馈"));
    fireEvent.click(tab("我的反馈"));
    expect(panel("意见反馈")).toHaveTextContent("page0:1");
    expect(panel("第三")).toBeEmptyDOMElement();
    // The flag is read before the tap sets the page up: page 1 is new at first, page 0 was set up
    // from the start, and page 1 is known by the last tap.
    expect(onTabTap.mock.calls).toEqual([
      [1, false],
      [0, true],
      [1, true],
    ]);
  });

  it("a tap on the selected tab does nothing, also when the selection came by a swipe", () => {
    const { tab, onTabTap, onSelect, swipeTo } = mount();
    fireEvent.click(tab("意见反馈"));
    expect(onTabTap).not.toHaveBeenCalled();
    swipeTo(300);
    expect(tab("我的反馈")).toHaveAttribute("aria-selected", "true");
    fireEvent.click(tab("我的反馈"));
    expect(onTabTap).not.toHaveBeenCalled();
    expect(onSelect.mock.calls).toEqual([[1]]);
  });

  it("a swipe selects the page it ends on and sets up the pages it shows, without a tap", () => {
    const { tab, panel, onTabTap, swipeTo } = mount();
    // 120 / 300 = 0.4: floor and ceil give pages 0 and 1, so both are set up, while rounding gives
    // 0 and leaves the selection alone.
    swipeTo(120);
    expect(panel("我的反馈")).toHaveTextContent("page1:0");
    expect(tab("意见反馈")).toHaveAttribute("aria-selected", "true");
    swipeTo(600);
    expect(tab("第三")).toHaveAttribute("aria-selected", "true");
    expect(panel("第三")).toHaveTextContent("page2:0");
    fireEvent.click(tab("我的反馈"));
    expect(onTabTap).toHaveBeenCalledWith(1, true);
  });

  it("the selection bar sits under the selected tab", () => {
    const { tab } = mount();
    const bar = screen.getByTestId("t-tab-indicator");
    // (0 + 0.5) / 3 is 16.67 %, the middle of the first of three tabs; the third gives 2.5 / 3 =
    // 83.33 %.
    expect(bar.style.left).toMatch(/^calc\(16\.66+\d*% - /);
    fireEvent.click(tab("第三"));
    expect(bar.style.left).toMatch(/^calc\(83\.33+\d*% - /);
  });
});

describe("page animation curve", () => {
  it.each([
    [0, 0],
    [0.5, 0.8024],
    [1, 1],
  ])("ease(%f) is %f", (t, y) => {
    expect(ease(t)).toBeCloseTo(y, 3);
  });
});
