/*
 * Drives a `PagedList` from outside, through its ref handle, scroll events, touches and mouse
 * drags, and checks what it asks for and what it draws. `mount` gives it a loader whose promises
 * stay open in `sent`, so each test decides when, in which order and how a request is answered.
 * The layout is faked because jsdom measures nothing, and the rows drawn depend on the viewport
 * height set there. The groups cover paging, pull to refresh, and the cost of drawing.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeLayout, namedRowHeight, restoreLayout } from "../../test/fakeLayout";
import { type PageAnswer, PagedList, type PagedListHandle, type PagedListProps } from "./PagedList";

/**
 * One request the list has made, kept with the means to settle it later; its index in `sent` is
 * the order of asking, not the page number.
 */
interface Sent {
  page: number;
  size: number;
  resolve: (answer: PageAnswer<number>) => void;
  reject: (error: unknown) => void;
}

/** The scroller shows `viewport` px; a row is the height its content names. */
const layout = (viewport: number) => fakeLayout(viewport, namedRowHeight);

// 5000 px is tall enough to draw every row of the small pages used in most tests. The spy on
// `console.log` keeps the output quiet and also lets tests look for the list's own log lines.
beforeEach(() => {
  layout(5000);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The tree is unmounted while the fake layout still stands. Real timers come back here because one
// test switches to fake ones and could fail before its end.
afterEach(() => {
  cleanup();
  restoreLayout();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rowView = (row: number): ReactNode => <div data-testid="row">{row}</div>;

/**
 * Mounts a list with pages of three rows; the list asks for page 1 by itself, so `sent[0]` is that
 * request. A test's props override the defaults placed before the spread.
 */
function mount(props: Partial<PagedListProps<number>> = {}) {
  const sent: Sent[] = [];
  const loadPage = vi.fn(
    (page: number, size: number) =>
      new Promise<PageAnswer<number>>((resolve, reject) => sent.push({ page, size, resolve, reject })),
  );
  // The spy wraps the test's own `renderRow` and is passed after the spread, so drawing is counted
  // whichever one is used.
  const renderRow = vi.fn(props.renderRow ?? rowView);
  const handle = createRef<PagedListHandle>();
  render(
    <PagedList
      ref={handle}
      testId="list"
      pageSize={3}
      estimateRowHeight={50}
      emptyView={<p data-testid="empty">无数据</p>}
      loadPage={loadPage}
      {...props}
      renderRow={renderRow}
    />,
  );
  const list = screen.getByTestId("list");
  return { sent, loadPage, renderRow, handle, list };
}

/**
 * Runs a few microtask turns inside `act`, so that promise callbacks and the state updates they
 * cause are done before the next step. It waits on no timer and therefore also works with faked
 * ones.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Scrolls so that `distance` px are left below the visible part, then back to the top. */
function scrollToEnd(list: HTMLElement, distance = 0) {
  // jsdom reports 0 for both sizes, so they are set on the element itself; `configurable` allows
  // the next call to define them again.
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: 2000 });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 400 });
  // The end is reached at 2000 - 400 = 1600, so a distance of 49 gives a `scrollTop` of 1551.
  list.scrollTop = 1600 - distance;
  fireEvent.scroll(list);
  // At the top 1600 px are left, so this second event is far from the end and asks for nothing
  // more.
  list.scrollTop = 0;
  fireEvent.scroll(list);
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const shownRows = () => screen.queryAllByTestId("row").map((r) => Number(r.textContent));
const footerText = () => screen.queryByTestId("list-footer")?.textContent ?? null;

/**
 * One step of a paging case. `[1, [4]]` answers the second request with the single row 4, and `[1,
 * "fail"]` answers it with `ok: false`.
 */
type Event =
  | "more"
  | "refresh"
  /** The answer to the n-th request (from 0): its rows, "fail" for a failure, "throw" for a rejection. */
  | [number, number[] | "fail" | "throw"];

describe("PagedList paging", () => {
  // With a page size of 3, three rows make a full page and fewer end the list. `asked` holds the
  // page numbers in order of sending, starting with the one sent on mounting: two "more" steps in
  // a row give [1, 2], because the second comes while page 2 is still open.
  it.each<[string, Event[], { rows: number[]; footer: string | null; empty: boolean; asked: number[] }]>([
    ["nothing before page 1 arrives", [], { rows: [], footer: null, empty: false, asked: [1] }],
    [
      "a full page 1, no footer",
      [[0, [1, 2, 3]]],
      { rows: [1, 2, 3], footer: null, empty: false, asked: [1] },
    ],
    [
      "a load-more shows the loading footer until its answer",
      [[0, [1, 2, 3]], "more", "more"],
      { rows: [1, 2, 3], footer: "加载中...", empty: false, asked: [1, 2] },
    ],
    [
      "a short page 2 is appended and ends the list",
      [[0, [1, 2, 3]], "more", [1, [4]], "more"],
      { rows: [1, 2, 3, 4], footer: "已经到底了！", empty: false, asked: [1, 2] },
    ],
    [
      "a full page 2 takes the footer away and leaves room for page 3",
      [[0, [1, 2, 3]], "more", [1, [4, 5, 6]], "more"],
      { rows: range(1, 6), footer: "加载中...", empty: false, asked: [1, 2, 3] },
    ],
    [
      "a short page 1 ends the list at once",
      [[0, [1]], "more"],
      { rows: [1], footer: "已经到底了！", empty: false, asked: [1] },
    ],
    ["an empty page 1 shows the empty view", [[0, []]], { rows: [], footer: null, empty: true, asked: [1] }],
    [
      "a failed page 1 shows no empty view",
      [[0, "fail"]],
      { rows: [], footer: null, empty: false, asked: [1] },
    ],
    [
      "a load-more that fails keeps the page number and asks for the same page again",
      [[0, [1, 2, 3]], "more", [1, "fail"], "more"],
      { rows: [1, 2, 3], footer: "加载中...", empty: false, asked: [1, 2, 2] },
    ],
    [
      "a loader that rejects frees the list like a failure",
      [[0, [1, 2, 3]], "more", [1, "throw"]],
      { rows: [1, 2, 3], footer: null, empty: false, asked: [1, 2] },
    ],
    [
      "a refresh empties the rows and resets both flags",
      [[0, [1]], "refresh"],
      { rows: [], footer: null, empty: false, asked: [1, 1] },
    ],
    [
      "a refresh drops the answer of a load-more sent before it",
      [[0, [1, 2, 3]], "more", "refresh", [1, [4, 5, 6]], [2, [7, 8, 9]]],
      { rows: [7, 8, 9], footer: null, empty: false, asked: [1, 2, 1] },
    ],
    [
      "a late answer of an earlier page 1 changes nothing after the new one",
      [[0, [1, 2, 3]], "refresh", [1, [7]], [0, [1, 2, 3]]],
      { rows: [7], footer: "已经到底了！", empty: false, asked: [1, 1] },
    ],
    [
      "a refresh after a short page asks for more again",
      [[0, [1]], "refresh", [1, [7, 8, 9]], "more"],
      { rows: [7, 8, 9], footer: "加载中...", empty: false, asked: [1, 1, 2] },
    ],
  ])("%s", async (_case, events, expected) => {
    const { sent, list, handle } = mount();
    for (const event of events) {
      if (event === "more") scrollToEnd(list);
      else if (event === "refresh") act(() => handle.current?.refresh());
      else {
        const [n, answer] = event;
        // Requests are picked by order of sending, so a case can answer a newer request first and
        // then let the older answer arrive late.
        const request = sent[n];
        // A case that names a request the list did not send stops here instead of passing with its
        // answer left out.
        if (!request) throw new Error(`no request ${n}`);
        await act(async () => {
          if (answer === "throw") request.reject(new Error("boom"));
          else request.resolve(answer === "fail" ? { ok: false } : { ok: true, rows: answer });
        });
      }
      // Lets the step take full effect, including any request it triggers, before the next one is
      // played.
      await settle();
    }
    expect({
      rows: shownRows(),
      footer: footerText(),
      empty: screen.queryByTestId("empty") !== null,
      asked: sent.map((s) => s.page),
    }).toEqual(expected);
    // Retries and refreshes must ask for the same page size as the first request.
    expect(new Set(sent.map((s) => s.size))).toEqual(new Set([3]));
    // `data-rows` counts the rows loaded, which can be far more than the rows drawn.
    expect(list).toHaveAttribute("data-rows", String(expected.rows.length));
  });

  it("loads more only nearer than 50 px to the end", async () => {
    const { sent, list } = mount();
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    // The limit is strict: exactly 50 px left asks for nothing, 49 px asks for page 2.
    scrollToEnd(list, 50);
    expect(sent).toHaveLength(1);
    scrollToEnd(list, 49);
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    expect(console.log).toHaveBeenCalledWith("_loadMore()");
  });

  it("keeps its rows on a refresh when asked to, until page 1 arrives", async () => {
    const { sent, handle } = mount({ keepRowsOnRefresh: true });
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2] }));
    act(() => handle.current?.refresh());
    expect(shownRows()).toEqual([1, 2]);
    // A failed refresh leaves the old rows standing; the successful but empty answer further down
    // is what replaces them with the empty view.
    await act(async () => sent[1]?.resolve({ ok: false }));
    expect(shownRows()).toEqual([1, 2]);
    act(() => handle.current?.refresh());
    await act(async () => sent[2]?.resolve({ ok: true, rows: [] }));
    expect(shownRows()).toEqual([]);
    expect(screen.getByTestId("empty")).toBeInTheDocument();
  });

  it("without load-more or pull, neither the end nor a drag asks for anything", async () => {
    const { sent, list } = mount({ loadMore: false, pullToRefresh: false });
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    scrollToEnd(list);
    list.scrollTop = 0;
    // This drag of 300 px is longer than the 200 px that arm a refresh when pulling is allowed, so
    // the missing indicator is due to the switched-off prop.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.queryByTestId("pull-refresh")).toBeNull();
    expect(sent).toHaveLength(1);
  });
});

describe("PagedList pull to refresh", () => {
  it("a pull past the trigger reloads page 1 after the wait; a shorter one does nothing", async () => {
    // The fake clock must be in place before mounting, so that the wait the list starts later runs
    // on it. Promises are not held up by it.
    vi.useFakeTimers();
    const { sent, list } = mount();
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // 100 px of finger travel is still short of the trigger, while the 200 px pull further down
    // arms it.
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    expect(screen.getByTestId("pull-refresh")).toHaveAttribute("data-state", "pulling");
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.queryByTestId("pull-refresh")).toBeNull();

    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    expect(screen.getByTestId("pull-refresh")).toHaveAttribute("data-state", "armed");
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.getByTestId("pull-refresh")).toHaveAttribute("data-state", "refreshing");
    expect(console.log).toHaveBeenCalledWith("_onRefresh()");
    // A second pull while waiting starts no second refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // The wait is 2000 ms: one millisecond earlier the old rows are still shown and no request has
    // gone out.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(sent).toHaveLength(1);
    expect(shownRows()).toEqual([1, 2, 3]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(sent.map((s) => s.page)).toEqual([1, 1]);
    // The rows go as soon as the refresh starts, since `keepRowsOnRefresh` is not set here.
    expect(shownRows()).toEqual([]);
    expect(screen.queryByTestId("pull-refresh")).toBeNull();
    // Had the second pull started a wait of its own, its request would show up within these 5
    // seconds.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(sent).toHaveLength(2);
  });

  it("a pull that starts below the top is a scroll, not a refresh", async () => {
    const { sent, list } = mount();
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    // Where the list stands when the press begins decides between scroll and pull.
    list.scrollTop = 120;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    // Moves and the release are sent to the window, where the list follows a mouse drag even after
    // the pointer has left it.
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window, { clientY: 400 });
    expect(screen.queryByTestId("pull-refresh")).toBeNull();
    expect(console.log).not.toHaveBeenCalledWith("_onRefresh()");
  });

  it("a drag that ends on a row is no tap on it", async () => {
    const tapped = vi.fn();
    const { sent, list } = mount({
      renderRow: (row) => (
        <button type="button" data-testid="row" onClick={() => tapped(row)}>
          {row}
        </button>
      ),
    });
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    const row = screen.getAllByTestId("row")[1] as HTMLElement;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 130 });
    fireEvent.mouseUp(window, { clientY: 130 });
    // `fireEvent` makes no click out of a press and release, so the click a browser would send is
    // added by hand. A `detail` of 1 marks it as a pointer click.
    fireEvent.click(row, { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    // Pressed and let go at the same height, this is no drag, so the click gets through and
    // reports row 2, the one at index 1.
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseUp(window, { clientY: 100 });
    fireEvent.click(row, { detail: 1 });
    expect(tapped).toHaveBeenCalledWith(2);
    // A key press on a row after a drag is no drag.
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 130 });
    fireEvent.mouseUp(window, { clientY: 130 });
    // Browsers give a click made with the keyboard a `detail` of 0, and this is how it is told
    // from the click that ends a drag.
    fireEvent.click(row, { detail: 0 });
    // The two calls come from the plain tap and the key press; the click after the first drag is
    // not among them.
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});

describe("PagedList cost", () => {
  // `renderRow` calls stand for the cost: three for page 1, none for the 20 pull moves, then one
  // for each new row.
  it("a pull move draws no row again, and a new page draws only its own rows", async () => {
    const { sent, list, renderRow } = mount();
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    expect(renderRow).toHaveBeenCalledTimes(3);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    for (let y = 110; y <= 300; y += 10) fireEvent.touchMove(list, { touches: [{ clientY: y }] });
    expect(screen.getByTestId("pull-refresh")).toHaveAttribute("data-state", "armed");
    // Back at the starting height the pull is undone, so letting go starts no refresh that would
    // empty the rows.
    fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(renderRow).toHaveBeenCalledTimes(3);

    scrollToEnd(list);
    await settle();
    await act(async () => sent[1]?.resolve({ ok: true, rows: [4, 5, 6] }));
    expect(shownRows()).toEqual(range(1, 6));
    // The first three calls belong to page 1. Showing the loading footer or appending page 2 would
    // add calls for rows 1 to 3 here if it drew them again.
    expect(renderRow.mock.calls.slice(3).map(([row]) => row)).toEqual([4, 5, 6]);
  });

  it("a pull move changes nothing in the document but the indicator's transform", async () => {
    const { sent, list } = mount();
    await act(async () => sent[0]?.resolve({ ok: true, rows: [1, 2, 3] }));
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The first move puts the indicator into the document, so it is made before the watcher starts
    // and its insertion is not recorded.
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    const indicator = screen.getByTestId("pull-refresh");
    // The indicator travels half as far as the finger: 20 px of pull give 10 px here, and 80 px
    // give 40 px at the end.
    expect(indicator.style.transform).toBe("translateY(10px)");
    const changed: string[] = [];
    const watcher = new MutationObserver((records) => {
      for (const r of records) {
        const where = r.target === indicator ? "indicator" : (r.target as Element).outerHTML?.slice(0, 40);
        changed.push(`${where} ${r.type} ${r.attributeName ?? ""}`.trim());
      }
    });
    // Watching the parent also takes in whatever is drawn beside the list, not just its rows.
    watcher.observe(list.parentElement as HTMLElement, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    for (const y of [140, 160, 180]) fireEvent.touchMove(list, { touches: [{ clientY: y }] });
    // A MutationObserver delivers its records in a microtask, and `disconnect` throws away those
    // still waiting, so one turn has to pass first.
    await Promise.resolve();
    watcher.disconnect();
    // Several moves leave equal entries; the set reduces them to the one kind of change allowed.
    expect(new Set(changed)).toEqual(new Set(["indicator attributes style"]));
    expect(indicator.style.transform).toBe("translateY(40px)");
    fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { touches: [] });
  });

  it("holds a bounded number of rows in the document however many have arrived", async () => {
    // Replaces the 5000 px viewport before mounting: at 100 px a row, four rows fill 400 px, and
    // the limit of 15 leaves room for some drawn beyond the edges.
    layout(400);
    const { sent, list } = mount({ pageSize: 1000, estimateRowHeight: 100 });
    await act(async () => sent[0]?.resolve({ ok: true, rows: range(0, 1000) }));
    expect(list).toHaveAttribute("data-rows", "1000");
    const first = shownRows();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThanOrEqual(15);
    await act(async () => {
      // 50,000 px at 100 px a row puts row 500 at the top edge and row 503 last in view.
      list.scrollTop = 50_000;
      fireEvent.scroll(list);
    });
    const middle = shownRows();
    expect(middle.length).toBeLessThanOrEqual(15);
    expect(middle).toContain(500);
    expect(middle).toContain(503);
  });

  it("places rows of different heights by their measured height", async () => {
    // None of these equals the estimate of 50 except the third, so offsets built on the estimate
    // (0, 50, 100, 150) would not match the ones expected below.
    const heights = [30, 80, 50, 120];
    const { sent, list } = mount({
      pageSize: 4,
      renderRow: (row) => <div data-testid="row" data-h={heights[row]} />,
    });
    await act(async () => sent[0]?.resolve({ ok: true, rows: [0, 1, 2, 3] }));
    const offsets = [...list.querySelectorAll<HTMLElement>("[data-index]")].map((el) => el.style.transform);
    // Each offset is the sum of the heights above it: 30, then 30 + 80 = 110, then 110 + 50 = 160.
    expect(offsets).toEqual([
      "translateY(0px)",
      "translateY(30px)",
      "translateY(110px)",
      "translateY(160px)",
    ]);
    // The inner box is as tall as the rows together, 160 + 120 = 280, which gives the scroller its
    // full length.
    expect((list.firstElementChild as HTMLElement).style.height).toBe("280px");
  });
});
