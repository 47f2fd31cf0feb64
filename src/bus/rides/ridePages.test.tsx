/*
 * Drives the three ride pages through their rendered output, with fetch and the map view replaced.
 * A test sets listAnswer or detailAnswer, opens a page, lets it settle, and then reads the DOM,
 * the recorded requests or the scripts sent to the fake map. The fake map stays silent until the
 * test calls ready(), so the map and the answer can arrive in either order. The setup before each
 * test empties the list of maps and restores the default answers.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/appConfig";
import { LoginState } from "../../core/loginState";
import type { MapScript } from "../../core/mapBridgeScripts";
import type { MapViewProps } from "../../core/mapBridgeView";
import { appNavigator } from "../../core/navigator";
import {
  callsTo,
  endPageTest,
  type FetchMock,
  openPage,
  startPageTest,
  TEST_USER,
  tap,
} from "../../test/pageHarness";
import RidingInfoPage from "./RidingInfoPage";
import RidingMapPage from "./RidingMapPage";
import RidingPage from "./RidingPage";
import { trackPoints, trackScripts } from "./rideTrack";

/** The map pages stand in for themselves: a test says when a page has loaded and reads what it got. */
const maps = vi.hoisted(() => [] as { sent: string[]; ready: () => void }[]);
// Vitest lifts this call above the imports, so the factory relies on `maps` from vi.hoisted and
// imports React itself.
vi.mock("../../core/mapBridgeView", async () => {
  const React = await import("react");
  function FakeMap(props: MapViewProps) {
    // The entry lives in a ref, so a mounted map keeps one record across renders and `maps` lists
    // the maps in the order they first rendered.
    const entry = React.useRef<{ sent: string[]; ready: () => void } | null>(null);
    if (!entry.current) {
      entry.current = { sent: [], ready: () => undefined };
      maps.push(entry.current);
    }
    const mine = entry.current;
    // Set again on each render, so ready() calls the latest onReady, which may have changed since
    // the answer arrived.
    mine.ready = () => props.onReady?.();
    React.useImperativeHandle(props.ref, () => ({
      // Scripts are recorded as text in the order they are run; true reports each one as accepted.
      run: (script: MapScript | string) => {
        mine.sent.push(typeof script === "string" ? script : script.text);
        return true;
      },
      sent: mine.sent,
      ready: false,
    }));
    return <div data-testid="map-view" />;
  }
  return { MapView: FakeMap };
});

/**
 * These names serve both to match a request's address and to pick its recorded calls; neither is
 * part of the other.
 */
const RIDES = "getRidingList";
const RIDE = "getRidingDetail";

let fetchMock: FetchMock;
/** Answers of the ride list by request, and the detail answer. */
let listAnswer: (body: { pageNum: number }) => unknown | Promise<unknown>;
let detailAnswer: () => unknown | Promise<unknown>;
/**
 * Kept across tests and moved on by each reading of Date.now.
 */
let clock = 1_000_000;

/**
 * The day is n % 27 + 1, so it stays between 1 and 27 and is valid for any n: ride 1 falls on
 * 2024-03-02, ride 27 on 2024-03-01. `extra` comes last and overrides; a field set to undefined
 * there vanishes from the JSON, which makes it absent in the answer.
 */
const ride = (n: number, extra: Record<string, unknown> = {}) => ({
  id: String(n),
  rideTime: `2024-03-${String((n % 27) + 1).padStart(2, "0")} 07:10:00`,
  typeName: "早班（上学）",
  status: "1",
  getInPoints: "江北花园站",
  getOffPoints: "实验小学",
  ...extra,
});
/**
 * Ids run on from `from`: rides(16, 3) gives 16, 17 and 18, which follow a first page of rides(1,
 * 15).
 */
const rides = (from: number, count: number) => Array.from({ length: count }, (_, i) => ride(from + i));
const listOf = (rows: unknown[]) => ({ stauts: "1", data: { data: rows } });

/**
 * The boarding and driver paths use backslashes and the alighting path slashes, so one detail
 * exercises both forms. The id is a number, as a back end may send it.
 */
const DETAIL = {
  id: 31,
  studentName: "王小花",
  typeName: "早班（上学）",
  getInPoints: "江北花园站",
  getOffPoints: "实验小学",
  getInTime: "2024-03-02 07:10:00",
  getOffTime: "2024-03-02 07:48:00",
  upImgPath: "2024\\3\\up-31.png",
  downImgPath: "2024/3/down-31.png",
  driverHeadImg: "heads\\driver-2.png",
  driverName: "陈师傅",
  vehicleNo: "粤L·D5678",
  gpsData: [
    { longitude: 114.40352, latitude: 23.11251 },
    { longitude: 114.41, latitude: 23.12 },
  ],
};

const viewport = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");

beforeEach(async () => {
  // Each reading is a second later than the one before, so separate taps are not taken for a
  // double tap.
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
  // Emptied in place: the fake map pushes into this same array, so a new one would stay empty.
  maps.length = 0;
  listAnswer = () => listOf([]);
  detailAnswer = () => ({ stauts: "1", data: DETAIL });
  // The body is parsed only for the list, whose request is JSON; the detail request is form text
  // such as "trainTakeId=31". Awaiting the answers lets a test hold one back with a promise.
  fetchMock = startPageTest(async (url: string, init?: RequestInit) => {
    const body = String(url).includes(RIDES)
      ? await listAnswer(JSON.parse(String(init?.body)))
      : String(url).includes(RIDE)
        ? await detailAnswer()
        : { stauts: "1" };
    // A new Response per request, since a response body can be read only once.
    return new Response(JSON.stringify(body));
  });
  // jsdom lays nothing out: the list's scroller is 5000 px high, so every row is drawn.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("scroll-y") ? 5000 : 0;
    },
  });
  await LoginState.saveUser(TEST_USER);
});

afterEach(() => {
  endPageTest();
  if (viewport) Object.defineProperty(HTMLElement.prototype, "clientHeight", viewport);
  vi.restoreAllMocks();
});

/**
 * Runs pending promises and the state updates they cause inside act, so the assertions that follow
 * see the rendered result.
 */
const settle = () => act(async () => vi.waitFor(() => Promise.resolve()));
const cards = () => screen.queryAllByTestId("ride-card");
/** Rows the list holds (only those near the visible part are drawn). */
const rowCount = () => Number(screen.getByTestId("ride-list").dataset.rows);
/**
 * Null means that no footer is drawn, as opposed to one with an empty text.
 */
const footer = () => screen.queryByTestId("list-footer")?.textContent ?? null;
/**
 * Page numbers in request order, so a repeated or skipped request shows up.
 */
const pagesAsked = () =>
  callsTo(fetchMock, RIDES).map(
    ([, init]) => (JSON.parse(String(init?.body)) as { pageNum: number }).pageNum,
  );

/**
 * Gives this one list its own sizes, which take precedence over the prototype's getter: 1600
 * scrolled + 400 visible = 2000, exactly the end. With a visible height of 400 not every row needs
 * to be drawn, so tests count with rowCount afterwards.
 */
function scrollToEnd() {
  const list = screen.getByTestId("ride-list");
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: 2000 });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 400 });
  list.scrollTop = 1600;
  fireEvent.scroll(list);
}

describe("ride records", () => {
  it("a first page of fifteen shows no footer; the end of the list asks for page 2, with the footer until it arrives", async () => {
    let releasePage2: (() => void) | undefined;
    // Page 2 is held back until releasePage2 is called, which keeps the loading footer on screen
    // long enough to check it.
    listAnswer = ({ pageNum }) =>
      pageNum === 1
        ? listOf(rides(1, 15))
        : new Promise((resolve) => {
            releasePage2 = () => resolve(listOf(rides(16, 3)));
          });
    await openPage(() => <RidingPage />, "/mine/ridingPage");
    await settle();
    expect(cards()).toHaveLength(15);
    expect(footer()).toBeNull();
    const body = JSON.parse(String(callsTo(fetchMock, RIDES)[0]?.[1]?.body));
    expect(body).toMatchObject({ pageNum: 1, pageSize: 15 });
    // Only the form is checked: new Date() does not go through the mocked Date.now, so the month
    // is the real one.
    expect(body.queryMap.startTime).toMatch(/^\d{4}-[1-9]\d?-01 00:00:00$/);
    // Two scrolls in a row while page 2 is pending must cause a single request.
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(footer()).toBe("加载中...");
    await act(async () => releasePage2?.());
    await settle();
    // 15 + 3 = 18 rows. A page of 3 is shorter than 15 and so ends the list: the scroll below must
    // not ask for page 3.
    expect(rowCount()).toBe(18);
    expect(footer()).toBe("已经到底了！");
    scrollToEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it("a failed page 2 does not advance the page: the next scroll asks for page 2 again", async () => {
    let page2 = 0;
    // The counter moves only on requests for page 2, as page 1 is answered first. The first such
    // request is refused and the second brings 2 rows, hence 15 + 2 = 17 in the end.
    listAnswer = ({ pageNum }) =>
      pageNum === 1
        ? listOf(rides(1, 15))
        : ++page2 === 1
          ? { stauts: "0", message: "查询失败" }
          : listOf(rides(16, 2));
    await openPage(() => <RidingPage />, "/mine/ridingPage");
    await settle();
    scrollToEnd();
    await settle();
    expect(screen.getByTestId("toast")).toHaveTextContent("查询失败");
    // The loading footer has to go after a failure, and the end footer must not take its place,
    // since the list can still continue.
    expect(footer()).toBeNull();
    scrollToEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(rowCount()).toBe(17);
  });

  it("shows a short page with the end footer, an empty month with nothing, and each card's texts", async () => {
    // Ride 2 has the number 1 as its status, a time without a clock part, and no trip name or
    // alighting point. It must read "已上车", keep its date whole and show nothing for the absent
    // texts.
    listAnswer = () =>
      listOf([
        ride(1, { status: "1" }),
        ride(2, { status: 1, rideTime: "2024-03-05", typeName: undefined, getOffPoints: undefined }),
        ...rides(3, 5),
      ]);
    await openPage(() => <RidingPage />, "/mine/ridingPage");
    await settle();
    expect(cards()).toHaveLength(7);
    expect(footer()).toBe("已经到底了！");
    expect(cards()[0]?.textContent).toBe("2024-03-02早班（上学）已下车江北花园站实验小学");
    expect(cards()[1]?.textContent).toBe("2024-03-05已上车江北花园站");
    const before = appNavigator.paths().length;
    // A double tap (the clock held still) opens the detail once.
    vi.spyOn(Date, "now").mockReturnValue(Date.now());
    // The clock now stands still, so the second tap falls at the same instant as the first and
    // must add no second path.
    await tap(cards()[1] as HTMLElement);
    await tap(cards()[1] as HTMLElement);
    expect(appNavigator.paths().at(-1)).toBe("/mine/riding/ridingInfoPage/2");
    expect(appNavigator.paths()).toHaveLength(before + 1);
  });

  it("an empty month shows no card and no footer", async () => {
    await openPage(() => <RidingPage />, "/mine/ridingPage");
    await settle();
    // The default answer is an empty page. Unlike a short page with rows, it shows no end footer.
    expect(cards()).toHaveLength(0);
    expect(footer()).toBeNull();
  });
});

describe("ride detail", () => {
  it("shows the points, names, times and the photos from the terminal folder with slashes", async () => {
    await openPage(() => <RidingInfoPage params={{ id: "31" }} />, "/mine/riding/ridingInfoPage/31");
    await settle();
    expect(String(callsTo(fetchMock, RIDE)[0]?.[1]?.body)).toBe("trainTakeId=31");
    expect(screen.getByTestId("ride-points")).toHaveTextContent("江北花园站实验小学");
    // textContent keeps the runs of blanks in the captions, so this also pins their padding.
    expect(screen.getByTestId("ride-names").textContent).toBe("姓   名 : 王小花趟   次 : 早班（上学）");
    expect(screen.getByTestId("ride-times").textContent).toBe("2024-03-02 07:10:00至2024-03-02 07:48:00");
    expect(screen.getByTestId("ride-photo-up")).toHaveAttribute(
      "src",
      `${AppConfig.terminalPhotoPath}2024/3/up-31.png`,
    );
    expect(screen.getByTestId("ride-photo-down")).toHaveAttribute(
      "src",
      `${AppConfig.terminalPhotoPath}2024/3/down-31.png`,
    );
  });

  // "FOLDER" is a marker that the test swaps for the configured terminal folder.
  it.each([
    ["absent: the packaged avatar", undefined, "/image/avatar.png"],
    ["empty: the folder alone", "", "FOLDER"],
  ])("a boarding photo path %s", async (_name, upImgPath, src) => {
    // The student name is dropped as well, so the label must appear with nothing after it.
    detailAnswer = () => ({ stauts: "1", data: { ...DETAIL, upImgPath, studentName: undefined } });
    await openPage(() => <RidingInfoPage params={{ id: "31" }} />, "/mine/riding/ridingInfoPage/31");
    await settle();
    expect(screen.getByTestId("ride-photo-up").getAttribute("src")).toBe(
      src === "FOLDER" ? AppConfig.terminalPhotoPath : src,
    );
    expect(screen.getByTestId("ride-names").textContent).toBe("姓   名 : 趟   次 : 早班（上学）");
  });

  it.each(["map first", "answer first"])(
    "sends the track once both the map has loaded and the answer is there (%s)",
    async (order) => {
      let release: (() => void) | undefined;
      // The request stays open until release() is called, which lets each case choose what arrives
      // first.
      detailAnswer = () =>
        new Promise((resolve) => {
          release = () => resolve({ stauts: "1", data: DETAIL });
        });
      const log = vi.spyOn(console, "log");
      await openPage(() => <RidingInfoPage params={{ id: "31" }} />, "/mine/riding/ridingInfoPage/31");
      // Opening the page is enough to have a map here: the page draws it without waiting for the
      // detail.
      const map = maps[0]!;
      if (order === "map first") {
        await act(async () => map.ready());
        expect(map.sent).toEqual([]);
        await act(async () => release?.());
      } else {
        await act(async () => release?.());
        expect(map.sent).toEqual([]);
        await act(async () => map.ready());
      }
      // A further load event must not send the track a second time.
      await act(async () => map.ready());
      // The order counts: the script that assigns the points comes before the one that calls
      // initData.
      expect(map.sent).toEqual(["lineArr = [[114.40352,23.11251],[114.41,23.12]];", "window.initData(0);"]);
      expect(log).toHaveBeenCalledWith("[[114.40352,23.11251],[114.41,23.12]]");
    },
  );

  it("a point that is not numbers sends no track; 回放 opens the route's ride before any answer", async () => {
    // The longitude is a text, so the decoded track is null and no script is sent, not even one
    // with an empty array.
    detailAnswer = () => ({
      stauts: "1",
      data: { ...DETAIL, gpsData: [{ longitude: "114.4", latitude: 23.1 }] },
    });
    await openPage(() => <RidingInfoPage params={{ id: "31" }} />, "/mine/riding/ridingInfoPage/31");
    await settle();
    await act(async () => maps[0]!.ready());
    expect(maps[0]!.sent).toEqual([]);
    endPageTest();

    // The page is opened anew with a fetch that does not resolve, so the tap on the replay button
    // can take its id only from the route.
    fetchMock = startPageTest(() => new Promise(() => undefined));
    await LoginState.saveUser(TEST_USER);
    await openPage(() => <RidingInfoPage params={{ id: "31" }} />, "/mine/riding/ridingInfoPage/31");
    await tap(screen.getByTestId("ride-replay"));
    expect(appNavigator.paths().at(-1)).toBe("/mine/riding/ridingMapPage/31");
  });

  // A refusal leaves the page without a detail. A map that loads afterwards gets no script, and
  // the photo is the avatar because the empty detail has no path.
  it("a refusal shows its message and keeps the empty detail", async () => {
    detailAnswer = () => ({ stauts: "0", message: "记录不存在" });
    await openPage(() => <RidingInfoPage params={{ id: "31" }} />, "/mine/riding/ridingInfoPage/31");
    await settle();
    expect(screen.getByTestId("toast")).toHaveTextContent("记录不存在");
    await act(async () => maps[0]!.ready());
    expect(maps[0]!.sent).toEqual([]);
    expect(screen.getByTestId("ride-photo-up").getAttribute("src")).toBe("/image/avatar.png");
  });
});

describe("track replay", () => {
  it("draws in replay mode and shows the driver, the vehicle and the times", async () => {
    await openPage(() => <RidingMapPage params={{ id: "31" }} />, "/mine/riding/ridingMapPage/31");
    await settle();
    await act(async () => maps[0]!.ready());
    // The same points as on the detail page, but with mode 1 in place of 0.
    expect(maps[0]!.sent).toEqual([
      "lineArr = [[114.40352,23.11251],[114.41,23.12]];",
      "window.initData(1);",
    ]);
    expect(screen.getByTestId("driver-name")).toHaveTextContent("陈师傅");
    expect(screen.getByTestId("vehicle-no")).toHaveTextContent("粤L·D5678");
    expect(screen.getByTestId("driver-get-in")).toHaveTextContent("2024-03-02 07:10:00");
    expect(screen.getByTestId("driver-photo")).toHaveAttribute(
      "src",
      `${AppConfig.driverAvatarPath}heads/driver-2.png`,
    );
  });

  // Same rule as for the terminal photos, but an empty path gives the driver avatar folder.
  it.each([
    ["absent", undefined, "/image/avatar.png"],
    ["empty", "", "FOLDER"],
  ])("a driver photo path that is %s", async (_name, driverHeadImg, src) => {
    detailAnswer = () => ({ stauts: "1", data: { ...DETAIL, driverHeadImg, vehicleNo: undefined } });
    await openPage(() => <RidingMapPage params={{ id: "31" }} />, "/mine/riding/ridingMapPage/31");
    await settle();
    expect(screen.getByTestId("driver-photo").getAttribute("src")).toBe(
      src === "FOLDER" ? AppConfig.driverAvatarPath : src,
    );
    // An absent vehicle number leaves an empty text, not the word "undefined".
    expect(screen.getByTestId("vehicle-no").textContent).toBe("");
  });
});

describe("track text", () => {
  // A whole number is written with a decimal, so 114 becomes 114.0. An empty track still gives
  // both scripts, unlike a null one, which gives none.
  it.each([
    [[], "lineArr = [];"],
    [[{ longitude: 114.427948, latitude: 23.169514 }], "lineArr = [[114.427948,23.169514]];"],
    [[{ longitude: 114, latitude: 23.5 }], "lineArr = [[114.0,23.5]];"],
  ])("%j", (gpsData, text) => {
    const points = trackPoints({ gpsData });
    // If trackPoints gave null, the expression would be null and the comparison would fail.
    expect(points && trackScripts(points, 0).map((s) => s.text)).toEqual([text, "window.initData(0);"]);
  });
});
