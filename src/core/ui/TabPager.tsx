import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { cssColour } from "../colour";
import { scaleDouble, u } from "../screenInfo";
import { StyledText } from "./basic";
import { colours } from "./colours";

/** How long a tap on a tab takes to bring its page in. */
export const PAGE_ANIMATION_MS = 200;

/** The ease curve cubic-bezier(0.25, 0.1, 0.25, 1.0) at time fraction `t`. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // x(s) rises monotonically on [0, 1]: find s with x(s) = t by bisection.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

/** Scrolls the pager to `left` over 200 ms; returns a function that stops the animation. */
function animatePager(el: HTMLElement, left: number): () => void {
  const from = el.scrollLeft;
  if (from === left) return () => undefined;
  if (typeof requestAnimationFrame !== "function") {
    el.scrollLeft = left;
    return () => undefined;
  }
  // Snapping would pull every intermediate position back to a page edge.
  el.style.scrollSnapType = "none";
  const start = performance.now();
  let frame = 0;
  const done = () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = "";
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
    el.scrollLeft = from + (left - from) * ease(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  };
  frame = requestAnimationFrame(step);
  return done;
}

export interface TabPagerProps {
  /** The tab names, left to right; one page each. */
  tabs: readonly string[];
  /**
   * Draws page `index`. A page is set up (first drawn) when it first comes into view, by a tap or a
   * swipe, and stays mounted from then on, keeping its state and scroll position.
   */
  renderPage: (index: number) => ReactNode;
  /**
   * A tap on a tab that is not selected, before its page comes in. `wasSetUp` tells whether the page
   * had been set up before (false: this tap sets it up).
   */
  onTabTap?: (index: number, wasSetUp: boolean) => void;
  /** The selected tab changed, by a tap or a swipe. */
  onSelect?: (index: number) => void;
  /** Prefix of the test ids: `<testId>-pager` and `<testId>-tab-indicator`. */
  testId?: string;
}

/**
 * Tabs of equal width over a row of whole-width pages that can be swiped. A tap on a tab that is not
 * selected selects it and brings its page in over 200 ms; a tap on the selected tab does nothing.
 * The orange bar under the tab bar sits under the selected tab.
 */
export function TabPager({ tabs, renderPage, onTabTap, onSelect, testId }: TabPagerProps): ReactElement {
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  const [setUp, setSetUp] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const setUpRef = useRef(setUp);
  const pager = useRef<HTMLDivElement>(null);
  const shownPage = useRef(0);
  const stopAnimation = useRef<() => void>(() => undefined);

  useEffect(() => () => stopAnimation.current(), []);

  const select = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
    onSelect?.(index);
  };

  const markSetUp = (index: number) => {
    if (setUpRef.current[index]) return;
    const next = setUpRef.current.map((v, i) => v || i === index);
    setUpRef.current = next;
    setSetUp(next);
  };

  const tapTab = (index: number) => {
    if (selectedRef.current === index) return;
    const wasSetUp = setUpRef.current[index] === true;
    select(index);
    const el = pager.current;
    if (el) {
      stopAnimation.current();
      stopAnimation.current = animatePager(el, index * el.clientWidth);
    }
    onTabTap?.(index, wasSetUp);
    markSetUp(index);
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // Every page that the swipe shows a part of is set up.
    const from = Math.floor(el.scrollLeft / el.clientWidth);
    const to = Math.ceil(el.scrollLeft / el.clientWidth);
    for (let i = from; i <= to && i < tabs.length; i++) markSetUp(i);
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page === shownPage.current || page >= tabs.length) return;
    shownPage.current = page;
    if (page !== selectedRef.current) select(page);
  };

  const share = 1 / tabs.length;
  const barLeft = `calc(${(selected + 0.5) * share * 100}% - ${scaleDouble(150) / 2}px)`;
  const page: CSSProperties = {
    flex: "0 0 100%",
    width: "100%",
    overflowY: "auto",
    scrollSnapAlign: "start",
    scrollSnapStop: "always",
  };

  return (
    <>
      <div
        role="tablist"
        style={{
          position: "relative",
          flexShrink: 0,
          display: "flex",
          background: colours.white,
          boxShadow: `0 2px 2px ${cssColour(colours.shadowFaint)}`,
          padding: `${u(25)} 0`,
        }}
      >
        {tabs.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className="kit-tap"
            onClick={() => tapTab(i)}
            style={{
              flex: 1,
              display: "flex",
              justifyContent: "center",
              borderRight: i < tabs.length - 1 ? `${u(1)} solid ${cssColour(colours.textFaint)}` : undefined,
            }}
          >
            <StyledText text={name} colour={colours.black} size={scaleDouble(27)} />
          </button>
        ))}
        <div
          data-testid={testId ? `${testId}-tab-indicator` : undefined}
          style={{
            position: "absolute",
            bottom: 0,
            left: barLeft,
            width: u(150),
            height: u(6),
            borderRadius: u(10),
            background: cssColour(colours.orange),
          }}
        />
      </div>
      <div
        ref={pager}
        data-testid={testId ? `${testId}-pager` : undefined}
        onScroll={onPagerScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {tabs.map((name, i) => (
          <div key={name} role="tabpanel" aria-label={name} style={page}>
            {setUp[i] && renderPage(i)}
          </div>
        ))}
      </div>
    </>
  );
}
