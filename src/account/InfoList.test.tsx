/*
 * Tests the news list from the raw answer up to touch and mouse gestures. The first group reads
 * pages and article routes without drawing the list. The second renders the list in the page stack
 * and checks paging, footers, pull to refresh and taps. Its fetch mock hands each request body to
 * a replaceable responder, so a test changes what the back end says by assigning that variable,
 * before the list is shown or between two requests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRequestStateForTests } from "../core/api";
import { AppConfig } from "../core/appConfig";
import { LoginState } from "../core/loginState";
import { appNavigator } from "../core/navigator";
import { PageStack } from "../core/PageStack";
import { routes } from "../core/routes";
import { getInfoPage } from "./calls";
import InfoList, { infoItemFrom } from "./InfoList";

describe("news items", () => {
  const base = "https://host:8088";
  // Each raw entry goes through the real page reader first and is then turned into a list item, so
  // the rows cover both steps: a numeric id becomes a string, missing fields become empty strings,
  // and a date is cut at the first blank.
  it.each([
    ["backslashes in imgUrl", { imgUrl: "upload\\info\\a.jpg" }, { imageUrl: `${base}upload/info/a.jpg` }],
    ["no imgUrl", { title: "t" }, { imageUrl: base }],
    ["a publishTime with a time", { publishTime: "2021-03-05 10:00:00" }, { date: "2021-03-05" }],
    ["a publishTime without a space", { publishTime: "2021-03-05" }, { date: "2021-03-05" }],
    ["no publishTime", { title: "t" }, { date: "" }],
    ["a numeric id", { id: 42 }, { id: "42" }],
    ["no id or title", {}, { id: "", title: "" }],
  ])("%s", async (_case, raw, expected) => {
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ stauts: "1", data: { data: [raw] } })));
    const page = await getInfoPage(1, 10);
    vi.unstubAllGlobals();
    if (!page.ok) throw new Error("page not read");
    expect(infoItemFrom(page.data[0] as (typeof page.data)[0], base)).toMatchObject(expected);
  });

  // Null stands for a page that could not be read, an empty array for a readable page without
  // entries. A null list counts as empty, while one malformed entry makes the whole page
  // unreadable.
  it.each([
    ['{"stauts":"1","data":{"data":[{"id":"1"}]}}', ["1"]],
    ['{"stauts":"1","data":{"data":[]}}', []],
    // An item that carries no id keeps its place in the paging.
    ['{"stauts":"1","data":{"data":[{"title":"t"}]}}', [""]],
    ['{"stauts":"1","data":{"data":null}}', []],
    ['{"stauts":"0","message":"失败"}', null],
    ['{"stauts":"1","data":[{"id":"1"}]}', null],
    ['{"stauts":"1","data":{"data":[null]}}', null],
    ['{"stauts":"1","data":{"data":[{"id":"1","title":{"t":1}}]}}', null],
    ['{"data":null}', null],
    ["not json", null],
  ])("the page of %s", async (text, ids) => {
    vi.stubGlobal("fetch", async () => new Response(text));
    const page = await getInfoPage(1, 10);
    vi.unstubAllGlobals();
    expect(page.ok ? page.data.map((entry) => entry.id) : null).toEqual(ids);
  });

  // The values contain the characters that could break the route: slashes, the "#@#" separator
  // itself and a percent sign.
  it.each([
    ["12", "春季开学通知"],
    ["7/../9", "a/b#c@d"],
    ["3", "含有#@#分隔符的标题"],
    ["5", "100% 完成"],
  ])("the article route of %j %j keeps one segment and gives both back", (id, title) => {
    const path = routes.infoDetails.path({ id, title });
    const segments = path.split("/");
    // The leading slash gives an empty first part, so four parts mean three segments. An unencoded
    // slash in the id or title would add more.
    expect(segments).toHaveLength(4);
    expect(routes.infoDetails.parse({ id: segments[3] ?? "" })).toEqual({ id, title });
  });
});

/**
 * Picture paths use backslashes, which the list has to turn into slashes.
 */
const item = (n: number) => ({
  id: String(n),
  title: `资讯${n}`,
  imgUrl: `\\upload\\info\\${n}.jpg`,
  publishTime: "2024-05-01 08:00:00",
});
/**
 * Builds consecutive entries: pageOf(11, 3) gives the ids 11, 12 and 13.
 */
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));
const reply = (entries: unknown[]) =>
  new Response(JSON.stringify({ stauts: "1", data: { data: entries } }), {
    headers: { "content-type": "application/json" },
  });

type Responder = (body: {
  pageNum: number;
  pageSize: number;
  queryMap: unknown;
}) => Promise<Response> | Response;
/**
 * Read anew at each fetch, so assigning it takes effect from the next request on.
 */
let respond: Responder;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The parsed bodies of the page requests so far, in order. Tests use them to count requests and to
 * see which page numbers were asked for.
 */
const bodies = () =>
  fetchMock.mock.calls
    .filter(([url]) => String(url).includes("app/info/publish/getInfoPage"))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)) as Record<string, unknown>);

/** The list is windowed: give the scroller a height that holds every row these tests load. */
const viewport = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
beforeEach(async () => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    // The test DOM does no layout, so without this the scroller would have no height and the
    // windowed list no room for its rows.
    get(this: HTMLElement) {
      return this.classList.contains("scroll-y") ? 5000 : 0;
    },
  });
  // Storage, page stack, login and request state outlive a single test, so they are cleared before
  // the new user is saved.
  localStorage.clear();
  appNavigator.resetForTests();
  LoginState.resetForTests();
  resetRequestStateForTests();
  // By default page 1 is full and later pages are empty.
  respond = ({ pageNum }) => reply(pageNum === 1 ? pageOf(1, 10) : []);
  fetchMock = vi.fn(async (_url: string, init?: RequestInit) => respond(JSON.parse(String(init?.body))));
  vi.stubGlobal("fetch", fetchMock);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await LoginState.saveUser('{"id":"1","phone":"13800000001","name":"王小明","token":"t"}');
});

afterEach(() => {
  if (viewport) Object.defineProperty(HTMLElement.prototype, "clientHeight", viewport);
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Lets the promise chain from fetch to state finish inside act. It needs no timers, so it also
 * works while they are faked.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function showList() {
  render(<PageStack />);
  await act(async () => {
    // The push is not awaited here; the flush below gives the page time to load.
    void appNavigator.push(() => <InfoList />, { path: "/index" });
  });
  await flush();
  return screen.getByTestId("info-list");
}

/** Scrolls the list so that `distance` px are left below the visible part. */
function scrollToEnd(list: HTMLElement, distance: number) {
  // Properties set on the element itself hide the 5000 px getter of the prototype. With 2000 px of
  // content and 400 px visible the largest scrollTop is 1600, so a distance of 50 sets it to 1550.
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: 2000 });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 400 });
  list.scrollTop = 1600 - distance;
  fireEvent.scroll(list);
}

const footer = () => screen.queryByTestId("list-footer");

describe("InfoList", () => {
  it("asks for page 1 once and shows ten cards without a footer", async () => {
    await showList();
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, queryMap: {} }]);
    const cards = screen.getAllByTestId("info-card");
    expect(cards).toHaveLength(10);
    // Title and date follow each other without a gap: "资讯1" and "2024-05-01".
    expect(cards[0]).toHaveTextContent("资讯12024-05-01");
    expect(cards[0]?.querySelector("img")?.getAttribute("src")).toBe(
      `${AppConfig.baseUrl}/upload/info/1.jpg`,
    );
    // Ten entries fill the page size, so the list cannot tell yet that it has reached the end.
    expect(footer()).toBeNull();
  });

  it("loads more only nearer than 50 px to the end, with the footer until the answer comes", async () => {
    let answerPage2: (r: Response) => void = () => undefined;
    respond = ({ pageNum }) =>
      pageNum === 1 ? reply(pageOf(1, 10)) : new Promise<Response>((resolve) => (answerPage2 = resolve));
    const list = await showList();
    // At exactly 50 px nothing is requested; the limit itself is outside the range.
    scrollToEnd(list, 50);
    expect(bodies()).toHaveLength(1);
    scrollToEnd(list, 49);
    // This scroll is in range too, but page 2 is still out, so it must not send a second request.
    scrollToEnd(list, 10);
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2]);
    expect(footer()).toHaveTextContent("加载中...");
    await act(async () => answerPage2(reply(pageOf(11, 3))));
    await flush();
    // Rows scrolled far out of view are not in the document: count what the list holds.
    expect(list).toHaveAttribute("data-rows", "13");
    expect(footer()).toHaveTextContent("已经到底了！");
    // Page 2 brought three entries, fewer than the page size of ten. That marks the end, and
    // scrolling on asks for nothing more.
    scrollToEnd(list, 0);
    expect(bodies()).toHaveLength(2);
  });

  // The page number must not advance on a failure. The requests therefore run 1, 2, 2, and no
  // entries are skipped.
  it("a load-more that fails drops its footer and asks for the same page again", async () => {
    respond = ({ pageNum }) =>
      pageNum === 1 ? reply(pageOf(1, 10)) : Promise.reject(new TypeError("offline"));
    const list = await showList();
    scrollToEnd(list, 0);
    await flush();
    expect(footer()).toBeNull();
    scrollToEnd(list, 0);
    await flush();
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 2]);
  });

  it("a short first page shows its items with the end footer; an empty one shows nothing", async () => {
    respond = () => reply(pageOf(1, 4));
    await showList();
    expect(screen.getAllByTestId("info-card")).toHaveLength(4);
    expect(footer()).toHaveTextContent("已经到底了！");
    // The list is shown twice in this test. The first rendering and its page stack have to go, or
    // the second lookup would find the old list as well.
    cleanup();
    appNavigator.resetForTests();
    respond = () => reply([]);
    const list = await showList();
    expect(list).toBeEmptyDOMElement();
  });

  it.each([
    ["a touch", "touch"],
    ["a mouse drag", "mouse"],
  ])("%s pulled down at the top reloads page 1 after 2 s", async (_case, kind) => {
    // Faked before the list is shown, so the delay after the pull can be stepped to the
    // millisecond.
    vi.useFakeTimers();
    respond = () => reply(pageOf(1, 4));
    const list = await showList();
    // Set after the first load, so the new entries can come only from the refresh. They are a full
    // page, which also shows that the end footer of the short first load is taken back.
    respond = () => reply(pageOf(101, 10));
    if (kind === "touch") {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list, { touches: [] });
    } else {
      fireEvent.mouseDown(list, { button: 0, clientY: 100 });
      // Mouse moves and the release go to the window, as a drag may leave the list before the
      // button is let go.
      fireEvent.mouseMove(window, { clientY: 300 });
      fireEvent.mouseUp(window, { clientY: 300 });
    }
    expect(console.log).toHaveBeenCalledWith("_onRefresh()");
    expect(screen.getByTestId("pull-refresh")).toHaveAttribute("data-state", "refreshing");
    // One millisecond before the delay ends there is still just the first request.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(bodies()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await flush();
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 1]);
    expect(screen.getAllByTestId("info-card")[0]).toHaveTextContent("资讯101");
    expect(footer()).toBeNull();
    expect(screen.queryByTestId("pull-refresh")).toBeNull();
  });

  it("a short pull or a pull away from the top does not refresh", async () => {
    const list = await showList();
    // A pull of 100 px is too short, while the 200 px of the test above is enough.
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 200 });
    fireEvent.mouseUp(window, { clientY: 200 });
    // The next pull is 300 px and long enough, so the scroll position alone has to prevent the
    // refresh.
    list.scrollTop = 300;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(console.log).not.toHaveBeenCalledWith("_onRefresh()");
  });

  // A missing id and an empty one are treated alike. Such entries still count for paging but have
  // no article to open.
  it("draws no card for an item without an id", async () => {
    respond = () =>
      reply([
        { id: "1", title: "有", publishTime: "2024-01-01" },
        { title: "无编号", publishTime: "2024-01-02" },
        { id: "", title: "空编号", publishTime: "2024-01-03" },
      ]);
    await showList();
    expect(screen.getAllByTestId("info-card").map((c) => c.textContent)).toEqual(["有2024-01-01"]);
  });

  it("a tap on a card opens its article; a drag that ends on a card does not", async () => {
    respond = () => reply([{ id: "9", title: "a/b#c", publishTime: "2024-01-01" }]);
    const list = await showList();
    const card = screen.getByTestId("info-card");
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window, { clientY: 300 });
    // Browsers send a click after a drag that ends where it began. It follows a move of 200 px
    // here, so the card must ignore it.
    fireEvent.click(card, { detail: 1 });
    expect(appNavigator.paths()).toEqual(["/index"]);
    // Press and release at the same height are no drag, so the click that follows opens the
    // article. This also shows that the earlier drag does not block later taps.
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseUp(window, { clientY: 100 });
    await act(async () => fireEvent.click(card, { detail: 1 }));
    expect(appNavigator.paths()).toEqual(["/index", routes.infoDetails.path({ id: "9", title: "a/b#c" })]);
  });
});
