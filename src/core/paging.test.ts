/*
 * Replays scripted sequences of refreshes, load-mores and answers against the paging functions,
 * then compares the list state they leave with what each case expects. No network or timers are
 * involved: a request is just the object a paging function returned, and the script decides when,
 * in what order and how often it is answered. That makes late, repeated and failed answers easy to
 * stage. Each case starts from a new initial state, so cases share nothing but constant event
 * objects and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  initialPaging,
  type PageRequest,
  type Paging,
  requestFirstPage,
  requestNextPage,
  settlePage,
  showsEmpty,
  showsFooter,
} from "./paging";

/**
 * Consecutive numbers stand in for rows, so page(11, 3) is [11, 12, 13]. Refreshed data starts at
 * 101 in the cases, which shows in the result which answer supplied the rows.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * An answer names its request by position among the requests really sent, not among the events, so
 * a load-more that was refused takes up no number.
 */
type Event =
  | { kind: "first"; keepItems?: boolean }
  | { kind: "more" }
  /** The answer to the n-th request sent (from 0), with a page of that many entries, or null for a failure. */
  | { kind: "answer"; request: number; entries: number[] | null };

/**
 * What a case can check: the visible state plus the footer and empty-view decisions. The pending
 * request and the generation are left out, so they are tested only through their effects on the
 * other fields.
 */
interface Outcome {
  items: number[];
  pageNum: number;
  /**
   * Tells of a load-more only. It stays false while a page 1 is awaited, which is why cases ending
   * in a refresh expect false although a request is out.
   */
  loading: boolean;
  noMore: boolean;
  footer: boolean;
  empty: boolean;
  /** The pages asked for, in order. */
  asked: number[];
}

/**
 * Folds the events into one state, keeping every request sent so that a later event can answer it.
 * The state is replaced at each step, because the paging functions return a new state instead of
 * changing the old one.
 */
function run(events: Event[], pageSize = 10): Outcome {
  let state: Paging<number> = initialPaging(pageSize);
  const sent: PageRequest[] = [];
  for (const event of events) {
    if (event.kind === "first") {
      // An event without keepItems passes undefined, which selects the parameter's default of
      // false and empties the rows.
      const step = requestFirstPage(state, event.keepItems);
      state = step.state;
      sent.push(step.request);
    } else if (event.kind === "more") {
      const step = requestNextPage(state);
      // A null step means the load-more was refused: the state stays as it was and nothing is
      // recorded. With a full page 1 applied, three load-mores in a row therefore give asked [1,
      // 2], not [1, 2, 2, 2].
      if (step) {
        state = step.state;
        sent.push(step.request);
      }
    } else {
      // The request is looked up but not removed, so a script can answer the same one twice.
      const request = sent[event.request];
      // Stops a case whose script answers a request that was never sent, which would otherwise be
      // a mistake in the table and not in the paging rules.
      if (!request) throw new Error(`no request ${event.request}`);
      // The request carries its generation, which is what exposes a stale answer. For first,
      // answer 0, more, first, the requests are page 1 of generation 1, page 2 of generation 1 and
      // page 1 of generation 2; answer 1 then fails to match the pending generation 2 and leaves
      // the state as it is.
      state = settlePage(state, request, event.entries);
    }
  }
  return {
    items: [...state.items],
    pageNum: state.pageNum,
    loading: state.loading,
    noMore: state.noMore,
    footer: showsFooter(state),
    empty: showsEmpty(state),
    asked: sent.map((r) => r.page),
  };
}

/**
 * The const assertion keeps kind as a literal type; widened to string, these objects would no
 * longer fit Event.
 */
const first = { kind: "first" } as const;
const reload = { kind: "first", keepItems: true } as const;
const more = { kind: "more" } as const;
const answer = (request: number, entries: number[] | null) => ({ kind: "answer", request, entries }) as const;

describe("paging rules", () => {
  // Each row holds a title, the script and only the fields that matter to that case. The page size
  // is the default 10, so ten entries make a full page.
  it.each<[string, Event[], Partial<Outcome>]>([
    [
      "a full first page leaves room for more",
      [first, answer(0, page(1, 10))],
      { items: page(1, 10), pageNum: 1, loading: false, noMore: false, footer: false },
    ],
    [
      "a load-more shows the footer while it is out and asks for the next page",
      [first, answer(0, page(1, 10)), more],
      { pageNum: 1, loading: true, footer: true, asked: [1, 2] },
    ],
    [
      "a short later page is appended and ends the list",
      [first, answer(0, page(1, 10)), more, answer(1, page(11, 3)), more],
      { items: page(1, 13), pageNum: 2, loading: false, noMore: true, footer: true, asked: [1, 2] },
    ],
    [
      "a full page answering a load-more takes the footer away",
      [first, answer(0, page(1, 10)), more, answer(1, page(11, 10))],
      { items: page(1, 20), pageNum: 2, loading: false, noMore: false, footer: false },
    ],
    [
      "a short first page ends the list at once",
      [first, answer(0, page(1, 4)), more],
      { items: page(1, 4), noMore: true, footer: true, asked: [1] },
    ],
    [
      "an empty first page shows neither rows nor footer, only the empty view",
      [first, answer(0, []), more],
      { items: [], noMore: true, footer: false, empty: true, asked: [1] },
    ],
    [
      "an empty page after a last full page ends the list",
      [first, answer(0, page(1, 10)), more, answer(1, []), more],
      { items: page(1, 10), pageNum: 2, noMore: true, footer: true, asked: [1, 2] },
    ],
    [
      "a refresh after a short page clears the end and replaces the items",
      [first, answer(0, page(1, 4)), first, answer(1, page(101, 10)), more],
      { items: page(101, 10), pageNum: 1, loading: true, noMore: false, asked: [1, 1, 2] },
    ],
    [
      "a refresh empties the items until page 1 arrives",
      [first, answer(0, page(1, 10)), more, answer(1, page(11, 3)), first],
      { items: [], pageNum: 0, loading: false, noMore: false, footer: false, asked: [1, 2, 1] },
    ],
    [
      "a refresh whose page 1 fails leaves the list empty",
      [first, answer(0, page(1, 10)), first, answer(1, null)],
      { items: [], pageNum: 0, loading: false, noMore: false, footer: false },
    ],
    [
      "a failed load-more keeps the page number and lets the next one ask again",
      [first, answer(0, page(1, 10)), more, answer(1, null), more],
      { pageNum: 1, loading: true, asked: [1, 2, 2] },
    ],
    [
      "a failed first page leaves an empty list, without the empty view, that a load-more can retry",
      [first, answer(0, null), more],
      { items: [], pageNum: 0, empty: false, asked: [1, 1] },
    ],
    [
      "no second load-more goes out while one is awaited",
      [first, answer(0, page(1, 10)), more, more, more],
      { asked: [1, 2] },
    ],
    [
      "no load-more goes out while page 1 is awaited",
      [first, answer(0, page(1, 10)), first, more],
      { asked: [1, 1] },
    ],
    [
      "an answer to a load-more sent before a refresh is dropped",
      [first, answer(0, page(1, 10)), more, first, answer(1, page(11, 3)), answer(2, page(101, 10))],
      { items: page(101, 10), pageNum: 1, loading: false, noMore: false, footer: false },
    ],
    [
      "a stale answer that arrives after the new page 1 changes nothing",
      [first, answer(0, page(1, 10)), more, first, answer(2, page(101, 10)), answer(1, [])],
      { items: page(101, 10), pageNum: 1, noMore: false, footer: false },
    ],
    [
      "a stale page 1 of an earlier refresh is dropped",
      [first, first, answer(0, page(1, 3)), answer(1, page(101, 10))],
      { items: page(101, 10), noMore: false },
    ],
    [
      "a refresh while a load-more is out clears its footer",
      [first, answer(0, page(1, 10)), more, first],
      { loading: false, footer: false, asked: [1, 2, 1] },
    ],
    [
      "an answer settles only once",
      [first, answer(0, page(1, 10)), more, answer(1, page(11, 10)), answer(1, page(11, 10))],
      { items: page(1, 20), pageNum: 2 },
    ],
    [
      "the empty view waits for the page 1 of a refresh",
      [first, answer(0, []), first],
      { items: [], empty: false },
    ],
    [
      "a reload that keeps the rows shows them until its page 1 arrives",
      [first, answer(0, page(1, 10)), more, answer(1, page(11, 2)), reload],
      { items: page(1, 12), pageNum: 2, loading: false, noMore: false, empty: false, asked: [1, 2, 1] },
    ],
    [
      "a reload that keeps the rows replaces them by its page 1",
      [first, answer(0, page(1, 10)), reload, answer(1, page(101, 3))],
      { items: page(101, 3), pageNum: 1, noMore: true },
    ],
    [
      "a reload that keeps the rows and fails leaves them as they were",
      [first, answer(0, page(1, 4)), reload, answer(1, null)],
      { items: page(1, 4), pageNum: 1, noMore: false, empty: false },
    ],
    [
      "a reload that keeps the rows drops the answer of a load-more sent before it",
      [first, answer(0, page(1, 10)), more, reload, answer(1, page(11, 10)), answer(2, page(101, 1))],
      { items: [101], pageNum: 1 },
    ],
  ])("%s", (_case, events, expected) => {
    // Fields missing from the expectation are ignored, but a listed array has to match in full, so
    // extra rows or an unexpected request still fail the case.
    expect(run(events)).toMatchObject(expected);
  });

  // Here the size varies, to show that fullness is judged by equality with it: at 15, both 10 and
  // 16 entries end the list, and only 15 leave room for more.
  it.each<[string, number, Event[], Partial<Outcome>]>([
    [
      "a page of the page size leaves room for more",
      15,
      [first, answer(0, page(1, 15)), more],
      { noMore: false, asked: [1, 2] },
    ],
    [
      "a page of ten is short when pages hold fifteen",
      15,
      [first, answer(0, page(1, 10)), more],
      { noMore: true, asked: [1] },
    ],
    [
      "a page longer than the page size ends the list too",
      15,
      [first, answer(0, page(1, 16)), more],
      { noMore: true, asked: [1] },
    ],
    [
      "one row per page",
      1,
      [first, answer(0, [1]), more, answer(1, [2]), more],
      { items: [1, 2], asked: [1, 2, 3] },
    ],
  ])("page size: %s", (_case, size, events, expected) => {
    expect(run(events, size)).toMatchObject(expected);
  });

  // 0 and -1 fail the lower bound of 1, while 2.5 and NaN fail the integer test.
  it.each([0, -1, 2.5, Number.NaN])("refuses a page size of %s", (size) => {
    expect(() => initialPaging(size)).toThrow(RangeError);
  });
});
