import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { cssColour } from "../core/colour";
import { EndpointTable } from "../core/endpoints";
import { openRoute } from "../core/navigation";
import { useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import { EmptyView, FontIcon, GLYPHS, StyledText, TapButton, TitleBar } from "../core/ui";
import { entriesOf, loadData, textOf } from "./backendData";
import { feedbackRoutePath } from "./CrudFeedbackPage";
import { greyPageStyle } from "./pageStyle";

const PAGE_ANIMATION_MS = 200;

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

/** Scrolls the page view to `left` over 200 ms; returns a function that stops the animation. */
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

interface FeedbackRow {
  key: number;
  title: string;
  date?: string;
  path: string;
}

let nextRowKey = 1;

function Chevron(): ReactElement {
  return <FontIcon code={GLYPHS.arrowLeft} colour="#E4E7ED" size={scaleDouble(30)} rotation={-Math.PI} />;
}

function RowButton({ row, height, children }: { row: FeedbackRow; height: number; children: ReactNode }) {
  const screen = useScreen();
  return (
    <TapButton
      inkColour="#409EFF"
      alignment="start"
      testId="feedback-row"
      trailing={<Chevron />}
      onTap={() => openRoute(screen, row.path)}
      box={{
        width: screenInfo().screenWidth,
        height: scaleDouble(height),
        decoration: { background: "#FFFFFF", borderBottom: `${u(1)} solid ${cssColour("#EBEEF5")}` },
      }}
    >
      {children}
    </TapButton>
  );
}

const titleBox = (extra: CSSProperties = {}): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  margin: `0 ${u(20)}`,
  ...extra,
});

/** The feedback types; a row opens a new feedback of its type. Loaded once, when the tab is set up. */
function FeedbackTypeTab(): ReactElement {
  const screen = useScreen();
  const [rows, setRows] = useState<FeedbackRow[]>([]);

  useEffect(
    () =>
      loadData(screen, new EndpointTable().getSuggestTypeList, {}, (data) =>
        setRows(
          entriesOf(data).map((type) => ({
            key: nextRowKey++,
            title: textOf(type.name),
            path: feedbackRoutePath(textOf(type.name), textOf(type.id), "0"),
          })),
        ),
      ),
    [screen],
  );

  return (
    <div data-testid="feedback-types" style={{ paddingTop: u(4) }}>
      {rows.map((row) => (
        <RowButton key={row.key} row={row} height={80}>
          <span style={titleBox()}>
            <StyledText text={row.title} colour="#000000" size={scaleDouble(26)} />
          </span>
        </RowButton>
      ))}
    </div>
  );
}

/**
 * The parent's own feedback with its reply state. Loads when it is set up and again whenever
 * `reloads` changes.
 */
function MyFeedbackTab({ reloads }: { reloads: number }): ReactElement {
  const screen = useScreen();
  const [loaded, setLoaded] = useState(false);
  const [rows, setRows] = useState<FeedbackRow[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of `reloads` is a reload request
  useEffect(
    () =>
      loadData(screen, new EndpointTable().getSuggestList, {}, (data) => {
        setRows(
          entriesOf(data).map((item) => {
            const type = textOf(item.feedbackType);
            return {
              key: nextRowKey++,
              title: `${type} ${item.isReply === "0" ? " (未回复)" : " (已回复)"}`,
              date: textOf(item.createDate),
              path: feedbackRoutePath(type, "0", textOf(item.id)),
            };
          }),
        );
        setLoaded(true);
      }),
    [screen, reloads],
  );

  return (
    <div data-testid="my-feedback" style={{ paddingTop: u(4) }}>
      {rows.map((row) => (
        <RowButton key={row.key} row={row} height={90}>
          <span style={titleBox()}>
            <StyledText text={row.title} colour="#000000" size={scaleDouble(28)} />
          </span>
          <span style={{ width: u(260), flexShrink: 0 }}>
            <StyledText text={row.date} colour="#000000" size={scaleDouble(26)} align="right" />
          </span>
        </RowButton>
      ))}
      {loaded && rows.length === 0 ? (
        <EmptyView message="没有你的反馈数据！" buttonText="添 加 数 据" buttonColour="#FF8015" width={300} />
      ) : (
        <StyledText text="" colour="#000000" />
      )}
    </div>
  );
}

const TAB_NAMES = ["意见反馈", "我的反馈"] as const;

/**
 * "帮助与反馈": the feedback types and the parent's own feedback in two swipeable tabs. Both tabs stay
 * mounted once set up, so each keeps its rows and scroll position while the other shows.
 */
export default function FeedbackPage(): ReactElement {
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  // The second tab is set up when it first comes into view.
  const [myTabSetUp, setMyTabSetUp] = useState(false);
  const myTabSetUpRef = useRef(false);
  const [reloads, setReloads] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const shownPage = useRef(0);
  const stopAnimation = useRef<() => void>(() => undefined);

  useEffect(() => () => stopAnimation.current(), []);

  const select = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
  };

  const setUpMyTab = () => {
    if (myTabSetUpRef.current) return;
    myTabSetUpRef.current = true;
    setMyTabSetUp(true);
  };

  const showPage = (index: number) => {
    const el = pager.current;
    if (!el) return;
    stopAnimation.current();
    stopAnimation.current = animatePager(el, index * el.clientWidth);
  };

  const tapTab = (index: number) => {
    if (selectedRef.current === index) return;
    select(index);
    showPage(index);
    if (index !== 1) return;
    // The first view of the tab loads the list; later taps reload it.
    if (myTabSetUpRef.current) setReloads((n) => n + 1);
    else setUpMyTab();
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    if (el.scrollLeft > 0) setUpMyTab();
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page === shownPage.current) return;
    shownPage.current = page;
    select(page);
  };

  const width = screenInfo().screenWidth;
  const barLeft = (selected === 0 ? width / 4 : width / 2 + width / 4) - scaleDouble(150) / 2;
  const page: CSSProperties = {
    flex: "0 0 100%",
    width: "100%",
    overflowY: "auto",
    scrollSnapAlign: "start",
    scrollSnapStop: "always",
  };

  return (
    <>
      <TitleBar title="帮助与反馈 " background="#FF8015" showBack backGlyph={GLYPHS.back} />
      <div data-testid="feedback-page" style={greyPageStyle}>
        <div
          role="tablist"
          style={{
            position: "relative",
            flexShrink: 0,
            display: "flex",
            background: "#FFFFFF",
            boxShadow: `0 2px 2px ${cssColour("#19000000")}`,
            padding: `${u(25)} 0`,
          }}
        >
          {TAB_NAMES.map((name, i) => (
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
                borderRight: i === 0 ? `${u(1)} solid ${cssColour("#C0C4CC")}` : undefined,
              }}
            >
              <StyledText text={name} colour="#000000" size={scaleDouble(27)} />
            </button>
          ))}
          <div
            data-testid="feedback-tab-indicator"
            style={{
              position: "absolute",
              bottom: 0,
              left: barLeft,
              width: u(150),
              height: u(6),
              borderRadius: u(10),
              background: cssColour("#FF8015"),
            }}
          />
        </div>
        <div
          ref={pager}
          data-testid="feedback-pager"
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
          <div role="tabpanel" aria-label={TAB_NAMES[0]} style={page}>
            <FeedbackTypeTab />
          </div>
          <div role="tabpanel" aria-label={TAB_NAMES[1]} style={page}>
            {myTabSetUp && <MyFeedbackTab reloads={reloads} />}
          </div>
        </div>
      </div>
    </>
  );
}
